/*
 * Checks the web audio player in a real browser with short generated tones in place of recorded
 * files. The harness supplies players, clips and timing to the shared contract cases, and a
 * further test looks at what only this implementation has: its single element, its gain node and
 * its audio context.
 */
import { AudioSources } from './audio_player';
import { CLIP_MS, playerContractCases, type PlayerContractHarness } from './audio_player.contract';
import { WebAudioPlayer, playbackAudioContext } from './audio_player.web';
import { encodeWav } from './wav';
import { platformServices } from './platform_services';

function tone(hz: number, ms: number, amplitude = 0.5, rate = 16000): Uint8Array {
  const n = Math.round((rate * ms) / 1000);
  const samples = new Int16Array(n);
  // A half amplitude peaks near 16384 of 32767, and 250 ms at 16000 Hz would give 4000 samples.
  for (let i = 0; i < n; i++) samples[i] = Math.round(amplitude * 0x7fff * Math.sin((2 * Math.PI * hz * i) / rate));
  return encodeWav(samples, { sampleRate: rate, channels: 1, bitsPerSample: 16 });
}

const blobUrl = (bytes: Uint8Array) => URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'audio/wav' }));
const clips = { a: blobUrl(tone(440, CLIP_MS)), b: blobUrl(tone(660, CLIP_MS)), c: blobUrl(tone(880, CLIP_MS)) };
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

const harness: PlayerContractHarness = {
  createPlayer: () => new WebAudioPlayer(),
  clip: (n) => clips[n],
  missing: '/no-such-clip.wav',
  async fileClip() {
    const files = platformServices().documentsFiles;
    const path = (await files.documentsPath()) + '/clips/c.wav';
    await files.writeBytes(path, tone(523, CLIP_MS));
    return 'file://' + path;
  },
  wait: sleep,
  async waitFor(check, ms) {
    const end = performance.now() + ms;
    while (!check() && performance.now() < end) await sleep(10);
    // Checks once more after the loop, so a condition still false at the deadline fails the test
    // instead of passing silently.
    expect(check()).toBe(true);
  },
};

describe('the web audio player keeps the player contract', () => {
  it.each(playerContractCases)('%s', async (_name, run) => {
    const p = harness.createPlayer();
    try {
      await run(harness, p);
    } finally {
      // Runs for a failed case too, so its player cannot play on into the next one.
      await p.dispose();
    }
  });
});

describe('the web audio player', () => {
  it('changes items on its one element, through the gain node', async () => {
    const p = new WebAudioPlayer();
    const element = p.element;
    await p.setAudioSource(AudioSources.concatenating([AudioSources.uri(clips.a), AudioSources.uri(clips.b)]));
    await p.play();
    await p.seekToNext();
    await p.setUrl(clips.c);
    expect(p.element).toBe(element);
    expect(document.querySelectorAll('audio').length).toBe(0); // never attached to the page
    // A volume above 1 is out of range for the element itself, so only the gain node can show it.
    await p.setVolume(1.7);
    expect(p.gainNode!.gain.value).toBeCloseTo(1.7, 5);
    expect(playbackAudioContext()!.state).toBe('running');
    await p.dispose();
  });
});
