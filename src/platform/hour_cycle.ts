/** Whether the phone shows times on the 24-hour clock: on the web, the hour cycle of the browser's locale. */
export interface HourCycle {
  uses24HourFormat(): boolean;
}

export function localeUses24Hour(locale: string | undefined): boolean {
  try {
    const cycle = new Intl.DateTimeFormat(locale, { hour: 'numeric' }).resolvedOptions().hourCycle;
    return cycle === 'h23' || cycle === 'h24';
  } catch {
    return true;
  }
}
