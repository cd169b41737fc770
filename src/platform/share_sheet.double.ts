/*
 * Stands in for the share sheet without opening anything; a share is recorded even when `outcome`
 * is 'failed', and `outcome` can be changed between calls.
 */
import type { ShareOutcome, ShareSheet } from './share_sheet';

/** Test double: records each share and answers `outcome`. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: { text: string; subject: string }[] = [];
  constructor(public outcome: ShareOutcome = 'shared') {}

  async shareText(options: { text: string; subject: string }): Promise<ShareOutcome> {
    this.shared.push(options);
    return this.outcome;
  }
}
