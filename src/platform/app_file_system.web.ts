import { isMissing, OpfsFileSystemIo } from '../tarnbase/storage/opfs_file_system';
import type { AppFileSystem } from './app_file_system';

/** The browser's origin private file system, with its directories. */
export class OpfsAppFileSystem extends OpfsFileSystemIo implements AppFileSystem {
  async isDirectory(path: string): Promise<boolean> {
    return (await this.directory(this.absolute(path), false)) !== undefined;
  }

  async createDirectory(path: string): Promise<void> {
    await this.directory(this.absolute(path), true);
  }

  async list(directory: string): Promise<string[]> {
    const dir = await this.directory(this.absolute(directory), false);
    if (!dir) return [];
    const names: string[] = [];
    // Chromium keeps a file being written as "<name>.crswap" until its writable closes: not an entry of ours.
    for await (const name of dir.keys()) if (!name.endsWith('.crswap')) names.push(name);
    return names.sort();
  }

  async deleteDirectory(directory: string): Promise<void> {
    const path = this.absolute(directory);
    if (path === '/') throw new Error("Refusing to delete the root directory '/'");
    const parent = await this.directory(this.dirname(path), false);
    if (!parent) return;
    try {
      await parent.removeEntry(this.basename(path), { recursive: true });
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }
}
