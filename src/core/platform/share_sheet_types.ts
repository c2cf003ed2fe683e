/** The system share sheet: a text with a subject, handed to whatever app the user picks. */
export interface ShareContent {
  readonly text: string;
  readonly subject?: string;
}

/**
 * "shared" when a share sheet took the text (or the user closed it), "copied" when the
 * browser had no share sheet and the text went to the clipboard, "none" when neither worked.
 */
export type ShareOutcome = 'shared' | 'copied' | 'none';

export interface ShareSheet {
  share(content: ShareContent): Promise<ShareOutcome>;
}
