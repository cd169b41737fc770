/**
 * The phone's key-value preference store. Every entry keeps the kind of its
 * value (text, integer, real or flag), so that a flag never reads back as a
 * text and an integer never as a real.
 *
 * The web implementation sits on @capacitor/preferences, which keeps only
 * strings: each entry is written as a kind tag, ":", and the value's text
 * ("i:3", "d:1.5", "b:false", "s:hello"). Reading an entry whose text does not
 * decode is an error, never a guess at its kind.
 */

export type PreferenceKind = 'text' | 'integer' | 'real' | 'flag';

export type PreferenceEntry =
  | { readonly kind: 'text'; readonly value: string }
  | { readonly kind: 'integer'; readonly value: number }
  | { readonly kind: 'real'; readonly value: number }
  | { readonly kind: 'flag'; readonly value: boolean };

export interface PreferencesService {
  /** The entry under `key`, or null when there is none. */
  read(key: string): Promise<PreferenceEntry | null>;
  /** Resolves once the store has accepted the write. */
  write(key: string, entry: PreferenceEntry): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Thrown when a stored text is not an entry this layer wrote. */
export class PreferenceDecodeError extends Error {
  constructor(key: string, stored: string) {
    super(`Unreadable preference entry "${key}": ${JSON.stringify(stored.slice(0, 80))}`);
    this.name = 'PreferenceDecodeError';
  }
}

const TAGS: Record<PreferenceKind, string> = { text: 's', integer: 'i', real: 'd', flag: 'b' };

/** Checks that an entry's value fits its kind (an integer must be a whole, safe number). */
export function checkPreferenceEntry(entry: PreferenceEntry): void {
  switch (entry.kind) {
    case 'text':
      if (typeof entry.value !== 'string') throw new TypeError('A text entry needs a string');
      return;
    case 'integer':
      if (typeof entry.value !== 'number' || !Number.isSafeInteger(entry.value)) {
        throw new TypeError(`An integer entry needs a whole number, got ${String(entry.value)}`);
      }
      return;
    case 'real':
      if (typeof entry.value !== 'number') throw new TypeError('A real entry needs a number');
      return;
    case 'flag':
      if (typeof entry.value !== 'boolean') throw new TypeError('A flag entry needs a boolean');
      return;
  }
}

function realText(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (value === Infinity) return 'Infinity';
  if (value === -Infinity) return '-Infinity';
  if (Object.is(value, -0)) return '-0';
  // The shortest text that reads back as the same double.
  return String(value);
}

export function encodePreferenceEntry(entry: PreferenceEntry): string {
  checkPreferenceEntry(entry);
  const tag = TAGS[entry.kind];
  switch (entry.kind) {
    case 'text':
      return `${tag}:${entry.value}`;
    case 'integer':
      return `${tag}:${String(entry.value)}`;
    case 'real':
      return `${tag}:${realText(entry.value)}`;
    case 'flag':
      return `${tag}:${entry.value ? 'true' : 'false'}`;
  }
}

const INTEGER_TEXT = /^-?(0|[1-9][0-9]*)$/;
const REAL_TEXT = /^(NaN|-?Infinity|-?(0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?)$/;

export function decodePreferenceEntry(key: string, stored: string): PreferenceEntry {
  const colon = stored.indexOf(':');
  if (colon !== 1) throw new PreferenceDecodeError(key, stored);
  const tag = stored[0];
  const body = stored.slice(2);
  switch (tag) {
    case 's':
      return { kind: 'text', value: body };
    case 'i': {
      const value = Number(body);
      if (!INTEGER_TEXT.test(body) || !Number.isSafeInteger(value)) throw new PreferenceDecodeError(key, stored);
      return { kind: 'integer', value };
    }
    case 'd':
      if (!REAL_TEXT.test(body)) throw new PreferenceDecodeError(key, stored);
      return { kind: 'real', value: Number(body) };
    case 'b':
      if (body === 'true') return { kind: 'flag', value: true };
      if (body === 'false') return { kind: 'flag', value: false };
      throw new PreferenceDecodeError(key, stored);
    default:
      throw new PreferenceDecodeError(key, stored);
  }
}

/** What the web implementation needs of a string store (Capacitor's plugin by default). */
export interface StringStore {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}
