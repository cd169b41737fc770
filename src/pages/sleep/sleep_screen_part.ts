import type { SleepScreenDependencies } from './sleep_screen_controller';

/** What the sleep screen's parts (the session, the snooze triggers, the watchdog) share of the screen. */
export interface SleepScreenHost {
  readonly deps: SleepScreenDependencies;
  /** The screen is gone: its parts start nothing more. */
  readonly disposed: boolean;
  /** A state update: the view rebuilds. */
  setState(change?: () => void): void;
  /** Reports the failure of a step that runs on its own. */
  observe(promise: Promise<unknown> | unknown, what: string): void;
  print(line: string): void;
}

/**
 * A part of the sleep screen: it owns its own timers and listeners and ends
 * them in its `dispose`; changes of its fields rebuild the screen's view.
 */
export abstract class SleepScreenPart {
  protected readonly _deps: SleepScreenDependencies;
  private readonly _host: SleepScreenHost;

  constructor(host: SleepScreenHost) {
    this._host = host;
    this._deps = host.deps;
  }

  protected get disposed(): boolean {
    return this._host.disposed;
  }

  protected get _now(): number {
    return this._deps.clock.now();
  }

  protected _setState(change?: () => void): void {
    this._host.setState(change);
  }

  protected _print(line: string): void {
    this._host.print(line);
  }

  protected _observe(promise: Promise<unknown> | unknown, what: string): void {
    this._host.observe(promise, what);
  }
}
