/*
 * Drives UserSettingsStore with an in-memory storage, a fixed clock and a fixed random number, so
 * a load gives the same result on every run. The loading group covers absent, valid, damaged and
 * unreadable values, and shows that a load completes in each case. The setter group checks that a
 * field changes at once while its save settles later, which is why many storage checks wait with
 * vi.waitFor. Failures reach a plain array through the report dependency, and debug lines are
 * captured around the call under test.
 */
import { UserSettingsStore } from './UserSettingsStore';
import { MemoryStorage } from './settings_test_storage';
import type { BackgroundSwitchEvent } from '../../common/event/backgroundSwitchEvent';
import { captureDebugLines } from '../../platform/debug_log';

/**
 * The store's prefix ends in a slash and a second slash joins the key, so a stored entry is named
 * like 'UserSettingsStore//alertIndex'.
 */
const P = 'UserSettingsStore//';
/**
 * Month 2 is March, as months count from 0. The date is built from local parts, and the loads
 * below expect the same wall-clock time back as '2021-03-10 07:30:00.000'.
 */
const NOW = new Date(2021, 2, 10, 7, 30, 0, 0).getTime();

function setup(initial: Record<string, unknown> = {}, random = 0.5) {
  // Tests pass bare setting names; the prefix is put in front here, so { snoozeInterval: 10 } is
  // stored as 'UserSettingsStore//snoozeInterval'.
  const storage = new MemoryStorage(Object.fromEntries(Object.entries(initial).map(([k, v]) => [P + k, v])));
  const events: BackgroundSwitchEvent[] = [];
  const reports: unknown[] = [];
  const store = new UserSettingsStore({
    storage,
    clock: { now: () => NOW, setTimeout: () => 0, clearTimeout: () => {}, setInterval: () => 0, clearInterval: () => {} },
    // With the default 0.5 and five backgrounds, each draw gives floor(2.5) = 2.
    random: () => random,
    report: (e) => reports.push(e),
    fireBackgroundSwitch: (e) => events.push(e),
  });
  // The arrays are the same ones the store's callbacks push to, so they fill up as the test goes
  // on.
  return { storage, store, events, reports };
}

/**
 * Ten volumes, with the sounds at positions 0 and 4 on and the rest silent. Since JSON 1 and 1.0
 * parse to the same number, the comparisons below can't tell the two spellings apart.
 */
const DEFAULT_VOLUMES = [1.0, 0.0, 0.0, 0.0, 1.0, 0.0, 0.0, 0.0, 0.0, 0.0];

