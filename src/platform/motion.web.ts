/*
 * Turns the plugin's motion events into separate streams of acceleration and rotation readings.
 * Both public methods wrap their listener in one that converts the sample and skips it when it has
 * no usable values, then hand it to `_subscribe`.
 */
import { Motion } from '@capacitor/motion';
import type { PluginListenerHandle } from '@capacitor/core';
import { rotationRateOf, userAccelerationOf, type AxisReading, type MotionSample, type MotionSensors, type Unsubscribe } from './motion';

type SampleListener = (sample: MotionSample) => void;

/** One plugin listener shared by every subscriber; removed with the last one. */
export class CapacitorMotionSensors implements MotionSensors {
  private readonly _listeners = new Set<SampleListener>();
  private _handle: Promise<PluginListenerHandle> | null = null;

  private _subscribe(listener: SampleListener): Unsubscribe {
    this._listeners.add(listener);
    // The promise is kept at once, so a second subscriber arriving before the plugin answers does
    // not attach another listener.
    this._handle ??= Motion.addListener('accel', (event) => {
      for (const l of [...this._listeners]) l(event as MotionSample);
    });
    return () => {
      // A repeated unsubscribe finds nothing to delete and stops here, so it cannot detach the
      // listener from later subscribers.
      if (!this._listeners.delete(listener) || this._listeners.size > 0) return;
      const handle = this._handle;
      // Cleared before the removal settles, so the next subscriber attaches a fresh listener.
      this._handle = null;
      void handle?.then((h) => h.remove());
    };
  }

  onUserAcceleration(listener: (reading: AxisReading) => void): Unsubscribe {
    return this._subscribe((sample) => {
      const reading = userAccelerationOf(sample);
      if (reading) listener(reading);
    });
  }

  onRotationRate(listener: (reading: AxisReading) => void): Unsubscribe {
    return this._subscribe((sample) => {
      const reading = rotationRateOf(sample);
      if (reading) listener(reading);
    });
  }
}
