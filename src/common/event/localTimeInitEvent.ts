/** The device's time zone is now known. */
export class LocalTimeInitEvent {
  constructor() {
    Object.freeze(this);
  }
}
