/** Building a competition's roster, and its activity log. */
import { asInt, asIntN, asMap, asStrN, textOf, type JsonMap } from '@/core/util/json';
import { CompetitionDetail } from '@/models/competition';
import { CompetitionUser } from '@/models/competition_refs';
import { custom, date, int, obj, record, str, strN } from '@/models/record_kit';
import { UnreadableAnswer } from '@/core/util/unreadable_answer';

/** A club member offered when a driver is added to the roster. */
export class RosterMember extends record({
  id: int('id'),
  name: str('name', 'Member'),
  email: strN('email'),
  truckId: custom((j) => asIntN(asMap(j.truck)?.id)),
  truckName: custom((j) => asStrN(asMap(j.truck)?.name)),
}) {}

/** A list of texts that must be a list (or missing): a malformed answer is not "nothing flagged". */
function strictTextList(json: JsonMap, key: string): readonly string[] {
  const raw = json[key];
  if (raw == null) return [];
  if (!Array.isArray(raw)) throw new UnreadableAnswer(`Expected "${key}" to be a list.`);
  return raw.map(textOf);
}

/** The answer of a bulk roster paste. */
export class BulkAddResult {
  constructor(
    readonly createdCount: number,
    /** Lines that were added but need a look. */
    readonly flagged: readonly string[],
    /** Lines that could not be added. */
    readonly failed: readonly string[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): BulkAddResult {
    const flagged = strictTextList(json, 'flagged');
    const failed = strictTextList(json, 'failed');
    // The updated competition comes along; it is read so that a broken one fails the
    // operation, but the screen re-reads the competition itself.
    const competition = json.competition;
    if (competition != null && asMap(competition) == null) {
      throw new UnreadableAnswer('Expected "competition" to be a JSON object.');
    }
    CompetitionDetail.fromJson(asMap(competition) ?? {});
    return new BulkAddResult(asInt(json.created_count), flagged, failed);
  }
}

/** One line of a competition's activity log. */
export class CompetitionAuditEvent extends record({
  action: str('action'),
  description: strN('description'),
  actor: obj('actor', (j) => CompetitionUser.fromJson(j)),
  createdAt: date('created_at'),
  id: int('id'),
  metadata: custom((j): JsonMap => asMap(j.metadata) ?? {}),
}) {}
