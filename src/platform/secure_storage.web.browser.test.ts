import { describe, expect, it } from 'vitest';
import { WebCryptoSecureStorage } from './secure_storage.web';
import { TokenResponse } from '../common/net/token_response';
import { LocalStorage } from '../common/local/local_storage';
import { platformServices } from './platform_services';
import { LoadedOnFirstCall } from './platform_services.web';
import type { SecureStorage } from './secure_storage';

const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI0MiJ9.jwt-secret-signature';
const REFRESH = 'refresh-secret-Zq81';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Every value of every object store of every IndexedDB database, as text (byte buffers decoded). */
async function everythingInIndexedDb(): Promise<{ text: string; keys: CryptoKey[] }> {
  const parts: string[] = [];
  const keys: CryptoKey[] = [];
  const visit = (value: unknown): void => {
    if (value instanceof CryptoKey) keys.push(value);
    else if (value instanceof ArrayBuffer) parts.push(new TextDecoder('latin1').decode(value));
    else if (ArrayBuffer.isView(value)) parts.push(new TextDecoder('latin1').decode(value));
    else if (typeof value === 'object' && value !== null) Object.values(value).forEach(visit);
    else parts.push(String(value));
  };
  for (const info of await indexedDB.databases()) {
    const db = await request(indexedDB.open(info.name!));
    for (const name of Array.from(db.objectStoreNames)) {
      const store = db.transaction(name).objectStore(name);
      (await request(store.getAll())).forEach(visit);
      (await request(store.getAllKeys())).forEach(visit);
    }
    db.close();
  }
  return { text: parts.join('\n'), keys };
}

describe('secure storage in the browser', () => {
  it('keeps the token pair encrypted in IndexedDB under a key that cannot be exported, and reads it back after a reload', async () => {
    const installed = platformServices().secureStorage;
    expect(installed).toBeInstanceOf(LoadedOnFirstCall);
    expect(await (installed as unknown as LoadedOnFirstCall<SecureStorage>).implementation()).toBeInstanceOf(WebCryptoSecureStorage);
    const token = new TokenResponse(JWT, new Date(1_900_000_000_000), REFRESH, new Date(1_950_000_000_000));
    await token.saveLocalStorage();

    const { text, keys } = await everythingInIndexedDb();
    expect(text).not.toContain('jwt-secret');
    expect(text).not.toContain(REFRESH);
    expect(text).toContain('token/jwtToken'); // the entry names are no secret
    const everyStorageText = Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`).join('\n');
    expect(everyStorageText).not.toContain('secret');
    expect(await LocalStorage.get('token', 'jwtToken')).toBeNull();

    expect(keys).toHaveLength(1);
    expect(keys[0].extractable).toBe(false);
    expect(keys[0].algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(crypto.subtle.exportKey('raw', keys[0])).rejects.toThrow();
    await expect(crypto.subtle.exportKey('jwk', keys[0])).rejects.toThrow();

    // A fresh instance opens the same database as a reloaded page would.
    platformServices().secureStorage = new WebCryptoSecureStorage();
    const loaded = await TokenResponse.tryLoadLocalStorage();
    expect(loaded?.toJson()).toEqual(token.toJson());
  });

  it('refuses a ciphertext moved to another entry name', async () => {
    const store = new WebCryptoSecureStorage('secure-storage-move-test');
    await store.set('token/jwtToken', 'moved-secret');
    const db = await request(indexedDB.open('secure-storage-move-test'));
    const entries = db.transaction('entries', 'readwrite').objectStore('entries');
    const entry = await request(entries.get('token/jwtToken'));
    await request(entries.put(entry, 'token/refreshToken'));
    db.close();
    await expect(store.get('token/refreshToken')).rejects.toThrow();
    expect(await store.get('token/jwtToken')).toBe('moved-secret');
    await store.remove('token/jwtToken');
    expect(await store.get('token/jwtToken')).toBeNull();
  });
});
