/*
 * Passes reports to a client library that is loaded only when `start` gets an address. Each
 * reporting method wraps its arguments in an item for `_do`, which drops it when reporting is off,
 * queues it while there is no client, and otherwise calls the client. A finished load sets the
 * client and replays the queue through the same `_do`; an empty address or a failed load turns
 * reporting off and empties the queue.
 */
import { debugPrint } from './debug_log';
import { CRASH_REPORTING_START_TIMEOUT_MS, sentryOptions, type CrashHint, type CrashReporting } from './crash_reporting';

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
      // `init` has to run before `_client` is set, since from then on `_do` calls the client
      // directly. This still happens when loading ends after the timeout: the queue is sent then.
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
    // The race ends only the waiting, not the load. The catch sits on `ready` itself, so a failure
    // that comes after the timeout is handled too.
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
        // The hint travels as the client's `extra` data.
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
    // The queue is emptied before the replay, so sent items are not held or sent again.
    this._pending = [];
    for (const item of pending) this._do(item);
  }
}
