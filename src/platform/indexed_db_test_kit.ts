/** Reading IndexedDB directly in browser tests: what a page's storage holds, whatever wrote it. */

export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Every value of every object store of every IndexedDB database, as text (byte
 * buffers decoded), and the Web Crypto keys found, by database name.
 */
export async function everythingInIndexedDb(): Promise<{ text: string; keys: Map<string, CryptoKey[]> }> {
  const parts: string[] = [];
  const keys = new Map<string, CryptoKey[]>();
  let database = '';
  const visit = (value: unknown): void => {
    if (value instanceof CryptoKey) keys.set(database, [...(keys.get(database) ?? []), value]);
    else if (value instanceof ArrayBuffer) parts.push(new TextDecoder('latin1').decode(value));
    else if (ArrayBuffer.isView(value)) parts.push(new TextDecoder('latin1').decode(value));
    else if (typeof value === 'object' && value !== null) Object.values(value).forEach(visit);
    else parts.push(String(value));
  };
  for (const info of await indexedDB.databases()) {
    database = info.name!;
    const db = await request(indexedDB.open(database));
    for (const name of Array.from(db.objectStoreNames)) {
      const store = db.transaction(name).objectStore(name);
      (await request(store.getAll())).forEach(visit);
      (await request(store.getAllKeys())).forEach(visit);
    }
    db.close();
  }
  return { text: parts.join('\n'), keys };
}
