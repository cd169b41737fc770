/**
 * A tab that still runs an older version after a newer one took over the
 * service worker finds the files of its lazily loaded parts gone (they belong
 * to no version that is kept). Then the app loads itself again, into the new
 * version, when no night is running. A running night (armed, ringing, snoozed,
 * or its record still being stored) is never interrupted: the app says in one
 * line that the new version will load after the night, the part that could
 * not be loaded shows that line in its place, and once the night is over the
 * next part that fails (or a part still showing the line) loads the new
 * version.
 */
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { ChangeNotifier } from '../base/change_notifier';
import type { LoadFailureHandling } from '../ui/load_failure_boundary';
import { useScreenScale } from '../ui/screen_util';

export const NEW_VERSION_AFTER_NIGHT = '新版本已就绪，将在本次睡眠结束后加载';

/** A second reload this soon after one made for the same reason would only repeat the failure. */
export const RELOAD_AGAIN_AFTER_MS = 10_000;

export type StaleCodeState = 'current' | 'deferred' | 'reloading' | 'failed';

export interface StaleCodeEnvironment {
  /** Whether a night runs or its end is still being stored. */
  nightRunning(): boolean;
  /** Tells the listener whenever `nightRunning` may have changed; returns the remover. */
  onNightChange(listener: () => void): () => void;
  reload(): void;
  /** Shows the one line about the deferred update. */
  announce(line: string): void;
  now(): number;
  /** When this tab last reloaded for this reason (kept across the reload), and its setter. */
  readLastReload(): number | null;
  writeLastReload(time: number): void;
  report(error: unknown): void;
}

const LOAD_FAILURE_MESSAGE = /dynamically imported module|Importing a module script failed|Unable to preload CSS/i;

export class StaleCodeRecovery extends ChangeNotifier {
  private _state: StaleCodeState = 'current';
  private readonly _flagged = new WeakSet<object>();
  private _stopWatching: (() => void) | null = null;

  constructor(private readonly env: StaleCodeEnvironment) {
    super();
  }

  get state(): StaleCodeState {
    return this._state;
  }

  /** An error that the loader reported as a failed load (`vite:preloadError`'s payload). */
  flag(error: unknown): void {
    if (typeof error === 'object' && error !== null) this._flagged.add(error);
  }

  isLoadFailure(error: unknown): boolean {
    if (typeof error === 'object' && error !== null && this._flagged.has(error)) return true;
    return error instanceof Error && LOAD_FAILURE_MESSAGE.test(error.message);
  }

  /** A part of the app could not be loaded. */
  found(): void {
    const env = this.env;
    if (this._state === 'reloading' || this._state === 'failed' || this._state === 'deferred') return;
    if (env.nightRunning()) {
      this._setState('deferred');
      env.announce(NEW_VERSION_AFTER_NIGHT);
      this._stopWatching = env.onNightChange(() => {
        if (env.nightRunning()) return;
        this._stopWatching?.();
        this._stopWatching = null;
        this._setState('current');
      });
      return;
    }
    const last = env.readLastReload();
    const now = env.now();
    if (last !== null && now >= last && now - last < RELOAD_AGAIN_AFTER_MS) {
      // The version just loaded fails as well: reloading again would loop.
      this._setState('failed');
      env.report(new Error('A part of the app failed to load right after reloading into the new version'));
      return;
    }
    this._setState('reloading');
    env.writeLastReload(now);
    env.reload();
  }

  /** Connects the loader's event: every failed lazy load is flagged and handled. */
  listen(target: Pick<Window, 'addEventListener' | 'removeEventListener'>): () => void {
    const onPreloadError = (event: Event) => {
      this.flag((event as Event & { payload?: unknown }).payload);
      this.found();
    };
    target.addEventListener('vite:preloadError', onPreloadError);
    return () => target.removeEventListener('vite:preloadError', onPreloadError);
  }

  /** What the view tree's load-failure boundaries use. */
  handling(): LoadFailureHandling {
    return {
      isLoadFailure: (error) => this.isLoadFailure(error),
      failed: () => this.found(),
      fallback: () => <StaleCodeNotice recovery={this} />,
    };
  }

  override dispose(): void {
    this._stopWatching?.();
    this._stopWatching = null;
    super.dispose();
  }

  private _setState(state: StaleCodeState): void {
    this._state = state;
    this.notifyListeners();
  }
}

const LAST_RELOAD_KEY = 'slumberwick.staleCodeReloadAt';

/** The browser's side: `location.reload`, and the last reload kept in the tab's session storage. */
export function browserStaleCodeEnvironment(night: Pick<StaleCodeEnvironment, 'nightRunning' | 'onNightChange' | 'announce' | 'report'>): StaleCodeEnvironment {
  return {
    ...night,
    reload: () => location.reload(),
    now: () => Date.now(),
    readLastReload: () => {
      try {
        const text = sessionStorage.getItem(LAST_RELOAD_KEY);
        const time = text === null ? NaN : Number(text);
        return Number.isFinite(time) ? time : null;
      } catch {
        return null;
      }
    },
    writeLastReload: (time) => {
      try {
        sessionStorage.setItem(LAST_RELOAD_KEY, String(time));
      } catch {
        // Without session storage a failing new version may reload more than once; it still loads.
      }
    },
  };
}

/** In place of a part that could not be loaded: the line while a night runs, else nothing (the page reloads). */
function StaleCodeNotice({ recovery }: { recovery: StaleCodeRecovery }): ReactNode {
  const s = useScreenScale();
  const state = useSyncExternalStore(
    (onChange) => recovery.addListener(onChange),
    () => recovery.state,
    () => recovery.state,
  );
  // The night is over while this part still could not be shown: now the new version loads.
  useEffect(() => {
    if (state === 'current') recovery.found();
  }, [recovery, state]);
  return (
    <div
      data-testid="stale-code-notice"
      data-state={state}
      style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: `0 ${s.w(24)}px` }}
    >
      {state === 'deferred' ? <span style={{ color: '#ffffff', fontSize: s.sp(14), textAlign: 'center' }}>{NEW_VERSION_AFTER_NIGHT}</span> : null}
    </div>
  );
}
