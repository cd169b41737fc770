/*
 * Runs the journal and user data-access classes against the test kit's server and checks three
 * things: what a call returns, what request reached the server, and which error codes were
 * announced. A test first arranges the server, by seeding nights or by fixing the answer of one
 * route, then makes the call and reads the request log or the kit's errors. The kit's clock, zone
 * and device identifier are shared by the server data and the calls, so day numbers are written
 * relative to `DAY`.
 */
import { TZDate } from '@date-fns/tz';
import { eventBus } from '../event';
import { UpdateTokenEvent } from '../event/updateTokenEvent';
import { journalRequests, syncKitPerTest } from '../../journal/sync_test_kit';
import { TokenResponse } from '../net/token_response';
import { SleepJournalDao } from './sleep_journal_dao';
import { UserDao } from './user_dao';

const SH = 'Asia/Shanghai';

/**
 * TZDate counts months from zero, so this clock stands at noon on 10 July 2024 in Shanghai. Naming
 * the zone keeps the expected days and UTC texts independent of the machine's own zone.
 */
const t = syncKitPerTest(SH, new TZDate(2024, 6, 10, 12, 0, 0, 0, SH));
let DAY: number;

// `DAY` is set in a hook, so it is still undefined while the `it.each` tables below are being
// built.
beforeEach(() => {
  DAY = t.kit.dayOf(2024, 7, 10);
});

/** The server's form of a night of `day` (times as ISO texts). */
function serverForm(day: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  const map = t.kit.night(day).toMap() as unknown as Record<string, unknown>;
  // The stored flag is removed so that the mark asked for by the caller shows in the result. A
  // test that wants the night's own flag puts it back through `fields`, which is spread last and
  // therefore wins.
  const { uploaded: _uploaded, ...rest } = map;
  return {
    ...rest,
    sleep_start_time: new Date(map['sleep_start_time'] as number).toISOString(),
    sleep_end_time: new Date(map['sleep_end_time'] as number).toISOString(),
    ...fields,
  };
}

/**
 * A "fault" with status 200 is a successful call with a chosen body, which lets a test send shapes
 * that seeded nights would not produce.
 */
const answer = (route: string, method: string, body: unknown) => t.server.fault(method, route, { status: 200, body });
/**
 * Waits for pending promise callbacks and one timer turn before reading the errors. Without the
 * wait, an expectation of no codes could pass before a late event arrived.
 */
const codes = async () => {
  await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
  return t.kit.errors.map((e) => e.code);
};

