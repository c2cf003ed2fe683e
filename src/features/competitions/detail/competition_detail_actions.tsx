/**
 * Where the competition page's actions plug in. The page owns the busy flag, the sign-in
 * prompt, the snack bar and the reload (`CompetitionDetailKit`); the actions themselves
 * (entering, withdrawing, check-in, tech inspection, crew, courses and divisions, photos,
 * the offline download, sharing, editing and the sheets they open) come from
 * `useCompetitionDetailActions`; the pages the screen pushes directly (roster, activity
 * log, judge cards) come from `kCompetitionDetailPages` (competition_detail_pages.ts).
 */
import { useMemo } from 'react';

import { newIdempotencyKey } from '@/core/api/idempotency_key';
import { ApiException } from '@/core/api/api_exception';
import { writeFailureText } from '@/core/api/write_outcome';
import { AsyncValue } from '@/core/async_value';
import { shareSheetProvider } from '@/core/platform/share_sheet_provider';
import { imagePickerProvider } from '@/core/platform/image_picker_provider';
import { invalidate, type Store } from '@/core/provider_kit';
import { serverEnvProvider } from '@/core/providers';
import { showSnack } from '@/core/widgets/overlay_host';
import { clubsRepositoryProvider } from '@/data/clubs_repository';
import {
  competitionDetailProvider,
  competitionsProvider,
  competitionsRepositoryProvider,
} from '@/data/competition_providers';
import {
  cachedCompetitionProvider,
  cachedCompetitionsProvider,
  localCompetitionsRepositoryProvider,
} from '@/data/local_competitions';
import { packageInt } from '@/data/merged_offline_package';
import type { CompetitionDetail } from '@/models/competition';
import type { CompetitionEntry } from '@/models/competition_entry';
import type { CompetitionRole } from '@/models/competition_refs';
import type { EventModel } from '@/models/event';

import {
  confirmAction,
  promptScalePoints,
  showCaptionSheet,
} from '@/features/competitions/detail/competition_detail_actions_dialogs';
import { showCompetitionEditSheet } from '@/features/competitions/hosting/competition_edit_sheet';
import {
  addCourse,
  addDivision,
  assignRole,
  editEntry,
  runAction,
  signUp,
} from '@/features/competitions/detail/competition_setup_actions';

/** What every action of the page runs through. */
export interface CompetitionDetailKit {
  readonly store: Store;
  readonly id: number;
  /** Set while an action runs; every action returns at once while it is. */
  isBusy(): boolean;
  /** Runs `work` with the busy flag set and clears it afterwards (when the page still shows). */
  runBusy(work: () => Promise<void>): Promise<void>;
  /** Reloads the competition and waits for it; rejects when the reload fails. */
  refresh(): Promise<void>;
  /** True when someone is signed in; otherwise shows the sign-in snack bar. */
  requireAuth(message?: string): boolean;
  /** Replaces the snack bar; an error shows on the error background. */
  toast(message: string, error?: boolean): void;
  /** The page is still shown (continuations after a wait check it). */
  isMounted(): boolean;
}

/** The page's actions; one left out hides (or disables) its control. */
export interface CompetitionDetailActions {
  readonly signUp?: (c: CompetitionDetail) => void;
  readonly withdraw?: (c: CompetitionDetail, entry: CompetitionEntry) => void;
  readonly checkInEntry?: (entry: CompetitionEntry) => void;
  readonly techEntry?: (entry: CompetitionEntry) => void;
  readonly dqEntry?: (entry: CompetitionEntry) => void;
  readonly editEntry?: (c: CompetitionDetail, entry: CompetitionEntry) => void;
  readonly removeRole?: (c: CompetitionDetail, role: CompetitionRole) => void;
  readonly assignRole?: (c: CompetitionDetail) => void;
  readonly addDivision?: (c: CompetitionDetail) => void;
  readonly addCourse?: (c: CompetitionDetail) => void;
  readonly addEventPhotos?: (event: EventModel) => void;
  readonly downloadOffline?: (c: CompetitionDetail) => void;
  readonly editComp?: (c: CompetitionDetail) => void;
  readonly share?: (c: CompetitionDetail) => void;
}

/** Most photos one pick adds to the competition's event. */
export const kMaxEventPhotos = 20;

const repo = (kit: CompetitionDetailKit) => kit.store.get(competitionsRepositoryProvider);

