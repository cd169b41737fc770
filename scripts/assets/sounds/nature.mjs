// Nature sounds for sleeping: each recipe renders one period of a loop in the
// loop domain of dsp.mjs (so the loop joins without a seam) and returns it at
// unit RMS; `renderNature` masters it to a quiet, even level.
import {
  Biquad, TAU, brownen, createLoop, fadeEdges, filterChain, mapInPlace, master, mixInto, multiply,
  reverb, sweptFilter, toUnitRms,
} from '../lib/dsp.mjs';
import { createRng } from '../lib/rng.mjs';

/**
 * For turning an LFO value into a gain. ctx.unit is something else: it levels a whole buffer.
 */
const unit = (x) => (x + 1) / 2; // [-1, 1] -> [0, 1]
/**
 * Used after unit() so that an LFO swing beyond [-1, 1] cannot give a gain below 0 or above 1.
 */
const clamp01 = (x) => (x < 0 ? 0 : x > 1 ? 1 : x);

/** Heavy-tailed amplitudes: many soft events, a few loud ones. */
const softAmp = (r, spread = 3) => () => Math.pow(r.next(), spread) * (r.next() < 0.5 ? -1 : 1);

// ---------------------------------------------------------------- components

function rain(ctx, { density = 1 } = {}) {
  // Each component forks its own named generator. Within a component the draws follow one another,
  // so an added draw changes all that come after it.
  const r = ctx.rng.fork('rain');
  const bed = filterChain(ctx.pink(r), [['highpass', 450, 0.7], ['lowpass', 8500, 0.7], ['peaking', 2500, 0.8, 3]]);
  const wobble = ctx.lfo(0.25, r);
  multiply(bed, mapInPlace(wobble, (v) => 1 + 0.18 * v));
  ctx.unit(bed);
  const drops = ctx.buffer();
  // Entries are [frequency, Q, rate]. A single impulse through a narrow bandpass rings briefly at
  // that frequency, which makes one drop. A density of 1.4 raises the rate 45 to 63.
  for (const [freq, q, rate] of [[1700, 5, 45], [2800, 6, 60], [4100, 6, 70], [5900, 5, 55]]) {
    const band = ctx.impulses(ctx.poisson(rate * density, r), softAmp(r));
    mixInto(drops, Biquad.of('bandpass', freq, q).run(band));
  }
  const plops = ctx.impulses(ctx.poisson(4 * density, r), softAmp(r, 2));
  mixInto(drops, Biquad.of('bandpass', r.range(700, 1000), 7).run(plops), 0.6);
  // Levelled before the mix, so density changes how crowded the drops sound and not their share of
  // the loudness.
  ctx.unit(drops);
  return ctx.unit(mixInto(bed, drops, 0.55));
}

