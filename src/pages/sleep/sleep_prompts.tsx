/*
 * Shows the sleep screen's messages as dialogs and a bottom sheet on the app's page stack. A
 * navigator goes in, and a set of prompt functions for the screen's controller comes out. The
 * plain notices share one dialog body, whose buttons run their action and then take their own
 * route off the stack. Where a prompt must be closed through its route, that route is found by
 * comparing the top of the stack before and after the push.
 */
import { showDialog, showModalBottomSheet, useNavigator, useRoute } from '../../ui/navigator_view';
import type { AppNavigator, AppRoute } from '../../ui/navigator';
import { NuvelDialog, NuvelDialogOption } from '../../widget/nuvel_dialog';
import { useScreenScale } from '../../ui/screen_util';
import { AlarmCheckModal } from './widgets/alarm_check_modal';
import { BeforeSleepHintModal } from './widgets/before_sleep_hint_modal';
import type { DialogHandle, SleepScreenPrompts } from './sleep_screen_controller';

export const CHARGING_HINT_BODY = '当电量不足时，睡眠日志记录将会暂停。请不要忘记连接充电器再放下手机噢。';
export const INTERRUPTED_BODY = '上次睡眠进程被打断。「眠汐」需要保持不被关闭，才能正常工作哦。';
export const ALARM_NOT_SET_TITLE = '闹钟设置失败';
export const ALARM_NOT_SET_BODY = '闹钟未能设置成功，本次睡眠已结束。请检查闹钟铃声后重新开始。';
export const JOURNAL_FAILED_TITLE = '发生错误';
export const JOURNAL_FAILED_BODY = '保存睡眠日志发生未知错误，请联系我们。';
export const STORAGE_FULL_TITLE = '存储空间已满';
export const STORAGE_FULL_BODY = '存储空间已满，本次睡眠日志暂时未能保存。日志已为您保留，请清理出一些空间，稍后将自动保存。';
export const HELD_ELSEWHERE_TITLE = '睡眠日志已保留';
export const HELD_ELSEWHERE_BODY = '「眠汐」已在另一个窗口中打开，本次睡眠日志已为您保留，将由那个窗口自动保存。';
export const TONE_UNAVAILABLE_TITLE = '闹钟铃声无法使用';
export const TONE_UNAVAILABLE_FALLBACK_BODY = '所选的闹钟铃声暂时无法加载，届时将以内置铃声「另一个世界」唤醒您。';
export const TONE_UNAVAILABLE_SYNTHESISED_BODY = '闹钟铃声暂时无法加载，届时将以提示音和振动唤醒您。';

/** A dialog whose options each run their action and close the dialog. */
function NoticeDialog({ height, title, body, options }: { height: number; title: string; body: string; options: [string, (() => void) | null][] }) {
  const s = useScreenScale();
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <NuvelDialog
      height={s.h(height)}
      title={title}
      bodyText={body}
      options={options.map(([text, action]) => new NuvelDialogOption(text, () => {
        // The action runs first, and a null action makes a button that only closes. The dialog
        // then removes its own route rather than the topmost one, so a page pushed by the action
        // stays.
        action?.();
        navigator.removeRoute(route);
      }))}
    />
  );
}

/** The route that the push just put on top. */
function pushed(navigator: AppNavigator, before: AppRoute | undefined): AppRoute | undefined {
  const top = navigator.top;
  // An unchanged top means that nothing was pushed; undefined then keeps a caller from removing a
  // route that was already there.
  return top !== before ? top : undefined;
}

/** The sleep screen's prompts, shown on the app's page stack. */
export function navigatorPrompts(navigator: AppNavigator, turnOffAlarmCheck: () => void): SleepScreenPrompts {
  return {
    showAlarmCheck: (alarmTime) =>
      // The back action closes it without an answer; a tap beside it does not.
      showDialog<boolean>(navigator, { barrierDismissible: false, backDismissible: true, builder: () => <AlarmCheckModal alarmTime={alarmTime} onTurnOffCheck={turnOffAlarmCheck} /> }),

    showBeforeSleepHint: (onConfirm) => {
      const before = navigator.top;
      // The builder needs the route, which is known only after the push, so this holder is filled
      // afterwards and read at the tap.
      const sheet: { route?: AppRoute } = {};
      void showModalBottomSheet(navigator, {
        builder: () => (
          <BeforeSleepHintModal
            onConfirm={() => {
              // The sheet goes before onConfirm runs, so whatever that shows next does not lie
              // over a leftover sheet.
              if (sheet.route) navigator.removeRoute(sheet.route);
              onConfirm();
            }}
          />
        ),
      });
      sheet.route = pushed(navigator, before);
    },

    showChargingHint: (turnOff): DialogHandle => {
      const before = navigator.top;
      const closed = showDialog(navigator, {
        barrierDismissible: true,
        builder: () => <NoticeDialog height={240} title="温馨提示" body={CHARGING_HINT_BODY} options={[['我知道了', null], ['不再提示', turnOff]]} />,
      }).then(() => undefined);
      const route = pushed(navigator, before);
      // Removes this hint's route by identity, so a page opened above it since then stays; without
      // a route it does nothing.
      return { closed, close: () => route && navigator.removeRoute(route) };
    },

    showInterruptedNotice: (onOk) => {
      // A tap beside the notice does not close it, since that would skip onOk.
      void showDialog(navigator, { barrierDismissible: false, builder: () => <NoticeDialog height={175} title="温馨提示" body={INTERRUPTED_BODY} options={[['好的', onOk]]} /> });
    },

    showAlarmNotSet: () => {
      void showDialog(navigator, { barrierDismissible: true, builder: () => <NoticeDialog height={150} title={ALARM_NOT_SET_TITLE} body={ALARM_NOT_SET_BODY} options={[['好的', null]]} /> });
    },

    showToneUnavailable: (instead) => {
      const body = instead === 'fallback' ? TONE_UNAVAILABLE_FALLBACK_BODY : TONE_UNAVAILABLE_SYNTHESISED_BODY;
      void showDialog(navigator, { barrierDismissible: true, builder: () => <NoticeDialog height={175} title={TONE_UNAVAILABLE_TITLE} body={body} options={[['好的', null]]} /> });
    },

    showJournalSaveError: (reason) => {
      // Any reason but the two named ones gets the general failure text. The two longer texts take
      // a height of 175 instead of 150.
      const [title, body, height] =
        reason === 'storageFull' ? [STORAGE_FULL_TITLE, STORAGE_FULL_BODY, 175]
        : reason === 'heldElsewhere' ? [HELD_ELSEWHERE_TITLE, HELD_ELSEWHERE_BODY, 175]
        : [JOURNAL_FAILED_TITLE, JOURNAL_FAILED_BODY, 150];
      void showDialog(navigator, { barrierDismissible: true, builder: () => <NoticeDialog height={height} title={title} body={body} options={[['好的', null]]} /> });
    },
  };
}
