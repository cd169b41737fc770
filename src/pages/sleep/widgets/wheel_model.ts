import { itemScrollBallistic, type BallisticPlan } from '../../../ui/physics/scroll_physics';

/**
 * One wheel column: its rows, the selected row, the value it stands for, the
 * invisible re-centring of a looping column and the release rule.
 *
 * A looping column has three copies of its values; row r shows value r mod
 * count. Any other column has a blank row above and below its values. The
 * middle of the three visible rows is the selection: row round(offset / row
 * height) + 1.
 */
export interface WheelColumnConfig {
  count: number;
  loops: boolean;
  itemHeight: number;
  /** Value index (0 … count − 1) selected at the start. */
  initialIndex: number;
}

function mod(n: number, m: number): number {
  return ((n % m) + m) % m;
}

export class WheelColumnModel {
  readonly count: number;
  readonly loops: boolean;
  readonly itemHeight: number;
  private _offset: number;

  constructor(config: WheelColumnConfig) {
    if (!Number.isInteger(config.count) || config.count < 1) throw new RangeError(`A wheel column needs at least one value, got ${config.count}`);
    if (!(config.itemHeight > 0)) throw new RangeError(`Invalid row height ${config.itemHeight}`);
    this.count = config.count;
    this.loops = config.loops;
    this.itemHeight = config.itemHeight;
    const index = mod(Math.trunc(config.initialIndex), this.count);
    const row = this.loops ? index + this.count : index + 1;
    this._offset = (row - 1) * this.itemHeight;
  }

  get rowCount(): number {
    return this.loops ? 3 * this.count : this.count + 2;
  }

  get maxExtent(): number {
    return (this.rowCount - 3) * this.itemHeight;
  }

  get offset(): number {
    return this._offset;
  }

  /** Value index shown by a row, or null for a blank row. */
  indexOfRow(row: number): number | null {
    if (this.loops) return mod(row, this.count);
    if (row < 1 || row > this.count) return null;
    return row - 1;
  }

  get selectedRow(): number {
    return Math.round(this._offset / this.itemHeight) + 1;
  }

  /** The value index of the selection, always within 0 … count − 1, whichever copy the column rests in. */
  get selectedIndex(): number {
    if (this.loops) return mod(this.selectedRow, this.count);
    return Math.min(this.count - 1, Math.max(0, this.selectedRow - 1));
  }

  /** Moves to an offset, kept within the list. Returns the offset taken. */
  setOffset(offset: number): number {
    this._offset = Math.min(this.maxExtent, Math.max(0, offset));
    return this._offset;
  }

  /** Follows a finger: dy is the finger's vertical movement (up is negative). */
  dragBy(dy: number): number {
    return this.setOffset(this._offset - dy);
  }

  /**
   * At rest in the first or last copy of a looping column, jumps to the same
   * value in the middle copy. Returns the rows moved (0, +count or −count).
   */
  recentre(): number {
    if (!this.loops) return 0;
    const copy = Math.floor(this.selectedRow / this.count);
    const rows = copy === 0 ? this.count : copy >= 2 ? -this.count : 0;
    if (rows !== 0) this._offset += rows * this.itemHeight;
    return rows;
  }

  /** Where the column goes when released with this scroll velocity (px/s, positive to later rows). */
  release(velocity: number, velocityTolerance: number): BallisticPlan {
    return itemScrollBallistic({
      offset: this._offset,
      velocity,
      itemHeight: this.itemHeight,
      minExtent: 0,
      maxExtent: this.maxExtent,
      velocityTolerance,
    });
  }
}

/**
 * The haptic tick of a scrolling column: one tick each time offset / row
 * height crosses n + 0.5, in either direction; the first position never
 * ticks. A re-centring jump moves the remembered position with it, so it
 * gives no tick.
 */
export class ScrollTickTracker {
  private _previous: number | null = null;
  private readonly _itemHeight: number;

  constructor(itemHeight: number) {
    this._itemHeight = itemHeight;
  }

  /** Returns true when this position should tick. */
  update(offset: number): boolean {
    const value = offset / this._itemHeight - 0.5;
    const previous = this._previous;
    this._previous = value;
    return previous !== null && Math.floor(previous) !== Math.floor(value);
  }

  /** The list jumped by `rows` without the user moving it. */
  shift(rows: number): void {
    if (this._previous !== null) this._previous += rows;
  }
}

/** Labels of a numeric column: value index × step, optionally padded to two digits. */
export function numberLabel(index: number, step: number, twoDigits: boolean): string {
  const text = String(index * step);
  return twoDigits ? text.padStart(2, '0') : text;
}

export interface TimePickerValue {
  hourIndex: number;
  minuteIndex: number;
  /** 1 for 上午, 2 for 下午; ignored in 24-hour mode. */
  ampmRow: number;
}

/**
 * The picked time on the date of `base`, with the picked hour and minute and
 * the seconds of `base`.
 */
export function pickedDateTime(base: Date, value: TimePickerValue, is24HourMode: boolean, minutesInterval: number): Date {
  const hour = is24HourMode ? value.hourIndex : value.hourIndex + (value.ampmRow === 2 ? 12 : 0);
  return new Date(base.getFullYear(), base.getMonth(), base.getDate(), hour, value.minuteIndex * minutesInterval, base.getSeconds());
}

/** Initial value indexes of a time picker for `time`. */
export function initialTimeIndexes(time: Date, is24HourMode: boolean, minutesInterval: number): TimePickerValue {
  const hours = is24HourMode ? 24 : 12;
  return {
    hourIndex: time.getHours() % hours,
    minuteIndex: Math.floor(time.getMinutes() / minutesInterval),
    ampmRow: time.getHours() > 11 ? 2 : 1,
  };
}

/** Minute column size of a time picker: 60 / interval whole steps. */
export function minuteCount(minutesInterval: number): number {
  if (!Number.isInteger(minutesInterval) || minutesInterval < 1 || minutesInterval > 60) {
    throw new RangeError(`Invalid minutes interval ${minutesInterval}`);
  }
  return Math.floor(60 / minutesInterval);
}

/** Columns loop when they have more values than this. */
export const timePickerLoopThreshold = 10;
export const durationPickerLoopThreshold = 2;

/** Nap length in minutes from the duration picker's two indexes. */
export function pickedDurationMinutes(hourIndex: number, minuteIndex: number): number {
  return hourIndex * 60 + minuteIndex;
}

/** Initial indexes of the duration picker (hours wrap into the hour column). */
export function initialDurationIndexes(totalMinutes: number, maxHour: number): { hourIndex: number; minuteIndex: number } {
  const minutes = Math.max(0, Math.trunc(totalMinutes));
  return { hourIndex: mod(Math.floor(minutes / 60), maxHour), minuteIndex: minutes % 60 };
}
