/** The user signed out. */
export class LogoutEvent {
  constructor() {
    Object.freeze(this);
  }
}
