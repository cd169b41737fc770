/*
 * Checks the update start against a hand-made service worker container. The container and the
 * reload callback write to one shared log, so a case compares not just which steps ran but their
 * order. Fake timers stand in for the wait on a waiting version, which lets the timeout case pass
 * without real delay.
 */
import { startAppUpdates, TAKE_OVER_TIMEOUT_MS, type WorkerContainer } from './app_updates';
import { SKIP_WAITING_MESSAGE } from '../base/service_worker_messages';

function container(options: { waiting: boolean; controlled: boolean; takesOver: boolean }) {
  const log: string[] = [];
  let onChange = () => {};
  const c: WorkerContainer = {
    controller: options.controlled ? {} : null,
    // The listener is looked up when the message is posted, so a takeover is only seen if
    // startAppUpdates subscribed to controllerchange before posting. The microtask makes the
    // change arrive after postMessage has returned.
    getRegistration: async () => ({
      waiting: options.waiting
        ? { postMessage: (m: unknown) => { log.push('post ' + String(m)); if (options.takesOver) queueMicrotask(onChange); } }
        : null,
    }),
    register: async (url, { scope }) => { log.push(`register ${url} ${scope}`); },
    addEventListener: (_type, listener) => { onChange = listener; },
  };
  return { c, log };
}

describe('startAppUpdates', () => {
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  // Each row holds the title, the container's options, the expected result and the expected log.
  // The reloading row has no register entry, because startAppUpdates returns before registering.
  it.each([
    ['a first start registers the worker', { waiting: false, controlled: false, takesOver: false }, false, ['register /sw.js /']],
    ['a start with the version in use registers it again', { waiting: false, controlled: true, takesOver: false }, false, ['register /sw.js /']],
    ['a start with a version waiting lets it take over and loads again', { waiting: true, controlled: true, takesOver: true }, true, [`post ${SKIP_WAITING_MESSAGE}`, 'reload']],
  ])('%s', async (_what, options, reloading, log) => {
    const { c, log: seen } = container(options);
    const result = await startAppUpdates({ container: c, url: '/sw.js', scope: '/', reload: () => seen.push('reload') }, () => {});
    expect(result).toBe(reloading);
    expect(seen).toEqual(log);
  });

  it('goes on with the running version when the waiting one does not take over in time', async () => {
    const { c, log } = container({ waiting: true, controlled: true, takesOver: false });
    const started = startAppUpdates({ container: c, url: '/sw.js', scope: '/', reload: () => log.push('reload') }, () => {});
    // Passing the full timeout resolves the wait with false, and the start then falls through to
    // the ordinary registration.
    await vi.advanceTimersByTimeAsync(TAKE_OVER_TIMEOUT_MS);
    expect(await started).toBe(false);
    expect(log).toEqual([`post ${SKIP_WAITING_MESSAGE}`, 'register /sw.js /']);
  });

  it('does nothing without service workers (a phone build)', async () => {
    expect(await startAppUpdates({ container: null, url: '/sw.js', scope: '/', reload: () => {} }, () => {})).toBe(false);
  });
});
