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
import { appendWhole, type FileIo, type FileSystemIo } from '../tarnbase/storage/file_system_io';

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