/** One rolling thunder clap, `seconds` long, as a plain buffer. */
function thunderRoll(r, sr, seconds, { crack = false } = {}) {
  const len = Math.round(seconds * sr);
  const out = new Float32Array(len);
  for (let i = 0; i < len; i++) out[i] = r.gauss();
  brownen(out, 0.995);
  const top = r.range(500, 900);
  const bottom = r.range(110, 170);
  // The cutoff falls from top towards bottom, as the crisp start gives way to a rumble. With 700
  // and 140 Hz it is at about 346 Hz after a quarter of the length.
  sweptFilter(out, 'lowpass', (i) => bottom + (top - bottom) * Math.exp(-i / (len * 0.25)), 0.8, sr);
  const env = new Float32Array(len);
  const bumps = r.int(3, 6);
  for (let b = 0; b < bumps; b++) {
    const at = r.range(0, seconds * 0.55) * sr;
    const attack = r.range(0.08, 0.5) * sr;
    const decay = r.range(0.7, 2.6) * sr;
    const amp = r.range(0.35, 1) * (b === 0 ? 1 : 0.8);
    for (let i = Math.floor(at); i < len; i++) {
      const t = i - at;
      // The squared sine reaches 1 exactly where the exponential starts from 1, so the two halves
      // meet without a step. Overlapping bumps add up to the uneven roll.
      env[i] += amp * (t < attack ? Math.sin((Math.PI / 2) * (t / attack)) ** 2 : Math.exp(-(t - attack) / decay));
    }
  }
  multiply(out, env);
  // The roll is levelled before the crack is added, so the crack's 1.2 is relative to a known
  // level.
  toUnitRms(out);
  if (crack) {
    const c = new Float32Array(Math.round(0.6 * sr));
    for (let i = 0; i < c.length; i++) c[i] = r.gauss() * Math.exp(-i / (0.12 * sr)) * Math.min(1, i / (0.004 * sr));
    filterChain(c, [['highpass', 300, 0.7], ['lowpass', 2500, 0.7]], sr);
    toUnitRms(c, 1.2);
    for (let i = 0; i < c.length; i++) out[i] += c[i];
  }
  // Let the tail reach silence.
  const tail = Math.round(0.8 * sr);
  for (let i = 0; i < tail; i++) out[len - 1 - i] *= i / tail;
  return out;
}

function thunder(ctx, { rolls = 4, rumble = 0.25 } = {}) {
  const r = ctx.rng.fork('thunder');
  const out = ctx.buffer();
  const spacing = ctx.n / rolls;
  for (let k = 0; k < rolls; k++) {
    // Each roll starts in the first 40 percent of its slot: with 60 s and 4 rolls, within 6 s of
    // 0, 15, 30 and 45 s. The last can outlast the loop (45 + 6 + 11 = 62 s), so placing it is
    // left to addEvent.
    const at = Math.floor(k * spacing + r.range(0, spacing * 0.4));
    // The second roll is the one with a crack; with a single roll there is none.
    const roll = thunderRoll(r, ctx.sr, r.range(6, 11), { crack: k === 1 });
    ctx.addEvent(out, at, roll, r.range(0.55, 1));
  }
  ctx.unit(out);
  const base = filterChain(ctx.brown(0.999, r), [['lowpass', 110, 0.7]]);
  multiply(base, mapInPlace(ctx.lfo(0.1, r), (v) => 0.6 + 0.4 * v));
  return ctx.unit(mixInto(out, ctx.unit(base), rumble));
}

/** Periodic wave swell curve in [0, 1]: one breaker every 7 to 11 seconds. */
function waveSwell(ctx, r) {
  const swell = new Float32Array(ctx.n);
  const gaps = [];
  let total = 0;
  while (total < ctx.n) {
    const g = r.range(7, 11) * ctx.sr;
    gaps.push(g);
    total += g;
  }
  // The gaps overshoot the loop, so all are shrunk to add up to exactly ctx.n. If they total 66 s
  // for a 60 s loop, a gap of 9 s becomes about 8.2 s.
  const fit = ctx.n / total;
  let at = 0;
  for (const g of gaps) {
    const rise = r.range(1.6, 2.6) * ctx.sr;
    const decay = r.range(2.2, 3.4) * ctx.sr;
    const amp = r.range(0.6, 1);
    // After six decay times the curve is down to about 0.25 percent, so stopping there leaves no
    // audible step.
    const len = Math.round(rise + decay * 6);
    for (let i = 0; i < len; i++) {
      const v = i < rise ? Math.sin((Math.PI / 2) * (i / rise)) ** 2 : Math.exp(-(i - rise) / decay);
      // The modulo carries the tail of the last breaker over to the start of the loop.
      const t = Math.floor(at + i) % ctx.n;
      // Taking the larger value instead of the sum keeps overlapping breakers within [0, 1], the
      // range waves() relies on.
      swell[t] = Math.max(swell[t], amp * v);
    }
    at += g * fit;
  }
  return ctx.extend(swell);
}

