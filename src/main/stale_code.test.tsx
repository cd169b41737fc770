// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { Component, lazy, Suspense, type ReactNode } from 'react';
import { ChangeNotifier } from '../base/change_notifier';
import { LoadFailureBoundary, LoadFailureContext } from '../ui/load_failure_boundary';
import { NEW_VERSION_AFTER_NIGHT, RELOAD_AGAIN_AFTER_MS, StaleCodeRecovery, type StaleCodeEnvironment } from './stale_code';

/**
 * Plays the night for the recovery. `set` notifies even when the value stays the same, which lets
 * a test send a change while the night is still running.
 */
class Night extends ChangeNotifier {
  running = false;
  set(running: boolean) {
    this.running = running;
    this.notifyListeners();
  }
}

/**
 * The clock stands still at `now`, so the age of the last reload is exactly `now - lastReload`.
 * The log keeps reloads, announcements and reports in one list, which makes their order and number
 * checkable. The written reload time stays in the closure and is read back through `lastReload()`.
 */
function setUp({ running = false, lastReload = null as number | null, now = 1_000_000 } = {}) {
  const night = new Night();
  night.running = running;
  const log: string[] = [];
  let last = lastReload;
  const env: StaleCodeEnvironment = {
    nightRunning: () => night.running,
    onNightChange: (listener) => night.addListener(listener),
    reload: () => log.push('reload'),
    announce: (line) => log.push('announce ' + line),
    now: () => now,
    readLastReload: () => last,
    writeLastReload: (time) => {
      last = time;
    },
    report: (error) => log.push('report ' + String(error)),
  };
  return { night, log, recovery: new StaleCodeRecovery(env), lastReload: () => last };
}

/**
 * The `Event` constructor ignores fields it does not know, so the payload is put on the finished
 * event, where `listen` looks for it.
 */
function preloadError(payload: unknown): Event {
  return Object.assign(new Event('vite:preloadError', { cancelable: true }), { payload });
}

describe('StaleCodeRecovery', () => {
  // The third row sits on the limit: its reload is exactly 10,000 ms old, which is no longer below
  // `RELOAD_AGAIN_AFTER_MS`, so another is allowed. In the fourth row the age is 2,000 ms, and the
  // recovery gives up.
  it.each([
    { name: 'no night: reloads at once', running: false, lastReload: null, state: 'reloading', log: ['reload'] },
    { name: 'a night runs: keeps it and says so once', running: true, lastReload: null, state: 'deferred', log: ['announce ' + NEW_VERSION_AFTER_NIGHT] },
    { name: 'a reload long ago does not hold back another', running: false, lastReload: 1_000_000 - RELOAD_AGAIN_AFTER_MS, state: 'reloading', log: ['reload'] },
    { name: 'failing again right after its reload: no reload loop, reported', running: false, lastReload: 1_000_000 - 2_000, state: 'failed', log: ['report Error: A part of the app failed to load right after reloading into the new version'] },
  ])('$name', ({ running, lastReload, state, log }) => {
    const t = setUp({ running, lastReload });
    t.recovery.found();
    // The second call must add nothing to the log: `found` returns early in each of the three
    // states the first call can lead to.
    t.recovery.found();
    expect(t.recovery.state).toBe(state);
    expect(t.log).toEqual(log);
  });

  it('after the night the next failure reloads; the night itself is never reloaded under', () => {
    const t = setUp({ running: true });
    const stop = t.recovery.listen(window);
    window.dispatchEvent(preloadError(new TypeError('Failed to fetch dynamically imported module: http://x/assets/a-1.js')));
    // Notifies while the night still runs. The watcher has to ask `nightRunning` again instead of
    // taking the notice as the end of the night.
    t.night.set(true);
    expect(t.log).toEqual(['announce ' + NEW_VERSION_AFTER_NIGHT]);
    // The end of the night returns the state to `current` and stops the watching, but does not
    // reload by itself, as no notice is mounted here to call `found`.
    t.night.set(false);
    expect(t.recovery.state).toBe('current');
    expect(t.log).toHaveLength(1);
    // The message `x` matches none of the known texts; an event from the loader counts as a failed
    // load whatever its payload says.
    window.dispatchEvent(preloadError(new Error('x')));
    expect(t.log).toEqual(['announce ' + NEW_VERSION_AFTER_NIGHT, 'reload']);
    expect(t.lastReload()).toBe(1_000_000);
    // The window is shared by the tests here, so a listener left on it would go on answering later
    // events.
    stop();
  });

  it('knows the errors the loader reported and the browsers\' messages of a failed module load', () => {
    const { recovery } = setUp();
    const reported = new Error('anything');
    // Flagging goes by object identity, so this error is recognised although its message matches
    // no pattern.
    recovery.flag(reported);
    expect(recovery.isLoadFailure(reported)).toBe(true);
    expect(recovery.isLoadFailure(new TypeError('Failed to fetch dynamically imported module: http://x/a.js'))).toBe(true);
    expect(recovery.isLoadFailure(new TypeError('Importing a module script failed.'))).toBe(true);
    // The type alone does not decide, since ordinary faults are TypeErrors too.
    expect(recovery.isLoadFailure(new TypeError('x is undefined'))).toBe(false);
  });
});

describe('LoadFailureBoundary', () => {
  const gone = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module: http://x/assets/stats-1.js'));

  it('a page whose code is gone shows the line while the night runs, and reloads once the night is over', async () => {
    const t = setUp({ running: true });
    const Page = lazy(gone);
    render(
      <LoadFailureContext.Provider value={t.recovery.handling()}>
        <div data-testid="tab-bar" />
        <LoadFailureBoundary>
          <Suspense fallback={null}>
            <Page />
          </Suspense>
        </LoadFailureBoundary>
      </LoadFailureContext.Provider>,
    );
    expect(await screen.findByText(NEW_VERSION_AFTER_NIGHT)).toBeTruthy();
    expect(screen.getByTestId('tab-bar')).toBeTruthy();
    expect(t.log).toEqual(['announce ' + NEW_VERSION_AFTER_NIGHT]);
    // `act` lets React run the effects: the state turns `current`, the mounted notice's effect
    // calls `found`, and with the night over that reloads. In the listener test above, the same
    // change without a notice reloads nothing.
    act(() => t.night.set(false));
    expect(t.log).toEqual(['announce ' + NEW_VERSION_AFTER_NIGHT, 'reload']);
  });

  it('any other error passes on to the boundary above', () => {
    const t = setUp();
    const Broken = () => {
      // Neither flagged nor worded like a failed load, so `isLoadFailure` answers false.
      throw new TypeError('a fault of the page');
    };
    class Outer extends Component<{ children: ReactNode }, { error: unknown }> {
      override state = { error: null as unknown };
      static getDerivedStateFromError(error: unknown) {
        return { error };
      }
      override render() {
        return this.state.error ? <span>{String(this.state.error)}</span> : this.props.children;
      }
    }
    render(
      <LoadFailureContext.Provider value={t.recovery.handling()}>
        <Outer>
          <LoadFailureBoundary>
            <Broken />
          </LoadFailureBoundary>
        </Outer>
      </LoadFailureContext.Provider>,
    );
    expect(screen.getByText('TypeError: a fault of the page')).toBeTruthy();
    // An empty log shows that the recovery was not drawn in: no reload, announcement or report for
    // a plain fault.
    expect(t.log).toEqual([]);
  });
});
