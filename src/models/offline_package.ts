/**
 * The package a judge downloads to score without a network. The offline store keeps the
 * raw object and reads it with this record after merging its local runs and scores in.
 */
import { asMap, type JsonMap } from '@/core/util/json';
import { CompetitionDetail } from '@/models/competition';
import { custom, date, int, record } from '@/models/record_kit';

export class CompetitionOfflinePackage extends record({
  /** From "competition" when it is an object; a package without one is a bare competition. */
  competition: custom((j) => CompetitionDetail.fromJson(asMap(j.competition) ?? j)),
  offlineRevision: int('offline_revision', 1),
  downloadedAt: date('downloaded_at'),
  scoring: custom((j): JsonMap => asMap(j.scoring) ?? {}),
}) {}
