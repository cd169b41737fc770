/*
 * Runs the journal's pull and push end to end: nights go through a real local store, requests
 * reach a test server, and assertions compare the request log, the stored records and the two
 * saved day numbers. The whole suite runs once per time zone, because the requested window is
 * built from local days but sent as UTC text. Each test gets its own kit with a fixed clock, while
 * the server is shared by all of them. Day preferences have to be set before the first signed-in
 * call, since its result is cached and later unforced calls only repeat it.
 */
import { TZDate } from '@date-fns/tz';
import type { ApiServer } from '../../server/api_server';
import { UserInfo } from '../models/UserInfo';
import { UserStore } from '../models/stores/UserStore';
import type { ChangeNotifier, StoreLookup, StoreType } from '../base/change_notifier';
import { LATEST_JOURNAL_DAY_KEY, LATEST_SYNC_DAY_KEY } from './sleep_journal_sync';
import { MIN, SIGNED_IN, SIGNED_OUT, journalRequests, routesOf, setUpSyncKit, startServer, type SyncKit } from './sync_test_kit';

/**
 * Shared by both zones' runs. The tests compare the complete request log, so entries from an
 * earlier test must not remain in it when the next one starts.
 */
let server: ApiServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.stop();
});

/** The phone's form of a night, as the server's seed takes it. */
const phoneForm = (kit: SyncKit, day: number, fields?: Parameters<SyncKit['night']>[1]) => kit.night(day, fields).toMap();

