// Small signal-processing kit for the sound recipes: filters, noise,
// envelopes, loudness, and the "loop domain" in which a recipe renders a
// perfectly periodic signal (so that a loop joins without a click).

// 32 kHz keeps everything up to 16 kHz, more than a phone speaker plays, and
// costs less to make and to encode than 44.1 kHz.
export const SR = 32000;
export const TAU = 2 * Math.PI;

export const dbToGain = (db) => Math.pow(10, db / 20);

/** A second-order filter (transposed direct form II) with the usual responses. */
export class Biquad {
  constructor(sr = SR) {
    this.sr = sr;
    this.b0 = 1;
    this.b1 = 0;
    this.b2 = 0;
    this.a1 = 0;
    this.a2 = 0;
    this.z1 = 0;
    this.z2 = 0;
  }

  static of(type, freq, q = Math.SQRT1_2, sr = SR, gainDb = 0) {
    return new Biquad(sr).set(type, freq, q, gainDb);
  }

  set(type, freq, q = Math.SQRT1_2, gainDb = 0) {
    const f = Math.min(Math.max(freq, 5), this.sr * 0.49);
    const w = (TAU * f) / this.sr;
    const cos = Math.cos(w);
    const alpha = Math.sin(w) / (2 * q);
    const A = Math.pow(10, gainDb / 40);
    let b0, b1, b2, a0, a1, a2;
    switch (type) {
      case 'lowpass':
        b0 = (1 - cos) / 2; b1 = 1 - cos; b2 = b0; a0 = 1 + alpha; a1 = -2 * cos; a2 = 1 - alpha;
        break;
      case 'highpass':
        b0 = (1 + cos) / 2; b1 = -(1 + cos); b2 = b0; a0 = 1 + alpha; a1 = -2 * cos; a2 = 1 - alpha;
        break;
      case 'bandpass': // 0 dB at the centre
        b0 = alpha; b1 = 0; b2 = -alpha; a0 = 1 + alpha; a1 = -2 * cos; a2 = 1 - alpha;
        break;
      case 'peaking':
        b0 = 1 + alpha * A; b1 = -2 * cos; b2 = 1 - alpha * A; a0 = 1 + alpha / A; a1 = -2 * cos; a2 = 1 - alpha / A;
        break;
      default:
        throw new Error(`Unknown filter type ${type}`);
    }
    this.b0 = b0 / a0; this.b1 = b1 / a0; this.b2 = b2 / a0; this.a1 = a1 / a0; this.a2 = a2 / a0;
    return this;
  }

  step(x) {
    const y = this.b0 * x + this.z1;
    this.z1 = this.b1 * x - this.a1 * y + this.z2;
    this.z2 = this.b2 * x - this.a2 * y;
    return y;
  }

  /** Filters the buffer in place and returns it. */
  run(buf) {
    for (let i = 0; i < buf.length; i++) buf[i] = this.step(buf[i]);
    return buf;
  }
}

/** Filters in place with a chain of fixed filters: [['lowpass', 800, 0.7], ...]. */
export function filterChain(buf, chain, sr = SR) {
  for (const [type, freq, q, gain] of chain) Biquad.of(type, freq, q ?? Math.SQRT1_2, sr, gain ?? 0).run(buf);
  return buf;
}

/**
 * Filters in place with a filter whose centre follows `freqAt(i)` (read every
 * 32 samples, counted from `origin`), e.g. a bandpass that sweeps with a
 * control signal.
 */
export function sweptFilter(buf, type, freqAt, q, sr = SR, origin = 0) {
  const f = new Biquad(sr);
  for (let i = 0; i < buf.length; i++) {
    if (i === 0 || ((i - origin) & 31) === 0) f.set(type, freqAt(i), q);
    buf[i] = f.step(buf[i]);
  }
  return buf;
}

/** Pink noise from white noise (a sum of one-pole filters), in place. */
export function pinken(buf) {
  let b0 = 0, b1 = 0, b2 = 0, b3 = 0, b4 = 0, b5 = 0, b6 = 0;
  for (let i = 0; i < buf.length; i++) {
    const w = buf[i];
    b0 = 0.99886 * b0 + w * 0.0555179;
    b1 = 0.99332 * b1 + w * 0.0750759;
    b2 = 0.969 * b2 + w * 0.153852;
    b3 = 0.8665 * b3 + w * 0.3104856;
    b4 = 0.55 * b4 + w * 0.5329522;
    b5 = -0.7616 * b5 - w * 0.016898;
    buf[i] = (b0 + b1 + b2 + b3 + b4 + b5 + b6 + w * 0.5362) * 0.11;
    b6 = w * 0.115926;
  }
  return buf;
}

