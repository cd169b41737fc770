/**
 * The Node back end of the database storage (`fs/promises`). Appends and
 * whole writes are flushed with `datasync` before they resolve, and every
 * rename and file creation flushes its directory, so a committed line and a
 * finished compaction survive a power cut.
 */
import { constants, mkdir, open, rename, rm, stat, type FileHandle } from 'node:fs/promises';
import nodePath from 'node:path';
import { appendPieces, platformIo, wrapPlatformError, type AppendData, type PlatformErrorKind, type FileAppender, type FileIo, type FileSystemIo } from './file_system_io';

const CHUNK_SIZE = 1024 * 1024;

/** Node's errors carry an "E..." code; a missing file or a file where a directory should be is "not found". */
function nodeErrorKind(error: unknown): PlatformErrorKind | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  if (!(error instanceof Error) || typeof code !== 'string' || !code.startsWith('E')) return undefined;
  return { code, notFound: code === 'ENOENT' || code === 'ENOTDIR' };
}

const wrap = (error: unknown): unknown => wrapPlatformError(error, nodeErrorKind);
const io = platformIo(nodeErrorKind);

async function writeAll(handle: FileHandle, bytes: Uint8Array): Promise<void> {
  let at = 0;
  while (at < bytes.length) {
    const { bytesWritten } = await handle.write(bytes, at, bytes.length - at);
    at += bytesWritten;
  }
}

/** Bytes written after which a long append starts flushing what it wrote so far. */
const EARLY_FLUSH_BYTES = 2 * 1024 * 1024;

/**
 * Writes the pieces in order, one write at a time; the next piece is made
 * (by the source, on this thread) while the previous one is being written.
 * With `flushes`, a long append also flushes what it has written so far
 * every `EARLY_FLUSH_BYTES` (one flush at a time, beside the writes), so
 * that the disk works while the rest is made; the caller's flush after the
 * last write is still what makes the append durable.
 */
async function writePieces(handle: FileHandle, data: AppendData, flushes: boolean): Promise<void> {
  let writing: Promise<void> | undefined;
  let flushing: Promise<void> | undefined;
  let flushFailure: { error: unknown } | undefined;
  let unflushed = 0;
  try {
    for await (const piece of appendPieces(data)) {
      if (writing !== undefined) await writing;
      writing = writeAll(handle, piece);
      // Its failure is taken up by the next await, never left unhandled.
      writing.catch(() => undefined);
      unflushed += piece.length;
      if (flushes && unflushed >= EARLY_FLUSH_BYTES && flushing === undefined) {
        unflushed = 0;
        flushing = writing
          .then(() => handle.datasync())
          .catch((error: unknown) => {
            flushFailure ??= { error };
          })
          .finally(() => {
            flushing = undefined;
          });
      }
    }
  } finally {
    // A failing source still waits for the write and the flush under way.
    if (writing !== undefined) await writing;
    if (flushing !== undefined) await flushing;
  }
  if (flushFailure !== undefined) throw flushFailure.error;
}

/** Flushes a directory, so that a rename or a new file in it is on the disk. */
async function syncDirectory(directory: string): Promise<void> {
  // Windows cannot open a directory as a file; its renames are journalled by NTFS.
  if (process.platform === 'win32') return;
  const handle = await open(directory, 'r');
  try {
    await handle.sync();
  } catch (error) {
    const code = (error as { code?: string }).code;
    // Some file systems cannot flush a directory; the rename itself is done.
    if (code !== 'EINVAL' && code !== 'ENOTSUP' && code !== 'EISDIR') throw error;
  } finally {
    await handle.close();
  }
}

export class NodeFileSystemIo implements FileSystemIo {
  readonly flushes: boolean;

  /**
   * `flush: false` leaves out the `datasync` of appends and whole writes (and
   * the directory flushes): only for measuring what the flush costs.
   */
  constructor(options: { flush?: boolean } = {}) {
    this.flushes = options.flush ?? true;
  }

  toString(): string {
    return 'io';
  }

  file(path: string): FileIo {
    return new NodeFileIo(this, path);
  }

  async isFile(path: string): Promise<boolean> {
    try {
      return (await stat(this.absolute(path))).isFile();
    } catch (error) {
      const code = (error as { code?: string }).code;
      if (code === 'ENOENT' || code === 'ENOTDIR') return false;
      throw wrap(error);
    }
  }

  absolute(path: string): string {
    if (path == null) throw new TypeError('Must not be null');
    return nodePath.resolve(path);
  }

