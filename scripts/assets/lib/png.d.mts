/**
 * Declares the PNG encoder for TypeScript callers; leaving out channels means four bytes per
 * pixel.
 */
export function encodePng(width: number, height: number, pixels: Uint8Array, channels?: number): Uint8Array;
