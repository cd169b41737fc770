/*
 * Checks `LocalStorage` against an in-memory preference store, looking both at the raw entries it
 * writes and at what it reads back. The cases follow a value from key building and kind selection
 * through to the store, then cover refused values, store failures and removal. Removal differs
 * from the other calls: it does not wait for the store, so its failure surfaces in crash reporting
 * instead of at the caller.
 */
import { LocalStorage } from './local_storage';
import { MemoryPreferences } from '../../platform/preferences.double';
import { RecordingCrashReporting } from '../../platform/crash_reporting.double';
import { platformServices } from '../../platform/platform_services';

let prefs: MemoryPreferences;
beforeEach(() => {
  prefs = new MemoryPreferences();
  // `LocalStorage` looks up the preferences on each call, so replacing them here gives every test
  // an empty store.
  platformServices().preferences = prefs;
});

describe('LocalStorage', () => {
  // The separator is added even when the prefix already ends in a slash or is empty, which gives
  // the double slash and the leading one.
  it.each([
    ['UserSettingsStore/', 'alertIndex', 'UserSettingsStore//alertIndex'],
    ['journalScreen', 'latestSyncDaySinceEpoch', 'journalScreen/latestSyncDaySinceEpoch'],
    ['UserStore/', 'userInfo', 'UserStore//userInfo'],
    ['', 'x', '/x'],
  ])('stores under prefix %j and key %j as %j', async (prefix, key, stored) => {
    await LocalStorage.save(prefix, key, 1);
    expect([...prefs.entries.keys()]).toEqual([stored]);
  });

  // 2 ** 60 is whole but outside the safe integer range, so it becomes a real entry, while 1.0
  // needs the explicit kind because it is indistinguishable from 1.
  it.each([
    ['an integer', 3, undefined, { kind: 'integer', value: 3 }],
    ['a negative integer', -5, undefined, { kind: 'integer', value: -5 }],
    ['a real', 0.75, undefined, { kind: 'real', value: 0.75 }],
    ['a whole real asked for as real', 1.0, 'real', { kind: 'real', value: 1 }],
    ['a number beyond the safe integers', 2 ** 60, undefined, { kind: 'real', value: 2 ** 60 }],
    ['a text', '3', undefined, { kind: 'text', value: '3' }],
    ['false', false, undefined, { kind: 'flag', value: false }],
    ['true', true, undefined, { kind: 'flag', value: true }],
  ] as const)('saves %s with its kind and reads the same value back', async (_name, value, kind, entry) => {
    await expect(LocalStorage.save('UserSettingsStore/', 'k', value, kind)).resolves.toBe(value);
    expect(prefs.entries.get('UserSettingsStore//k')).toEqual(entry);
    const back = await LocalStorage.get('UserSettingsStore/', 'k');
    expect(back).toBe(value);
    expect(typeof back).toBe(typeof value);
  });

  it('reads a key that was never written as null', async () => {
    expect(await LocalStorage.get('journalScreen', 'latestSyncDaySinceEpoch')).toBeNull();
  });

  it.each([
    [[1, 2], 'Invalid type: Array'],
    [{ a: 1 }, 'Invalid type: Object'],
    [new Map(), 'Invalid type: Map'],
    [new Date(0), 'Invalid type: Date'],
    [null, 'Invalid type: Null'],
    [undefined, 'Invalid type: Null'],
  ])('refuses %o with "%s" and leaves the entry unchanged', async (value, message) => {
    // The earlier entry makes a partial write visible: the kind is decided before the store is
    // called, so a refused value must leave 'before' in place.
    await LocalStorage.save('p', 'k', 'before');
    await expect(LocalStorage.save('p', 'k', value as never)).rejects.toThrow(message);
    expect(await LocalStorage.get('p', 'k')).toBe('before');
  });

  it('refuses a fractional number asked for as an integer', async () => {
    // The full message names the number, not a type, so only the shared beginning is matched.
    await expect(LocalStorage.save('p', 'k', 1.5, 'integer')).rejects.toThrow('Invalid type: ');
    expect(prefs.entries.size).toBe(0);
  });

  it('passes a failure of the platform store on to the caller', async () => {
    prefs.failWith = new Error('disk full');
    await expect(LocalStorage.save('p', 'k', 1)).rejects.toThrow('disk full');
    await expect(LocalStorage.get('p', 'k')).rejects.toThrow('disk full');
  });

  it('resolves a removal once issued, without waiting for the store to confirm', async () => {
    await LocalStorage.save('UserStore/', 'userInfo', '{}');
    let confirm!: () => void;
    // The entry disappears at once but the promise stays pending until `confirm` is called, so the
    // await below would hang if `remove` waited for the store.
    prefs.remove = (key) => {
      prefs.entries.delete(key);
      return new Promise<void>((resolve) => (confirm = resolve));
    };
    await LocalStorage.remove('UserStore/', 'userInfo');
    expect(await LocalStorage.get('UserStore/', 'userInfo')).toBeNull();
    confirm();
  });

  it('reports a failed removal to the crash-reporting service', async () => {
    const reporting = new RecordingCrashReporting();
    platformServices().crashReporting = reporting;
    prefs.failWith = new Error('locked');
    await LocalStorage.remove('UserStore/', 'userInfo');
    // `remove` resolves without waiting for the failure to be handled, so the report may arrive
    // after the await and has to be polled for.
    await vi.waitFor(() => expect(reporting.messages).toEqual(['locked']));
    expect(reporting.exceptions[0].hint).toEqual({ key: 'UserStore//userInfo' });
  });
});
