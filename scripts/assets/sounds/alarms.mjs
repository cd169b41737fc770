// Alarm tones: short melodies played by a few synthesised instruments, each
// repetition a little louder than the one before, with a touch of room.
import { Biquad, SR, TAU, fadeEdges, master, mixInto, reverb } from '../lib/dsp.mjs';
import { createRng } from '../lib/rng.mjs';

// ---------------------------------------------------------------- notation

const NOTE = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };

/** "C#5" -> frequency in Hz; "x" (a drum hit) -> 0. */
export function noteFreq(name) {
  // Frequency 0 marks an unpitched hit. The kick and the hat ignore their frequency argument, so x
  // belongs in their layers and not in a pitched instrument's.
  if (name === 'x') return 0;
  // The pattern is anchored at both ends and takes a single octave digit, so "c4", "H4" and "C10"
  // are refused instead of being read as some other note.
  const m = /^([A-G])([#b]?)(-?\d)$/.exec(name);
  if (!m) throw new Error(`Bad note "${name}"`);
  // Counts semitones so that C4 is 60 and A4 is 69. "C#5" gives 12 * 6 + 0 + 1 = 73, and "Bb4"
  // gives 12 * 5 + 11 - 1 = 70.
  const midi = 12 * (Number(m[3]) + 1) + NOTE[m[1]] + (m[2] === '#' ? 1 : m[2] === 'b' ? -1 : 0);
  // Twelve semitones double the frequency, counted from A4 at 440 Hz: number 73 lies 4 above 69
  // and comes out at about 554.4 Hz.
  return 440 * Math.pow(2, (midi - 69) / 12);
}

/**
 * Parses "C5:1 E5+G5:.5 r:.5 | ..." (note or chord : beats; r is a rest;
 * | separates bars, each of which must last `meter` beats).
 */
export function parseLine(text, meter) {
  const events = [];
  // Runs on through the whole line and gives events their start, while inBar goes back to 0 at
  // every bar and serves the length check alone.
  let beat = 0;
  text.split('|').forEach((bar, barIndex) => {
    let inBar = 0;
    for (const token of bar.trim().split(/\s+/).filter(Boolean)) {
      const [notes, beats] = token.split(':');
      const len = Number(beats);
      // Written as a negated test so that NaN fails too: a token without a colon, such as "C5",
      // gives Number(undefined), which is NaN.
      if (!(len > 0)) throw new Error(`Bad length in "${token}"`);
      // A rest makes no event but still moves the beat forward below. The notes of a chord share
      // one event, so they start together and renderAlarm can scale them by their number.
      if (notes !== 'r') events.push({ beat, beats: len, freqs: notes.split('+').map(noteFreq) });
      beat += len;
      inBar += len;
    }
    // The tolerance lets thirds be written as .33 .33 .34, or even as three times .33 (0.99
    // beats), and absorbs rounding. An empty bar, such as a trailing | leaves, counts 0 beats and
    // throws.
    if (Math.abs(inBar - meter) > 0.02) throw new Error(`Bar ${barIndex + 1} of "${text.slice(0, 30)}…" lasts ${inBar} beats, not ${meter}`);
  });
  return { events, beats: beat };
}

// ---------------------------------------------------------------- instruments

const env = (t, attack, decay) => Math.min(1, t / attack) * Math.exp(-t / decay);

/** A note that ends with a short release after its written length. */
function release(t, length, rel) {
  return t < length ? 1 : Math.max(0, 1 - (t - length) / rel);
}

/**
 * Correction that rounds off the jump of a sawtooth or square wave, to reduce aliasing. t is the
 * phase in [0, 1) and dt the phase step per sample. The result climbs from 0 to 1 over the last
 * step before the wrap, restarts at -1 and returns to 0 one step later. Subtracted from the saw 2t
 * - 1 at t = 0 it gives -1 + 1 = 0, the middle of the jump.
 */
function polyBlep(t, dt) {
  if (t < dt) {
    const x = t / dt;
    return x + x - x * x - 1;
  }
  if (t > 1 - dt) {
    const x = (t - 1) / dt;
    return x * x + x + x + 1;
  }
  return 0;
}

/**
 * Adds up decaying sines. Each list entry is [multiple of f, amplitude, decay time in seconds],
 * and the ratios that are not whole numbers give the sound its struck character.
 */
function partials(f, seconds, list, attack = 0.004) {
  const len = Math.round(seconds * SR);
  const out = new Float32Array(len);
  // Higher notes ring shorter, as on a real bar or tine.
  const soften = Math.max(0.4, Math.pow(Math.min(1, 440 / f), 0.3));
  for (const [ratio, amp, decay] of list) {
    const fr = f * ratio;
    // Half the sample rate is the highest frequency the samples can hold; a partial above it would
    // fold back as a false lower tone, so those near or over the limit are left out.
    if (fr > SR * 0.45) continue;
    // soften is 1 up to 440 Hz and about 0.81 at 880 Hz, where the marimba's main decay of 0.45 s
    // becomes about 0.37 s. It does not fall below 0.4.
    const d = decay * soften;
    for (let i = 0; i < len; i++) {
      const t = i / SR;
      out[i] += amp * Math.sin(TAU * fr * t) * env(t, attack, d);
    }
  }
  return out;
}

/**
 * renderAlarm calls these as play(f, length, r): f in Hz, length in seconds, r the tone's random
 * generator. Struck and plucked sounds ring for a fixed time whatever the length; held ones make a
 * buffer somewhat longer than length to fit their release. The caller fades the result in place,
 * so an instrument must not hand out a cached buffer.
 */
const INSTRUMENTS = {
  marimba: (f) => partials(f, 1.4, [[1, 1, 0.45], [3.93, 0.28, 0.09], [9.2, 0.07, 0.03]]),
  musicbox: (f) => partials(f, 1.8, [[1, 1, 0.9], [2, 0.3, 0.4], [3, 0.1, 0.2], [4.17, 0.07, 0.1]], 0.003),
  kalimba: (f) => partials(f, 1.4, [[1, 1, 0.6], [5.4, 0.22, 0.05], [2.01, 0.05, 0.3]], 0.003),
  // Frequency modulation: a modulator at 3.5 times the pitch adds inharmonic overtones. Its index
  // decays from 2.2, so the strike is bright and the ring ends close to a pure sine.
  bell(f) {
    const len = Math.round(3.2 * SR);
    const out = new Float32Array(len);
    for (let i = 0; i < len; i++) {
      const t = i / SR;
      const index = 2.2 * Math.exp(-t / 0.7);
      out[i] = Math.sin(TAU * f * t + index * Math.sin(TAU * f * 3.5 * t)) * env(t, 0.002, 1.5);
    }
    return out;
  },
  // Here the modulator runs at the note's own pitch, which keeps the overtones harmonic. The tine,
  // 14 times higher and gone within a fraction of a second, gives the attack its ping.
  epiano(f, length) {
    const len = Math.round((length + 0.5) * SR);
    const out = new Float32Array(len);
    for (let i = 0; i < len; i++) {
      const t = i / SR;
      const body = Math.sin(TAU * f * t + 1.4 * Math.exp(-t / 0.35) * Math.sin(TAU * f * t));
      const tine = f * 14 < SR * 0.45 ? 0.12 * Math.sin(TAU * f * 14 * t) * Math.exp(-t / 0.04) : 0;
      out[i] = (body + tine) * env(t, 0.002, 1.3) * release(t, length, 0.3);
    }
    return out;
  },
  pluck(f, _length, r) {
    // A plucked string: a burst of noise circulating in a damped delay line.
    const len = Math.round(2 * SR);
    const out = new Float32Array(len);
    const period = SR / f;
    const n = Math.max(2, Math.floor(period));
    const frac = period - n;
    const line = new Float32Array(n + 1);
    let prev = 0;
    for (let i = 0; i <= n; i++) {
      const w = r.range(-1, 1);
      // Averaging neighbouring random values takes the harshest highs out of the burst before it
      // starts to circulate.
      line[i] = 0.5 * (w + prev);
      prev = w;
    }
    let p = 0;
    let last = 0;
    // The factor stays below 1, so the string always dies away. Higher notes lose a little more
    // per pass: 440 Hz gives 0.9949, and from 2400 Hz on it is 0.99.
    const loss = 0.996 - Math.min(0.006, f / 400000);
    for (let i = 0; i < len; i++) {
      const a = line[p];
      const b = line[(p + 1) % (n + 1)];
      const v = a + (b - a) * frac;
      // The mean of two successive samples is a gentle lowpass. As it acts on every trip round the
      // line, the highs fade faster than the fundamental.
      const y = loss * 0.5 * (v + last);
      last = v;
      line[p] = y;
      p = (p + 1) % (n + 1);
      out[i] = v;
    }
    Biquad.of('lowpass', Math.min(8000, f * 8), 0.7).run(out);
    return out;
  },
  // Three sawtooths, two of them detuned by 0.4 percent: 440 Hz sounds with about 438.2 and 441.8
  // Hz, and the slow beating gives width. The spread starting phases keep their jumps from
  // coinciding at the start.
  pad(f, length) {
    const rel = 0.7;
    const len = Math.round((length + rel) * SR);
    const out = new Float32Array(len);
    const lp = Biquad.of('lowpass', Math.min(2200, f * 6), 0.6);
    const phases = [0, 0.33, 0.67];
    const det = [0.996, 1, 1.004];
    for (let i = 0; i < len; i++) {
      const t = i / SR;
      let s = 0;
      for (let k = 0; k < 3; k++) {
        const dt = (f * det[k]) / SR;
        phases[k] = (phases[k] + dt) % 1;
        s += 2 * phases[k] - 1 - polyBlep(phases[k], dt);
      }
      out[i] = lp.step(s / 3) * Math.min(1, t / 0.3) * release(t, length, rel);
    }
    return out;
  },
  square(f, length) {
    const len = Math.round((length + 0.08) * SR);
    const out = new Float32Array(len);
    const lp = Biquad.of('lowpass', Math.min(2600, f * 5), 0.7);
    let ph = 0;
    const dt = f / SR;
    for (let i = 0; i < len; i++) {
      const t = i / SR;
      ph = (ph + dt) % 1;
      let s = ph < 0.5 ? 1 : -1;
      // The wave jumps up at phase 0 and down at phase 0.5, hence two corrections of opposite
      // sign, the second shifted by half a period.
      s += polyBlep(ph, dt) - polyBlep((ph + 0.5) % 1, dt);
      // The release starts at 90 percent of the length, so that repeated notes stay apart. The
      // level settles from full to 60 percent after the attack.
      out[i] = lp.step(s) * 0.5 * Math.min(1, t / 0.004) * (0.6 + 0.4 * Math.exp(-t / 0.08)) * release(t, length * 0.9, 0.06);
    }
    return out;
  },
  brass(f, length) {
    const len = Math.round((length + 0.15) * SR);
    const out = new Float32Array(len);
    const lp = new Biquad();
    let ph = 0;
    for (let i = 0; i < len; i++) {
      const t = i / SR;
      const vib = t > 0.25 ? 1 + 0.005 * Math.sin(TAU * 5.2 * t) : 1;
      const dt = (f * vib) / SR;
      ph = (ph + dt) % 1;
      // The filter is constructed without settings, so the update at i = 0 must come before the
      // first step. After that it is renewed every 32 samples, which is cheaper than every sample.
      // The cutoff opens from 400 Hz within 70 ms and then sinks towards 1940 Hz, with 7 * f as
      // upper limit.
      if ((i & 31) === 0) lp.set('lowpass', Math.min(f * 7, 400 + 2200 * Math.min(1, t / 0.07) * (0.7 + 0.3 * Math.exp(-t / 0.3))), 0.9);
      out[i] = lp.step(2 * ph - 1 - polyBlep(ph, dt)) * Math.min(1, t / 0.03) * release(t, length * 0.92, 0.12);
    }
    return out;
  },
  bass(f, length) {
    const len = Math.round((length + 0.1) * SR);
    const out = new Float32Array(len);
    const lp = Biquad.of('lowpass', 700, 0.7);
    let ph = 0;
    const dt = f / SR;
    for (let i = 0; i < len; i++) {
      const t = i / SR;
      ph = (ph + dt) % 1;
      // The sine carries the pitch; the quieter sawtooth adds overtones above it, of which the 700
      // Hz lowpass keeps the lower ones.
      const s = Math.sin(TAU * ph) + 0.3 * (2 * ph - 1 - polyBlep(ph, dt));
      out[i] = lp.step(s) * Math.min(1, t / 0.005) * Math.exp(-t / 0.7) * release(t, length * 0.9, 0.08);
    }
    return out;
  },
  kick() {
    const len = Math.round(0.45 * SR);
    const out = new Float32Array(len);
    let ph = 0;
    for (let i = 0; i < len; i++) {
      const t = i / SR;
      // The pitch drops from 115 Hz towards 45 Hz. Because it changes, the phase is summed step by
      // step; multiplying the current frequency by t would bend the sweep.
      ph += (TAU * (45 + 70 * Math.exp(-t / 0.04))) / SR;
      out[i] = Math.sin(ph) * env(t, 0.002, 0.16);
    }
    return out;
  },
  hat(_f, _length, r) {
    const len = Math.round(0.12 * SR);
    const out = new Float32Array(len);
    for (let i = 0; i < len; i++) out[i] = r.range(-1, 1) * env(i / SR, 0.001, 0.025);
    return Biquad.of('highpass', 7000, 0.7).run(out);
  },
};

// ---------------------------------------------------------------- the tones

const bars = (pattern, count) => Array(count).fill(pattern).join(' | ');

/**
 * The sixteen tones: tempo, beats per bar, repetitions, and layers of
 * [instrument, gain, notes].
 */
export const ALARM_TONES = {
  another_world: {
    bpm: 76, meter: 4, repeats: 2, room: 0.35,
    layers: [
      ['bell', 0.7, 'D5:1 A5:1 F#5:1 E5:1 | D5:1.5 B4:.5 A4:2 | F#5:1 B5:1 A5:1 F#5:1 | E5:3 r:1'],
      ['pad', 0.35, 'D3+A3+F#4:4 | B2+F#3+D4:4 | G2+D3+B3:4 | A2+E3+C#4:4'],
    ],
  },
  morning_sky: {
    bpm: 112, meter: 3, repeats: 3, room: 0.2,
    layers: [
      ['marimba', 0.8, 'C5:.5 E5:.5 G5:.5 C6:.5 G5:.5 E5:.5 | A4:.5 C5:.5 E5:.5 A5:.5 E5:.5 C5:.5 | F4:.5 A4:.5 C5:.5 F5:.5 C5:.5 A4:.5 | G4:.5 B4:.5 D5:.5 G5:.5 F5:.5 D5:.5'],
      ['bass', 0.45, 'C3:3 | A2:3 | F2:3 | G2:3'],
    ],
  },
  minions_getup: {
    bpm: 132, meter: 4, repeats: 4, room: 0.15,
    layers: [
      ['kalimba', 0.8, 'F5:.5 r:.25 F5:.25 A5:.5 C6:.5 r:2 | A5:.25 G5:.25 F5:.5 D5:.5 r:.5 E5:1 F5:1 | E5:.5 G5:.5 C6:.5 Bb5:.25 A5:.25 G5:2 | G5:1 E5:1 C5:1 r:1'],
      ['bass', 0.5, 'F2:.5 r:.5 C3:.5 r:.5 F2:.5 r:.5 C3:.5 r:.5 | D3:.5 r:.5 A2:.5 r:.5 D3:.5 r:.5 A2:.5 r:.5 | C3:.5 r:.5 G2:.5 r:.5 C3:.5 r:.5 G2:.5 r:.5 | C3:.5 r:.5 C2:.5 r:.5 C3:.5 r:.5 C2:.5 r:.5'],
      ['hat', 0.12, bars('r:.5 x:.5 r:.5 x:.5 r:.5 x:.5 r:.5 x:.5', 4)],
    ],
  },
  youth_story: {
    bpm: 96, meter: 4, repeats: 2, room: 0.3,
    layers: [
      ['musicbox', 0.55, 'B4:1 D5:1 G5:1 F#5:.5 E5:.5 | D5:2 A4:2 | B4:1 C5:1 D5:1 E5:1 | D5:3 r:1'],
      ['epiano', 0.35, 'G3+B3+D4:4 | D3+F#3+A3:4 | E3+G3+B3:4 | C3+E3+G3:4'],
      ['bass', 0.4, 'G2:4 | D2:4 | E2:4 | C2:4'],
    ],
  },
  hang_around: {
    bpm: 88, meter: 4, repeats: 2, room: 0.25,
    layers: [
      ['kalimba', 0.8, 'A4:.75 C5:.25 E5:1 D5:.75 C5:.25 A4:1 | G4:1.5 A4:.5 r:2 | C5:.75 D5:.25 E5:1 G5:.75 E5:.25 D5:1 | E5:3 r:1'],
      ['pluck', 0.45, 'A2:2 E3:2 | G2:2 D3:2 | C3:2 G2:2 | A2:4'],
    ],
  },
  bored_robot: {
    bpm: 116, meter: 4, repeats: 2, room: 0.15,
    layers: [
      ['square', 0.5, 'E5:.5 E5:.5 G5:.5 E5:.5 B5:.5 A5:.5 G5:.5 F#5:.5 | E5:.5 E5:.5 G5:.5 E5:.5 D5:1 r:1 | C5:.5 C5:.5 E5:.5 C5:.5 G5:.5 F#5:.5 E5:.5 D5:.5 | B4:1 D5:1 E5:2'],
      ['bass', 0.45, 'E2:1 E2:1 E2:1 E2:1 | E2:1 E2:1 D2:1 D2:1 | C2:1 C2:1 C2:1 C2:1 | B1:1 B1:1 E2:2'],
      ['hat', 0.1, bars('x:.5 x:.5 x:.5 x:.5 x:.5 x:.5 x:.5 x:.5', 4)],
    ],
  },
  sun_rise: {
    bpm: 72, meter: 4, repeats: 2, room: 0.35,
    layers: [
      ['bell', 0.55, 'E4:.5 G#4:.5 B4:.5 E5:.5 G#5:1 B5:1 | C#5:.5 E5:.5 G#5:.5 C#6:.5 B5:2 | A4:.5 C#5:.5 E5:.5 A5:.5 G#5:1 F#5:1 | B4:.5 D#5:.5 F#5:.5 B5:.5 E6:2'],
      ['pad', 0.4, 'E3+B3+G#4:4 | C#3+G#3+E4:4 | A2+E3+C#4:4 | B2+F#3+D#4:4'],
    ],
  },
  morning_tokyo: {
    bpm: 100, meter: 4, repeats: 3, room: 0.25,
    layers: [
      ['pluck', 0.8, 'D5:.5 E5:.5 G5:1 A5:.5 B5:.5 A5:1 | G5:.5 A5:.5 E5:1 D5:2 | B4:.5 D5:.5 E5:1 G5:.5 A5:.5 B5:1 | A5:.5 G5:.5 E5:1 D5:2'],
      ['pluck', 0.45, 'D3:2 A2:2 | E3:2 B2:2 | G2:2 D3:2 | A2:2 D3:2'],
      ['musicbox', 0.25, 'r:4 | r:2 B5:1 A5:1 | r:4 | r:2 E6:1 D6:1'],
    ],
  },
  seabed: {
    bpm: 84, meter: 4, repeats: 2, room: 0.45,
    layers: [
      ['marimba', 0.8, 'D4:.5 F4:.5 A4:.5 C5:.5 B4:1 A4:1 | G4:.5 A4:.5 F4:1 E4:1 D4:1 | D4:.5 F4:.5 A4:.5 D5:.5 C5:1 B4:1 | A4:2 r:2'],
      ['pad', 0.35, 'D3+A3+F4:4 | G2+D3+B3:4 | D3+A3+F4:4 | A2+E3+C4:4'],
      ['musicbox', 0.2, 'r:3 A6:.5 D7:.5 | r:4 | r:3 F6:.5 A6:.5 | r:4'],
    ],
  },
  fire_in_the_hole: {
    bpm: 150, meter: 4, repeats: 4, room: 0.15,
    layers: [
      ['brass', 0.45, 'A4:.5 C5:.5 E5:.5 A5:.5 G5:.5 E5:.5 C5:.5 E5:.5 | F4:.5 A4:.5 C5:.5 F5:.5 E5:.5 C5:.5 A4:.5 C5:.5 | G4:.5 B4:.5 D5:.5 G5:.5 F5:.5 D5:.5 B4:.5 D5:.5 | E5:1 G#5:1 B5:1 E6:1'],
      ['bass', 0.45, 'A2:.5 A2:.5 A3:.5 A2:.5 A2:.5 A2:.5 A3:.5 A2:.5 | F2:.5 F2:.5 F3:.5 F2:.5 F2:.5 F2:.5 F3:.5 F2:.5 | G2:.5 G2:.5 G3:.5 G2:.5 G2:.5 G2:.5 G3:.5 G2:.5 | E2:1 E2:1 E2:1 E2:1'],
      ['kick', 0.5, bars('x:1 x:1 x:1 x:1', 4)],
    ],
  },
  grey_morning: {
    bpm: 72, meter: 4, repeats: 2, room: 0.35,
    layers: [
      ['epiano', 0.6, 'G4:1 Eb5:1 D5:1 C5:1 | Bb4:2 G4:2 | Ab4:1 C5:1 Eb5:1 F5:1 | D5:3 r:1'],
      ['epiano', 0.3, 'C3+G3+Eb4:4 | Eb3+Bb3+G4:4 | Ab2+Eb3+C4:4 | G2+D3+B3:4'],
    ],
  },
  a_new_day: {
    bpm: 120, meter: 4, repeats: 3, room: 0.25,
    layers: [
      ['musicbox', 0.6, 'E5:.5 G5:.5 C6:1 B5:.5 A5:.5 G5:1 | F5:.5 A5:.5 D6:1 C6:.5 B5:.5 A5:1 | G5:.5 E5:.5 C5:.5 E5:.5 G5:.5 C6:.5 E6:1 | D6:2 G5:2'],
      ['marimba', 0.45, 'C4+E4:2 G3+E4:2 | D4+F4:2 A3+F4:2 | C4+E4:2 C4+G4:2 | B3+D4:2 G3+B3:2'],
      ['bass', 0.4, 'C3:2 G2:2 | D3:2 A2:2 | E3:2 C3:2 | G2:4'],
    ],
  },
  glory_music: {
    bpm: 96, meter: 4, repeats: 2, room: 0.35,
    layers: [
      ['brass', 0.5, 'F4:.33 F4:.33 F4:.34 Bb4:2 F5:1 | Eb5:.5 D5:.5 C5:.5 D5:.5 Bb4:2 | G4:.33 G4:.33 G4:.34 C5:2 G5:1 | F5:.5 Eb5:.5 D5:.5 C5:.5 D5:2'],
      ['pad', 0.35, 'Bb2+F3+D4:4 | Eb3+Bb3+G4:4 | C3+G3+Eb4:4 | F2+C3+A3:4'],
      ['kick', 0.45, 'x:1 r:1 x:1 r:1 | x:1 r:1 x:1 r:1 | x:1 r:1 x:1 r:1 | x:1 x:.5 x:.5 x:2'],
    ],
  },
  full_of_energy: {
    bpm: 128, meter: 4, repeats: 3, room: 0.15,
    layers: [
      ['pluck', 0.7, 'D5:.75 F#5:.75 A5:.5 B5:.5 A5:.5 F#5:1 | E5:.75 G5:.75 B5:.5 C#6:.5 B5:.5 A5:1 | F#5:.75 A5:.75 D6:.5 C#6:.5 B5:.5 A5:1 | G5:.5 F#5:.5 E5:.5 F#5:.5 D5:2'],
      ['bass', 0.45, 'D2:.75 D3:.75 D2:.5 A2:2 | E2:.75 E3:.75 E2:.5 B2:2 | F#2:.75 F#3:.75 F#2:.5 B2:2 | G2:1 A2:1 D2:2'],
      ['kick', 0.4, bars('x:1 x:1 x:1 x:1', 4)],
      ['hat', 0.1, bars('r:.5 x:.5 r:.5 x:.5 r:.5 x:.5 r:.5 x:.5', 4)],
    ],
  },
  lets_dance: {
    bpm: 116, meter: 4, repeats: 3, room: 0.2,
    layers: [
      ['kalimba', 0.55, 'D5:1 Bb4:.5 C5:.5 D5:1 G5:1 | G5:.5 F5:.5 Eb5:1 D5:1 Bb4:1 | C5:1 D5:.5 Eb5:.5 G5:1 F5:1 | D5:2 A4:1 F#4:1'],
      ['epiano', 0.25, [
        bars('r:.5 G3+Bb3+D4:.5', 4).replaceAll(' | ', ' '),
        bars('r:.5 G3+Bb3+Eb4:.5', 4).replaceAll(' | ', ' '),
        bars('r:.5 G3+C4+Eb4:.5', 4).replaceAll(' | ', ' '),
        bars('r:.5 F#3+A3+D4:.5', 4).replaceAll(' | ', ' '),
      ].join(' | ')],
      ['bass', 0.45, [
        bars('G2:.5 G3:.5', 4).replaceAll(' | ', ' '),
        bars('Eb2:.5 Eb3:.5', 4).replaceAll(' | ', ' '),
        bars('C2:.5 C3:.5', 4).replaceAll(' | ', ' '),
        'D2:.5 D3:.5 D2:.5 D3:.5 D2:.5 D3:.5 F#2:.5 F#3:.5',
      ].join(' | ')],
      ['kick', 0.4, bars('x:1 x:1 x:1 x:1', 4)],
      ['hat', 0.1, bars('r:.5 x:.5 r:.5 x:.5 r:.5 x:.5 r:.5 x:.5', 4)],
    ],
  },
  morning_sun: {
    bpm: 84, meter: 3, repeats: 3, room: 0.3,
    layers: [
      ['pluck', 0.7, 'F4:.5 A4:.5 C5:.5 F5:.5 A5:.5 C6:.5 | Bb4:.5 D5:.5 F5:.5 Bb5:.5 D6:.5 F5:.5 | C5:.5 E5:.5 G5:.5 C6:.5 E6:.5 G5:.5 | F5:.5 A5:.5 C6:.5 A5:.5 F5:1'],
      ['musicbox', 0.3, 'C6:3 | D6:3 | E6:3 | F6:3'],
      ['bass', 0.35, 'F2:3 | Bb2:3 | C3:3 | F2:3'],
    ],
  },
};

/** Lets a note die away over its last third (at most 0.3 s), so that no note ends in a click. */
function fadeOutTail(note) {
  const len = Math.min(Math.round(0.3 * SR), Math.floor(note.length / 3));
  // A raised cosine counted from the end: the last sample is multiplied by 0, and the factor nears
  // 1 where the fade meets the untouched part.
  for (let i = 0; i < len; i++) note[note.length - 1 - i] *= 0.5 - 0.5 * Math.cos((Math.PI * i) / len);
  return note;
}

/** Renders a tone (reals in [-1, 1]). */
export function renderAlarm(name) {
  const tone = ALARM_TONES[name];
  if (!tone) throw new Error(`No alarm tone "${name}"`);
  // One generator serves the whole tone, and pluck and hat draw from it in playing order. Adding
  // or reordering such notes therefore changes the noise of those that follow.
  const r = createRng(`alarm/${name}`);
  // All layers are parsed before any sound is made, so a mistake in the notation throws at once.
  const lines = tone.layers.map(([inst, gain, notes]) => ({ inst, gain, ...parseLine(notes, tone.meter) }));
  // The longest layer sets the length of the pattern; a shorter one stays silent until the next
  // repetition.
  const beats = Math.max(...lines.map((l) => l.beats));
  const secPerBeat = 60 / tone.bpm;
  const patternSeconds = beats * secPerBeat;
  // The extra 3 s let the last notes and the room ring out. For another_world, 16 beats at 76 bpm
  // last 12.63 s, so two repetitions give about 28.3 s.
  const total = Math.round((patternSeconds * tone.repeats + 3) * SR);
  const out = new Float32Array(total);
  for (let rep = 0; rep < tone.repeats; rep++) {
    // Each repetition a little louder: a gentle wake-up.
    const swell = tone.repeats === 1 ? 1 : 0.55 + (0.45 * rep) / (tone.repeats - 1);
    for (const line of lines) {
      const play = INSTRUMENTS[line.inst];
      for (const ev of line.events) {
        // Each start is computed from the beat and not from the previous start, so rounding to
        // whole samples does not add up. Notes may ring on into the next repetition, since they
        // are added to the buffer.
        const start = Math.round((rep * patternSeconds + ev.beat * secPerBeat) * SR);
        for (const f of ev.freqs) {
          const note = fadeOutTail(play(f, ev.beats * secPerBeat, r));
          // Dividing by the root of the note count keeps chords from towering over single notes:
          // three notes at gain 0.35 get about 0.2 each. With three repetitions swell is 0.55,
          // 0.775 and 1.
          const g = (line.gain * swell) / Math.sqrt(ev.freqs.length);
          const end = Math.min(note.length, total - start);
          for (let i = 0; i < end; i++) out[start + i] += note[i] * g;
        }
      }
    }
  }
  // The room is added before mastering, so that the level set there covers it as well. The fades
  // follow, because they must end at true zero.
  mixInto(out, reverb(out, { size: 1, damp: 0.35, feedback: 0.8 }), tone.room);
  master(out, { rmsDb: -18, kneeDb: -6, ceilingDb: -1 });
  fadeEdges(out, 5);
  const tail = Math.round(0.6 * SR);
  for (let i = 0; i < tail; i++) out[total - 1 - i] *= i / tail;
  return { samples: out, sampleRate: SR };
}
