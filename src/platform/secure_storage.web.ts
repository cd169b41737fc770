import type { SecureStorage } from './secure_storage';
/**
 * Credential storage for the browser. The browser has no credential store,
 * so each entry is encrypted with AES-GCM (256-bit key, a fresh 96-bit IV per
 * write, the entry's name as additional data so a ciphertext cannot be moved
 * to another name) and kept in IndexedDB. The key is a Web Crypto key made
 * non-extractable and itself kept in IndexedDB (as a structured clone): the
 * page can use it but no script can read its bytes, and nothing of it lands
 * in localStorage or the preferences.
 */
const DB_NAME = 'slumberwick-secure-storage';
const KEY_STORE = 'keys';
const ENTRY_STORE = 'entries';
const KEY_NAME = 'entries-key';

interface StoredEntry {
  iv: Uint8Array;
  ciphertext: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

export class WebCryptoSecureStorage implements SecureStorage {
  private _db: Promise<IDBDatabase> | null = null;
  private _key: Promise<CryptoKey> | null = null;

  constructor(private readonly _dbName: string = DB_NAME) {}

  private db(): Promise<IDBDatabase> {
    if (!this._db) {
      this._db = new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(this._dbName, 1);
        open.onupgradeneeded = () => {
          open.result.createObjectStore(KEY_STORE);
          open.result.createObjectStore(ENTRY_STORE);
        };
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error ?? new Error('IndexedDB open failed'));
      });
      this._db.catch(() => (this._db = null));
    }
    return this._db;
  }

  /** The entries' key: the stored one, else a new non-extractable key (the first one stored wins). */
  private key(): Promise<CryptoKey> {
    if (!this._key) {
      this._key = (async () => {
        const db = await this.db();
        const stored = await request(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_NAME)) as CryptoKey | undefined;
        if (stored) return stored;
        const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        const tx = db.transaction(KEY_STORE, 'readwrite');
        const store = tx.objectStore(KEY_STORE);
        // Another tab may have stored a key meanwhile: keep that one.
        const raced = (await request(store.get(KEY_NAME))) as CryptoKey | undefined;
        if (raced) return raced;
        await request(store.add(made, KEY_NAME));
        return made;
      })();
      this._key.catch(() => (this._key = null));
    }
    return this._key;
  }

  async get(name: string): Promise<string | null> {
    const db = await this.db();
    const entry = (await request(db.transaction(ENTRY_STORE).objectStore(ENTRY_STORE).get(name))) as StoredEntry | undefined;
    if (!entry) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: entry.iv as Uint8Array<ArrayBuffer>, additionalData: new TextEncoder().encode(name) },
      await this.key(),
      entry.ciphertext,
    );
    return new TextDecoder().decode(plain);
  }

  async set(name: string, value: string): Promise<void> {
    const key = await this.key();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const ciphertext = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      key,
      new TextEncoder().encode(value),
    );
    const db = await this.db();
    const tx = db.transaction(ENTRY_STORE, 'readwrite');
    tx.objectStore(ENTRY_STORE).put({ iv, ciphertext } satisfies StoredEntry, name);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
    });
  }

  async remove(name: string): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(ENTRY_STORE, 'readwrite');
    tx.objectStore(ENTRY_STORE).delete(name);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB delete failed'));
    });
  }
}
