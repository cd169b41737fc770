/*
 * The asset encoders and painters are checked here by reading their output back. MP3 streams are
 * split into frames and compared with their info frame, PNGs go through a small decoder written
 * for these tests, and the JPEG is scanned for its markers. The picture tests call `makeAsset`
 * with a job and inspect the decoded pixels for size, transparency, brightness or variety. Nothing
 * is written to disk, so the jobs' paths serve only as input to the painters.
 */
import { describe, expect, it } from 'vitest';
import { inflateSync } from 'node:zlib';
import { encodeJpeg } from './lib/jpeg.mjs';
import { ENCODER_DELAY, encodeMp3, mp3Frames, readInfoFrame, silenceMp3 } from './lib/mp3.mjs';
import { crc32, encodePng } from './lib/png.mjs';
import { makeAsset } from './make.mjs';
import { ASSET_JOBS } from './outputs.mjs';
import { PROFILE_PICTURES } from './pictures/profile.mjs';
import { COVER_TEXT_AREA } from './pictures/covers.mjs';

describe('mp3', () => {
  // At 8 kbit/s a second takes 1000 bytes, so a 72-byte frame lasts 72 ms and an hour comes to
  // about 3.6 million bytes, under the 4 MiB limit. The duration may be off by less than half a
  // second.
  it('makes an hour of silence from one self-contained frame repeated', () => {
    const bytes = silenceMp3(3600);
    const frames = mp3Frames(bytes);
    const seconds = frames.reduce((s, f) => s + f.samplesPerFrame / f.sampleRate, 0);
    expect(seconds).toBeCloseTo(3600, 0);
    expect(bytes.length).toBeLessThan(4 * 1024 * 1024);
    expect(frames.every((f) => f.kbps === 8 && f.length === 72)).toBe(true);
  });

  // Neither length fills whole frames of 1152 samples: 96000 leaves 384 over after 83 frames, and
  // 96577 leaves 961. Both therefore need padding.
  it.each([32000 * 3, 32000 * 3 + 577])('puts the delay and padding of %i samples in an info frame in front of the audio', (n) => {
    const samples = Int16Array.from({ length: n }, (_, i) => Math.round(6000 * Math.sin(i / 7)));
    const plain = encodeMp3(samples, { sampleRate: 32000, kbps: 64 });
    const bytes = encodeMp3(samples, { sampleRate: 32000, kbps: 64, gapless: true });
    expect(readInfoFrame(plain)).toBeNull();
    const info = readInfoFrame(bytes);
    // The info frame holds no audio: the stream after it is the plain one.
    expect(Buffer.from(bytes.subarray(info.length)).equals(Buffer.from(plain))).toBe(true);
    const audioFrames = mp3Frames(plain).length;
    // `frames` leaves the info frame out while `bytes` counts it in. The padding is what remains
    // of the decoded samples once the encoder's delay and the n real samples are taken off, so a
    // player can trim both ends exactly.
    expect(info).toEqual({
      length: 288,
      frames: audioFrames,
      bytes: bytes.length,
      delay: ENCODER_DELAY,
      padding: audioFrames * 1152 - ENCODER_DELAY - n,
      crcOk: true,
    });
    // A negative value would mean that the stream ends before the last real sample has come out.
    expect(info.padding).toBeGreaterThanOrEqual(0);
  });
});

