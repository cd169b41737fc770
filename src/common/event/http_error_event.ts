/** A server or network call failed: the server's code, the HTTP status, or one of our own codes. */
export class HttpErrorEvent {
  constructor(
    readonly code: number,
    readonly message: string,
  ) {
    Object.freeze(this);
  }
}
