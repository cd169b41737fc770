/**
 * The app-file reader over Node's file system, for tests and benchmarks. It
 * reads the whole file in one blocking call, as the native scorer would:
 * fs.promises.readFile reads in many small steps through the thread pool,
 * which costs more than the scoring itself and varies with machine load.
 */
import { readFileSync } from 'node:fs';
import type { AppFileReader } from './app_files';

export const nodeAppFileReader: AppFileReader = {
  async readBytes(path: string): Promise<Uint8Array> {
    const buffer = readFileSync(path);
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  },
};
