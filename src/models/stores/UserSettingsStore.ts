/*
 * Holds the user's sleep, alarm, hint and background settings as fields, fills them from storage
 * in a load and writes them back key by key from setters. A load reads one key after another,
 * replaces unusable values with defaults, draws a new background and reads the mix volumes last.
 * Most setters change the field, start the save without waiting and tell the listeners; the
 * volumes are saved first and taken over afterwards. Callers should await initLocalStorage or
 * initFuture before relying on the fields, since many are null until then.
 */
import { ChangeNotifier } from '../../base/change_notifier';
import {
  alertList,
  alarmUrlOf,
  alertTextOf,
  backgroundAssetOf,
  backgroundFilterOf,
  backgroundList,
  featuredMusicList,
  featuredMusicOf,
  musicImageAssetStrOf,
  musicTextOf,
  musicUrlOf,
  sleepMusicList,
  type FeaturedMusic,
} from './sleep_catalogue';
import { debugPrint } from '../../platform/debug_log';
import { systemClock, type Clock } from '../../platform/clock';
import { LocalStorage } from '../../common/local/local_storage';
import { eventBus } from '../../common/event';
import { BackgroundSwitchEvent } from '../../common/event/backgroundSwitchEvent';
import { dateTimeText } from '../../common/helper/date_time_text';
import { defaultFeaturedMusicVolume, encodeVolumes, readStoredVolumes } from './featured_music_volumes';
import { platformServices } from '../../platform/platform_services';

/**
 * Callers add another '/' before the key when they name it in reports, so the full name has two
 * slashes.
 */
export const USER_SETTINGS_PREFIX = 'UserSettingsStore/';

/** What the store needs of the preference storage (LocalStorage in the app). */
export interface SettingsStorage {
  /**
   * The result is unknown because a stored value may be of any kind; the load checks it. Null or
   * undefined counts as absent.
   */
  get(prefix: string, key: string): Promise<unknown>;
  save(prefix: string, key: string, value: string | number | boolean): Promise<unknown>;
}

export interface UserSettingsStoreDependencies {
  storage: SettingsStorage;
  clock: Clock;
  /** Uniform real in [0, 1). */
  random: () => number;
  /** Reports an unexpected failure (a failed save, an unreadable value). */
  report: (error: unknown, hint?: Record<string, unknown>) => void;
  /** Announces the background of a new draw. */
  fireBackgroundSwitch: (event: BackgroundSwitchEvent) => void;
}

/**
 * The crash reporting service is looked up at each report, not when the store is built.
 */
function defaultDependencies(): UserSettingsStoreDependencies {
  return {
    storage: LocalStorage,
    clock: systemClock,
    random: Math.random,
    report: (error, hint) => void platformServices().crashReporting.captureException(error, hint), // sent on its own; never fails the caller
    fireBackgroundSwitch: (event) => eventBus.fire(event),
  };
}

/**
 * The one reader, made in _load, doesn't reject when storage fails: an absent key and a failed
 * read both come back as null.
 */
type Reader = (key: string) => Promise<unknown>;

/** The settings whose setter stores the given flag or number as it is. */
type SimpleSettingKey =
  | 'alertIndex'
  | 'snoozeInterval'
  | 'snoozeMaxMinute'
  | 'checkAlarm'
  | 'sleepMusicDuration'
  | 'napMusicDuration'
  | 'shouldShowIntruduction'
  | 'shouldShowBeforeSleepHint'
  | 'shouldShowChargingHint'
  | 'shouldShowSleepInterrupted'
  | 'autoPlaySleepMusic';

/** The values of the loaded settings when their key is absent (the default alarm time is the load's "now"). */
const absentValues = {
  isFeaturedMusicSelected: false,
  snoozeInterval: 5,
  snoozeMaxMinute: 30,
  defaultAlarmDurationMinute: 30,
  checkAlarm: true,
  sleepMusicDuration: 30,
  napMusicDuration: 30,
  shouldShowIntruduction: true,
  shouldShowBeforeSleepHint: true,
  shouldShowChargingHint: true,
  shouldShowSleepInterrupted: false,
  autoPlaySleepMusic: false,
} as const;

/**
 * The user's preferences shared by the sleep engine, the sleep screen and the
 * settings screens, persisted under "UserSettingsStore/". The built-in
 * catalogue lists are static members; the getters turn indexes into names,
 * asset paths and addresses.
 */
