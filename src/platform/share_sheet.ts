/**
 * The system share sheet for a text (`@capacitor/share`). Where the browser
 * has no share sheet (`navigator.share` is missing, as in desktop Chromium on
 * Linux), the text is put on the clipboard instead and the caller is told so.
 */
import { Share } from '@capacitor/share';

export type ShareOutcome = 'shared' | 'copied' | 'failed';

export interface ShareSheet {
  /** Opens the sheet with the text and subject; 'copied' when the text went to the clipboard instead. */
  shareText(options: { text: string; subject: string }): Promise<ShareOutcome>;
}

export class CapacitorShareSheet implements ShareSheet {
  constructor(
    private readonly _clipboard: () => Clipboard | undefined = () => (typeof navigator === 'undefined' ? undefined : navigator.clipboard),
  ) {}

  async shareText({ text, subject }: { text: string; subject: string }): Promise<ShareOutcome> {
    let canShare = false;
    try {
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
    if (!clipboard) return 'failed';
    try {
      await clipboard.writeText(text);
      return 'copied';
    } catch {
      return 'failed';
    }
  }
}

/** Test double: records each share and answers `outcome`. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: { text: string; subject: string }[] = [];
  constructor(public outcome: ShareOutcome = 'shared') {}

  async shareText(options: { text: string; subject: string }): Promise<ShareOutcome> {
    this.shared.push(options);
    return this.outcome;
  }
}

let current: ShareSheet = new CapacitorShareSheet();

export function shareSheet(): ShareSheet {
  return current;
}

export function setShareSheet(impl: ShareSheet): void {
  current = impl;
}
