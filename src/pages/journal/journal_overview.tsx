/**
 * The journal tab's report of one day: the daily overview (score ring, total
 * time, share button), the night curve and the four figure tiles. The share
 * card shows the same report (`JournalOverviewContent`).
 */
import type { ReactNode } from 'react';
import type { SleepJournal } from '../../models/SleepJournal';
import { Divider } from '../../widget/divider';
import { JournalIconButton } from '../../widget/journal_icon_button';
import { CustomFontIcon } from '../../widget/custom_font_icon';
import { useScreenScale } from '../../ui/screen_util';
import {
  NO_ASLEEP_TEXT,
  NO_ASLEEP_TOAST,
  asleepText,
  clockText12,
  hoursAndMinutes,
  hourMinuteText,
} from './journal_rules';
import { JOURNAL_HORIZONTAL_PADDING } from '../../themes/theme';
import { firstNightOf } from '../../models/day_nights';
import { showJournalToast } from './journal_toast';
import { DailyStatsCircle } from './widgets/daily_stats_circle';
import { FAINT_WHITE } from './widgets/date_circle';
import { FieldDisplayer } from './widgets/field_displayer';
import { NightCurve, NoNightBox } from './widgets/night_curve_view';
import { journalIconSource } from './widgets/journal_icons';

/** Glyphs of "CustomFontIcon". */
export const CALENDAR_GLYPH = 59658;
export const SHARE_GLYPH = 59667;

/** The content width: the screen less the page margin on both sides. */
export function contentWidthOf(screenWidth: number, sp: (n: number) => number): number {
  return screenWidth - 2 * sp(JOURNAL_HORIZONTAL_PADDING);
}

/** The share button: empty without a night. */
export function ShareButton({ journal, onShare }: { journal: SleepJournal | null; onShare: () => void }) {
  const s = useScreenScale();
  if (!journal) return <div />;
  return (
    <JournalIconButton
      icon={<CustomFontIcon icon={SHARE_GLYPH} size={s.sp(22)} color="#fff" />}
      onPressed={onShare}
      child={<span data-testid="share-button" style={{ fontSize: s.sp(12), lineHeight: 1.5 }}>分享</span>}
    />
  );
}

/**
 * The score ring of the longest night and the total time of the first night
 * of the day; with `showShareButton`, the share button under the caption.
 */
export function DailyOverview({ journal, journals, contentWidth, shareButton }: {
  /** The longest night of the day. */
  journal: SleepJournal | null;
  /** The day's nights. */
  journals: readonly SleepJournal[] | null;
  contentWidth: number;
  /** The share button, or nothing (the share card). */
  shareButton?: ReactNode;
}) {
  const s = useScreenScale();
  if (!journal) return <NoNightBox />;
  const { hours, minutes } = hoursAndMinutes(firstNightOf(journals)?.sleepDuration);
  const big = { fontSize: s.sp(28), fontWeight: 700 } as const;
  const small = { fontSize: s.sp(22), fontWeight: 400 } as const;
  return (
    <div data-testid="daily-overview" style={{ display: 'flex', alignItems: 'stretch', color: '#fff' }}>
      <div style={{ width: contentWidth * 0.05, flex: 'none' }} />
      <DailyStatsCircle size={contentWidth * 0.4} value={journal.sleepScore ?? 0} />
      <div style={{ width: contentWidth * 0.05, flex: 'none' }} />
      <div style={{ display: 'flex', flexDirection: 'column', justifyContent: 'space-evenly', alignItems: 'flex-start' }}>
        <div data-testid="total-time" style={{ whiteSpace: 'nowrap' }}>
          <span style={big}>{hours}</span>
          <span style={small}>小时 </span>
          <span style={big}>{minutes}</span>
          <span style={small}>分钟</span>
        </div>
        <div style={{ fontSize: s.sp(11), color: FAINT_WHITE }}>总使用时长</div>
        {shareButton}
      </div>
    </div>
  );
}

function showNoAsleepToast(): void {
  showJournalToast(NO_ASLEEP_TOAST);
}

/** The four figure tiles of the longest night. */
export function DailyStats({ journal, contentWidth }: { journal: SleepJournal | null; contentWidth: number }) {
  const s = useScreenScale();
  if (!journal) return <NoNightBox />;
  const icon = (asset: string) => <img src={journalIconSource(asset)} alt="" style={{ height: s.h(30), width: 'auto' }} />;
  const asleep = asleepText(journal.asleepDuration);
  const tiles = [
    { label: '睡眠时长', asset: 'assets/icons/moon_journal.png', text: asleep, onTap: () => { if (asleep === NO_ASLEEP_TEXT) showNoAsleepToast(); } },
    { label: '深睡时长', asset: 'assets/icons/moon_sleep_journal.png', text: hourMinuteText(journal.deepSleepDuration), onTap: () => undefined },
    { label: '入睡时间', asset: 'assets/icons/bed_journal.png', text: journal.tzSleepStartTime ? clockText12(journal.tzSleepStartTime) : '', onTap: () => undefined },
    { label: '起床时间', asset: 'assets/icons/clock_journal.png', text: journal.tzSleepEndTime ? clockText12(journal.tzSleepEndTime) : '', onTap: () => undefined },
  ];
  return (
    <div data-testid="daily-stats" style={{ display: 'flex', justifyContent: 'space-around' }}>
      {tiles.map((t) => (
        <FieldDisplayer key={t.label} label={t.label} text={t.text} onTap={t.onTap} icon={icon(t.asset)} width={contentWidth / 4} />
      ))}
    </div>
  );
}

/**
 * The report of the selected day without its share button, with the page
 * margin on both sides: what the share card carries.
 */
export function JournalOverviewContent({ journal, journals, deviceZone, now }: {
  journal: SleepJournal | null;
  journals: readonly SleepJournal[] | null;
  deviceZone: string | null;
  now?: () => number;
}) {
  const s = useScreenScale();
  const contentWidth = contentWidthOf(s.width, s.sp);
  return (
    <div data-testid="journal-overview-content" style={{ padding: `0 ${s.sp(JOURNAL_HORIZONTAL_PADDING)}px`, display: 'flex', flexDirection: 'column' }}>
      <DailyOverview journal={journal} journals={journals} contentWidth={contentWidth} />
      <Divider height={s.h(16)} />
      <NightCurve journal={journal} contentWidth={contentWidth} deviceZone={deviceZone} now={now} />
      <Divider height={s.h(16)} />
      <DailyStats journal={journal} contentWidth={contentWidth} />
    </div>
  );
}
