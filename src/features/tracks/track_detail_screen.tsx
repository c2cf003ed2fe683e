/**
 * One synced track: its facts, its whole route, what stays private, and the explicit
 * steps that make something of it public (a share link, annotations, photos for a club,
 * attaching it to a nearby place or publishing it as a new one), then its notes and
 * photos. The page keeps no copy of the track: each change on the service reloads it.
 */
import { router } from 'expo-router';
import { useStore } from 'jotai';
import { useState } from 'react';
import { ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { spotEditorLocation } from '@/app/spot_editor_args';
import { ApiException } from '@/core/api/api_exception';
import { invalidate, useProvider } from '@/core/provider_kit';
import { themedStyles } from '@/core/theme/ql';
import { AsyncValueView } from '@/core/widgets/async_value_view';
import {
  FieldBackdrop,
  FieldHeroBand,
  FieldMetric,
  FieldPanel,
} from '@/core/widgets/field_background';
import { showSnack, useMountedRef } from '@/core/widgets/overlay_host';

import { tracksProvider, tracksRepositoryProvider } from '@/data/tracks_repository';
import { AnnotatableKind, AnnotatableRef, SpotEditorArgs } from '@/models/spot_annotation';
import type { Track } from '@/models/track';
import {
  confirm,
  DetailActionRow,
  NotesPanel,
  TrackDetailSkeleton,
  TrackPhotosPanel,
  TrackPrivacyPanel,
  type DetailAction,
} from '@/features/tracks/track_detail_screen_parts';
import {
  nearbyPlacesProvider,
  OneAtATime,
  placeSubmission,
  positionKey,
  trackCoords,
  trackDetailProvider,
  type TrackCoords,
  type TrackDetailFlows,
} from '@/features/tracks/track_detail_screen_state';
import { formatDuration } from '@/features/tracks/track_format';
import { shareTrackLink, TracksAppBar } from '@/features/tracks/track_list_widgets';
import { TrackRouteMap } from '@/features/tracks/track_route_map';

/**
 * Loads the track by id and hands it to the body once there is data. Each flow is optional:
 * without publishPlaceSheet or shareClubPhotos the step ends quietly, without attachOrPublish the
 * page goes straight to publishing, and without attachCandidates no nearby spots are counted.
 */
export function TrackDetailScreen({ id, flows = {} }: { id: number; flows?: TrackDetailFlows }) {
  const styles = useStyles();
  const store = useStore();
  const value = useProvider(trackDetailProvider(id));
  return (
    <View style={styles.page}>
      <TracksAppBar title="Track" />
      <FieldBackdrop
        child={
          <AsyncValueView
            value={value}
            loading={<TrackDetailSkeleton />}
            onRetry={() => invalidate(store, trackDetailProvider(id))}
            data={(track) => <TrackDetailBody id={id} track={track} flows={flows} />}
          />
        }
      />
    </View>
  );
}

/**
 * Shows a loaded track and runs its steps. The callbacks close over the track of the current
 * render, so after a change they see new values only once the reload has passed in a new track.
 */
function TrackDetailBody({
  id,
  track,
  flows,
}: {
  id: number;
  track: Track;
  flows: TrackDetailFlows;
}) {
  const styles = useStyles();
  const store = useStore();
  const mounted = useMountedRef();
  const insets = useSafeAreaInsets();
  // One flow at a time: a second tap while the dialog or a request is out is ignored.
  const [gate] = useState(() => new OneAtATime());
  // Null when the track has no position to offer. It can come from the first recorded point, so it
  // may be set even when the track's own start is missing.
  const coords = trackCoords(track);
  const isPublic = track.public;
  const duration = formatDuration(track.durationSeconds);
  // Keeps toFixed below from running on null or printing NaN or Infinity; such a distance reads
  // 0.00.
  const distance = track.distanceMiles != null && Number.isFinite(track.distanceMiles);

  // Both providers are invalidated, so that this page and whatever reads tracksProvider pick up
  // the change.
  const reload = () => {
    invalidate(store, trackDetailProvider(id));
    invalidate(store, tracksProvider);
  };

  // Shares the track's link, first making one on the service if there is none. Making one needs
  // the user's consent because it opens a public page; an existing link is shared without asking.
  const shareTrack = async () => {
    let current = track;
    // An empty link counts as none, as it does in the row's title below.
    if (current.shareUrl == null || current.shareUrl === '') {
      const yes = await confirm(store, {
        title: 'Create public share link?',
        message:
          'This creates a public read-only page for this track. It does not create a public place.',
        confirmLabel: 'Create link',
      });
      if (!yes) return;
      try {
        current = await store.get(tracksRepositoryProvider).share(id);
      } catch (error) {
        if (mounted.current)
          showSnack(store, `Couldn't create the link: ${String(error)}`, { tone: 'error' });
        return;
      }
      // The track prop is still the old one at this point, so the sharing below uses the service's
      // answer held in current and does not wait for the reload.
      reload();
    }
    // The answer can still lack a link, in which case nothing is shared.
    const url = current.shareUrl;
    if (url != null && url !== '') await shareTrackLink(store, url);
  };

  // Opens the publish sheet with the track's name and notes, then submits the filled form together
  // with the track's position. Errors are caught here, so a caller that awaits it needs no
  // handling of its own for a refused submission.
  const createPlace = async () => {
    const form = await flows.publishPlaceSheet?.(store, {
      name: track.name ?? 'Recorded trail',
      notes: track.notes,
    });
    // No form means the sheet was dismissed or no sheet was handed in. The page may also have gone
    // while the sheet was open, and then nothing is submitted.
    if (!form || !mounted.current) return;
    try {
      const answer = await store
        .get(tracksRepositoryProvider)
        .createPlaceSubmission(id, placeSubmission(form, coords));
      if (!mounted.current) return;
      reload();
      showSnack(
        store,
        answer.status === 'published'
          ? 'Place published — your track and photos were attached.'
          : 'Place submitted for review — your track and photos were attached.',
      );
    } catch (error) {
      // The service's own reason is shown for an ApiException, such as a name already taken; other
      // errors get a fixed text, since theirs is not written for users.
      if (!mounted.current) return;
      showSnack(
        store,
        error instanceof ApiException ? error.message : "Couldn't submit the place.",
        { tone: 'error' },
      );
    }
  };

  // Lets the handed-in flow choose between attaching the track to an existing place and publishing
  // it as a new one. The flow reports back through callbacks: onAttached reloads and confirms,
  // onPublish starts createPlace.
  const attachOrPublish = async () => {
    // The reload happens even if the page has gone, because the track has changed on the service;
    // only the message needs the page.
    const onAttached = (updated: Track) => {
      reload();
      if (mounted.current) {
        showSnack(store, `Track attached to ${updated.place?.name ?? 'the place'}`);
      }
    };
    if (!flows.attachOrPublish) {
      await createPlace();
      return;
    }
    // The flow may hand over to publishing before or after it completes; either way the
    // page stays busy until the publish step is done too.
    let publishing: Promise<void> | null = null;
    await flows.attachOrPublish({
      store,
      trackId: id,
      latitude: coords?.latitude ?? null,
      longitude: coords?.longitude ?? null,
      onAttached,
      // Passed as a function because the answer can change while the flow waits for its lookup.
      isShown: () => mounted.current,
      onPublish: () => {
        // A second call keeps the promise already there, so the publish sheet cannot be opened
        // twice by one run of the flow.
        publishing ??= createPlace();
      },
    });
    if (publishing) await publishing;
  };

  const sharePhotos = async () => {
    const shared = await flows.shareClubPhotos?.(store, { track, photos: track.photos });
    // Compared with true because the result is undefined when no flow was handed in.
    if (shared === true && mounted.current) {
      showSnack(store, 'Photos shared to club activity', { durationMs: 4000 });
    }
  };

  // Uses only the track's own start and not the first point that coords may fall back to; without
  // a start the editor gets null. It runs to its end at once, so it needs no gate.
  const annotate = () => {
    const ref = new AnnotatableRef(AnnotatableKind.track, String(id), track.name ?? 'Track');
    const start =
      track.startLatitude != null && track.startLongitude != null
        ? { latitude: track.startLatitude, longitude: track.startLongitude }
        : null;
    router.push(spotEditorLocation(store, new SpotEditorArgs(ref, start)) as never);
  };

  // The titles serve as React keys when the rows are drawn, so they must stay distinct. The
  // wrapped functions are new on each render but share the one gate, so a running share also
  // blocks the club and place steps.
  const steps: DetailAction[] = [
    {
      icon: 'share',
      title:
        track.shareUrl == null || track.shareUrl === ''
          ? 'Create public track link'
          : 'Share public track link',
      subtitle:
        'Opens a read-only public map page for this track. It does not publish a public place.',
      onPress: gate.wrap(shareTrack),
      testID: 'track.action.share',
    },
    {
      icon: 'edit-location-alt',
      title: 'Annotate map',
      subtitle: 'Add drive lines, zones, hazards, and points on top of this track.',
      onPress: annotate,
      testID: 'track.action.annotate',
    },
  ];
  // Added after annotating and before the place row, and only when there is something to share.
  if (track.photos.length > 0) {
    steps.push({
      icon: 'photo-library',
      title: 'Share photos to a club',
      subtitle: 'Post selected photos from this track to a club activity feed.',
      onPress: gate.wrap(sharePhotos),
      testID: 'track.action.club-photos',
    });
  }
  const place = track.place;
  // A track already on a place links to it; otherwise it offers to become one.
  const last = place ? (
    <DetailActionRow
      action={{
        icon: 'public',
        title: 'Open public place',
        subtitle: place.name ?? 'View the linked place.',
        // The slug is preferred and the id is the fallback: id 7 with a null slug opens /place/7.
        // Encoding keeps a slug with special characters within one path segment.
        onPress: () =>
          router.push(`/place/${encodeURIComponent(place.slug ?? String(place.id))}` as never),
        testID: 'track.action.place',
      }}
    />
  ) : (
    <AttachOrPublishRow coords={coords} flows={flows} onPress={gate.wrap(attachOrPublish)} />
  );

  // Notes made only of spaces become empty here, so no empty panel is drawn.
  const notes = track.notes?.trim() ?? '';
  return (
    <ScrollView
      style={styles.flex}
      contentContainerStyle={[styles.content, { paddingBottom: 32 + insets.bottom }]}
      testID="track.scroll"
    >
      <FieldHeroBand
        kicker={isPublic ? 'Public share enabled' : 'Private track'}
        icon={isPublic ? 'public' : 'lock'}
        title={track.name ?? 'Untitled track'}
        subtitle={
          isPublic
            ? 'Anyone with the share link can view this track. Publishing a place is still a separate public action.'
            : 'This route is private until you choose to create a share link or publish a public place.'
        }
        metrics={[
          FieldMetric.of(distance ? track.distanceMiles!.toFixed(2) : '0.00', 'mi', 'straighten'),
          ...(duration !== '' ? [FieldMetric.of(duration, 'time', 'timer')] : []),
          FieldMetric.of(String(track.pointsCount), 'points', 'scatter-plot'),
        ]}
      />
      <TrackRouteMap
        points={track.points}
        savedPointCount={track.points.length}
        height={400}
        followLatest={false}
        fitToRoute
        showMyLocation={false}
        emptyLabel="No GPS points yet"
      />
      <TrackPrivacyPanel />
      <FieldPanel
        padding={{ horizontal: 14, vertical: 6 }}
        child={
          <View testID="track.actions">
            {steps.map((a) => (
              <DetailActionRow key={a.title} action={a} />
            ))}
            {last}
          </View>
        }
      />
      {notes !== '' ? <NotesPanel notes={notes} /> : null}
      {track.photos.length > 0 ? <TrackPhotosPanel photos={track.photos} /> : null}
    </ScrollView>
  );
}

/**
 * The choice is made between two components because hooks may not be called conditionally: only
 * NearbyPlaceRow calls useProvider, so a track without a position starts no lookup.
 */
function AttachOrPublishRow({
  coords,
  flows,
  onPress,
}: {
  coords: TrackCoords | null;
  flows: TrackDetailFlows;
  onPress: () => void;
}) {
  if (!coords) return <PlaceRow count={0} onPress={onPress} />;
  return <NearbyPlaceRow coords={coords} flows={flows} onPress={onPress} />;
}

/** Asks for the places near the track's start once per position; counts 0 until they come. */
function NearbyPlaceRow({
  coords,
  flows,
  onPress,
}: {
  coords: TrackCoords;
  flows: TrackDetailFlows;
  onPress: () => void;
}) {
  // The key is built from the two numbers, so a new coords object with the same position still
  // reaches the same provider.
  const nearby = useProvider(nearbyPlacesProvider(positionKey(coords.latitude, coords.longitude)));
  // Loading and failure both give null and so count as none, which leaves the row offering to
  // publish.
  const places = nearby.status === 'data' ? nearby.value : null;
  const count = places && flows.attachCandidates ? flows.attachCandidates(places).length : 0;
  return <PlaceRow count={count} onPress={onPress} />;
}

/**
 * Only the wording depends on the count, as onPress is the same in both cases. With 2 the title
 * reads 'Add to a nearby spot (2)' and the subtitle speaks of spots; with 1 it says spot. At 0 the
 * row is highlighted and warns about private addresses.
 */
function PlaceRow({ count, onPress }: { count: number; onPress: () => void }) {
  const action: DetailAction =
    count === 0
      ? {
          icon: 'add-location-alt',
          title: 'Publish as a new public place',
          subtitle:
            'Turns this private track into a public place submission. Check that this is not a private address.',
          highlight: true,
          onPress,
          testID: 'track.action.publish',
        }
      : {
          icon: 'add-link',
          title: `Add to a nearby spot (${count})`,
          subtitle: `This track started near ${count} existing ${count === 1 ? 'spot' : 'spots'}. Add it to one instead of creating a duplicate.`,
          onPress,
          testID: 'track.action.attach',
        };
  return <DetailActionRow action={action} />;
}

const useStyles = themedStyles((kc) => ({
  page: { flex: 1, backgroundColor: kc.paper },
  flex: { flex: 1 },
  content: { padding: 16, gap: 12 },
}));
