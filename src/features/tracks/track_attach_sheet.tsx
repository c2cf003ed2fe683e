/**
 * Before a track becomes a new public place: when places are already near its start, the
 * user may attach the track to one of them instead of making a duplicate. What publishing
 * then does belongs to the caller.
 */
import { useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Store } from '@/core/provider_kit';
import { themedStyles, useColors } from '@/core/theme/ql';
import { failureText } from '@/core/widgets/async_value_view';
import { Icon } from '@/core/widgets/icon';
import {
  hideSnack,
  presentOverlay,
  showSnack,
  type OverlayHandle,
} from '@/core/widgets/overlay_host';
import { cssAlpha, kWhite } from '@/core/widgets/widget_colors';
import { placesRepositoryProvider } from '@/data/places_repository';
import { tracksRepositoryProvider } from '@/data/tracks_repository';
import type { PlaceSummary } from '@/models/place';
import type { Track } from '@/models/track';
import {
  attachCandidates,
  candidateSubtitle,
  kAttachCandidateLimit,
} from '@/features/tracks/track_attach_candidates';

export const kNearbyRadiusMiles = 1.0;

export interface AttachOrPublishRequest {
  readonly store: Store;
  readonly trackId: number;
  readonly latitude: number | null | undefined;
  readonly longitude: number | null | undefined;
  /** Given the track as the service answered, now on its place. */
  readonly onAttached: (track: Track) => void;
  readonly onPublish: () => void;
  /** Whether the calling screen still shows; when it has gone, nothing more happens. */
  readonly isShown?: () => boolean;
}

/**
 * Offers the places near the track's start, or hands over to publishing at once when no
 * position is known or nothing is near. Resolves once it has handed over or its sheet closed.
 */
export async function showAttachOrPublish(request: AttachOrPublishRequest): Promise<void> {
  const { store, latitude, longitude, onPublish } = request;
  if (latitude == null || longitude == null) {
    onPublish();
    return;
  }
  let places: PlaceSummary[];
  try {
    places = await store.get(placesRepositoryProvider).nearby({
      lat: latitude,
      lng: longitude,
      limit: kAttachCandidateLimit,
      radius: kNearbyRadiusMiles,
    });
  } catch {
    // A failed lookup only means no duplicate can be offered.
    places = [];
  }
  if (request.isShown && !request.isShown()) return;
  const candidates = attachCandidates(places);
  if (candidates.length === 0) {
    onPublish();
    return;
  }
  const publish = await presentOverlay<'publish'>(
    store,
    (handle) => <AttachSheet handle={handle} request={request} candidates={candidates} />,
    { kind: 'sheet', label: "You're near an existing spot" },
  );
  // The sheet is gone before publishing starts, so the next sheet opens on its own.
  if (publish === 'publish') onPublish();
}

function AttachSheet({
  handle,
  request,
  candidates,
}: {
  handle: OverlayHandle<'publish'>;
  request: AttachOrPublishRequest;
  candidates: readonly PlaceSummary[];
}) {
  const styles = useStyles();
  const kc = useColors();
  const [busy, setBusy] = useState(false);
  const { store } = request;
  const insets = useSafeAreaInsets();

  const attach = async (place: PlaceSummary) => {
    if (busy) return;
    setBusy(true);
    try {
      const track = await store
        .get(tracksRepositoryProvider)
        .attachToPlace(request.trackId, place.id);
      if (handle.closed) return;
      handle.close();
      request.onAttached(track);
    } catch (error) {
      if (handle.closed) return;
      setBusy(false);
      hideSnack(store);
      showSnack(store, `Couldn't attach: ${failureText(error)}`, { tone: 'error' });
    }
  };

  return (
    <View style={styles.sheet} testID="tracks.attach.sheet">
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: 16 + insets.bottom }]}>
        <Text style={styles.title} accessibilityRole="header">
          You&apos;re near an existing spot
        </Text>
        <Text style={styles.subtitle}>
          Attach this track to a place instead of creating a duplicate.
        </Text>
        {candidates.map((place) => {
          const sub = candidateSubtitle(place);
          return (
            <Pressable
              key={place.id}
              accessibilityRole="button"
              accessibilityLabel={place.name}
              aria-disabled={busy}
              disabled={busy}
              onPress={() => void attach(place)}
              style={[styles.row, busy ? styles.disabled : null]}
              testID={`tracks.attach.place.${place.id}`}
            >
              <Icon name="place" size={24} color={kc.teal} />
              <View style={styles.rowText}>
                <Text style={styles.rowTitle}>{place.name}</Text>
                {sub !== '' ? <Text style={styles.rowSub}>{sub}</Text> : null}
              </View>
              <Icon name="link" size={22} color={kc.inkMuted} />
            </Pressable>
          );
        })}
        <View style={styles.divider} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="None of these — publish a new place"
          aria-disabled={busy}
          disabled={busy}
          onPress={() => handle.close('publish')}
          style={[styles.publish, busy ? styles.disabled : null]}
          testID="tracks.attach.publish"
        >
          <Icon name="add-location-alt" size={20} color={kc.teal} />
          <Text style={styles.publishText}>None of these — publish a new place</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

const useStyles = themedStyles((kc) => ({
  sheet: {
    backgroundColor: kWhite,
    borderTopLeftRadius: 14,
    borderTopRightRadius: 14,
    maxHeight: '100%',
  },
  content: { padding: 16 },
  title: { fontSize: 20, fontWeight: '900', color: kc.ink },
  subtitle: { marginTop: 6, marginBottom: 8, fontSize: 14, color: kc.inkMuted },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 12 },
  rowText: { flex: 1 },
  rowTitle: { fontSize: 15, fontWeight: '800', color: kc.ink },
  rowSub: { marginTop: 2, fontSize: 13, color: kc.inkMuted },
  divider: { height: 1, backgroundColor: cssAlpha(0xff000000, 0.1), marginVertical: 8 },
  publish: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 12 },
  publishText: { fontSize: 15, fontWeight: '800', color: kc.teal },
  disabled: { opacity: 0.48 },
}));