/** Decodes our own PNGs (8-bit, filter per row) to check the encoder round trip. */
function decodePng(bytes) {
  // The offset is passed on because `bytes` may be a view into a larger buffer; reading starts at
  // 8, after the PNG signature.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let o = 8;
  let width = 0, height = 0, channels = 0;
  const idat = [];
  while (o < bytes.length) {
    const len = view.getUint32(o);
    const type = String.fromCharCode(...bytes.subarray(o + 4, o + 8));
    // The checksum covers the chunk's type and data but not its length. The helper's result still
    // needs the final inversion, and `>>> 0` makes it unsigned like the value read from the file.
    const crc = (crc32(bytes.subarray(o + 4, o + 8 + len)) ^ 0xffffffff) >>> 0;
    expect(view.getUint32(o + 8 + len)).toBe(crc);
    if (type === 'IHDR') {
      width = view.getUint32(o + 8);
      height = view.getUint32(o + 12);
      // Colour type 6 is RGBA; any other type is read as three channels.
      channels = bytes[o + 17] === 6 ? 4 : 3;
    } else if (type === 'IDAT') idat.push(bytes.subarray(o + 8, o + 8 + len));
    // Length, type and checksum take 4 bytes each around the data, so the 13-byte IHDR moves the
    // offset by 25.
    o += 12 + len;
  }
  // The IDAT chunks are pieces of one zlib stream and can only be inflated once joined.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const out = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // Each row starts with its filter byte, hence `stride + 1`: a picture 7 wide with 4 channels
    // has rows of 29 bytes.
    const f = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const v = raw[y * (stride + 1) + 1 + x];
      const a = x >= channels ? out[y * stride + x - channels] : 0;
      const b = y > 0 ? out[(y - 1) * stride + x] : 0;
      const c = x >= channels && y > 0 ? out[(y - 1) * stride + x - channels] : 0;
      const p = a + b - c;
      // Filter 0 adds nothing; any other number is undone as Paeth, so the encoder may use only
      // these two here. Paeth picks whichever of left, above and upper left is nearest to a + b -
      // c, with ties in that order: 10, 20 and 15 give p = 15 and so the upper left, 15.
      const pred = f === 0 ? 0 : Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c;
      // Filtered bytes are differences modulo 256: 250 with a prediction of 10 gives 4. Later
      // pixels predict from `out`, so the rows must be rebuilt in order.
      out[y * stride + x] = (v + pred) & 0xff;
    }
  }
  return { width, height, channels, pixels: out };
}

