import { Device } from '@capacitor/device';
import type { DeviceIdentifier } from './device_id';

/** The Android ID or the iOS identifier for vendor, through @capacitor/device. */
export class NativeDeviceIdentifier implements DeviceIdentifier {
  async getId(): Promise<string | null> {
    const { identifier } = await Device.getId();
    return identifier || null;
  }
}
