/*
 * Combines two or three wheel columns into one picked time. Each column writes its selected index
 * into a shared ref without a render, and when it comes to rest the report function turns all the
 * indexes into a Date for the caller. Mode, interval and starting indexes are frozen at creation,
 * while sizes, styles, padding and callbacks follow the current props.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { argb } from '../../../themes/colors';
import { useScreenScale } from '../../../ui/screen_util';
import { WheelColumn } from './wheel_column';
import { initialTimeIndexes, minuteCount, numberLabel, pickedDateTime, timePickerLoopThreshold, type TimePickerValue } from './wheel_model';

export interface TimePickerProps {
  time: Date;
  /**
   * Read at creation only; a later change does not add or remove the third column.
   */
  is24HourMode: boolean;
  isForce2Digits: boolean;
  /**
   * Minutes between two rows, also fixed at creation: 5 gives 12 rows from 00 to 55.
   */
  minutesInterval: number;
  itemHeight?: number;
  spacing?: number;
  itemWidth?: number;
  normalTextStyle?: CSSProperties;
  highlightedTextStyle?: CSSProperties;
  onTimeChange?: (time: Date) => void;
  /** A short haptic tick each time a row passes the middle. */
  onTick?: () => void;
}

/**
 * Hour and minute wheels (and 上午/下午 on a 12-hour phone). Reports the time
 * once after the first frame and again each time a column comes to rest; the
 * starting position is taken from `time` only when the picker is created.
 */
export function TimePicker(props: TimePickerProps) {
  const s = useScreenScale();
  const itemHeight = props.itemHeight ?? s.h(60);
  const itemWidth = props.itemWidth ?? s.w(50);
  const spacing = props.spacing ?? s.sp(20);
  const normal = props.normalTextStyle ?? { color: argb(0x4dffffff), fontSize: s.sp(28), fontWeight: 500 };
  const highlighted = props.highlightedTextStyle ?? { color: argb(0xf0ffffff), fontSize: s.sp(28), fontWeight: 500 };
  // The Date is copied because Date objects are mutable, and a caller changing its own must not
  // shift the base of later reports.
  const [start] = useState(() => ({
    time: new Date(props.time.getTime()),
    is24: props.is24HourMode,
    interval: props.minutesInterval,
    indexes: initialTimeIndexes(props.time, props.is24HourMode, props.minutesInterval),
  }));
  // A copy, so that selections do not alter start.indexes, which the columns keep receiving as
  // their initial index.
  const value = useRef<TimePickerValue>({ ...start.indexes });
  // Lets the first-frame report and the wheels' callbacks reach the newest handlers.
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  // The starting time supplies the date and the seconds, the wheels the hour and minute. Starting
  // at 07:43:17 with a step of 5, hour index 7 and minute index 8 report 07:40:17.
  const report = () => latest.current.onTimeChange?.(pickedDateTime(start.time, value.current, start.is24, start.interval));

  useEffect(() => {
    // Tells the caller the rounded time before anything is touched: an opening time of 07:43
    // arrives as 07:40. Unmounting before the frame cancels it.
    const frame = requestAnimationFrame(() => report());
    return () => cancelAnimationFrame(frame);
    // Once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // In 12-hour mode the rows are numbered 0 to 11, so 12:30 starts at hour 0.
  const hours = start.is24 ? 24 : 12;
  const minutes = minuteCount(start.interval);
  const twoDigits = props.isForce2Digits;
  const tick = () => latest.current.onTick?.();
  const spacer = <div style={{ width: spacing, height: 3 * itemHeight, flex: 'none' }} />;
  // Replaces the font size even when the caller passed its own text style.
  const ampmStyle = (style: CSSProperties): CSSProperties => ({ ...style, fontSize: s.sp(26) });

  // ampmRow counts from 1 because the column that does not loop has a blank row on top, while the
  // wheel's value index counts from 0; hence the -1 going in and the +1 coming out.
  return (
    <div data-testid="time-picker" style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', justifyContent: 'center' }}>
      <WheelColumn
        testId="time-picker-hour"
        count={hours}
        loops={hours > timePickerLoopThreshold}
        itemHeight={itemHeight}
        initialIndex={start.indexes.hourIndex}
        width={itemWidth}
        label={(i) => numberLabel(i, 1, twoDigits)}
        normalStyle={normal}
        highlightedStyle={highlighted}
        onSelect={(i) => (value.current.hourIndex = i)}
        onRest={report}
        onTick={tick}
      />
      {spacer}
      <WheelColumn
        testId="time-picker-minute"
        count={minutes}
        loops={minutes > timePickerLoopThreshold}
        itemHeight={itemHeight}
        initialIndex={start.indexes.minuteIndex}
        width={itemWidth}
        label={(i) => numberLabel(i, start.interval, twoDigits)}
        normalStyle={normal}
        highlightedStyle={highlighted}
        onSelect={(i) => (value.current.minuteIndex = i)}
        onRest={report}
        onTick={tick}
      />
      {!start.is24 && spacer}
      {!start.is24 && (
        <WheelColumn
          testId="time-picker-ampm"
          count={2}
          loops={false}
          snap={false}
          itemHeight={itemHeight}
          initialIndex={start.indexes.ampmRow - 1}
          width={1.2 * itemWidth}
          label={(i) => (i === 0 ? '上午' : '下午')}
          labelAlign="center"
          normalStyle={ampmStyle(normal)}
          highlightedStyle={ampmStyle(highlighted)}
          onSelect={(i) => (value.current.ampmRow = i + 1)}
          onRest={report}
          onTick={tick}
        />
      )}
    </div>
  );
}
