/**
 * The end of a night: the recording is stopped and, for a night of at least
 * 60 minutes, its minute scores become the night's journal record, or the
 * event that says why there is none. A battery stop keeps its event for the
 * end. The night ends once: a second end (or one without a night) yields
 * nothing.
 */
import { ANALYSIS_FAILED, MICROPHONE_REFUSED, MIN_JOURNAL_MINUTES, RECORDING_LOST, TOO_SHORT, UNCOMMON_GAP_MINUTES } from './constants';
import type { EngineTools } from './engine_tools';
import type { NightRecording } from './night_recording';
import type { JournalRecord, SessionErrorEvent } from './services';

export class NightEnd<J extends JournalRecord, E extends SessionErrorEvent> {
  /** Whether the session records and analyses a night (null before the first session). */
  analysisEnabled: boolean | null = null;
  private _pendingErrorEvent: E | null = null;
  private _sleepJournal: J | null = null;

  constructor(
    private readonly tools: EngineTools<J, E>,
    private readonly recording: NightRecording,
  ) {}

  /** The journal record of the last analysed night. */
  get sleepJournal(): J | null {
    return this._sleepJournal;
  }

  /** A night is being started: no event is kept from an earlier one. */
  beginNight(): void {
    this._pendingErrorEvent = null;
  }

  /** The night's microphone is open: its record starts afresh. */
  nightStarted(): void {
    this._sleepJournal = null;
  }

  async stopSleepAnalysis({ errorEvent }: { errorEvent?: E } = {}): Promise<J | null> {
    const { tools, recording } = this;
    const { services } = tools;
    recording.stop();
    if (errorEvent) {
      tools.print('Store a sleepAnalysisErrorEvent');
      this._pendingErrorEvent = errorEvent;
      tools.observe(recording.closeSession());
      return null;
    }
    if (this.analysisEnabled !== true) return null;
    // The night ends once: a second call (or one without a night) yields nothing.
    this.analysisEnabled = false;
    if (this._pendingErrorEvent) {
      tools.print('Restore a sleepAnalysisErrorEvent');
      services.fireEvent(this._pendingErrorEvent);
      tools.observe(recording.closeSession());
      return null;
    }
    if (!(await recording.closeSession())) {
      const why = recording.microphoneRefused ? MICROPHONE_REFUSED : RECORDING_LOST;
      services.fireEvent(services.createErrorEvent(why.title, why.body));
      return null;
    }
    const recordsDir = await recording.recordsDirectory();
    tools.observe(services.files.deleteDirectory(recordsDir));
    const end = tools.clock.now();
    const start = recording.sleepStartTime ?? end;
    const duration = end - start;
    if (Math.floor(duration / 60_000) < MIN_JOURNAL_MINUTES) {
      services.fireEvent(services.createErrorEvent(TOO_SHORT.title, TOO_SHORT.body));
      return null;
    }
    const originalTimeline = recording.originalTimeline;
    try {
      const recordTimeline = services.processTimeline(originalTimeline);
      const outcome = services.analyseSleep(recordTimeline);
      // The day number waits for the zone lookup; the zone name is known after it.
      const day = await services.getDaysSinceEpochLocal(new Date(end));
      const timezone = services.timezone();
      if (!timezone) throw new Error('The time zone is not known');
      const journal = services.createJournal({
        sleepStartTime: new Date(start),
        sleepEndTime: new Date(end),
        sleepDuration: duration,
        asleepDuration: outcome.asleepDuration * 60_000,
        deepSleepDuration: outcome.deepSleepDuration * 60_000,
        sleepScore: outcome.sleepScore,
        timezone,
        recordTimeline,
        originalTimeline,
        daysSinceEpochLocal: day,
      });
      this._sleepJournal = journal;
      if (Math.floor(duration / 60_000) - originalTimeline.length > UNCOMMON_GAP_MINUTES) {
        await tools.report(new Error('Captured an uncommon sleep journal!'), { hint: { ...journal.toMap() } });
      }
      return journal;
    } catch (e) {
      tools.print(String(e));
      services.fireEvent(services.createErrorEvent(ANALYSIS_FAILED.title, ANALYSIS_FAILED.body));
      // The raw minute scores (numbers only) let the failure be diagnosed.
      await tools.report(new Error('Analyse sleep journal fatal error!'), { hint: { original_timeline: [...originalTimeline] } });
      return null;
    }
  }
}
