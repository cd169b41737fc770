/*
 * Checks the reporter and its client options against a fake client that logs its calls into one
 * array. The loader is passed to the constructor, so each test decides whether the client loads at
 * once, late, never or with a failure. Calls made before `start` exercise the queue, and calls
 * made after it go straight to the fake.
 */
import { sentryOptions } from './crash_reporting';
import { SentryCrashReporting } from './crash_reporting.web';

type Call = [string, ...unknown[]];

/**
 * One shared array holds the calls of all four functions, which is what lets a test check the
 * order between different kinds of call.
 */
function fakeSentry() {
  const calls: Call[] = [];
  const module = {
    init: (options: unknown) => calls.push(['init', options]),
    captureException: (error: unknown, hint: unknown) => calls.push(['captureException', error, hint]),
    setContext: (name: string, context: unknown) => calls.push(['setContext', name, context]),
    setUser: (user: unknown) => calls.push(['setUser', user]),
  };
  return { calls, module: module as unknown as typeof import('@sentry/browser') };
}

const DSN = 'https://0123456789abcdef0123456789abcdef@errors.example.com/42';

describe('SentryCrashReporting', () => {
  it('without an address is off: it loads nothing and sends nothing', async () => {
    let loads = 0;
    const reporting = new SentryCrashReporting(async () => {
      loads++;
      return fakeSentry().module;
    });
    await reporting.start('');
    await reporting.captureException(new Error('x'));
    reporting.setUser({ id: '1' });
    // An empty address makes `start` return before it reaches the loader, so the counter stays at
    // zero.
    expect(loads).toBe(0);
  });

  it('sends what was reported before it was ready, in order, once it is', async () => {
    const sentry = fakeSentry();
    let finishLoad!: () => void;
    // Holds the loader open until `finishLoad` is called, so `start` is already running while the
    // client is still missing.
    const loaded = new Promise<void>((resolve) => (finishLoad = resolve));
    const reporting = new SentryCrashReporting(async () => {
      await loaded;
      return sentry.module;
    });
    const error = new Error('Catch a sleep record file which cannot calculate audio score');
    await reporting.captureException(error, { path: '/records/a.wav' });
    reporting.setUser({ id: '7' });
    reporting.setContext('version', { version: '1.0.0' });
    const started = reporting.start(DSN);
    finishLoad();
    await started;
    // `init` must come first; the three queued calls follow in the order they were made, not
    // grouped by kind.
    expect(sentry.calls.map((c) => c[0])).toEqual(['init', 'captureException', 'setUser', 'setContext']);
    expect((sentry.calls[0][1] as { dsn: string }).dsn).toBe(DSN);
    expect(sentry.calls[1]).toEqual(['captureException', error, { extra: { path: '/records/a.wav' } }]);
    await reporting.captureException('late');
    // Index 4 follows `init` and the three flushed calls. Without a hint the second argument is
    // undefined, not an empty `extra`.
    expect(sentry.calls[4]).toEqual(['captureException', 'late', undefined]);
  });

  it('keeps at most twenty early exceptions', async () => {
    const sentry = fakeSentry();
    const reporting = new SentryCrashReporting(async () => sentry.module);
    // Errors 0 to 19 fill the queue; 20 to 24 are dropped, so the earliest ones survive.
    for (let i = 0; i < 25; i++) await reporting.captureException(new Error(String(i)));
    await reporting.start(DSN);
    expect(sentry.calls.filter((c) => c[0] === 'captureException')).toHaveLength(20);
  });

  it('stops waiting at the timeout when the client never loads', async () => {
    vi.useFakeTimers();
    try {
      // This loader's promise never settles, so only the timer can end the wait.
      const reporting = new SentryCrashReporting(() => new Promise(() => undefined), 3000);
      let done = false;
      void reporting.start(DSN).then(() => (done = true)); // read after each step of the clock
      // One millisecond short of the 3000 limit `start` must still be pending; the next step
      // reaches it. The async variant also lets promise callbacks run, without which `done` would
      // not be updated.
      await vi.advanceTimersByTimeAsync(2999);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('turns itself off when the client fails to load', async () => {
    const reporting = new SentryCrashReporting(() => Promise.reject(new Error('offline')));
    // A failed load resolves instead of rejecting, so a caller that awaits `start` needs no
    // handler of its own.
    await expect(reporting.start(DSN)).resolves.toBeUndefined();
    await expect(reporting.captureException(new Error('x'))).resolves.toBeUndefined();
  });
});

describe('sentryOptions', () => {
  it('drops the console integration and console breadcrumbs, and keeps the rest', () => {
    const options = sentryOptions(DSN);
    const integrations = options.integrations as (defaults: Array<{ name: string }>) => Array<{ name: string }>;
    expect(integrations([{ name: 'Breadcrumbs' }, { name: 'Console' }, { name: 'GlobalHandlers' }]).map((i) => i.name)).toEqual([
      'Breadcrumbs',
      'GlobalHandlers',
    ]);
    const before = options.beforeBreadcrumb!;
    expect(before({ category: 'console', message: 'Set alertIndex at: 3' })).toBeNull();
    expect(before({ category: 'navigation', message: '/home' })).toEqual({ category: 'navigation', message: '/home' });
  });
});
