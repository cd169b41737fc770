import type { HourCycle } from './hour_cycle';

/** Test double with a fixed answer. */
export class FixedHourCycle implements HourCycle {
  constructor(public is24: boolean) {}

  uses24HourFormat(): boolean {
    return this.is24;
  }
}
