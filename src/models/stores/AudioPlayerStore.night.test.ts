/*
 * Drives whole nights through the store on a fake clock, with a fake recorder, file system and
 * scorer from the engine kit. A night is armed with setAlarmClock, each minute tick stops the
 * recorder, starts the next file and scores the finished one, and cancelAlarm turns the collected
 * scores into a journal or into an error event. The first group checks the minute cycle and its
 * failures, the second checks which outcome the end of the night yields. Time moves only when a
 * test advances it, so the order of advancing and awaiting matters throughout.
 */
import { MicrophoneRefusedError } from '../../platform/recorder';
import { MAX_KEPT_UNUSABLE_FILES } from './AudioPlayerStore';
import { createEngineKit, defaultSettings, TestErrorEvent, type EngineKit, type EngineKitOptions } from './audio_player_store/engine_test_kit';

const MIN = 60_000;
/**
 * Month 2 is March. The date is built in local time because the recordings are named by local
 * time, which lets the expected file names be written out literally.
 */
const START = new Date(2024, 2, 10, 23, 0, 0);
const RECORDS = '/documents/records';

async function startNight(options: EngineKitOptions = {}, prepare?: (kit: EngineKit) => void) {
  // The kit is prepared before the alarm is set, since arming opens and starts the recorder at
  // once. A failure planned after startNight returns would miss that first opening.
  const kit = createEngineKit(options);
  prepare?.(kit);
  // The alarm lies 12 hours ahead, beyond the longest night here (8 hours), so it does not go off
  // by itself and the test decides when the night ends.
  await kit.store.setAlarmClock(defaultSettings(), 'assets/sound/ring/morning_sun.mp3', new Date(START.getTime() + 12 * 60 * MIN), {
    analysis: true, startMusic: false, onAlarm: () => {},
  });
  return kit;
}

/** Ends the night after that long and returns the record (or null). */
async function endAfter(kit: EngineKit, ms: number) {
  // The length counts from the start of the night and not from the present moment. After 90
  // minutes have passed, a call for 8 hours advances only the remaining 390 minutes.
  await vi.advanceTimersByTimeAsync(ms - (Date.now() - START.getTime()));
  const result = kit.store.cancelAlarm();
  // Advancing by zero runs what is already due and lets pending promises go on, so the ending can
  // proceed without moving the clock past the chosen length.
  await vi.advanceTimersByTimeAsync(0);
  return result;
}

/**
 * Minutes beyond the list score 1.0, so a test spells out only the first few and can still run
 * long enough to get a journal.
 */
const scoresOf = (list: number[]) => (_path: string, minute: number) => (minute < list.length ? list[minute] : 1.0);
const titles = (kit: EngineKit) => kit.events.map((e) => e.title);

