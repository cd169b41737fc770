/**
 * The app's offline copy on the web: registers the service worker
 * (src/service_worker/sw.ts) that keeps every file of the build, and applies
 * an update only at a start. A new version found while the app runs installs
 * beside it and waits; at the next start, before the app is shown, the
 * waiting version takes over and the page loads once more with its code. A
 * running night never has its code swapped.
 *
 * Phone builds load their files from the app package and register nothing.
 */
import { SKIP_WAITING_MESSAGE } from '../base/service_worker_messages';

/** What this needs of `navigator.serviceWorker`. */
export interface WorkerContainer {
  readonly controller: unknown;
  getRegistration(): Promise<{ readonly waiting: { postMessage(message: unknown): void } | null } | undefined>;
  register(url: string, options: { scope: string; type?: 'classic' | 'module' }): Promise<unknown>;
  addEventListener(type: 'controllerchange', listener: () => void): void;
}

export interface AppUpdateEnvironment {
  container: WorkerContainer | null;
  /** The worker's address and scope (the build's base). */
  url: string;
  scope: string;
  reload(): void;
  /** How long the start waits for a waiting version to take over. */
  takeOverTimeoutMs?: number;
}

export const TAKE_OVER_TIMEOUT_MS = 3000;

/**
 * Resolves with true when the page is about to load again with a newer
 * version (the caller shows nothing then), else false once the worker is
 * registered or its registration has been started.
 */
export async function startAppUpdates(env: AppUpdateEnvironment, report: (error: unknown) => void): Promise<boolean> {
  const container = env.container;
  if (!container) return false;
  try {
    const registration = await container.getRegistration();
    const waiting = registration?.waiting ?? null;
    if (waiting && container.controller) {
      const tookOver = await new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => resolve(false), env.takeOverTimeoutMs ?? TAKE_OVER_TIMEOUT_MS);
        container.addEventListener('controllerchange', () => {
          clearTimeout(timer);
          resolve(true);
        });
        waiting.postMessage(SKIP_WAITING_MESSAGE);
      });
      if (tookOver) {
        env.reload();
        return true;
      }
    }
  } catch (error) {
    report(error);
  }
  container.register(env.url, { scope: env.scope }).catch(report);
  return false;
}
