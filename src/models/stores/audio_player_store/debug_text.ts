/**
 * Text forms of values in the engine's debug lines: reals always with a
 * decimal point ("0.0"), lists as "[0.0, 1.5]", durations as
 * "H:MM:SS.ffffff".
 */

export function realText(x: number): string {
  if (Number.isInteger(x) && !Object.is(x, -0)) return x.toFixed(1);
  if (Object.is(x, -0)) return '-0.0';
  return String(x);
}

export function realListText(list: readonly number[]): string {
  return '[' + list.map(realText).join(', ') + ']';
}

export function durationText(ms: number): string {
  const sign = ms < 0 ? '-' : '';
  const micros = Math.round(Math.abs(ms) * 1000);
  const hours = Math.floor(micros / 3_600_000_000);
  const minutes = Math.floor(micros / 60_000_000) % 60;
  const seconds = Math.floor(micros / 1_000_000) % 60;
  const rest = micros % 1_000_000;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${sign}${hours}:${two(minutes)}:${two(seconds)}.${String(rest).padStart(6, '0')}`;
}

