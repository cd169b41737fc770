/*
 * Ends the app natively on Android; on other platforms it runs the close handlers once and then
 * swaps the page for the closing screen.
 */
import { platformName } from './platform';
import { App } from '@capacitor/app';
import { showClosingScreen, type AppExit } from './app_exit';

export class WebAppExit implements AppExit {
  private readonly _handlers = new Set<() => void>();
  private _closed = false;

  constructor(
    private readonly _platform: () => string = () => platformName,
    private readonly _exitNative: () => Promise<void> = () => App.exitApp(),
    private readonly _document: () => Document = () => document,
  ) {}

  async exit(status: number): Promise<void> {
    if (this._platform() === 'android') {
      // The plugin's exit takes no status; 0 is the only one this app asks for.
      void status;
      await this._exitNative();
      return;
    }
    if (this._closed) return;
    // Set before the handlers run, so a handler that calls `exit` again returns at once instead of
    // looping.
    this._closed = true;
    const errors: unknown[] = [];
    for (const handler of [...this._handlers]) {
      try {
        handler();
      } catch (error) {
        errors.push(error);
      }
    }
    this._handlers.clear();
    showClosingScreen(this._document());
    // Only the first failure is thrown, after every handler had its turn.
    if (errors.length > 0) throw errors[0];
  }

  onClose(handler: () => void): () => void {
    this._handlers.add(handler);
    return () => this._handlers.delete(handler);
  }
}
