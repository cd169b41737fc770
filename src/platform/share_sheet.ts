/**
 * The system share sheet for a text (`@capacitor/share`). Where the browser
 * has no share sheet (`navigator.share` is missing, as in desktop Chromium on
 * Linux), the text is put on the clipboard instead and the caller is told so.
 */

export type ShareOutcome = 'shared' | 'copied' | 'failed';

export interface ShareSheet {
  /** Opens the sheet with the text and subject; 'copied' when the text went to the clipboard instead. */
  shareText(options: { text: string; subject: string }): Promise<ShareOutcome>;
}
