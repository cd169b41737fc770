/*
 * Hands each operation to the secure storage plugin, keeping values as plain text in both
 * directions.
 */
import { SecureStorage as SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { SecureStorage } from './secure_storage';

export class NativeSecureStorage implements SecureStorage {
  async get(key: string): Promise<string | null> {
    // `false` turns off date conversion: a text shaped like an ISO date would otherwise come back
    // as a Date, and the check below would make it null.
    const value = await SecureStoragePlugin.get(key, false);
    return typeof value === 'string' ? value : null;
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStoragePlugin.set(key, value, false);
  }

  async remove(key: string): Promise<void> {
    await SecureStoragePlugin.remove(key);
  }
}
