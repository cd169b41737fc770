/*
 * Runs the store on fake players, a fake audio session and a fake clock, and checks the order of
 * player calls as well as the final state. Each test builds its own kit, so no player, log or
 * timer carries over. Fades, loads with a delay and stop timers advance only when the test moves
 * the clock, so a call that has to wait for one is started, the clock is advanced, and its promise
 * is awaited afterwards. The groups cover the single track, the ten-player mix, and the audio
 * session with its interruptions.
 */
import { createHash } from 'node:crypto';
import type { FakeAudioPlayer } from '../../platform/audio_player.double';
import { featuredMusicList } from './sleep_catalogue';
import { createEngineKit, defaultSettings } from './audio_player_store/engine_test_kit';

const MIN = 60_000;
const TRACK = 'assets/sound/cross-loop-rain-thunder.mp3';
/**
 * The store is called with the plain asset path, while the fake player's log holds this full
 * address, so expectations on calls use this form.
 */
const TRACK_URI = 'asset:///' + TRACK;
const MIX = featuredMusicList[0];
/**
 * Taking 0.1 from 1 ten times in floating point leaves about 1.39e-16 instead of 0, so an eleventh
 * step is needed and ends at exactly 0. The list is compared exactly, so rounding these values
 * would break the test.
 */
const FADE_FROM_ONE = [
  0.9, 0.8, 0.7000000000000001, 0.6000000000000001, 0.5000000000000001, 0.40000000000000013, 0.30000000000000016,
  0.20000000000000015, 0.10000000000000014, 1.3877787807814457e-16, 0,
];

/**
 * Log entries are strings such as "setVolume 0.9", and the number after the space is the volume.
 * `from` is an index into the whole call log, not into the volume calls alone.
 */
const volumeCalls = (p: FakeAudioPlayer, from = 0) => p.calls.slice(from).filter((c) => c.startsWith('setVolume')).map((c) => Number(c.split(' ')[1]));