describe.each([
  // The UTC text of 1970-01-02 00:00:00.001 local time: the window's start after a logout (day 0);
  // and of the start of 6 July 2024 by day numbers (in Berlin's summer time at 01:00 local).
  ['Asia/Shanghai', '1970-01-01 16:00:00.001Z', '2024-07-05 16:00:00.001Z'],
  ['Europe/Berlin', '1970-01-01 23:00:00.001Z', '2024-07-05 23:00:00.001Z'],
])('journal sync in %s', (zone, dayOneStart, july6Start) => {
  let kit: SyncKit;
  // Assigned in beforeEach, so it can be read inside tests and hooks but not while the describe
  // bodies are being collected. For 10 July 2024 it is 19914, counted in local days from
  // 1970-01-01 as day 0.
  let TODAY: number;

  beforeEach(async () => {
    // Wednesday 10 July 2024, 12:00 local time.
    kit = await setUpSyncKit(server, zone, new TZDate(2024, 6, 10, 12, 0, 0, 0, zone));
    // The month counts from 1 here but from 0 in the TZDate above, so 7 and 6 both mean July.
    TODAY = kit.dayOf(2024, 7, 10);
  });
  afterEach(async () => {
    await kit.dispose();
  });

  describe('signed out', () => {
    it('pulls nothing and answers the newest local day; the push answers none; no request at all', async () => {
      expect(await kit.db.tryPullDataFromRemote(SIGNED_OUT)).toBeNull();
      // Written out of day order on purpose: the expected answer is TODAY - 1, the newest by day,
      // while the night written last is TODAY - 2.
      await kit.db.writeJournal(kit.night(TODAY - 3));
      await kit.db.writeJournal(kit.night(TODAY - 1));
      await kit.db.writeJournal(kit.night(TODAY - 2));
      const date = await kit.db.tryPullDataFromRemote(SIGNED_OUT);
      expect(date?.getTime()).toBe(kit.helper.getDateTimeFromDaysSinceEpochSync(TODAY - 1).getTime());
      expect(await kit.db.tryPushDataToRemote(SIGNED_OUT)).toBeNull();
      expect(server.log()).toEqual([]);
      // Neither touched a cache: signed in, both now run.
      kit.setDay(LATEST_JOURNAL_DAY_KEY, TODAY - 1);
      kit.setDay(LATEST_SYNC_DAY_KEY, TODAY);
      await kit.db.tryPushDataToRemote(SIGNED_IN);
      expect(routesOf(server.log())).toEqual(['PUT /sleep-journal/list']);
    });

    // The context may take three shapes. A function is called, an object with a read function is
    // asked for the UserStore, and anything else has its userInfo read directly. Each shape must
    // yield both "nobody" and "somebody".
    it.each([
      ['the store lookup of a view', (user: UserInfo | null) => lookupWith(user)],
      ['the user store', (user: UserInfo | null) => userStoreWith(user)],
      ['a getter of the user', (user: UserInfo | null) => () => user],
    ])('tells who is signed in from %s', async (_name, contextOf) => {
      kit.setDay(LATEST_JOURNAL_DAY_KEY, TODAY);
      kit.setDay(LATEST_SYNC_DAY_KEY, TODAY);
      await kit.db.writeJournal(kit.night(TODAY));
      expect(await kit.db.tryPushDataToRemote(contextOf(null))).toBeNull();
      expect(server.log()).toEqual([]);
      // Runs without force although a push was called just before: the signed-out call returns
      // before it caches anything. A forced call here would hide a cache filled too early.
      expect(await kit.db.tryPushDataToRemote(contextOf(new UserInfo({ userID: 7 })))).toHaveLength(1);
    });
  });

  describe('the pull, signed in', () => {
    it('with nothing stored: asks the latest day, then the window from day 1 to now; writes the groups; saves min(today, newest day)', async () => {
      // The two nights of TODAY - 2 start at different times, so they count as separate nights and
      // both are stored. Nights are matched by day and start time, not by day alone.
      server.seedJournals({ deviceId: kit.deviceId }, [phoneForm(kit, TODAY - 30), phoneForm(kit, TODAY - 2, { minutes: 300 }), phoneForm(kit, TODAY - 2, { startOffset: 400 })]);
      const date = await kit.db.tryPullDataFromRemote(SIGNED_IN);

      expect(routesOf(server.log())).toEqual(['GET /sleep-journal/latest', 'GET /sleep-journal']);
      const range = journalRequests(server.log())[1]!;
      const end = utcText(kit.now.value);
      // The raw query is compared, not the parsed one, so that the escaping is pinned as well:
      // blanks become "+", colons "%3A", and the slash in the zone name is percent-encoded.
      expect(range.rawQuery).toBe(
        `start_date=${form(dayOneStart)}&end_date=${form(end)}&timezone=${encodeURIComponent(zone)}`,
      );
      expect(range.bodyText).toBe('');
      expect(range.headers['authorization']).toMatch(/^bearer \S+$/);

      expect(date?.getTime()).toBe(kit.helper.getDateTimeFromDaysSinceEpochSync(TODAY - 2).getTime());
      const stored = await kit.stored();
      expect(stored.map((j) => [j['days_since_epoch_local'], j['sleep_duration'], j['uploaded']])).toEqual([
        [TODAY - 30, 420, true],
        [TODAY - 2, 300, true],
        [TODAY - 2, 420, true],
      ]);
      // The newest day pulled is TODAY - 2, so min(TODAY, TODAY - 2) is saved. The two days after
      // it stay open and are asked for again by the next run.
      expect(kit.day(LATEST_SYNC_DAY_KEY)).toBe(TODAY - 2);
      // The latest day came from the server and is kept.
      expect(kit.day(LATEST_JOURNAL_DAY_KEY)).toBe(TODAY - 2);
    });

    it('asks for the days after "latestSyncDaySinceEpoch" only, from the date of that day plus 86,400 s', async () => {
      // S is 5 July, so the window starts at 6 July. The server also holds a night of S itself,
      // which must not reach the store.
      const S = TODAY - 5;
      kit.setDay(LATEST_SYNC_DAY_KEY, S);
      kit.setDay(LATEST_JOURNAL_DAY_KEY, S);
      server.seedJournals({ deviceId: kit.deviceId }, [phoneForm(kit, S), phoneForm(kit, S + 1), phoneForm(kit, S + 3)]);
      await kit.db.tryPullDataFromRemote(SIGNED_IN);
      // No latest-day request: the phone knows it.
      expect(routesOf(server.log())).toEqual(['GET /sleep-journal']);
      const range = journalRequests(server.log())[0]!;
      expect(range.query['start_date']).toBe(july6Start);
      expect([...(await kit.db.readAllJournals()).keys()]).toEqual([S + 1, S + 3]);
      expect(kit.day(LATEST_SYNC_DAY_KEY)).toBe(S + 3);
    });

    // The pull returns as soon as today <= the synchronised day. Its answer is then the date of
    // the latest journal day, TODAY - 4, and not that of the synchronised day.
    it('makes no range request when "latestSyncDaySinceEpoch" is today, and answers the latest journal day', async () => {
      kit.setDay(LATEST_SYNC_DAY_KEY, TODAY);
      kit.setDay(LATEST_JOURNAL_DAY_KEY, TODAY - 4);
      const date = await kit.db.tryPullDataFromRemote(SIGNED_IN);
      expect(server.log()).toEqual([]);
      expect(date?.getTime()).toBe(kit.helper.getDateTimeFromDaysSinceEpochSync(TODAY - 4).getTime());
    });

    it('saves today as the synchronised day when the server brings a day after today', async () => {
      kit.setDay(LATEST_SYNC_DAY_KEY, TODAY - 1);
      kit.setDay(LATEST_JOURNAL_DAY_KEY, TODAY - 1);
      // A phone whose clock was set back: the server holds a later night than "now".
      kit.now.value = new TZDate(2024, 6, 10, 12, 0, 0, 0, zone).getTime();
      // Only the day field is moved ahead; the night keeps its times of today. The saved day is
      // min(TODAY, TODAY + 2) = TODAY, while the answer stays uncapped at TODAY + 2. Saving TODAY
      // + 2 would make the pulls of the next two days return without asking the server.
      server.seedJournals({ deviceId: kit.deviceId }, [{ ...phoneForm(kit, TODAY), days_since_epoch_local: TODAY + 2 }]);
      const date = await kit.db.tryPullDataFromRemote(SIGNED_IN);
      expect(kit.day(LATEST_SYNC_DAY_KEY)).toBe(TODAY);
      expect(date?.getTime()).toBe(kit.helper.getDateTimeFromDaysSinceEpochSync(TODAY + 2).getTime());
    });

    it('shares one run between concurrent pulls and keeps the answer until resetPullData', async () => {
      server.seedJournals({ deviceId: kit.deviceId }, [phoneForm(kit, TODAY - 1)]);
      server.fault('GET', '/sleep-journal', { delayMs: 50 });
      // Both calls first wait for the store to open. The first to continue sets the cached promise
      // without another await in between, so the second finds it and starts no run of its own. An
      // await between the check and the assignment would let both run.
      const [a, b] = await Promise.all([kit.db.tryPullDataFromRemote(SIGNED_IN), kit.db.tryPullDataFromRemote(SIGNED_IN)]);
      expect(a?.getTime()).toBe(b?.getTime());
      expect(routesOf(server.log())).toEqual(['GET /sleep-journal/latest', 'GET /sleep-journal']);
      expect(await kit.db.journalTotalCount()).toBe(1);

      // Cached: no request, not even signed out.
      expect((await kit.db.tryPullDataFromRemote(SIGNED_OUT))?.getTime()).toBe(a?.getTime());
      expect(server.log()).toHaveLength(3); // with the anonymous login

      kit.db.resetPullData();
      // Today becomes TODAY + 1 while the synchronised day is still TODAY - 1, so the window is
      // not empty. The latest day is now read from the preference, hence no second request for it.
      kit.now.value += 24 * 60 * MIN;
      await kit.db.tryPullDataFromRemote(SIGNED_IN);
      expect(routesOf(server.log())).toEqual(['GET /sleep-journal/latest', 'GET /sleep-journal', 'GET /sleep-journal']);
      // A forced pull runs again as well.
      await kit.db.tryPullDataFromRemote(SIGNED_IN, true);
      expect(routesOf(server.log())).toHaveLength(4);
    });

    // What counts as cached is the promise, not its value, so a run that ended in null is not
    // repeated. No latest day is saved in that case, and the run after the reset has to ask the
    // server again.
    it('answers none when the server has no journal, and keeps that none until resetPullData', async () => {
      expect(await kit.db.tryPullDataFromRemote(SIGNED_IN)).toBeNull();
      expect(await kit.db.tryPullDataFromRemote(SIGNED_IN)).toBeNull();
      expect(routesOf(server.log())).toEqual(['GET /sleep-journal/latest']);
      expect(kit.day(LATEST_JOURNAL_DAY_KEY)).toBeNull();
      kit.db.resetPullData();
      await kit.db.tryPullDataFromRemote(SIGNED_IN);
      expect(routesOf(server.log())).toEqual(['GET /sleep-journal/latest', 'GET /sleep-journal/latest']);
    });

    // A failed range request arrives as an empty map, so the run ends before it saves a
    // synchronised day, and a later run asks for the same window. The answer still is the known
    // latest day.
    it('ends without writing when the range request fails, and reports it as an HTTP error', async () => {
      kit.setDay(LATEST_JOURNAL_DAY_KEY, TODAY - 1);
      server.seedJournals({ deviceId: kit.deviceId }, [phoneForm(kit, TODAY - 1)]);
      server.fault('GET', '/sleep-journal', { status: 503, body: { message: 'busy' } });
      const date = await kit.db.tryPullDataFromRemote(SIGNED_IN);
      expect(date?.getTime()).toBe(kit.helper.getDateTimeFromDaysSinceEpochSync(TODAY - 1).getTime());
      expect(await kit.db.journalTotalCount()).toBe(0);
      expect(kit.day(LATEST_SYNC_DAY_KEY)).toBeNull();
      // Waits because the error report may arrive after the pull has already settled.
      await vi.waitFor(() => expect(kit.errors.map((e) => e.code)).toEqual([503]));
    });

    it('fails with the reading error on an answer of the wrong shape, and the cached failure stays until resetPullData', async () => {
      // A list where one journal object belongs.
      server.fault('GET', '/sleep-journal/latest', { status: 200, body: [1, 2] });
      await expect(kit.db.tryPullDataFromRemote(SIGNED_IN)).rejects.toThrow(/map/);
      await expect(kit.db.tryPullDataFromRemote(SIGNED_IN)).rejects.toThrow(/map/);
      expect(routesOf(server.log())).toEqual(['GET /sleep-journal/latest']);
      expect(kit.errors).toEqual([]);
      kit.db.resetPullData();
      // The fault covers a single request. This run reaches the server's ordinary answer, which is
      // no journal at all.
      expect(await kit.db.tryPullDataFromRemote(SIGNED_IN)).toBeNull();
    });

    it('adds a pulled night to a day that already has other nights', async () => {
      kit.setDay(LATEST_SYNC_DAY_KEY, TODAY - 2);
      kit.setDay(LATEST_JOURNAL_DAY_KEY, TODAY - 1);
      // Starts at another time than the seeded night, so it is no twin: it stays beside the pulled
      // one and keeps its unsent mark.
      await kit.db.writeJournal(kit.night(TODAY - 1, { startOffset: 600, minutes: 60 }));
      server.seedJournals({ deviceId: kit.deviceId }, [phoneForm(kit, TODAY - 1, { startOffset: 20 })]);
      await kit.db.tryPullDataFromRemote(SIGNED_IN);
      expect((await kit.stored()).map((j) => [j['days_since_epoch_local'], j['sleep_duration'], j['uploaded']])).toEqual([
        [TODAY - 1, 60, false],
        [TODAY - 1, 420, true],
      ]);
    });

    it('after a logout (day 0) asks for everything from 1970-01-02', async () => {
      // A stored 0 acts like a missing preference: the window starts one day after day 0.
      kit.setDay(LATEST_SYNC_DAY_KEY, 0);
      kit.setDay(LATEST_JOURNAL_DAY_KEY, TODAY);
      await kit.db.tryPullDataFromRemote(SIGNED_IN);
      expect(journalRequests(server.log())[0]?.query['start_date']).toBe(dayOneStart);
    });
  });

  describe('the push, signed in', () => {
    // Runs after the outer beforeEach, so kit and TODAY are already set. With the synchronised day
    // at TODAY, the pushes below succeed only if nights are selected by their uploaded mark and
    // not by their day.
    beforeEach(() => {
      kit.setDay(LATEST_JOURNAL_DAY_KEY, TODAY);
      kit.setDay(LATEST_SYNC_DAY_KEY, TODAY);
    });

    it('sends every unsent night in one request, shorter sleep first, and marks them uploaded', async () => {
      // The longer night is both older and written first. Sorting by day or by insertion would
      // give [500, 400], so the expected [400, 500] can only come from the sleep duration.
      await kit.db.writeJournal(kit.night(TODAY - 1, { minutes: 500 }));
      await kit.db.writeJournal(kit.night(TODAY, { minutes: 400 }));
      const answer = await kit.db.tryPushDataToRemote(SIGNED_IN);
      const [put] = journalRequests(server.log());
      expect(put?.method).toBe('PUT');
      expect(put?.headers['content-type']).toMatch(/^application\/json/);
      const sent = (put?.body as { sleep_journals: Array<Record<string, unknown>> }).sleep_journals;
      expect(sent.map((j) => j['sleep_duration'])).toEqual([400, 500]);
      expect(Object.keys(sent[0]!)).toEqual(Object.keys(kit.night(TODAY).toMap()));
      expect(answer?.map((j) => j.sleepDuration! / MIN)).toEqual([400, 500]);
      expect((await kit.stored()).map((j) => j['uploaded'])).toEqual([true, true]);
      expect(kit.serverJournals()).toHaveLength(2);
    });

    it('sends the unsent nights of days up to "latestSyncDaySinceEpoch" too (a pull from another phone moved it)', async () => {
      kit.setDay(LATEST_SYNC_DAY_KEY, TODAY);
      await kit.db.writeJournal(kit.night(TODAY));
      // A filter for days after the synchronised day would drop this night and the one of TODAY as
      // well.
      await kit.db.writeJournal(kit.night(TODAY - 10));
      expect(await kit.db.tryPushDataToRemote(SIGNED_IN)).toHaveLength(2);
      expect(kit.serverJournals().map((j) => j['days_since_epoch_local'])).toEqual([TODAY - 10, TODAY]);
    });

    // An empty list means there was nothing to send; null is kept for a signed-out caller or a
    // failed request.
    it('answers an empty list without a request when nothing is unsent', async () => {
      await kit.db.writeJournal(Object.assign(kit.night(TODAY), { uploaded: true }));
      expect(await kit.db.tryPushDataToRemote(SIGNED_IN)).toEqual([]);
      expect(routesOf(server.log())).toEqual([]);
    });

    it('sends at most once per process unless forced', async () => {
      await kit.db.writeJournal(kit.night(TODAY - 1));
      const first = await kit.db.tryPushDataToRemote(SIGNED_IN);
      await kit.db.writeJournal(kit.night(TODAY));
      // toBe checks identity: the second call hands out the very array of the first run, although
      // another night is waiting by now.
      expect(await kit.db.tryPushDataToRemote(SIGNED_IN)).toBe(first);
      expect(routesOf(server.log())).toEqual(['PUT /sleep-journal/list']);
      const forced = await kit.db.tryPushDataToRemote(SIGNED_IN, true);
      expect(routesOf(server.log())).toEqual(['PUT /sleep-journal/list', 'PUT /sleep-journal/list']);
      expect(forced?.map((j) => j.daysSinceEpochLocal)).toEqual([TODAY]);
    });

    // Marking comes after the server's answer, so a null answer leaves both records unsent.
    // Marking them earlier would lose the nights, as no later push would select them.
    it('marks nothing when the push fails, so the next forced push sends the same nights', async () => {
      await kit.db.writeJournal(kit.night(TODAY - 1));
      await kit.db.writeJournal(kit.night(TODAY));
      server.fault('PUT', '/sleep-journal/list', { status: 500, body: { code: 500, message: 'down' } });
      expect(await kit.db.tryPushDataToRemote(SIGNED_IN)).toBeNull();
      expect((await kit.stored()).map((j) => j['uploaded'])).toEqual([false, false]);
      expect(kit.serverJournals()).toEqual([]);
      // The failure stays cached for pushes that are not forced.
      expect(await kit.db.tryPushDataToRemote(SIGNED_IN)).toBeNull();
      expect(await kit.db.tryPushDataToRemote(SIGNED_IN, true)).toHaveLength(2);
      expect((await kit.stored()).map((j) => j['uploaded'])).toEqual([true, true]);
    });

    it('with no network sends nothing, marks nothing and answers none', async () => {
      await kit.db.writeJournal(kit.night(TODAY));
      kit.reachability.connected = false;
      expect(await kit.db.tryPushDataToRemote(SIGNED_IN)).toBeNull();
      expect(routesOf(server.log())).toEqual([]);
      expect((await kit.stored()).map((j) => j['uploaded'])).toEqual([false]);
    });

    it('leaves a night stored while the request was on its way unsent, for the next push', async () => {
      await kit.db.writeJournal(kit.night(TODAY - 1));
      server.fault('PUT', '/sleep-journal/list', { delayMs: 100 });
      const push = kit.db.tryPushDataToRemote(SIGNED_IN);
      // The request in the log proves that the selection is over, and the delay keeps the answer
      // back while the next night is written. Written sooner, that night could join the selection
      // and the test would show nothing.
      await vi.waitFor(() => expect(routesOf(server.log())).toEqual(['PUT /sleep-journal/list']));
      await kit.db.writeJournal(kit.night(TODAY));
      expect(await push).toHaveLength(1);
      expect((await kit.stored()).map((j) => [j['days_since_epoch_local'], j['uploaded']])).toEqual([
        [TODAY - 1, true],
        [TODAY, false],
      ]);
      expect(await kit.db.tryPushDataToRemote(SIGNED_IN, true)).toHaveLength(1);
      expect(kit.serverJournals()).toHaveLength(2);
    });
  });

  // A push does not move the synchronised day, so it is still TODAY - 1 at the second pull and the
  // window again includes TODAY. The pushed night returns, matches the local record by day and
  // start, and is not stored twice.
  it('stores a night once when it is pushed and pulled back', async () => {
    kit.setDay(LATEST_SYNC_DAY_KEY, TODAY - 1);
    // The sleep screen: store the night, remember its day, reset the pull.
    await kit.db.writeJournal(kit.night(TODAY));
    kit.setDay(LATEST_JOURNAL_DAY_KEY, TODAY);
    kit.db.resetPullData();
    // The start-up chain: pull (nothing on the server yet), then push.
    await kit.db.tryPullDataFromRemote(SIGNED_IN);
    await kit.db.tryPushDataToRemote(SIGNED_IN);
    // The next night resets the pull; the journal tab pulls again and gets the pushed night back.
    await kit.db.writeJournal(kit.night(TODAY, { startOffset: 720, minutes: 90 }));
    kit.db.resetPullData();
    await kit.db.tryPullDataFromRemote(SIGNED_IN);
    const ranges = journalRequests(server.log()).filter((r) => r.route === '/sleep-journal');
    // Without this check a second pull that never asked the server would also leave two nights,
    // and the count below would prove nothing.
    expect(ranges).toHaveLength(2);
    expect(await kit.db.journalTotalCount()).toBe(2);
    expect((await kit.stored()).map((j) => [j['sleep_duration'], j['uploaded']])).toEqual([
      [420, true],
      [90, false],
    ]);
  });

  it('marks a local night uploaded when the server already holds it (another run sent it)', async () => {
    kit.setDay(LATEST_SYNC_DAY_KEY, TODAY - 1);
    kit.setDay(LATEST_JOURNAL_DAY_KEY, TODAY);
    const night = kit.night(TODAY);
    await kit.db.writeJournal(night);
    // Same day and same start as the local night, so the pull marks the local record instead of
    // adding one. The push afterwards finds nothing unsent and answers an empty list.
    server.seedJournals({ deviceId: kit.deviceId }, [night.toMap()]);
    await kit.db.tryPullDataFromRemote(SIGNED_IN);
    expect((await kit.stored()).map((j) => j['uploaded'])).toEqual([true]);
    expect(await kit.db.tryPushDataToRemote(SIGNED_IN)).toEqual([]);
  });
});

