/*
 * Follows the ringing state without any audio. Repeated starts or stops add nothing to `log`,
 * which therefore alternates between the two, while `prepared` counts every call.
 */
import type { SynthesisedAlarm } from './synthesised_alarm';

/** The double: records its starts and stops. */
export class FakeSynthesisedAlarm implements SynthesisedAlarm {
  ringing = false;
  prepared = 0;
  readonly log: ('start' | 'stop')[] = [];

  async prepare(): Promise<void> {
    this.prepared++;
  }

  async start(): Promise<void> {
    if (this.ringing) return;
    this.ringing = true;
    this.log.push('start');
  }

  stop(): void {
    if (!this.ringing) return;
    this.ringing = false;
    this.log.push('stop');
  }
}
