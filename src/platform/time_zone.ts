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
