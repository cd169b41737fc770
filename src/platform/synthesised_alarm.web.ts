/*
 * Builds a small Web Audio graph for each ring: a triangle tone passes through a gain that a slow
 * square wave opens and closes. The node set doubles as the ringing state, created by `start` and
 * cleared by `stop`. Preparing beforehand only resumes the context.
 */
import { playbackAudioContext } from './audio_player.web';
import type { SynthesisedAlarm } from './synthesised_alarm';

const TONE_HZ = 880;

/**
 * One cycle lasts 500 ms: 250 ms of tone, then 250 ms of silence.
 */
const PULSES_PER_SECOND = 2;

const LEVEL = 0.5;

export class WebSynthesisedAlarm implements SynthesisedAlarm {
  private nodes: { tone: OscillatorNode; pulse: OscillatorNode; gain: GainNode } | null = null;

  constructor(private readonly context: () => BaseAudioContext | null = playbackAudioContext) {}

  get ringing(): boolean {
    return this.nodes !== null;
  }

  /** The resume of a suspended playback context, or null when there is none to resume (an offline context renders by itself). */
  private resumeIfSuspended(ctx: BaseAudioContext | null): Promise<void> | null {
    return ctx instanceof AudioContext && ctx.state === 'suspended' ? ctx.resume() : null;
  }

  async prepare(): Promise<void> {
    const resuming = this.resumeIfSuspended(this.context());
    // A refused resume is ignored here; `start` tries again and lets its failure reach the caller.
    if (resuming) await resuming.catch(() => {});
  }

  async start(): Promise<void> {
    if (this.nodes) return;
    const ctx = this.context();
    if (!ctx) throw new Error('Web Audio is not available: the synthesised alarm cannot sound');
    const resuming = this.resumeIfSuspended(ctx);
    if (resuming) await resuming;
    // Another start may have finished during the wait for the resume. Without this second check
    // its nodes would be overwritten, and `stop` could no longer reach them.
    if (this.nodes) return;
    const tone = ctx.createOscillator();
    tone.type = 'triangle';
    tone.frequency.value = TONE_HZ;
    // The gain follows a square wave made into a clean step: LEVEL and 0 in turn.
    const gain = ctx.createGain();
    // A signal connected to a gain parameter is added to the parameter's own value, so the base
    // must be 0 for the pauses to be silent.
    gain.gain.value = 0;
    const pulse = ctx.createOscillator();
    pulse.type = 'square';
    pulse.frequency.value = PULSES_PER_SECOND;
    const step = ctx.createWaveShaper();
    // Inputs from -1 to 1 spread over the 256 points: the negative half gives 0 and the positive
    // half 0.5, which flattens the ripple of the band-limited square wave.
    step.curve = Float32Array.from({ length: 256 }, (_, i) => (i < 128 ? 0 : LEVEL));
    pulse.connect(step).connect(gain.gain);
    tone.connect(gain).connect(ctx.destination);
    tone.start();
    pulse.start();
    this.nodes = { tone, pulse, gain };
  }

  stop(): void {
    const nodes = this.nodes;
    // Cleared first, so `ringing` is false at once and a second stop returns early.
    this.nodes = null;
    if (!nodes) return;
    for (const n of [nodes.tone, nodes.pulse]) {
      try {
        n.stop();
      } catch {
        // already stopped
      }
    }
    nodes.gain.disconnect();
  }
}
