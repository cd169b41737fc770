/**
 * The system status bar: `@capacitor/status-bar` on phones; nothing on the web.
 * transparentLight: a transparent bar laid over the app with light icons (Android);
 * light: the light-content preset (iOS).
 */
import { StatusBar, Style } from '@capacitor/status-bar';

export type OverlayStyle = 'transparentLight' | 'light';

export interface SystemStatusBar {
  setOverlayStyle(style: OverlayStyle): Promise<void>;
}

export class CapacitorStatusBar implements SystemStatusBar {
  async setOverlayStyle(style: OverlayStyle): Promise<void> {
    // Style.Dark is the style for dark backgrounds: light text and icons.
    await StatusBar.setStyle({ style: Style.Dark });
    if (style === 'transparentLight') {
      await StatusBar.setOverlaysWebView({ overlay: true });
      await StatusBar.setBackgroundColor({ color: '#00000000' });
    }
  }
}

export class FakeStatusBar implements SystemStatusBar {
  readonly styles: OverlayStyle[] = [];
  async setOverlayStyle(style: OverlayStyle): Promise<void> {
    this.styles.push(style);
  }
}

let current: SystemStatusBar = new CapacitorStatusBar();

export function statusBar(): SystemStatusBar {
  return current;
}

export function setStatusBar(impl: SystemStatusBar): void {
  current = impl;
}
