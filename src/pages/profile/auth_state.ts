/**
 * The state value of a WeChat login request: 20 characters drawn from
 * letters and digits by the platform's secure generator. Bytes of 248 and
 * above are thrown away (248 = 4 × 62), so every character is equally likely.
 */
export const AUTH_STATE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
export const AUTH_STATE_LENGTH = 20;
const ACCEPT_BELOW = 256 - (256 % AUTH_STATE_ALPHABET.length);

export type RandomBytes = (count: number) => Uint8Array;

export const secureRandomBytes: RandomBytes = (count) => crypto.getRandomValues(new Uint8Array(count));

export function createAuthState(randomBytes: RandomBytes = secureRandomBytes): string {
  let state = '';
  while (state.length < AUTH_STATE_LENGTH) {
    for (const byte of randomBytes(AUTH_STATE_LENGTH * 2)) {
      if (byte >= ACCEPT_BELOW) continue;
      state += AUTH_STATE_ALPHABET[byte % AUTH_STATE_ALPHABET.length];
      if (state.length === AUTH_STATE_LENGTH) break;
    }
  }
  return state;
}
