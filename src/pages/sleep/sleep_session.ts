/**
 * A session of the sleep screen: its start (arming the engine, the start
 * notification, the overlay), the wake-up notification at the alarm, its end
 * at the swipe up, and the hand-off of a finished night to the journal store,
 * which runs to its end whatever happens to the screen.
 */
import { ChangeNotifier } from '../../base/change_notifier';
import { isStorageFull } from '../../platform/storage_full';
import { JournalHeldElsewhereError } from '../../journal/journal_held_elsewhere_error';
import { MainTabShowEvent } from '../../common/event/mainTabEvent';
import { NavigationTabSwitchEvent } from '../../common/event/navigationTabSwitchEvent';
import type { ArmingOutcome } from '../../models/stores/AudioPlayerStore';
import { SleepNotification } from '../../models/stores/NotificationStore';
import type { SleepScreenDependencies } from './sleep_screen_controller';
import { SleepScreenPart, type SleepScreenHost } from './sleep_screen_part';
import { daysSinceEpochLocalOf, type NightJournal } from './sleep_services';
import { GETUP_PAYLOAD } from './snooze_triggers';
import { startNotificationBody } from './sleep_rules';

export class SleepSession extends SleepScreenPart {
  pageOpacity = 1.0;
  overlayTop = -1500.0;
  alarmTime: Date | null = null;
  sessionStartTime: number | null = null;
  private _session = 0;
  /** Told when a session ends, before the engine is. */
  private readonly _onEnd: () => void;

  constructor(host: SleepScreenHost, onEnd: () => void) {
    super(host);
    this._onEnd = onEnd;
  }

  async checkShouldShowLastSleepInterrupted(): Promise<void> {
    const settings = this._deps.settings;
    await (settings.initFuture ?? settings.initLocalStorage());
    if (this.disposed || settings.shouldShowSleepInterrupted !== true) return;
    this._deps.prompts.showInterruptedNotice(() => settings.setShouldShowSleepInterrupted(false));
  }

  /** Arms the engine for `alarmTime` (a night is analysed), tells the user and covers the screen. */
  start(alarmTime: Date, night: boolean): void {
    const { settings, engine } = this._deps;
    const alarmUrl = settings.alarmUrl;
    if (this._deps.isAndroid) this._observe(this.startForegroundService(), 'Starting the foreground service');
    this.alarmTime = alarmTime;
    this._print('userSetting.autoPlaySleepMusic: ' + settings.autoPlaySleepMusic);
    const session = ++this._session;
    let armed: Promise<ArmingOutcome | null>;
    try {
      armed = engine.setAlarmClock(settings, alarmUrl, alarmTime, {
        analysis: night,
        onAlarm: () => this._onAlarm(),
        startMusic: settings.autoPlaySleepMusic === true,
      });
    } catch (error) {
      armed = Promise.reject(error);
    }
    armed.then(
      (outcome) => {
        if (outcome && outcome.tone !== 'chosen' && session === this._session && !this.disposed) this._deps.prompts.showToneUnavailable(outcome.tone);
      },
      (error: unknown) => this._alarmNotSet(session, error),
    );
    if (night) settings.setShouldShowSleepInterrupted(true);
    this._observe(
      this._deps.notifications.sendNotification(new SleepNotification('开始睡眠', startNotificationBody(alarmTime), null)),
      'The start notification',
    );
    this._setState(() => {
      this.sessionStartTime = this._now;
      this.pageOpacity = 0;
      this.overlayTop = 0;
    });
    this._deps.fireEvent(new MainTabShowEvent(false));
  }

  /** The engine could not arm the alarm: the session must not look armed. */
  private _alarmNotSet(session: number, error: unknown): void {
    this._print('The alarm could not be set: ' + String(error));
    this._deps.report(error, { step: 'setAlarmClock' });
    if (session !== this._session || this.overlayTop !== 0) return;
    this.end();
    this._deps.prompts.showAlarmNotSet();
  }

  private _onAlarm(): void {
    this._observe(this._deps.notifications.sendNotification(new SleepNotification('眠汐', '起床时间到。', GETUP_PAYLOAD)), 'The wake-up notification');
  }

  async startForegroundService(): Promise<void> {
    const service = this._deps.foregroundService;
    await service.setCallbackInterval(5);
    await service.start(
      { title: '眠汐APP', text: '祝您做个好梦', smallIcon: 'app_icon', holdWakeLock: false, subText: '', chronometer: false, stopLabel: 'Close', color: 0 },
      { onStarted: () => this._print('Foreground on Started'), onStopped: () => this._print('Foreground on Stopped') },
    );
  }