export class UserSettingsStore extends ChangeNotifier {
  static readonly sleepMusicList = sleepMusicList;
  static readonly featuredMusicList = featuredMusicList;
  static readonly alertList = alertList;
  static readonly backgroundList = backgroundList;

  /**
   * Null means that no load or setter has reached the field yet. _takeDefaultsForMissing depends
   * on this, as it fills just the null fields.
   */
  alertIndex: number | null = null;
  sleepMusicGroupIndex: number | null = null;
  sleepMusicItemIndex: number | null = null;
  featuredMusicIndex: number | null = null;
  isFeaturedMusicSelected: boolean | null = null;
  snoozeInterval: number | null = null;
  snoozeMaxMinute: number | null = null;
  defaultAlarmTime: string | null = null;
  defaultAlarmDurationMinute: number | null = null;
  /**
   * The fields that start with a value instead of null are passed over by _takeDefaultsForMissing,
   * so their starting value has to equal their entry in absentValues.
   */
  checkAlarm: boolean | null = true;
  sleepMusicDuration: number | null = null;
  napMusicDuration: number | null = null;
  shouldShowIntruduction: boolean | null = true;
  shouldShowBeforeSleepHint: boolean | null = true;
  shouldShowChargingHint: boolean | null = true;
  shouldShowSleepInterrupted: boolean | null = false;
  autoPlaySleepMusic: boolean | null = null;
  selectedBackgroundIndex: number | null = null;
  featuredMusicVolume: number[] | null = null;

  /**
   * Stays true once the first load has ended, even while a later load runs.
   */
  loaded = false;
  /** The running (or last) load; null until the first load starts. */
  initFuture: Promise<void> | null = null;

  private readonly _deps: UserSettingsStoreDependencies;
  /**
   * Set while a load runs and null otherwise, whereas initFuture keeps the promise of a finished
   * load.
   */
  private _loading: Promise<void> | null = null;

  constructor(dependencies: Partial<UserSettingsStoreDependencies> = {}) {
    super();
    // Given dependencies are spread last and win over the defaults, so a test can replace just the
    // ones it needs.
    this._deps = { ...defaultDependencies(), ...dependencies };
  }

  // ---- the catalogue getters ----

  get musicText(): string {
    // Passes the store itself rather than an index, so the lookup can weigh the selected mix
    // against the single track.
    return musicTextOf(this);
  }

  get musicImageAssetStr(): string {
    return musicImageAssetStrOf(this);
  }

  get musicUrl(): string {
    return musicUrlOf(this);
  }

  /** The selected mix (valid once the settings are loaded). */
  get featuredMusic(): FeaturedMusic {
    // A null index means the first mix, and so does an index for which the lookup finds nothing,
    // so the result is never null while the list has an entry.
    return featuredMusicOf(this.featuredMusicIndex ?? 0) ?? featuredMusicList[0];
  }

  get alertText(): string {
    return alertTextOf(this.alertIndex);
  }

  get alarmUrl(): string {
    return alarmUrlOf(this.alertIndex);
  }

  get backgroundAsset(): string | null {
    // Null until a background has been drawn.
    return backgroundAssetOf(this.selectedBackgroundIndex);
  }

  get backgroundFilter(): number | null {
    return backgroundFilterOf(this.selectedBackgroundIndex);
  }

  // ---- loading ----

  /**
   * Loads every setting. A call while a load runs returns that load. The load
   * always completes: a value that cannot be read, is of the wrong kind or
   * lies outside its list takes its default, and the failure is reported.
   */
  initLocalStorage(): Promise<void> {
    // Two loads at once would write the same fields in turn and draw two backgrounds, so a second
    // caller shares the first load.
    if (this._loading) return this._loading;
    // The promise executor runs at once, so complete is assigned before anything below can call
    // it; the '!' tells the type checker so.
    let complete!: () => void;
    // A new promise for each load. It has no reject path, so code awaiting initFuture sees
    // completion and never an error.
    this.initFuture = new Promise<void>((resolve) => {
      complete = resolve;
    });
    const load = this._load()
      .catch((error: unknown) => {
        // Reached when _load itself breaks off, for instance when the background announcement
        // throws. Failed reads are dealt with inside _load and don't come here.
        this._deps.report(error);
        this._takeDefaultsForMissing();
      })
      .finally(() => {
      // Cleared first, so a listener that asks for another load in this step starts a new one. The
      // loaded flag is set before complete(), so whoever awaited initFuture finds it true, and the
      // listeners come last, when the state is final.
      this._loading = null;
      this.loaded = true;
      complete();
      debugPrint('LocalStorage Setting Loaded Success!');
      this.notifyListeners();
    });
    // The finally step runs in a later microtask, so it can't clear _loading before this line has
    // set it.
    this._loading = load;
    return load;
  }

