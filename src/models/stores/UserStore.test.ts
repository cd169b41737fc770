import { UserStore } from './UserStore';
import { UserInfo } from '../UserInfo';
import { MemoryStorage } from './settings_test_storage';

function setup(initial: Record<string, unknown> = {}) {
  const storage = new MemoryStorage(initial);
  const reportingUsers: (string | null)[] = [];
  const reports: unknown[] = [];
  // Passing all three dependencies overrides every default, so neither LocalStorage nor the
  // platform's crash reporting is reached.
  const store = new UserStore({ storage, setReportingUser: (id) => reportingUsers.push(id), report: (e) => reports.push(e) });
  const listener = vi.fn();
  store.addListener(listener);
  return { storage, store, reportingUsers, reports, listener };
}

/**
 * The double slash is intended: the prefix 'UserStore/' already ends in one, and another joins it
 * to 'userInfo'.
 */
const KEY = 'UserStore//userInfo';

describe('UserStore', () => {
  it('saves the user as JSON text, tags crash reports with the id and reads it back', async () => {
    const { storage, store, reportingUsers, listener } = setup();
    store.setUserInfo(new UserInfo({ userID: 7, nickname: '小眠' }));
    expect(listener).toHaveBeenCalledOnce();
    expect(reportingUsers).toEqual(['7']);
    await vi.waitFor(() => expect(storage.entries.get(KEY)).toBeTypeOf('string'));
    const next = setup({ [KEY]: storage.entries.get(KEY) });
    const user = await next.store.readUserInfo();
    expect(user?.userID).toBe(7);
    expect(next.store.userInfo?.nickname).toBe('小眠');
    expect(next.listener).toHaveBeenCalledOnce();
    // Reading restores the user and notifies, but only setUserInfo sets the reporting user.
    expect(next.reportingUsers).toEqual([]);
  });

  it('a saved copy with a refused picture is read without it and saved again without it; a good picture stays', async () => {
    // Twelve bytes encode to exactly 16 base64 characters without padding, so more characters can
    // be appended and the text stays valid.
    const png = btoa(String.fromCharCode(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13));
    // 5,000,000 valid base64 characters of a PNG's start: over the size bound.
    const huge = png + 'A'.repeat(5_000_000 - png.length);
    const refused = setup({ [KEY]: JSON.stringify({ user_id: 9, nickname: '小眠', image: huge }) });
    const user = await refused.store.readUserInfo();
    expect([user?.userID, user?.nickname, user?.image]).toEqual([9, '小眠', null]);
    // No polling is needed: readUserInfo awaits the second save before it resolves.
    expect(JSON.parse(refused.storage.entries.get(KEY) as string)).toMatchObject({ user_id: 9, image: null });
    expect(refused.reports).toEqual([]);

    const kept = setup({ [KEY]: JSON.stringify({ user_id: 9, image: png + 'AAAA' }) });
    expect((await kept.store.readUserInfo())?.image).toBe(png + 'AAAA');
  });

  it('setUserInfo(null) removes the saved copy and clears the reporting user', async () => {
    const { storage, store, reportingUsers } = setup({ [KEY]: '{"user_id":1}' });
    store.setUserInfo(null);
    await vi.waitFor(() => expect(storage.entries.has(KEY)).toBe(false));
    expect(reportingUsers).toEqual([null]);
    await expect(store.readUserInfo()).resolves.toBeNull();
  });

  it('readUserInfo with nothing saved leaves a user already set', async () => {
    const { store, listener, storage } = setup();
    store.setUserInfo(new UserInfo({ userID: 2 }));
    await vi.waitFor(() => expect(storage.entries.has(KEY)).toBe(true));
    // Empties the storage behind the store's back, so only the user in memory is left.
    storage.entries.clear();
    // Forgets the call made by setUserInfo, so the last check covers the read alone.
    listener.mockClear();
    await expect(store.readUserInfo()).resolves.toBeNull();
    expect(store.userInfo?.userID).toBe(2);
    expect(listener).not.toHaveBeenCalled();
  });

  it.each([
    ['not JSON', '{oops'],
    ['not a map', '[1,2]'],
    ['a field of the wrong kind', '{"user_id":"7"}'],
  ])('removes and reports a corrupt saved copy (%s), treating it as none', async (_label, text) => {
    const { storage, store, reports, listener } = setup({ [KEY]: text });
    await expect(store.readUserInfo()).resolves.toBeNull();
    expect(store.userInfo).toBeNull();
    expect(reports).toHaveLength(1);
    expect(storage.entries.has(KEY)).toBe(false);
    expect(listener).not.toHaveBeenCalled();
  });

  it('reports a save that fails, keeping the user', async () => {
    const { storage, store, reports } = setup();
    // Must be set before setUserInfo, which calls the storage's save before it returns.
    storage.failSavesWith = new Error('disk full');
    store.setUserInfo(new UserInfo({ userID: 1 }));
    await vi.waitFor(() => expect(reports).toHaveLength(1));
    expect(store.userInfo?.userID).toBe(1);
  });
});
