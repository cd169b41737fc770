/**
 * Declares MP3 encoding and frame parsing for TypeScript callers; parsed frames are typed unknown,
 * so their fields need narrowing first.
 */
export function encodeMp3(samples: Int16Array, options: { sampleRate: number; kbps: number; gapless?: boolean }): Uint8Array;
export function mp3Frames(bytes: Uint8Array): unknown[];
