/**
 * What an invite screen says when accepting did not come through. The service turning the
 * link down (gone, used, expired, not for this user) reads as the screen's own expiry text;
 * the service failing, the phone being offline or no answer coming say just that, since the
 * link itself may be fine and trying again may work.
 */
import { ApiException } from '@/core/api/api_exception';
import { answerLost, kNoAnswerText, writeFailureText } from '@/core/api/write_outcome';

export function inviteFailureText(error: unknown, expired: string, lost: string): string {
  if (error instanceof ApiException) {
    const status = error.statusCode;
    if (status != null && status >= 400 && status < 500 && status !== 401 && status !== 429) {
      return expired;
    }
    if (answerLost(error) && error.kind !== 'connectionError') return `${kNoAnswerText} ${lost}`;
  }
  return writeFailureText(error);
}
