/**
 * The app's file system and file reader over Node's file system, for tests
 * and benchmarks. The reader reads the whole file in one blocking call, as
 * the native scorer would: fs.promises.readFile reads in many small steps
 * through the thread pool, which costs more than the scoring itself and
 * varies with machine load.
 */
import { readFileSync } from 'node:fs';
import { mkdir, readdir, rm, stat } from 'node:fs/promises';
import { NodeFileSystemIo } from '../tarnbase/storage/node_file_system';
import type { AppFileReader } from './app_files';
import type { AppFileSystem } from './app_file_system';

export const nodeAppFileReader = {
  async readBytes(path: string): Promise<Uint8Array> {
    const buffer = readFileSync(path);
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  },
} satisfies AppFileReader;

/** The database's Node back end with the directories of the app. */
export class NodeAppFileSystem extends NodeFileSystemIo implements AppFileSystem {
  async isDirectory(path: string): Promise<boolean> {
    try {
      return (await stat(this.absolute(path))).isDirectory();
    } catch {
      return false;
    }
  }

  async createDirectory(path: string): Promise<void> {
    await mkdir(this.absolute(path), { recursive: true });
  }

  async list(directory: string): Promise<string[]> {
    try {
      return (await readdir(this.absolute(directory))).sort();
    } catch (error) {
      if ((error as { code?: string }).code === 'ENOENT') return [];
      throw error;
    }
  }

  async deleteDirectory(directory: string): Promise<void> {
    const path = this.absolute(directory);
    if (this.dirname(path) === path) throw new Error(`Refusing to delete the root directory '${path}'`);
    await rm(path, { recursive: true, force: true });
  }
}
