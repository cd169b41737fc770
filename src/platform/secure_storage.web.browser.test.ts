/*
 * Runs the store against the browser's real IndexedDB and Web Crypto, then tampers with its
 * database over a second connection to show that an entry is bound to its name.
 */
import { describe, expect, it } from 'vitest';
import { WebCryptoSecureStorage } from './secure_storage.web';
import { request } from './indexed_db_test_kit';

describe('secure storage in the browser', () => {
  it('refuses a ciphertext moved to another entry name', async () => {
    const store = new WebCryptoSecureStorage('secure-storage-move-test');
    await store.set('token/jwtToken', 'moved-secret');
    const db = await request(indexedDB.open('secure-storage-move-test'));
    const entries = db.transaction('entries', 'readwrite').objectStore('entries');
    const entry = await request(entries.get('token/jwtToken'));
    // The IV and ciphertext are copied unchanged; only the name differs, and since it is the
    // additional data, AES-GCM authentication must fail.
    await request(entries.put(entry, 'token/refreshToken'));
    db.close();
    await expect(store.get('token/refreshToken')).rejects.toThrow();
    // The original still decrypts, so the refusal above came from the name and not from a damaged
    // entry or key.
    expect(await store.get('token/jwtToken')).toBe('moved-secret');
    await store.remove('token/jwtToken');
    expect(await store.get('token/jwtToken')).toBeNull();
  });
});
