/*
 * Keeps preference entries in a map for tests. Each operation logs itself first, then throws if a
 * failure is set, and only then touches the map, so a failed call is logged but changes nothing.
 */
import { checkPreferenceEntry, type PreferenceEntry, type PreferencesService } from './preferences';

/** Test double: entries in memory, every call recorded in order. */
export class MemoryPreferences implements PreferencesService {
  readonly entries = new Map<string, PreferenceEntry>();
  readonly calls: Array<
    { op: 'read'; key: string } | { op: 'write'; key: string; entry: PreferenceEntry } | { op: 'remove'; key: string }
  > = [];
  /** When set, every operation fails with this error (a broken platform store). */
  failWith: Error | null = null;

  constructor(initial: Record<string, PreferenceEntry> = {}) {
    // Starting entries are neither logged nor checked.
    for (const [key, entry] of Object.entries(initial)) this.entries.set(key, entry);
  }

  async read(key: string): Promise<PreferenceEntry | null> {
    this.calls.push({ op: 'read', key });
    if (this.failWith) throw this.failWith;
    return this.entries.get(key) ?? null;
  }

  async write(key: string, entry: PreferenceEntry): Promise<void> {
    this.calls.push({ op: 'write', key, entry });
    if (this.failWith) throw this.failWith;
    // Encoding for the real store makes the same check, so an integer entry of 1.5 is rejected
    // here too.
    checkPreferenceEntry(entry);
    // Stores a copy, so later changes to the caller's object do not reach the map.
    this.entries.set(key, { ...entry });
  }

  async remove(key: string): Promise<void> {
    this.calls.push({ op: 'remove', key });
    if (this.failWith) throw this.failWith;
    this.entries.delete(key);
  }
}
