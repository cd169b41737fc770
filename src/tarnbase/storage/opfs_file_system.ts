/**
 * The browser back end of the database storage: the origin private file
 * system. Paths are POSIX-like paths below its root ("/sleep_journal.db").
 *
 * Durability: the private file system offers no flush. A closed writable is
 * committed to the browser's storage as a whole (Chromium writes a swap file
 * and moves it into place on close); when that reaches the disk is up to the
 * browser. An append therefore resolves once the browser took the bytes.
 */
import { appendPieces, fileNotFound, platformIo, type AppendData, type PlatformErrorKind, type FileIo, type FileSystemIo } from './file_system_io';
import { posixBasename, posixDirname, posixSegments, PosixPathsIo } from './posix_path';

const CHUNK_SIZE = 1024 * 1024;

/** The browser's file errors are DOMExceptions named by kind. */
function opfsErrorKind(error: unknown): PlatformErrorKind | undefined {
  if (!(error instanceof DOMException)) return undefined;
  return { code: error.name, notFound: error.name === 'NotFoundError' };
}

const io = platformIo(opfsErrorKind);

/** Whether a failure of the private file system says the entry is not there (or is not of the kind asked for). */
export function isMissing(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

type MovableFileHandle = FileSystemFileHandle & {
  move?: (destination: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

export class OpfsFileSystemIo extends PosixPathsIo implements FileSystemIo {
  readonly flushes = false;
  private rootHandle: Promise<FileSystemDirectoryHandle> | undefined;

  /**
   * `useMove` false takes the swap through one writable even where the
   * browser can move files (the tests cover both ways of replacing).
   */
  constructor(
    private readonly getRoot: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
    readonly useMove = true,
  ) {
    super();
  }

  file(path: string): FileIo {
    return new OpfsFileIo(this, path);
  }

  async isFile(path: string): Promise<boolean> {
    return (await io(() => this.fileHandle(path, false))) !== undefined;
  }

  /** The directory of a path, created when `create` is set; undefined when missing. */
  async directory(path: string, create: boolean): Promise<FileSystemDirectoryHandle | undefined> {
    this.rootHandle ??= this.getRoot();
    let dir = await this.rootHandle;
    for (const name of posixSegments(path)) {
      try {
        dir = await dir.getDirectoryHandle(name, { create });
      } catch (error) {
        if (!create && isMissing(error)) return undefined;
        throw error;
      }
    }
    return dir;
  }

  /** The handle of an existing regular file, or undefined. */
  async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle | undefined> {
    const dir = await this.directory(posixDirname(path), create);
    if (dir === undefined) return undefined;
    try {
      return await dir.getFileHandle(posixBasename(path), { create });
    } catch (error) {
      if (!create && isMissing(error)) return undefined;
      throw error;
    }
  }

  async existingFile(path: string): Promise<FileSystemFileHandle> {
    const handle = await this.fileHandle(path, false);
    if (handle === undefined) throw fileNotFound(path);
    return handle;
  }
}

class OpfsFileIo implements FileIo {
  constructor(
    readonly fs: OpfsFileSystemIo,
    readonly path: string,
  ) {}

  toString(): string {
    return `FileIo: '${this.path}'`;
  }

  exists(): Promise<boolean> {
    return this.fs.isFile(this.path);
  }

  async create(): Promise<void> {
    // getFileHandle with create leaves an existing file's content alone.
    await io(() => this.fs.fileHandle(this.path, true));
  }

  async *readChunks(): AsyncGenerator<Uint8Array, void, undefined> {
    const file = await io(async () => (await this.fs.existingFile(this.path)).getFile());
    for (let at = 0; at < file.size; at += CHUNK_SIZE) {
      yield new Uint8Array(await io(() => file.slice(at, at + CHUNK_SIZE).arrayBuffer()));
    }
  }

  appendBytes(data: AppendData): Promise<void> {
    return io(async () => {
      const handle = await this.fs.existingFile(this.path);
      // keepExistingData copies the file into the writable; without the seek
      // the write would overwrite it from the start.
      const writable = await handle.createWritable({ keepExistingData: true });
      try {
        const { size } = await handle.getFile();
        await writable.seek(size);
        for await (const piece of appendPieces(data)) await writable.write(piece as Uint8Array<ArrayBuffer>);
        // Nothing reaches the file before the close commits the whole writable.
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
    });
  }

  writeBytes(bytes: Uint8Array): Promise<void> {
    return io(async () => {
      const handle = (await this.fs.fileHandle(this.path, true))!;
      await writeWhole(handle, bytes);
    });
  }

  lastByte(): Promise<number | undefined> {
    return io(async () => {
      const file = await (await this.fs.existingFile(this.path)).getFile();
      if (file.size === 0) return undefined;
      return new Uint8Array(await file.slice(file.size - 1).arrayBuffer())[0];
    });
  }

  rename(newPath: string): Promise<FileIo> {
    return io(async () => {
      const source: MovableFileHandle = await this.fs.existingFile(this.path);
      const targetDir = await this.fs.directory(posixDirname(newPath), false);
      if (targetDir === undefined) throw fileNotFound(posixDirname(newPath), 'directory');
      const name = posixBasename(newPath);
      if (this.fs.useMove && typeof source.move === 'function') {
        try {
          // Replaces an existing file of that name in one step.
          await source.move(targetDir, name);
          return new OpfsFileIo(this.fs, newPath);
        } catch (error) {
          if ((await this.fs.fileHandle(this.path, false)) === undefined) throw error;
          // The browser refused the move: fall back to the swap below.
        }
      }
      // Without move: the whole content goes through one writable of the
      // target, which replaces its content at close, then the source goes.
      const content = new Uint8Array(await (await source.getFile()).arrayBuffer());
      await writeWhole(await targetDir.getFileHandle(name, { create: true }), content);
      await (await this.fs.directory(posixDirname(this.path), false))?.removeEntry(posixBasename(this.path));
      return new OpfsFileIo(this.fs, newPath);
    });
  }

  delete(): Promise<void> {
    return io(async () => {
      if ((await this.fs.fileHandle(this.path, false)) === undefined) return;
      const dir = await this.fs.directory(posixDirname(this.path), false);
      await dir?.removeEntry(posixBasename(this.path));
    });
  }
}

async function writeWhole(handle: FileSystemFileHandle, bytes: Uint8Array): Promise<void> {
  const writable = await handle.createWritable();
  try {
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
}
