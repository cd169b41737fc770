/**
 * Hooks for the end-to-end tests of the sleep-session engine, installed only
 * in the build with test hooks (VITE_TEST_HOOKS=1). `window.__engine` drives
 * an engine of its own, built from the same production services as the
 * app's (the root hands their builder in), so the test exercises the bundled players, recorder worklet and
 * sound assets.
 */
import { AudioPlayerStore } from '../AudioPlayerStore';
import { UserSettingsStore } from '../UserSettingsStore';
import type { AudioPlayerStoreServices } from './services';
import type { SleepJournal } from '../../SleepJournal';
import { defaultSettings } from './engine_test_kit';
import { WebAudioPlayer, playbackAudioContext } from '../../../platform/audio_player.web';
import { readWavInfo, readWavSamples, type WavInfo } from '../../../platform/wav';
import { SleepAnalysisErrorEvent } from '../../../common/event/sleepAnalysisErrorEvent';

export interface EngineState {
  sleeping: boolean;
  alarmRunning: boolean;
  snoozing: boolean;
  playing: boolean;
  alarmIndex: number | null;
  alarmItems: number;
  alarmPlaying: boolean;
  alarmVolume: number;
  /** The alarm player's element is really playing. */
  alarmSounding: boolean;
  mixPlayers: number;
}

export interface EngineTestHooks {
  arm(options: { alarmInMs: number; analysis: boolean; startMusic: boolean; tone: string; mix?: boolean }): Promise<void>;
  state(): EngineState;
  snooze(minutes: number): void;
  /** Ends the recording now (as the battery watchdog does), keeping the minute file. */
  stopRecording(): Promise<void>;
  /** The minute files of the records directory, with their WAV format and peak sample. */
  records(): Promise<{ name: string; info: WavInfo; peak: number }[]>;
  cancel(): Promise<boolean>;
  /** Plays the built-in mix at these volumes and returns each element's level (RMS after its gain). */
  mixLevels(volumes: number[], setAfter?: { index: number; volume: number }): Promise<{ before: number[]; after: number[] }>;
  stopSound(): Promise<void>;
  lines(): string[];
}

declare global {
  interface Window {
    __engine?: EngineTestHooks;
  }
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

async function level(analyser: AnalyserNode, ms = 400): Promise<number> {
  const buf = new Float32Array(analyser.fftSize);
  let sum = 0;
  let n = 0;
  for (const end = performance.now() + ms; performance.now() < end; await sleep(40)) {
    analyser.getFloatTimeDomainData(buf);
    for (const x of buf) sum += x * x;
    n += buf.length;
  }
  return Math.sqrt(sum / Math.max(1, n));
}

export function installEngineTestHooks(productionServices: () => AudioPlayerStoreServices<SleepJournal, SleepAnalysisErrorEvent>): void {
  const lines: string[] = [];
  // The engine is created on first use, so that pages not testing it run without
  // one; its services are created here, when the hooks are installed.
  let engine: AudioPlayerStore | null = null;
  const services = { ...productionServices(), debugPrint: (line: string) => lines.push(line) };
  const get = () => (engine ??= new AudioPlayerStore(services));
  const records = async () => (await services.files.documentsPath()) + '/records';
  window.__engine = {
    async arm({ alarmInMs, analysis, startMusic, tone, mix }) {
      const settings = defaultSettings({ isFeaturedMusicSelected: mix ?? false });
      await get().setAlarmClock(settings, tone, new Date(Date.now() + alarmInMs), { analysis, startMusic, onAlarm: () => lines.push('onAlarm') });
    },
    state() {
      const alarm = get().alarmPlayer;
      const element = alarm instanceof WebAudioPlayer ? alarm.element : null;
      return {
        sleeping: get().sleeping,
        alarmRunning: get().alarmRunning,
        snoozing: get().snoozing,
        playing: get().playing,
        alarmIndex: alarm.currentIndex,
        alarmItems: alarm.itemCount,
        alarmPlaying: alarm.playing,
        alarmVolume: alarm.volume,
        alarmSounding: element !== null && !element.paused && element.currentTime > 0,
        mixPlayers: get().featuredMusicPlayers.length,
      };
    },
    snooze: (minutes) => get().snoozeAlarm(minutes),
    stopRecording: async () => {
      await get().stopSleepAnalysis({ errorEvent: new SleepAnalysisErrorEvent('test', 'test') });
      // The stop writes the minute in progress: wait until its file is complete.
      await services.recorder.stopRecorder();
    },
    async records() {
      const files = services.files;
      const dir = await records();
      if (!(await files.exists(dir))) return [];
      const out = [];
      for (const name of await files.list(dir)) {
        const bytes = await files.readBytes(`${dir}/${name}`);
        const samples = readWavSamples(bytes);
        let peak = 0;
        for (const s of samples) peak = Math.max(peak, Math.abs(s));
        out.push({ name, info: readWavInfo(bytes), peak });
      }
      return out;
    },
    cancel: async () => (await get().cancelAlarm()) !== null,
    async mixLevels(volumes, setAfter) {
      await get().loopFeatured(UserSettingsStore.featuredMusicList[0], 30 * 60_000, defaultSettings(), volumes);
      const context = playbackAudioContext()!;
      const analysers = get().featuredMusicPlayers.map((p) => {
        const a = context.createAnalyser();
        a.fftSize = 2048;
        (p as WebAudioPlayer).gainNode!.connect(a);
        return a;
      });
      await sleep(300);
      const before = await Promise.all(analysers.map((a) => level(a)));
      let after = before;
      if (setAfter) {
        await get().featuredMusicPlayers[setAfter.index].setVolume(setAfter.volume);
        await sleep(100);
        after = await Promise.all(analysers.map((a) => level(a)));
      }
      return { before, after };
    },
    stopSound: () => get().stopSleepMusic(),
    lines: () => [...lines],
  };
}