  private async _load(): Promise<void> {
    // Each failed read is reported with its full key and then treated as absent, so one bad key
    // costs one setting and not the whole load.
    const read: Reader = async (key) => {
      try {
        return await this._deps.storage.get(USER_SETTINGS_PREFIX, key);
      } catch (error) {
        this._deps.report(error, { key: USER_SETTINGS_PREFIX + '/' + key });
        return null;
      }
    };
    const int = async (key: string, fallback: number) => this._ofKind(key, await read(key), fallback, isInteger);
    const flag = async (key: string, fallback: boolean) => this._ofKind(key, await read(key), fallback, isBool);
    // The fallback is a function because the default alarm time is the clock's time when this key
    // is reached, not a constant.
    const text = async (key: string, fallback: () => string) => {
      const value = await read(key);
      return value == null ? fallback() : this._ofKind(key, value, fallback(), isString);
    };
    // A wrong kind becomes 0 through the fallback, an integer outside the list becomes 0 here.
    // With 18 alerts, 17 is kept while 18 and -1 give 0.
    const index = async (key: string, length: number) => {
      const value = await int(key, 0);
      return value >= 0 && value < length ? value : 0;
    };

    this.alertIndex = await index('alertIndex', alertList.length);
    this.sleepMusicGroupIndex = await index('sleepMusicGroupIndex', sleepMusicList.length);
    // Must follow the group index: the allowed range is the item count of the group just loaded.
    // In a group of four items, a stored 4 becomes 0.
    this.sleepMusicItemIndex = await index('sleepMusicItemIndex', sleepMusicList[this.sleepMusicGroupIndex]?.items.length ?? 0);
    this.featuredMusicIndex = await index('featuredMusicIndex', featuredMusicList.length);
    const d = absentValues;
    this.isFeaturedMusicSelected = await flag('isFeaturedMusicSelected', d.isFeaturedMusicSelected);
    this.snoozeInterval = await int('snoozeInterval', d.snoozeInterval);
    this.snoozeMaxMinute = await int('snoozeMaxMinute', d.snoozeMaxMinute);
    this.defaultAlarmTime = await text('defaultAlarmTime', () => this._nowText());
    this.defaultAlarmDurationMinute = await int('defaultAlarmDurationMinute', d.defaultAlarmDurationMinute);
    this.checkAlarm = await flag('checkAlarm', d.checkAlarm);
    this.sleepMusicDuration = await int('sleepMusicDuration', d.sleepMusicDuration);
    this.napMusicDuration = await int('napMusicDuration', d.napMusicDuration);
    this.shouldShowIntruduction = await flag('shouldShowIntruduction', d.shouldShowIntruduction);
    this.shouldShowBeforeSleepHint = await flag('shouldShowBeforeSleepHint', d.shouldShowBeforeSleepHint);
    this.shouldShowChargingHint = await flag('shouldShowChargingHint', d.shouldShowChargingHint);
    this.shouldShowSleepInterrupted = await flag('shouldShowSleepInterrupted', d.shouldShowSleepInterrupted);
    this.autoPlaySleepMusic = await flag('autoPlaySleepMusic', d.autoPlaySleepMusic);

    // The method sets the field itself before it saves and notifies, so this assignment repeats
    // the same value. Listeners told by the draw see the settings above already loaded, but not
    // yet the volumes of a first load.
    this.selectedBackgroundIndex = await this.setRandomSelectedBackgroundIndex();

    // Set before the read, so the defaults remain if nothing is stored or the text can't be used.
    this.featuredMusicVolume = defaultFeaturedMusicVolume();
    const stored = await read('featuredMusicVolume');
    debugPrint('featuredMusicVolumeFromStorage: ' + String(stored));
    if (stored != null) {
      try {
        // Thrown into the catch below, so a value that isn't text ends as a debug line, with the
        // defaults kept.
        if (typeof stored !== 'string') throw new TypeError(`featuredMusicVolume is not a text: ${String(stored)}`);
        const { volumes, problems } = readStoredVolumes(stored);
        // Problems with single entries don't throw: each is printed, and the mended list is taken
        // over. For '[0.5,0.3,2.5,…]' the third value falls back to 0.0 and the others stay.
        for (const problem of problems) debugPrint(problem);
        this.featuredMusicVolume = volumes;
        debugPrint('featuredMusicVolume: ' + encodeVolumes(this.featuredMusicVolume));
      } catch (error) {
        // Printed rather than passed to report, unlike a wrong kind in the other settings.
        debugPrint(String(error));
      }
    }
  }

