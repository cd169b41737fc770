/*
 * Asks one question and turns the tapped row into the dialog's result. The three rows share one
 * builder and end in the same `close`, which removes the modal's route with a boolean for whoever
 * opened it. The modal keeps no state of its own: the alarm time only feeds the message, and the
 * lasting choice goes out through a callback.
 */
import { argb } from '../../../themes/colors';
import { useNavigator, useRoute } from '../../../ui/navigator_view';
import { Divider } from '../../../widget/divider';
import { InkWell } from '../../../widget/ink_well';
import { useScreenScale } from '../../../ui/screen_util';
import { alarmCheckMessage } from '../sleep_rules';

const cardColor = 0xff1e1b49;
const dividerColor = 0x30d8d8d8;

export interface AlarmCheckModalProps {
  alarmTime: Date;
  /** "不再提醒": switch the check off for good (`setCheckAlarm(false)`). */
  onTurnOffCheck: () => void;
}

/**
 * The question before a night whose alarm lies more than 13 hours ahead on a
 * 12-hour phone. Shown as a dialog route: closes it with true to go on, false
 * not to start.
 */
export function AlarmCheckModal({ alarmTime, onTurnOffCheck }: AlarmCheckModalProps) {
  const s = useScreenScale();
  const navigator = useNavigator();
  const route = useRoute();
  // Names this dialog's own route, so the result belongs to it and does not depend on which route
  // is on top.
  const close = (result: boolean) => navigator.removeRoute(route, result);
  const row = (title: string, onPressed: () => void, last = false) => {
    // Only the last row touches the card's lower corners, so only its ink is rounded.
    const bottom = last ? s.r(24) : 0;
    return (
      <InkWell
        onTap={onPressed}
        splashColor={0x6437c9fa}
        borderRadius={`0 0 ${bottom}px ${bottom}px`}
        style={{ height: s.h(45), boxSizing: 'border-box', background: argb(cardColor), padding: `${s.h(12)}px ${s.sp(18)}px`, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <span style={{ color: argb(0xb9ffffff), fontSize: s.sp(14) }}>{title}</span>
      </InkWell>
    );
  };
  // Three dividers of 1 and three rows of 45 make the 138 of the lower block, and 34 + 50 + 20 +
  // 138 fills the card's 242. Changing one height means adjusting the others.
  const divider = <Divider height={s.h(1)} thickness={s.h(1)} color={dividerColor} />;
  return (
    <div data-testid="alarm-check-modal" style={{ margin: '24px 40px', width: 'calc(100% - 80px)', minWidth: 280, maxWidth: 560 }}>
      <div
        style={{
          height: s.h(242),
          boxSizing: 'border-box',
          background: argb(cardColor),
          borderRadius: 24,
          paddingTop: s.h(34),
          color: '#fff',
          fontSize: s.sp(16),
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
          alignItems: 'center',
          overflow: 'hidden',
        }}
      >
        <div style={{ height: s.h(50), textAlign: 'center', fontWeight: 700, whiteSpace: 'pre-line', fontSize: s.sp(16) }}>{alarmCheckMessage(alarmTime)}</div>
        <div style={{ height: s.h(20) }} />
        <div style={{ height: s.h(138), alignSelf: 'stretch', display: 'flex', flexDirection: 'column' }}>
          {divider}
          {row('继续', () => close(true))}
          {divider}
          {row('不再提醒', () => {
            // Also answers true: turning the check off lets this night go on, just as the first
            // row does.
            onTurnOffCheck();
            close(true);
          })}
          {divider}
          {row('取消', () => close(false), true)}
        </div>
      </div>
    </div>
  );
}
