/**
 * The in-memory file system of the tests: the one double of the database and
 * the app. The database's storage runs over it through the ordinary
 * `FsDatabaseStorage`; faults and holds by operation and path stand in for a
 * failing or slow disk, and the crash tests replay its write log to build the
 * files as a crash at any byte of any write would leave them. It also lists
 * and removes directories, so the app's tests use it as their file system too.
 */
import { appendWhole, fileNotFound, IoFileSystemException, type AppendData, type FileIo, type FileSystemIo } from './file_system_io';
import { concat } from './line_reader';
import { normalizePosix, posixDirname, PosixPathsIo } from './posix_path';

/** One change to the files, as the back end performed it. */
export type MemoryWrite =
  | { kind: 'create'; path: string }
  | { kind: 'append'; path: string; bytes: Uint8Array }
  | { kind: 'write'; path: string; bytes: Uint8Array }
  | { kind: 'rename'; from: string; to: string }
  | { kind: 'delete'; path: string };

/** Files by normalised path. */
export type MemoryFiles = Map<string, Uint8Array>;

/**
 * Applies one write to a set of files. With `cut`, an append or whole write
 * stops after that many bytes, as a crash in the middle of it leaves it.
 */
export function applyMemoryWrite(files: MemoryFiles, write: MemoryWrite, cut?: number): void {
  switch (write.kind) {
    case 'create':
      if (!files.has(write.path)) files.set(write.path, new Uint8Array(0));
      break;
    case 'append': {
      const bytes = cut === undefined ? write.bytes : write.bytes.subarray(0, cut);
      files.set(write.path, concat([files.get(write.path) ?? new Uint8Array(0), bytes]));
      break;
    }
    case 'write':
      files.set(write.path, (cut === undefined ? write.bytes : write.bytes.subarray(0, cut)).slice());
      break;
    case 'rename': {
      const bytes = files.get(write.from);
      if (bytes === undefined) throw new Error(`replay: no file ${write.from}`);
      files.delete(write.from);
      files.set(write.to, bytes);
      break;
    }
    case 'delete':
      files.delete(write.path);
      break;
  }
}

/** The operations a fault or a hold can catch. */
export type MemoryFileOp = 'read' | MemoryWrite['kind'];

/** A planned failure of the matching calls. */
export interface MemoryFault {
  op: MemoryFileOp;
  /** Only calls on this path (the source path of a rename); any path when absent. */
  path?: string;
  /** For appends and whole writes: the bytes that still reach the file before the failure. */
  keepBytes?: number;
  /** The error thrown; a `MemoryIoError` with this message (or a generic one) when absent. */
  error?: Error;
  message?: string;
  /** How many matching calls fail; 1 when absent. */
  times?: number;
}

/** A call held back until `release`; `reached` resolves when a call arrives. */
export interface MemoryHold {
  readonly reached: Promise<void>;
  release(): void;
}

/** An injected failure: an I/O error of the back end, with the operation and path it hit. */
export class MemoryIoError extends IoFileSystemException {
  constructor(
    readonly op: MemoryFileOp,
    readonly path: string,
    message: string,
  ) {
    super(`${message}: ${op} '${path}'`, 'EIO', false);
  }
}

interface HoldState {
  op: MemoryFileOp;
  path?: string;
  released: boolean;
  waiters: (() => void)[];
  reached: () => void;
}

const encoder = new TextEncoder();

function pathOf(write: MemoryWrite): string {
  return write.kind === 'rename' ? write.from : write.path;
}

/**
 * The in-memory file system of every test of the database and the app: a
 * `FileSystemIo` whose files are byte arrays by normalised path. Faults can be
 * injected by operation and path (a failing call, an append or whole write
 * that keeps only part of its bytes), calls can be held back until released
 * (a slow disk), and every write is logged for crash replay.
 */
export class MemoryFileSystem extends PosixPathsIo implements FileSystemIo {
  readonly flushes = false;
  readonly files: MemoryFiles;
  readonly directories = new Set<string>(['/']);
  /** Every write performed, in order (while `logWrites` is set). */
  readonly writes: MemoryWrite[] = [];
  /** Keep the write log; off for long runs that need no crash replay (the log holds every byte written). */
  logWrites = true;
  /** Called before every write; may wait (a slow disk) or throw. */
  beforeWrite: ((write: MemoryWrite) => void | Promise<void>) | undefined;
  /** Read chunk size; tests make it small so that lines span chunks. */
  chunkSize = 64 * 1024;
  /** Number of whole-file reads so far. */
  readCount = 0;
  private faults: (MemoryFault & { left: number })[] = [];
  private holds: HoldState[] = [];
  /** Backing arrays with spare room, so that appends do not copy the whole file each time. */
  private readonly backing = new Map<string, Uint8Array>();