describe('UserSettingsStore loading', () => {
  it('loads the defaults when nothing is stored, drawing and announcing a background', async () => {
    // 0.99 * 5 is 4.95, so the draw lands on 4, the last background.
    const { store, events, storage } = setup({}, 0.99);
    // Before the first load the selection fields are null, and the getters must cope with that: an
    // empty text and a null asset instead of an error.
    expect(store.loaded).toBe(false);
    expect(store.musicText).toBe('');
    expect(store.backgroundAsset).toBeNull();
    await store.initLocalStorage();
    expect(store).toMatchObject({
      alertIndex: 0,
      sleepMusicGroupIndex: 0,
      sleepMusicItemIndex: 0,
      featuredMusicIndex: 0,
      isFeaturedMusicSelected: false,
      snoozeInterval: 5,
      snoozeMaxMinute: 30,
      defaultAlarmTime: '2021-03-10 07:30:00.000',
      defaultAlarmDurationMinute: 30,
      checkAlarm: true,
      sleepMusicDuration: 30,
      napMusicDuration: 30,
      shouldShowIntruduction: true,
      shouldShowBeforeSleepHint: true,
      shouldShowChargingHint: true,
      shouldShowSleepInterrupted: false,
      autoPlaySleepMusic: false,
      selectedBackgroundIndex: 4,
      featuredMusicVolume: DEFAULT_VOLUMES,
      loaded: true,
    });
    expect(events.map((e) => e.background.animationAsset)).toEqual(['assets/rives/background_star.riv']);
    // Only the background index is written by a load.
    expect(storage.saves).toEqual([[P + 'selectedBackgroundIndex', 4]]);
    expect(store.musicText).toBe('大雨滂沱');
    expect(store.musicUrl).toBe('assets/sound/cross-loop-rain-thunder.mp3');
    expect(store.alertText).toBe('另一个世界');
    expect(store.alarmUrl).toBe('assets/sound/ring/another_world.mp3');
    // initFuture stays set after the load, so late callers can still await it.
    await expect(store.initFuture).resolves.toBeUndefined();
  });

  it('tells the listeners after the background draw and at the end', async () => {
    const { store } = setup();
    // Records the volumes as they stand at each notification. The draw notifies before the volumes
    // are read, hence null first; the closing notification comes when the load is complete.
    const seen: (number[] | null)[] = [];
    store.addListener(() => seen.push(store.featuredMusicVolume));
    await store.initLocalStorage();
    expect(seen).toEqual([null, DEFAULT_VOLUMES]);
  });

  it('loads stored values', async () => {
    // The stored values differ from the defaults, so a key that was skipped or misspelt would show
    // up as its default.
    const { store } = setup({
      alertIndex: 17,
      sleepMusicItemIndex: 3,
      isFeaturedMusicSelected: true,
      snoozeInterval: 10,
      defaultAlarmTime: '2021-03-10 06:45:00.000',
      shouldShowIntruduction: false,
      autoPlaySleepMusic: true,
      featuredMusicVolume: '[0.5,0.0,0.0,0.0,1.0,0.0,0.0,0.0,0.0,0.3]',
    });
    await store.initLocalStorage();
    // Index 17 is accepted here and 18 is turned down in the range test below, so the alert list
    // has 18 entries.
    expect(store).toMatchObject({ alertIndex: 17, sleepMusicItemIndex: 3, isFeaturedMusicSelected: true, snoozeInterval: 10, shouldShowIntruduction: false, autoPlaySleepMusic: true });
    expect(store.defaultAlarmTime).toBe('2021-03-10 06:45:00.000');
    expect(store.featuredMusicVolume).toEqual([0.5, 0, 0, 0, 1, 0, 0, 0, 0, 0.3]);
    expect(store.musicText).toBe('地球之声');
    expect(store.musicUrl).toBe('assets/sound/cross-dreamy-stream.mp3'.replace('dreamy-stream', 'wendle-fire-crickets'));
    expect(store.alarmUrl).toMatch(/\/audio\/download\/main-cicadas\.mp3$/);
  });

  // Covers one past the end, negative, fractional and text values. Each limit is the length of its
  // own list: the first sleep group has four items, so item 3 loads and item 4 becomes 0.
  it.each([
    ['alertIndex', 18],
    ['alertIndex', -1],
    ['sleepMusicGroupIndex', 5],
    ['sleepMusicGroupIndex', -3],
    ['sleepMusicItemIndex', 4],
    ['featuredMusicIndex', 1],
    ['alertIndex', 2.5],
    ['alertIndex', 'three'],
  ])('loads a stored %s of %j as 0', async (key, value) => {
    const { store } = setup({ [key]: value });
    await store.initLocalStorage();
    expect(store[key as 'alertIndex']).toBe(0);
  });

  // In each row the entries that can be kept equal the defaults, so the result is the default list
  // whether the text is mended or rejected as a whole. The next table uses other numbers to tell
  // these two apart.
  it.each([
    ['integers without a decimal point', '[1,0,0,0,1,0,0,0,0,0]'],
    ['nine values', '[1.0,0.0,0.0,0.0,1.0,0.0,0.0,0.0,0.0]'],
    ['eleven values', '[1.0,0.0,0.0,0.0,1.0,0.0,0.0,0.0,0.0,0.0,0.0]'],
    ['a value above 2', '[2.5,0.0,0.0,0.0,1.0,0.0,0.0,0.0,0.0,0.0]'],
    ['a negative value', '[-0.5,0.0,0.0,0.0,1.0,0.0,0.0,0.0,0.0,0.0]'],
    ['a text element', '["1.0",0.0,0.0,0.0,1.0,0.0,0.0,0.0,0.0,0.0]'],
    ['not JSON', 'volumes'],
    ['a map', '{"a":1.0}'],
  ])('keeps the default volumes for a stored list of %s', async (_label, text) => {
    const { store } = setup({ featuredMusicVolume: text });
    const capture = captureDebugLines();
    try {
      await store.initLocalStorage();
    } finally {
      // Restored in a finally block, so a failing load can't leave the capture on for later tests.
      capture.restore();
    }
    expect(store.featuredMusicVolume).toEqual(DEFAULT_VOLUMES);
    // The raw text is printed before it is parsed, so it appears even for text that isn't JSON.
    expect(capture.lines).toContain('featuredMusicVolumeFromStorage: ' + text);
    // Printed in the closing step of a load, so it shows that the damaged list did not stop it.
    expect(capture.lines).toContain('LocalStorage Setting Loaded Success!');
  });

  // A damaged list never hands a player a bad volume: each bad entry takes that sound's default and the list keeps ten values.
  it.each([
    ['a bad entry among good ones', '[0.5,0.3,2.5,0.0,1.0,0.0,0.0,0.0,0.0,0.3]', [0.5, 0.3, 0.0, 0.0, 1.0, 0.0, 0.0, 0.0, 0.0, 0.3], 1],
    ['entries of every bad kind', '[-0.5,null,"0.4",1e999,3,0.7,0.0,2.0,0.0,0.1]', [1.0, 0.0, 0.0, 0.0, 1.0, 0.7, 0.0, 2.0, 0.0, 0.1], 5],
    ['seven values', '[0.2,0.3,0.4,0.5,0.6,0.7,0.8]', [0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.0, 0.0, 0.0], 3],
    ['twelve values', '[0.2,0.3,0.4,0.5,0.6,0.7,0.8,0.9,1.1,1.2,1.3,1.4]', [0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1.1, 1.2], 1],
    ['an empty list', '[]', DEFAULT_VOLUMES, 10],
    ['a nested list', '[[0.5],0.3,0.0,0.0,1.0,0.0,0.0,0.0,0.0,0.0]', [1.0, 0.3, 0.0, 0.0, 1.0, 0.0, 0.0, 0.0, 0.0, 0.0], 1],
  ])('mends a stored list with %s, entry by entry', async (_label, text, expected, problemLines) => {
    // In the row with every bad kind, 1e999 parses to Infinity and 3 is above the limit; with
    // -0.5, null and "0.4" that makes five bad entries, each replaced by the default at its
    // position. 2.0 and 0.0 stay, as both ends of the range are allowed.
    const { store } = setup({ featuredMusicVolume: text });
    const capture = captureDebugLines();
    try {
      await store.initLocalStorage();
    } finally {
      capture.restore();
    }
    expect(store.featuredMusicVolume).toEqual(expected);
    expect(store.featuredMusicVolume).toHaveLength(10);
    // Checks the range on its own, so a mistake in the expected lists of the table can't hide a
    // bad volume.
    expect(store.featuredMusicVolume!.every((v) => Number.isFinite(v) && v >= 0 && v <= 2)).toBe(true);
    // One line is expected for each bad or missing entry, but one in all for surplus entries:
    // seven values give three lines, twelve give one. The prefixes leave out the raw-text line and
    // the final 'featuredMusicVolume: ' line.
    expect(capture.lines.filter((l) => l.startsWith('featuredMusicVolume[') || l.startsWith('featuredMusicVolume has'))).toHaveLength(problemLines);
  });

  it('takes defaults for values of the wrong kind and reports them', async () => {
    // A text for a flag, a flag for a number and a number for a text: one wrong kind for each type
    // check, hence three reports.
    const { store, reports } = setup({ checkAlarm: 'yes', snoozeInterval: true, defaultAlarmTime: 5 });
    await store.initLocalStorage();
    expect(store.checkAlarm).toBe(true);
    expect(store.snoozeInterval).toBe(5);
    expect(store.defaultAlarmTime).toBe('2021-03-10 07:30:00.000');
    expect(reports).toHaveLength(3);
  });

  it('always completes, with defaults, when reads and saves fail', async () => {
    const { store, storage, reports } = setup({ snoozeInterval: 10 });
    // A failing read acts like an absent key, so the stored 10 is not seen and the interval
    // becomes 5.
    storage.failingReads.add('snoozeInterval');
    storage.failingReads.add('featuredMusicVolume');
    storage.failSavesWith = new Error('store down');
    await store.initLocalStorage();
    await expect(store.initFuture).resolves.toBeUndefined();
    expect(store.loaded).toBe(true);
    expect(store.snoozeInterval).toBe(5);
    expect(store.featuredMusicVolume).toEqual(DEFAULT_VOLUMES);
    // The index is set before its save is tried, so it survives the failed save.
    expect(store.selectedBackgroundIndex).not.toBeNull();
    // Two failed reads and the failed save of the background index give at least three.
    expect(reports.length).toBeGreaterThanOrEqual(3);
  });

  it('completes a load that breaks off with the stored values read so far and defaults for the rest', async () => {
    const storage = new MemoryStorage({ [P + 'snoozeInterval']: 10 });
    const reports: unknown[] = [];
    // No clock is passed, so the system clock is used and the default alarm time is left
    // unchecked.
    const store = new UserSettingsStore({
      storage,
      random: () => 0,
      report: (e) => reports.push(e),
      // The announcement comes after the other settings and before the volumes. Throwing here
      // therefore leaves the volumes as the one field still to be filled with its default.
      fireBackgroundSwitch: () => {
        throw new Error('bus closed');
      },
    });
    await store.initLocalStorage();
    await expect(store.initFuture).resolves.toBeUndefined();
    expect(store.loaded).toBe(true);
    expect(store.snoozeInterval).toBe(10);
    expect(store.featuredMusicVolume).toEqual(DEFAULT_VOLUMES);
    expect(store.autoPlaySleepMusic).toBe(false);
    // Exactly one report, as the reads and the save themselves succeed.
    expect(reports).toEqual([new Error('bus closed')]);
  });

  it('returns the running load to a second call instead of loading twice', async () => {
    const { store, events } = setup();
    const first = store.initLocalStorage();
    const second = store.initLocalStorage();
    // The promises are identical, not just equal in outcome: the second call starts nothing.
    expect(second).toBe(first);
    await first;
    // One draw means one load, since each load announces one background.
    expect(events).toHaveLength(1);
    // A call after the load has finished loads again, with a new draw.
    await store.initLocalStorage();
    expect(events).toHaveLength(2);
  });
});

