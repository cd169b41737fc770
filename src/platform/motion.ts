/**
 * Motion sensors: user acceleration (gravity removed, m/s²) and rotation rate
 * (rad/s). The web implementation listens to `devicemotion` through
 * @capacitor/motion; rotation arrives in degrees per second and is converted.
 * Events without the values (the web sends some with nulls) are dropped;
 * there is no fallback to the acceleration that includes gravity.
 */
import { Motion } from '@capacitor/motion';
import type { PluginListenerHandle } from '@capacitor/core';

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

interface MotionSample {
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

type SampleListener = (sample: MotionSample) => void;

/** One plugin listener shared by every subscriber; removed with the last one. */
export class CapacitorMotionSensors implements MotionSensors {
  private readonly _listeners = new Set<SampleListener>();
  private _handle: Promise<PluginListenerHandle> | null = null;

  private _subscribe(listener: SampleListener): Unsubscribe {
    this._listeners.add(listener);
    this._handle ??= Motion.addListener('accel', (event) => {
      for (const l of [...this._listeners]) l(event as MotionSample);
    });
    return () => {
      if (!this._listeners.delete(listener) || this._listeners.size > 0) return;
      const handle = this._handle;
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
    for (const l of [...this.accelerationListeners]) l(reading);
  }

  /** Rotation in rad/s. */
  emitRotation(reading: AxisReading): void {
    for (const l of [...this.rotationListeners]) l(reading);
  }
}

let current: MotionSensors = new CapacitorMotionSensors();

export function motionSensors(): MotionSensors {
  return current;
}

export function setMotionSensors(impl: MotionSensors): void {
  current = impl;
}
