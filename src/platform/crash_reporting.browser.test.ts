/*
 * Checks which breadcrumbs a real Sentry client attaches to a report, once with its defaults and
 * once with `sentryOptions`. Each run starts a client whose transport collects event payloads in
 * memory, logs to the console, adds a breadcrumb by hand, captures one error and returns that
 * event's breadcrumbs.
 */
import * as Sentry from '@sentry/browser';
import { sentryOptions } from './crash_reporting';

// The real client in Chromium, with a transport that keeps the events.
const DSN = 'https://0123456789abcdef0123456789abcdef@errors.example.com/42';

async function breadcrumbsOfOneReport(options: Sentry.BrowserOptions): Promise<Array<{ category?: string; message?: string }>> {
  const events: Array<{ breadcrumbs?: Array<{ category?: string; message?: string }> }> = [];
  // Breadcrumbs live on scopes that outlast a client, so the first run's console entry could
  // otherwise show up in the second.
  for (const scope of [Sentry.getGlobalScope(), Sentry.getIsolationScope(), Sentry.getCurrentScope()]) scope.clearBreadcrumbs();
  Sentry.init({
    ...options,
    transport: () => ({
      send: async (envelope) => {
        for (const [header, payload] of envelope[1] as Array<[{ type: string }, unknown]>) {
          if (header.type === 'event') events.push(payload as (typeof events)[number]);
        }
        return { statusCode: 200 };
      },
      flush: async () => true,
    }),
  });
  console.log('Set userInfo at: {"nickname":"小明"}');
  Sentry.addBreadcrumb({ category: 'app', message: 'opened /home' });
  Sentry.captureException(new Error('Analyse sleep journal fatal error!'));
  await Sentry.flush(2000);
  await Sentry.close(2000);
  expect(events).toHaveLength(1);
  return events[0].breadcrumbs ?? [];
}

describe('crash reports in the browser', () => {
  it('carry no console output (while the client would record it by default)', async () => {
    const defaults = await breadcrumbsOfOneReport({ dsn: DSN });
    // The baseline: it proves console recording works here, so its absence below comes from the
    // options.
    expect(defaults.some((b) => b.category === 'console')).toBe(true);

    const ours = await breadcrumbsOfOneReport(sentryOptions(DSN));
    expect(ours.some((b) => b.category === 'console')).toBe(false);
    expect(ours.some((b) => b.message === 'opened /home')).toBe(true);
  });
});
