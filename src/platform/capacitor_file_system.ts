/**
 * The phone back end of the database storage, and of the app's directory
 * operations beside it (the app's file system on a phone): Capacitor
 * Filesystem in the app's data directory. Paths are POSIX-like paths below that directory
 * ("/sleep_journal.db"). Files are read and written as base64 and decoded
 * here, so the database's strict reader still sees malformed UTF-8 as it is
 * on the disk.
 *
 * Durability: the plugin offers no flush; an append resolves once the
 * platform took the bytes, and when they reach the disk is up to it.
 * The plugin can only read a whole file, so `lastByte` reads the whole file;
 * the storage asks for it only when it did not write the end itself.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import {
  appendWhole,
  fileNotFound,
  IoFileSystemException,
  platformIo,
  wrapPlatformError,
  type AppendData,
  type PlatformErrorKind,
  type FileIo,
  type FileSystemIo,
} from '../tarnbase/storage/file_system_io';
import { normalizePosix, posixBasename, posixDirname, PosixPathsIo } from '../tarnbase/storage/posix_path';
import { base64ToBytes, bytesToBase64 } from './base64';

const CHUNK_SIZE = 1024 * 1024;

/** Every error of the plugin is an I/O failure; it tells no missing file apart (callers check first). */
function capacitorErrorKind(error: unknown): PlatformErrorKind | undefined {
  if (!(error instanceof Error)) return undefined;
  const code = (error as { code?: unknown }).code;
  return { code: typeof code === 'string' ? code : undefined, notFound: false };
}

const wrap = (error: unknown): unknown => wrapPlatformError(error, capacitorErrorKind);
const io = platformIo(capacitorErrorKind);

type EntryKind = 'file' | 'directory' | 'missing';

export class CapacitorFileSystemIo extends PosixPathsIo implements FileSystemIo {
  async isDirectory(path: string): Promise<boolean> {
    return normalizePosix(path) === '/' || (await this.kind(path)) === 'directory';
  }

  /** Creates a directory and its parents; an existing one is no error. */
  async createDirectory(path: string): Promise<void> {
    if (await this.isDirectory(path)) return;
    await io(() => Filesystem.mkdir({ path: this.relative(path), directory: this.directory, recursive: true }));
  }

  /** Names of the entries directly inside a directory, sorted; a missing directory has none. */
  async list(directory: string): Promise<string[]> {
    if ((await this.kind(directory)) !== 'directory' && normalizePosix(directory) !== '/') return [];
    const { files } = await io(() => Filesystem.readdir({ path: this.relative(directory), directory: this.directory }));
    return files.map((entry) => entry.name).sort();
  }

  /** Deletes a directory with everything in it; a missing one is no error. */
  async deleteDirectory(directory: string): Promise<void> {
    if (normalizePosix(directory) === '/') throw new IoFileSystemException("Refusing to delete the root directory '/'", 'EPERM', false);
    if ((await this.kind(directory)) !== 'directory') return;
    await io(() => Filesystem.rmdir({ path: this.relative(directory), directory: this.directory, recursive: true }));
  }

  readonly flushes = false;

  constructor(readonly directory: Directory = Directory.Data) {
    super();
  }

  file(path: string): FileIo {
    return new CapacitorFileIo(this, path);
  }

  async isFile(path: string): Promise<boolean> {
    return (await this.kind(path)) === 'file';
  }

  /** The plugin's path: relative to the data directory. */
  relative(path: string): string {
    return normalizePosix(path).slice(1);
  }

  /** What is at a path. A failed stat counts as missing only when the parent's listing agrees. */
  async kind(path: string): Promise<EntryKind> {
    try {
      const stat = await Filesystem.stat({ path: this.relative(path), directory: this.directory });
      return stat.type === 'directory' ? 'directory' : 'file';
    } catch (error) {
      let names: string[];
      try {
        const listing = await Filesystem.readdir({ path: this.relative(posixDirname(path)), directory: this.directory });
        names = listing.files.map((entry) => entry.name);
      } catch {
        return 'missing';
      }
      if (names.includes(posixBasename(path))) throw wrap(error);
      return 'missing';
    }
  }
}

class CapacitorFileIo implements FileIo {
  constructor(
    readonly fs: CapacitorFileSystemIo,
    readonly path: string,
  ) {}

  private get options() {
    return { path: this.fs.relative(this.path), directory: this.fs.directory };
  }

  toString(): string {
    return `FileIo: '${this.path}'`;
  }

  exists(): Promise<boolean> {
    return this.fs.isFile(this.path);
  }

  private async requireFile(): Promise<void> {
    const kind = await this.fs.kind(this.path);
    if (kind === 'missing') throw fileNotFound(this.path);
    if (kind === 'directory') throw new IoFileSystemException(`Is a directory: '${this.path}'`, 'EISDIR', false);
  }

  private async readAll(): Promise<Uint8Array> {
    await this.requireFile();
    const { data } = await io(() => Filesystem.readFile(this.options));
    if (typeof data === 'string') return base64ToBytes(data);
    return new Uint8Array(await data.arrayBuffer());
  }

  create(): Promise<void> {
    return io(async () => {
      if ((await this.fs.kind(this.path)) === 'directory') {
        throw new IoFileSystemException(`Is a directory: '${this.path}'`, 'EISDIR', false);
      }
      // Appending nothing creates a missing file (and its parents) and
      // leaves an existing one as it is; a write would truncate it.
      await Filesystem.appendFile({ ...this.options, data: '' });
    });
  }

  async *readChunks(): AsyncGenerator<Uint8Array, void, undefined> {
    const bytes = await this.readAll();
    for (let at = 0; at < bytes.length; at += CHUNK_SIZE) yield bytes.subarray(at, at + CHUNK_SIZE);
  }

  async appendBytes(data: AppendData): Promise<void> {
    // The plugin's append creates a missing file; ours must not.
    await this.requireFile();
    // The plugin writes in one call: the pieces are joined first. A source that fails fails the
    // append with its own error (it is not the plugin's), and nothing is written.
    const bytes = await appendWhole(data);
    if (bytes.length === 0) return;
    await io(() => Filesystem.appendFile({ ...this.options, data: bytesToBase64(bytes) }));
  }

  writeBytes(bytes: Uint8Array): Promise<void> {
    return io(async () => {
      await Filesystem.writeFile({ ...this.options, data: bytesToBase64(bytes), recursive: true });
    });
  }

  async lastByte(): Promise<number | undefined> {
    const bytes = await this.readAll();
    return bytes.length === 0 ? undefined : bytes[bytes.length - 1];
  }

  rename(newPath: string): Promise<FileIo> {
    return io(async () => {
      await this.requireFile();
      const move = () =>
        Filesystem.rename({
          from: this.fs.relative(this.path),
          to: this.fs.relative(newPath),
          directory: this.fs.directory,
          toDirectory: this.fs.directory,
        });
      try {
        await move();
      } catch (error) {
        // Where the platform refuses to replace a file, delete it first.
        if ((await this.fs.kind(newPath)) !== 'file' || (await this.fs.kind(this.path)) !== 'file') throw error;
        await Filesystem.deleteFile({ path: this.fs.relative(newPath), directory: this.fs.directory });
        await move();
      }
      return new CapacitorFileIo(this.fs, newPath);
    });
  }

  delete(): Promise<void> {
    return io(async () => {
      const kind = await this.fs.kind(this.path);
      if (kind === 'missing') return;
      if (kind === 'directory') throw new IoFileSystemException(`Is a directory: '${this.path}'`, 'EISDIR', false);
      await Filesystem.deleteFile(this.options);
    });
  }
}

