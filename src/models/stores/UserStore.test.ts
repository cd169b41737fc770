/*
 * Exercises a user store against an in-memory storage, with arrays standing in for the
 * crash-report tag and the error reporter. Every case builds its own fixture through setup, so
 * nothing carries over between cases. Setting a user updates the store and notifies at once, while
 * the storage write finishes later, so the cases poll with vi.waitFor before looking at the
 * entries.
 */
import { UserStore } from './UserStore';
import { UserInfo } from '../UserInfo';
import { MemoryStorage } from './settings_test_storage';

function setup(initial: Record<string, unknown> = {}) {
  const storage = new MemoryStorage(initial);
  const reportingUsers: (string | null)[] = [];
  const reports: unknown[] = [];
  const store = new UserStore({ storage, setReportingUser: (id) => reportingUsers.push(id), report: (e) => reports.push(e) });
  const listener = vi.fn();
  store.addListener(listener);
  return { storage, store, reportingUsers, reports, listener };
}

/**
 * Must match the full key under which the storage files the entry, double slash included, because
 * the cases seed and inspect the entries directly.
 */
const KEY = 'UserStore//userInfo';

describe('UserStore', () => {
  it('saves the user as JSON text, tags crash reports with the id and reads it back', async () => {
    const { storage, store, reportingUsers, listener } = setup();
    store.setUserInfo(new UserInfo({ userID: 7, nickname: '小眠' }));
    expect(listener).toHaveBeenCalledOnce();
    expect(reportingUsers).toEqual(['7']);
    await vi.waitFor(() => expect(storage.entries.get(KEY)).toBeTypeOf('string'));
    // A second store seeded with the first one's saved text proves the value survives through
    // storage alone, not through memory.
    const next = setup({ [KEY]: storage.entries.get(KEY) });
    const user = await next.store.readUserInfo();
    expect(user?.userID).toBe(7);
    expect(next.store.userInfo?.nickname).toBe('小眠');
    expect(next.listener).toHaveBeenCalledOnce();
    // Reading a user back does not set the crash-report tag; only setUserInfo did so above.
    expect(next.reportingUsers).toEqual([]);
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
    storage.entries.clear();
    // Drops the notification from setUserInfo, which would otherwise fail the last assertion.
    listener.mockClear();
    await expect(store.readUserInfo()).resolves.toBeNull();
    expect(store.userInfo?.userID).toBe(2);
    expect(listener).not.toHaveBeenCalled();
  });

  // The rows fail at successive stages: parsing, the top-level shape, then a field, where "7" is
  // text instead of a number.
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
    storage.failSavesWith = new Error('disk full');
    store.setUserInfo(new UserInfo({ userID: 1 }));
    await vi.waitFor(() => expect(reports).toHaveLength(1));
    expect(store.userInfo?.userID).toBe(1);
  });
});
