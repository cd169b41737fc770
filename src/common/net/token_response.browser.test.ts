import { describe, expect, it } from 'vitest';
import { WebCryptoSecureStorage } from '../../platform/secure_storage.web';
import { everythingInIndexedDb } from '../../platform/indexed_db_test_kit';
import { TokenResponse } from './token_response';
import { LocalStorage } from '../local/local_storage';
import { platformServices } from '../../platform/platform_services';
import { LoadedOnFirstCall } from '../../platform/platform_services.web';
import type { SecureStorage } from '../../platform/secure_storage';

const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI0MiJ9.jwt-secret-signature';
const REFRESH = 'refresh-secret-Zq81';
const SECURE_STORAGE_DATABASE = 'slumberwick-secure-storage';

describe('the token pair in the browser', () => {
  it('keeps the token pair encrypted in IndexedDB under a key that cannot be exported, and reads it back after a reload', async () => {
    const installed = platformServices().secureStorage;
    expect(installed).toBeInstanceOf(LoadedOnFirstCall);
    expect(await (installed as unknown as LoadedOnFirstCall<SecureStorage>).implementation()).toBeInstanceOf(WebCryptoSecureStorage);
    const token = new TokenResponse(JWT, new Date(1_900_000_000_000), REFRESH, new Date(1_950_000_000_000));
    await token.saveLocalStorage();

    const { text, keys: keysByDatabase } = await everythingInIndexedDb();
    expect(text).not.toContain('jwt-secret');
    expect(text).not.toContain(REFRESH);
    expect(text).toContain('token/jwtToken'); // the entry names are no secret
    const everyStorageText = Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`).join('\n');
    expect(everyStorageText).not.toContain('secret');
    expect(await LocalStorage.get('token', 'jwtToken')).toBeNull();

    // Other tests of the page keep databases of their own; the app's secure storage holds one key.
    const keys = keysByDatabase.get(SECURE_STORAGE_DATABASE) ?? [];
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
});
