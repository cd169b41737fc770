/**
 * Crash reporting: unexpected failures go to the hosted error-tracking
 * service. The address (DSN) is a build setting, VITE_SENTRY_DSN; without it
 * reporting is off and nothing leaves the phone.
 *
 * Console output is never recorded as breadcrumbs: the debug lines carry user
 * data (settings, journal figures).
 *
 * The client library is loaded on demand when a DSN is set, and `start` gives
 * up waiting for it after `timeoutMs`, so the app's mount never hangs on it.
 * Reports made before the client is ready are kept (a few) and sent once it is.
 */

export type CrashHint = Record<string, unknown>;

export interface CrashReporting {
  /** Starts the client with the address; empty means off. Resolves when ready, or at the timeout. */
  start(dsn: string): Promise<void>;
  /** Sends an exception, with an optional map of extra data (a file path, a journal's JSON map). */
  captureException(error: unknown, hint?: CrashHint): Promise<void>;
  /** Sets a named context of the scope (null removes it). */
  setContext(name: string, context: Record<string, unknown> | null): void;
  /** Sets the scope's user (null: no user). */
  setUser(user: { id: string } | null): void;
}

export const CRASH_REPORTING_START_TIMEOUT_MS = 3000;

/** Options given to the client: the DSN, and console breadcrumbs switched off. */
export function sentryOptions(dsn: string): import('@sentry/browser').BrowserOptions {
  return {
    dsn,
    integrations: (defaults) => defaults.filter((integration) => integration.name !== 'Console'),
    beforeBreadcrumb: (breadcrumb) => (breadcrumb.category === 'console' ? null : breadcrumb),
  };
}
