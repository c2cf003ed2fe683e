import type { ShareContent, ShareOutcome, ShareSheet } from '@/core/platform/share_sheet_types';

/** Records what was shared and answers with a fixed outcome. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: ShareContent[] = [];

  constructor(private readonly outcome: ShareOutcome = 'shared') {}

  async share(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push(content);
    return this.outcome;
  }
}
