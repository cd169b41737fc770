/** A byte string, stored in the file as {"@Blob": "<base64>"}. */
import { FormatException } from './errors';

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const decodeTable = new Int16Array(128).fill(-1);
for (let i = 0; i < alphabet.length; i++) decodeTable[alphabet.charCodeAt(i)] = i;

/** Standard base64 (RFC 4648 alphabet, "=" padding). */
export function base64Encode(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += alphabet[n >> 18] + alphabet[(n >> 12) & 63] + alphabet[(n >> 6) & 63] + alphabet[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += `${alphabet[n >> 18]}${alphabet[(n >> 12) & 63]}==`;
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += `${alphabet[n >> 18]}${alphabet[(n >> 12) & 63]}${alphabet[(n >> 6) & 63]}=`;
  }
  return out;
}

/**
 * Strict base64 decoding: the length must be a multiple of four, only the
 * standard alphabet, "=" only as the last one or two characters, and no bits
 * set beyond the last byte. Anything else is a `FormatException`.
 */
export function base64Decode(text: string): Uint8Array {
  if (typeof text !== 'string' || text.length % 4 !== 0) throw new FormatException('Invalid base64 length', String(text));
  let padding = 0;
  if (text.endsWith('==')) padding = 2;
  else if (text.endsWith('=')) padding = 1;
  const bytes = new Uint8Array((text.length / 4) * 3 - padding);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const last = i + 4 === text.length;
    const values = [0, 0, 0, 0];
    for (let j = 0; j < 4; j++) {
      const c = text.charCodeAt(i + j);
      if (last && c === 61 && j >= 4 - padding) continue;
      const v = c < 128 ? decodeTable[c] : -1;
      if (v < 0) throw new FormatException('Invalid base64 character', text);
      values[j] = v;
    }
    const n = (values[0] << 18) | (values[1] << 12) | (values[2] << 6) | values[3];
    if (last && padding === 2) {
      if ((n & 0xffff) !== 0) throw new FormatException('Invalid base64 padding', text);
      bytes[o++] = n >> 16;
    } else if (last && padding === 1) {
      if ((n & 0xff) !== 0) throw new FormatException('Invalid base64 padding', text);
      bytes[o++] = n >> 16;
      bytes[o++] = (n >> 8) & 255;
    } else {
      bytes[o++] = n >> 16;
      bytes[o++] = (n >> 8) & 255;
      bytes[o++] = n & 255;
    }
  }
  return bytes;
}

export class Blob {
  /** The bytes; treat them as read-only. */
  readonly bytes: Uint8Array;

  constructor(bytes: Uint8Array | ArrayLike<number>) {
    this.bytes = Uint8Array.from(bytes);
  }

  static fromBase64(text: string): Blob {
    return new Blob(base64Decode(text));
  }

  toBase64(): string {
    return base64Encode(this.bytes);
  }

  get length(): number {
    return this.bytes.length;
  }

  /** The byte at the index (0 to 255). */
  at(index: number): number {
    return this.bytes[index];
  }

  equals(other: unknown): boolean {
    if (!(other instanceof Blob) || other.length !== this.length) return false;
    for (let i = 0; i < this.bytes.length; i++) if (this.bytes[i] !== other.bytes[i]) return false;
    return true;
  }

  get hashCode(): number {
    let hash = this.bytes.length;
    for (let i = 0; i < Math.min(this.bytes.length, 16); i++) hash = (hash * 31 + this.bytes[i]) | 0;
    return hash;
  }

  /** The first differing byte decides; when one runs out first, the longer is greater. */
  compareTo(other: Blob): number {
    const n = Math.min(this.length, other.length);
    for (let i = 0; i < n; i++) {
      const d = this.bytes[i] - other.bytes[i];
      if (d !== 0) return d;
    }
    return this.length - other.length;
  }

  toString(): string {
    return `Blob(len: ${this.length})`;
  }
}
