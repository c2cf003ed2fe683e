/**
 * Sends a competition's pending offline scores to the service and marks the ones it
 * confirms. A score is marked only once the service has named its client id; a failure of
 * any kind (no connection, a refusal, an answer that cannot be read) marks nothing, so the
 * scores stay pending and go again, with the same client ids, on the next attempt.
 */
import { textOf, type JsonMap } from '@/core/util/json';
import type { CompetitionsRepository } from '@/data/competitions_repository';
import type { LocalCompetitionsRepository } from '@/data/local_competitions_repository';
import { UnreadableAnswer } from '@/core/util/unreadable_answer';

export interface OfflineSyncOutcome {
  /** Scores sent; 0 when nothing was pending (and nothing was sent). */
  readonly sent: number;
  /** Client ids the service confirmed. */
  readonly confirmed: number;
}

/** The answer's confirmed client ids: a list in text form; none when missing or null. */
export function confirmedClientUuids(answer: JsonMap): string[] {
  const value = answer.synced_client_uuids;
  if (value == null) return [];
  if (!Array.isArray(value)) {
    throw new UnreadableAnswer('The sync answer\'s "synced_client_uuids" is not a list.');
  }
  return value.map(textOf);
}

const inFlight = new WeakMap<
  LocalCompetitionsRepository,
  Map<number, Promise<OfflineSyncOutcome>>
>();

/**
 * One synchronisation of the competition's pending scores, oldest first. A second call
 * while one runs for the same competition joins it instead of sending the same scores
 * again.
 */
export function syncOfflineObservations(
  local: LocalCompetitionsRepository,
  remote: Pick<CompetitionsRepository, 'syncObservationsRaw'>,
  competitionId: number,
): Promise<OfflineSyncOutcome> {
  let running = inFlight.get(local);
  if (!running) {
    running = new Map();
    inFlight.set(local, running);
  }
  const joined = running.get(competitionId);
  if (joined) return joined;
  const flights = running;
  const sync = (async (): Promise<OfflineSyncOutcome> => {
    const items = await local.pendingObservations(competitionId);
    if (items.length === 0) return { sent: 0, confirmed: 0 };
    const answer = await remote.syncObservationsRaw(competitionId, items);
    const confirmed = confirmedClientUuids(answer);
    await local.markObservationsSynced(competitionId, confirmed);
    return { sent: items.length, confirmed: confirmed.length };
  })().finally(() => flights.delete(competitionId));
  flights.set(competitionId, sync);
  return sync;
}
