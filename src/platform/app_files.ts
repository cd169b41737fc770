/**
 * Read access to the app's files for code that only reads them (the minute
 * scorer reads the recordings). Paths are absolute texts as the documents
 * directory gives them out; on the web, @capacitor/filesystem keeps the files
 * in IndexedDB under "/DOCUMENTS/...".
 *
 * Any richer files service with `readBytes` (the documents files of the sleep
 * engine) is an `AppFileReader` too. The Node reader for tests and benchmarks
 * is in app_files_node.ts.
 */
import { Filesystem } from '@capacitor/filesystem';

export interface AppFileReader {
  /** The whole file; fails when it cannot be read. Never changes the file. */
  readBytes(path: string): Promise<Uint8Array>;
}

/** Decodes base64 text (as @capacitor/filesystem returns file contents). */
export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** Reads through @capacitor/filesystem (the native file system on a phone, IndexedDB on the web). */
export const capacitorAppFileReader: AppFileReader = {
  async readBytes(path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ path });
    if (typeof data === 'string') return base64ToBytes(data);
    return new Uint8Array(await data.arrayBuffer());
  },
};