/** Stores by type, as a view's store tree hands them over; only the user store is provided. */
function lookupWith(user: UserInfo | null): StoreLookup {
  const store = userStoreWith(user);
  return {
    // Throws for any other type, so a sign-in check that looked up a different store would fail
    // the test instead of passing as signed out.
    read<T extends ChangeNotifier>(type: StoreType<T>): T {
      if ((type as StoreType) !== UserStore) throw new Error(`No store of type ${type.name} is provided`);
      return store as unknown as T;
    },
  };
}

/**
 * The two callbacks do nothing, since the synchronisation reads only userInfo from this store.
 */
function userStoreWith(user: UserInfo | null): UserStore {
  const store = new UserStore({ setReportingUser: () => undefined, report: () => undefined });
  store.userInfo = user;
  return store;
}

/** The query form of a UTC time text: the blank as "+", each ":" as "%3A". */
function form(text: string): string {
  // For example, "1970-01-01 16:00:00.001Z" becomes "1970-01-01+16%3A00%3A00.001Z".
  return text.replace(/ /g, '+').replace(/:/g, '%3A');
}

/**
 * toISOString gives UTC with three millisecond digits whatever the zone, and its only "T" is the
 * separator. Noon of 10 July in Shanghai gives "2024-07-10 04:00:00.000Z".
 */
function utcText(ms: number): string {
  return new Date(ms).toISOString().replace('T', ' ');
}
