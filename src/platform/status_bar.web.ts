import { StatusBar, Style } from '@capacitor/status-bar';
import type { OverlayStyle, SystemStatusBar } from './status_bar';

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
