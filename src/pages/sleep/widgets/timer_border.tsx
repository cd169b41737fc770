/*
 * Draws a rounded band with an optional colon, fading over 500 ms when its opacity changes and
 * letting pointer events through to what lies beneath.
 */
import { argb } from '../../../themes/colors';
import { useScreenScale } from '../../../ui/screen_util';
import { Aligned } from './aligned';

/** The band behind the pickers' selected row, with the colon of the time picker. */
export function TimerBorder({ showColon, narrow, opacity }: { showColon: boolean; narrow: boolean; opacity: number }) {
  const s = useScreenScale();
  // The leading spacer belongs to the centred row, so it shifts the band right by half its own
  // width: 7.5 scaled units when narrow, 2.5 otherwise. The colon is placed by a fixed inset, not
  // centred, and the block below it raises it by half that block's height.
  return (
    <Aligned x={0} y={-0.25 + 0.061} style={{ opacity, transition: 'opacity 500ms', pointerEvents: 'none' }} testId="timer-border">
      <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', justifyContent: 'center' }}>
        <div style={{ width: narrow ? s.w(15) : s.w(5) }} />
        <div style={{ width: narrow ? s.w(200) : s.w(260), height: s.h(55), background: argb(0xc8100734), borderRadius: s.sp(10), display: 'flex', flexDirection: 'row', alignItems: 'center' }}>
          <div style={{ width: narrow ? s.w(95) : s.w(94) }} />
          {showColon && (
            <div style={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: 'center', color: '#fff' }}>
              <span style={{ fontSize: s.sp(28), fontWeight: 700, lineHeight: 1 }}>:</span>
              <div style={{ height: s.h(5) }} />
            </div>
          )}
        </div>
      </div>
    </Aligned>
  );
}
