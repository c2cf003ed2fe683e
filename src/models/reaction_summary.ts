/** The emoji reactions on a truck, read from the object that carries the reaction keys. */
import { asInt, asStr, asStrList, asStrN, isJsonObject, type JsonMap } from '@/core/util/json';
import { UnreadableAnswer } from '@/core/util/unreadable_answer';

export class ReactionSummary {
  constructor(
    /** The emoji that may be offered, in the service's order. */
    readonly reactionOptions: readonly string[],
    /** Count per emoji, in the order the emoji first appeared. */
    readonly counts: ReadonlyMap<string, number>,
    /** The viewer's own reaction, if any. */
    readonly myReaction: string | null,
    readonly reactionsCount: number,
  ) {
    Object.freeze(this);
  }

  /**
   * "reactions" must be a list of {"emoji", "count"} objects (or missing): a malformed
   * list is a fault of the answer, not something to show as zero reactions.
   */
  static fromJson(json: JsonMap): ReactionSummary {
    const raw = json.reactions;
    const counts = new Map<string, number>();
    if (raw != null) {
      if (!Array.isArray(raw)) throw new UnreadableAnswer('Expected "reactions" to be a list.');
      for (const element of raw) {
        if (!isJsonObject(element))
          throw new UnreadableAnswer('Expected each reaction to be a JSON object.');
        // A repeated emoji replaces the count but keeps its first place.
        counts.set(asStr(element.emoji, ''), asInt(element.count));
      }
    }
    return new ReactionSummary(
      asStrList(json.reaction_options),
      counts,
      asStrN(json.my_reaction),
      asInt(json.reactions_count),
    );
  }

  countFor(emoji: string): number {
    return this.counts.get(emoji) ?? 0;
  }

  /** The emoji by count, highest first; equal counts keep their order. */
  get faces(): string[] {
    return [...this.counts.entries()].sort((a, b) => b[1] - a[1]).map(([emoji]) => emoji);
  }
}
