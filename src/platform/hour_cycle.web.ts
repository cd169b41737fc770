/*
 * Answers from the browser's language, or from the runtime's default locale where there is no
 * navigator.
 */
import { localeUses24Hour, type HourCycle } from './hour_cycle';

export class LocaleHourCycle implements HourCycle {
  uses24HourFormat(): boolean {
    return localeUses24Hour(typeof navigator !== 'undefined' ? navigator.language : undefined);
  }
}