describe('AudioPlayerStore: the single sleep track', () => {
  // The clock is faked before any kit exists, so the timers a store starts are under the test's
  // control. The month is zero-based: this is 10 March, 23:00 local time.
  beforeEach(() => { vi.useFakeTimers({ now: new Date(2024, 2, 10, 23, 0, 0) }); });
  afterEach(() => { vi.useRealTimers(); });

  it('loops the track (four passes, repeat-one) at full volume and fades it out when its time is up', async () => {
    const kit = createEngineKit();
    const player = kit.store.sleepMusicPlayer as FakeAudioPlayer;
    await kit.store.loop(TRACK, 30 * MIN);
    // The whole log is compared, so order counts: source, volume and loop mode are all set before
    // play.
    expect(player.calls).toEqual([`setAudioSource ${Array(4).fill(TRACK_URI).join(' | ')}`, 'setVolume 1', 'setLoopMode one', 'play']);
    expect(kit.lines).toContain('Music will stop 30 mins after');
    // Stops one millisecond short of the 30 minutes, to show that the fade does not begin early.
    await vi.advanceTimersByTimeAsync(30 * MIN - 1);
    expect(player.playing).toBe(true);
    // Marks the log before the fade, so that the starting "setVolume 1" is not counted as a fade
    // step.
    const before = player.calls.length;
    // The first millisecond fires the stop timer and the next 1000 cover ten fade steps of 100 ms.
    // The track still plays, because the eleventh step has yet to bring the volume to 0.
    await vi.advanceTimersByTimeAsync(1 + 1000);
    expect(player.playing).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(volumeCalls(player, before)).toEqual(FADE_FROM_ONE);
    // The single player is stopped but kept for the next sound, unlike the mix players, which are
    // disposed after their fade.
    expect([player.playing, player.isDisposed]).toEqual([false, false]);
  });

  // Each row is a start volume and the number of 100 ms steps to silence. From 1.0 and 0.5
  // rounding leaves a tiny rest after ten steps, so they take eleven; 0.8 is down to 0 on the
  // tenth, and 0.0 needs a single step.
  it.each([
    [1.0, 11],
    [0.5, 11],
    [0.8, 10],
    [0.0, 1],
  ])('fades from volume %d in %i steps of a tenth of it, never below 0', async (start, ticks) => {
    const kit = createEngineKit();
    const player = kit.store.sleepMusicPlayer as FakeAudioPlayer;
    await kit.store.loop(TRACK, 30 * MIN);
    // Must follow `loop`, which sets the volume to 1 itself.
    await player.setVolume(start);
    const before = player.calls.length;
    // Not awaited here: the fade finishes only as the fake clock moves, so awaiting it now would
    // hang.
    const stopped = kit.store.stopSleepMusic();
    // For the 0.8 row this is 999 ms: the player still plays, and the next millisecond brings the
    // last step and the stop.
    await vi.advanceTimersByTimeAsync(ticks * 100 - 1);
    expect(player.playing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await stopped;
    const steps = volumeCalls(player, before);
    expect(steps).toHaveLength(ticks);
    expect(steps.at(-1)).toBe(0);
    // Each step must be lower than the one before it, with 0 accepted wherever it occurs.
    expect(steps.every((v, i) => i === 0 || v < steps[i - 1] || v === 0)).toBe(true);
    expect(player.playing).toBe(false);
  });

  it('restarts the track on iOS from a 1-second timer once the four passes are over', async () => {
    const kit = createEngineKit({ platform: 'ios' });
    // With passes of 60 seconds, the four queued copies run out after 240 seconds.
    kit.library.setDuration(TRACK_URI, 60_000);
    const player = kit.store.sleepMusicPlayer as FakeAudioPlayer;
    await kit.store.loop(TRACK, 30 * MIN);
    // Without repeat-one the player really reaches its end, and that is the state the restart
    // depends on.
    expect(player.calls).not.toContain('setLoopMode one');
    await vi.advanceTimersByTimeAsync(4 * 60_000);
    expect(player.processingState).toBe('completed');
    await vi.advanceTimersByTimeAsync(1000);
    // Seek comes before play. The restart does not bring back all four passes: two minutes later
    // the player is completed again, while four passes would last four.
    expect(player.calls.slice(-2)).toEqual(['seek 0 3', 'play']);
    expect(player.processingState).toBe('ready');
    // stopAlarm cancels the restart timer with the session's timers.
    kit.store.stopAlarm();
    // Long enough for the restarted sound to end and for a surviving 1-second timer to seek again,
    // which the count of one below rules out.
    await vi.advanceTimersByTimeAsync(2 * 60_000);
    expect(player.processingState).toBe('completed');
    expect(player.calls.filter((c) => c === 'seek 0 3')).toHaveLength(1);
  });

  // The rows hold functions that take the kit, so each case starts its sound on a store of its
  // own.
  it.each([
    ['loop', (kit: ReturnType<typeof createEngineKit>) => kit.store.loop(TRACK, 30 * MIN)],
    ['play', (kit: ReturnType<typeof createEngineKit>) => kit.store.play('assets/sound/ring/morning_sun.mp3')],
  ])('a stop while %s still loads wins: nothing starts', async (_what, start) => {
    const kit = createEngineKit();
    kit.library.options.loadDelayMs = 500;
    const starting = start(kit);
    // The stop falls at 100 ms, inside the 500 ms load. The further 1000 ms let the load finish,
    // so a start that ignored the stop would show up as a playing player.
    await vi.advanceTimersByTimeAsync(100);
    await kit.store.stopSleepMusic();
    await vi.advanceTimersByTimeAsync(1000);
    await starting;
    expect(kit.store.sleepMusicPlayer.playing).toBe(false);
    // This matters for the `loop` case: an abandoned start must not announce a stop time either.
    expect(kit.lines).not.toContain('Music will stop 30 mins after');
  });

  it('plays a sound once at full volume (the tone preview) and tells the listeners', async () => {
    const kit = createEngineKit();
    const player = kit.store.sleepMusicPlayer as FakeAudioPlayer;
    const n = kit.notifications;
    await kit.store.play('assets/sound/ring/morning_sun.mp3');
    // One copy of the source and no loop mode, in contrast to `loop`, so the sound ends by itself.
    expect(player.calls).toEqual(['setAudioSource asset:///assets/sound/ring/morning_sun.mp3', 'setVolume 1', 'play']);
    expect(kit.notifications).toBeGreaterThan(n);
    expect(kit.downloads).toEqual([]);
  });

  it('downloads a remote tone once under the SHA-1 of its address, telling the listeners before and after', async () => {
    const kit = createEngineKit();
    const url = 'https://example.org:9000/api/v1/audio/download/main-birds.mp3';
    // Computed here independently of the store, as the expected file name without its extension.
    const hash = createHash('sha1').update(url).digest('hex');
    const n = kit.notifications;
    await kit.store.play(url);
    expect(kit.notifications - n).toBeGreaterThanOrEqual(3); // before and after the download, and the start
    const again = kit.store.play(url); // fades the first one out first
    // The first play runs at volume 1, so its fade takes eleven steps of 100 ms before the second
    // can start.
    await vi.advanceTimersByTimeAsync(1100);
    await again;
    // Each play makes one request, and both carry the same name, so one address maps to one local
    // file.
    expect(kit.downloads).toEqual([{ url, name: hash }, { url, name: hash }]);
    expect((kit.store.sleepMusicPlayer as FakeAudioPlayer).currentUri).toBe(`file:///documents/${hash}.mp3`);
  });

  it('stopping with nothing playing does nothing and tells nobody', async () => {
    const kit = createEngineKit();
    const n = kit.notifications;
    // Can be awaited without moving the clock, since with nothing playing there is no fade to wait
    // for.
    await kit.store.stopSleepMusic();
    expect(kit.notifications).toBe(n);
    expect((kit.store.sleepMusicPlayer as FakeAudioPlayer).calls).toEqual([]);
  });

  it('starts the saved selection for the saved minutes and switches auto-play on', async () => {
    const kit = createEngineKit();
    const settings = defaultSettings({ sleepMusicDuration: 45 });
    await kit.store.startLoopSleepMusic(settings);
    expect(kit.lines).toContain('Music will stop 45 mins after');
    // The settings double collects the values it is given, so this also shows that auto-play was
    // set just once.
    expect(settings.autoPlay).toEqual([true]);
    // A fresh kit has nothing playing, so the mix starts without a fade that would need the clock.
    const mixKit = createEngineKit();
    await mixKit.store.startLoopSleepMusic(defaultSettings({ isFeaturedMusicSelected: true }));
    expect(mixKit.store.featuredMusicPlayers.map((p) => p.volume)).toEqual([1, 0, 0, 0, 1, 0, 0, 0, 0, 0]);
  });
});

describe('AudioPlayerStore: the nature-sound mix', () => {
  beforeEach(() => { vi.useFakeTimers({ now: new Date(2024, 2, 10, 23, 0, 0) }); });
  afterEach(() => { vi.useRealTimers(); });

  // One volume per element, matched by position. The values include silence (0.0) and levels above
  // 1 (1.5 and 2.0), which must reach the players unclipped.
  const volumes = [0.5, 0.1, 0.2, 0.3, 2.0, 0.0, 1.5, 0.7, 0.9, 1.0];

  it('plays ten players in element order, each at its volume, repeating, and all are playing', async () => {
    const kit = createEngineKit();
    await kit.store.loopFeatured(MIX, 30 * MIN, defaultSettings(), volumes);
    const players = kit.store.featuredMusicPlayers as FakeAudioPlayer[];
    expect(players.map((p) => p.currentUri)).toEqual(MIX.elements.map((e) => 'asset:///' + e.soundAsset));
    expect(players.map((p) => p.volume)).toEqual(volumes);
    expect(players.every((p) => p.loopMode === 'one' && p.playing)).toBe(true);
    expect(kit.store.playing).toBe(true);
    // The mix counts as playing only while all of its players do, so pausing one of the ten turns
    // the flag off.
    await players[3].pause();
    expect(kit.store.playing).toBe(false);
  });

  it('plays an element without a saved volume at 1.0', async () => {
    const kit = createEngineKit();
    // No volume list is passed, so the saved settings are used. They cover elements 0 and 1, and
    // the other eight fall back to 1.
    await kit.store.loopFeatured(MIX, 30 * MIN, defaultSettings({ featuredMusicVolume: [0.2, 0.4] }));
    expect(kit.store.featuredMusicPlayers.map((p) => p.volume)).toEqual([0.2, 0.4, 1, 1, 1, 1, 1, 1, 1, 1]);
  });

  it('stops the whole mix when its time is up: emptied at once, each player faded and disposed', async () => {
    const kit = createEngineKit();
    await kit.store.loopFeatured(MIX, 30 * MIN, defaultSettings(), volumes);
    // A copy, because the store empties its own list as soon as the stop begins, while these
    // players are still fading.
    const players = [...kit.store.featuredMusicPlayers] as FakeAudioPlayer[];
    await vi.advanceTimersByTimeAsync(30 * MIN);
    expect(kit.store.featuredMusicPlayers).toEqual([]);
    // The ten players end through one stop of the whole mix, not one stop each.
    expect(kit.lines.filter((l) => l === 'stopSleepMusic')).toHaveLength(1);
    // Enough for all ten only because they fade side by side; one after another they would need
    // several seconds.
    await vi.advanceTimersByTimeAsync(1100);
    expect(players.every((p) => p.isDisposed)).toBe(true);
    const second = volumeCalls(players[1]).slice(1); // from 0.1: a tenth of it per step
    // The starting volume 0.1 was cut off above, so the first fade step is 0.1 - 0.01 = 0.09,
    // compared with a tolerance for floating point.
    expect(second[0]).toBeCloseTo(0.09, 12);
    expect(second.at(-1)).toBe(0);
  });

  it('a new mix cancels the old one\'s stop timers, which never stop it', async () => {
    const kit = createEngineKit();
    await kit.store.loopFeatured(MIX, 10 * MIN, defaultSettings(), volumes);
    await vi.advanceTimersByTimeAsync(5 * MIN);
    // Left pending because the old mix has to fade out before the new one starts, which takes up
    // to 1100 ms of fake time.
    const started = kit.store.loopFeatured(MIX, 30 * MIN, defaultSettings(), volumes);
    await vi.advanceTimersByTimeAsync(1100);
    await started;
    expect(kit.lines).toContain('Stop sleepMusic first');
    const second = [...kit.store.featuredMusicPlayers];
    // The clock is now just past 15 minutes. The first mix was due to stop at 10 and the second is
    // due at about 35, so an uncancelled old timer would have emptied the list by now.
    await vi.advanceTimersByTimeAsync(10 * MIN);
    expect(kit.store.featuredMusicPlayers).toEqual(second);
    expect(kit.store.playing).toBe(true);
  });

  it('the single track stops a playing mix first', async () => {
    const kit = createEngineKit();
    await kit.store.loopFeatured(MIX, 30 * MIN, defaultSettings(), volumes);
    // Copied before the single track starts, since the store drops its mix players when it stops
    // them.
    const mixPlayers = [...kit.store.featuredMusicPlayers] as FakeAudioPlayer[];
    const looping = kit.store.loop(TRACK, 30 * MIN);
    await vi.advanceTimersByTimeAsync(1100);
    await looping;
    expect(mixPlayers.every((p) => p.isDisposed)).toBe(true);
    expect(kit.lines).toContain('Stop sleepMusic first');
    expect(kit.store.sleepMusicPlayer.playing).toBe(true);
  });

  it('a stop while the mix is still loading leaves no player playing and no stray stop timer', async () => {
    const kit = createEngineKit();
    kit.library.options.loadDelayMs = 500;
    // Stopping in mid-load may make this promise reject. Turning the error into a value keeps it
    // from becoming an unhandled rejection, and either outcome is accepted.
    const starting = kit.store.loopFeatured(MIX, 10 * MIN, defaultSettings(), volumes).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(100);
    const mixPlayers = [...kit.store.featuredMusicPlayers] as FakeAudioPlayer[];
    void kit.store.stopSleepMusic();
    // Covers both the rest of the 500 ms load and any fade, so that the interrupted start has
    // settled before the players are checked.
    await vi.advanceTimersByTimeAsync(2000);
    await starting;
    expect(mixPlayers.every((p) => p.isDisposed && !p.playing)).toBe(true);
    kit.library.options.loadDelayMs = 0;
    await kit.store.loopFeatured(MIX, 30 * MIN, defaultSettings(), volumes);
    // Past the 10 minutes of the abandoned mix but within the 30 of the new one: a stop timer left
    // over from the first would have emptied the list.
    await vi.advanceTimersByTimeAsync(15 * MIN);
    expect(kit.store.featuredMusicPlayers).toHaveLength(10);
  });

  it('saves the players\' present volumes in element order, and nothing without a mix', async () => {
    const kit = createEngineKit();
    const settings = defaultSettings();
    // Without a mix the settings must not be touched, or the saved volumes would be overwritten by
    // an empty list.
    await kit.store.saveFeaturedMusicPlayersVolume(settings);
    expect(settings.savedVolumes).toEqual([]);
    await kit.store.loopFeatured(MIX, 30 * MIN, settings, volumes);
    await kit.store.featuredMusicPlayers[2].setVolume(1.8);
    await kit.store.saveFeaturedMusicPlayersVolume(settings);
    // One inner list per save. Only element 2 differs from the starting volumes, 1.8 instead of
    // 0.2, so the present levels are what is saved.
    expect(settings.savedVolumes).toEqual([[0.5, 0.1, 1.8, 0.3, 2.0, 0.0, 1.5, 0.7, 0.9, 1.0]]);
  });

  it('restarts each element on iOS from its own 1-second timer', async () => {
    const kit = createEngineKit({ platform: 'ios', assetDurationMs: 20_000 });
    await kit.store.loopFeatured(MIX, 30 * MIN, defaultSettings(), volumes);
    const players = kit.store.featuredMusicPlayers as FakeAudioPlayer[];
    expect(players.every((p) => p.loopMode === 'off')).toBe(true);
    // Every sound ends at 20 seconds, and one more second gives each player's timer its chance to
    // restart it.
    await vi.advanceTimersByTimeAsync(20_000 + 1000);
    expect(players.every((p) => p.processingState === 'ready' && p.calls.includes('seek 0'))).toBe(true);
  });

  it('reports loading while a mix player loads', async () => {
    const kit = createEngineKit();
    kit.library.options.loadDelayMs = 500;
    const starting = kit.store.loopFeatured(MIX, 30 * MIN, defaultSettings(), volumes);
    await vi.advanceTimersByTimeAsync(100);
    expect([kit.store.loading, kit.store.playing]).toEqual([true, false]);
    // 600 ms in all is enough for ten loads of 500 ms only because they run side by side.
    await vi.advanceTimersByTimeAsync(500);
    await starting;
    expect([kit.store.loading, kit.store.playing]).toEqual([false, true]);
  });
});

describe('AudioPlayerStore: the audio session and interruptions', () => {
  beforeEach(() => { vi.useFakeTimers({ now: new Date(2024, 2, 10, 23, 0, 0) }); });
  afterEach(() => { vi.useRealTimers(); });

  it('configures the music session at creation and listens once, however often a session is applied', async () => {
    const kit = createEngineKit();
    // The constructor starts the music session without waiting for it. Advancing by 0 ms lets that
    // pending work settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.lines[0]).toBe('setMusicSession');
    expect(kit.session.configuration).toMatchObject({ iosCategory: 'playAndRecord', androidUsage: 1 });
    expect(kit.session.activations).toContain(true);
    await kit.store.setAlarmSession();
    await kit.store.setMusicSession();
    // The session has been applied three times by now, at creation and twice here. The count would
    // have grown if each application subscribed again.
    expect(kit.session.listenerCount).toBe(2);
  });

  it('an interruption pauses the sleep sound, the alarm track and the recording, and its end resumes them', async () => {
    const kit = createEngineKit();
    await vi.advanceTimersByTimeAsync(0);
    // Recording and music are both switched on so that all three parts run, and the alarm is an
    // hour away so that it does not ring. The alarm player is already busy with its silent
    // keep-alive track.
    await kit.store.setAlarmClock(defaultSettings(), 'assets/sound/ring/morning_sun.mp3', new Date(Date.now() + 60 * MIN), { analysis: true, startMusic: true, onAlarm: () => {} });
    const music = kit.store.sleepMusicPlayer;
    const alarm = kit.store.alarmPlayer;
    kit.session.emitInterruption(true, 'pause');
    await vi.advanceTimersByTimeAsync(0);
    expect([music.playing, alarm.playing, kit.recorder.state]).toEqual([false, false, 'paused']);
    // The log shows the event itself: its begin flag as text, then its type.
    expect(kit.lines).toEqual(expect.arrayContaining(['true', 'AudioInterruptionType.pause']));
    kit.session.emitInterruption(false, 'pause');
    await vi.advanceTimersByTimeAsync(0);
    expect([music.playing, alarm.playing, kit.recorder.state]).toEqual([true, true, 'recording']);
    expect(kit.lines).toContain('resumeRecorder');
  });

  it('a ducking changes no volume when it begins and doubles them (up to 1.0) when it ends', async () => {
    const kit = createEngineKit();
    await vi.advanceTimersByTimeAsync(0);
    await kit.store.loop(TRACK, 30 * MIN);
    await kit.store.sleepMusicPlayer.setVolume(0.3);
    kit.session.emitInterruption(true, 'duck');
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.store.sleepMusicPlayer.volume).toBe(0.3);
    kit.session.emitInterruption(false, 'duck');
    await vi.advanceTimersByTimeAsync(0);
    // Doubled from 0.3 to 0.6. The next end event would give 1.2 and is held at 1; it has no
    // matching begin, so the doubling does not depend on one.
    expect(kit.store.sleepMusicPlayer.volume).toBe(0.6);
    kit.session.emitInterruption(false, 'duck');
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.store.sleepMusicPlayer.volume).toBe(1);
    expect(kit.store.sleepMusicPlayer.playing).toBe(true);
  });

  it('unplugged headphones pause the sleep sound and the mix, never the alarm', async () => {
    const kit = createEngineKit();
    await vi.advanceTimersByTimeAsync(0);
    // The session starts no sound of its own, so the mix below is the only sleep sound. Its 30
    // minutes outlast the 10 until the alarm.
    await kit.store.setAlarmClock(defaultSettings(), 'assets/sound/ring/morning_sun.mp3', new Date(Date.now() + 10 * MIN), { analysis: false, startMusic: false, onAlarm: () => {} });
    await kit.store.loopFeatured(MIX, 30 * MIN, defaultSettings(), [1, 1, 1, 1, 1, 1, 1, 1, 1, 1]);
    kit.session.emitBecomingNoisy();
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.store.featuredMusicPlayers.some((p) => p.playing)).toBe(false);
    expect(kit.store.alarmPlayer.playing).toBe(true);
    // Brings the alarm to its time, so the second event below arrives while it rings. The first
    // one arrived during the keep-alive track, and neither may pause the alarm player.
    await vi.advanceTimersByTimeAsync(10 * MIN);
    expect(kit.store.alarmRunning).toBe(true);
    kit.session.emitBecomingNoisy();
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.store.alarmPlayer.playing).toBe(true);
  });
});
