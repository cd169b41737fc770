/*
 * Resolves without changing any volume, whatever value is passed.
 */
import type { SystemVolume } from './system_volume';

export const webSystemVolume = {
  async setVolume() {},
} satisfies SystemVolume;
