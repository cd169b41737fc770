/*
 * Runs the shared contract table against the test double, then checks the one thing the double
 * promises beyond it, exact time. The harness builds a library that knows three clips plus an
 * in-memory documents directory, and each case gets a new library and player. Time moves only when
 * a case advances the fake timers.
 */
import { AudioSources } from './audio_player';
import { CLIP_MS, playerContractCases, type PlayerContractHarness } from './audio_player.contract';
import { FakeAudioLibrary } from './audio_player.double';
import { MemoryDocumentsFiles } from './documents_files.double';
import { systemClock } from './clock';
import { encodeWav } from './wav';

function harness(): PlayerContractHarness & { library: FakeAudioLibrary } {
  const files = new MemoryDocumentsFiles();
  const library = new FakeAudioLibrary(systemClock, { files });
  for (const n of ['a', 'b', 'c']) library.setDuration(`asset:///clips/${n}.wav`, CLIP_MS);
  return {
    library,
    createPlayer: library.createPlayer,
    clip: (n) => `asset:///clips/${n}.wav`,
    missing: 'asset:///clips/missing.wav',
    async fileClip() {
      const path = '/documents/clips/c.wav';
      // 16000 * 500 / 1000 = 8000 silent samples, which is CLIP_MS of sound at 16 kHz; the double
      // works out the duration from the file's header.
      await files.writeBytes(path, encodeWav(new Int16Array((16000 * CLIP_MS) / 1000)));
      return 'file://' + path;
    },
    wait: async (ms) => { await vi.advanceTimersByTimeAsync(ms); },
    async waitFor(check, ms) {
      // Time moves in steps of 10 ms with a check before each, so a short-lived state is caught to
      // within 10 ms instead of being jumped over.
      for (let t = 0; t <= ms; t += 10) {
        if (check()) return;
        await vi.advanceTimersByTimeAsync(10);
      }
      expect(check()).toBe(true);
    },
  };
}

describe('the audio player double keeps the player contract', () => {
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  it.each(playerContractCases)('%s', async (_name, run) => {
    const h = harness();
    await run(h, h.createPlayer());
  });
});

describe('the audio player double', () => {
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  it('keeps exact time: a one-hour item ends after exactly one hour', async () => {
    const library = new FakeAudioLibrary(systemClock).setDuration('asset:///silence.mp3', 3_600_000).setDuration('asset:///tone.mp3', 30_000);
    const p = library.createPlayer();
    await p.setAudioSource(AudioSources.concatenating([AudioSources.uri('asset:///silence.mp3'), AudioSources.uri('asset:///tone.mp3')]));
    await p.play();
    // One millisecond before the end the first item must still be current; the next single
    // millisecond moves the player on.
    await vi.advanceTimersByTimeAsync(3_599_999);
    expect(p.currentIndex).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.currentIndex).toBe(1);
    expect(p.calls).toEqual(['setAudioSource asset:///silence.mp3 | asset:///tone.mp3', 'play']);
  });
});
