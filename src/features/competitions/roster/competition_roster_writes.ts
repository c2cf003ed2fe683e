/**
 * The roster page's three writes: the run order, one driver, a pasted list. Each goes to
 * the service and is followed by a reload of the competition. An added driver and a pasted
 * list carry an "Idempotency-Key", so a copy sent again after a lost answer gets the
 * drivers the first one added rather than a second set; the run order sets the order
 * outright, so sending it again is harmless.
 */
import { answerLost, kNoAnswerText, setOnce, writeFailureText } from '@/core/api/write_outcome';
import { invalidate, readFuture, type Store } from '@/core/provider_kit';
import {
  competitionDetailProvider,
  competitionsRepositoryProvider,
} from '@/data/competition_providers';
import type { AddDriverArgs } from '@/data/competitions_repository';

import {
  addedMessage,
  bulkAddMessage,
} from '@/features/competitions/roster/competition_roster_model';

/** What the roster page gives its writes. */
export interface RosterKit {
  readonly store: Store;
  readonly competitionId: number;
  /** Replaces the snack bar; an error shows on the error background. */
  toast(message: string, error?: boolean): void;
  isMounted(): boolean;
}

/** Said when the answer was lost twice: the page shows what the service then holds. */
export const kRosterMaybeText = `${kNoAnswerText} The roster may have changed: it shows what the service holds.`;

/** A fresh key for one typed driver or one pasted list. */
export function newRosterKey(): string {
  return `roster-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
}

async function refresh(kit: RosterKit): Promise<void> {
  const provider = competitionDetailProvider(kit.competitionId);
  invalidate(kit.store, provider);
  await readFuture(kit.store, provider);
}

/**
 * The reload after a write the service took. When only the reload fails, the write is
 * still reported as done: a "Couldn't" would invite the same write a second time.
 */
async function afterWrite(kit: RosterKit, success: string): Promise<void> {
  let failure: unknown = null;
  try {
    await refresh(kit);
  } catch (error) {
    failure = error;
  }
  if (!kit.isMounted()) return;
  if (failure == null) kit.toast(success);
  else kit.toast(`${success}, but it could not be reloaded: ${String(failure)}`, true);
}

/** A failed write: refused, it says so; unanswered, the page reloads and says it may have. */
async function afterFailure(kit: RosterKit, prefix: string, error: unknown): Promise<void> {
  if (answerLost(error)) await refresh(kit).catch(() => undefined);
  if (!kit.isMounted()) return;
  kit.toast(answerLost(error) ? kRosterMaybeText : `${prefix}${writeFailureText(error)}`, true);
}

const repo = (kit: RosterKit) => kit.store.get(competitionsRepositoryProvider);

/** Sends the run order; true when the service took it. */
export async function saveRunOrder(kit: RosterKit, ids: readonly number[]): Promise<boolean> {
  try {
    await setOnce(() => repo(kit).reorderEntries(kit.competitionId, ids));
  } catch (error) {
    // The rows were dragged already: the service's order comes back either way.
    if (!answerLost(error)) await refresh(kit).catch(() => undefined);
    await afterFailure(kit, "Couldn't reorder: ", error);
    return false;
  }
  await afterWrite(kit, 'Run order saved');
  return true;
}

/** Adds one driver under `key`; true when the service took it (the form may be cleared). */
export async function addRosterDriver(
  kit: RosterKit,
  args: AddDriverArgs,
  key: string,
): Promise<boolean> {
  try {
    await setOnce(() => repo(kit).addDriver(kit.competitionId, args, { idempotencyKey: key }));
  } catch (error) {
    await afterFailure(kit, "Couldn't add driver: ", error);
    return false;
  }
  await afterWrite(kit, addedMessage(args.email != null, args.checkIn === true));
  return true;
}

/** Adds a pasted list under `key`; true when the service took it. */
export async function addRosterList(
  kit: RosterKit,
  divisionId: number,
  roster: string,
  key: string,
): Promise<boolean> {
  let message: string;
  try {
    const result = await setOnce(() =>
      repo(kit).bulkAddRoster(kit.competitionId, divisionId, roster, { idempotencyKey: key }),
    );
    message = bulkAddMessage(result);
  } catch (error) {
    await afterFailure(kit, "Couldn't add roster: ", error);
    return false;
  }
  await afterWrite(kit, message);
  return true;
}
