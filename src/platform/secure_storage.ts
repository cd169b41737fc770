/**
 * Storage for credentials (the login token pair). Entries are texts under
 * text keys.
 * - Phones: @aparajita/capacitor-secure-storage (the iOS keychain, the
 *   Android keystore-backed encrypted storage).
 * - Browser: that plugin's web build would keep the texts in plain
 *   localStorage, so the browser gets our own store (secure_storage_web.ts):
 *   AES-GCM ciphertext in IndexedDB under a non-extractable key.
 * Never the plain preference store.
 */
import { Capacitor } from '@capacitor/core';
import { SecureStorage as SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { WebCryptoSecureStorage } from './secure_storage_web';

export interface SecureStorage {
  get(key: string): Promise<string | null>;
  /** Resolves once the entry is stored. */
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

class NativeSecureStorage implements SecureStorage {
  async get(key: string): Promise<string | null> {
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

/** Test double: entries in memory, every call recorded; `failWith` breaks every call. */
export class MemorySecureStorage implements SecureStorage {
  readonly entries = new Map<string, string>();
  readonly calls: Array<{ op: 'get' | 'set' | 'remove'; key: string }> = [];
  failWith: Error | null = null;

  async get(key: string): Promise<string | null> {
    this.calls.push({ op: 'get', key });
    if (this.failWith) throw this.failWith;
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.calls.push({ op: 'set', key });
    if (this.failWith) throw this.failWith;
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.calls.push({ op: 'remove', key });
    if (this.failWith) throw this.failWith;
    this.entries.delete(key);
  }
}

let current: SecureStorage | null = null;

export function secureStorage(): SecureStorage {
  current ??= Capacitor.isNativePlatform() ? new NativeSecureStorage() : new WebCryptoSecureStorage();
  return current;
}

export function setSecureStorage(impl: SecureStorage): void {
  current = impl;
}
