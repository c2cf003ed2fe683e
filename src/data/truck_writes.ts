/**
 * A truck's writes from the truck page and the feed: a reaction toggle and a new comment.
 * Each may lose its answer after the service applied it, so a lost answer reads the truck or
 * its comments again and the screen shows what the service holds, not its copy from before.
 */
import { ApiException } from '@/core/api/api_exception';
import { answerLost, kNoAnswerText, writeFailureText } from '@/core/api/write_outcome';
import { invalidate, readFuture, type Store } from '@/core/provider_kit';
import { failureText } from '@/core/widgets/async_value_view';
import { commentsRepositoryProvider, truckCommentsProvider } from '@/data/comments_repository';
import { trucksRepositoryProvider } from '@/data/trucks_repository';
import type { ReactionSummary } from '@/models/reaction_summary';
import type { TruckComment } from '@/models/truck_comment';

const textOf = (error: unknown) =>
  error instanceof ApiException ? writeFailureText(error) : failureText(error);

/** What a toggle came to: the reactions to show, and a failure to say (if any). */
export interface ReactionOutcome {
  readonly summary: ReactionSummary | null;
  readonly failure: string | null;
}

/**
 * Toggles the user's reaction. A lost answer reads the truck's reactions again: the toggle
 * may have gone through, and showing the old ones would have the next tap undo it.
 */
export async function toggleTruckReaction(
  store: Store,
  truckId: number,
  emoji: string,
): Promise<ReactionOutcome> {
  const trucks = store.get(trucksRepositoryProvider);
  try {
    return { summary: await trucks.toggleReaction(truckId, emoji), failure: null };
  } catch (error) {
    if (!answerLost(error)) return { summary: null, failure: textOf(error) };
    try {
      return { summary: (await trucks.truck(String(truckId))).reactions, failure: null };
    } catch {
      return {
        summary: null,
        failure: `${kNoAnswerText} Your reaction may have been saved: look again later.`,
      };
    }
  }
}

const idsOf = (list: readonly TruckComment[]): number[] =>
  list.flatMap((c) => [c.id, ...idsOf(c.replies)]);

const findBody = (list: readonly TruckComment[], body: string, known: Set<number>): boolean =>
  list.some((c) => (!known.has(c.id) && c.body === body) || findBody(c.replies, body, known));

/**
 * Posts a comment (a reply under `replyTo`) and reads the thread again; null when it was
 * posted, else the failure to show, with the text kept for another try. A lost answer looks
 * for the comment in the thread as read again before it says either.
 */
export async function postTruckComment(
  store: Store,
  truckId: number,
  body: string,
  replyTo: number | null,
): Promise<string | null> {
  const provider = truckCommentsProvider(truckId);
  const known = new Set(idsOf(await readFuture(store, provider).catch(() => [])));
  try {
    await store.get(commentsRepositoryProvider).add(truckId, body, replyTo);
    invalidate(store, provider);
    return null;
  } catch (error) {
    if (!answerLost(error)) return textOf(error);
    invalidate(store, provider);
    try {
      if (findBody(await readFuture(store, provider), body, known)) return null;
    } catch {
      return `${kNoAnswerText} Your comment may have been posted: look again before sending it again.`;
    }
    return `${kNoAnswerText} Nothing was posted: try again.`;
  }
}