  constructor(files?: MemoryFiles) {
    super();
    this.files = new Map(files);
    for (const path of this.files.keys()) this.addParents(path);
  }

  /** A copy of the files as they are now. */
  snapshot(): MemoryFiles {
    return new Map([...this.files].map(([path, bytes]) => [path, bytes.slice()]));
  }

  // Direct access for tests (no faults, no holds, not logged).

  exists(path: string): boolean {
    return this.files.has(normalizePosix(path));
  }

  bytes(path: string): Uint8Array | undefined {
    return this.files.get(normalizePosix(path));
  }

  text(path: string): string | undefined {
    const bytes = this.bytes(path);
    return bytes === undefined ? undefined : new TextDecoder().decode(bytes);
  }

  /** The file's text split into lines (without the final empty one). */
  lines(path: string): string[] | undefined {
    const text = this.text(path);
    if (text === undefined) return undefined;
    const lines = text.split('\n');
    if (lines[lines.length - 1] === '') lines.pop();
    return lines;
  }

  setFile(path: string, content: string | Uint8Array | readonly number[]): void {
    const normal = normalizePosix(path);
    this.backing.delete(normal);
    this.files.set(normal, typeof content === 'string' ? encoder.encode(content) : Uint8Array.from(content));
    this.addParents(normal);
  }

  removeFile(path: string): void {
    this.files.delete(normalizePosix(path));
  }

  paths(): string[] {
    return [...this.files.keys()].sort();
  }

  /** Makes the matching calls fail (the first `times` of them, one by default). */
  injectFault(fault: MemoryFault): void {
    this.faults.push({ ...fault, left: fault.times ?? 1 });
  }

  clearFaults(): void {
    this.faults = [];
  }

  /** Holds back every matching call until released. */
  hold(op: MemoryFileOp, path?: string): MemoryHold {
    let reached!: () => void;
    const reachedPromise = new Promise<void>((resolve) => {
      reached = resolve;
    });
    const state: HoldState = { op, path, released: false, waiters: [], reached };
    this.holds.push(state);
    return {
      reached: reachedPromise,
      release: () => {
        state.released = true;
        this.holds = this.holds.filter((h) => h !== state);
        for (const waiter of state.waiters.splice(0)) waiter();
      },
    };
  }

  /** Waits for the holds on the call, then takes the fault planned for it, if any. */
  async enter(op: MemoryFileOp, path: string): Promise<MemoryFault | undefined> {
    for (const hold of this.holds) {
      if (hold.op === op && (hold.path === undefined || hold.path === path) && !hold.released) {
        hold.reached();
        await new Promise<void>((resolve) => hold.waiters.push(resolve));
      }
    }
    const index = this.faults.findIndex((f) => f.op === op && (f.path === undefined || f.path === path));
    if (index < 0) return undefined;
    const fault = this.faults[index];
    if (--fault.left <= 0) this.faults.splice(index, 1);
    return fault;
  }

  failure(op: MemoryFileOp, path: string, fault: MemoryFault): Error {
    return fault.error ?? new MemoryIoError(op, path, fault.message ?? 'injected I/O failure');
  }

  file(path: string): FileIo {
    return new MemoryFileIo(this, path);
  }

  async isFile(path: string): Promise<boolean> {
    return this.files.has(normalizePosix(path));
  }

  async isDirectory(path: string): Promise<boolean> {
    return this.directories.has(normalizePosix(path));
  }

  /** Creates a directory and its parents; an existing one is no error. */
  async createDirectory(path: string): Promise<void> {
    const dir = normalizePosix(path);
    if (this.files.has(dir)) throw new IoFileSystemException(`A file is in the way: '${path}'`, 'EEXIST', false);
    this.makeDirectory(dir);
  }

  /** Names of the entries directly inside a directory, sorted; a missing directory has none. */
  async list(directory: string): Promise<string[]> {
    const dir = normalizePosix(directory);
    const prefix = dir === '/' ? '/' : dir + '/';
    const names = new Set<string>();
    for (const path of [...this.files.keys(), ...this.directories]) {
      if (path !== dir && path.startsWith(prefix)) names.add(path.slice(prefix.length).split('/')[0]);
    }
    return [...names].sort();
  }

  /** Deletes a directory with everything in it (each file a 'delete' write); a missing one is no error. */
  async deleteDirectory(directory: string): Promise<void> {
    const dir = normalizePosix(directory);
    if (dir === '/') throw new IoFileSystemException("Refusing to delete the root directory '/'", 'EPERM', false);
    const prefix = dir + '/';
    for (const path of [...this.files.keys()]) if (path.startsWith(prefix)) await this.perform({ kind: 'delete', path });
    for (const d of [...this.directories]) if (d === dir || d.startsWith(prefix)) this.directories.delete(d);
  }

