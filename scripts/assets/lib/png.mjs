// PNG encoder (8-bit RGB or RGBA, Paeth-filtered rows, zlib from Node).
import { deflateSync } from 'node:zlib';

/**
 * Entry n is the result of pushing byte n through eight steps of the reflected CRC-32 polynomial,
 * so crc32 needs one lookup per byte.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/**
 * Returns the running value without the final inversion, so it can be passed back in to continue.
 * It may be negative as a signed integer; chunk inverts it and makes it unsigned.
 */
export function crc32(bytes, crc = 0xffffffff) {
  for (let i = 0; i < bytes.length; i++) crc = CRC_TABLE[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  return crc;
}

/**
 * Adds 12 bytes to the data: length, type and CRC. The length counts the data alone, while the CRC
 * covers type and data.
 */
function chunk(type, data) {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, (crc32(out.subarray(4, 8 + data.length)) ^ 0xffffffff) >>> 0);
  return out;
}

/** `pixels`: width * height * channels bytes, rows top to bottom; channels 3 (RGB) or 4 (RGBA). */
export function encodePng(width, height, pixels, channels = 4) {
  if (pixels.length !== width * height * channels) throw new Error('Pixel buffer has the wrong size');
  const stride = width * channels;
  // Each row starts with one extra byte that names its filter.
  const raw = new Uint8Array((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    const o = y * (stride + 1);
    raw[o] = 4; // Paeth
    for (let x = 0; x < stride; x++) {
      // Left, above and upper-left bytes of the same channel, taken from the unfiltered pixels;
      // neighbours outside the image count as 0.
      const a = x >= channels ? pixels[row + x - channels] : 0;
      const b = y > 0 ? pixels[row - stride + x] : 0;
      const c = x >= channels && y > 0 ? pixels[row - stride + x - channels] : 0;
      const p = a + b - c;
      const pa = Math.abs(p - a), pb = Math.abs(p - b), pc = Math.abs(p - c);
      // Picks the neighbour closest to a + b - c. For 50, 60 and 52 the estimate is 58, so b wins.
      // Ties must go to a, then b, because the decoder repeats the same choice.
      const pred = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      // Differences wrap modulo 256: 10 predicted as 20 is stored as 246.
      raw[o + 1 + x] = (pixels[row + x] - pred) & 0xff;
    }
  }
  const ihdr = new Uint8Array(13);
  const v = new DataView(ihdr.buffer);
  v.setUint32(0, width);
  v.setUint32(4, height);
  ihdr[8] = 8;
  // Colour type 6 is RGBA and 2 is RGB. The last three header bytes stay 0: standard compression
  // and filtering, no interlacing.
  ihdr[9] = channels === 4 ? 6 : 2;
  const signature = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const parts = [signature, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', new Uint8Array(0))];
  const out = new Uint8Array(parts.reduce((s, p) => s + p.length, 0));
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}
