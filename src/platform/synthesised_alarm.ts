/**
 * The alarm of last resort: a tone made with Web Audio, which needs no file,
 * for a night in which neither the chosen tone nor the built-in one could be
 * loaded. An 880 Hz tone switched on and off twice a second by a square wave
 * (made into a clean step) on its gain, so it needs no timer while it rings.
 *
 * `prepare` opens (and resumes) the audio context while the tap that armed
 * the session still counts as a user gesture, so the tone may sound hours
 * later. `FakeSynthesisedAlarm` is the double.
 */

export interface SynthesisedAlarm {
  /** Opens the audio context (at arming). Never fails. */
  prepare(): Promise<void>;
  /** Starts ringing; a second start while ringing changes nothing. */
  start(): Promise<void>;
  /** Stops ringing; stopping a silent alarm changes nothing. */
  stop(): void;
  readonly ringing: boolean;
}