  /** Makes a directory (with its parents); for tests that put one in a file's way. */
  makeDirectory(path: string): void {
    this.directories.add(normalizePosix(path));
    this.addParents(normalizePosix(path));
  }

  addParents(path: string): void {
    for (let dir = posixDirname(path); !this.directories.has(dir); dir = posixDirname(dir)) this.directories.add(dir);
  }

  /** Runs the hooks, holds and faults of a write, then performs it (or the part the fault keeps). */
  async perform(write: MemoryWrite): Promise<void> {
    await this.beforeWrite?.(write);
    const fault = await this.enter(write.kind, pathOf(write));
    if (fault !== undefined) {
      if (fault.keepBytes !== undefined && (write.kind === 'append' || write.kind === 'write')) {
        const partial = { ...write, bytes: write.bytes.slice(0, Math.max(0, fault.keepBytes)) };
        this.apply(partial);
      }
      throw this.failure(write.kind, pathOf(write), fault);
    }
    this.apply(write);
  }

  private apply(write: MemoryWrite): void {
    if (write.kind === 'append') this.appendInPlace(write.path, write.bytes);
    else {
      if (write.kind === 'rename') this.backing.delete(write.from);
      this.backing.delete(pathOf(write));
      applyMemoryWrite(this.files, write);
    }
    if (this.logWrites) this.writes.push(write);
  }

  /** An append into spare room after the file's bytes; earlier views of the file keep their bytes. */
  private appendInPlace(path: string, bytes: Uint8Array): void {
    const current = this.files.get(path) ?? new Uint8Array(0);
    let buf = this.backing.get(path);
    const length = current.length + bytes.length;
    if (buf === undefined || current.buffer !== buf.buffer || current.byteOffset !== 0 || length > buf.length) {
      buf = new Uint8Array(Math.max(length, current.length * 2, 256));
      buf.set(current, 0);
      this.backing.set(path, buf);
    }
    buf.set(bytes, current.length);
    this.files.set(path, buf.subarray(0, length));
  }
}

class MemoryFileIo implements FileIo {
  constructor(
    readonly fs: MemoryFileSystem,
    readonly path: string,
  ) {}

  private get normal(): string {
    return normalizePosix(this.path);
  }

  private bytes(): Uint8Array {
    const bytes = this.fs.files.get(this.normal);
    if (bytes === undefined) throw fileNotFound(this.path);
    return bytes;
  }

  toString(): string {
    return `FileIo: '${this.path}'`;
  }

  exists(): Promise<boolean> {
    return this.fs.isFile(this.path);
  }

  async create(): Promise<void> {
    if (this.fs.directories.has(this.normal)) throw new IoFileSystemException(`Is a directory: '${this.path}'`, 'EISDIR', false);
    this.fs.addParents(this.normal);
    await this.fs.perform({ kind: 'create', path: this.normal });
  }

  async *readChunks(): AsyncGenerator<Uint8Array, void, undefined> {
    await null;
    const fault = await this.fs.enter('read', this.normal);
    this.fs.readCount++;
    if (fault !== undefined) throw this.fs.failure('read', this.normal, fault);
    const bytes = this.bytes();
    for (let at = 0; at < bytes.length; at += this.fs.chunkSize) {
      await null;
      yield bytes.slice(at, at + this.fs.chunkSize);
    }
  }

  async appendBytes(data: AppendData): Promise<void> {
    this.bytes();
    const bytes = await appendWhole(data);
    await this.fs.perform({ kind: 'append', path: this.normal, bytes: bytes.slice() });
  }

  async writeBytes(bytes: Uint8Array): Promise<void> {
    this.fs.addParents(this.normal);
    await this.fs.perform({ kind: 'write', path: this.normal, bytes: bytes.slice() });
  }

  async lastByte(): Promise<number | undefined> {
    const bytes = this.bytes();
    return bytes.length === 0 ? undefined : bytes[bytes.length - 1];
  }

  async rename(newPath: string): Promise<FileIo> {
    this.bytes();
    const to = normalizePosix(newPath);
    if (!this.fs.directories.has(posixDirname(to))) throw fileNotFound(posixDirname(to), 'directory');
    await this.fs.perform({ kind: 'rename', from: this.normal, to });
    return new MemoryFileIo(this.fs, newPath);
  }

  async delete(): Promise<void> {
    if (!this.fs.files.has(this.normal)) return;
    await this.fs.perform({ kind: 'delete', path: this.normal });
  }
}
