/*
 * Runs the sleep screen's controller without a view, against the recording doubles of a test kit
 * and a fake clock. A helper sets the clock, builds the kit, starts the controller and lets its
 * loading settle; the tests then press start, ring the engine, move the phone or make a store
 * fail, and read what the kit noted down. Work that the controller does not wait for needs a flush
 * before it can be checked. The cases run from loading through nights, naps and start prompts to
 * the battery watchdog, nights that could not be stored and the alarm tone.
 */
import { MainTabShowEvent } from '../../common/event/mainTabEvent';
import { NavigationTabSwitchEvent } from '../../common/event/navigationTabSwitchEvent';
import { SleepScreenController, LOW_BATTERY_BODY, LOW_BATTERY_TITLE } from './sleep_screen_controller';
import { fakeJournal, sleepScreenKit } from './sleep_screen_test_kit';
import { IoFileSystemException } from '../../tarnbase/storage/file_system_io';
import { JournalHeldElsewhereError } from '../../journal/journal_held_elsewhere_error';

/**
 * A local time in May 2024 (month index 4), on the 10th unless another day is given: at(7, 30, 11)
 * is the morning after at(22).
 */
const at = (h: number, m = 0, day = 10) => new Date(2024, 4, day, h, m, 0, 0);
/**
 * Runs due timers and pending promise steps without moving the clock, so later times stay exact to
 * the millisecond.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

async function started(stored: Record<string, unknown> = {}, now = at(22)) {
  // The clock is set before anything is built, because the controller picks the alarm's next
  // occurrence from the current time.
  vi.setSystemTime(now);
  const kit = sleepScreenKit(stored);
  const controller = new SleepScreenController(kit.deps);
  controller.initState();
  await flush();
  return { kit, controller };
}

beforeEach(() => vi.useFakeTimers());
// Dropping the fake clock also drops the minute timers of controllers that a test did not dispose,
// so they cannot tick into the next one.
afterEach(() => vi.useRealTimers());

describe('initState', () => {
  it('loads the settings and picks the saved wake-up time, on its next occurrence', async () => {
    const { kit, controller } = await started({ 'UserSettingsStore//defaultAlarmTime': '2024-05-01 07:30:00.000' });
    expect(kit.settings.loaded).toBe(true);
    // Only 07:30 counts of the saved value, not its date. At 22:00 on the 10th that time has
    // passed, so the alarm falls on the 11th.
    expect(controller.pickedAlarmTime).toEqual(at(7, 30, 11));
    expect(controller.alarmTime).toEqual(at(7, 30, 11));
    expect(kit.notifications.initCalls).toBe(1);
  });

  it('starts at the current time when no wake-up time was saved', async () => {
    const { controller } = await started({}, new Date(2024, 4, 10, 22, 17, 30));
    expect(controller.initialPickerTime.getHours()).toBe(22);
    // The seconds are cut off: 22:17:00 is already 30 s in the past at 22:17:30, which moves the
    // alarm to the next day.
    expect(controller.pickedAlarmTime).toEqual(at(22, 17, 11));
  });

  it('shows the interrupted-session notice and clears the flag with "好的"', async () => {
    const { kit } = await started({ 'UserSettingsStore//shouldShowSleepInterrupted': true });
    expect(kit.prompts.shown).toEqual(['interruptedNotice']);
    kit.prompts.interruptedOk!();
    expect(kit.settings.shouldShowSleepInterrupted).toBe(false);
  });

  it('shows nothing when disposed before the settings have loaded', async () => {
    vi.setSystemTime(at(22));
    const kit = sleepScreenKit({ 'UserSettingsStore//shouldShowSleepInterrupted': true });
    const controller = new SleepScreenController(kit.deps);
    controller.initState();
    // Disposed with no flush in between, so the settings finish loading only afterwards, and the
    // controller must notice that it is gone before it shows the notice.
    controller.dispose();
    await flush();
    expect(kit.prompts.shown).toEqual([]);
    expect(kit.lines).toContain('Sleep Screen Disposed');
  });
});

describe('a night', () => {
  async function night() {
    // The before-sleep hint is off because it would wait for a confirmation. The charging hint
    // stays on, and the kit's phone runs on battery, so each of these nights begins with that hint
    // open.
    const ctx = await started({ 'UserSettingsStore//defaultAlarmTime': '2024-05-01 07:30:00.000', 'UserSettingsStore//shouldShowBeforeSleepHint': false });
    // The start waits for the charging hint to close; the tests go on meanwhile.
    void ctx.controller.onCommitPressed();
    await flush();
    return ctx;
  }

  it('arms the engine for 07:30 tomorrow, tells the user and covers the screen', async () => {
    const { kit, controller } = await night();
    expect(kit.haptics.longTicks).toBe(1);
    expect(kit.engine.armed).toHaveLength(1);
    const [{ tone, time, options }] = kit.engine.armed;
    expect(tone).toBe('assets/sound/ring/another_world.mp3');
    expect(time).toEqual(at(7, 30, 11));
    expect(options.analysis).toBe(true);
    expect(options.startMusic).toBe(false);
    expect(kit.notifications.sent.map((n) => [n.title, n.body, n.payload])).toEqual([['开始睡眠', '您设定的起床时间为7:30 AM', null]]);
    expect(kit.events).toEqual([new MainTabShowEvent(false)]);
    // The pages are faded out, the overlay covers the screen, and the start is exactly 22:00
    // because flush does not move the clock.
    expect([controller.pageOpacity, controller.overlayTop, controller.sessionStartTime]).toEqual([0, 0, at(22).getTime()]);
    // The flag is set when a night starts and cleared at the swipe that ends it, so finding it set
    // at the next start means the night was cut short.
    expect(kit.settings.shouldShowSleepInterrupted).toBe(true);
    // Saved with the date on which it will ring; a later start reads only the time of day from it.
    expect(kit.settings.defaultAlarmTime).toBe('2024-05-11 07:30:00.000');
  });

  it('shows the charging hint on battery and closes that hint, and only it, when the charger is connected', async () => {
    const { kit, controller } = await night();
    expect(kit.prompts.shown).toEqual(['chargingHint']);
    expect(controller.chargingHintDialogShowing).toBe(true);
    // The charger closes the hint through the handle that the prompt returned, not by a button in
    // the dialog.
    kit.battery.setState('charging');
    await flush();
    expect(kit.prompts.chargingHint!.isOpen).toBe(false);
    expect(controller.chargingHintDialogShowing).toBe(false);
    expect(controller.batteryState).toBe('charging');
    expect(kit.lines).toEqual(expect.arrayContaining(['_chargingHintDialogShowing: true', '_chargingHintDialogShowing: false']));
  });

  it('shows no charging hint while charging', async () => {
    const ctx = await started({ 'UserSettingsStore//shouldShowBeforeSleepHint': false });
    // A full battery counts as plugged in. No hint opens, so the start can be awaited here, unlike
    // in night().
    ctx.kit.battery.setState('full');
    await ctx.controller.onCommitPressed();
    expect(ctx.kit.prompts.shown).toEqual([]);
  });

  it('sends the wake-up notification at the alarm and snoozes once per trigger, whatever its source', async () => {
    const { kit, controller } = await night();
    // Setting the time jumps the clock without firing timers, so the watchdog does not run through
    // the 570 minutes of the night.
    vi.setSystemTime(at(7, 30, 11));
    kit.engine.ring();
    expect(kit.notifications.sent.at(-1)).toMatchObject({ title: '眠汐', body: '起床时间到。', payload: 'GET_UP' });

    // Tapping the wake-up notification is one of the snooze triggers. At 07:30 no minute of the
    // limit is used up, so the full interval of 5 minutes applies.
    kit.notifications.taps.next('GET_UP');
    expect(kit.engine.snoozes).toEqual([5]);
    expect(kit.notifications.sent.at(-1)).toMatchObject({ title: '再睡一会', body: '您选择了再小睡一会儿，不要睡过头哦。', payload: 'snooze' });
    expect(controller.snoozeTimeCountdown).toBe(5);

    // The engine rings again after the snooze; a tap within 3 s of the last snooze does nothing.
    kit.engine.endSnooze();
    await vi.advanceTimersByTimeAsync(2000);
    controller._triggerSnooze();
    expect(kit.engine.snoozes).toEqual([5]);
    // This makes 3 s since the last snooze. The wait is over at exactly 3 s, while the tap at 2 s
    // was still ignored.
    await vi.advanceTimersByTimeAsync(1000);
    controller._triggerSnooze();
    expect(kit.engine.snoozes).toEqual([5, 5]);

    // Motion while locked: a burst of events snoozes once.
    kit.engine.endSnooze();
    // Waits out the 3 s first, so that only the burst itself is under test.
    await vi.advanceTimersByTimeAsync(3000);
    kit.screenLock.locked = true;
    // All four events arrive before the flush, so several lock queries may be open at once. The
    // first to start a snooze must shut out the rest. A rotation of −4 counts because its
    // magnitude is above 3.6, and 13 is above the acceleration limit of 12.
    for (let i = 0; i < 3; i++) kit.motion.emitRotation({ x: -4, y: 0, z: 0 });
    kit.motion.emitAcceleration({ x: 0, y: 13, z: 0 });
    await flush();
    expect(kit.engine.snoozes).toEqual([5, 5, 5]);
  });

  it('ignores motion with the screen unlocked, weak motion, other payloads and triggers before the alarm', async () => {
    const { kit, controller } = await night();
    kit.screenLock.locked = true;
    // Strong enough and with the screen locked, but the alarm is not ringing yet, so nothing may
    // start.
    kit.motion.emitRotation({ x: 5, y: 0, z: 0 });
    await flush();
    vi.setSystemTime(at(7, 30, 11));
    kit.engine.ring();
    kit.screenLock.locked = false;
    kit.motion.emitRotation({ x: 5, y: 0, z: 0 });
    // The lock is switched back on before anything is flushed, so the movement above must be
    // judged by the state at its own moment.
    kit.screenLock.locked = true;
    // Acceleration counts only in the positive direction, so −20 on every axis starts nothing.
    kit.motion.emitAcceleration({ x: -20, y: -20, z: -20 });
    // Exactly 3.6 is not above the limit.
    kit.motion.emitRotation({ x: 3.6, y: 3.6, z: 3.6 });
    // This payload belongs to the notification that the controller sends about a snooze; tapping
    // it must not start another one.
    kit.notifications.taps.next('snooze');
    kit.notifications.taps.next(null);
    await flush();
    expect(kit.engine.snoozes).toEqual([]);
    controller.dispose();
    // The alarm still rings and the screen is still locked, so only the disposal keeps this
    // movement from starting a snooze.
    kit.motion.emitRotation({ x: 9, y: 0, z: 0 });
    await flush();
    expect(kit.engine.snoozes).toEqual([]);
  });

  it('keeps the snooze within the limit and counts it down from its deadline', async () => {
    const { kit, controller } = await night();
    vi.setSystemTime(new Date(2024, 4, 11, 7, 58, 10));
    kit.engine.ring();
    controller._triggerSnooze();
    // At 07:58:10, 28 whole minutes have passed since the alarm. The limit is 30, so 2 are left,
    // fewer than the interval of 5.
    expect(kit.engine.snoozes).toEqual([2]);
    expect(controller.snoozeTimeCountdown).toBe(2);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(controller.snoozeTimeCountdown).toBe(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(controller.snoozeTimeCountdown).toBe(0);
    await vi.advanceTimersByTimeAsync(180_000);
    // Long past the deadline of 08:00:10 the count stays at 0 and does not go negative.
    expect(controller.snoozeTimeCountdown).toBe(0);
    kit.engine.endSnooze();
    // It is now 08:03:10, which is 33 minutes after the alarm. The snooze has ended and the 3 s
    // wait is over, so it is the limit that refuses this one.
    controller._triggerSnooze();
    expect(kit.engine.snoozes).toEqual([2]);
  });

  it('cancels the running countdown when a new snooze starts', async () => {
    const { kit, controller } = await night();
    vi.setSystemTime(at(7, 30, 11));
    kit.engine.ring();
    controller._triggerSnooze();
    await vi.advanceTimersByTimeAsync(30_000);
    kit.engine.endSnooze();
    // Gets past the 3 s wait, so the second snooze starts 40 s after the first.
    await vi.advanceTimersByTimeAsync(10_000);
    controller._triggerSnooze();
    expect(controller.snoozeTimeCountdown).toBe(5);
    // The first countdown would tick at 60 s; only the second one runs (its first tick at 100 s).
    await vi.advanceTimersByTimeAsync(25_000);
    // At 65 s the first countdown would already have shown 4.
    expect(controller.snoozeTimeCountdown).toBe(5);
    await vi.advanceTimersByTimeAsync(40_000);
    // The second snooze ends at 340 s. Its tick at 100 s leaves 240 s, which is 4 minutes.
    expect(controller.snoozeTimeCountdown).toBe(4);
  });

  it('hands the night to the journal store at the swipe, even after the screen is gone', async () => {
    const { kit, controller } = await night();
    let release!: () => void;
    // Keeps the write open until release() is called. The executor runs at once, so `release` is
    // set by the time this line is done.
    kit.journalStore.hold = new Promise((r) => (release = r));
    kit.engine.ending = async () => fakeJournal(19853);
    // Resolves although the write is still held back, so the overlay leaves without waiting for
    // the store.
    await controller.onSwipeUp();
    expect([controller.pageOpacity, controller.overlayTop]).toEqual([1, -1500]);
    expect(kit.events.at(-1)).toEqual(new MainTabShowEvent(true));
    expect(kit.settings.shouldShowSleepInterrupted).toBe(false);
    // Disposed while the write is pending: storing the night, remembering its day, the reset and
    // the tab switch must all still happen after the screen has gone.
    controller.dispose();
    release();
    await flush();
    expect(kit.journalStore.written).toHaveLength(1);
    expect(kit.savedDays).toEqual([19853]);
    expect(kit.journalStore.resets).toBe(1);
    expect(kit.events.at(-1)).toEqual(new NavigationTabSwitchEvent(1));
  });

  it('tells the user when the night cannot be stored, and does not switch tabs', async () => {
    const { kit, controller } = await night();
    kit.journalStore.failWith = new Error('disk full');
    kit.engine.ending = async () => fakeJournal(19853);
    await controller.onSwipeUp();
    await flush();
    expect(kit.prompts.shown).toContain('journalSaveError');
    expect(kit.savedDays).toEqual([]);
    expect(kit.events.some((e) => e instanceof NavigationTabSwitchEvent)).toBe(false);
    // The failure is reported once, besides the dialog that the user sees.
    expect(kit.reports).toHaveLength(1);
  });

  it('ends the session and says so when the alarm cannot be set', async () => {
    const ctx = await started({ 'UserSettingsStore//shouldShowBeforeSleepHint': false, 'UserSettingsStore//shouldShowChargingHint': false });
    ctx.kit.engine.arming = async () => {
      throw new Error('no tone can be loaded');
    };
    // The await must not throw: the controller handles the failed arming itself and does not pass
    // it on to its caller.
    await ctx.controller.onCommitPressed();
    await flush();
    // The engine is cancelled although arming failed, so no half-started session stays behind.
    expect(ctx.kit.engine.cancels).toBe(1);
    expect(ctx.controller.overlayTop).toBe(-1500);
    expect(ctx.kit.events.at(-1)).toEqual(new MainTabShowEvent(true));
    expect(ctx.kit.prompts.shown).toEqual(['alarmNotSet']);
  });
});

describe('a nap', () => {
  // A nap adds its minutes to the current time: 20 gives 22:20. With 0 it rings at once, whereas a
  // night's time that has passed would move to the next day.
  it.each([
    [20, at(22, 20)],
    [0, at(22)],
  ])('of %d minutes rings at %s, is not analysed and leaves the interrupted flag alone', async (minutes, alarm) => {
    const { kit, controller } = await started({ 'UserSettingsStore//shouldShowBeforeSleepHint': false });
    // The page has to change first, because the start takes its mode from the current page.
    controller.onPageChanged(1);
    expect(kit.haptics.ticks).toBe(1);
    expect(controller.pageNotifier.value).toBe(1);
    controller.onDurationChange(minutes);
    void controller.onCommitPressed();
    await flush();
    expect(kit.engine.armed[0].time).toEqual(alarm);
    expect(kit.engine.armed[0].options.analysis).toBe(false);
    // Only a night sets this flag, so a nap that is cut short brings no notice at the next start.
    expect(kit.settings.shouldShowSleepInterrupted).toBe(false);
    expect(kit.settings.defaultAlarmDurationMinute).toBe(minutes);
    expect(controller.sleepMode).toBe('nap');
    await controller.onSwipeUp();
    await flush();
    // Without a journal to store, the end of a nap does not switch to another tab either.
    expect(kit.journalStore.written).toEqual([]);
    expect(kit.events.some((e) => e instanceof NavigationTabSwitchEvent)).toBe(false);
  });
});

describe('the start prompts', () => {
  // The columns are the name, the phone's 24-hour setting, the saved time, the answer to the alarm
  // question, the expected prompts and the number of sessions. From 22:00, 12:00 lies 14 whole
  // hours ahead, which is more than 13. For 11:59 it is 13 h 59 min, which is cut to 13 and raises
  // no question.
  it.each([
    ['a 12-hour phone, 14 h ahead: asked, and "取消" starts nothing', false, '2024-05-01 12:00:00.000', false, ['alarmCheck'], 0],
    ['a 12-hour phone, 14 h ahead: asked, then the before-sleep hint', false, '2024-05-01 12:00:00.000', true, ['alarmCheck', 'beforeSleepHint'], 1],
    ['a 12-hour phone, 13 h 59 min ahead: not asked', false, '2024-05-01 11:59:00.000', true, ['beforeSleepHint'], 1],
    ['a 24-hour phone: never asked', true, '2024-05-01 12:00:00.000', true, ['beforeSleepHint'], 1],
  ])('%s', async (_name, is24, saved, answer, prompts, sessions) => {
    const { kit, controller } = await started({ 'UserSettingsStore//defaultAlarmTime': saved, 'UserSettingsStore//shouldShowChargingHint': false });
    // Replaced after the controller was made but before the start, so the setting has to be asked
    // for at the start.
    kit.deps.uses24HourFormat = () => is24;
    kit.prompts.alarmCheckAnswer = answer;
    await controller.onCommitPressed();
    // Optional because the hint never opens in the first case, so there is nothing to confirm.
    kit.prompts.beforeSleepConfirm?.();
    await flush();
    // An entry may carry details after a space; only the prompt's name is compared.
    expect(kit.prompts.shown.map((s) => s.split(' ')[0])).toEqual(prompts);
    expect(kit.engine.armed).toHaveLength(sessions);
  });
});

describe('the watchdog', () => {
  it('stops the recording at the 60th locked minute on battery, once', async () => {
    const { kit, controller } = await started();
    kit.screenLock.locked = true;
    // One tick a minute brings the count to 59, a step short of the stop.
    await vi.advanceTimersByTimeAsync(59 * 60_000);
    expect(kit.engine.stops).toEqual([]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(kit.engine.stops.map((e) => [e?.title, e?.body])).toEqual([[LOW_BATTERY_TITLE, LOW_BATTERY_BODY]]);
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    expect(kit.engine.stops).toHaveLength(1);
    // The count goes on after the stop. Because only the step to exactly 60 stops the recording,
    // the ticks from 61 to 90 do not stop it again.
    expect(controller.screenLockingMinutes).toBe(90);
    expect(kit.lines).toEqual(expect.arrayContaining(['ScreenLockingMinutes: 90', '_batteryLevel: 80', '_batteryState: discharging']));
  });

  it('starts counting again after an unlocked minute and does nothing while charging', async () => {
    const { kit, controller } = await started();
    kit.screenLock.locked = true;
    await vi.advanceTimersByTimeAsync(59 * 60_000);
    // One unlocked tick sets the 59 counted minutes back to 0.
    kit.screenLock.locked = false;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(controller.screenLockingMinutes).toBe(0);
    kit.screenLock.locked = true;
    kit.battery.setState('charging');
    // The count reaches 60 again, but the phone is plugged in, so the recording goes on.
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(kit.engine.stops).toEqual([]);
  });

  it('skips a tick whose lock answer is not a boolean, keeping the count, and still rebuilds', async () => {
    const { kit, controller } = await started();
    kit.screenLock.locked = true;
    await vi.advanceTimersByTimeAsync(3 * 60_000);
    kit.screenLock.answer = 'maybe';
    const before = controller.version;
    await vi.advanceTimersByTimeAsync(60_000);
    // An unusable answer neither raises the count nor sets it back: the 3 locked minutes stand.
    expect(controller.screenLockingMinutes).toBe(3);
    expect(controller.version).toBeGreaterThan(before);
    // With no forced answer the double reports `locked` again, which is still true. The battery
    // level now fails as well, and the count must still go from 3 to 4.
    kit.screenLock.answer = undefined;
    kit.battery.failLevelWith = new Error('no battery');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(controller.screenLockingMinutes).toBe(4);
  });

  it('ends with the screen', async () => {
    const { kit, controller } = await started();
    controller.dispose();
    kit.screenLock.locked = true;
    // Taken after the disposal, so any later query from a timer left running would show as a
    // difference.
    const queries = kit.screenLock.queries;
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(kit.screenLock.queries).toBe(queries);
    expect(kit.battery.listeners.size).toBe(0);
    expect(kit.motion.rotationListeners.size + kit.motion.accelerationListeners.size).toBe(0);
    expect(kit.notifications.taps.observed).toBe(false);
  });
});

describe('a night that cannot be stored is kept and stored at the next start', () => {
  it('keeps the refused night, and the next screen stores it, remembers its day and resets the pull', async () => {
    const ctx = await started({ 'UserSettingsStore//shouldShowBeforeSleepHint': false, 'UserSettingsStore//shouldShowChargingHint': false });
    const { kit, controller } = ctx;
    void controller.onCommitPressed();
    await flush();
    kit.journalStore.failWith = new Error('disk full');
    kit.engine.ending = async () => fakeJournal(19853);
    await controller.onSwipeUp();
    await flush();
    expect(kit.prompts.shown).toContain('journalSaveError');
    // The refused night is kept in its stored form, from which the next start can write it.
    expect(await kit.unsavedNights.list()).toEqual([{ days_since_epoch_local: 19853 }]);
    controller.dispose();

    // The next start: the store works again.
    kit.journalStore.failWith = null;
    // Built on the same kit, so it finds the night that the first controller left behind.
    const next = new SleepScreenController(kit.deps);
    next.initState();
    // A second screen at once (a double mount) stores nothing twice.
    const twin = new SleepScreenController(kit.deps);
    // Both are started before the flush, so both look for kept nights at the same time, yet only
    // one of them may write.
    twin.initState();
    await flush();
    expect(kit.journalStore.written.map((j) => j.daysSinceEpochLocal)).toEqual([19853]);
    expect(kit.savedDays).toEqual([19853]);
    // The one reset belongs to the write that succeeded; the refused attempt caused none.
    expect(kit.journalStore.resets).toBe(1);
    expect(await kit.unsavedNights.list()).toEqual([]);
  });

  // A full store can show itself by the exception's name, by its code or, in the fourth case, only
  // by words in the message, as the code is undefined there. Each has to lead to the same dialog.
  // Whatever the cause, the night is kept.
  it.each([
    ['the browser quota is used up', new DOMException('The quota has been exceeded.', 'QuotaExceededError'), 'journalSaveError:storageFull'],
    ['the disk is full', new IoFileSystemException('no space left on device', 'ENOSPC', false), 'journalSaveError:storageFull'],
    ['the private file system is full', new IoFileSystemException('quota', 'QuotaExceededError', false), 'journalSaveError:storageFull'],
    ['the phone says only "no space left"', new IoFileSystemException('Error: write failed: ENOSPC (No space left on device)', undefined, false), 'journalSaveError:storageFull'],
    ['another window owns the journal', new JournalHeldElsewhereError(), 'journalSaveError:heldElsewhere'],
    ['anything else', new Error('disk broke'), 'journalSaveError'],
  ])('when %s, the dialog says so and the night is kept', async (_name, error, dialog) => {
    const { kit, controller } = await started({ 'UserSettingsStore//shouldShowBeforeSleepHint': false, 'UserSettingsStore//shouldShowChargingHint': false });
    void controller.onCommitPressed();
    await flush();
    kit.journalStore.failWith = error;
    kit.engine.ending = async () => fakeJournal(19853);
    await controller.onSwipeUp();
    await flush();
    // Comparing the whole filtered list also makes sure that one failure opens one dialog.
    expect(kit.prompts.shown.filter((p) => p.startsWith('journalSaveError'))).toEqual([dialog]);
    expect(await kit.unsavedNights.list()).toEqual([{ days_since_epoch_local: 19853 }]);
    controller.dispose();
  });

  it('a night that fails again stays kept', async () => {
    const { kit } = await started();
    // Kept directly, without a session, after the first controller has finished its start; the one
    // made below is the one that tries to store it.
    await kit.unsavedNights.keep(fakeJournal(19850));
    kit.journalStore.failWith = new Error('still full');
    const controller = new SleepScreenController(kit.deps);
    controller.initState();
    await flush();
    // A night leaves the kept list only once it has been written, so a failed retry loses nothing.
    expect(await kit.unsavedNights.list()).toEqual([{ days_since_epoch_local: 19850 }]);
    expect(kit.savedDays).toEqual([]);
  });
});

describe('the alarm tone at arming', () => {
  // The chosen tone needs no message. The other two name what will sound instead, and that word
  // reaches the prompt.
  it.each([
    ['chosen', []],
    ['fallback', ['toneUnavailable:fallback']],
    ['synthesised', ['toneUnavailable:synthesised']],
  ] as const)('a session armed with the %s tone shows %j', async (tone, shown) => {
    const { kit, controller } = await started({ 'UserSettingsStore//shouldShowBeforeSleepHint': false, 'UserSettingsStore//shouldShowChargingHint': false });
    kit.engine.arming = async () => ({ tone, keepAlive: true });
    await controller.onCommitPressed();
    await flush();
    expect(kit.prompts.shown).toEqual(shown);
  });

  it('says nothing for a session that was ended while it was armed', async () => {
    const { kit, controller } = await started({ 'UserSettingsStore//shouldShowBeforeSleepHint': false, 'UserSettingsStore//shouldShowChargingHint': false });
    let finish = () => {};
    // Arming stays open until finish() is called, and finish gets its real body only when the
    // engine is armed.
    kit.engine.arming = () => new Promise((resolve) => { finish = () => resolve({ tone: 'fallback', keepAlive: true }); });
    // Resolves while arming is still open, so the start does not wait for it and the swipe can end
    // the session first.
    await controller.onCommitPressed();
    await controller.onSwipeUp();
    // The late answer reports a fallback tone, but its session is over, so no dialog may open.
    finish();
    await flush();
    expect(kit.prompts.shown).toEqual([]);
  });
});