function waves(ctx) {
  const r = ctx.rng.fork('waves');
  const swell = waveSwell(ctx, r);
  const body = ctx.pink(r);
  // The exponent keeps the water dark until a breaker is near its crest: swell 0.5 gives a cutoff
  // of about 1080 Hz, swell 1 gives 2820 Hz.
  sweptFilter(body, 'lowpass', (i) => 220 + 2600 * swell[i] ** 1.6, 0.7, ctx.sr, ctx.P);
  // mapInPlace overwrites its input, so it gets a copy; swell is needed again for the foam.
  multiply(body, mapInPlace(Float32Array.from(swell), (v) => 0.08 + v));
  ctx.unit(body);
  const foam = filterChain(ctx.white(r), [['highpass', 2800, 0.7], ['lowpass', 9000, 0.7]]);
  // Cubing confines the foam to the crests: at half swell it is down to an eighth.
  multiply(foam, mapInPlace(Float32Array.from(swell), (v) => v ** 3));
  ctx.unit(foam);
  const rumble = ctx.unit(filterChain(ctx.brown(0.999, r), [['lowpass', 90, 0.7]]));
  return ctx.unit(mixInto(mixInto(body, foam, 0.3), rumble, 0.25));
}

function stream(ctx, { bubbles = 12 } = {}) {
  const r = ctx.rng.fork('stream');
  const body = filterChain(ctx.pink(r), [['bandpass', 900, 0.6]]);
  const flow = ctx.lfo(7, r);
  const slow = ctx.lfo(0.12, r);
  for (let i = 0; i < body.length; i++) body[i] *= 1 + 0.3 * flow[i] + 0.15 * slow[i];
  ctx.unit(body);
  const babble = ctx.buffer();
  for (const [f, q, rate] of [[1250, 4, 6], [2000, 5, 9], [3100, 5, 12]]) {
    const band = filterChain(ctx.white(r), [['bandpass', f, q]]);
    const mod = ctx.lfo(rate, r);
    // Each band opens and closes with its own LFO. The square makes the quiet stretches deeper, a
    // value of 0 giving a gain of 0.25.
    for (let i = 0; i < band.length; i++) band[i] *= clamp01(unit(mod[i])) ** 2;
    mixInto(babble, ctx.unit(band));
  }
  ctx.unit(babble);
  const pops = ctx.buffer();
  for (const t of ctx.poisson(bubbles, r)) {
    const dur = r.range(0.015, 0.06);
    const f0 = r.range(500, 1900);
    const len = Math.round(dur * ctx.sr);
    const b = new Float32Array(len);
    let ph = 0;
    for (let i = 0; i < len; i++) {
      const tt = i / ctx.sr;
      // The pitch of a bubble rises to 3.2 times its start, 1000 Hz to 3200 Hz for example. The
      // phase is summed because the frequency changes on the way.
      ph += (TAU * f0 * (1 + (2.2 * tt) / dur)) / ctx.sr;
      // The ramp over the first 30 samples avoids a click; by the end the decay has brought the
      // bubble down to about 6 percent.
      b[i] = Math.sin(ph) * Math.exp(-tt / (dur * 0.35)) * Math.min(1, i / 30);
    }
    ctx.addEvent(pops, t, b, r.range(0.1, 1) ** 2);
  }
  ctx.unit(pops);
  return ctx.unit(mixInto(mixInto(body, babble, 0.7), pops, 0.35));
}

