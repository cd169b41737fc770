/*
 * Checks the digest against fixed values for short texts and against Node's own hash for a longer
 * one.
 */
import { createHash } from 'node:crypto';
import { sha1Hex } from './sha1';

describe('sha1Hex', () => {
  it.each([
    ['', 'da39a3ee5e6b4b0d3255bfef95601890afd80709'],
    ['abc', 'a9993e364706816aba3e25717850c26c9cd0d89d'],
  ])('gives the standard digest of %j', async (text, hex) => {
    expect(await sha1Hex(text)).toBe(hex);
  });

  it('hashes the UTF-8 bytes of a full address, in 40 lowercase digits', async () => {
    // The non-ASCII file name makes the result depend on the text being encoded as UTF-8 before
    // hashing.
    const address = 'https://example.org:9000/api/v1/audio/download/鸟鸣.mp3?x=1';
    const hex = await sha1Hex(address);
    expect(hex).toMatch(/^[0-9a-f]{40}$/);
    expect(hex).toBe(createHash('sha1').update(Buffer.from(address, 'utf8')).digest('hex'));
  });
});
