/**
 * The engine's fixed values, types and texts, shared by its parts and
 * re-exported by `AudioPlayerStore`.
 */
import { alertList, SILENT_TRACK_ASSET } from '../sleep_catalogue';
import type { UserSettingsStore } from '../UserSettingsStore';

/** What the engine reads and calls of the user's settings. */
export type EngineSettings = Pick<
  UserSettingsStore,
  'isFeaturedMusicSelected' | 'featuredMusic' | 'musicUrl' | 'sleepMusicDuration' | 'featuredMusicVolume' | 'setAutoPlaySleepMusic' | 'setFeaturedMusicVolume'
>;

export interface SetAlarmClockOptions {
  /** Record and score the night (night mode) or not (nap mode). */
  analysis: boolean;
  /** Called at the alarm time, before ringing. */
  onAlarm: () => void;
  /** Start the selected sleep sound. */
  startMusic: boolean;
}

/** Which tone the armed alarm rings: the chosen one, the built-in fallback, or the synthesised one (no file could be had). */
export type AlarmToneOutcome = 'chosen' | 'fallback' | 'synthesised';

/** What arming achieved. */
export interface ArmingOutcome {
  tone: AlarmToneOutcome;
  /** Whether the silent keep-alive track plays before the tone. */
  keepAlive: boolean;
}

/** The silent one-hour keep-alive track. */
export const SILENT_TRACK_URI = 'asset:///' + SILENT_TRACK_ASSET;
/** The tone that rings when the chosen one cannot be loaded: the first built-in tone. */
export const FALLBACK_ALARM_TONE = alertList[0].url;

export const KEEP_ALIVE_PERIOD_MS = 59 * 60_000;
export const RING_LOOP_PERIOD_MS = 2000;
/** Ringing vibrates once more than this many whole seconds have passed. */
export const VIBRATE_AFTER_SECONDS = 120;
export const MINUTE_TICK_MS = 60_000;
/** How long arming waits for the recording, the sleep sound and the tone before it sets the alarm anyway. */
export const ARMING_STEP_TIMEOUT_MS = 10_000;
export const IOS_RESTART_PERIOD_MS = 1000;
/** Unusable minute files kept per night for diagnosis; later ones are deleted. */
export const MAX_KEPT_UNUSABLE_FILES = 5;
export const MIN_JOURNAL_MINUTES = 60;
/** More unscored minutes than this in a night are reported. */
export const UNCOMMON_GAP_MINUTES = 15;
/** The loop count of a single sleep track's source. */
export const SLEEP_TRACK_PASSES = 4;

export const RECORDING_LOST = { title: '录音进程被中断', body: '录音进程由于未知原因中断，所以未能生成日志。' } as const;
/** The recording never ran because the microphone was refused: the cause is known. */
export const MICROPHONE_REFUSED = { title: '录音进程被中断', body: '麦克风已被关闭，睡眠日志将无法生成。请检查权限开关。' } as const;
export const TOO_SHORT = { title: '睡眠时长过短', body: '此次睡眠时长小于60分钟，不生成睡眠日志' } as const;
export const ANALYSIS_FAILED = { title: '发生错误', body: '保存睡眠日志发生未知错误，请联系我们。' } as const;