/** Brown (red) noise from white noise: a leaky integrator, in place. */
export function brownen(buf, leak = 0.998) {
  let y = 0;
  const g = Math.sqrt(1 - leak * leak);
  for (let i = 0; i < buf.length; i++) {
    y = leak * y + g * buf[i];
    buf[i] = y;
  }
  return buf;
}

export function rms(buf, from = 0, to = buf.length) {
  let s = 0;
  for (let i = from; i < to; i++) s += buf[i] * buf[i];
  return Math.sqrt(s / Math.max(1, to - from));
}

export function peak(buf) {
  let p = 0;
  for (let i = 0; i < buf.length; i++) {
    const a = Math.abs(buf[i]);
    if (a > p) p = a;
  }
  return p;
}

/** Scales in place to the RMS level (1 when unset); a silent buffer stays silent. */
export function toUnitRms(buf, level = 1) {
  const r = rms(buf);
  if (r > 0) scale(buf, level / r);
  return buf;
}

export function scale(buf, g) {
  for (let i = 0; i < buf.length; i++) buf[i] *= g;
  return buf;
}

/** dst += src * gain (element-wise; `gain` may be a number or a control buffer). */
export function mixInto(dst, src, gain = 1) {
  if (typeof gain === 'number') for (let i = 0; i < dst.length; i++) dst[i] += src[i] * gain;
  else for (let i = 0; i < dst.length; i++) dst[i] += src[i] * gain[i];
  return dst;
}

/** buf *= env, element-wise, in place. */
export function multiply(buf, env) {
  for (let i = 0; i < buf.length; i++) buf[i] *= env[i];
  return buf;
}

/** Maps a control buffer in place. */
export function mapInPlace(buf, fn) {
  for (let i = 0; i < buf.length; i++) buf[i] = fn(buf[i], i);
  return buf;
}

/**
 * Loudness for listening: scales to the RMS level (dBFS), then bends the
 * peaks above `kneeDb` smoothly so that nothing passes `ceilingDb`.
 */
export function master(buf, { rmsDb, kneeDb = -9, ceilingDb = -3 }) {
  toUnitRms(buf, dbToGain(rmsDb));
  const knee = dbToGain(kneeDb);
  const room = dbToGain(ceilingDb) - knee;
  for (let i = 0; i < buf.length; i++) {
    const x = buf[i];
    const a = Math.abs(x);
    if (a > knee) buf[i] = Math.sign(x) * (knee + room * Math.tanh((a - knee) / room));
  }
  return buf;
}

/** Raised-cosine fade in at the start and out at the end (`ms` each), in place. */
export function fadeEdges(buf, ms, sr = SR) {
  const n = Math.min(Math.floor((ms / 1000) * sr), Math.floor(buf.length / 2));
  for (let i = 0; i < n; i++) {
    const g = 0.5 - 0.5 * Math.cos((Math.PI * i) / n);
    buf[i] *= g;
    buf[buf.length - 1 - i] *= g;
  }
  return buf;
}

/** Reals in [-1, 1] to 16-bit samples with triangular dither (seeded). */
export function toInt16(buf, rng) {
  const out = new Int16Array(buf.length);
  for (let i = 0; i < buf.length; i++) {
    const d = rng.next() - rng.next();
    const v = Math.round(buf[i] * 32767 + d);
    out[i] = v > 32767 ? 32767 : v < -32768 ? -32768 : v;
  }
  return out;
}

/**
 * Simple room: four parallel feedback combs and two allpasses. Returns the
 * wet signal (a new buffer); the caller mixes it with the dry one.
 */
export function reverb(buf, { size = 1, damp = 0.3, feedback = 0.78 } = {}, sr = SR) {
  const combs = [1116, 1188, 1277, 1356].map((d) => Math.round(((d * size) / 44100) * sr));
  const aps = [556, 441].map((d) => Math.round(((d * size) / 44100) * sr));
  const out = new Float32Array(buf.length);
  for (const d of combs) {
    const line = new Float32Array(d);
    let p = 0;
    let lp = 0;
    for (let i = 0; i < buf.length; i++) {
      const y = line[p];
      lp = y * (1 - damp) + lp * damp;
      line[p] = buf[i] + lp * feedback;
      out[i] += y * 0.25;
      p = p + 1 === d ? 0 : p + 1;
    }
  }
  for (const d of aps) {
    const line = new Float32Array(d);
    let p = 0;
    for (let i = 0; i < out.length; i++) {
      const b = line[p];
      const x = out[i];
      line[p] = x + b * 0.5;
      out[i] = b - x * 0.5;
      p = p + 1 === d ? 0 : p + 1;
    }
  }
  return out;
}

