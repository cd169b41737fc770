/*
 * Runs preference entries through the real Capacitor plugin instead of a string store in memory,
 * to show that their kinds survive actual browser storage.
 */
import { Preferences } from '@capacitor/preferences';
import { CapacitorPreferences } from './preferences.web';

// Through the plugin's web implementation (localStorage) in Chromium.
describe('CapacitorPreferences on the web', () => {
  it('keeps each kind and removes entries', async () => {
    const prefs = new CapacitorPreferences();
    // The flag and real entries are left behind, so a random prefix keeps runs that share the
    // storage apart.
    const key = `t-${crypto.randomUUID()}`;
    await prefs.write(`${key}/flag`, { kind: 'flag', value: false });
    await prefs.write(`${key}/int`, { kind: 'integer', value: 3 });
    await prefs.write(`${key}/real`, { kind: 'real', value: 1 });
    expect(await prefs.read(`${key}/flag`)).toEqual({ kind: 'flag', value: false });
    expect(await prefs.read(`${key}/int`)).toEqual({ kind: 'integer', value: 3 });
    expect(await prefs.read(`${key}/real`)).toEqual({ kind: 'real', value: 1 });
    // Goes past the class to check the raw text in the store.
    expect((await Preferences.get({ key: `${key}/flag` })).value).toBe('b:false');
    await prefs.remove(`${key}/int`);
    expect(await prefs.read(`${key}/int`)).toBeNull();
  });
});
