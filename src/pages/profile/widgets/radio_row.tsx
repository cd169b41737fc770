import { argb } from '../../../themes/colors';
import { useScreenScale } from '../../../ui/screen_util';

export const RADIO_ACTIVE_COLOR = 0xff716bc3;

/**
 * One option of a choice list: a radio mark and the label. The row is
 * selected when its `value` equals `groupValue`. `onTap` runs for every tap
 * (and Enter or Space); a caller that ignores taps on the selected row checks
 * that itself.
 */
export function RadioRow<T>({ label, value, groupValue, onTap }: { label: string; value: T; groupValue: T | null; onTap: (value: T) => void }) {
  const s = useScreenScale();
  const selected = value === groupValue;
  const mark = s.sp(20);
  return (
    <div
      role="radio"
      aria-checked={selected}
      aria-label={label}
      tabIndex={0}
      onClick={() => onTap(value)}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap(value);
        }
      }}
      style={{ display: 'flex', alignItems: 'center', padding: `${s.h(12)}px ${s.w(16)}px`, cursor: 'pointer', userSelect: 'none' }}
    >
      <span
        aria-hidden="true"
        style={{
          width: mark,
          height: mark,
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: `2px solid ${argb(selected ? RADIO_ACTIVE_COLOR : 0xb3ffffff)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
          marginRight: s.w(20),
        }}
      >
        {selected && <span style={{ width: mark / 2, height: mark / 2, borderRadius: '50%', background: argb(RADIO_ACTIVE_COLOR) }} />}
      </span>
      <span style={{ color: '#fff', fontSize: s.sp(14) }}>{label}</span>
    </div>
  );
}
