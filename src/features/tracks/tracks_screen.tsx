/**
 * The home of the user's recorded tracks: the synced page and the drafts still kept on the
 * phone in one list, the live-sharing state, totals and one map of every route. The screen
 * keeps no state of its own beyond the pull-to-refresh indicator; the list is derived on
 * every build from the watched providers. Pulling sends pending points first, leaving the
 * draft being recorded to its recording.
 */
import { router } from 'expo-router';
import { useStore } from 'jotai';
import { useState, type ReactElement } from 'react';
import { FlatList, Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { RefreshControl } from '@/core/widgets/refresh_control';
import { AsyncValue } from '@/core/async_value';
import { invalidate, readFuture, useProvider, type Store } from '@/core/provider_kit';
import { themedStyles } from '@/core/theme/ql';
import { failureText } from '@/core/widgets/async_value_view';
import { EmptyState } from '@/core/widgets/empty_state';
import {
  FieldBackdrop,
  FieldHeroBand,
  FieldMetric,
  FieldPanel,
} from '@/core/widgets/field_background';
import { Icon } from '@/core/widgets/icon';
import { LoadingSkeleton } from '@/core/widgets/loading_skeleton';
import { useMountedRef } from '@/core/widgets/overlay_host';
import { kWhite } from '@/core/widgets/widget_colors';
import {
  localTrackDraftsProvider,
  localTrackDraftsWithPointsProvider,
  type LocalTrackDraft,
} from '@/data/local_tracks';
import { trackOutboxProvider } from '@/data/track_outbox';
import { tracksProvider } from '@/data/tracks_repository';
import type { Track } from '@/models/track';
import { overviewRoutes, trackListing } from '@/features/tracks/track_list_model';
import {
  CardEntrance,
  kAccentOrange,
  SectionTitle,
  shareTrackLink,
  TracksAppBar,
} from '@/features/tracks/track_list_widgets';
import { TrackCollectionMap } from '@/features/tracks/track_route_map';
import {
  LiveOthersPiece,
  LiveSharingPanel,
  LocalDraftCard,
  TrackCard,
  useLiveOthers,
} from '@/features/tracks/tracks_screen_parts';

/**
 * Passed to the refresh control both as tintColor, which React Native uses on iOS, and as colors,
 * which it uses on Android.
 */
const kRefreshTeal = '#2BB8BF';
/** Cards further down than this enter at once rather than after all those above them. */
const kEnteringCards = 12;
const kFirstRows = 24;

/**
 * One entry of the screen's list. The element is created on every build, but it is mounted only
 * once the list renders its row. Keys must be unique within the list.
 */
interface TracksRow {
  readonly key: string;
  readonly node: ReactElement;
}

/**
 * Without an id the path opens a new recording; with a localId, as below, it opens that draft.
 */
export const openRecording = () => router.push('/tracks/record');
/**
 * The id is encoded so that it stays a single path segment whatever characters it holds.
 */
export const openDraft = (localId: string) =>
  router.push(`/tracks/record/${encodeURIComponent(localId)}`);
export const openTrack = (id: number) => router.push(`/tracks/${id}`);
/** The place page by its slug, or by its id when it has none. */
export const openPlace = (place: { id: number; slug: string | null }) =>
  router.push(`/place/${encodeURIComponent(place.slug ?? String(place.id))}`);

/**
 * Pull-to-refresh: send what the phone holds (never failing outward), then reload the
 * three lists and wait until both lists have settled, whatever they settle to.
 */
export async function refreshTracks(store: Store): Promise<void> {
  // Reading the drafts and sending them share one try: a failure in either is logged and the
  // reload below still runs, so being offline does not stop the phone's own lists from refreshing.
  try {
    const drafts = await readFuture(store, localTrackDraftsProvider);
    // The first draft with the status "recording", or null when there is none. Its id tells the
    // outbox which draft to leave to its recording.
    const recording = drafts.find((d) => d.status === 'recording')?.localId ?? null;
    // Awaited before anything is invalidated. If the lists were reloaded first, the synced page
    // could be read before the service holds the points just sent.
    await store.get(trackOutboxProvider).drain({ activeLocalId: recording });
  } catch (error) {
    console.debug(`[tracks] refresh could not send pending points: ${String(error)}`);
  }
  // All three are invalidated before the first wait, so a slow synced page does not hold back the
  // invalidation of the phone's drafts. The drafts with points, which feed the map, are not waited
  // for.
  invalidate(store, tracksProvider);
  invalidate(store, localTrackDraftsProvider);
  invalidate(store, localTrackDraftsWithPointsProvider);
  // A rejected read counts as settled here. The screen learns of the failure from the provider's
  // own value and shows it in its error row.
  await readFuture(store, tracksProvider).catch(() => undefined);
  await readFuture(store, localTrackDraftsProvider).catch(() => undefined);
}

/**
 * Builds one array of rows from the providers and hands it to a single list. Row order is fixed:
 * live sharing, the heading, then either placeholders or the map, error, empty state, drafts and
 * synced tracks.
 */
export function TracksScreen() {
  const styles = useStyles();
  const store = useStore();
  const mounted = useMountedRef();
  const insets = useSafeAreaInsets();
  const tracksValue = useProvider(tracksProvider);
  const draftsValue = useProvider(localTrackDraftsProvider);
  // Merges the two sources on each build, so the counts, the totals and the cards below all come
  // from the same listing.
  const listing = trackListing(tracksValue, draftsValue);
  const others = useLiveOthers();
  const [refreshing, setRefreshing] = useState(false);

  // The indicator is cleared in finally, so it also stops if the refresh throws. The mounted check
  // is there because the user may leave the screen while points are still being sent.
  const refresh = async () => {
    setRefreshing(true);
    try {
      await refreshTracks(store);
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  };

  const share = (url: string) => void shareTrackLink(store, url);
  // A track without a place does nothing here, so the card can pass on any track.
  const openTrackPlace = (track: Track) => {
    if (track.place) openPlace(track.place);
  };

  // Decides between the two faces of the screen: totals and a map, or an invitation with a start
  // button in the band and the empty state.
  const hasItems = listing.itemCount > 0;
  // With one draft of 0.4 miles and two synced tracks, one of 2.5 miles and one without a
  // distance, this gives "3 tracks" and "2.9 miles". A single item reads "track".
  const metrics = hasItems
    ? [
        FieldMetric.of(
          String(listing.itemCount),
          listing.itemCount === 1 ? 'track' : 'tracks',
          'route',
        ),
        FieldMetric.of(listing.milesTotal.toFixed(1), 'miles', 'straighten'),
      ]
    : [];

  // One windowed list of everything the screen shows, so that hundreds of people sharing
  // with the user, or of tracks, draw only the rows in view.
  const rows: TracksRow[] = [
    { key: 'live', node: <LiveSharingPanel onOpenShare={() => router.push('/location/share')} /> },
  ];
  // The heading piece, which has no marker, is pushed on the first pass only, so it appears
  // exactly when somebody is sharing.
  others.markers.forEach((m, i, all) => {
    if (i === 0) {
      rows.push({
        key: 'others',
        node: (
          <LiveOthersPiece
            marker={null}
            count={all.length}
            last={false}
            afterShare={others.sharing}
          />
        ),
      });
    }
    // The index is part of the key because the userId alone would clash if the same person
    // appeared twice.
    rows.push({
      key: `other-${m.userId}-${i}`,
      node: (
        <LiveOthersPiece
          marker={m}
          count={all.length}
          last={i === all.length - 1}
          afterShare={false}
        />
      ),
    });
  });
  // A row of its own, so the space stays the same whether the row above is the panel or the last
  // person sharing.
  rows.push({ key: 'gap', node: <View style={styles.gap} /> });
  rows.push({
    key: 'hero',
    node: (
      <FieldHeroBand
        kicker="Tracks"
        title={hasItems ? 'Your private routes.' : 'Record the line.'}
        subtitle="Tracks save privately on your phone and profile. You can share a track link or deliberately publish a public place from it later."
        icon="route"
        metrics={metrics}
        trailing={
          hasItems ? undefined : (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Start tracking"
              onPress={openRecording}
              style={styles.bandButton}
              testID="tracks.band.start"
            >
              <Icon name="play-arrow" size={20} color={kWhite} />
              <Text style={styles.bandButtonText}>Start tracking</Text>
            </Pressable>
          )
        }
      />
    ),
  });
  // While loading, the placeholders stand in for everything below the band, so "No tracks yet"
  // does not appear before the listing is ready.
  if (listing.showLoading) {
    rows.push({ key: 'loading', node: <ListLoading /> });
  } else {
    if (hasItems) {
      rows.push({
        key: 'overview',
        node: <TracksOverviewPanel drafts={listing.drafts} tracks={listing.tracks} />,
      });
    }
    // Pushed beside the other rows and not instead of them: the drafts on the phone stay usable
    // when the synced page fails.
    if (listing.tracksError) {
      const error = listing.tracksError.error;
      rows.push({
        key: 'error',
        node: (
          <FieldPanel
            style={styles.gapTop}
            child={
              <View style={styles.errorRow} testID="tracks.error">
                <Icon name="cloud-off" size={22} color={kAccentOrange} />
                <Text style={[styles.flex, styles.errorText]}>
                  {`Online tracks could not load. Local private tracks are still available.\n${failureText(error)}`}
                </Text>
              </View>
            }
          />
        ),
      });
    }
    if (!hasItems) {
      rows.push({
        key: 'empty',
        node: (
          <EmptyState
            icon="timeline"
            title="No tracks yet"
            message="Recorded routes will show up here."
          />
        ),
      });
    }
    if (listing.drafts.length > 0) {
      rows.push({
        key: 'drafts',
        node: <SectionTitle icon="smartphone" title="Saved on this phone" />,
      });
      // Each card enters 35 ms after the one above: the fourth waits 105 ms, and from the
      // thirteenth on the delay stays at 420 ms.
      listing.drafts.forEach((draft, i) =>
        rows.push({
          key: `draft-${draft.localId}-${i}`,
          node: (
            <CardEntrance delayMs={Math.min(i, kEnteringCards) * 35}>
              <LocalDraftCard draft={draft} onOpen={openDraft} />
            </CardEntrance>
          ),
        }),
      );
    }
    if (listing.tracks.length > 0) {
      rows.push({
        key: 'tracks',
        node: <SectionTitle icon="cloud-done" title="Synced to profile" />,
      });
      // The index starts again at 0, so the first synced card does not wait for the drafts to
      // enter. The steps are 40 ms, up to 480 ms.
      listing.tracks.forEach((track, i) =>
        rows.push({
          key: `track-${track.id}-${i}`,
          node: (
            <CardEntrance delayMs={Math.min(i, kEnteringCards) * 40}>
              <TrackCard
                track={track}
                onOpen={openTrack}
                onShare={share}
                onOpenPlace={openTrackPlace}
              />
            </CardEntrance>
          ),
        }),
      );
    }
  }

  // The start button floats over the list and is drawn on top because it comes after the backdrop.
  // The list's bottom padding of 96 plus the safe area lets the last card scroll clear of it.
  return (
    <View style={styles.page}>
      <TracksAppBar title="Tracks" />
      <FieldBackdrop
        child={
          <FlatList
            style={styles.flex}
            contentContainerStyle={[styles.content, { paddingBottom: 96 + insets.bottom }]}
            data={rows}
            keyExtractor={(row) => row.key}
            renderItem={({ item }) => item.node}
            // The screen's own blocks come first: short lists show whole at once.
            initialNumToRender={kFirstRows}
            alwaysBounceVertical
            overScrollMode="always"
            refreshControl={
              <RefreshControl
                refreshing={refreshing}
                onRefresh={() => void refresh()}
                tintColor={kRefreshTeal}
                colors={[kRefreshTeal]}
              />
            }
            testID="tracks.scroll"
          />
        }
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Start tracking"
        onPress={openRecording}
        style={[styles.fab, { bottom: 16 + insets.bottom }]}
        testID="tracks.fab"
      >
        <Icon name="route" size={22} color={kWhite} />
        <Text style={styles.fabText}>Start tracking</Text>
      </Pressable>
    </View>
  );
}

/**
 * Three empty panels inside the loading skeleton, each with the fixed height from the styles
 * because they have no content to give them one.
 */
function ListLoading() {
  const styles = useStyles();
  return (
    <LoadingSkeleton
      child={
        <View>
          {[0, 1, 2].map((i) => (
            <FieldPanel key={i} style={[styles.gapTop, styles.placeholder]} child={null} />
          ))}
        </View>
      }
    />
  );
}

/** One map of every listed route; it takes no room when there is nothing to draw. */
function TracksOverviewPanel({
  drafts,
  tracks,
}: {
  /**
   * The drafts as listed, which may lack their points; the provider below supplies the drafts with
   * points, and overviewRoutes receives both.
   */
  drafts: readonly LocalTrackDraft[];
  tracks: readonly Track[];
}) {
  // Watched here and not in the screen, so a change in the points alone rebuilds just this panel.
  // The hook must stay above the early return, since hooks have to run in the same order on every
  // build.
  const withPoints = useProvider(localTrackDraftsWithPointsProvider);
  // A reload keeps the routes drawn (so the map does not refit twice); a failure has none.
  const full = withPoints.status === 'error' ? [] : (AsyncValue.valueOf(withPoints) ?? []);
  // The two open functions are passed in to become the routes' tap actions, so a pin or line leads
  // to the same page as its card.
  const routes = overviewRoutes(drafts, full, tracks, { openDraft, openTrack });
  // Tracks can be listed and still have nothing to draw, such as a synced one without endpoints;
  // then the heading is left out along with the map.
  if (routes.length === 0) return null;
  return (
    <View>
      <SectionTitle icon="map" title="Track map" />
      <TrackCollectionMap routes={routes} height={310} />
    </View>
  );
}

/**
 * Styles that depend on the theme's colours. The floating button has no bottom here because its
 * offset includes the safe area, which is known only while rendering.
 */
const useStyles = themedStyles((kc) => ({
  page: { flex: 1, backgroundColor: kc.paper },
  flex: { flex: 1 },
  content: { padding: 16 },
  gap: { height: 12 },
  gapTop: { marginTop: 12 },
  placeholder: { height: 108 },
  bandButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'flex-start',
    backgroundColor: kc.teal,
    paddingHorizontal: 18,
    paddingVertical: 12,
    borderRadius: 8,
  },
  bandButtonText: { marginLeft: 6, color: kWhite, fontSize: 15, fontWeight: '800' },
  errorRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  errorText: { fontSize: 13.5, fontWeight: '600', color: kc.ink, lineHeight: 19 },
  fab: {
    position: 'absolute',
    right: 16,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: kAccentOrange,
    paddingHorizontal: 20,
    paddingVertical: 15,
    borderRadius: 16,
    boxShadow: '0px 6px 14px rgba(0,0,0,0.22)',
  },
  fabText: { marginLeft: 8, color: kWhite, fontSize: 15, fontWeight: '800' },
}));
