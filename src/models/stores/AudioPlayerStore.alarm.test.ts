/*
 * Runs whole alarm nights of the store on a fake clock: arming, the silent keep-alive track,
 * ringing, snoozing, fading out and cancelling. A test builds a kit of doubles, arms a session,
 * moves the clock to a chosen moment and then reads the store's flags, the alarm player's call log
 * and the kit's vibrations and reports. Store and test share the faked Date, so expected times are
 * exact to the millisecond. The second group breaks one part of arming or ringing at a time and
 * still expects the alarm to go off, unless the session was ended.
 */
import type { FakeAudioPlayer } from '../../platform/audio_player.double';
import { SILENT_TRACK_URI, FALLBACK_ALARM_TONE, ARMING_STEP_TIMEOUT_MS } from './AudioPlayerStore';
import { createEngineKit, defaultSettings, type EngineKit } from './audio_player_store/engine_test_kit';

const MIN = 60_000;
/**
 * Months count from 0, so this is 10 March 2024, 23:00 local time. The log line expected after
 * arming is in local time as well, so START has to be built from local parts.
 */
const START = new Date(2024, 2, 10, 23, 0, 0);
const TONE = 'assets/sound/ring/morning_sun.mp3';
const TONE_URI = 'asset:///' + TONE;

/**
 * The alarm time is reckoned from the faked Date at the moment of the call, so a negative offset
 * gives an alarm that is already due. The clock must be faked before this runs.
 */
async function arm(kit: EngineKit, alarmInMs: number, opts: { tone?: string; analysis?: boolean; startMusic?: boolean } = {}) {
  const onAlarm = vi.fn();
  const alarmTime = new Date(Date.now() + alarmInMs);
  await kit.store.setAlarmClock(defaultSettings(), opts.tone ?? TONE, alarmTime, {
    analysis: opts.analysis ?? false,
    onAlarm,
    startMusic: opts.startMusic ?? false,
  });
  // The player is read once arming has finished and is kept with the result. A later session gets
  // another player, and the tests tell the two apart by this reference.
  return { onAlarm, alarmTime, player: kit.store.alarmPlayer as FakeAudioPlayer };
}

/**
 * In the call log a seek shows the position first and the track index second, so "seek 0 0" is a
 * return to the start of the silent track and "seek 0 1" a restart of the tone.
 */
const rewinds = (p: FakeAudioPlayer) => p.calls.filter((c) => c === 'seek 0 0');