describe('AudioPlayerStore: recording the night minute by minute', () => {
  beforeEach(() => { vi.useFakeTimers({ now: START }); });
  afterEach(() => { vi.useRealTimers(); });

  it('records into files named by local start time, scores each finished minute and deletes it', async () => {
    const kit = await startNight();
    const first = `${RECORDS}/2024-03-10T23:00:00.000.wav`;
    expect(kit.recorder.calls).toEqual(['open', `start ${first}`]);
    expect(kit.lines).toEqual(expect.arrayContaining(['_openRecorderSession: success', 'Start Recording in File: ' + first]));
    await vi.advanceTimersByTimeAsync(MIN);
    const second = `${RECORDS}/2024-03-10T23:01:00.000.wav`;
    // The old file is stopped before the new one starts, because a single recorder serves the
    // whole night.
    expect(kit.recorder.calls.slice(2)).toEqual(['stop', `start ${second}`]);
    expect(kit.scored.map((s) => s.path)).toEqual([first]);
    expect([...kit.scored[0].buffer.slice(-1)]).toEqual([0]);
    expect(kit.lines).toEqual(expect.arrayContaining(['Calc audio scrore in file: ' + first, 'Calculated score: 1', `File ${first} been deleted`]));
    expect(await kit.files.list(RECORDS)).toEqual([]); // the scored file is gone; the next is written when it ends
    expect(kit.recorder.currentPath).toBe(second);
  });

  it('takes usable scores, repeats the last one for unusable minutes (0.0 first), and keeps those files', async () => {
    // Traced: NaN has no predecessor and gives 0.0; 1.5 counts; NaN and -0.5 both repeat 1.5; 2.0
    // counts; Infinity repeats 2.0; 0.0 and -0 are both usable. So negative and non-finite scores
    // are refused, while negative zero is kept as it is.
    const scores = [Number.NaN, 1.5, Number.NaN, -0.5, 2.0, Number.POSITIVE_INFINITY, 0.0, -0];
    const kit = await startNight({ scoreOf: scoresOf(scores) });
    const journal = await endAfter(kit, 61 * MIN);
    expect(journal!.fields.originalTimeline.slice(0, 8)).toEqual([0.0, 1.5, 1.5, 1.5, 2.0, 2.0, 0.0, -0]);
    const unusable = kit.reports.filter((r) => String(r.error) === 'Error: Catch a sleep record file which cannot calculate audio score');
    // Minutes 0, 2, 3 and 5 are the refused ones, and each report carries the path of its own
    // file, so the kept recording can be found again.
    expect(unusable.map((r) => r.options?.hint)).toEqual([0, 2, 3, 5].map((m) => ({ path: kit.scored[m].path })));
    expect(kit.lines).toEqual(expect.arrayContaining(['Exception happened:', 'NaN', '-0.5', 'Infinity']));
  });

  // Only whole minutes count: 179 seconds give two blanks and the last 59 seconds are dropped,
  // while 59 seconds alone give none.
  it.each([
    ['2 minutes 59 seconds', 2 * MIN + 59_000, [0.0, 0.0]],
    ['59 seconds', 59_000, []],
  ])('an interruption of %s adds a 0.0 per whole minute and goes on writing the same file', async (_what, pause, blanks) => {
    const kit = await startNight();
    // After 90 seconds one minute is scored and the second file is half written, so the
    // interruption falls in the middle of a file.
    await vi.advanceTimersByTimeAsync(90_000);
    const path = kit.recorder.currentPath;
    kit.session.emitInterruption(true, 'pause');
    await vi.advanceTimersByTimeAsync(pause as number);
    expect(kit.recorder.state).toBe('paused');
    kit.session.emitInterruption(false, 'unknown');
    await vi.advanceTimersByTimeAsync(0);
    expect([kit.recorder.state, kit.recorder.currentPath]).toEqual(['recording', path]);
    expect(kit.lines).toContain('blankTimeline: ' + ((blanks as number[]).length ? '[0.0, 0.0]' : '[]'));
    // The next tick comes a minute after the resume and scores that same file.
    const scoredBefore = kit.scored.length;
    await vi.advanceTimersByTimeAsync(MIN);
    expect(kit.scored.slice(scoredBefore).map((s) => s.path)).toEqual([path]);
    const journal = await endAfter(kit, 70 * MIN);
    // The first entry is the minute scored before the interruption. The blanks follow it directly,
    // ahead of the score of the resumed file, which keeps the timeline in order of time.
    expect(journal!.fields.originalTimeline.slice(0, 1 + (blanks as number[]).length)).toEqual([1.0, ...(blanks as number[])]);
  });

  it('a minute that cannot be scored is reported, and recording goes on in a new file; the old one is never scored again', async () => {
    // A scorer that throws differs from one that returns NaN: the minute is reported with a stack
    // trace and adds no entry to the timeline, where NaN repeats the previous score.
    const kit = await startNight({ scoreOf: (_p, m) => { if (m === 0) throw new Error('scorer unavailable'); return 1.0; } });
    await vi.advanceTimersByTimeAsync(MIN);
    expect(kit.reports.map((r) => [String(r.error), r.options?.withStackTrace])).toEqual([['Error: scorer unavailable', true]]);
    expect(kit.recorder.state).toBe('recording');
    await vi.advanceTimersByTimeAsync(MIN);
    expect(new Set(kit.scored.map((s) => s.path)).size).toBe(2);
  });

  it('a recording that could not start is started anew by the next tick', async () => {
    const kit = await startNight({}, (k) => { k.recorder.failNext('start'); });
    expect(kit.recorder.state).toBe('stopped');
    await vi.advanceTimersByTimeAsync(MIN);
    // The first tick finds no recording to score and only starts one, so the first score arrives a
    // minute later than usual.
    expect([kit.recorder.state, kit.scored.length]).toEqual(['recording', 0]);
    await vi.advanceTimersByTimeAsync(MIN);
    expect(kit.scored).toHaveLength(1);
  });

  it('a slow score does not make the next tick stop the same recorder again', async () => {
    let release!: () => void;
    // Minute 0 stays unresolved until release is called, which holds the first tick in its scoring
    // step while the clock runs on. Later minutes score at once.
    const kit = await startNight({ scoreOf: (_p, m) => (m === 0 ? new Promise<number>((r) => { release = () => r(3.0); }) : 1.0) });
    await vi.advanceTimersByTimeAsync(MIN);
    await vi.advanceTimersByTimeAsync(MIN); // the second tick comes while the first still scores
    expect(kit.recorder.calls.filter((c) => c === 'stop')).toHaveLength(1);
    expect(kit.lines).toContain('Previous minute is still being scored, skip this tick');
    release();
    await vi.advanceTimersByTimeAsync(0);
    // One start belongs to the arming and one to the first tick, which gets to the next file only
    // once its score is in. The skipped tick adds neither a stop nor a start.
    expect(kit.recorder.calls.filter((c) => c.startsWith('start'))).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(MIN);
    expect(kit.scored).toHaveLength(2);
  });

  it.each([
    ['the session is cancelled', (kit: EngineKit) => kit.store.cancelAlarm()],
    ['the recording is stopped with an event', (kit: EngineKit) => kit.store.stopSleepAnalysis({ errorEvent: new TestErrorEvent('t', 'b') })],
  ])('when %s while the microphone still opens, nothing records afterwards', async (_what, stop) => {
    const kit = createEngineKit();
    // The original method is bound before it is replaced, so the delayed version calls the real
    // opening and not itself.
    const open = kit.recorder.openRecorder.bind(kit.recorder);
    kit.recorder.openRecorder = () => new Promise<void>((resolve, reject) => { setTimeout(() => { open().then(resolve, reject); }, 500); });
    const armed = kit.store.setAlarmClock(defaultSettings(), 'assets/sound/ring/morning_sun.mp3', new Date(START.getTime() + 8 * 60 * MIN), {
      analysis: true, startMusic: false, onAlarm: () => {},
    });
    await vi.advanceTimersByTimeAsync(100);
    await stop(kit);
    // The opening completes 500 ms after the arming, well after the stop at 100 ms. The five
    // further minutes would bring out a tick timer left running.
    await vi.advanceTimersByTimeAsync(1000);
    await armed;
    await vi.advanceTimersByTimeAsync(5 * MIN);
    expect([kit.recorder.isOpen, kit.recorder.state, kit.scored.length]).toEqual([false, 'stopped', 0]);
    expect(kit.recorder.calls.filter((c) => c.startsWith('start'))).toEqual([]);
  });

  it(`keeps only the first ${MAX_KEPT_UNUSABLE_FILES} unusable minute files of a night`, async () => {
    const kit = await startNight({ scoreOf: () => Number.NaN });
    await vi.advanceTimersByTimeAsync(12 * MIN);
    const kept = (await kit.files.list(RECORDS)).filter((n) => n !== '2024-03-10T23:12:00.000.wav');
    // The files kept are the earliest ones, and later unusable minutes are not. Cutting off the
    // directory and its slash leaves bare names to compare with the listing.
    expect(kept).toEqual(kit.scored.slice(0, MAX_KEPT_UNUSABLE_FILES).map((s) => s.path.slice(RECORDS.length + 1)));
  });
});

