/**
 * The server's form of a time in a query: converted to UTC and written as
 * year-month-day, a blank, hour:minute:second, "." and three digits of
 * milliseconds, then "Z" ("2021-03-04 16:00:00.001Z"). A date-time here has
 * no finer part than the millisecond, so the optional microsecond digits of
 * the form never appear.
 */
function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

export function utcQueryTime(moment: Date): string {
  const ms = moment.getTime();
  if (!Number.isFinite(ms)) throw new RangeError('Invalid date-time: ' + String(moment));
  const d = new Date(ms);
  const year = d.getUTCFullYear();
  const yearText = year < 0 ? '-' + pad(-year, 4) : pad(year, 4);
  return (
    `${yearText}-${pad(d.getUTCMonth() + 1, 2)}-${pad(d.getUTCDate(), 2)} ` +
    `${pad(d.getUTCHours(), 2)}:${pad(d.getUTCMinutes(), 2)}:${pad(d.getUTCSeconds(), 2)}.${pad(d.getUTCMilliseconds(), 3)}Z`
  );
}
