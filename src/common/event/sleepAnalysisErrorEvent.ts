/** A night ended without a journal record; the texts of the dialog that tells the user why. */
export class SleepAnalysisErrorEvent {
  constructor(
    readonly title: string,
    readonly body: string,
  ) {
    Object.freeze(this);
  }
}