function wind(ctx, { strength = 1 } = {}) {
  const r = ctx.rng.fork('wind');
  // This one curve drives both the pitch of the bands and the final loudness, so the wind howls
  // higher as it blows harder.
  const gust = mapInPlace(ctx.lfo(0.07, r), (v) => clamp01(unit(v)));
  const flutter = ctx.lfo(0.35, r);
  for (let i = 0; i < gust.length; i++) gust[i] = clamp01(gust[i] + 0.12 * flutter[i]);
  const out = ctx.buffer();
  for (const [base, spanHz, q, gain] of [[330, 500, 3, 1], [520, 700, 6, 0.6], [1250, 600, 12, 0.12]]) {
    const band = ctx.pink(r);
    const drift = ctx.lfo(0.05, r);
    // The weights add up to 1, so with gust and drift in range the centre stays between base and
    // base + spanHz: 330 to 830 Hz for the first band.
    sweptFilter(band, 'bandpass', (i) => base + spanHz * (0.65 * gust[i] + 0.35 * unit(drift[i])), q, ctx.sr, ctx.P);
    mixInto(out, ctx.unit(band), gain);
  }
  const low = ctx.unit(filterChain(ctx.brown(0.999, r), [['lowpass', 200, 0.7]]));
  // strength sets the share of the low rumble. It does not make the wind louder, since the result
  // is levelled at the end.
  mixInto(out, low, 0.4 * strength);
  // The floor of 0.15 keeps a lull from falling silent; a gust of 0.5 gives a gain of about 0.36.
  for (let i = 0; i < out.length; i++) out[i] *= 0.15 + 0.85 * gust[i] ** 2;
  return ctx.unit(out);
}

function campfire(ctx, { crackle = 1 } = {}) {
  const r = ctx.rng.fork('fire');
  const roar = filterChain(ctx.brown(0.997, r), [['lowpass', 260, 0.7]]);
  const breath = ctx.lfo(0.5, r);
  for (let i = 0; i < roar.length; i++) roar[i] *= 0.8 + 0.2 * breath[i];
  ctx.unit(roar);
  const flame = filterChain(ctx.pink(r), [['bandpass', 650, 0.5]]);
  const flick = ctx.lfo(3, r);
  for (let i = 0; i < flame.length; i++) flame[i] *= clamp01(unit(flick[i]));
  ctx.unit(flame);
  const hiss = filterChain(ctx.white(r), [['highpass', 4200, 0.7]]);
  multiply(hiss, mapInPlace(ctx.lfo(0.8, r), (v) => clamp01(unit(v))));
  ctx.unit(hiss);
  // Crackles come in little clusters, more of them when the fire is lively.
  const liveliness = ctx.lfo(0.15, r);
  // poisson also takes a function of the loop position t. Loop position 0 sits at index ctx.P in a
  // buffer, hence the offset. At crackle 1 the rate runs from 1.5 to 7.5.
  const rateAt = (t) => crackle * (1.5 + 6 * clamp01(unit(liveliness[ctx.P + t])));
  const times = [];
  for (const c of ctx.poisson(rateAt, r)) {
    const k = r.int(1, 6);
    // Up to 30 ms after the cluster's start, wrapped so that a cluster at the end goes on at the
    // beginning of the loop.
    for (let j = 0; j < k; j++) times.push((c + Math.floor(r.range(0, 0.03) * ctx.sr)) % ctx.n);
  }
  const crackles = ctx.buffer();
  for (const [f, q, share] of [[2400, 2.5, 0.45], [4800, 2.5, 0.4], [1200, 3.5, 0.15]]) {
    // Every band draws anew for each crackle, so one may sound in several bands or in none, which
    // happens for about 28 percent of them (0.55 * 0.6 * 0.85).
    const pick = times.filter(() => r.next() < share);
    mixInto(crackles, Biquad.of('bandpass', f, q).run(ctx.impulses(pick, softAmp(r, 2.5))));
  }
  const pops = ctx.impulses(ctx.poisson(0.25 * crackle, r), softAmp(r, 1));
  mixInto(crackles, Biquad.of('bandpass', 850, 6).run(pops), 3);
  ctx.unit(crackles);
  const out = mixInto(mixInto(mixInto(roar, flame, 0.35), hiss, 0.06), crackles, 0.9);
  return ctx.unit(out);
}

