/**
 * An answer of the service that the app cannot use (a list where a record belongs, a record
 * without the key it needs). What a screen shows of it is the app's own sentence; what was
 * wrong goes to the log, for whoever looks into it.
 */
export const kUnreadableAnswerMessage = 'The service sent an answer Quilo could not read.';

/** Still a TypeError, as a malformed answer always was, but one a screen can show as is. */
export class UnreadableAnswer extends TypeError {
  constructor(readonly detail: string) {
    super(kUnreadableAnswerMessage);
    this.name = 'UnreadableAnswer';
    console.debug(`[api] unreadable answer: ${detail}`);
  }

  override toString(): string {
    return this.message;
  }
}