export function withdraw(
  kit: CompetitionDetailKit,
  c: CompetitionDetail,
  entry: CompetitionEntry,
): Promise<void> {
  return runAction(kit, {
    prepare: async () =>
      (await confirmAction(kit.store, {
        title: 'Withdraw entry?',
        text: 'Your registration will be removed. You can sign up again while registration stays open.',
        no: 'Keep entry',
        yes: 'Withdraw',
      })) || undefined,
    steps: () => ({
      send: () => repo(kit).withdrawEntry(c.id, entry.id),
      after: () => invalidate(kit.store, competitionsProvider),
      success: 'Entry withdrawn',
      errorPrefix: "Couldn't withdraw: ",
      landed: (held) => held.entries.find((e) => e.id === entry.id)?.status !== entry.status,
    }),
  });
}

export function checkInEntry(kit: CompetitionDetailKit, entry: CompetitionEntry): Promise<void> {
  return runAction(kit, {
    prepare: () => true,
    steps: () => ({
      send: () => repo(kit).checkInEntry(entry.id),
      success: 'Entry checked in',
      errorPrefix: "Couldn't check in: ",
      landed: (held) => held.entries.find((e) => e.id === entry.id)?.checkedInAt != null,
      // The service's refusal ("Already checked in.") reads best on its own.
      failureText: (error) =>
        error instanceof ApiException
          ? writeFailureText(error)
          : `Couldn't check in: ${String(error)}`,
    }),
  });
}

/** The competition as the service last gave it, when it holds one. */
function serverCompetition(kit: CompetitionDetailKit): CompetitionDetail | undefined {
  return AsyncValue.valueOf(kit.store.get(competitionDetailProvider(kit.id)));
}

export function techEntry(kit: CompetitionDetailKit, entry: CompetitionEntry): Promise<void> {
  return runAction<{ points: number | null }>(kit, {
    prepare: async () => {
      const c = serverCompetition(kit);
      // Offline (no competition from the service) the pass goes without scale points.
      if (!c?.scalePointsEnabled) return { points: null };
      const points = await promptScalePoints(kit.store, entry.scalePoints, c.scalePointsMax);
      return points === undefined ? undefined : { points };
    },
    steps: ({ points }) => ({
      send: () => repo(kit).techEntry(entry.id, true, { scalePoints: points }),
      success: 'Tech pass saved',
      errorPrefix: "Couldn't save tech pass: ",
      landed: (held) => held.entries.find((e) => e.id === entry.id)?.status === 'teched',
    }),
  });
}

export function dqEntry(kit: CompetitionDetailKit, entry: CompetitionEntry): Promise<void> {
  return runAction(kit, {
    prepare: async () =>
      (await confirmAction(kit.store, {
        title: `Disqualify ${entry.driverName}?`,
        text: 'Marks the rig as failing tech for its class.',
        no: 'Cancel',
        yes: 'DQ',
        danger: true,
      })) || undefined,
    steps: () => ({
      send: () => repo(kit).techEntry(entry.id, false, { notes: 'Marked DQ by tech' }),
      success: 'Entry DQ saved',
      errorPrefix: "Couldn't save DQ: ",
      landed: (held) => held.entries.find((e) => e.id === entry.id)?.status === 'disqualified',
    }),
  });
}

export function removeRole(
  kit: CompetitionDetailKit,
  c: CompetitionDetail,
  role: CompetitionRole,
): Promise<void> {
  return runAction(kit, {
    prepare: () => true,
    steps: () => ({
      send: () => repo(kit).deleteRole(c.id, role.id),
      success: 'Helper removed',
      errorPrefix: "Couldn't remove helper: ",
      landed: (held) => !held.roles.some((r) => r.id === role.id),
    }),
  });
}

const photosAdded = (n: number) => `${n} photo${n === 1 ? '' : 's'} added`;

