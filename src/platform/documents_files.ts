/**
 * The app's documents directory: the night's minute recordings and the
 * downloaded alarm tones live there. Paths are absolute texts that begin with
 * `documentsPath()`. It is a view of the app's one file system
 * (`app_file_system.ts`): the same files the journal database lives beside,
 * on every platform (the private file system on the web, the data directory
 * on a phone).
 *
 * `MemoryDocumentsFiles` is the double for tests and benchmarks: the same view
 * over the database's in-memory back end, whose fault injection it keeps.
 */
import { readWholeFile, type AppFileSystem } from './app_file_system';

export interface DocumentsFiles {
  /** Absolute path of the documents directory, without a trailing "/". */
  documentsPath(): Promise<string>;
  /** Whether a file or directory exists at the path. */
  exists(path: string): Promise<boolean>;
  /** Creates the directory and its parents; an existing directory is no error. */
  createDirectory(path: string): Promise<void>;
  /** Writes the whole file, replacing an existing one; parents are created. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Reads the whole file; a missing file fails. */
  readBytes(path: string): Promise<Uint8Array>;
  /** Deletes one file; a missing file fails. */
  deleteFile(path: string): Promise<void>;
  /** Deletes one file if there is one; resolves with whether it did (a directory at the path fails). */
  deleteIfExists(path: string): Promise<boolean>;
  /** Moves a file to another path, replacing a file there (the downloads' last step). */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a directory with everything in it; a missing directory fails. */
  deleteDirectory(path: string): Promise<void>;
  /** Names of the entries directly inside a directory. */
  list(path: string): Promise<string[]>;
}

/** The documents directory at `root` ("" for the file system's root) of a file system. */
export class DocumentsDirectory implements DocumentsFiles {
  constructor(
    readonly fs: AppFileSystem,
    readonly root: string,
  ) {}

  async documentsPath(): Promise<string> {
    return this.root;
  }

  /** The path, checked to lie in the documents directory. */
  private inside(path: string): string {
    if (path !== this.root && !path.startsWith(this.root + '/')) throw new Error(`Path outside the documents directory: ${path}`);
    return path === '' ? '/' : path;
  }

  async exists(path: string): Promise<boolean> {
    const p = this.inside(path);
    return (await this.fs.isFile(p)) || (await this.fs.isDirectory(p));
  }

  async createDirectory(path: string): Promise<void> {
    await this.fs.createDirectory(this.inside(path));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await this.fs.file(this.inside(path)).writeBytes(bytes);
  }

  readBytes(path: string): Promise<Uint8Array> {
    return readWholeFile(this.fs.file(this.inside(path)));
  }

  async deleteFile(path: string): Promise<void> {
    const file = this.fs.file(this.inside(path));
    if (!(await file.exists())) throw new Error(`File does not exist: ${path}`);
    await file.delete();
  }

  async deleteIfExists(path: string): Promise<boolean> {
    const p = this.inside(path);
    if (!(await this.fs.isFile(p))) {
      if (await this.fs.isDirectory(p)) throw new Error(`File does not exist: ${path}`);
      return false;
    }
    await this.fs.file(p).delete();
    return true;
  }

  async rename(from: string, to: string): Promise<void> {
    const file = this.fs.file(this.inside(from));
    if (!(await file.exists())) throw new Error(`File does not exist: ${from}`);
    const target = this.inside(to);
    if (await this.fs.isDirectory(target)) throw new Error(`A directory exists at ${to}`);
    await this.fs.createDirectory(this.fs.dirname(target));
    await file.rename(target);
  }

  async deleteDirectory(path: string): Promise<void> {
    const p = this.inside(path);
    if (path === this.root) throw new Error('Refusing to delete the documents directory');
    if (!(await this.fs.isDirectory(p))) throw new Error(`Folder does not exist: ${path}`);
    await this.fs.deleteDirectory(p);
  }

  async list(path: string): Promise<string[]> {
    const p = this.inside(path);
    if (!(await this.fs.isDirectory(p))) throw new Error(`Folder does not exist: ${path}`);
    return this.fs.list(p);
  }
}
