/*
 * Checks that encoded volumes decode unchanged and that a non-finite entry is refused.
 */
import { decodeVolumes, encodeVolumes } from './featured_music_volumes';

describe('the stored mix volumes', () => {
  it('round-trips volumes', () => {
    const volumes = [0.25, 2.0, 0.0, 1.0, 1.5, 0.0, 0.0, 0.0, 0.1, 0.3];
    expect(decodeVolumes(encodeVolumes(volumes))).toEqual(volumes);
  });

  it('rejects a non-finite value', () => {
    // 1e999 is valid JSON that parses to Infinity; its exponent passes the literal check, so only
    // the finiteness test stops it.
    expect(() => decodeVolumes('[1e999,0.0,0.0,0.0,1.0,0.0,0.0,0.0,0.0,0.0]')).toThrow();
  });
});
