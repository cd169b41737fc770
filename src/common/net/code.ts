import { eventBus } from '../event';
import { HttpErrorEvent } from '../event/http_error_event';

/** Codes of our own on `HttpErrorEvent` (the others are the server's code or the HTTP status). */
export const NetCode = Object.freeze({
  /** No network at the reachability check; nothing was sent. */
  offline: -1,
  /** A server call's connect timeout. */
  connectTimeout: -2,
  /** A file download failed. */
  downloadError: -4,
  /** The token refresh failed. */
  refreshTokenError: -9,
  /** The anonymous login failed. */
  anonymousLoginError: -10,
  /** A call failed without a response. */
  noResponse: 666,
});

const INTEGER_TEXT = /^-?\d+$/;

/**
 * An error code read from a response body: an integer, or a text of digits
 * with an optional minus ("400002" is 400002; "400002x", 4.5 or true are no code).
 */
export function readErrorCode(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && INTEGER_TEXT.test(value)) {
    const code = Number(value);
    return Number.isSafeInteger(code) ? code : null;
  }
  return null;
}

export class Code {
  private constructor() {}

  /** Fires an `HttpErrorEvent` with the code (an integer, or a text holding one) and the message; returns the message. */
  static errorHandleFunction(code: number | string, message: string): string {
    const value = readErrorCode(code);
    if (value === null) throw new RangeError(`Not an error code: ${JSON.stringify(code)}`);
    eventBus.fire(new HttpErrorEvent(value, message));
    return message;
  }
}
