import type { AppUpdateEnvironment } from './app_updates';

/** The browser's environment (null container where there is no service worker or on a phone). */
export function browserAppUpdateEnvironment(isNativePlatform: boolean): AppUpdateEnvironment {
  const base = import.meta.env.BASE_URL;
  const container = !isNativePlatform && typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null;
  return { container, url: base + 'sw.js', scope: base, reload: () => location.reload() };
}
