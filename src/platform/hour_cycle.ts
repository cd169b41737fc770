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

export class LocaleHourCycle implements HourCycle {
  uses24HourFormat(): boolean {
    return localeUses24Hour(typeof navigator !== 'undefined' ? navigator.language : undefined);
  }
}

/** Test double with a fixed answer. */
export class FixedHourCycle implements HourCycle {
  constructor(public is24: boolean) {}

  uses24HourFormat(): boolean {
    return this.is24;
  }
}

let current: HourCycle = new LocaleHourCycle();

export function hourCycle(): HourCycle {
  return current;
}

export function setHourCycle(impl: HourCycle): void {
  current = impl;
}
