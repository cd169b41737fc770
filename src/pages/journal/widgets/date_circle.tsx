import { useScreenScale } from '../../../ui/screen_util';
import { scoreBarLength, weekdayLabel } from '../journal_rules';

export const PAGE_BACKGROUND = '#100734';
export const SELECTED_BAR = '#BA58FF';
export const BAR = '#716BC3';
export const TRACK = 'rgba(255, 255, 255, 0.1025)';
export const FAINT_WHITE = 'rgba(255, 255, 255, 0.392)'; // white at alpha 0x64

/**
 * A score bar: a track 40 width-scaled units long and 5 units high with the
 * bar over its left end, the score's share of the track.
 */
export function ScoreBar({ value, color }: { value: number; color: string }) {
  const s = useScreenScale();
  const track = s.w(40);
  return (
    <div data-testid="score-track" style={{ width: track, height: s.h(5), borderRadius: s.r(5), background: TRACK, overflow: 'hidden', flex: 'none' }}>
      <div data-testid="score-bar" style={{ width: scoreBarLength(value, track), height: '100%', borderRadius: s.r(5), background: color }} />
    </div>
  );
}

/** One cell of the week strip: the weekday and the day's score bar. */
export function DateCircle({ width, value, weekdayIndex, selected, onTap, day }: {
  width: number;
  value: number;
  weekdayIndex: number;
  selected: boolean;
  onTap: () => void;
  /** The cell's day number (for tests and assistive technology). */
  day?: number;
}) {
  const s = useScreenScale();
  return (
    <div
      role="button"
      data-testid="date-circle"
      data-day={day}
      data-selected={selected ? 'true' : 'false'}
      onClick={onTap}
      style={{
        width,
        height: s.h(50),
        flex: 'none',
        background: PAGE_BACKGROUND,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <div style={{ fontSize: s.sp(14), lineHeight: 1.2, color: selected ? '#fff' : FAINT_WHITE }}>{weekdayLabel(weekdayIndex)}</div>
      <div style={{ height: s.h(10) }} />
      <ScoreBar value={value} color={selected ? SELECTED_BAR : BAR} />
    </div>
  );
}