  /** The swipe up: uncovers the screen, ends the engine's session and hands the night on. */
  end(): void {
    const { settings, engine } = this._deps;
    this._session++;
    this._setState(() => {
      this.pageOpacity = 1;
      this.overlayTop = -1500;
    });
    this._deps.fireEvent(new MainTabShowEvent(true));
    settings.setShouldShowSleepInterrupted(false);
    this._onEnd();
    let ended: Promise<NightJournal | null>;
    try {
      ended = engine.cancelAlarm();
    } catch (error) {
      ended = Promise.reject(error);
    }
    // The hand-off does not depend on this screen: it completes after the screen is gone.
    const deps = this._deps;
    nightHandOffs.track(
      ended.then(
        (journal) => handOffNight(deps, journal),
        (error: unknown) => {
          deps.debugPrint('Ending the session failed: ' + String(error));
          deps.report(error, { step: 'cancelAlarm' });
        },
      ),
    );
    if (this._deps.isAndroid) this._observe(this._deps.foregroundService.stop(), 'Stopping the foreground service');
  }
}

/** The ended nights whose records are still being stored (nothing may reload the app under them). */
class NightHandOffs extends ChangeNotifier {
  private _pending = 0;

  get pending(): boolean {
    return this._pending > 0;
  }

  track(handOff: Promise<unknown>): void {
    this._pending++;
    this.notifyListeners();
    // `finally` passes a failure on unhandled, as the hand-off's own promise would have.
    void handOff.finally(() => {
      this._pending--;
      this.notifyListeners();
    });
  }
}

export const nightHandOffs = new NightHandOffs();

/**
 * Stores a finished night: write it, remember its day, reset the cached pull,
 * show the journal tab. A failed write tells the user; nothing is lost
 * silently.
 */
export async function handOffNight(deps: Pick<SleepScreenDependencies, 'journalStore' | 'unsavedNights' | 'saveLatestJournalDay' | 'fireEvent' | 'prompts' | 'debugPrint' | 'report'>, journal: NightJournal | null): Promise<void> {
  if (!journal) return;
  const store = deps.journalStore();
  try {
    if (!store) throw new Error('The journal store is not available');
    await store.writeJournal(journal);
  } catch (error) {
    deps.debugPrint('Writing the journal failed: ' + String(error));
    // Another window owns the journal: no fault to report; that window stores the kept night.
    const heldElsewhere = error instanceof JournalHeldElsewhereError;
    if (!heldElsewhere) deps.report(error, safeMap(journal));
    // Kept, to be stored at the next start (or by the window that owns the journal): no night is lost.
    try {
      await deps.unsavedNights.keep(journal);
    } catch (keepError) {
      deps.debugPrint('Keeping the unsaved night failed: ' + String(keepError));
      deps.report(keepError, safeMap(journal));
    }
    deps.prompts.showJournalSaveError(heldElsewhere ? 'heldElsewhere' : isStorageFull(error) ? 'storageFull' : 'unknown');
    return;
  }
  try {
    await deps.saveLatestJournalDay(daysSinceEpochLocalOf(journal));
  } catch (error) {
    deps.debugPrint('Saving latestJournalDaySinceEpoch failed: ' + String(error));
    deps.report(error);
    return;
  }
  store.resetPullData();
  deps.fireEvent(new NavigationTabSwitchEvent(1));
}

/**
 * Stores the nights kept from an earlier end that could not store them; the
 * latest stored day becomes "latestJournalDaySinceEpoch" and the cached pull
 * is reset, as after a night's own hand-off.
 */
export async function retryUnsavedNights(deps: Pick<SleepScreenDependencies, 'journalStore' | 'unsavedNights' | 'saveLatestJournalDay' | 'debugPrint'>): Promise<void> {
  const store = deps.journalStore();
  if (!store) return;
  const stored = await deps.unsavedNights.retry(store);
  if (stored.length === 0) return;
  deps.debugPrint('Stored ' + stored.length + ' night(s) kept from before');
  await deps.saveLatestJournalDay(Math.max(...stored.map(daysSinceEpochLocalOf)));
  store.resetPullData();
}

function safeMap(journal: NightJournal): Record<string, unknown> | undefined {
  try {
    return journal.toMap() as Record<string, unknown>;
  } catch {
    return undefined;
  }
}
