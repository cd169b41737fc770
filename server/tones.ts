/**
 * The two alarm tones the server hands out under "/audio/download/": bird
 * song and cicadas, synthesised here from a seed (so every run serves the same
 * bytes) and encoded as MP3 on first request.
 */
import { SR, TAU, fadeEdges, master, toInt16 } from '../scripts/assets/lib/dsp.mjs';
import { encodeMp3 } from '../scripts/assets/lib/mp3.mjs';
import { createRng, type Rng } from '../scripts/assets/lib/rng.mjs';

const SECONDS = 12;

/** Short whistled phrases: fast downward and upward glides with a warble. */
function birds(r: Rng): Float32Array {
  const out = new Float32Array(SECONDS * SR);
  let t = 0.2 * SR;
  while (t < out.length - SR) {
    const notes = r.int(3, 7);
    const base = r.range(2600, 4200);
    for (let n = 0; n < notes && t < out.length - SR; n++) {
      const len = Math.round(r.range(0.05, 0.14) * SR);
      const from = base * r.range(0.9, 1.25);
      const to = from * r.range(0.6, 1.1);
      const warble = r.range(20, 45);
      let phase = 0;
      for (let i = 0; i < len; i++) {
        const x = i / len;
        const f = from + (to - from) * x + 120 * Math.sin((TAU * warble * i) / SR);
        phase += (TAU * f) / SR;
        const env = Math.sin(Math.PI * x) ** 2;
        out[t + i] += Math.sin(phase) * env * 0.6;
      }
      t += len + Math.round(r.range(0.02, 0.08) * SR);
    }
    t += Math.round(r.range(0.35, 1.1) * SR);
  }
  return out;
}

/** A buzzing chorus: a bright carrier pulsed fast, swelling and fading in waves. */
function cicadas(r: Rng): Float32Array {
  const out = new Float32Array(SECONDS * SR);
  for (let c = 0; c < 3; c++) {
    const carrier = r.range(4200, 6200);
    const pulse = r.range(90, 140);
    const swell = r.range(0.15, 0.3);
    const offset = r.range(0, TAU);
    const level = r.range(0.5, 1);
    for (let i = 0; i < out.length; i++) {
      const s = i / SR;
      const pulses = 0.5 + 0.5 * Math.sin(TAU * pulse * s);
      const wave = Math.max(0, Math.sin(TAU * swell * s + offset));
      out[i] += Math.sin((TAU * carrier * i) / SR + 3 * Math.sin(TAU * 7 * s)) * pulses * wave * level;
    }
  }
  return out;
}

const RECIPES: Record<string, (r: Rng) => Float32Array> = {
  'main-birds.mp3': birds,
  'main-cicadas.mp3': cicadas,
};

const cache = new Map<string, Uint8Array>();

/** The names of the tones on offer. */
export const TONE_NAMES: readonly string[] = Object.keys(RECIPES);

/** The MP3 bytes of a tone, or null for an unknown name. */
export function toneBytes(name: string): Uint8Array | null {
  const recipe = Object.hasOwn(RECIPES, name) ? RECIPES[name] : undefined;
  if (!recipe) return null;
  let bytes = cache.get(name);
  if (!bytes) {
    const samples = recipe(createRng(`server-tone/${name}`));
    master(samples, { rmsDb: -18, kneeDb: -6, ceilingDb: -1 });
    fadeEdges(samples, 20);
    bytes = encodeMp3(toInt16(samples, createRng(`dither/server-tone/${name}`)), { sampleRate: SR, kbps: 96 });
    cache.set(name, bytes);
  }
  return bytes;
}
