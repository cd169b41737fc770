/**
 * The login tokens as this event carries them. The token record of the
 * server layer has these fields (and more); the event only passes it on.
 */
export interface TokenResponseFields {
  readonly jwtToken: string;
  readonly refreshToken: string;
}

/** A new pair of login tokens after a WeChat sign-in. */
export class UpdateTokenEvent<T extends TokenResponseFields = TokenResponseFields> {
  constructor(readonly tokenResponse: T) {
    Object.freeze(this);
  }
}
