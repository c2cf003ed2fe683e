/** The moderation queues of submitted places, and the reports filed against places. */
import { asMap } from '@/core/util/json';
import {
  bool,
  custom,
  date,
  doubleN,
  int,
  obj,
  objList,
  objOr,
  record,
  strN,
} from '@/models/record_kit';

/** The four queues; each value is the wire value, sent as the query "tab". */
export const ModerationTab = {
  pending: 'pending',
  inModeration: 'in_moderation',
  awaitingResponse: 'awaiting_response',
  rejected: 'rejected',
} as const;

export type ModerationTab = (typeof ModerationTab)[keyof typeof ModerationTab];

/** The queues in the order the moderation screen shows them. */
export const moderationTabs: readonly ModerationTab[] = [
  ModerationTab.pending,
  ModerationTab.inModeration,
  ModerationTab.awaitingResponse,
  ModerationTab.rejected,
];

export const moderationTabLabels: Readonly<Record<ModerationTab, string>> = {
  pending: 'Pending',
  in_moderation: 'In Moderation',
  awaiting_response: 'Awaiting',
  rejected: 'Rejected',
};

export class ModerationCounts extends record({
  pending: int('pending'),
  inModeration: int('in_moderation'),
  awaitingResponse: int('awaiting_response'),
  rejected: int('rejected'),
}) {}

export class ModSubmitter extends record({
  id: int('id'),
  name: strN('name'),
}) {}

/** The automatic pre-check of a submitted place. */
export class AiModeration extends record({
  rejected: bool('rejected'),
  residentialLikely: bool('residential_likely'),
  duplicateLikely: bool('duplicate_likely'),
}) {}

export class NearbyPlace extends record({
  name: strN('name'),
  distanceMiles: doubleN('distance_miles'),
  status: strN('status'),
}) {}

export class ModReportRef extends record({
  reason: strN('reason'),
  notes: strN('notes'),
  createdAt: date('created_at'),
  id: int('id'),
}) {}

export class ModerationPlace extends record({
  id: int('id'),
  name: strN('name'),
  category: strN('category'),
  submitter: obj('submitter', (j) => ModSubmitter.fromJson(j)),
  address: strN('address'),
  /** The submitter's notes. */
  notes: strN('notes'),
  reports: objList('reports', (j) => ModReportRef.fromJson(j)),
  /** Never null: without a pre-check every flag is false. */
  aiModeration: objOr('ai_moderation', (j) => AiModeration.fromJson(j)),
  nearby: objList('nearby', (j) => NearbyPlace.fromJson(j)),
  status: strN('status'),
  latitude: doubleN('latitude'),
  longitude: doubleN('longitude'),
}) {}

/** One queue page: its places (from the page envelope's "data") and the counts of all queues. */
export class ModerationQueue extends record({
  places: objList('data', (j) => ModerationPlace.fromJson(j)),
  counts: custom((j) => ModerationCounts.fromJson(asMap(j.counts) ?? {})),
}) {}

export class ModerationReport extends record({
  id: int('id'),
  reason: strN('reason'),
  notes: strN('notes'),
  /** The reported place, read like a submitter (its id and name). */
  place: obj('place', (j) => ModSubmitter.fromJson(j)),
  reporter: obj('reporter', (j) => ModSubmitter.fromJson(j)),
  createdAt: date('created_at'),
}) {}
