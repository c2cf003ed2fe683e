/**
 * What the tracks screen lists, derived afresh on every build from the synced page and the
 * phone's drafts: which drafts still need the phone, the totals, and the routes of the
 * overview map.
 */
import { AsyncValue } from '@/core/async_value';
import type { LocalTrackDraft } from '@/data/local_tracks';
import type { Paginated } from '@/models/paginated';
import type { Track } from '@/models/track';
import {
  formatDraftSummary,
  formatTrackSummary,
  trackPreviewPoints,
} from '@/features/tracks/track_format';
import { kTrackOrange, type TrackMapRoute } from '@/features/tracks/track_route_map_geometry';

/** The colours synced routes take in turn on the overview map. */
export const kRemoteRouteColors: readonly number[] = [
  0xff3dd3da, 0xffe0a82e, 0xff4e6b3a, 0xff7bc96f, 0xff7aa7ff,
];

export interface TrackListing {
  /** The synced page, in the service's order; none on first load or failure. */
  readonly tracks: readonly Track[];
  /** The drafts the list shows, in the drafts' order. */
  readonly drafts: readonly LocalTrackDraft[];
  /** The synced page's failure, if it failed. */
  readonly tracksError: { readonly error: unknown } | null;
  readonly itemCount: number;
  readonly milesTotal: number;
  /** Placeholders stand in for the list: the first load, with nothing to show yet. */
  readonly showLoading: boolean;
}

/**
 * A draft the service already holds whole (it has a remote id, is finished and has no
 * point left to send) is listed from the synced page; every other draft still needs the
 * phone, and the synced page's copy of it (a recording already created on the service) is
 * left out, so each recording counts once. When the synced page failed, every draft is
 * listed, so tracks already synced stay reachable offline.
 */
export function trackListing(
  tracksValue: AsyncValue<Paginated<Track>>,
  draftsValue: AsyncValue<readonly LocalTrackDraft[]>,
): TrackListing {
  // A reload keeps showing what was there; a failure shows none of it.
  const failed = tracksValue.status === 'error';
  const page = failed ? [] : (AsyncValue.valueOf(tracksValue)?.data ?? []);
  const allDrafts = draftsValue.status === 'error' ? [] : (AsyncValue.valueOf(draftsValue) ?? []);
  const drafts = failed
    ? allDrafts
    : allDrafts.filter(
        (d) => d.remoteId == null || d.status !== 'finished' || d.pendingPointsCount > 0,
      );
  const onPhone = new Set(drafts.map((d) => d.remoteId).filter((id) => id != null));
  const tracks = page.filter((t) => !onPhone.has(t.id));
  const milesOf = (n: number | null | undefined) => (n != null && Number.isFinite(n) ? n : 0);
  const milesTotal =
    tracks.reduce((sum, t) => sum + milesOf(t.distanceMiles), 0) +
    drafts.reduce((sum, d) => sum + milesOf(d.distanceMiles), 0);
  const itemCount = tracks.length + drafts.length;
  return {
    tracks,
    drafts,
    tracksError: failed ? { error: tracksValue.error } : null,
    itemCount,
    milesTotal,
    showLoading: tracksValue.status === 'loading' && itemCount === 0,
  };
}

export interface OverviewNavigation {
  openDraft(localId: string): void;
  openTrack(id: number): void;
}

/**
 * The overview map's routes: the shown drafts that have points (orange, live while not
 * finished), then every synced track with something to draw, coloured by its place in the
 * page (so the 1st and the 6th share a colour, whatever was skipped between).
 */
export function overviewRoutes(
  shownDrafts: readonly LocalTrackDraft[],
  draftsWithPoints: readonly LocalTrackDraft[],
  tracks: readonly Track[],
  nav: OverviewNavigation,
): TrackMapRoute[] {
  const shown = new Set(shownDrafts.map((d) => d.localId));
  const routes: TrackMapRoute[] = [];
  for (const draft of draftsWithPoints) {
    if (!shown.has(draft.localId) || draft.points.length === 0) continue;
    routes.push({
      id: `local-${draft.localId}`,
      title: draft.name ?? 'Untitled private track',
      summary: formatDraftSummary(draft),
      points: draft.points,
      color: kTrackOrange,
      isLive: draft.status !== 'finished',
      onTap: () => nav.openDraft(draft.localId),
    });
  }
  tracks.forEach((track, i) => {
    const points = trackPreviewPoints(track);
    if (points.length === 0) return;
    routes.push({
      id: `remote-${track.id}`,
      title: track.name ?? 'Untitled track',
      summary: formatTrackSummary(track),
      points,
      color: kRemoteRouteColors[i % kRemoteRouteColors.length],
      isLive: track.status === 'recording',
      onTap: () => nav.openTrack(track.id),
    });
  });
  return routes;
}