describe('AudioPlayerStore: the end of the night', () => {
  beforeEach(() => { vi.useFakeTimers({ now: START }); });
  afterEach(() => { vi.useRealTimers(); });

  it('a night of exactly 60 minutes yields its record, closes the recorder and removes the records directory', async () => {
    const kit = await startNight();
    // The limit is inclusive: 60 minutes give a journal, one second less gives the event checked
    // in the next test.
    const journal = await endAfter(kit, 60 * MIN);
    expect(journal).not.toBeNull();
    const f = journal!.fields;
    expect([f.sleepStartTime.getTime(), f.sleepEndTime.getTime(), f.sleepDuration]).toEqual([START.getTime(), START.getTime() + 60 * MIN, 60 * MIN]);
    expect(f.originalTimeline).toHaveLength(60);
    expect(f.timezone).toBe('Asia/Shanghai');
    // The day is taken from the end of the night. It matters here, because 23:00 plus 60 minutes
    // is already 11 March in local time.
    expect(f.daysSinceEpochLocal).toBe(await kit.services.getDaysSinceEpochLocal(f.sleepEndTime));
    expect(kit.analysed).toEqual([f.originalTimeline]);
    expect(kit.store.sleepJournal).toBe(journal);
    expect([kit.recorder.isOpen, await kit.files.exists(RECORDS)]).toEqual([false, false]);
    expect(kit.lines).toContain('closeRecorderSession: success');
    expect(kit.events).toEqual([]);
  });

  it('a night of 59 minutes 59 seconds yields the "too short" event and no record, and still removes its files', async () => {
    const kit = await startNight();
    expect(await endAfter(kit, 60 * MIN - 1000)).toBeNull();
    expect(kit.events).toEqual([new TestErrorEvent('睡眠时长过短', '此次睡眠时长小于60分钟，不生成睡眠日志')]);
    expect(await kit.files.exists(RECORDS)).toBe(false);
  });

  it('a nap returns nothing and fires nothing', async () => {
    const kit = createEngineKit();
    await kit.store.setAlarmClock(defaultSettings(), 'assets/sound/ring/morning_sun.mp3', new Date(START.getTime() + 3 * 60 * MIN), { analysis: false, startMusic: false, onAlarm: () => {} });
    await vi.advanceTimersByTimeAsync(2 * 60 * MIN);
    expect(await kit.store.cancelAlarm()).toBeNull();
    // Without analysis the recorder is not even opened, and a two-hour nap raises no event about a
    // missing journal.
    expect([kit.events, kit.recorder.calls]).toEqual([[], []]);
  });

  it('a kept battery event wins at the end, whatever the length of the night, and fires once', async () => {
    const kit = await startNight();
    await vi.advanceTimersByTimeAsync(90 * MIN);
    const battery = new TestErrorEvent('睡眠日志未生成', '未连接充电器时，为了保护您的手机电量，睡眠质量检测被关闭。');
    // The event is stored and not fired: the recorder closes now, but the sleeper is told only
    // when the night ends. The list of events is therefore still empty just below.
    expect(await kit.store.stopSleepAnalysis({ errorEvent: battery })).toBeNull();
    expect(kit.lines).toContain('Store a sleepAnalysisErrorEvent');
    await vi.advanceTimersByTimeAsync(0);
    expect([kit.recorder.isOpen, kit.events]).toEqual([false, []]);
    expect(await endAfter(kit, 8 * 60 * MIN)).toBeNull();
    // A second ending finds the stored event used up, so it returns null and the list still holds
    // one event.
    expect(await kit.store.cancelAlarm()).toBeNull();
    expect(kit.events).toEqual([battery]);
    expect(kit.lines).toContain('Restore a sleepAnalysisErrorEvent');
  });

  it('a recorder that never opened ends the night with "recording lost", before the length is looked at', async () => {
    const kit = await startNight({}, (k) => { k.recorder.failNext('open'); });
    // Five minutes would also be too short for a journal. Getting the event for a lost recording
    // shows that this cause is tested first.
    expect(await endAfter(kit, 5 * MIN)).toBeNull();
    expect(titles(kit)).toEqual(['录音进程被中断']);
    expect(kit.events[0].body).toBe('录音进程由于未知原因中断，所以未能生成日志。');
  });

  // A refusal arrives in two forms, as the recorder's own error class and as a browser error known
  // by its name. Both have to lead to the same message.
  it.each([
    ['the recorder refused (MicrophoneRefusedError)', new MicrophoneRefusedError()],
    ['the browser refused (NotAllowedError)', Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' })],
  ])('a microphone refused at the start names the cause: %s', async (_what, error) => {
    const kit = await startNight({}, (k) => { k.recorder.failNext('open', error); });
    expect(await endAfter(kit, 70 * MIN)).toBeNull();
    expect(kit.events).toEqual([new TestErrorEvent('录音进程被中断', '麦克风已被关闭，睡眠日志将无法生成。请检查权限开关。')]);
  });

  it('a failed analysis fires "failed" and reports the raw minute scores as its hint', async () => {
    const kit = await startNight({ scoreOf: () => 2.5, processTimeline: () => { throw new Error('flat night'); } });
    expect(await endAfter(kit, 70 * MIN)).toBeNull();
    expect(kit.events).toEqual([new TestErrorEvent('发生错误', '保存睡眠日志发生未知错误，请联系我们。')]);
    const fatal = kit.reports.find((r) => String(r.error) === 'Error: Analyse sleep journal fatal error!');
    // The raw scores travel with the report, one for each of the 70 minutes, because no journal is
    // left to look them up in.
    expect(fatal?.options?.hint).toEqual({ original_timeline: Array(70).fill(2.5) });
  });

  // Thrown scores add no entry, so 20 failures leave 80 entries for 100 minutes and are reported,
  // while 15 leave 85 and pass without a report. The journal is built in both cases.
  it.each([
    [20, 1],
    [15, 0],
  ])('a 100-minute night with %i unscored minutes is recorded, with %i "uncommon" report', async (failures, reports) => {
    const kit = await startNight({ scoreOf: (_p, m) => { if (m < failures) throw new Error('no score'); return 1.0; } });
    const journal = await endAfter(kit, 100 * MIN);
    expect(journal!.fields.originalTimeline).toHaveLength(100 - failures);
    const uncommon = kit.reports.filter((r) => String(r.error) === 'Error: Captured an uncommon sleep journal!');
    expect(uncommon).toHaveLength(reports);
    if (reports) expect(uncommon[0].options?.hint).toEqual(journal!.toMap());
  });

  it('ending twice at once builds one record and fires no false "recording lost"', async () => {
    const kit = await startNight();
    await vi.advanceTimersByTimeAsync(65 * MIN);
    // Both calls start before either has finished. The first takes the session and gets the
    // journal; the second must see it as already ending and return null, not mistake the closed
    // recorder for a lost one.
    const [a, b] = await Promise.all([kit.store.cancelAlarm(), kit.store.cancelAlarm()]);
    expect([a !== null, b]).toEqual([true, null]);
    expect(await kit.store.cancelAlarm()).toBeNull();
    expect(kit.events).toEqual([]);
  });

  it('a recorder that fails to close is reported, and the night still yields its record', async () => {
    const kit = await startNight();
    // Planned after the night has begun, so it strikes the closing at the end and leaves the
    // recording itself undisturbed.
    kit.recorder.failNext('close');
    expect(await endAfter(kit, 61 * MIN)).not.toBeNull();
    expect(kit.reports.map((r) => String(r.error))).toEqual(['RecorderError: Planned close failure']);
  });

  it('ending when no session runs does nothing', async () => {
    const kit = createEngineKit();
    expect(await kit.store.cancelAlarm()).toBeNull();
    expect(await kit.store.stopSleepAnalysis()).toBeNull();
    expect(kit.events).toEqual([]);
  });

  it('the next night starts with new lists and leaves the last record\'s lists alone', async () => {
    const kit = await startNight();
    const first = await endAfter(kit, 61 * MIN);
    // This copy is the yardstick: if the next night emptied or extended the same array, the
    // journal would change with it and a comparison with itself would notice nothing.
    const timeline = [...first!.fields.originalTimeline];
    await kit.store.setAlarmClock(defaultSettings(), 'assets/sound/ring/morning_sun.mp3', new Date(Date.now() + 12 * 60 * MIN), { analysis: true, startMusic: false, onAlarm: () => {} });
    // Arming a new night clears the store's journal, while the object returned earlier stays with
    // its holder.
    expect(kit.store.sleepJournal).toBeNull();
    await vi.advanceTimersByTimeAsync(5 * MIN);
    expect(first!.fields.originalTimeline).toEqual(timeline);
  });
});
