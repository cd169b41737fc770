/**
 * The device's time zone: its IANA name (such as "Asia/Shanghai"), asked
 * once at start. The web implementation reads the browser's own zone
 * through Intl; the double answers when and with what a test says.
 */
export interface TimeZoneService {
  /** The device's IANA zone name. */
  getLocalTimezone(): Promise<string>;
}

// Making a formatter is slow (about half a millisecond) and every journal record asks about its
// zone: the answers are kept, per name (there are only a few hundred zone names).
const knownZones = new Map<string, boolean>();

/** True when the zone database knows `name`. */
export function isKnownTimeZone(name: string): boolean {
  if (!name) return false;
  const known = knownZones.get(name);
  if (known !== undefined) return known;
  let answer: boolean;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    answer = true;
  } catch {
    answer = false;
  }
  if (knownZones.size < 1000) knownZones.set(name, answer);
  return answer;
}

/** The zone the browser itself runs in. */
export function browserTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

export class WebTimeZone implements TimeZoneService {
  async getLocalTimezone(): Promise<string> {
    const name = browserTimeZone();
    if (!isKnownTimeZone(name)) throw new Error('The device reports no usable time zone: ' + String(name));
    return name;
  }
}

/**
 * Test double. With a name it answers at once; without one the lookup stays
 * pending until `answer` or `fail` is called. Counts the lookups.
 */
export class FakeTimeZone implements TimeZoneService {
  lookups = 0;
  private readonly _result: Promise<string>;
  private _resolve!: (name: string) => void;
  private _reject!: (error: unknown) => void;

  constructor(name?: string) {
    this._result = new Promise<string>((resolve, reject) => {
      this._resolve = resolve;
      this._reject = reject;
    });
    this._result.catch(() => undefined);
    if (name !== undefined) this._resolve(name);
  }

  getLocalTimezone(): Promise<string> {
    this.lookups++;
    return this._result;
  }

  answer(name: string): void {
    this._resolve(name);
  }

  fail(error: unknown): void {
    this._reject(error);
  }
}

let current: TimeZoneService | null = null;

export function timeZone(): TimeZoneService {
  current ??= new WebTimeZone();
  return current;
}

export function setTimeZone(impl: TimeZoneService): void {
  current = impl;
}
