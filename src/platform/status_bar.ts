/**
 * The system status bar: `@capacitor/status-bar` on phones; nothing on the web.
 * transparentLight: a transparent bar laid over the app with light icons (Android);
 * light: the light-content preset (iOS).
 */

export type OverlayStyle = 'transparentLight' | 'light';

export interface SystemStatusBar {
  setOverlayStyle(style: OverlayStyle): Promise<void>;
}