function crickets(ctx, { count = 3 } = {}) {
  const r = ctx.rng.fork('crickets');
  const out = ctx.buffer();
  const carriers = [4350, 4700, 5150, 3900, 4550];
  for (let c = 0; c < count; c++) {
    const carrier = carriers[c % carriers.length] + r.range(-60, 60);
    const period = r.range(0.55, 0.85);
    const pulses = r.int(3, 4);
    // With more than two crickets the last is quieter, as if further off.
    const level = r.range(0.45, 1) * (c === count - 1 && count > 2 ? 0.4 : 1);
    const rest = ctx.lfo(0.05, r);
    const pulseLen = 0.014 * ctx.sr;
    const gap = 0.022 * ctx.sr;
    for (let t = r.range(0, period) * ctx.sr; t < ctx.n; t += period * ctx.sr * r.range(0.95, 1.05)) {
      if (rest[ctx.P + Math.floor(t)] < -0.55) continue; // a pause now and then
      const chirp = new Float32Array(Math.ceil(pulses * (pulseLen + gap)));
      const amp = r.range(0.7, 1);
      for (let p = 0; p < pulses; p++) {
        const start = Math.round(p * (pulseLen + gap));
        for (let i = 0; i < pulseLen; i++) {
          const w = Math.sin((Math.PI * i) / pulseLen) ** 2;
          // The carrier's phase counts from the start of the chirp, so it runs on across the gaps
          // between pulses. The squared sine window brings each pulse in and out from zero.
          chirp[start + i] = w * Math.sin((TAU * carrier * (start + i)) / ctx.sr) * amp;
        }
      }
      ctx.addEvent(out, Math.floor(t), chirp, level);
    }
  }
  filterChain(out, [['lowpass', 7000, 0.7]]);
  ctx.unit(out);
  const night = ctx.unit(filterChain(ctx.pink(r), [['lowpass', 1400, 0.7]]));
  return ctx.unit(mixInto(out, night, 0.3));
}

/** One strike of a singing bowl: inharmonic partials that beat and ring for long. */
function bowlStrike(r, sr, fundamental, seconds) {
  const len = Math.round(seconds * sr);
  const out = new Float32Array(len);
  // Entries are [ratio, amplitude, seconds to fall by 60 dB].
  const partials = [[1, 1, 26], [2.76, 0.5, 15], [5.4, 0.22, 8], [8.93, 0.1, 4.5]];
  for (const [ratio, amp, t60] of partials) {
    const f = fundamental * ratio;
    const beat = r.range(0.5, 2.2);
    // 6.9 is about ln 1000, the number of time constants in a 60 dB fall: 26 s gives a constant of
    // about 3.8 s.
    const decay = t60 / 6.9;
    const ph1 = r.range(0, TAU), ph2 = r.range(0, TAU);
    for (let i = 0; i < len; i++) {
      const t = i / sr;
      const e = Math.exp(-t / decay) * Math.min(1, t / 0.008);
      // Two sines a fraction of a hertz to 2.2 Hz apart drift in and out of step, which makes the
      // slow throb. The factor 0.5 holds the pair's peak to amp.
      out[i] += amp * e * 0.5 * (Math.sin(TAU * f * t + ph1) + Math.sin(TAU * (f + beat) * t + ph2));
    }
  }
  const fade = Math.round(1.5 * sr);
  for (let i = 0; i < fade; i++) out[len - 1 - i] *= i / fade;
  return out;
}

function singingBowl(ctx) {
  const r = ctx.rng.fork('bowl');
  const out = ctx.buffer();
  const bowls = [196, 261.6, 233.1];
  // About one strike every 12 s, and at least one in a short loop. A strike rings for 30 s, so
  // neighbours overlap: 60 s gives five strikes over the three bowls.
  const strikes = Math.max(1, Math.round(ctx.seconds / 12));
  for (let k = 0; k < strikes; k++) {
    const at = Math.floor((k / strikes) * ctx.n + r.range(0, 1.5) * ctx.sr);
    ctx.addEvent(out, at, bowlStrike(r, ctx.sr, bowls[k % bowls.length], 30), r.range(0.75, 1));
  }
  const room = reverb(out, { size: 1.3, damp: 0.4, feedback: 0.8 });
  return ctx.unit(mixInto(out, room, 0.35));
}

