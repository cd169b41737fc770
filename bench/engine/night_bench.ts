/**
 * The sleep-session engine over one whole night, on a virtual clock: ten
 * hours of recording from a synthetic microphone through the real capture
 * recorder and WAV writer into an in-memory documents directory, one score
 * per finished minute, the alarm with its ring loop, and the end of the
 * night with its analysis and journal record. Not part of the test run.
 *
 *   npm run bench:engine                 # ten hours
 *   npm run bench:engine -- --hours=2
 *
 * Prints the memory held while the night runs (sampled after garbage
 * collection every 30 minutes), the largest number of samples waiting in the
 * recorder, the bytes in the documents directory, and the time each minute
 * took to score through the app's scorer (file read included).
 */
import { performance } from 'node:perf_hooks';
import { VirtualClock } from './virtual_clock';
import { FakeAudioLibrary } from '../../src/platform/audio_player.double';
import { FakeAudioSession } from '../../src/platform/audio_session';
import { MemoryDocumentsFiles } from '../../src/platform/documents_files.double';
import { CaptureRecorder } from '../../src/platform/recorder_capture';
import { syntheticCapture } from '../../src/platform/recorder.double';
import { FakeSystemVolume } from '../../src/platform/system_volume.double';
import { sha1Hex } from '../../src/platform/sha1';
import { AudioPlayerStore, SILENT_TRACK_URI } from '../../src/models/stores/AudioPlayerStore';
import { FakeSynthesisedAlarm } from '../../src/platform/synthesised_alarm.double';
import { defaultSettings } from '../../src/models/stores/audio_player_store/engine_test_kit';
import { LibSleepAnalysis } from '../../src/sleep_analysis/lib_sleep_analysis';
import { SleepJournal } from '../../src/models/SleepJournal';
import { daysSinceEpochIn } from '../../src/common/helper/local_time_helper';
import { getAudioResults } from '../../src/platform/scorer';
import { installPlatformServices } from '../../src/platform/platform_services';
import { webPlatformServices } from '../../src/platform/platform_services.web';

// The app's platform services, as its entry point installs them (the engine below is handed its doubles).
installPlatformServices(webPlatformServices());

const options = Object.fromEntries(process.argv.slice(2).map((a) => a.replace(/^--/, '').split('=') as [string, string]));
const hours = Number(options.hours ?? 10);
const ZONE = 'Asia/Shanghai';
const MIN = 60_000;

const gc = (globalThis as { gc?: () => void }).gc;
function heldBytes(): { heap: number; buffers: number } {
  gc?.();
  gc?.();
  const m = process.memoryUsage();
  return { heap: m.heapUsed, buffers: m.arrayBuffers };
}

async function main() {
  const start = new Date(2024, 2, 10, 23, 0, 0).getTime();
  const clock = new VirtualClock(start);
  const files = new MemoryDocumentsFiles('/documents');
  const library = new FakeAudioLibrary(clock, { files, defaultAssetDurationMs: 180_000 });
  library.setDuration(SILENT_TRACK_URI, 3_600_000);
  const recorder = new CaptureRecorder(files, syntheticCapture(clock));
  const scoreMs: number[] = [];
  let maxBuffered = 0;
  let maxStored = 0;
  const reports: string[] = [];

  const store = new AudioPlayerStore({
    clock,
    platform: 'web',
    createPlayer: library.createPlayer,
    recorder,
    files,
    audioSession: new FakeAudioSession().provider,
    systemVolume: new FakeSystemVolume(),
    synthesisedAlarm: new FakeSynthesisedAlarm(),
    preloadNight: async () => {},
    vibrate: () => {},
    report: async (error) => { reports.push(String(error)); },
    downloadMusic: async () => '',
    sha1: sha1Hex,
    scoreMinute: async (buffer) => {
      maxStored = Math.max(maxStored, files.storedBytes);
      const t0 = performance.now();
      const score = await getAudioResults(buffer, files);
      scoreMs.push(performance.now() - t0);
      return score;
    },
    processTimeline: (raw) => LibSleepAnalysis.processTimeline(raw),
    analyseSleep: (curve) => LibSleepAnalysis.analyseSleep(curve),
    timezone: () => ZONE,
    getDaysSinceEpochLocal: async (date) => daysSinceEpochIn(ZONE, date),
    createJournal: (fields) => new SleepJournal(fields),
    createErrorEvent: (title, body) => ({ title, body }),
    fireEvent: (event) => { reports.push('event: ' + event.title); },
    debugPrint: () => {},
  });

  const baseline = heldBytes();
  const samples: { at: number; heap: number; buffers: number }[] = [];
  const wall0 = performance.now();
  await store.setAlarmClock(defaultSettings(), 'assets/sound/ring/morning_sun.mp3', new Date(start + hours * 60 * MIN), {
    analysis: true, startMusic: true, onAlarm: () => {},
  });
  for (let minute = 1; minute <= hours * 60; minute++) {
    // Just before the minute tick the recorder holds the whole minute.
    await clock.advance(MIN - 1);
    maxBuffered = Math.max(maxBuffered, recorder.bufferedSamples);
    if (minute % 30 === 0) samples.push({ at: minute, ...heldBytes() });
    await clock.advance(1);
  }
  await clock.advance(3 * MIN); // ringing
  const ended = store.cancelAlarm();
  await clock.advance(2000);
  const journal = await ended;
  const wallMs = performance.now() - wall0;

  const mb = (n: number) => (n / 1024 / 1024).toFixed(2) + ' MB';
  const peakHeap = Math.max(...samples.map((s) => s.heap)) - baseline.heap;
  const peakBuffers = Math.max(...samples.map((s) => s.buffers)) - baseline.buffers;
  const sorted = [...scoreMs].sort((a, b) => a - b);
  const pct = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))].toFixed(2) + ' ms';
  console.log(`Night of ${hours} h on a virtual clock (${(wallMs / 1000).toFixed(1)} s of wall time)${gc ? '' : ' — run with --expose-gc for exact memory'}`);
  console.log(`  minutes scored: ${scoreMs.length}; journal: ${journal ? `score ${journal.sleepScore}, ${journal.recordTimeline.length} curve values, ${journal.originalTimeline.length} minute scores` : 'none'}`);
  console.log(`  samples waiting in the recorder, at most: ${maxBuffered} (${(maxBuffered / 16000).toFixed(1)} s of audio, ${mb(maxBuffered * 2)})`);
  console.log(`  bytes in the documents directory, at most: ${mb(maxStored)}; left at the end: ${mb(files.storedBytes)}`);
  console.log(`  memory held over the start, at most: heap ${mb(peakHeap)}, array buffers ${mb(peakBuffers)}`);
  console.log(`  memory over the night (every 30 min): ${samples.map((s) => mb(s.heap + s.buffers - baseline.heap - baseline.buffers)).join(', ')}`);
  console.log(`  scoring one minute (read + score): median ${pct(0.5)}, 95th ${pct(0.95)}, max ${pct(1 - 1e-9)}`);
  if (reports.length) console.log(`  reports: ${[...new Set(reports)].join('; ')}`);
  store.dispose();
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
