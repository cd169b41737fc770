/**
 * The one gateway to the phone's preference store. Entries live under a
 * section prefix and a key; the stored key is the prefix, "/", and the key,
 * unchanged (so the prefix "UserSettingsStore/" gives
 * "UserSettingsStore//alertIndex").
 *
 * A value keeps its kind: a string is a text entry, a boolean a flag entry,
 * and a number an integer entry when it is a whole (safe) number, else a real
 * entry. JavaScript has one number type, so 1.0 and 1 are the same value:
 * pass the kind 'real' to keep a whole number as a real entry.
 */
import type { PreferenceEntry } from '../../platform/preferences';
import { platformServices } from '../../platform/platform_services';

export type LocalStorageValue = string | number | boolean;
export type NumberKind = 'integer' | 'real';

/** The name of a value's type, for error messages ("Array", "Map", "Null", ...). */
export function typeNameOf(value: unknown): string {
  if (value === null || value === undefined) return 'Null';
  if (Array.isArray(value)) return 'Array';
  if (typeof value === 'object') {
    const proto = Object.getPrototypeOf(value) as { constructor?: { name?: string } } | null;
    return proto?.constructor?.name || 'Object';
  }
  if (typeof value === 'function') return 'Function';
  return typeof value;
}

function entryOf(value: unknown, kind: NumberKind | undefined): PreferenceEntry {
  if (typeof value === 'string' && kind === undefined) return { kind: 'text', value };
  if (typeof value === 'number') {
    if (kind === 'real') return { kind: 'real', value };
    if (Number.isSafeInteger(value)) return { kind: 'integer', value };
    if (kind === undefined) return { kind: 'real', value };
    throw new Error(`Invalid type: ${value} is not an integer`);
  }
  if (typeof value === 'boolean' && kind === undefined) return { kind: 'flag', value };
  throw new Error(`Invalid type: ${typeNameOf(value)}`);
}

export class LocalStorage {
  private constructor() {}

  static storedKey(prefix: string, key: string): string {
    return `${prefix}/${key}`;
  }

  /**
   * Writes `value` and resolves with it once the store has accepted it. Any
   * value other than a string, number or boolean fails with
   * "Invalid type: <type name>" and writes nothing.
   */
  static async save<T extends LocalStorageValue>(prefix: string, key: string, value: T, kind?: NumberKind): Promise<T> {
    const entry = entryOf(value, kind);
    await platformServices().preferences.write(LocalStorage.storedKey(prefix, key), entry);
    return value;
  }

  /** The stored value in the kind it was written, or null when there is none. */
  static async get(prefix: string, key: string): Promise<LocalStorageValue | null> {
    const entry = await platformServices().preferences.read(LocalStorage.storedKey(prefix, key));
    return entry === null ? null : entry.value;
  }


  /**
   * Issues the removal and resolves at once, without waiting for the store
   * to confirm. A failed removal goes to the crash-reporting service.
   */
  static remove(prefix: string, key: string): Promise<void> {
    const storedKey = LocalStorage.storedKey(prefix, key);
    platformServices().preferences
      .remove(storedKey)
      .catch((error: unknown) => platformServices().crashReporting.captureException(error, { key: storedKey }));
    return Promise.resolve();
  }
}
