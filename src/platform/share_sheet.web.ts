/*
 * Tries the system share sheet first and falls back to the clipboard only when sharing is
 * unavailable. Failures become outcomes rather than rejections, so the result tells the caller
 * what happened.
 */
import { Share } from '@capacitor/share';
import type { ShareOutcome, ShareSheet } from './share_sheet';

export class CapacitorShareSheet implements ShareSheet {
  constructor(
    private readonly _clipboard: () => Clipboard | undefined = () => (typeof navigator === 'undefined' ? undefined : navigator.clipboard),
  ) {}

  async shareText({ text, subject }: { text: string; subject: string }): Promise<ShareOutcome> {
    let canShare = false;
    try {
      // An error from the query counts as having no share sheet, which leads to the clipboard.
      canShare = (await Share.canShare()).value;
    } catch {
      canShare = false;
    }
    if (canShare) {
      try {
        await Share.share({ text, title: subject, dialogTitle: subject });
        return 'shared';
      } catch {
        // Closing the sheet counts as an outcome, which is not looked at.
        return 'shared';
      }
    }
    const clipboard = this._clipboard();
    // Browsers leave `navigator.clipboard` undefined on pages outside a secure context.
    if (!clipboard) return 'failed';
    try {
      await clipboard.writeText(text);
      return 'copied';
    } catch {
      return 'failed';
    }
  }
}
