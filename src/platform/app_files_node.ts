/** The app-file reader over Node's file system, for tests and benchmarks. */
import { open } from 'node:fs/promises';
import type { AppFileReader } from './app_files';

export const nodeAppFileReader: AppFileReader = {
  async readBytes(path: string): Promise<Uint8Array> {
    // One read of the whole file (readFile would read it in many small steps).
    const file = await open(path, 'r');
    try {
      const { size } = await file.stat();
      const bytes = new Uint8Array(size);
      let done = 0;
      while (done < size) {
        const { bytesRead } = await file.read(bytes, done, size - done, done);
        if (bytesRead === 0) break;
        done += bytesRead;
      }
      return done === size ? bytes : bytes.subarray(0, done);
    } finally {
      await file.close();
    }
  },
};
