/**
 * The screen-lock and battery watchdog of the sleep screen: every minute it
 * asks whether the screen is locked and, after an hour locked on battery,
 * stops the night's recording; it follows the battery state, shows the
 * charging hint at a session's start and closes it when the charger comes.
 */
import type { TimerHandle } from '../../platform/clock';
import type { BatteryState } from '../../platform/battery';
import { SleepAnalysisErrorEvent } from '../../common/event/sleepAnalysisErrorEvent';
import type { DialogHandle } from './sleep_screen_controller';
import { SleepScreenPart } from './sleep_screen_part';
import { isPluggedIn, showChargingHint, watchdogTick } from './sleep_rules';

export const LOW_BATTERY_TITLE = '睡眠日志未生成';
export const LOW_BATTERY_BODY = '未连接充电器时，为了保护您的手机电量，睡眠质量检测被关闭。';

export class LockBatteryWatchdog extends SleepScreenPart {
  batteryLevel = 100;
  batteryState: BatteryState = 'discharging';
  screenLockingMinutes = 0;
  chargingHintDialogShowing = false;
  private _chargingHint: DialogHandle | null = null;
  private _screenLockTimer: TimerHandle | null = null;
  private _batteryStateSubscription: (() => void) | null = null;

  async initBatteryListener(): Promise<void> {
    this._screenLockTimer = this._deps.clock.setInterval(() => void this._watchdogTick(), 60_000);
    this._batteryStateSubscription = this._deps.battery.onBatteryStateChanged(
      (state) => {
        try {
          this._setState(() => {
            this.batteryState = state;
          });
          if (this.chargingHintDialogShowing && isPluggedIn(state)) this._chargingHint?.close();
        } catch (error) {
          this._print('Battery state handling failed: ' + String(error));
        }
      },
      (error) => this._print('Battery state failed: ' + String(error)),
    );
  }

  private async _watchdogTick(): Promise<void> {
    if (this.disposed) return;
    try {
      const locked = await this._deps.screenLock.isLocked();
      if (typeof locked !== 'boolean') throw new TypeError('The screen lock answered ' + String(locked));
      const step = watchdogTick(this.screenLockingMinutes, locked, this.batteryState);
      this.screenLockingMinutes = step.screenLockingMinutes;
      if (step.stopRecording) {
        this._observe(
          this._deps.engine.stopSleepAnalysis({ errorEvent: new SleepAnalysisErrorEvent(LOW_BATTERY_TITLE, LOW_BATTERY_BODY) }),
          'Stopping the recording',
        );
      }
      const level = await this._deps.battery.batteryLevel();
      this._print('ScreenLockingMinutes: ' + this.screenLockingMinutes);
      this._print('_batteryLevel: ' + level);
      this._print('_batteryState: ' + this.batteryState);
      this.batteryLevel = level;
    } catch (error) {
      this._print('Screen lock watchdog: ' + String(error));
    } finally {
      // Once a minute in any case, so that the remaining time follows the clock.
      this._setState();
    }
  }

  /** A session started: on battery the charging hint shows (unless turned off); resolves when it is closed. */
  async offerChargingHint(): Promise<void> {
    const settings = this._deps.settings;
    if (showChargingHint(settings.shouldShowChargingHint === true, this.batteryState)) {
      this._setState(() => {
        this.chargingHintDialogShowing = true;
      });
      this._print('_chargingHintDialogShowing: true');
      const hint = this._deps.prompts.showChargingHint(() => settings.setShouldShowChargingHint(false));
      this._chargingHint = hint;
      await hint.closed;
      if (this._chargingHint === hint) this._chargingHint = null;
      this._setState(() => {
        this.chargingHintDialogShowing = false;
      });
      this._print('_chargingHintDialogShowing: false');
    }
  }

  dispose(): void {
    this._deps.clock.clearInterval(this._screenLockTimer);
    this._batteryStateSubscription?.();
    this._screenLockTimer = null;
    this._batteryStateSubscription = null;
  }
}
