/*
 * Stores typed preference entries in a store that holds only strings, encoding on write and
 * decoding on read; the constructor accepts another store in place of the plugin.
 */
import { Preferences as CapacitorPreferencesPlugin } from '@capacitor/preferences';
import { decodePreferenceEntry, encodePreferenceEntry, type PreferenceEntry, type PreferencesService, type StringStore } from './preferences';

/** Preferences over @capacitor/preferences (localStorage on the web, the platform store on phones). */
export class CapacitorPreferences implements PreferencesService {
  constructor(private readonly _store: StringStore = CapacitorPreferencesPlugin) {}

  async read(key: string): Promise<PreferenceEntry | null> {
    const { value } = await this._store.get({ key });
    // Only null counts as missing; text that does not decode rejects the read.
    return value === null ? null : decodePreferenceEntry(key, value);
  }

  async write(key: string, entry: PreferenceEntry): Promise<void> {
    // Encoding checks the entry before set is called, so a mismatched one leaves the stored value
    // untouched.
    await this._store.set({ key, value: encodePreferenceEntry(entry) });
  }

  async remove(key: string): Promise<void> {
    await this._store.remove({ key });
  }
}
