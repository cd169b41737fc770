/**
 * The journal tab's state apart from its drawing: the nights it shows (the
 * journal store's, or sample nights), the selected day, the current week and
 * the week strip's page, the deletion of a day, and the two flags of the
 * veil. The view subscribes to it and rebuilds at every change.
 *
 * Everything the controller needs comes in through its dependencies (the
 * journal store with its pull, the server's delete, the user, the time
 * helper, the clock, the random source of the sample nights, WeChat), so
 * its rules run without a browser. Results of a load that ends after
 * `dispose` are dropped.
 */
import type { TZDate } from '@date-fns/tz';
import type { Clock } from '../../platform/clock';
import type { LocalTimeHelper } from '../../common/helper/local_time_helper';
import type { SleepJournal } from '../../models/SleepJournal';
import { ChangeNotifier, type StoreLookup } from '../../base/change_notifier';
import { PageController } from '../../widget/page_view/page_controller';
import {
  CURRENT_WEEK_PAGE,
  WEEK_STRIP_PAGE_COUNT,
  dateOfDay,
  dayNumberOfDate,
  journalDaysOfPage,
  latestDay,
  latestSunday,
  pageOfDay,
} from './journal_rules';
import { longestNightOf } from '../../models/day_nights';

/** Local day number → that day's nights in the order stored; no list is empty. */
export type MutableJournalsMap = Map<number, SleepJournal[]>;

/** The journal store on the phone with its pull from the server (`SleepJournalLocalDB`). */
export interface JournalTabStore {
  /** Pulls the journal from the server into the store (shared with other callers); its answer is not used. */
  tryPullDataFromRemote(context: StoreLookup, force?: boolean): Promise<unknown>;
  isEmpty(): Promise<boolean>;
  readAllJournals(): Promise<MutableJournalsMap>;
  deleteJournalByDaySinceEpoch(daysSinceEpochLocal: number): Promise<boolean>;
}

/** The server's journal routes (`SleepJournalDao`): deletes one day's journal. */
export interface JournalTabServer {
  deleteJournal(daysSinceEpoch: number): Promise<unknown>;
}

/** The signed-in user (`UserStore`), read without subscribing. */
export interface JournalTabUser {
  readonly userInfo: { readonly userID: number | null } | null;
}

export interface JournalScreenDependencies {
  journalStore: JournalTabStore;
  server: JournalTabServer;
  user: JournalTabUser;
  /** Handed to the pull. */
  context: StoreLookup;
  timeHelper: LocalTimeHelper;
  clock: Pick<Clock, 'now'>;
  /** A sample night for the day (`SleepJournal.fake`), drawing from the tab's random source. */
  makeSampleNight: (day: TZDate, userId: number | null) => SleepJournal;
  /** Whether the WeChat app is on the phone. */
  isWeChatInstalled: () => Promise<boolean>;
  /** Subscribes to `LocalTimeInitEvent`; returns the canceller. */
  onLocalTimeInit: (listener: () => void) => () => void;
  /** Tells the person that a day could not be deleted. */
  showDeleteFailed: () => void;
  debugPrint: (line: string) => void;
  report: (error: unknown) => void;
}

export class JournalScreenController extends ChangeNotifier {
  journalsMap: MutableJournalsMap = new Map();
  /** The selected day's number; 0 when the map had no day to select. */
  selectedDay: number | null = null;
  /** The Sunday on or before the load's start (device zone, the load's time of day); page 999 is its week. */
  currentWeekSunday: TZDate | null = null;
  readonly pageController = new PageController({ initialPage: CURRENT_WEEK_PAGE, pageCount: WEEK_STRIP_PAGE_COUNT });
  isFakeData = true;
  isLoading = true;
  /** Read by the share button; set without a rebuild. */
  hasWechat = false;

  private _currentSunday: number | null = null;
  private _deleting = false;
  private _shown = false;
  private readonly _cleanups: Array<() => void> = [];

  constructor(private readonly _deps: JournalScreenDependencies) {
    super();
  }

  /** The day number of `currentWeekSunday` (page 999's first cell), once known. */
  get currentSundayDay(): number | null {
    return this._currentSunday;
  }

  /** The time helper the tab counts days with. */
  get timeHelper(): LocalTimeHelper {
    return this._deps.timeHelper;
  }

  /** Whether the device zone is known (the header and the strip wait for it). */
  get timezoneKnown(): boolean {
    return this._deps.timeHelper.timezone !== null;
  }

  /** The selected day's nights; empty when nothing can be selected. */
  get selectedJournals(): readonly SleepJournal[] | null {
    if (this.selectedDay === null || this.journalsMap.size === 0 || this._deps.timeHelper.timezone === null) return [];
    return this.journalsMap.get(this.selectedDay) ?? null;
  }

  /** The night the page shows: the selected day's longest. */
  get selectedJournal(): SleepJournal | null {
    return longestNightOf(this.selectedJournals);
  }

  /** The mount: listens for the device zone, starts the load, asks for WeChat. */
  initState(): void {
    this._shown = true;
    this._cleanups.push(this._deps.onLocalTimeInit(() => this._changed()));
    this._cleanups.push(this.pageController.addPageChangedListener((page) => this._onDateSelecterRowSwipe(page > this.pageController.page)));
    void this.initJournalsMap().catch((error: unknown) => this._failed('load', error));
    this._deps.isWeChatInstalled().then(
      (installed) => {
        this.hasWechat = installed;
      },
      (error: unknown) => this._deps.report(error),
    );
  }

  override dispose(): void {
    this._shown = false;
    for (const cleanup of this._cleanups.splice(0)) cleanup();
    this.pageController.dispose();
    super.dispose();
  }