/**
 * The loop domain. A recipe works on buffers of `L = P + n` samples where
 * sample j stands for time (j - P) mod n: the first P samples ("pre-roll")
 * replay the end of the loop, so every filter has settled by time 0 and the
 * last n samples are one period of a signal that repeats without a seam.
 * Sources made here (noise, control curves, events) are periodic with period
 * n; processing them with filters keeps that, as long as the filters forget
 * faster than the pre-roll (a few seconds).
 */
export function createLoop({ seconds, rng, sr = SR, preroll = 4 }) {
  const n = Math.round(seconds * sr);
  const P = Math.round(preroll * sr);
  const L = n + P;
  const ctx = {
    sr, n, P, L, rng, seconds,
    /** An L-buffer from one period (n samples). */
    extend(periodic) {
      const out = new Float32Array(L);
      for (let j = 0; j < L; j++) out[j] = periodic[(((j - P) % n) + n) % n];
      return out;
    },
    /** Periodic Gaussian white noise. */
    white(r = rng) {
      const period = new Float32Array(n);
      for (let i = 0; i < n; i++) period[i] = r.gauss();
      return ctx.extend(period);
    },
    /** Scales in place to the RMS level, measured over the period (not the pre-roll). */
    unit(buf, level = 1) {
      const r = rms(buf, P, L);
      return r > 0 ? scale(buf, level / r) : buf;
    },
    pink(r = rng) {
      return ctx.unit(pinken(ctx.white(r)));
    },
    brown(leak = 0.998, r = rng) {
      return ctx.unit(brownen(ctx.white(r), leak));
    },
    /**
     * A smooth random control curve in [-1, 1] (roughly), changing about
     * `rate` times a second; periodic.
     */
    lfo(rate, r = rng) {
      const knots = Math.max(2, Math.round(seconds * rate));
      const k = Array.from({ length: knots }, () => r.range(-1, 1));
      const period = new Float32Array(n);
      for (let i = 0; i < n; i++) {
        const pos = (i / n) * knots;
        const i1 = Math.floor(pos);
        const t = pos - i1;
        const p0 = k[(i1 - 1 + knots) % knots], p1 = k[i1 % knots], p2 = k[(i1 + 1) % knots], p3 = k[(i1 + 2) % knots];
        period[i] = 0.5 * (2 * p1 + (-p0 + p2) * t + (2 * p0 - 5 * p1 + 4 * p2 - p3) * t * t + (-p0 + 3 * p1 - 3 * p2 + p3) * t * t * t);
      }
      return ctx.extend(period);
    },
    /** A sine whose frequency is rounded so that it fits the loop a whole number of times. */
    loopFreq(freq) {
      return Math.max(1, Math.round((freq * n) / sr)) * (sr / n);
    },
    /** Event times (samples in [0, n)) of a Poisson process with `rate(t)` events a second. */
    poisson(rate, r = rng) {
      const times = [];
      const rateAt = typeof rate === 'function' ? (t) => rate(Math.floor(t)) : () => rate;
      const max = typeof rate === 'function' ? Math.max(...Array.from({ length: 256 }, (_, i) => rateAt((i / 256) * n))) * 1.2 : rate;
      if (!(max > 0) || !Number.isFinite(max)) throw new Error(`Invalid event rate ${max}`);
      let t = 0;
      for (;;) {
        t += (-Math.log(1 - r.next()) / max) * sr;
        if (t >= n) break;
        if (r.next() * max <= rateAt(t)) times.push(Math.floor(t));
      }
      return times;
    },
    /** Impulses at the event times (with the replays in the pre-roll). */
    impulses(times, amp) {
      const out = new Float32Array(L);
      times.forEach((t, idx) => {
        const a = typeof amp === 'function' ? amp(idx) : amp;
        out[P + t] += a;
        if (P + t - n >= 0) out[P + t - n] += a;
      });
      return out;
    },
    /** Adds a rendered event (any length up to n) starting at time t, wrapping around the loop. */
    addEvent(dst, t, samples, gain = 1) {
      for (let i = 0; i < samples.length; i++) {
        const time = (t + i) % n;
        const v = samples[i] * gain;
        dst[P + time] += v;
        if (P + time - n >= 0) dst[P + time - n] += v;
      }
    },
    buffer() {
      return new Float32Array(L);
    },
    /** One period of the finished loop. */
    finish(buf) {
      return buf.slice(P);
    },
  };
  return ctx;
}
