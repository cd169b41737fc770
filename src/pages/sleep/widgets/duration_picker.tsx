/*
 * Lets the user pick a length on two wheels and hands the parent one number of minutes. Each wheel
 * writes its selected row into a shared ref, and a report combines both rows when a wheel comes to
 * rest. The wheels start from indexes worked out once at mounting, and callbacks are looked up at
 * the moment of use, so a parent may pass new functions on each render.
 */
import { useEffect, useRef, useState } from 'react';
import { argb } from '../../../themes/colors';
import { useScreenScale } from '../../../ui/screen_util';
import { WheelColumn } from './wheel_column';
import { durationPickerLoopThreshold, initialDurationIndexes, numberLabel, pickedDurationMinutes } from './wheel_model';

export interface DurationPickerProps {
  /** Initial length in minutes. */
  initDurationMinutes: number;
  /** Number of hour rows (4: 0 to 3 hours). */
  maxHour: number;
  /** Receives the picked length in minutes. */
  onDurationChange?: (minutes: number) => void;
  /**
   * Shared by both wheels; may be left out.
   */
  onTick?: () => void;
}

/** Hour and minute wheels for a length; reports after the first frame and at each rest. */
export function DurationPicker(props: DurationPickerProps) {
  const s = useScreenScale();
  const itemHeight = s.h(65);
  const itemWidth = s.w(50);
  const gap = s.sp(15);
  const highlighted = { color: argb(0xf0ffffff), fontSize: s.sp(28), fontWeight: 700 };
  const normal = { color: argb(0x4dffffff), fontSize: s.sp(28), fontWeight: 700 };
  const labelStyle = { color: argb(0xb3ffffff), fontSize: s.sp(18), fontWeight: 700, paddingTop: s.sp(3), whiteSpace: 'nowrap' as const, flex: 'none' as const };
  // Fixed at mounting: later changes of the initial length or `maxHour` do not move the wheels. A
  // parent that needs another start must remount the picker, for instance with a new key.
  const [start] = useState(() => ({ maxHour: props.maxHour, indexes: initialDurationIndexes(props.initDurationMinutes, props.maxHour) }));
  // A copy, so that scrolling leaves `start.indexes` and the wheels' `initialIndex` unchanged;
  // being a ref, it changes without a render.
  const value = useRef({ ...start.indexes });
  const latest = useRef(props);
  // Without a dependency list this runs after every render, keeping the newest props for `report`
  // and `tick`.
  useEffect(() => {
    latest.current = props;
  });
  const report = () => latest.current.onDurationChange?.(pickedDurationMinutes(value.current.hourIndex, value.current.minuteIndex));

  useEffect(() => {
    // Gives the parent a value even if no wheel is ever touched; unmounting before the frame
    // cancels the report.
    const frame = requestAnimationFrame(() => report());
    return () => cancelAnimationFrame(frame);
    // Once, after the first frame.
     
  }, []);

  const tick = () => latest.current.onTick?.();
  const gapBox = <div style={{ width: gap, height: 3 * itemHeight, flex: 'none' }} />;
  return (
    <div data-testid="duration-picker" style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', justifyContent: 'center' }}>
      <WheelColumn
        testId="duration-picker-hour"
        count={start.maxHour}
        loops={start.maxHour > durationPickerLoopThreshold}
        itemHeight={itemHeight}
        initialIndex={start.indexes.hourIndex}
        width={itemWidth}
        label={(i) => numberLabel(i, 1, false)}
        normalStyle={normal}
        highlightedStyle={highlighted}
        onSelect={(i) => (value.current.hourIndex = i)}
        onRest={report}
        onTick={tick}
      />
      {gapBox}
      <span style={labelStyle}>小时</span>
      <WheelColumn
        testId="duration-picker-minute"
        count={60}
        loops={60 > durationPickerLoopThreshold}
        itemHeight={itemHeight}
        initialIndex={start.indexes.minuteIndex}
        width={itemWidth}
        label={(i) => numberLabel(i, 1, false)}
        normalStyle={normal}
        highlightedStyle={highlighted}
        onSelect={(i) => (value.current.minuteIndex = i)}
        onRest={report}
        onTick={tick}
      />
      {gapBox}
      <span style={labelStyle}>分钟</span>
    </div>
  );
}
