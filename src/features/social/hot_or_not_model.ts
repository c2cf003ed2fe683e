/** The texts and queue rules of the hot-or-not deck, without any view. */
import { answerLost, writeFailureText } from '@/core/api/write_outcome';
import { currentUserIdProvider, userScope } from '@/core/auth/auth_controller';
import type { Store } from '@/core/provider_kit';
import { hotOrNotRepositoryProvider } from '@/data/hot_or_not_repository';
import type { HotOrNotBuild } from '@/models/hot_or_not';

/** How many rigs the full deck deals at a time. */
export const kDeckBatch = 8;
/** How many rigs the feed's inline slots share. */
export const kFeedQueueCount = 10;
/** A refill starts when this many cards or fewer are left. */
export const kRefillAt = 2;
/** How many cards ahead have their photos loaded. */
export const kPrecacheAhead = 3;

/** The rigs that the feed's inline slots share; dropped when no slot is left on screen. */
export const feedHotOrNotQueueProvider = userScope.future(
  // The deck is for signed-in users only: nobody's feed has no rigs to rate.
  async (get) =>
    get(currentUserIdProvider) == null
      ? []
      : get(hotOrNotRepositoryProvider).queue(kFeedQueueCount),
  { autoDispose: true, debugLabel: 'feedHotOrNotQueue' },
);

/**
 * The votes cast in the feed's slots, by slot and rig: a slot's row is made again as the list
 * scrolls, and it must still show the thank-you for the vote it took. Held beside the shared
 * queue, for the signed-in user only.
 */
export const feedSlotVotesProvider = userScope.state<ReadonlyMap<string, boolean>>(new Map());

/** The key of a slot's vote: the slot and the rig it showed. */
export function slotVoteKey(slot: number, truckId: number): string {
  return `${slot}:${truckId}`;
}

/** Consecutive slots show consecutive builds of the shared queue, wrapping after the last. */
export function buildForSlot(shared: readonly HotOrNotBuild[], slot: number): HotOrNotBuild | null {
  if (shared.length === 0) return null;
  return shared[slot % shared.length];
}

/** The fetched builds whose rig is not in the queue yet, each rig taken once. */
export function newBuilds(
  queue: readonly HotOrNotBuild[],
  fetched: readonly HotOrNotBuild[],
): HotOrNotBuild[] {
  const seen = new Set(queue.map((b) => b.truck.id));
  const taken: HotOrNotBuild[] = [];
  for (const build of fetched) {
    if (seen.has(build.truck.id)) continue;
    seen.add(build.truck.id);
    taken.push(build);
  }
  return taken;
}

/** The photos of the cards at `start` and the two after it that have one. */
export function precacheUrls(queue: readonly HotOrNotBuild[], start: number): string[] {
  const urls: string[] = [];
  for (let i = start; i < start + kPrecacheAhead && i < queue.length; i++) {
    const truck = queue[i].truck;
    const url = truck.thumbnailUrl ?? truck.images[0]?.url ?? null;
    if (url != null && url !== '') urls.push(url);
  }
  return urls;
}

const present = (text: string | null | undefined): text is string => text != null && text !== '';

export function rigName(build: HotOrNotBuild): string {
  return build.truck.name?.trim() || 'Mystery rig';
}

/** Discipline, scale and make, in capitals; empty when none is known. */
export function rigTagline(build: HotOrNotBuild): string {
  const { discipline, scale, manufacturer } = build.truck;
  return [discipline, present(scale) ? `${scale} scale` : null, manufacturer]
    .filter(present)
    .join(' · ')
    .toUpperCase();
}

/** "by Dana · Moab · 3 rigs", or null without a builder. The count always takes "rigs". */
export function builderLine(build: HotOrNotBuild): string | null {
  if (build.builderName == null) return null;
  return [`by ${build.builderName}`, build.builderCity, `${build.builderRigsCount} rigs`]
    .filter(present)
    .join(' · ');
}

export function thanksText(build: HotOrNotBuild): string {
  const name = build.truck.name?.trim();
  return `Thanks for rating ${name || 'this rig'}.`;
}

/** What the deck says when a vote did not get through; the card comes back to vote again. */
export function voteFailureText(error: unknown): string {
  return answerLost(error)
    ? 'No answer came from the service: your vote may not have counted. Vote again.'
    : `Couldn't send your vote: ${writeFailureText(error)}`;
}

/**
 * Sends one vote; gives null once the service took it, else the words for the failure. The
 * deck moves on at once and puts the card back when this says it failed.
 */
export async function castVote(
  store: Store,
  hot: boolean,
  truckId: number,
): Promise<string | null> {
  try {
    await store.get(hotOrNotRepositoryProvider).vote(hot, truckId);
    return null;
  } catch (error) {
    return voteFailureText(error);
  }
}

/**
 * The queue with a rig whose vote failed put back as the current card: it leaves its place
 * behind the position, and the position steps back onto it. A rig not behind the position
 * (already back, or gone with a reload) changes nothing.
 */
export function withCardBack(
  queue: readonly HotOrNotBuild[],
  position: number,
  truckId: number,
): { queue: readonly HotOrNotBuild[]; position: number } | null {
  const at = queue.findIndex((b) => b.truck.id === truckId);
  if (at < 0 || at >= position) return null;
  const rest = queue.filter((_, i) => i !== at);
  const back = position - 1;
  return { queue: [...rest.slice(0, back), queue[at], ...rest.slice(back)], position: back };
}
