/*
 * Checks that raw samples become axis readings, with rotation reordered and scaled to radians, or
 * null when a needed value is missing.
 */
import { rotationRateOf, userAccelerationOf } from './motion';

describe('motion samples', () => {
  it.each([
    [{ acceleration: { x: 1, y: -2, z: 12.5 } }, { x: 1, y: -2, z: 12.5 }],
    [{ acceleration: { x: null, y: null, z: null } }, null],
    [{ acceleration: { x: 1, y: null, z: 3 } }, null],
    [{ acceleration: null }, null],
    [{}, null],
  ])('user acceleration of %o is %o', (sample, reading) => expect(userAccelerationOf(sample)).toEqual(reading));

  // Axes are remapped as well as scaled: alpha 180 becomes z = π, and gamma -90 becomes y = -π/2.
  it.each([
    [{ rotationRate: { alpha: 180, beta: 0, gamma: -90 } }, { x: 0, y: -Math.PI / 2, z: Math.PI }],
    [{ rotationRate: { alpha: 0, beta: 206.3, gamma: 0 } }, { x: (206.3 * Math.PI) / 180, y: 0, z: 0 }],
    [{ rotationRate: { alpha: null, beta: null, gamma: null } }, null],
    [{ rotationRate: null, acceleration: { x: 1, y: 1, z: 1 } }, null],
  ])('rotation rate of %o is %o rad/s', (sample, reading) => {
    const r = rotationRateOf(sample);
    // Null rows end here, since the lines below read the axes of r.
    if (reading === null) return expect(r).toBeNull();
    expect(r!.x).toBeCloseTo(reading.x, 9);
    expect(r!.y).toBeCloseTo(reading.y, 9);
    expect(r!.z).toBeCloseTo(reading.z, 9);
  });
});