describe('SleepJournalDao', () => {
  const range = () =>
    SleepJournalDao.getSleepJournalDateRange(new TZDate(2024, 6, 1, 0, 0, 0, 1, SH), new Date(t.kit.now.value), true, t.kit.helper);

  it('sends the date range in UTC with the device zone, a local midnight in +8 as 16:00 of the day before', async () => {
    await range();
    const [get] = journalRequests(t.server.log());
    expect(get?.method).toBe('GET');
    // Shanghai is eight hours ahead: 1 July 00:00:00.001 becomes 30 June 16:00:00.001, and noon
    // becomes 04:00. The single millisecond of the start has to survive, and the blank of the
    // query form is sent as "+".
    expect(get?.rawQuery).toBe('start_date=2024-06-30+16%3A00%3A00.001Z&end_date=2024-07-10+04%3A00%3A00.000Z&timezone=Asia%2FShanghai');
  });

  it.each<[string, unknown, Array<[number, number]>]>([
    ['an empty list gives an empty map', [], []],
    ['null gives an empty map', null, []],
    [
      'a day listed twice keeps its first place and the later list; a day without nights is left out',
      [
        { days_since_epoch_local: 19000, journals: [{}] },
        { days_since_epoch_local: 19001, journals: [] },
        { days_since_epoch_local: 19000, journals: [null, null] },
      ],
      [[19000, 2]],
    ],
  ])('reads a date-range answer: %s', async (_name, body, expected) => {
    // Groups with placeholders for journals: filled in below.
    const fill = (list: unknown) =>
      Array.isArray(list)
        ? list.map((g: { days_since_epoch_local: number; journals: unknown[] }) => ({ ...g, journals: g.journals.map(() => serverForm(g.days_since_epoch_local)) }))
        : list;
    // The placeholders only give the number of nights. Each is replaced by a night of its group's
    // own day, because the intake drops a night whose day differs from its group's.
    answer('/sleep-journal', 'GET', fill(body));
    const map = await range();
    // In the last row day 19000 is stored with one night, 19001 with none, then 19000 again with
    // two. Empty days are removed after the loop, which leaves [19000, 2].
    expect([...map].map(([day, list]) => [day, list.length])).toEqual(expected);
    for (const list of map.values()) for (const journal of list) expect(journal.uploaded).toBe(true);
  });

  it('keeps a journal object\'s own "uploaded" flag, and marks the others as the caller asks', async () => {
    const groups = [{ days_since_epoch_local: DAY, journals: [serverForm(DAY, { uploaded: false }), serverForm(DAY)] }];
    answer('/sleep-journal', 'GET', groups);
    expect((await range()).get(DAY)?.map((j) => j.uploaded)).toEqual([false, true]);
    answer('/sleep-journal', 'GET', groups);
    // The same answer is read with the caller's mark turned off: the first night keeps its own
    // false, and the second now takes false from the caller instead of true.
    const unmarked = await SleepJournalDao.getSleepJournalDateRange(new Date(0), new Date(t.kit.now.value), false, t.kit.helper);
    expect(unmarked.get(DAY)?.map((j) => j.uploaded)).toEqual([false, false]);
  });

  it('fails with the reading error on an object where a list belongs, firing no event', async () => {
    answer('/sleep-journal', 'GET', { days_since_epoch_local: 1, journals: [] });
    await expect(range()).rejects.toThrow(/not a list/);
    // The HTTP call itself succeeded, so the failure shows as a rejected promise and not as an
    // announced error code.
    expect(await codes()).toEqual([]);
  });

  it('leaves out a journal without its start and a day group that is no day, keeping the rest', async () => {
    answer('/sleep-journal', 'GET', [
      { days_since_epoch_local: DAY, journals: [{ timezone: SH }, serverForm(DAY)] },
      { days_since_epoch_local: 'today', journals: [serverForm(DAY)] },
      { journals: null },
    ]);
    // The three groups take different paths: the first loses one night and keeps its neighbour,
    // the second loses its night because "today" is no day number, and the third is skipped as a
    // whole for want of a list.
    const map = await range();
    expect([...map].map(([day, list]) => [day, list.length])).toEqual([[DAY, 1]]);
    expect(await codes()).toEqual([]);
  });

  it('gives an empty map when the range request fails, after announcing the failure', async () => {
    t.server.fault('GET', '/sleep-journal', { status: 404, body: { code: 400001 } });
    expect(await range()).toEqual(new Map());
    // The announced code comes from the answer's body, not from the status 404. The returned map
    // alone would look like a range without nights.
    expect(await codes()).toEqual([400001]);
  });

  it('drops the days that the existing map already has from a pull', async () => {
    t.server.seedJournals({ deviceId: t.kit.deviceId }, [t.kit.night(DAY - 2).toMap(), t.kit.night(DAY - 1).toMap(), t.kit.night(DAY).toMap()]);
    const pulled = await SleepJournalDao.pullJournalsFromRemote(
      new TZDate(2024, 6, 1, 0, 0, 0, 1, SH),
      new Date(t.kit.now.value),
      new Map([[DAY - 1, [t.kit.night(DAY - 1)]]]),
      t.kit.helper,
    );
    // The filter goes by day number and does not compare nights, so one local night is enough to
    // hold back the server's list for DAY - 1.
    expect([...pulled.journals.keys()]).toEqual([DAY - 2, DAY]);
    // A day held back because it exists locally is not a dropped night, so it does not count as
    // skipped.
    expect(pulled.skipped).toEqual([]);
  });

  it('pushes the stored maps of the records in one PUT and reads the records the server gives back', async () => {
    const nights = [t.kit.night(DAY - 2), t.kit.night(DAY - 1), t.kit.night(DAY)];
    const back = await SleepJournalDao.pushJournalListToRemote(nights, t.kit.helper);
    const [put] = journalRequests(t.server.log());
    expect(put?.method).toBe('PUT');
    expect(put?.body).toEqual({ sleep_journals: nights.map((n) => n.toMap()) });
    // The push reads its answer without an `uploaded` option, so the returned nights are not
    // marked as uploaded here.
    expect(back?.map((j) => [j.daysSinceEpochLocal, j.sleepStartTime?.getTime(), j.uploaded])).toEqual(
      nights.map((n) => [n.daysSinceEpochLocal, n.sleepStartTime?.getTime(), false]),
    );
  });

  it.each<[string, () => void, unknown]>([
    ['an empty list answered', () => answer('/sleep-journal/list', 'PUT', []), []],
    ['null answered', () => answer('/sleep-journal/list', 'PUT', null), []],
    ['no network', () => (t.kit.reachability.connected = false), null],
    ['a failed call', () => t.server.fault('PUT', '/sleep-journal/list', { destroy: true }), null],
  ])('answers a push of three records with %s', async (_name, arrange, expected) => {
    arrange();
    // The two empty results differ: [] means the call succeeded and gave no records back, null
    // means that it failed.
    expect(await SleepJournalDao.pushJournalListToRemote([t.kit.night(DAY - 2), t.kit.night(DAY - 1), t.kit.night(DAY)], t.kit.helper)).toEqual(expected);
  });

  it('fails a push whose answer is an object instead of a list', async () => {
    answer('/sleep-journal/list', 'PUT', { sleep_journals: [] });
    await expect(SleepJournalDao.pushJournalListToRemote([t.kit.night(DAY)], t.kit.helper)).rejects.toThrow(/not a list/);
  });

  it.each<[string, () => void, number | null]>([
    ['the newest night on the server', () => t.server.seedJournals({ deviceId: t.kit.deviceId }, [t.kit.night(DAY - 3).toMap(), t.kit.night(DAY - 1).toMap()]), -1],
    ['none when the server answers null', () => undefined, null],
    ['none when the call fails', () => t.server.fault('GET', '/sleep-journal/latest', { status: 500 }), null],
  ])('gives the latest journal day: %s', async (_name, arrange, daysBeforeToday) => {
    arrange();
    // The table holds offsets because `DAY` has no value when it is built. With nights at DAY - 3
    // and DAY - 1, the offset -1 stands for the newer one.
    expect(await SleepJournalDao.getLatestJournalDaySinceEpoch(t.kit.helper)).toBe(daysBeforeToday === null ? null : DAY + daysBeforeToday);
  });

  it('deletes one day with the query "days_since_epoch" and no body', async () => {
    t.server.seedJournals({ deviceId: t.kit.deviceId }, [t.kit.night(DAY - 1).toMap(), t.kit.night(DAY).toMap()]);
    expect(await SleepJournalDao.deleteJournal(DAY)).toBe(true);
    const [del] = journalRequests(t.server.log());
    expect([del?.method, del?.rawQuery, del?.bodyText]).toEqual(['DELETE', `days_since_epoch=${DAY}`, '']);
    expect(t.kit.serverJournals().map((j) => j['days_since_epoch_local'])).toEqual([DAY - 1]);
    t.server.fault('DELETE', '/sleep-journal', { status: 503 });
    // A refused deletion resolves to false and does not throw, so a caller has to look at the
    // result.
    expect(await SleepJournalDao.deleteJournal(DAY - 1)).toBe(false);
  });
});

