/**
 * The track drafts kept on the phone, as the shell, the tracks screen and the outbox read
 * them, and the id of the draft being recorded right now.
 */
import { atom, type SetStateAction } from 'jotai';

import {
  futureProvider,
  overridable,
  type NotifierProvider,
  type Store,
} from '@/core/provider_kit';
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

/** Every draft with its counts, without points, newest first. */
export const localTrackDraftsProvider = futureProvider<readonly LocalTrackDraft[]>(
  async (get) => get(localTracksRepositoryProvider).listDrafts(),
  { autoDispose: true, debugLabel: 'localTrackDraftsProvider' },
);

/** Every draft with its points, newest first; drafts that vanished meanwhile are left out. */
export const localTrackDraftsWithPointsProvider = futureProvider<readonly LocalTrackDraft[]>(
  async (get) => {
    const repository = get(localTracksRepositoryProvider);
    const out: LocalTrackDraft[] = [];
    for (const draft of await repository.listDrafts()) {
      const full = await repository.read(draft.localId);
      if (full) out.push(full);
    }
    return out;
  },
  { autoDispose: true, debugLabel: 'localTrackDraftsWithPointsProvider' },
);
