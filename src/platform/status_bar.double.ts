/*
 * Records the requested styles in order and touches no real status bar.
 */
import type { OverlayStyle, SystemStatusBar } from './status_bar';

export class FakeStatusBar implements SystemStatusBar {
  readonly styles: OverlayStyle[] = [];
  async setOverlayStyle(style: OverlayStyle): Promise<void> {
    this.styles.push(style);
  }
}
