/**
 * The app's one file seam. Every file of the app — the night's minute
 * recordings (written by the recorder, read by the scorer), downloaded tones
 * (played by the audio player) and the journal database — goes through one
 * byte-level file system: the database's own `FileSystemIo`, with the four
 * directory operations the app needs beside it. Phones use the Capacitor
 * Filesystem plugin in the app's data directory, the web uses the origin
 * private file system, its own Node test a directory on the disk, and the
 * other tests the database's in-memory back end (`MemoryFileSystem`, with its
 * fault injection).
 *
 * The database keeps depending on nothing of the app: it defines the
 * interface, and the implementations here satisfy it.
 */
import { Capacitor } from '@capacitor/core';
import { appendWhole, type FileIo, type FileSystemIo } from '../tarnbase/storage/file_system_io';
import { isMissing, OpfsFileSystemIo } from '../tarnbase/storage/opfs_file_system';
import { CapacitorFileSystemIo } from './capacitor_file_system';
export { isStorageFull } from './storage_full';

/** The database's byte-level file system, with directories the app lists and removes. */
export interface AppFileSystem extends FileSystemIo {
  isDirectory(path: string): Promise<boolean>;
  /** Creates a directory and its parents; an existing one is no error. */
  createDirectory(path: string): Promise<void>;
  /** Names of the entries directly inside a directory, sorted; a missing directory has none. */
  list(directory: string): Promise<string[]>;
  /** Deletes a directory with everything in it; a missing one is no error. */
  deleteDirectory(directory: string): Promise<void>;
}

/** The whole content of a file (a missing file fails). */
export async function readWholeFile(file: FileIo): Promise<Uint8Array> {
  return appendWhole(file.readChunks());
}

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

let shared: AppFileSystem | null = null;

/** The running platform's file system: Capacitor's data directory on a phone, the private file system on the web. */
export function appFileSystem(): AppFileSystem {
  shared ??= Capacitor.isNativePlatform() ? new CapacitorFileSystemIo() : new OpfsAppFileSystem();
  return shared;
}

