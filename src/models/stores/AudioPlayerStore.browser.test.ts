/*
 * Runs the store with its production services in a real browser, on the real clock. One test plays
 * a mix of generated tones and measures the level behind each player's gain node; the other
 * records from the microphone and reads the stored WAV file back. Timing and levels vary from run
 * to run, so the checks use ranges instead of exact values.
 */
import { WebAudioPlayer, playbackAudioContext } from '../../platform/audio_player.web';
import { encodeWav, readWavInfo, readWavSamples } from '../../platform/wav';
import { FeaturedMusic, FeaturedMusicElement, IconData } from './sleep_catalogue';
import { AudioPlayerStore } from './AudioPlayerStore';
import { productionServices } from './audio_player_store/production_services';
import { defaultSettings } from './audio_player_store/engine_test_kit';
import { platformServices } from '../../platform/platform_services';

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** A one-second tone at a steady level, as a blob address. */
function toneUrl(hz: number): string {
  const rate = 16000;
  const samples = new Int16Array(rate);
  // The peak is a quarter of full scale, about 8192 of 32767. One second holds a whole number of
  // waves for any whole hz, so the end of the loop meets its start without a jump.
  for (let i = 0; i < rate; i++) samples[i] = Math.round(0.25 * 0x7fff * Math.sin((2 * Math.PI * hz * i) / rate));
  const bytes = encodeWav(samples, { sampleRate: rate, channels: 1, bitsPerSample: 16 });
  return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'audio/wav' }));
}

/** Root mean square of what an analyser hears, over a few frames. */
async function levelOf(analyser: AnalyserNode): Promise<number> {
  // One buffer is filled anew on each of the five rounds, 60 ms apart. With an fftSize of 2048 the
  // mean covers 10240 samples, which evens out where in the wave a round happens to begin.
  const buf = new Float32Array(analyser.fftSize);
  let sum = 0;
  let n = 0;
  for (let k = 0; k < 5; k++) {
    analyser.getFloatTimeDomainData(buf);
    for (const x of buf) sum += x * x;
    n += buf.length;
    await sleep(60);
  }
  return Math.sqrt(sum / n);
}

function engine() {
  return new AudioPlayerStore({ ...productionServices(platformServices()), debugPrint: () => {} });
}

describe('the engine in Chromium', () => {
  it('plays a ten-element mix, each element at its own volume, and a slider change follows at once', async () => {
    const store = engine();
    const mix = new FeaturedMusic('测试', '', Array.from({ length: 10 }, (_, i) => new FeaturedMusicElement(`e${i}`, new IconData(0xe900 + i), toneUrl(200 + 50 * i))));
    // Values above 1 amplify, and the 0.0 at the end checks that a muted element is truly silent.
    // It also has to be kept out of the division below.
    const volumes = [0.2, 0.4, 0.6, 0.8, 1.0, 1.2, 1.4, 1.6, 2.0, 0.0];
    await store.loopFeatured(mix, 30 * 60_000, defaultSettings(), volumes);
    expect(store.featuredMusicPlayers).toHaveLength(10);
    const context = playbackAudioContext()!;
    const analysers = store.featuredMusicPlayers.map((p) => {
      const a = context.createAnalyser();
      a.fftSize = 2048;
      // The analyser hangs on the gain node as a side branch. It hears one element after its
      // volume is applied, before the ten are mixed, and does not change what is played.
      (p as WebAudioPlayer).gainNode!.connect(a);
      return a;
    });
    await sleep(300);
    expect(store.playing).toBe(true);
    const levels = await Promise.all(analysers.map(levelOf));
    // A tone of amplitude 0.25 has a level of 0.25 / sqrt(2) at volume 1.
    const unit = 0.25 / Math.SQRT2;
    levels.forEach((level, i) => {
      if (volumes[i] === 0) {
        expect(level).toBeLessThan(0.001);
      } else {
        // The unit is about 0.177, so the element at volume 0.2 should measure about 0.035.
        // Dividing by the expected level lets one tolerance of 20 percent serve all volumes.
        expect(level / (unit * volumes[i])).toBeGreaterThan(0.8);
        expect(level / (unit * volumes[i])).toBeLessThan(1.2);
      }
    });
    // The slider of element 0 moves from 0.2 to 1.8: nine times the level.
    await store.featuredMusicPlayers[0].setVolume(1.8);
    await sleep(100);
    const louder = await levelOf(analysers[0]);
    expect(louder / levels[0]).toBeGreaterThan(7.5);
    expect(louder / levels[0]).toBeLessThan(10.5);
    const stopping = store.stopSleepMusic();
    // The list is emptied at once, before the stop has finished; the players are silent only after
    // the await.
    expect(store.featuredMusicPlayers).toEqual([]);
    await stopping;
    // Element 4 played at volume 1.0, so a player left running would clearly exceed this limit.
    expect(await levelOf(analysers[4])).toBeLessThan(0.001);
    store.dispose();
  });

  it('records a night from the microphone into a 16 kHz mono 16-bit WAV file named by local time', async () => {
    const store = engine();
    const files = platformServices().documentsFiles;
    const records = (await files.documentsPath()) + '/records';
    const started = Date.now();
    // Left pending so that sleeping can be checked right after the call: the flag is set before
    // the microphone is open.
    const armed = store.setAlarmClock(defaultSettings(), 'assets/sound/ring/another_world.mp3', new Date(started + 60 * 60_000), {
      analysis: true, startMusic: false, onAlarm: () => {},
    });
    expect(store.sleeping).toBe(true);
    await sleep(3000);
    await armed;
    // Stopping the recording early (as the battery watchdog does) writes the minute in progress.
    await store.stopSleepAnalysis({ errorEvent: { title: 't', body: 'b' } });
    await sleep(300);
    const names = await files.list(records);
    expect(names).toHaveLength(1);
    expect(names[0]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}\.wav$/);
    const bytes = await files.readBytes(`${records}/${names[0]}`);
    const info = readWavInfo(bytes);
    expect(info).toMatchObject({ audioFormat: 1, channels: 1, sampleRate: 16000, bitsPerSample: 16 });
    // Three seconds from the call, less the time the microphone took to open (on a loaded
    // machine up to about a second).
    expect(info.dataBytes / 32000).toBeGreaterThan(1.8);
    expect(info.dataBytes / 32000).toBeLessThan(3.3);
    const samples = readWavSamples(bytes);
    // Out of a range up to 32767, one sample above 100 is enough to show that sound was recorded
    // and not just an empty file of the right length.
    expect(samples.some((s) => Math.abs(s) > 100)).toBe(true);
    await store.cancelAlarm();
    // The records folder outlives the store, and a file left in it would break the count of
    // exactly one on a later run with the same storage.
    await files.deleteDirectory(records);
    store.dispose();
  });
});
