/** Saving the spot editor's set, and what to tell the user of it. */
import { ApiException } from '@/core/api/api_exception';
import { answerLost, kNoAnswerText, writeFailureText } from '@/core/api/write_outcome';
import type { AnnotationsRepository } from '@/data/spot_annotations_repository';
import type { AnnotatableRef, SpotAnnotation, SpotSaveResult } from '@/models/spot_annotation';

/** Said when no answer came and the map could not be read back as sent. */
export const kSpotMapMaybeText = `${kNoAnswerText} Your map may not have been saved: try again.`;

/**
 * Saves the whole set under `key`: the service's result, or what to tell the user. A copy
 * of the same save (the browser's re-send, "Save" again after no answer) goes under the
 * same key, so it makes no second version.
 */
export async function saveSpotMap(
  repo: AnnotationsRepository,
  ref: AnnotatableRef,
  annotations: readonly SpotAnnotation[],
  key: string,
): Promise<{ result: SpotSaveResult } | { failure: string }> {
  try {
    return { result: await repo.save(ref, annotations, { idempotencyKey: key }) };
  } catch (e) {
    // No answer, and the map could not be read back as sent: it may or may not be stored.
    if (answerLost(e)) return { failure: kSpotMapMaybeText };
    if (e instanceof ApiException) return { failure: writeFailureText(e) };
    return { failure: e instanceof Error ? e.message : String(e) };
  }
}
