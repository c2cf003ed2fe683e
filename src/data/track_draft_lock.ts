/**
 * One holder per draft: the recording holds its draft's lock for as long as it records,
 * the outbox for as long as it sends the draft. Two tabs of a browser share one store, so
 * without it both would number and send the same draft's points.
 */
export const draftLockName = (localId: string): string => `quilo-track-draft:${localId}`;

/** How long a recording waits for an outbox to let its draft go (it does at its next batch). */
export const kRecordingLockWaitMs = 3000;
