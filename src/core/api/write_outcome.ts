/**
 * What a failed write tells about the service's state. A refusal (an answer outside 2xx)
 * means nothing changed; a write whose answer never came may or may not have been applied,
 * so the screen reads the record again before it says either.
 */
import { ApiException } from '@/core/api/api_exception';

/** True when the request may have reached the service but no answer came back. */
export function answerLost(error: unknown): boolean {
  return error instanceof ApiException && error.statusCode == null;
}

/** The said-once text for a write that got no answer. */
export const kNoAnswerText = 'No answer came from the service.';

/** Texts the HTTP layer makes up when a refusal carries no message of the service's own. */
const kGenericRefusal = /^(Request failed|Network error$)/;

/**
 * A write's failure in words a user can act on: the service's own message when it sent
 * one, "no answer" when the answer was lost, and otherwise a plain sentence with the status.
 */
export function writeFailureText(error: unknown): string {
  if (error instanceof ApiException) {
    if (answerLost(error)) {
      // A connection that failed outright is the phone being offline; anything else is an
      // answer that did not come.
      return error.kind === 'connectionError' ? error.message : kNoAnswerText;
    }
    const text = error.message.trim();
    if (text && !kGenericRefusal.test(text)) return text;
    return error.statusCode != null && error.statusCode >= 500
      ? `The service could not do that right now (${error.statusCode}). Please try again.`
      : `The service refused that (${error.statusCode ?? 'no status'}).`;
  }
  return 'Something went wrong. Please try again.';
}
