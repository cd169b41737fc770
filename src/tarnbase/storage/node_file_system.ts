/**
 * The Node back end of the database storage (`fs/promises`). Appends and
 * whole writes are flushed with `datasync` before they resolve, and every
 * rename and file creation flushes its directory, so a committed line and a
 * finished compaction survive a power cut.
 */
import { constants, mkdir, open, readFile, rename, rm, stat, utimes, type FileHandle } from 'node:fs/promises';
import { statSync, type BigIntStats } from 'node:fs';
import { hostname } from 'node:os';
import nodePath from 'node:path';
import { DatabaseInUseError } from '../errors';
import { appendPieces, platformIo, wrapPlatformError, type AppendData, type PlatformErrorKind, type FileAppender, type FileIo, type FileLock, type FileSystemIo } from './file_system_io';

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

/**
 * The writer's lock of a file: "<file>.lock" beside it, made with O_EXCL and
 * holding the holder's process id and host name. A holder on this host
 * whose process no longer runs has left it behind (killed): it is taken over
 * at once. The holder touches the lock file every `LOCK_REFRESH_MS`, so a
 * lock untouched for `LOCK_LEFT_MS` is taken over too (a process id reused
 * by another program, a holder on another host of a shared disk).
 */
const LOCK_REFRESH_MS = 10_000;
const LOCK_LEFT_MS = 60_000;
/** An empty lock file is being written by its maker for this long at most. */
const LOCK_WRITE_MS = 2_000;
// Captured at load: fake timers installed by a test never stop the refresh.
const lockSetInterval = globalThis.setInterval;
const lockClearInterval = globalThis.clearInterval;

interface LockHolder {
  pid?: number;
  host?: string;
}

function processRuns(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, under another user.
    return (error as { code?: string }).code === 'EPERM';
  }
}

/** Who holds the lock file, in words, or undefined when it was left behind. */
async function lockHolder(lockPath: string): Promise<string | undefined> {
  let text: string;
  let age: number;
  try {
    const [content, info] = await Promise.all([readFile(lockPath, 'utf8'), stat(lockPath)]);
    text = content;
    age = Date.now() - info.mtimeMs;
  } catch (error) {
    // Gone meanwhile: nobody holds it.
    if ((error as { code?: string }).code === 'ENOENT') return undefined;
    throw error;
  }
  let holder: LockHolder = {};
  try {
    holder = JSON.parse(text) as LockHolder;
  } catch {
    // Empty or torn: its maker died while writing it, or writes it now.
    return age < LOCK_WRITE_MS ? 'another opener' : undefined;
  }
  if (age >= LOCK_LEFT_MS) return undefined;
  const pid = holder.pid;
  if (typeof pid !== 'number') return undefined;
  if (holder.host !== hostname()) return `process ${pid} on host ${String(holder.host)}`;
  if (pid === process.pid) return 'this process';
  return processRuns(pid) ? `process ${pid}` : undefined;
}

async function lockFileOf(path: string): Promise<FileLock> {
  const lockPath = path + '.lock';
  const own = JSON.stringify({ pid: process.pid, host: hostname() });
  for (let attempt = 0; ; attempt++) {
    try {
      await mkdir(nodePath.dirname(path), { recursive: true });
      const handle = await open(lockPath, 'wx');
      try {
        await handle.writeFile(own);
      } finally {
        await handle.close();
      }
      break;
    } catch (error) {
      if ((error as { code?: string }).code !== 'EEXIST') throw error;
    }
    const holder = await lockHolder(lockPath);
    // A second removal in a row means another opener takes it over now.
    if (holder !== undefined || attempt > 0) throw new DatabaseInUseError(path, holder ?? 'another opener');
    await rm(lockPath, { force: true });
  }
  const refresh = lockSetInterval(() => {
    const now = new Date();
    utimes(lockPath, now, now).catch(() => undefined);
  }, LOCK_REFRESH_MS);
  refresh.unref?.();
  let released = false;
  return {
    release: async () => {
      if (released) return;
      released = true;
      lockClearInterval(refresh);
      await rm(lockPath, { force: true });
    },
  };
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
      let opened: BigIntStats;
      try {
        opened = await handle.stat({ bigint: true });
      } catch (error) {
        await handle.close();
        throw error;
      }
      const flushes = this.fs.flushes;
      const path = this.native;
      return {
        append: (data: AppendData) =>
          io(async () => {
            await writePieces(handle, data, flushes);
            if (flushes) await handle.datasync();
          }),
        close: () => io(() => handle.close()),
        // The path still names the file opened: the same device and inode
        // (which also means the file still has a link). A synchronous stat
        // of the path costs a few microseconds, where a round trip through
        // the thread pool would add a tenth to an awaited single insert.
        isCurrent: async () => {
          try {
            const atPath = statSync(path, { bigint: true, throwIfNoEntry: false });
            return atPath !== undefined && atPath.dev === opened.dev && atPath.ino === opened.ino;
          } catch {
            return false;
          }
        },
      };
    });
  }

  lockExclusive(): Promise<FileLock> {
    return io(() => lockFileOf(this.native));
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