function coffeeShop(ctx) {
  const r = ctx.rng.fork('cafe');
  const murmur = ctx.buffer();
  // Seven voices without words: noise through two moving bandpasses, which act like the resonances
  // of a mouth.
  for (let v = 0; v < 7; v++) {
    const voice = ctx.pink(r);
    const vowel = ctx.lfo(r.range(3, 5), r);
    const f1 = new Biquad(), f2 = new Biquad();
    const base1 = r.range(350, 650), base2 = r.range(1100, 1900);
    const tmp = new Float32Array(voice.length);
    for (let i = 0; i < voice.length; i++) {
      // Sets the filters before the first sample, then every 32 samples on a grid counted from the
      // loop start at ctx.P.
      if (i === 0 || ((i - ctx.P) & 31) === 0) {
        f1.set('bandpass', base1 + 250 * vowel[i], 4);
        f2.set('bandpass', base2 + 500 * vowel[i], 5);
      }
      tmp[i] = f1.step(voice[i]) + 0.6 * f2.step(voice[i]);
    }
    const talk = ctx.lfo(0.25, r);
    const syll = ctx.lfo(r.range(4, 6), r);
    // The first factor makes a voice pause and speak: it is 0 for talk below about -0.19 and full
    // from about 0.44. The second shapes syllables.
    for (let i = 0; i < tmp.length; i++) tmp[i] *= clamp01(1.6 * talk[i] + 0.3) * clamp01(unit(syll[i])) ** 1.5;
    mixInto(murmur, ctx.unit(tmp), r.range(0.5, 1));
  }
  filterChain(murmur, [['lowpass', 3200, 0.7], ['highpass', 160, 0.7]]);
  ctx.unit(murmur);
  const room = reverb(murmur, { size: 1.1, damp: 0.5, feedback: 0.76 });
  mixInto(murmur, room, 0.8);
  ctx.unit(murmur);
  const clinks = ctx.buffer();
  for (const t of ctx.poisson(0.3, r)) {
    const len = Math.round(0.35 * ctx.sr);
    const c = new Float32Array(len);
    const base = r.range(1900, 2600);
    for (const [ratio, amp, d] of [[1, 1, 0.14], [1.62, 0.6, 0.09], [2.48, 0.35, 0.05]]) {
      for (let i = 0; i < len; i++) c[i] += amp * Math.sin((TAU * base * ratio * i) / ctx.sr) * Math.exp(-i / (d * ctx.sr));
    }
    ctx.addEvent(clinks, t, c, r.range(0.2, 1));
  }
  mixInto(clinks, reverb(clinks, { size: 1.1, damp: 0.5, feedback: 0.7 }), 0.6);
  ctx.unit(clinks);
  const tone = ctx.unit(filterChain(ctx.brown(0.999, r), [['lowpass', 300, 0.7]]));
  return ctx.unit(mixInto(mixInto(murmur, clinks, 0.12), tone, 0.3));
}

function whiteNoise(ctx) {
  return ctx.unit(filterChain(ctx.white(ctx.rng.fork('white')), [['lowpass', 12000, 0.7]]));
}

/** A slow, soft chord of pure tones that breathe in and out (frequencies fit the loop). */
function pad(ctx, freqs) {
  const r = ctx.rng.fork('pad');
  const out = ctx.buffer();
  for (const f0 of freqs) {
    // The pair lies about 1.2 Hz apart and beats slowly.
    for (const detune of [-0.6, 0.6]) {
      const f = ctx.loopFreq(f0 + detune);
      const amp = ctx.lfo(0.06, r);
      const ph = r.range(0, TAU);
      for (let j = 0; j < out.length; j++) {
        const t = (j - ctx.P) / ctx.sr;
        // Higher tones are made softer: 110 Hz keeps its full level and 440 Hz would get half.
        out[j] += Math.sin(TAU * f * t + ph) * (0.55 + 0.45 * amp[j]) / Math.sqrt(f0 / 110);
      }
    }
  }
  return ctx.unit(out);
}