describe('UserDao', () => {
  it('gives no user for the anonymous device, and the account after a WeChat login', async () => {
    expect(await UserDao.getUserInfo()).toBeNull();
    const token = await UserDao.sendWechatAuth('local-wechat-sleeper');
    expect(token).toBeInstanceOf(TokenResponse);
    const [auth] = t.server.log().filter((r) => r.route === '/user/wechat_auth');
    expect(auth?.body).toEqual({ code: 'local-wechat-sleeper' });
    // The anonymous token carried the login.
    expect(auth?.headers['authorization']).toMatch(/^bearer /);
    // The event hands over the new token, and the timer turn lets its listeners run before the
    // user is asked for again.
    eventBus.fire(new UpdateTokenEvent(token!));
    await new Promise((resolve) => setTimeout(resolve, 0));
    const user = await UserDao.getUserInfo();
    expect(user?.userID).toBeGreaterThan(0);
    expect(user?.nickname).toContain('sleeper');
  });

  it('gives none for a refused code, and the conflict codes reach the error event', async () => {
    expect(await UserDao.sendWechatAuth('not-a-code')).toBeNull();
    t.server.fault('POST', '/user/wechat_auth', { status: 400, body: { code: 400002, message: 'bound elsewhere' } });
    expect(await UserDao.sendWechatAuth('local-wechat-x')).toBeNull();
    // The codes add up over both calls in order. The second answer also has status 400, but the
    // code in its body is the one announced.
    expect(await codes()).toEqual([400, 400002]);
  });

  it('fails with the reading error on a token object with a missing member', async () => {
    answer('/user/wechat_auth', 'POST', { jwt_token: 'x' });
    // The call succeeded with an incomplete token object, so it must reject; null is the result
    // for a refused code.
    await expect(UserDao.sendWechatAuth('local-wechat-x')).rejects.toThrow(/TokenResponse/);
  });
});
