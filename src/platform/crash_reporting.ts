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
import { debugPrint } from './debug_log';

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

type SentryModule = typeof import('@sentry/browser');

/** The minimal part of the client library this layer calls. */
interface SentryLike {
  captureException: SentryModule['captureException'];
  setContext: SentryModule['setContext'];
  setUser: SentryModule['setUser'];
}

const MAX_PENDING = 20;

type Pending =
  | { op: 'exception'; error: unknown; hint?: CrashHint }
  | { op: 'context'; name: string; context: Record<string, unknown> | null }
  | { op: 'user'; user: { id: string } | null };

/** Options given to the client: the DSN, and console breadcrumbs switched off. */
export function sentryOptions(dsn: string): import('@sentry/browser').BrowserOptions {
  return {
    dsn,
    integrations: (defaults) => defaults.filter((integration) => integration.name !== 'Console'),
    beforeBreadcrumb: (breadcrumb) => (breadcrumb.category === 'console' ? null : breadcrumb),
  };
}

export class SentryCrashReporting implements CrashReporting {
  private _client: SentryLike | null = null;
  private _off = false;
  private _pending: Pending[] = [];

  constructor(
    private readonly _load: () => Promise<SentryModule> = () => import('@sentry/browser'),
    private readonly _timeoutMs: number = CRASH_REPORTING_START_TIMEOUT_MS,
    private readonly _setTimeout: (cb: () => void, ms: number) => unknown = (cb, ms) => globalThis.setTimeout(cb, ms),
  ) {}

  start(dsn: string): Promise<void> {
    if (!dsn) {
      this._off = true;
      this._pending = [];
      return Promise.resolve();
    }
    const ready = this._load().then((sentry) => {
      sentry.init(sentryOptions(dsn));
      this._client = sentry;
      this._flush();
    });
    const timeout = new Promise<void>((resolve) => {
      this._setTimeout(() => {
        if (!this._client) debugPrint('Crash reporting is not ready yet; going on without waiting');
        resolve();
      }, this._timeoutMs);
    });
    return Promise.race([
      ready.catch((error: unknown) => {
        this._off = true;
        this._pending = [];
        debugPrint('Crash reporting failed to start: ' + String(error));
      }),
      timeout,
    ]);
  }

  async captureException(error: unknown, hint?: CrashHint): Promise<void> {
    this._do({ op: 'exception', error, hint });
  }

  setContext(name: string, context: Record<string, unknown> | null): void {
    this._do({ op: 'context', name, context });
  }

  setUser(user: { id: string } | null): void {
    this._do({ op: 'user', user });
  }

  private _do(item: Pending): void {
    if (this._off) return;
    if (!this._client) {
      // Scope settings are kept in full; exceptions only up to the cap.
      if (item.op !== 'exception' || this._pending.filter((p) => p.op === 'exception').length < MAX_PENDING) {
        this._pending.push(item);
      }
      return;
    }
    const client = this._client;
    switch (item.op) {
      case 'exception':
        client.captureException(item.error, item.hint ? { extra: item.hint } : undefined);
        return;
      case 'context':
        client.setContext(item.name, item.context);
        return;
      case 'user':
        client.setUser(item.user);
        return;
    }
  }

  private _flush(): void {
    const pending = this._pending;
    this._pending = [];
    for (const item of pending) this._do(item);
  }
}

/** Test double: records every call. */
export class RecordingCrashReporting implements CrashReporting {
  readonly starts: string[] = [];
  readonly exceptions: Array<{ error: unknown; hint?: CrashHint }> = [];
  readonly contexts: Array<{ name: string; context: Record<string, unknown> | null }> = [];
  readonly users: Array<{ id: string } | null> = [];

  async start(dsn: string): Promise<void> {
    this.starts.push(dsn);
  }

  async captureException(error: unknown, hint?: CrashHint): Promise<void> {
    this.exceptions.push(hint === undefined ? { error } : { error, hint });
  }

  setContext(name: string, context: Record<string, unknown> | null): void {
    this.contexts.push({ name, context });
  }

  setUser(user: { id: string } | null): void {
    this.users.push(user);
  }

  /** The messages of the recorded exceptions. */
  get messages(): string[] {
    return this.exceptions.map(({ error }) => (error instanceof Error ? error.message : String(error)));
  }
}

let current: CrashReporting | null = null;

export function crashReporting(): CrashReporting {
  current ??= new SentryCrashReporting();
  return current;
}

export function setCrashReporting(impl: CrashReporting): void {
  current = impl;
}
