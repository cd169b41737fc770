/**
 * Motion sensors: user acceleration (gravity removed, m/s²) and rotation rate
 * (rad/s). The web implementation listens to `devicemotion` through
 * @capacitor/motion; rotation arrives in degrees per second and is converted.
 * Events without the values (the web sends some with nulls) are dropped;
 * there is no fallback to the acceleration that includes gravity.
 */

export interface AxisReading {
  x: number;
  y: number;
  z: number;
}

export type Unsubscribe = () => void;

export interface MotionSensors {
  onUserAcceleration(listener: (reading: AxisReading) => void): Unsubscribe;
  onRotationRate(listener: (reading: AxisReading) => void): Unsubscribe;
}

export interface MotionSample {
  acceleration?: { x: number | null; y: number | null; z: number | null } | null;
  rotationRate?: { alpha: number | null; beta: number | null; gamma: number | null } | null;
}

const finite = (...values: (number | null | undefined)[]) => values.every((v) => typeof v === 'number' && Number.isFinite(v));
const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/** User acceleration of a motion sample, or null when the sample has none. */
export function userAccelerationOf(sample: MotionSample): AxisReading | null {
  const a = sample.acceleration;
  if (!a || !finite(a.x, a.y, a.z)) return null;
  return { x: a.x!, y: a.y!, z: a.z! };
}

/** Rotation rate of a motion sample in rad/s (x: beta, y: gamma, z: alpha), or null when it has none. */
export function rotationRateOf(sample: MotionSample): AxisReading | null {
  const r = sample.rotationRate;
  if (!r || !finite(r.alpha, r.beta, r.gamma)) return null;
  return { x: toRadians(r.beta!), y: toRadians(r.gamma!), z: toRadians(r.alpha!) };
}
