/*
 * Checks what arming resolves to and what then sounds, for faults in the tones, the silent track,
 * the download and the microphone. The tone falls back in steps, from the chosen one to the
 * built-in one to a synthesised one, and the ArmingOutcome names the step reached; null means that
 * the session was ended first. Faults are set on the kit before arming, since the loading happens
 * during it. The second group holds a step open by hand or for good, to test the time limit and a
 * cancel in the middle of arming.
 */
import type { FakeAudioPlayer } from '../../platform/audio_player.double';
import { ARMING_STEP_TIMEOUT_MS, FALLBACK_ALARM_TONE, SILENT_TRACK_URI, type ArmingOutcome } from './AudioPlayerStore';
import { createEngineKit, defaultSettings, type EngineKit } from './audio_player_store/engine_test_kit';

// Arming that must end in an alarm that sounds, within a bounded time, and a
// stop during arming that wins over every step still under way.

const MIN = 60_000;
const START = new Date(2024, 2, 10, 23, 0, 0);
const TONE = 'assets/sound/ring/morning_sun.mp3';
const TONE_URI = 'asset:///' + TONE;
const FALLBACK_URI = 'asset:///' + FALLBACK_ALARM_TONE;

/**
 * Hands back the promise of setAlarmClock itself, so a test can await the outcome or leave arming
 * pending while it moves the clock.
 */
function arm(kit: EngineKit, alarmInMs: number, opts: { tone?: string; analysis?: boolean; startMusic?: boolean; musicUrl?: string } = {}) {
  const settings = defaultSettings(opts.musicUrl ? { musicUrl: opts.musicUrl } : {});
  return kit.store.setAlarmClock(settings, opts.tone ?? TONE, new Date(Date.now() + alarmInMs), {
    analysis: opts.analysis ?? false,
    onAlarm: () => {},
    startMusic: opts.startMusic ?? false,
  });
}

/**
 * Turning an Error into a string puts "Error: " in front of its message, so the expected texts
 * carry that prefix.
 */
const reported = (kit: EngineKit) => kit.reports.map((r) => String(r.error));

describe('AudioPlayerStore: the alarm cannot be silent', () => {
  beforeEach(() => { vi.useFakeTimers({ now: START }); });
  afterEach(() => { vi.useRealTimers(); });

  // keepAlive says whether the silent track plays through the night. It is false in both
  // synthesised rows, even where only the two tones fail and the silent track could load. The last
  // column is null there because no file rings.
  it.each<[string, string[], ArmingOutcome, string | null]>([
    ['everything loads', [], { tone: 'chosen', keepAlive: true }, TONE_URI],
    ['the chosen tone cannot load', [TONE_URI], { tone: 'fallback', keepAlive: true }, FALLBACK_URI],
    ['the silent track cannot load', [SILENT_TRACK_URI], { tone: 'chosen', keepAlive: false }, TONE_URI],
    ['the chosen tone and the silent track cannot load', [TONE_URI, SILENT_TRACK_URI], { tone: 'fallback', keepAlive: false }, FALLBACK_URI],
    ['no tone can load', [TONE_URI, FALLBACK_URI], { tone: 'synthesised', keepAlive: false }, null],
    ['nothing can load (offline)', [TONE_URI, FALLBACK_URI, SILENT_TRACK_URI], { tone: 'synthesised', keepAlive: false }, null],
  ])('%s: arming says which tone rings, and it rings', async (_what, failing, outcome, ringing) => {
    const kit = createEngineKit();
    for (const uri of failing) kit.library.fail(uri);
    expect(await arm(kit, 10 * MIN)).toEqual(outcome);
    const player = kit.store.alarmPlayer as FakeAudioPlayer;
    await vi.advanceTimersByTimeAsync(10 * MIN);
    expect(kit.store.alarmRunning).toBe(true);
    if (ringing) {
      expect([player.currentUri, player.playing, player.volume]).toEqual([ringing, true, 1]);
      // Exactly one source may sound: while the player rings a file, the synthesised tone has to
      // stay off.
      expect(kit.synthesisedAlarm.ringing).toBe(false);
    } else {
      expect(kit.synthesisedAlarm.ringing).toBe(true);
      // Vibration from the first moment, then with every ring tick.
      expect(kit.vibrations.map((v) => v.at - START.getTime())).toEqual([10 * MIN]);
      // Ticks at 2 and 4 s add two vibrations to the one at the alarm time, three in all. A tone
      // from a file vibrates only after 120 s; the synthesised alarm does not wait.
      await vi.advanceTimersByTimeAsync(4000);
      expect(kit.vibrations).toHaveLength(3);
    }
    // The two synthesised rows are left out: this report is expected only where a tone from a file
    // rings without the silent track.
    if (!outcome.keepAlive && ringing) expect(reported(kit)).toContain('Error: The silent keep-alive track cannot be loaded');
  });

  it('the synthesised tone stops for a snooze, rings again after it, and stops with the session', async () => {
    const kit = createEngineKit();
    kit.library.fail(TONE_URI).fail(FALLBACK_URI);
    await arm(kit, 10 * MIN);
    await vi.advanceTimersByTimeAsync(10 * MIN);
    kit.store.snoozeAlarm(1);
    expect(kit.synthesisedAlarm.ringing).toBe(false);
    // The vibration at the alarm time has already been counted, so the snooze is measured against
    // this number and not against zero.
    const vibrationsInSnooze = kit.vibrations.length;
    await vi.advanceTimersByTimeAsync(MIN - 1);
    expect(kit.vibrations).toHaveLength(vibrationsInSnooze);
    await vi.advanceTimersByTimeAsync(1);
    expect(kit.synthesisedAlarm.ringing).toBe(true);
    await kit.store.cancelAlarm();
    // The whole log is compared, so a second start without a stop in between, or a missing stop at
    // the end, would fail.
    expect(kit.synthesisedAlarm.log).toEqual(['start', 'stop', 'start', 'stop']);
    const after = kit.vibrations.length;
    await vi.advanceTimersByTimeAsync(10 * MIN);
    expect(kit.vibrations).toHaveLength(after);
  });

  it('prepares the night (code and audio context) when arming', async () => {
    const kit = createEngineKit();
    await arm(kit, 10 * MIN);
    // No fault is set up here, yet the synthesised alarm is prepared too: at the alarm time it may
    // be too late to load code or open an audio context. Each is done once per arming.
    expect([kit.preloads, kit.synthesisedAlarm.prepared]).toEqual([1, 1]);
  });
});