  private _nowText(): string {
    return dateTimeText(new Date(this._deps.clock.now()));
  }

  /** After a load that broke off: every setting it did not reach takes its value for an absent key. */
  private _takeDefaultsForMissing(): void {
    // '??=' replaces null and undefined only, so a stored 0 or false that was read before the
    // break stays as it is.
    this.alertIndex ??= 0;
    this.sleepMusicGroupIndex ??= 0;
    this.sleepMusicItemIndex ??= 0;
    this.featuredMusicIndex ??= 0;
    // Object.entries widens the keys to string; the cast restores them so the assignment can be
    // typed. If the load broke off after reading a snooze interval of 10, that 10 stays and the
    // fields still null take their values from the table.
    for (const [key, value] of Object.entries(absentValues) as [keyof typeof absentValues, boolean | number][]) {
      (this as Record<typeof key, boolean | number | null>)[key] ??= value;
    }
    this.defaultAlarmTime ??= this._nowText();
    this.featuredMusicVolume ??= defaultFeaturedMusicVolume();
  }

  private _ofKind<T>(key: string, value: unknown, fallback: T, check: (v: unknown) => v is T): T {
    // Absent is normal and passes silently; a value of the wrong kind is reported with its text,
    // then replaced. A stored 'yes' for a flag gives one report and the fallback.
    if (value == null) return fallback;
    if (check(value)) return value;
    this._deps.report(new TypeError(`Stored setting ${key} has an unexpected kind: ${JSON.stringify(value)}`), {
      key: USER_SETTINGS_PREFIX + '/' + key,
    });
    return fallback;
  }

  // ---- setters ----

  private _save(key: string, value: string | number | boolean): void {
    // Not awaited, so the setters stay synchronous. The catch keeps a failed save from becoming an
    // unhandled rejection; the field keeps its new value, which then lasts until the next load.
    this._deps.storage.save(USER_SETTINGS_PREFIX, key, value).catch((error: unknown) => {
      this._deps.report(error, { key: USER_SETTINGS_PREFIX + '/' + key });
    });
  }

  /**
   * The index is stored as given; its range is checked when it is loaded again.
   */
  setAlert(index: number): void {
    this._set('alertIndex', index, null);
  }

  setSleepMusic(groupIndex: number, itemIndex: number): void {
    this.sleepMusicGroupIndex = groupIndex;
    this.sleepMusicItemIndex = itemIndex;
    // Group, item and flag change together before the listeners are told, so none of them sees the
    // new track while the mix still counts as selected.
    this.isFeaturedMusicSelected = false;
    this._save('sleepMusicGroupIndex', groupIndex);
    this._save('sleepMusicItemIndex', itemIndex);
    this._save('isFeaturedMusicSelected', false);
    this.notifyListeners();
  }

  setFeaturedMusic(index: number): void {
    this.featuredMusicIndex = index;
    // Group and item keep their values, so the last single track is still known while a mix is
    // selected.
    this.isFeaturedMusicSelected = true;
    this._save('featuredMusicIndex', index);
    this._save('isFeaturedMusicSelected', true);
    this.notifyListeners();
  }

  setsnoozeInterval(minutes: number): void {
    this._set('snoozeInterval', minutes, null);
  }

  setsnoozeMaxMinute(minutes: number): void {
    this._set('snoozeMaxMinute', minutes, null);
  }

  setDefaultAlarmTime(time: Date): void {
    // Stored as text in the form the load expects, for example '2021-03-10 06:45:00.000'.
    this.defaultAlarmTime = dateTimeText(time);
    this._save('defaultAlarmTime', this.defaultAlarmTime);
    this.notifyListeners();
    debugPrint('Set default alarm time at: ' + this.defaultAlarmTime);
  }

  /** Stores the whole minutes (truncated) of a duration given in milliseconds. */
  setDefaultAlarmDurationMinute(durationMs: number): void {
    // 1,799,000 ms is 29.98 minutes and gives 29. Truncation goes towards zero.
    const minutes = Math.trunc(durationMs / 60_000);
    this.defaultAlarmDurationMinute = minutes;
    this._save('defaultAlarmDurationMinute', minutes);
    this.notifyListeners();
    debugPrint('Set default alarm duration at: ' + minutes);
  }

