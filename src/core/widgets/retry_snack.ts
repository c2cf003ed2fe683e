/**
 * A picture that did not go up after the record it belongs to was saved: the message says
 * so and offers "Try again" with the same picture, so the user need not pick it again.
 */
import { writeFailureText } from '@/core/api/write_outcome';
import type { Store } from '@/core/provider_kit';
import { showSnack, type SnackOptions } from '@/core/widgets/overlay_host';

/** How long a message with "Try again" stays, long enough to read it and reach the button. */
export const kRetrySnackMs = 8000;

export interface RetryOffer {
  /** Sends the picture again. */
  readonly send: () => Promise<unknown>;
  /** Shown once it went up ("Banner photo added"). */
  readonly done: string;
  /** Put before the reason when a try fails ("Banner upload failed"). */
  readonly failed: string;
  /** Run after it went up (the lists that show the picture read again). */
  readonly after?: () => void;
}

/** The options of a message that offers to send the picture again. */
export function retryOptions(store: Store, offer: RetryOffer): SnackOptions {
  return {
    durationMs: kRetrySnackMs,
    action: {
      label: 'Try again',
      onPress: () => {
        void offer.send().then(
          () => {
            offer.after?.();
            showSnack(store, offer.done);
          },
          (error: unknown) =>
            showSnack(store, `${offer.failed}: ${writeFailureText(error)}`, {
              tone: 'error',
              ...retryOptions(store, offer),
            }),
        );
      },
    },
  };
}