describe('AudioPlayerStore: bounded arming', () => {
  beforeEach(() => { vi.useFakeTimers({ now: START }); });
  afterEach(() => { vi.useRealTimers(); });

  it('a remote tone whose download never ends rings the built-in tone, set after the time limit', async () => {
    const kit = createEngineKit({ download: () => new Promise<string>(() => {}) });
    // Left undefined until arming settles, which keeps "still waiting" apart from null, the result
    // of a session that was ended.
    let outcome: ArmingOutcome | null | undefined;
    void arm(kit, 10 * MIN, { tone: 'https://example.com/audio/download/tone.mp3' }).then((o) => { outcome = o; });
    await vi.advanceTimersByTimeAsync(ARMING_STEP_TIMEOUT_MS - 1);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ tone: 'fallback', keepAlive: true });
    // The text holds the limit in figures, so a change of ARMING_STEP_TIMEOUT_MS from 10000 has to
    // be made here as well.
    expect(reported(kit).join()).toContain('not resolved within 10000 ms');
    await vi.advanceTimersByTimeAsync(10 * MIN);
    const player = kit.store.alarmPlayer as FakeAudioPlayer;
    expect([kit.store.alarmRunning, player.currentUri, player.playing]).toEqual([true, FALLBACK_URI, true]);
  });

  it.each([
    ['the microphone is slow to open', { analysis: true, startMusic: true }],
    ['the sleep sound is still loading', { analysis: false, startMusic: true, musicUrl: 'https://example.com/audio/download/rain.mp3' }],
  ])('a night ended while %s leaves no player, timer or sound behind', async (_what, opts) => {
    // The microphone opens, and the remote sleep sound arrives, only when the test says so.
    let finishDownload: (() => void) | null = null;
    const kit: EngineKit = createEngineKit({
      download: (url, name) => new Promise<string>((resolve) => {
        finishDownload = () => {
          // The file becomes known to the library only when the download finishes. It is
          // registered under its file address, while the download resolves to the bare path.
          kit.library.setDuration(`file:///documents/${name}.mp3`, 30_000);
          resolve(`/documents/${name}.mp3`);
        };
      }),
    });
    let openMicrophone: (() => void) | null = null;
    const realOpen = kit.recorder.openRecorder.bind(kit.recorder);
    // The real opening starts only when the test calls openMicrophone, so the recorder does open
    // in the end, but after the session was cancelled.
    kit.recorder.openRecorder = () => new Promise<void>((resolve) => { openMicrophone = () => void realOpen().then(resolve); });
    // A hook stays null if its step was not reached in that row, hence the optional calls.
    const release = () => { openMicrophone?.(); finishDownload?.(); };
    const armed = arm(kit, 10 * MIN, opts);
    // The step under way has begun (the sound's address is hashed before its download).
    await vi.waitFor(() => expect(opts.analysis ? openMicrophone : finishDownload).not.toBeNull());
    // Cancel first, release second: the pending step then succeeds late, and its result must be
    // thrown away instead of starting a recording or a sound.
    const ended = kit.store.cancelAlarm();
    release();
    await vi.advanceTimersByTimeAsync(ARMING_STEP_TIMEOUT_MS);
    expect(await armed).toBeNull();
    await ended;
    await vi.advanceTimersByTimeAsync(60 * MIN);
    // Nothing plays, nothing ticks, nothing was reported.
    expect(kit.library.players.filter((p) => p.playing)).toEqual([]);
    // Looks at the log and not just at the playing flag, so a sound that started briefly and was
    // stopped again would fail too.
    expect((kit.store.sleepMusicPlayer as FakeAudioPlayer).calls.filter((c) => c === 'play')).toEqual([]);
    expect([kit.store.sleeping, kit.store.alarmRunning]).toEqual([false, false]);
    // Counts the fake timers still pending. The time limits of the arming steps have to be cleared
    // or run out as well, not only the alarm and its ticks.
    expect(vi.getTimerCount()).toBe(0);
    expect(kit.reports).toEqual([]);
    expect(kit.recorder.isRecording).toBe(false);
  });
});
