/**
 * Storage for credentials (the login token pair). Entries are texts under
 * text keys.
 * - Phones: @aparajita/capacitor-secure-storage (the iOS keychain, the
 *   Android keystore-backed encrypted storage).
 * - Browser: that plugin's web build would keep the texts in plain
 *   localStorage, so the browser gets our own store (secure_storage.web.ts):
 *   AES-GCM ciphertext in IndexedDB under a non-extractable key.
 * Never the plain preference store.
 */

export interface SecureStorage {
  get(key: string): Promise<string | null>;
  /** Resolves once the entry is stored. */
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