describe('pictures', () => {
  it('encodes PNG pixels exactly', () => {
    // Width and height differ, so a mix-up of the two would show, and the pattern varies the alpha
    // bytes too.
    const pixels = Uint8Array.from({ length: 7 * 5 * 4 }, (_, i) => (i * 97 + (i >> 3)) & 0xff);
    const png = encodePng(7, 5, pixels, 4);
    const decoded = decodePng(png);
    expect([decoded.width, decoded.height, decoded.channels]).toEqual([7, 5, 4]);
    expect(Buffer.from(decoded.pixels).equals(Buffer.from(pixels))).toBe(true);
  });

  it('paints a cover as a 512 × 512 picture', () => {
    const { width, height, pixels } = decodePng(makeAsset({ kind: 'cover', name: '大雨滂沱', path: 'x.png' }));
    expect([width, height]).toEqual([512, 512]);
    expect(new Set(Array.from({ length: 200 }, (_, i) => pixels[i * 5003 * 4])).size).toBeGreaterThan(10); // not blank
  });

  it.each(ASSET_JOBS.filter((j) => j.kind === 'cover').map((j) => j.name))('%s keeps the header\'s text area dark behind the white name and play button', (name) => {
    const { width, pixels } = decodePng(makeAsset({ kind: 'cover', name, path: 'x.png' }));
    const { left, top, right, bottom } = COVER_TEXT_AREA;
    const cx = (left + right) / 2, cy = (top + bottom) / 2, rx = (right - left) / 2, ry = (bottom - top) / 2;
    const channel = (v) => (v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
    let brightest = 0;
    for (let y = top; y < bottom; y++) {
      for (let x = left; x < right; x++) {
        // Only the ellipse inscribed in the text area counts, tested at pixel centres; the corners
        // of the rectangle may be brighter.
        if (Math.hypot((x + 0.5 - cx) / rx, (y + 0.5 - cy) / ry) > 1) continue;
        const o = (y * width + x) * 4;
        const [r, g, b] = [pixels[o], pixels[o + 1], pixels[o + 2]].map((v) => channel(v / 255));
        brightest = Math.max(brightest, 0.2126 * r + 0.7152 * g + 0.0722 * b);
      }
    }
    // White against the brightest pixel there: at least 3:1 (large text).
    expect(1.05 / (brightest + 0.05)).toBeGreaterThanOrEqual(3);
  });

  it('cuts the WeChat disc out: transparent corners, opaque inside', () => {
    const { width, height, channels, pixels } = decodePng(makeAsset({ kind: 'profile', name: 'wechat', path: 'x.png' }));
    expect(channels).toBe(4);
    const alpha = (x, y) => pixels[(y * width + x) * 4 + 3];
    expect([alpha(0, 0), alpha(width - 1, 0), alpha(0, height - 1), alpha(width - 1, height - 1)]).toEqual([0, 0, 0, 0]);
    expect(alpha(width >> 1, height >> 1)).toBe(255);
    // Four pixels below the top edge is already opaque, so the disc must fill the picture's height
    // almost completely.
    expect(alpha(width >> 1, 4)).toBe(255);
  });

  it('paints every profile picture at its size, not blank', () => {
    for (const job of ASSET_JOBS.filter((j) => j.kind === 'profile')) {
      const { width, height, pixels } = decodePng(makeAsset(job));
      // The name stands on both sides only so that a failure says which picture it was.
      expect([job.name, width, height]).toEqual([job.name, PROFILE_PICTURES[job.name].width, PROFILE_PICTURES[job.name].height]);
      expect(new Set(Array.from({ length: 200 }, (_, i) => pixels[((i * 997) % (width * height)) * 4 + 1])).size).toBeGreaterThan(2);
    }
  });

  it.each([
    ['assets/images/logo.png', 512, 512],
    ['assets/images/intro_background_1.png', 540, 1035],
    ['assets/icons/stats_intro.png', 128, 128],
  ])('paints the introduction picture %s at %i × %i, edges in the page colour', (path, w, h) => {
    // The name is the same for all three rows, so the path alone selects the picture.
    const { width, height, channels, pixels } = decodePng(makeAsset({ kind: 'introduction', name: 'x', path }));
    expect([width, height, channels]).toEqual([w, h, 4]);
    // The bottom-left corner melts into the page background #100734 (dither aside).
    const o = ((h - 1) * w) * 4;
    [0x10, 0x07, 0x34].forEach((v, c) => expect(Math.abs(pixels[o + c] - v)).toBeLessThanOrEqual(2));
    expect(new Set(Array.from({ length: 400 }, (_, i) => pixels[((i * 7919) % (w * h)) * 4])).size).toBeGreaterThan(5); // not blank
  }, 30_000); // a full-screen picture paints for seconds on a busy machine

  it('paints the logo the same on every run', () => {
    const job = { kind: 'logo', name: 'logo', path: 'x.jpeg' };
    // Two separate runs are compared byte for byte, so any unseeded randomness in the recipe would
    // fail here.
    expect(Buffer.from(makeAsset(job)).equals(Buffer.from(makeAsset(job)))).toBe(true);
  });

  it('writes a baseline JPEG with its markers in order', () => {
    const rgb = Uint8Array.from({ length: 20 * 12 * 3 }, (_, i) => (i * 31) & 0xff);
    const jpeg = encodeJpeg(20, 12, rgb, { quality: 80 });
    const markers = [];
    for (let i = 0; i < jpeg.length - 1; i++) {
      // An 0xff followed by 0 is a stuffed data byte and one followed by 0xff is fill, so neither
      // is a marker.
      if (jpeg[i] === 0xff && jpeg[i + 1] !== 0 && jpeg[i + 1] !== 0xff) markers.push(jpeg[i + 1]);
      if (jpeg[i] === 0xff && jpeg[i + 1] === 0xda) break; // entropy-coded data follows
    }
    // In order: start of image, JFIF header, quantisation tables, baseline frame, Huffman tables
    // and start of scan, each exactly once.
    expect(markers).toEqual([0xd8, 0xe0, 0xdb, 0xc0, 0xc4, 0xda]);
    // After the marker come two bytes of segment length and one of precision, then the height
    // before the width; that is why 12 stands before 20.
    const sof = jpeg.indexOf(0xc0, 2) + 1;
    expect([(jpeg[sof + 3] << 8) | jpeg[sof + 4], (jpeg[sof + 5] << 8) | jpeg[sof + 6]]).toEqual([12, 20]);
    expect([jpeg[jpeg.length - 2], jpeg[jpeg.length - 1]]).toEqual([0xff, 0xd9]);
  });
});