export function addEventPhotos(kit: CompetitionDetailKit, event: EventModel): Promise<void> {
  const errorPrefix = "Couldn't add photos: ";
  // One key per pick: photos whose answer was lost go once more without a second set.
  const idempotencyKey = newIdempotencyKey('comp-event-photos');
  return runAction<{ paths: string[]; caption: string }>(kit, {
    signIn: 'Sign in to add photos.',
    prepare: async () => {
      let picked;
      try {
        picked = await kit.store
          .get(imagePickerProvider)
          .pickImages({ limit: kMaxEventPhotos, quality: 86 });
      } catch (error) {
        if (kit.isMounted()) kit.toast(`${errorPrefix}${String(error)}`, true);
        return undefined;
      }
      if (picked.length === 0 || !kit.isMounted()) return undefined;
      const caption = await showCaptionSheet(kit.store);
      if (caption === undefined) return undefined;
      return { paths: picked.map((p) => p.path), caption };
    },
    steps: ({ paths, caption }) => ({
      send: () =>
        kit.store
          .get(clubsRepositoryProvider)
          .uploadEventPhotos(event.id, paths, caption, { idempotencyKey }),
      after: () => invalidate(kit.store, competitionsProvider),
      success: photosAdded(paths.length),
      errorPrefix,
    }),
  });
}

export const kOfflinePackageSaved = 'Offline scoring package saved';
/** A download answered with the very copy the phone holds (offline, from the cache). */
export const offlinePackageKept = (revision: number) =>
  `No newer package: offline rev ${revision} is the copy already on this phone`;

export function downloadOffline(kit: CompetitionDetailKit, c: CompetitionDetail): Promise<void> {
  const { store } = kit;
  // Without a connection the download is answered with the phone's own last copy; saying
  // "saved" then would promise a package newer than the one the judge already has.
  let fresh = false;
  let revision = 1;
  return runAction(kit, {
    prepare: () => true,
    steps: () => ({
      send: async () => {
        const pkg = await repo(kit).offlinePackageJson(c.id);
        revision = packageInt(pkg.offline_revision, 1);
        fresh = await store.get(localCompetitionsRepositoryProvider).saveOfflinePackage(c.id, pkg);
      },
      after: () => {
        invalidate(store, cachedCompetitionProvider(c.id));
        invalidate(store, cachedCompetitionsProvider);
      },
      reload: false,
      success: () => (fresh ? kOfflinePackageSaved : offlinePackageKept(revision)),
      errorPrefix: "Couldn't download offline package: ",
    }),
  });
}

/** The text handed to the share sheet: the title and the competition's web page. */
export function competitionShareText(store: Store, c: CompetitionDetail): string {
  return `${c.title} on Quilo\n${store.get(serverEnvProvider).baseUrl}/competitions/${c.id}`;
}

/** No busy flag and no sign-in: anyone may pass the link on. */
export async function share(kit: CompetitionDetailKit, c: CompetitionDetail): Promise<void> {
  try {
    const outcome = await kit.store
      .get(shareSheetProvider)
      .share({ text: competitionShareText(kit.store, c), subject: c.title });
    // Only a browser without a share sheet copies; say so, or nothing seems to happen.
    if (outcome === 'copied' && kit.isMounted()) showSnack(kit.store, 'Link copied');
  } catch {
    // A share sheet that cannot open has nothing to tell the user.
  }
}

/** The organiser's edit sheet; the page reloads after a save. */
function editComp(kit: CompetitionDetailKit, c: CompetitionDetail): void {
  if (kit.isBusy() || !kit.requireAuth()) return;
  void kit.runBusy(async () => {
    if (await showCompetitionEditSheet(kit.store, c)) await kit.refresh().catch(() => undefined);
  });
}

/** The page's actions, built on the page's kit. */
export function useCompetitionDetailActions(kit: CompetitionDetailKit): CompetitionDetailActions {
  return useMemo<CompetitionDetailActions>(
    () => ({
      signUp: (c) => void signUp(kit, c),
      withdraw: (c, e) => void withdraw(kit, c, e),
      checkInEntry: (e) => void checkInEntry(kit, e),
      techEntry: (e) => void techEntry(kit, e),
      dqEntry: (e) => void dqEntry(kit, e),
      editEntry: (c, e) => void editEntry(kit, c, e),
      removeRole: (c, r) => void removeRole(kit, c, r),
      assignRole: (c) => void assignRole(kit, c),
      addDivision: (c) => void addDivision(kit, c),
      addCourse: (c) => void addCourse(kit, c),
      addEventPhotos: (event) => void addEventPhotos(kit, event),
      downloadOffline: (c) => void downloadOffline(kit, c),
      editComp: (c) => editComp(kit, c),
      share: (c) => void share(kit, c),
    }),
    [kit],
  );
}
