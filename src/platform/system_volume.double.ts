/*
 * Records the requested volumes in order, without checking their range.
 */
import type { SystemVolume } from './system_volume';

export class FakeSystemVolume implements SystemVolume {
  readonly values: number[] = [];
  async setVolume(volume: number): Promise<void> {
    this.values.push(volume);
  }
}