// ---------------------------------------------------------------- catalogue of loops

/** A mix of components, each at unit RMS times its weight. */
const blend = (parts) => (ctx) => {
  const out = ctx.buffer();
  // All parts get the same ctx and so share one loop length. A part without options passes
  // undefined, which selects the component's defaults.
  for (const [fn, weight, opts] of parts) mixInto(out, fn(ctx, opts), weight);
  return ctx.unit(out);
};

/**
 * Every loop: its seconds and level. Levels are quiet (about -28 dBFS RMS)
 * so that a sleep track does not startle and the ten mix elements can play
 * together at full volume without clipping.
 */
export const NATURE_RECIPES = {
  'element-wave': { seconds: 60, rmsDb: -27, render: waves },
  'element-river': { seconds: 60, rmsDb: -29, render: stream },
  'element-rain': { seconds: 60, rmsDb: -29, render: rain },
  'element-thunder': { seconds: 60, rmsDb: -30, render: thunder },
  'element-wind': { seconds: 60, rmsDb: -28, render: wind },
  'element-camp': { seconds: 60, rmsDb: -28, render: campfire },
  'element-crickets': { seconds: 60, rmsDb: -34, render: crickets },
  'element-sbowl': { seconds: 60, rmsDb: -28, render: singingBowl },
  'element-coffee-shop': { seconds: 60, rmsDb: -30, render: coffeeShop },
  'element-white-noise': { seconds: 60, rmsDb: -32, render: whiteNoise },
  'cross-loop-rain-thunder': {
    seconds: 90, rmsDb: -26,
    render: blend([[rain, 1, { density: 1.4 }], [thunder, 0.55, { rolls: 3, rumble: 0.4 }]]),
  },
  'cross-supernova-wave': {
    seconds: 90, rmsDb: -26,
    render: blend([[waves, 1], [(ctx) => pad(ctx, [110, 164.8, 220, 329.6, 493.9]), 0.22]]),
  },
  'cross-dreamy-stream': {
    seconds: 90, rmsDb: -27,
    render: blend([[stream, 1, { bubbles: 9 }], [(ctx) => pad(ctx, [146.8, 220, 293.7, 370]), 0.2], [wind, 0.2, { strength: 0.5 }]]),
  },
  'cross-wendle-fire-crickets': {
    seconds: 90, rmsDb: -27,
    render: blend([[campfire, 1, { crackle: 0.8 }], [crickets, 0.45, { count: 4 }], [wind, 0.12, { strength: 0.4 }]]),
  },
};

/** Renders one period of the loop (reals in [-1, 1]), mastered, with 10 ms edge fades. */
export function renderNature(name, { seconds, preroll = 4, fades = true } = {}) {
  const recipe = NATURE_RECIPES[name];
  if (!recipe) throw new Error(`No sound recipe "${name}"`);
  // A length given by the caller replaces the recipe's; the generator is keyed by name alone.
  const ctx = createLoop({ seconds: seconds ?? recipe.seconds, rng: createRng(`nature/${name}`), preroll });
  const one = ctx.finish(recipe.render(ctx));
  master(one, { rmsDb: recipe.rmsDb, kneeDb: -12, ceilingDb: -6 });
  // The MP3 encoder pads both ends with a few milliseconds of silence; the
  // short fades keep a player that loops the file from clicking there.
  if (fades) fadeEdges(one, 10, ctx.sr);
  return { samples: one, sampleRate: ctx.sr };
}

