/*
 * Checks that argb turns ARGB numbers into CSS colours, alpha 0x80 giving 0.502.
 */
import { argb } from './colors';

describe('argb', () => {
  it.each([
    [0xff100734, 'rgb(16, 7, 52)'],
    [0x80ffffff, 'rgba(255, 255, 255, 0.502)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('%s → %s', (v, css) => expect(argb(v)).toBe(css));
});
