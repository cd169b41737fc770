/**
 * The cookie store for Node: a tough-cookie jar (session cookies kept,
 * expired ones dropped) saved as JSON in a file of the temporary directory
 * after every change, and read back from it when the store is made.
 */
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { CookieJar } from 'tough-cookie';
import type { CookieStore } from './cookie_store';

export const COOKIE_FILE = 'cookies.json';

export async function nodeCookieStore(directory: string): Promise<CookieStore> {
  await mkdir(directory, { recursive: true });
  const file = join(directory, COOKIE_FILE);
  let jar = new CookieJar();
  try {
    jar = await CookieJar.deserialize(await readFile(file, 'utf8'));
  } catch {
    // No file yet, or an unreadable one: start empty.
  }
  let writing = Promise.resolve();
  const persist = () => {
    writing = writing.then(async () => {
      const tmp = `${file}.part`;
      await writeFile(tmp, JSON.stringify(await jar.serialize()));
      await rename(tmp, file);
    });
    return writing;
  };
  return {
    async cookieHeader(address) {
      const header = await jar.getCookieString(address);
      return header === '' ? null : header;
    },
    async save(address, setCookie) {
      if (setCookie.length === 0) return;
      for (const line of setCookie) await jar.setCookie(line, address, { ignoreError: true });
      await persist();
    },
  };
}
