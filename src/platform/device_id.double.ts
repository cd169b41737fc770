import type { DeviceIdentifier } from './device_id';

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