describe('AudioPlayerStore: arming, keep-alive and the alarm', () => {
  beforeEach(() => { vi.useFakeTimers({ now: START }); });
  afterEach(() => { vi.useRealTimers(); });

  it('arms with the silent track then the tone, at volume 0, playing', async () => {
    const kit = createEngineKit();
    kit.library.setDuration(TONE_URI, 31_000);
    const { player } = await arm(kit, 2 * 60 * MIN);
    // The order matters: the volume is 0 before play is called, so nothing is heard when the night
    // starts. The silent track is item 0 and the tone item 1, an order the index checks in the
    // later tests rely on.
    expect(player.calls).toEqual([`setAudioSource ${SILENT_TRACK_URI} | ${TONE_URI}`, 'setVolume 0', 'play']);
    expect([kit.store.sleeping, kit.store.alarmRunning, kit.store.snoozing]).toEqual([true, false, false]);
    expect(kit.lines).toContain('Set Alerm at 2024-03-11 01:00:00.000');
    expect(player.currentIndex).toBe(0);
  });

  // The last column lists the elapsed times at which the silent track is rewound, in steps of 59
  // minutes: 59 and 118 for a two-hour night. The short rows pin the limit near the alarm: with
  // 4000 ms left at the 59 minute mark the rewind happens, with 3900 or 3000 ms left it does not.
  it.each([
    ['2 hours', 120 * MIN, [59 * MIN, 118 * MIN]],
    ['30 minutes', 30 * MIN, []],
    ['59 minutes and 4 seconds', 59 * MIN + 4000, [59 * MIN]],
    ['59 minutes and 3 seconds', 59 * MIN + 3000, []],
    ['59 minutes and 3.9 seconds', 59 * MIN + 3900, []],
  ])('keeps the silent track alive for an alarm in %s', async (_what, alarmIn, rewindsAt) => {
    const kit = createEngineKit();
    const { player } = await arm(kit, alarmIn as number);
    const at: number[] = [];
    const seen = () => rewinds(player).length;
    // The clock moves one second at a time so that each rewind can be dated; a single long advance
    // would give only the total. Times are therefore known to the second.
    for (let t = 0, n = 0; t < (alarmIn as number); t += 1000) {
      await vi.advanceTimersByTimeAsync(1000);
      if (seen() > n) { n = seen(); at.push(Date.now() - START.getTime()); }
    }
    expect(at).toEqual(rewindsAt);
  });

  it('rewinds no more once ringing started', async () => {
    const kit = createEngineKit();
    const { player } = await arm(kit, 10 * MIN);
    // Three hours take the clock past the 59, 118 and 177 minute marks while the alarm rings from
    // minute 10 on. A rewind there would put the player back on the silent track and cut the tone
    // off.
    await vi.advanceTimersByTimeAsync(3 * 60 * MIN);
    expect(rewinds(player)).toEqual([]);
  });

  it('rings at the alarm time: stops the sleep sound, calls back, full volume, alarm session, the tone', async () => {
    const kit = createEngineKit();
    const { player, onAlarm } = await arm(kit, 30 * MIN, { startMusic: true });
    expect(kit.store.sleepMusicPlayer.playing).toBe(true);
    // Stops one millisecond short of the alarm, so the next single millisecond proves that ringing
    // begins neither early nor late.
    await vi.advanceTimersByTimeAsync(30 * MIN - 1);
    expect(onAlarm).not.toHaveBeenCalled();
    expect(player.volume).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(onAlarm).toHaveBeenCalledTimes(1);
    expect(kit.lines).toContain('Alarm time~!');
    expect([kit.store.alarmRunning, player.volume, player.currentIndex, player.playing]).toEqual([true, 1, 1, true]);
    expect(kit.session.configuration?.androidUsage).toBe(4);
    // The sleep sound is checked 1.1 s later because it fades out rather than stopping at the
    // alarm time.
    await vi.advanceTimersByTimeAsync(1100);
    expect(kit.store.sleepMusicPlayer.playing).toBe(false); // faded out and paused
  });

  it('rings at once when the alarm time has already passed', async () => {
    const kit = createEngineKit();
    const { onAlarm } = await arm(kit, -5000);
    // Advancing by 0 runs the timers that are already due, which is enough for an alarm time five
    // seconds in the past.
    await vi.advanceTimersByTimeAsync(0);
    expect(onAlarm).toHaveBeenCalledTimes(1);
    expect(kit.store.alarmRunning).toBe(true);
  });

  it('vibrates from the first ring tick after 120 whole seconds, every tick from then on', async () => {
    const kit = createEngineKit();
    await arm(kit, 1000);
    await vi.advanceTimersByTimeAsync(1000);
    const ringStart = Date.now();
    await vi.advanceTimersByTimeAsync(130_000);
    // Ring ticks come every 2 s. The tick at exactly 120 s is still quiet, so the first vibration
    // falls at 122 s, and the 130 s observed hold five of them.
    expect(kit.vibrations.map((v) => (v.at - ringStart) / 1000)).toEqual([122, 124, 126, 128, 130]);
    expect(kit.vibrations[0]).toMatchObject({ millisecond: 2000, amplitude: 128 });
  });

  it('starts a tone that has played to its end again from its start, at the next ring tick', async () => {
    const kit = createEngineKit();
    kit.library.setDuration(TONE_URI, 31_000);
    const { player } = await arm(kit, 1000);
    // The 31 s tone ends between the ticks at 30 s and 32 s, so the player stands completed for
    // one second before the next tick can restart it.
    await vi.advanceTimersByTimeAsync(1000 + 31_000);
    expect(player.processingState).toBe('completed');
    await vi.advanceTimersByTimeAsync(1000); // the tick at 32 s
    expect(player.processingState).toBe('ready');
    expect(player.calls.slice(-2)).toEqual(['seek 0 1', 'play']);
    expect(player.currentIndex).toBe(1);
  });

  it('snoozes: back to the silent track at full volume, rings again after the minutes, counting vibration anew', async () => {
    const kit = createEngineKit();
    const { player, onAlarm } = await arm(kit, 1000);
    // 124 s of ringing give the vibrations at 122 and 124 s. They are counted here so that the
    // later checks can separate them from those after the snooze.
    await vi.advanceTimersByTimeAsync(1000 + 124_000);
    expect(kit.vibrations).toHaveLength(2);
    kit.store.snoozeAlarm(5);
    // Read straight after the call, so the snooze has to take effect synchronously. alarmRunning
    // stays true during a snooze; it is snoozing that tells the two states apart. Full volume is
    // not heard, because track 0 is silent.
    expect([kit.store.snoozing, kit.store.alarmRunning, player.currentIndex, player.volume]).toEqual([true, true, 0, 1]);
    await vi.advanceTimersByTimeAsync(5 * MIN - 1);
    expect(kit.vibrations).toHaveLength(2);
    expect(player.currentIndex).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    const again = Date.now();
    expect([kit.store.snoozing, kit.store.alarmRunning, player.currentIndex]).toEqual([false, true, 1]);
    await vi.advanceTimersByTimeAsync(124_000);
    // The first two vibrations are cut off and the rest measured from the second ringing. The 120
    // s wait starts over: 122 and 124 s again, not a vibration at the first tick.
    expect(kit.vibrations.slice(2).map((v) => (v.at - again) / 1000)).toEqual([122, 124]);
    // The wake-up callback belongs to the alarm time alone; ringing again after a snooze does not
    // repeat it.
    expect(onAlarm).toHaveBeenCalledTimes(1);
  });

  it('fades the alarm out in eleven 100 ms steps ending at 0, then disposes of the player', async () => {
    const kit = createEngineKit();
    const { player } = await arm(kit, 1000);
    await vi.advanceTimersByTimeAsync(5000);
    // Marks the end of the log so far, so that the comparison below sees only the calls made by
    // the fade.
    const before = player.calls.length;
    const result = kit.store.cancelAlarm();
    // The flags drop at once, while the sound still needs 1.1 s to fade. Code that reads them must
    // not take false to mean that the player is already gone.
    expect([kit.store.sleeping, kit.store.alarmRunning, kit.store.snoozing]).toEqual([false, false, false]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(player.isDisposed).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(player.isDisposed).toBe(true);
    // The odd decimals come from taking 0.1 off again and again in floating point. After ten steps
    // 1.3877787807814457e-16 is left instead of 0, so the eleventh step has to set 0 itself before
    // the player is disposed of.
    expect(player.calls.slice(before)).toEqual([
      'setVolume 0.9', 'setVolume 0.8', 'setVolume 0.7000000000000001', 'setVolume 0.6000000000000001', 'setVolume 0.5000000000000001',
      'setVolume 0.40000000000000013', 'setVolume 0.30000000000000016', 'setVolume 0.20000000000000015', 'setVolume 0.10000000000000014',
      'setVolume 1.3877787807814457e-16', 'setVolume 0', 'dispose',
    ]);
    expect(await result).toBeNull();
  });

  it('cancelling during a snooze ends it: the alarm does not return', async () => {
    const kit = createEngineKit();
    const { onAlarm } = await arm(kit, 1000);
    await vi.advanceTimersByTimeAsync(3000);
    kit.store.snoozeAlarm(5);
    // This await returns although the fake clock stands still, so the promise of cancelAlarm does
    // not wait for the timers of the fade.
    await kit.store.cancelAlarm();
    // An hour is far beyond the five-minute snooze, so a snooze timer left running would have rung
    // by then.
    await vi.advanceTimersByTimeAsync(60 * MIN);
    expect([kit.store.alarmRunning, kit.store.snoozing, onAlarm.mock.calls.length]).toEqual([false, false, 1]);
    expect(kit.vibrations).toEqual([]);
  });

  it('a session ended while ringing was still starting leaves no ring loop behind', async () => {
    const kit = createEngineKit();
    const { player } = await arm(kit, 1000);
    // The original method is bound to the player first, since the replacement below calls it on
    // its own, without the object in front.
    const setVolume = player.setVolume.bind(player);
    // Each volume change now takes 500 ms. The cancel comes 100 ms after the alarm time, while the
    // start of ringing is still waiting; when that wait ends, the code must notice that the
    // session is over. A missing "seekToNext" shows that the tone was not reached.
    player.setVolume = (v) => new Promise<void>((resolve) => setTimeout(() => resolve(setVolume(v)), 500));
    await vi.advanceTimersByTimeAsync(1100);
    expect(kit.store.alarmRunning).toBe(true);
    void kit.store.cancelAlarm();
    await vi.advanceTimersByTimeAsync(10 * MIN);
    expect([kit.store.alarmRunning, kit.vibrations, player.calls.includes('seekToNext')]).toEqual([false, [], false]);
  });

  it('a new session within the fade keeps its own alarm player', async () => {
    const kit = createEngineKit();
    const first = await arm(kit, 1000);
    await vi.advanceTimersByTimeAsync(2000);
    void kit.store.cancelAlarm();
    // 300 ms into a fade of 1100 ms, so the old player is still being turned down when the new
    // session is armed.
    await vi.advanceTimersByTimeAsync(300);
    const second = await arm(kit, 10 * MIN);
    expect(second.player).not.toBe(first.player);
    await vi.advanceTimersByTimeAsync(1000);
    expect(first.player.isDisposed).toBe(true);
    // The old fade has finished by now. Had it followed the store's current player instead of the
    // one it began with, the new session would have lost its player here.
    expect([second.player.isDisposed, second.player.volume, second.player.playing]).toEqual([false, 0, true]);
  });

  it('arming twice leaves one alarm: the first session\'s timers and player are released', async () => {
    const kit = createEngineKit();
    const first = await arm(kit, 10 * MIN);
    // There is no cancel in between: arming itself has to release the earlier session.
    const second = await arm(kit, 20 * MIN);
    expect(first.player.isDisposed).toBe(true);
    // Goes past both alarm times, 10 and 20 minutes, so a timer left from the first session would
    // show up as a call of its callback.
    await vi.advanceTimersByTimeAsync(30 * MIN);
    expect([first.onAlarm.mock.calls.length, second.onAlarm.mock.calls.length]).toEqual([0, 1]);
  });

  it('a session cancelled while it was still being armed arms no alarm', async () => {
    const kit = createEngineKit();
    kit.library.options.loadDelayMs = 500;
    const onAlarm = vi.fn();
    // Not awaited here, because loading takes 500 ms of fake time that passes only when the test
    // advances the clock. The cancel at 100 ms thus falls inside the loading step, and the alarm
    // time at 1 s is passed before the result is awaited.
    const armed = kit.store.setAlarmClock(defaultSettings(), TONE, new Date(Date.now() + 1000), { analysis: false, onAlarm, startMusic: false });
    await vi.advanceTimersByTimeAsync(100);
    await kit.store.cancelAlarm();
    await vi.advanceTimersByTimeAsync(10_000);
    await armed;
    expect(onAlarm).not.toHaveBeenCalled();
    expect(kit.store.alarmRunning).toBe(false);
  });

  it('sets the iOS media volume: full while ringing and at each ring tick, half after the session', async () => {
    const kit = createEngineKit({ platform: 'ios' });
    await arm(kit, 1000);
    await vi.advanceTimersByTimeAsync(1000 + 4000);
    await kit.store.cancelAlarm();
    // Three times full volume: at the start of ringing and at the ticks at 2 and 4 s. The 0.5 is
    // set when the session ends.
    expect(kit.systemVolume.values).toEqual([1, 1, 1, 0.5]);
    const web = createEngineKit();
    await arm(web, 1000);
    await vi.advanceTimersByTimeAsync(5000);
    await web.store.cancelAlarm();
    expect(web.systemVolume.values).toEqual([]);
  });
});

describe('AudioPlayerStore: an alarm that always rings', () => {
  beforeEach(() => { vi.useFakeTimers({ now: START }); });
  afterEach(() => { vi.useRealTimers(); });

  // Each row breaks one thing, with recording and sleep sound both switched on so that their steps
  // really run. The last column shows the rule: only a fault of the tone itself changes what
  // rings, while a recorder or sleep sound fault leaves the chosen tone in place.
  it.each([
    ['the tone cannot be loaded', (kit: EngineKit) => { kit.library.fail(TONE_URI); }, TONE, 'asset:///' + FALLBACK_ALARM_TONE],
    ['the remote tone cannot be downloaded', () => {}, 'https://example.org:9000/api/v1/audio/download/main-birds.mp3', 'asset:///' + FALLBACK_ALARM_TONE],
    ['the recorder cannot open', (kit: EngineKit) => { kit.recorder.failNext('open'); }, TONE, TONE_URI],
    ['the recorder cannot start', (kit: EngineKit) => { kit.recorder.failNext('start'); }, TONE, TONE_URI],
    ['the sleep sound cannot load', (kit: EngineKit) => { kit.library.fail('asset:///assets/sound/cross-loop-rain-thunder.mp3'); }, TONE, TONE_URI],
  ])('rings when %s, and reports it', async (_what, breakIt, tone, ringing) => {
    const kit = createEngineKit({ download: async () => '' });
    breakIt(kit);
    const { onAlarm, player } = await arm(kit, 10 * MIN, { tone, analysis: true, startMusic: true });
    // Checked before the clock moves, so the failure has to be reported while arming and not first
    // at the alarm time.
    expect(kit.reports.length).toBeGreaterThan(0);
    await vi.advanceTimersByTimeAsync(10 * MIN);
    expect(onAlarm).toHaveBeenCalledTimes(1);
    expect([player.currentIndex, player.currentUri, player.playing, player.volume]).toEqual([1, ringing, true, 1]);
  });

  it('rings the chosen tone alone when the silent track cannot load, and reports the silent track', async () => {
    const kit = createEngineKit();
    kit.library.fail(SILENT_TRACK_URI);
    const { player } = await arm(kit, 10 * MIN);
    expect(kit.reports.map((r) => String(r.error))).toContain('Error: The silent keep-alive track cannot be loaded');
    await vi.advanceTimersByTimeAsync(10 * MIN);
    expect([player.currentUri, player.playing, player.volume]).toEqual([TONE_URI, true, 1]);
    kit.store.snoozeAlarm(1);
    // Without a silent track there is nothing quiet to switch back to, so a snooze has to stop the
    // player and start it again a minute later. With the silent track loaded, the player changes
    // tracks instead.
    expect(player.playing).toBe(false);
    await vi.advanceTimersByTimeAsync(MIN);
    expect(player.playing).toBe(true);
  });

  it('arms the alarm when the microphone never answers, after waiting a while for it', async () => {
    const kit = createEngineKit();
    // A promise that never settles, as when a permission question stays unanswered. Only a time
    // limit can get arming past this step.
    kit.recorder.openRecorder = () => new Promise<void>(() => {});
    const onAlarm = vi.fn();
    const armed = kit.store.setAlarmClock(defaultSettings(), TONE, new Date(Date.now() + 60_000), { analysis: true, onAlarm, startMusic: true });
    await vi.advanceTimersByTimeAsync(ARMING_STEP_TIMEOUT_MS - 1);
    // The alarm player is still empty just before the limit: its tracks are loaded after the
    // microphone step, which is why that step must not wait without end.
    expect(kit.store.alarmPlayer.itemCount).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await armed;
    expect(kit.store.sleepMusicPlayer.playing).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect([onAlarm.mock.calls.length, kit.store.alarmRunning]).toEqual([1, true]);
  });

  it('rings even when an interruption paused the silent track and never ended', async () => {
    const kit = createEngineKit();
    await vi.advanceTimersByTimeAsync(0);
    const { player } = await arm(kit, 10 * MIN);
    // Only the beginning of the interruption is sent. The silent track stays paused, so ringing
    // has to start playback itself and cannot count on a player that is already running.
    kit.session.emitInterruption(true, 'pause');
    await vi.advanceTimersByTimeAsync(MIN);
    expect(player.playing).toBe(false);
    await vi.advanceTimersByTimeAsync(9 * MIN);
    expect([player.playing, player.currentIndex, player.volume]).toEqual([true, 1, 1]);
  });

  it('rings even when the wake-up callback fails', async () => {
    const kit = createEngineKit();
    await kit.store.setAlarmClock(defaultSettings(), TONE, new Date(Date.now() + 1000), {
      analysis: false, startMusic: false, onAlarm: () => { throw new Error('notification failed'); },
    });
    await vi.advanceTimersByTimeAsync(1000);
    expect(kit.store.alarmRunning).toBe(true);
    expect(kit.reports.map((r) => String(r.error))).toContain('Error: notification failed');
  });

  it('a session ended by the wake-up callback itself does not ring or look ringing', async () => {
    const kit = createEngineKit();
    // The callback ends the session and then throws. Handling the error must not carry on into
    // ringing, so the store has to check after the callback whether the session still exists.
    const onAlarm = () => { void kit.store.cancelAlarm(); throw new Error('callback failed after ending'); };
    await kit.store.setAlarmClock(defaultSettings(), TONE, new Date(Date.now() + 1000), { analysis: false, onAlarm, startMusic: false });
    // 200 s is past the 120 s after which a ringing alarm vibrates, so a hidden ring loop would
    // leave vibrations behind.
    await vi.advanceTimersByTimeAsync(200_000);
    expect([kit.store.sleeping, kit.store.alarmRunning, kit.vibrations]).toEqual([false, false, []]);
  });

  it('refuses a call without the three named options', async () => {
    const kit = createEngineKit();
    // The cast gets the incomplete options past the type checker, so that the check at run time is
    // what refuses them. The refusal arrives as a rejected promise.
    await expect(kit.store.setAlarmClock(defaultSettings(), TONE, new Date(), { analysis: true } as never)).rejects.toThrow(TypeError);
  });
});
