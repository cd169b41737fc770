/*
 * Plays two windows against the browser's real Web Locks and checks the handover in both
 * directions. The shared `events` list records the order of closing and gaining, and `states`
 * follows the first owner alone. The deferred promise holds the first owner's close open, so that
 * the waiting phase can be observed.
 */
import { deferred } from '../test_deferred';
import { WebLockJournalOwnership } from './journal_ownership.web';

// Two owners on the page's Web Locks stand for two windows of one browser profile.
describe('the journal owned by one window (Web Locks in Chromium)', () => {
  it('refuses the second window, and hands the journal over only once the first has closed its database, both ways', async () => {
    const reports: unknown[] = [];
    const first = new WebLockJournalOwnership(navigator.locks, (error) => reports.push(error));
    const second = new WebLockJournalOwnership(navigator.locks, (error) => reports.push(error));
    const events: string[] = [];
    const firstClosing = deferred<void>();
    first.onLost(async () => {
      events.push('first closes');
      await firstClosing.promise;
      events.push('first closed');
    });
    second.onLost(async () => {
      events.push('second closed');
    });
    first.onGained(() => events.push('first took it'));
    second.onGained(() => events.push('second took it'));
    const states: string[] = [];
    first.subscribe((state) => states.push(state));

    expect(await first.claim()).toBe(true);
    expect(await second.claim()).toBe(false);
    expect([first.state, second.state]).toEqual(['owner', 'elsewhere']);

    // Not awaited yet: it resolves only after `firstClosing` does, so awaiting it here would hang
    // the test.
    const taking = second.takeOver();
    await vi.waitFor(() => expect(events).toEqual(['first closes']));
    // The first window says so at once; the second waits for the file until the first has closed.
    expect([first.state, second.state]).toEqual(['elsewhere', 'claiming']);
    // Leaves time for a premature grant of the file's lock to show.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(second.state).toBe('claiming');
    firstClosing.resolve();
    await taking;
    expect(events).toEqual(['first closes', 'first closed', 'second took it']);
    expect([first.state, second.state]).toEqual(['elsewhere', 'owner']);

    await first.takeOver();
    // Skips the three events of the first handover.
    expect(events.slice(3)).toEqual(['second closed', 'first took it']);
    expect([first.state, second.state]).toEqual(['owner', 'elsewhere']);
    // The initial 'claiming' is absent because `subscribe` tells only changes; the one listed
    // comes from `takeOver`.
    expect(states).toEqual(['owner', 'elsewhere', 'claiming', 'owner']);
    // Both steals abort the loser's lock request with an AbortError, which is not reported.
    expect(reports).toEqual([]);
  });
});