  /** The load: the current week, the pull, then the stored nights (or sample nights). */
  async initJournalsMap(): Promise<void> {
    const helper = this._deps.timeHelper;
    const zone = await helper.localTimezoneFuture;
    if (!this._shown) return;
    this.currentWeekSunday = latestSunday(this._deps.clock.now(), zone);
    this._currentSunday = dayNumberOfDate(this.currentWeekSunday, helper);
    this._changed();

    try {
      await this._deps.journalStore.tryPullDataFromRemote(this._deps.context);
    } catch (error) {
      // The nights on the phone are shown all the same.
      this._deps.report(error);
    }
    const today = await helper.getDaysSinceEpochLocal(this._deps.clock.now());
    if (await this._deps.journalStore.isEmpty()) {
      this._deps.debugPrint('No sleep journal found');
      await this._showSampleNights(today);
      return;
    }
    await this._showStoredNights();
  }

  /** Sample nights: one per day of the current week up to today, never stored. */
  async _makeFakeJournalsMap(): Promise<MutableJournalsMap> {
    const helper = this._deps.timeHelper;
    const now = this._deps.clock.now();
    const zone = await helper.localTimezoneFuture;
    const today = helper.getDaysSinceEpochLocalSync(now);
    const first = dayNumberOfDate(latestSunday(now, zone), helper);
    const userId = this._deps.user.userInfo?.userID ?? null;
    const map: MutableJournalsMap = new Map();
    for (let day = first; day <= today; day++) {
      map.set(day, [this._deps.makeSampleNight(dateOfDay(day, helper), userId)]);
    }
    return map;
  }

  /** A tap on a week-strip cell: selects the day when it has nights. */
  onDayCellTap(day: number): void {
    if (!this.journalsMap.has(day)) return;
    this._deps.debugPrint(String(day));
    this.selectedDay = day;
    this._changed();
  }

  /**
   * A tap on a calendar day (the sheet has closed itself): the strip jumps to
   * the day's week, counted from the current week as the load counts it, and
   * the day is selected.
   */
  async onCalendarDateTap(day: number): Promise<void> {
    if (this._currentSunday === null) return;
    this.pageController.jumpToPage(pageOfDay(day, this._currentSunday, this._deps.timeHelper));
    this.selectedDay = day;
    this._changed();
  }

  /**
   * The delete sheet's confirmation: every night of the selected day leaves
   * the phone (and the server, for a signed-in user, without waiting for it);
   * `closeSheet` runs once the phone's copy is gone. A failed local delete
   * keeps the sheet open and tells the person.
   */
  async onDeleteConfirm(closeSheet: () => void): Promise<void> {
    if (this._deleting || this.selectedDay === null) return;
    this._deleting = true;
    const day = this.selectedDay;
    try {
      if (this._deps.user.userInfo !== null) {
        // The server reports its own failures; the phone's delete goes on regardless.
        try {
          this._deps.server.deleteJournal(day).catch((error: unknown) => this._deps.report(error));
        } catch (error) {
          this._deps.report(error);
        }
      }
      try {
        await this._deps.journalStore.deleteJournalByDaySinceEpoch(day);
      } catch (error) {
        this._deps.report(error);
        this._deps.showDeleteFailed();
        return;
      }
      closeSheet();
      try {
        if (await this._deps.journalStore.isEmpty()) {
          await this._showSampleNights(await this._deps.timeHelper.getDaysSinceEpochLocal(this._deps.clock.now()));
        } else {
          await this._showStoredNights();
        }
      } catch (error) {
        this._failed('reload after a delete', error);
      }
    } finally {
      this._deleting = false;
    }
  }

  /** Whether a delete is running (the sheet's button waits for it). */
  get deleting(): boolean {
    return this._deleting;
  }

  private async _showSampleNights(today: number): Promise<void> {
    const map = await this._makeFakeJournalsMap();
    if (!this._shown) return;
    this.selectedDay = today;
    this.journalsMap = map;
    this.isFakeData = true;
    this.isLoading = false;
    this._changed();
  }

  private async _showStoredNights(): Promise<void> {
    const map = await this._deps.journalStore.readAllJournals();
    if (!this._shown) return;
    if (map.size === 0) {
      // Emptied meanwhile (a delete elsewhere).
      await this._showSampleNights(await this._deps.timeHelper.getDaysSinceEpochLocal(this._deps.clock.now()));
      return;
    }
    const latest = latestDay(map);
    this.journalsMap = map;
    this.selectedDay = latest;
    if (this._currentSunday !== null) this.pageController.jumpToPage(pageOfDay(latest, this._currentSunday, this._deps.timeHelper));
    this.isFakeData = false;
    this.isLoading = false;
    this._changed();
  }

  /**
   * The strip's page changed (a swipe, or a jump, which counts as backward):
   * select the week's first journal day going forward, its last going back;
   * a week without nights keeps the selection.
   */
  private _onDateSelecterRowSwipe(forward: boolean): void {
    if (this._currentSunday === null) return;
    if (this.journalsMap.size === 0) {
      this.selectedDay = 0;
    } else {
      const days = journalDaysOfPage(this.journalsMap, Math.round(this.pageController.page), this._currentSunday);
      if (days.length > 0) this.selectedDay = forward ? days[0] : days[days.length - 1];
    }
    this._changed();
  }

  private _changed(): void {
    if (this._shown) this.notifyListeners();
  }

  private _failed(step: string, error: unknown): void {
    this._deps.debugPrint(`Journal tab ${step} failed: ${String(error)}`);
    this._deps.report(error);
  }
}
