/**
 * The journal tab's two sheets: the delete confirmation (a floating sheet)
 * and the calendar (a bottom sheet that can be dragged down to close).
 */
import { useState } from 'react';
import { Divider } from '../../widget/divider';
import { DragToDismiss } from '../../widget/drag_to_dismiss';
import { InkWell } from '../../widget/ink_well';
import { showFloatingModalBottomSheet } from '../../widget/floating_modal';
import { showModalBottomSheet, useNavigator, useRoute } from '../../ui/navigator_view';
import type { AppNavigator } from '../../ui/navigator';
import { useScreenScale } from '../../ui/screen_util';
import type { JournalsMap } from './journal_rules';
import { Calendar, CALENDAR_BACKGROUND } from './widgets/calendar';

export const DELETE_TITLE = '确认删除？';
export const DELETE_NOTE = '注意：如果确认删除本晚的睡眠日志，云端备份将会与本机数据一同删除。';
/**
 * Shown when the phone's delete throws, and the sheet then stays open. A failed server delete is
 * reported without this notice.
 */
export const DELETE_FAILED_TOAST = '删除失败，请稍后再试';

function SheetButton({ label, onTap, testId }: { label: string; onTap: () => void; testId: string }) {
  const s = useScreenScale();
  return (
    <InkWell onTap={onTap} splashColor={0x6437c9fa} testId={testId} style={{ height: s.h(60), width: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: s.sp(16), color: '#fff' }}>
      {label}
    </InkWell>
  );
}

/** The delete confirmation; `onConfirm` gets the closer of exactly this sheet. */
function DeleteJournalConfirmation({ onConfirm }: { onConfirm: (close: () => void) => Promise<void> }) {
  const s = useScreenScale();
  const navigator = useNavigator();
  const route = useRoute();
  const [busy, setBusy] = useState(false);
  // Removes this sheet's own route instead of popping the top one. The delete is awaited before
  // the closer runs, so by then another route may lie above the sheet, and a pop would close that
  // one.
  const close = () => navigator.removeRoute(route);
  return (
    <div data-testid="delete-sheet" style={{ height: s.h(238), background: CALENDAR_BACKGROUND, borderRadius: s.r(24), display: 'flex', flexDirection: 'column', alignItems: 'center', color: '#fff', overflow: 'hidden' }}>
      <div style={{ fontSize: s.sp(22), fontWeight: 700, marginTop: s.h(18) }}>{DELETE_TITLE}</div>
      <div style={{ height: s.h(40), display: 'flex', alignItems: 'center', textAlign: 'center', fontSize: s.sp(12), padding: `0 ${s.w(16)}px`, margin: `${s.h(8)}px 0` }}>{DELETE_NOTE}</div>
      <div style={{ width: '100%' }}><Divider height={1} /></div>
      <SheetButton
        label="确认删除"
        testId="delete-confirm"
        onTap={() => {
          // Ignores taps while a delete is running. The controller would return at once from a
          // second call, and its `finally` here would clear `busy` while the first delete still
          // ran.
          if (busy) return;
          setBusy(true);
          // The promise also resolves after a failed phone delete, without `close` having been
          // called, so clearing `busy` lets the person tap again on the open sheet. After a
          // successful delete, `close` has run before the promise settles, because the controller
          // reloads the nights in between.
          void onConfirm(close).finally(() => setBusy(false));
        }}
      />
      <div style={{ width: '100%' }}><Divider height={1} /></div>
      <SheetButton label="取消" testId="delete-cancel" onTap={close} />
    </div>
  );
}

/**
 * The sheet's own background is fully transparent because the confirmation paints its panel
 * itself; an opaque one would show behind the rounded corners.
 */
export function showDeleteJournalSheet(navigator: AppNavigator, onConfirm: (close: () => void) => Promise<void>): Promise<unknown> {
  return showFloatingModalBottomSheet({ context: navigator, backgroundColor: 0x00000000, builder: () => <DeleteJournalConfirmation onConfirm={onConfirm} /> });
}

/**
 * The header takes `s.h(50)` and the calendar gets the rest of `s.sh(0.8)`, so both heights must
 * change together. Dragging and the cancel button use `close`; a tapped day goes straight from
 * `Calendar` to `onDateTap`.
 */
function CalendarSheet({ journalsMap, onDateTap }: { journalsMap: JournalsMap; onDateTap: (day: number) => void }) {
  const s = useScreenScale();
  const navigator = useNavigator();
  const route = useRoute();
  const close = () => navigator.removeRoute(route);
  return (
    <DragToDismiss onDismiss={close}>
      <div data-testid="calendar-sheet" style={{ height: s.sh(0.8), background: CALENDAR_BACKGROUND, color: '#fff', display: 'flex', flexDirection: 'column' }}>
        <div data-drag-handle style={{ height: s.h(50), position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
          <button
            type="button"
            data-testid="calendar-cancel"
            onClick={close}
            style={{ position: 'absolute', left: s.w(8), background: 'none', border: 'none', color: '#BA58FF', fontSize: s.sp(14), padding: `${s.h(8)}px ${s.w(8)}px` }}
          >
            取消
          </button>
          <div style={{ fontSize: s.sp(16) }}>日历</div>
        </div>
        <Calendar height={s.sh(0.8) - s.h(50)} journalsMap={journalsMap} onDateTap={onDateTap} />
      </div>
    </DragToDismiss>
  );
}

/** Opens the calendar with the map of that moment. */
export function showCalendarSheet(navigator: AppNavigator, journalsMap: JournalsMap, onDateTap: (day: number) => void): Promise<unknown> {
  // Copies the map's entries, so days added to or removed from the caller's map do not change an
  // open calendar. The lists of nights are shared with the caller, not copied.
  const snapshot = new Map(journalsMap);
  return showModalBottomSheet(navigator, { name: 'calendar', builder: () => <CalendarSheet journalsMap={snapshot} onDateTap={onDateTap} /> });
}
