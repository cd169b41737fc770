/**
 * The fade-outs of the engine, in 100 ms steps, each on a timer of its own
 * that this owner cancels when the engine is disposed.
 */
import type { TimerHandle } from '../../../platform/clock';
import type { AudioPlayer } from '../../../platform/audio_player';
import type { EngineTools } from './engine_tools';

export const FADE_STEP_MS = 100;

export class Fades {
  private readonly _timers = new Set<TimerHandle>();

  constructor(private readonly tools: EngineTools) {}

  /** The alarm's fade: from 1.0 down by 0.1 a step while it plays, then the player is disposed of. */
  fadeOutAlarm(player: AudioPlayer): void {
    const { clock } = this.tools;
    let v = 1.0;
    let done = false;
    const timer = clock.setInterval(() => {
      if (done) return;
      v = v - 0.1;
      const step = v;
      this.tools.observe((async () => {
        // The last step is below zero: the player gets 0.
        if (player.playing) await player.setVolume(Math.max(0, step));
        if (step <= 0 && !done) {
          done = true;
          clock.clearInterval(timer);
          this._timers.delete(timer);
          await player.dispose();
        }
      })());
    }, FADE_STEP_MS);
    this._timers.add(timer);
  }

  /** Lowers the volume by a tenth of its start value every 100 ms; at 0 pauses (and disposes of) the player. */
  fadeOutAndStop(player: AudioPlayer, { dispose = false }: { dispose?: boolean } = {}): Promise<void> {
    const { clock } = this.tools;
    const s = player.volume;
    let v = s;
    return new Promise<void>((resolve) => {
      let done = false;
      const timer = clock.setInterval(() => {
        if (done) return;
        v = v - s * 0.1;
        if (v < 0 || Object.is(v, -0)) v = 0;
        const step = v;
        this.tools.observe((async () => {
          await player.setVolume(step);
          if (step <= 0 && !done) {
            done = true;
            clock.clearInterval(timer);
            this._timers.delete(timer);
            this.tools.observe(player.pause());
            if (dispose) this.tools.observe(player.dispose());
            resolve();
          }
        })());
      }, FADE_STEP_MS);
      this._timers.add(timer);
    });
  }

  dispose(): void {
    for (const t of this._timers) this.tools.clock.clearInterval(t);
    this._timers.clear();
  }
}
