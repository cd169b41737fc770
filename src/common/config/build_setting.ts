/**
 * One text setting of the build environment, trimmed: empty or missing gives
 * `fallback`; a value that `valid` rejects gives `fallback` too, after
 * `warn(malformed)`.
 */
export function readBuildSetting(
  raw: string | undefined,
  { fallback, valid = (v) => v.length > 0, warn, malformed }: { fallback: string; valid?: (value: string) => boolean; warn: (line: string) => void; malformed: string },
): string {
  const value = (raw ?? '').trim();
  if (!value) return fallback;
  if (!valid(value)) {
    warn(malformed);
    return fallback;
  }
  return value;
}

/** An http or https address. */
export function isValidWebAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}
