/**
 * The local track drafts as the shell and the map read them. Recording and the tracks
 * database are not built yet: there are no drafts, and nothing is being recorded.
 */
import { atom } from 'jotai';

import { futureProvider } from '@/core/provider_kit';

export interface LocalTrackDraft {
  readonly localId: string;
  readonly name: string | null;
  /** "recording" while recording, "finished" when done. */
  readonly status: string;
  readonly distanceMiles: number;
  readonly startedAt: Date | null;
}

/** The local id of the draft a recording screen owns right now, or null. */
export const activeRecordingLocalIdProvider = atom<string | null>(null);

export const localTrackDraftsProvider = futureProvider<readonly LocalTrackDraft[]>(async () => [], {
  autoDispose: true,
  debugLabel: 'localTrackDraftsProvider',
});