  dirname(path: string): string {
    return nodePath.dirname(this.absolute(path));
  }

  basename(path: string): string {
    return nodePath.basename(this.absolute(path));
  }

  join(directory: string, name: string): string {
    return nodePath.join(this.absolute(directory), name);
  }
}

class NodeFileIo implements FileIo {
  constructor(
    readonly fs: NodeFileSystemIo,
    readonly path: string,
  ) {}

  private get native(): string {
    return this.fs.absolute(this.path);
  }

  toString(): string {
    return `FileIo: '${this.path}'`;
  }

  exists(): Promise<boolean> {
    return this.fs.isFile(this.path);
  }

  create(): Promise<void> {
    return io(async () => {
      const directory = nodePath.dirname(this.native);
      await mkdir(directory, { recursive: true });
      // "a" creates a missing file and leaves an existing one untouched.
      const handle = await open(this.native, 'a');
      await handle.close();
      await syncDirectory(directory);
    });
  }

  async *readChunks(): AsyncGenerator<Uint8Array, void, undefined> {
    const handle = await io(() => open(this.native, 'r'));
    // The next chunk is read while the caller works on the current one.
    const read = () => {
      const buffer = new Uint8Array(CHUNK_SIZE);
      return io(() => handle.read(buffer, 0, CHUNK_SIZE, null)).then(({ bytesRead }) => buffer.subarray(0, bytesRead));
    };
    let next: Promise<Uint8Array> | undefined = read();
    try {
      for (;;) {
        const chunk: Uint8Array = await next;
        next = undefined;
        if (chunk.length === 0) return;
        next = read();
        yield chunk;
      }
    } finally {
      // A read still running when the caller stops must end before the file closes.
      if (next !== undefined) await next.catch(() => undefined);
      await handle.close();
    }
  }

  appendBytes(data: AppendData): Promise<void> {
    return io(async () => {
      // No O_CREAT: a missing file fails the append instead of starting a new one.
      const handle = await open(this.native, constants.O_WRONLY | constants.O_APPEND);
      try {
        await writePieces(handle, data, this.fs.flushes);
        if (this.fs.flushes) await handle.datasync();
      } finally {
        await handle.close();
      }
    });
  }

  openAppender(): Promise<FileAppender> {
    return io(async () => {
      // No O_CREAT, as in appendBytes.
      const handle = await open(this.native, constants.O_WRONLY | constants.O_APPEND);
      const flushes = this.fs.flushes;
      return {
        append: (data: AppendData) =>
          io(async () => {
            await writePieces(handle, data, flushes);
            if (flushes) await handle.datasync();
          }),
        close: () => io(() => handle.close()),
      };
    });
  }

  writeBytes(bytes: Uint8Array): Promise<void> {
    return io(async () => {
      const directory = nodePath.dirname(this.native);
      await mkdir(directory, { recursive: true });
      const handle = await open(this.native, 'w');
      try {
        await writeAll(handle, bytes);
        if (this.fs.flushes) await handle.datasync();
      } finally {
        await handle.close();
      }
      if (this.fs.flushes) await syncDirectory(directory);
    });
  }

  lastByte(): Promise<number | undefined> {
    return io(async () => {
      const handle = await open(this.native, 'r');
      try {
        const { size } = await handle.stat();
        if (size === 0) return undefined;
        const one = new Uint8Array(1);
        await handle.read(one, 0, 1, size - 1);
        return one[0];
      } finally {
        await handle.close();
      }
    });
  }

  rename(newPath: string): Promise<FileIo> {
    return io(async () => {
      const target = this.fs.absolute(newPath);
      try {
        await rename(this.native, target);
      } catch (error) {
        // Windows may refuse to replace a file that another process holds open.
        const code = (error as { code?: string }).code;
        if (process.platform !== 'win32' || (code !== 'EPERM' && code !== 'EACCES' && code !== 'EEXIST')) throw error;
        await rm(target, { force: true });
        await rename(this.native, target);
      }
      await syncDirectory(nodePath.dirname(target));
      if (nodePath.dirname(target) !== nodePath.dirname(this.native)) await syncDirectory(nodePath.dirname(this.native));
      return new NodeFileIo(this.fs, newPath);
    });
  }

  delete(): Promise<void> {
    // Not recursive: a directory at the database path is an error, never deleted.
    return io(() => rm(this.native, { force: true }));
  }
}

export const nodeFileSystemIo = new NodeFileSystemIo();
