/**
 * An in-memory byte-level back end. The storage tests use it for fault
 * injection, and the crash tests replay its write log to build the files as
 * a crash at any byte of any write would leave them. It also lists and
 * removes directories, so the app's tests use it as their file system too.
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

/** How the next matching write fails. */
export interface MemoryIoFault {
  kind: 'append' | 'write' | 'rename' | 'create' | 'delete';
  /** For appends and whole writes: the bytes that still reach the file before the failure. */
  keepBytes?: number;
  message?: string;
}

export class MemoryFileSystemIo extends PosixPathsIo implements FileSystemIo {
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
  private readonly faults: MemoryIoFault[] = [];

  constructor(files?: MemoryFiles) {
    super();
    this.files = new Map(files);
    for (const path of this.files.keys()) this.addParents(path);
  }

  /** A copy of the files as they are now. */
  snapshot(): MemoryFiles {
    return new Map([...this.files].map(([path, bytes]) => [path, bytes.slice()]));
  }

  /** Makes the next write of the kind fail. */
  failNext(fault: MemoryIoFault): void {
    this.faults.push(fault);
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

  /** Runs the hooks of a write, then performs it (or the injected fault). */
  async perform(write: MemoryWrite): Promise<void> {
    await this.beforeWrite?.(write);
    const at = this.faults.findIndex((fault) => fault.kind === write.kind);
    if (at >= 0) {
      const [fault] = this.faults.splice(at, 1);
      if (fault.keepBytes !== undefined && (write.kind === 'append' || write.kind === 'write')) {
        const partial = { ...write, bytes: write.bytes.slice(0, fault.keepBytes) };
        applyMemoryWrite(this.files, partial);
        if (this.logWrites) this.writes.push(partial);
      }
      throw new IoFileSystemException(fault.message ?? `Injected ${write.kind} failure`, 'EIO', false);
    }
    applyMemoryWrite(this.files, write);
    if (this.logWrites) this.writes.push(write);
  }
}

class MemoryFileIo implements FileIo {
  constructor(
    readonly fs: MemoryFileSystemIo,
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
