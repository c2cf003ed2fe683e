/**
 * What the competition page derives on every build, without any view: which competition
 * it shows (the service's, else the package saved on the phone), whether that package is
 * behind, the viewer's own entry, and which sections come in which order.
 */
import { AsyncValue } from '@/core/async_value';
import type { CompetitionDetail } from '@/models/competition';
import type { CompetitionEntry } from '@/models/competition_entry';
import type { CompetitionOfflinePackage } from '@/models/offline_package';

import {
  areResultsFrozen,
  areStandingsShown,
} from '@/features/competitions/detail/competition_lifecycle';

/** The saved package, when the offline store has answered with one. */
export function cachedPackageOf(
  cached: AsyncValue<CompetitionOfflinePackage | null>,
): CompetitionOfflinePackage | null {
  return AsyncValue.valueOf(cached) ?? null;
}

/**
 * The service's competition, kept on screen while it reloads; the saved package stands in
 * on the first load and after a failure (it already carries what was scored offline).
 */
export function shownCompetition(
  server: AsyncValue<CompetitionDetail>,
  pkg: CompetitionOfflinePackage | null,
): AsyncValue<CompetitionDetail> {
  switch (server.status) {
    case 'data':
      return server;
    case 'loading':
      if (server.previous) return AsyncValue.data(server.previous.value);
      return pkg ? AsyncValue.data(pkg.competition) : AsyncValue.loading();
    case 'error':
      return pkg ? AsyncValue.data(pkg.competition) : AsyncValue.error(server.error);
  }
}

/** Only settled service data can say the package is behind. */
export function isPackageStale(
  server: AsyncValue<CompetitionDetail>,
  pkg: CompetitionOfflinePackage | null,
): boolean {
  return (
    pkg != null && server.status === 'data' && pkg.offlineRevision < server.value.offlineRevision
  );
}

/** `my_entry_id` whatever its status; else the viewer's first entry that is not withdrawn. */
export function ownEntryOf(c: CompetitionDetail, viewerId: number | null): CompetitionEntry | null {
  const mine = c.myEntry;
  if (mine) return mine;
  if (viewerId == null) return null;
  return c.entries.find((e) => e.user?.id === viewerId && e.status !== 'withdrawn') ?? null;
}

export type DetailSection =
  | 'hero'
  | 'status'
  | 'managerButtons'
  | 'standings'
  | 'drivers'
  | 'entry'
  | 'organiserTools'
  | 'crew'
  | 'courses'
  | 'photos';

export interface SectionInputs {
  readonly competition: CompetitionDetail;
  readonly ownEntry: CompetitionEntry | null;
  /** The run scoring or the download offline callback is given. */
  readonly organiserTools: boolean;
  /** The assign helper callback is given. */
  readonly canAssign: boolean;
  /** The viewer may add photos (manager or entrant) and the callback exists. */
  readonly canAddPhotos: boolean;
}

/** The page's sections, top to bottom. */
export function detailSections({
  competition: c,
  ownEntry,
  organiserTools,
  canAssign,
  canAddPhotos,
}: SectionInputs): DetailSection[] {
  const status = c.status;
  const out: DetailSection[] = ['hero', 'status'];
  if (c.canManage) out.push('managerButtons');
  if (areStandingsShown(status)) out.push('standings');
  if (status === 'check_in') out.push('drivers');
  if (!(areResultsFrozen(status) && ownEntry == null)) out.push('entry');
  if (organiserTools) out.push('organiserTools');
  if (canAssign || c.roles.length > 0) out.push('crew');
  out.push('courses');
  if (!areStandingsShown(status) && status !== 'check_in') out.push('drivers');
  if (c.event && (photosWithUrl(c).length > 0 || canAddPhotos)) out.push('photos');
  return out;
}

export function photosWithUrl(c: CompetitionDetail) {
  return (c.event?.photos ?? []).filter((p) => p.url != null && p.url !== '');
}

/** Nothing to rank yet: no group has a single row. */
export function standingsEmpty(c: CompetitionDetail): boolean {
  return c.standings.every((g) => g.rows.length === 0);
}

/**
 * The revision the organiser tools name: the service's, or the package's own when the page
 * shows the package (its competition object need not carry the revision).
 */
export function shownRevision(
  shown: CompetitionDetail,
  pkg: CompetitionOfflinePackage | null,
): number {
  return pkg != null && shown === pkg.competition ? pkg.offlineRevision : shown.offlineRevision;
}

/** The offline package button's label. */
export function offlineButtonLabel(
  revision: number,
  pkg: CompetitionOfflinePackage | null,
  stale: boolean,
): string {
  const prefix =
    pkg == null ? 'Download offline rev ' : stale ? 'Refresh offline rev ' : 'Offline rev ';
  return `${prefix}${revision}`;
}

export function staleNoticeText(c: CompetitionDetail, pkg: CompetitionOfflinePackage): string {
  return `Your downloaded rev ${pkg.offlineRevision} is behind rev ${c.offlineRevision}. Download the latest package before scoring offline.`;
}