describe('UserSettingsStore setters', () => {
  it('setFeaturedMusic then setSleepMusic leaves the single track selected', async () => {
    const { store, storage } = setup();
    // Both setters save the same flag without waiting, first true and then false; the storage must
    // end with the later value.
    store.setFeaturedMusic(0);
    store.setSleepMusic(0, 2);
    expect(store.isFeaturedMusicSelected).toBe(false);
    expect(store.sleepMusicItemIndex).toBe(2);
    await vi.waitFor(() => expect(storage.entries.get(P + 'isFeaturedMusicSelected')).toBe(false));
    expect(storage.entries.get(P + 'sleepMusicItemIndex')).toBe(2);
  });

  it('stores the whole minutes of the default alarm duration', () => {
    const { store, storage } = setup();
    // 29 minutes 59 seconds is 1,799,000 ms, or about 29.98 minutes, which must be cut to 29 and
    // not rounded to 30.
    store.setDefaultAlarmDurationMinute((29 * 60 + 59) * 1000);
    expect(store.defaultAlarmDurationMinute).toBe(29);
    return vi.waitFor(() => expect(storage.entries.get(P + 'defaultAlarmDurationMinute')).toBe(29));
  });

  it('saves the volumes as JSON text whose reals keep their decimal point, then tells the listeners', async () => {
    const { store, storage } = setup();
    const listener = vi.fn();
    store.addListener(listener);
    const capture = captureDebugLines();
    try {
      await store.setFeaturedMusicVolume(DEFAULT_VOLUMES);
    } finally {
      capture.restore();
    }
    // JSON.stringify would write 1.0 as 1, so this text shows that the store's own encoder is
    // used.
    expect(storage.entries.get(P + 'featuredMusicVolume')).toBe('[1.0,0.0,0.0,0.0,1.0,0.0,0.0,0.0,0.0,0.0]');
    expect(listener).toHaveBeenCalledOnce();
    // The setter awaits its save, so the line has been printed by the time the call resolves, and
    // it carries the stored text.
    expect(capture.lines).toEqual(['Set featuredMusicVolume at: [1.0,0.0,0.0,0.0,1.0,0.0,0.0,0.0,0.0,0.0]']);
  });

  // Each row gives the setter, the field (also the storage key), a value that differs from the
  // default, and the debug line, or null where nothing is printed.
  it.each([
    ['setAlert', 'alertIndex', 3, null],
    ['setsnoozeInterval', 'snoozeInterval', 10, null],
    ['setsnoozeMaxMinute', 'snoozeMaxMinute', 60, null],
    ['setSleepMusicDuration', 'sleepMusicDuration', 20, 'Set sleepMusicDuration at: 20'],
    ['setNapMusicDuration', 'napMusicDuration', 15, 'Set napMusicDuration at: 15'],
    ['setCheckAlarm', 'checkAlarm', false, 'Set checkAlarm to: false'],
    ['setShouldShowIntruduction', 'shouldShowIntruduction', false, 'Set shouldShowIntruduction at: false'],
    ['setShouldShowBeforeSleepHint', 'shouldShowBeforeSleepHint', false, 'Set shouldShowBeforeSleepHint at: false'],
    ['setShouldShowChargingHint', 'shouldShowChargingHint', false, 'Set shouldShowChargingHint at: false'],
    ['setShouldShowSleepInterrupted', 'shouldShowSleepInterrupted', true, 'Set shouldShowSleepInterrupted at: true'],
    ['setAutoPlaySleepMusic', 'autoPlaySleepMusic', true, 'Set autoPlaySleepMusic at: true'],
  ] as const)('%s changes %s first, saves it, tells the listeners and prints its line', async (setter, field, value, line) => {
    const { store, storage } = setup();
    let told = 0;
    store.addListener(() => told++);
    const capture = captureDebugLines();
    try {
      // The cast gives the setters one common signature, since their parameter types differ from
      // row to row.
      (store[setter] as (v: typeof value) => void)(value);
    } finally {
      capture.restore();
    }
    expect(store[field]).toBe(value);
    // Checked without any wait: the field and the notification are there as soon as the setter
    // returns, while the save is waited for below.
    expect(told).toBe(1);
    expect(capture.lines).toEqual(line === null ? [] : [line]);
    await vi.waitFor(() => expect(storage.entries.get(P + field)).toBe(value));
  });

  it('reports a failed save and keeps the new value', async () => {
    const { store, storage, reports } = setup();
    storage.failSavesWith = new Error('full');
    store.setNapMusicDuration(15);
    expect(store.napMusicDuration).toBe(15);
    // The rejection arrives after the setter has returned, so the report has to be waited for.
    await vi.waitFor(() => expect(reports).toHaveLength(1));
  });
});
