/**
 * The device's session with the server ended without a logout: the server
 * refused the held tokens (or the refresh token ran out), and the device now
 * logs in anonymously. A user who was signed in is signed in no more.
 */
export class SessionEndedEvent {
  constructor() {
    Object.freeze(this);
  }
}
