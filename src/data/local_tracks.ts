/**
 * The track drafts kept on the phone, as the shell, the tracks screen and the outbox read
 * them, and the id of the draft being recorded right now.
 */
import { atom, type SetStateAction } from 'jotai';

import { currentUserIdProvider, userScope } from '@/core/auth/auth_controller';
import { overridable, type NotifierProvider, type Store } from '@/core/provider_kit';
import { LocalTrackDraft } from '@/data/local_tracks_draft';
import {
  createLocalTracksRepository,
  type LocalTracksRepository,
} from '@/data/local_tracks_repository';

export { LocalTrackDraft };

/** The repository lives for the run: the database it opened stays open with it. */
export const localTracksRepositoryProvider = overridable<LocalTracksRepository>(() =>
  createLocalTracksRepository(),
);

const activeIdAtom = atom<string | null>(null);

/**
 * The id as the outbox reads it in the middle of a drain: a plain holder per store, so
 * that reading it never makes the outbox's provider depend on (and rebuild with) the id.
 */
export interface ActiveIdHolder {
  current: string | null;
}
export const activeIdHolderProvider = atom((): ActiveIdHolder => ({ current: null }));

/** The local id being recorded, or null. Writable directly, or through its notifier. */
const activeIdProvider = atom(
  (get) => get(activeIdAtom),
  (get, set, action: SetStateAction<string | null>) => {
    const next = typeof action === 'function' ? action(get(activeIdAtom)) : action;
    get(activeIdHolderProvider).current = next;
    set(activeIdAtom, next);
  },
);

/**
 * Which draft the recording screen owns. The screen sets it when it starts or resumes and
 * releases it when it closes; the outbox leaves that draft alone meanwhile.
 */
export class ActiveRecordingId {
  constructor(private readonly store: Store) {}

  get state(): string | null {
    return this.store.get(activeIdProvider);
  }

  set(localId: string | null): void {
    this.store.set(activeIdProvider, localId);
  }

  /** Clears the id only while it is still `localId`, so a newer recording keeps its own. */
  release(localId: string): void {
    if (this.store.get(activeIdProvider) === localId) this.store.set(activeIdProvider, null);
  }
}

const controllers = new WeakMap<Store, ActiveRecordingId>();

export const activeRecordingLocalIdProvider = Object.assign(activeIdProvider, {
  stateAtom: activeIdProvider,
  notifier(store: Store): ActiveRecordingId {
    let c = controllers.get(store);
    if (!c) {
      c = new ActiveRecordingId(store);
      controllers.set(store, c);
    }
    return c;
  },
}) satisfies NotifierProvider<string | null, ActiveRecordingId>;
activeRecordingLocalIdProvider.debugLabel = 'activeRecordingLocalIdProvider';

/**
 * The signed-in user's drafts with their counts, without points, newest first; none while
 * nobody is signed in. Another user signing in lists their own afresh (and is given the
 * drafts nobody owns yet, if they are the first).
 */
export const localTrackDraftsProvider = userScope.future<readonly LocalTrackDraft[]>(
  async (get) => {
    const ownerId = get(currentUserIdProvider);
    const repository = get(localTracksRepositoryProvider);
    return ownerId == null ? [] : repository.listDrafts({ ownerId });
  },
  { autoDispose: true, debugLabel: 'localTrackDraftsProvider' },
);

/** The signed-in user's drafts with their points, newest first; vanished ones left out. */
export const localTrackDraftsWithPointsProvider = userScope.future<readonly LocalTrackDraft[]>(
  async (get) => {
    const ownerId = get(currentUserIdProvider);
    const repository = get(localTracksRepositoryProvider);
    if (ownerId == null) return [];
    const out: LocalTrackDraft[] = [];
    for (const draft of await repository.listDrafts({ ownerId })) {
      const full = await repository.read(draft.localId);
      if (full) out.push(full);
    }
    return out;
  },
  { autoDispose: true, debugLabel: 'localTrackDraftsWithPointsProvider' },
);
