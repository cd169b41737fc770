/*
 * Plays motion readings by hand, with one public set of listeners for each kind of reading, so a
 * test can also see who is still subscribed. Readings reach the listeners unchanged, with no
 * conversion or filtering.
 */
import type { AxisReading, MotionSensors, Unsubscribe } from './motion';

/** Test double: `emitAcceleration` and `emitRotation` play readings to the listeners. */
export class FakeMotionSensors implements MotionSensors {
  readonly accelerationListeners = new Set<(reading: AxisReading) => void>();
  readonly rotationListeners = new Set<(reading: AxisReading) => void>();

  onUserAcceleration(listener: (reading: AxisReading) => void): Unsubscribe {
    this.accelerationListeners.add(listener);
    return () => this.accelerationListeners.delete(listener);
  }

  onRotationRate(listener: (reading: AxisReading) => void): Unsubscribe {
    this.rotationListeners.add(listener);
    return () => this.rotationListeners.delete(listener);
  }

  emitAcceleration(reading: AxisReading): void {
    // Goes over a copy, so a listener that subscribes or unsubscribes during the call does not
    // change who hears this reading.
    for (const l of [...this.accelerationListeners]) l(reading);
  }

  /** Rotation in rad/s. */
  emitRotation(reading: AxisReading): void {
    for (const l of [...this.rotationListeners]) l(reading);
  }
}
