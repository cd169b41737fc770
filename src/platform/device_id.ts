/**
 * The device identifier sent with the anonymous login: on Android the
 * Android ID, on iOS the identifier for vendor (both through
 * @capacitor/device). In the browser the same call gives a random identifier
 * that the browser keeps, so a browser logs in as one device too.
 */
import { Device } from '@capacitor/device';

export interface DeviceIdentifier {
  /** The identifier, or null when the platform has none. */
  getId(): Promise<string | null>;
}

class CapacitorDeviceIdentifier implements DeviceIdentifier {
  async getId(): Promise<string | null> {
    const { identifier } = await Device.getId();
    return identifier || null;
  }
}

/** Test double: a fixed identifier, none, or a failure. */
export class FakeDeviceIdentifier implements DeviceIdentifier {
  calls = 0;
  constructor(public answer: string | null | Error = 'test-device') {}

  async getId(): Promise<string | null> {
    this.calls++;
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

let current: DeviceIdentifier | null = null;

export function deviceIdentifier(): DeviceIdentifier {
  current ??= new CapacitorDeviceIdentifier();
  return current;
}

export function setDeviceIdentifier(impl: DeviceIdentifier): void {
  current = impl;
}