  /** The common setter: the field first, then the save (not waited for), the listeners and the debug line (if any). */
  private _set<K extends SimpleSettingKey>(key: K, value: NonNullable<this[K]>, line: string | null): void {
    // The casts are needed because the compiler can't match a generic key with its value type;
    // callers are still checked by the signature. The key is both field name and storage key, so
    // renaming a field would lose its stored value.
    (this as Pick<UserSettingsStore, SimpleSettingKey>)[key] = value as never;
    this._save(key, value as boolean | number);
    this.notifyListeners();
    // A null line means the setter prints nothing.
    if (line !== null) debugPrint(line);
  }

  setCheckAlarm(value: boolean): void {
    this._set('checkAlarm', value, 'Set checkAlarm to: ' + value);
  }

  setSleepMusicDuration(minutes: number): void {
    this._set('sleepMusicDuration', minutes, 'Set sleepMusicDuration at: ' + minutes);
  }

  setNapMusicDuration(minutes: number): void {
    this._set('napMusicDuration', minutes, 'Set napMusicDuration at: ' + minutes);
  }

  setShouldShowIntruduction(value: boolean): void {
    this._set('shouldShowIntruduction', value, 'Set shouldShowIntruduction at: ' + value);
  }

  setShouldShowBeforeSleepHint(value: boolean): void {
    this._set('shouldShowBeforeSleepHint', value, 'Set shouldShowBeforeSleepHint at: ' + value);
  }

  setShouldShowChargingHint(value: boolean): void {
    this._set('shouldShowChargingHint', value, 'Set shouldShowChargingHint at: ' + value);
  }

  setShouldShowSleepInterrupted(value: boolean): void {
    this._set('shouldShowSleepInterrupted', value, 'Set shouldShowSleepInterrupted at: ' + value);
  }

  setAutoPlaySleepMusic(value: boolean): void {
    this._set('autoPlaySleepMusic', value, 'Set autoPlaySleepMusic at: ' + value);
  }

  /** Saves the volumes (as JSON text that keeps decimal points), then takes them over. */
  async setFeaturedMusicVolume(volumes: number[]): Promise<void> {
    // Encoded before the save, and the same text is used for storage and the debug line.
    const text = encodeVolumes(volumes);
    // Awaited, unlike the saves of the other setters: if it fails, the error goes to the caller,
    // the old volumes stay and no listener is told.
    await this._deps.storage.save(USER_SETTINGS_PREFIX, 'featuredMusicVolume', text);
    // A copy, so later changes to the caller's array don't reach the store unannounced.
    this.featuredMusicVolume = [...volumes];
    this.notifyListeners();
    debugPrint('Set featuredMusicVolume at: ' + text);
  }

  /** Draws a new background at random, saves it, announces it and answers its index. */
  async setRandomSelectedBackgroundIndex(): Promise<number> {
    // With five backgrounds, 0.5 gives floor(2.5) = 2 and 0.99 gives 4. The minimum keeps the
    // index inside the list even if random returned exactly 1.
    const index = Math.min(backgroundList.length - 1, Math.floor(this._deps.random() * backgroundList.length));
    // Set before the save is awaited, so the new index is visible meanwhile and stays if the save
    // fails.
    this.selectedBackgroundIndex = index;
    try {
      await this._deps.storage.save(USER_SETTINGS_PREFIX, 'selectedBackgroundIndex', index);
    } catch (error) {
      // The index is never read back; a lost save must not keep the new background from showing.
      this._deps.report(error, { key: USER_SETTINGS_PREFIX + '/selectedBackgroundIndex' });
    }
    // Comes after the save has settled either way. An error thrown here passes to the caller;
    // during a load it breaks the load off before the volumes are read.
    this._deps.fireBackgroundSwitch(new BackgroundSwitchEvent(backgroundList[index]));
    this.notifyListeners();
    debugPrint('Set selectedBackgroundIndex at: ' + index);
    return index;
  }
}

/**
 * Turns down 2.5, NaN and Infinity as well as texts, so such values take the default.
 */
function isInteger(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}
/**
 * Strict on purpose of kind: a stored 1 or 'true' does not count as a flag.
 */
function isBool(v: unknown): v is boolean {
  return typeof v === 'boolean';
}
function isString(v: unknown): v is string {
  return typeof v === 'string';
}
