/**
 * Made-up minute recordings for the scorer's tests and benchmark: seeded
 * noise at a steady level with optional loud bursts (a cough, a turn in bed),
 * written as 16-bit, 16 kHz, mono WAV.
 */
import { encodeWav } from './wav';

export interface Burst {
  /** Start, seconds. */
  at: number;
  seconds: number;
  /** Amplitude as a share of full scale. */
  level: number;
}

export interface MinuteSpec {
  seconds?: number;
  /** RMS level of the steady noise, as a share of full scale. */
  level: number;
  seed?: number;
  bursts?: Burst[];
  /** A constant offset added to every sample (a microphone's DC). */
  offset?: number;
}

/** A small seeded generator (mulberry32). */
function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function minuteSamples({ seconds = 60, level, seed = 1, bursts = [], offset = 0 }: MinuteSpec): Int16Array {
  const rate = 16000;
  const n = Math.round(seconds * rate);
  const next = rng(seed);
  const out = new Int16Array(n);
  const uniformRms = 1 / Math.sqrt(3);
  for (let i = 0; i < n; i++) {
    let v = ((next() * 2 - 1) / uniformRms) * level;
    for (const b of bursts) {
      const t = i / rate - b.at;
      if (t >= 0 && t < b.seconds) v += Math.sin(2 * Math.PI * 440 * t) * b.level * Math.sin((Math.PI * t) / b.seconds);
    }
    out[i] = Math.max(-32768, Math.min(32767, Math.round(v * 32767 + offset)));
  }
  return out;
}

export function minuteWav(spec: MinuteSpec): Uint8Array {
  return encodeWav(minuteSamples(spec));
}

/** `count` bursts of half a second spread over the minute. */
export function spreadBursts(count: number, level = 0.3, seconds = 60): Burst[] {
  return Array.from({ length: count }, (_, i) => ({ at: ((i + 0.5) * seconds) / count - 0.25, seconds: 0.5, level }));
}
