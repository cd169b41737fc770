/**
 * An in-memory storage of database files, for the engine's tests: files are
 * byte arrays in a map, so that damaged content (torn lines, invalid UTF-8,
 * a byte-order mark) can be laid down exactly. Faults can be injected per
 * operation: a failing call, an append that writes only part of its bytes,
 * and a held (slow) call that waits until released. Every change is logged.
 */
import { FormatException } from './errors';
import type { DatabaseStorage } from './storage/database_storage';
import { DatabaseFactoryFs } from './factory';

export type MemoryFileOp = 'append' | 'create' | 'delete' | 'rename' | 'read' | 'copy';

export interface MemoryFault {
  op: MemoryFileOp;
  /** Only calls on this path (the source path of a rename or copy); any path when absent. */
  path?: string;
  /** The error thrown; a generic I/O error when absent. */
  error?: Error;
  /** For an append: write this many bytes of the payload, then fail. */
  partialBytes?: number;
  /** How many matching calls fail; 1 when absent. */
  times?: number;
}

export interface MemoryWrite {
  op: Exclude<MemoryFileOp, 'read'>;
  path: string;
  /** For a rename or copy: the target path. */
  to?: string;
  /** For an append: the bytes written (after any cut). */
  bytes?: Uint8Array;
}

/** A call held back until `release`; `reached` resolves when a call arrives. */
export interface MemoryHold {
  readonly reached: Promise<void>;
  release(): void;
}

export class MemoryIoError extends Error {
  constructor(
    readonly op: MemoryFileOp,
    readonly path: string,
    message: string,
  ) {
    super(`${message}: ${op} '${path}'`);
    this.name = 'MemoryIoError';
  }
}

const encoder = new TextEncoder();
const LF = 10;
const CR = 13;

interface HoldState {
  op: MemoryFileOp;
  path?: string;
  released: boolean;
  waiters: (() => void)[];
  reached: () => void;
}

/** A file's bytes with spare room, so that appends do not copy the whole file. */
class FileBuffer {
  private buf: Uint8Array;
  length: number;

  constructor(bytes: Uint8Array) {
    this.buf = bytes.slice();
    this.length = bytes.length;
  }

  get bytes(): Uint8Array {
    return this.buf.subarray(0, this.length);
  }

  append(bytes: Uint8Array): void {
    const needed = this.length + bytes.length;
    if (needed > this.buf.length) {
      const next = new Uint8Array(Math.max(needed, this.buf.length * 2, 256));
      next.set(this.bytes, 0);
      this.buf = next;
    }
    this.buf.set(bytes, this.length);
    this.length = needed;
  }
}

export class MemoryFileSystem {
  private readonly files = new Map<string, FileBuffer>();
  private faults: (MemoryFault & { left: number })[] = [];
  private holds: HoldState[] = [];
  readonly writes: MemoryWrite[] = [];
  /** Number of whole-file reads so far. */
  readCount = 0;

  // Direct access for tests (no faults, not logged).

  exists(path: string): boolean {
    return this.files.has(path);
  }

  bytes(path: string): Uint8Array | undefined {
    return this.files.get(path)?.bytes;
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
    this.files.set(path, new FileBuffer(typeof content === 'string' ? encoder.encode(content) : Uint8Array.from(content)));
  }

  removeFile(path: string): void {
    this.files.delete(path);
  }

  paths(): string[] {
    return [...this.files.keys()].sort();
  }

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

  private async enter(op: MemoryFileOp, path: string): Promise<MemoryFault | undefined> {
    // A real file system answers in a later task, never synchronously.
    await Promise.resolve();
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

  private fail(op: MemoryFileOp, path: string, fault: MemoryFault): never {
    throw fault.error ?? new MemoryIoError(op, path, 'injected I/O failure');
  }

  // The operations the storage uses.

  async read(path: string): Promise<Uint8Array> {
    const fault = await this.enter('read', path);
    this.readCount++;
    if (fault !== undefined) this.fail('read', path, fault);
    const file = this.files.get(path);
    if (file === undefined) throw new MemoryIoError('read', path, 'No such file');
    return file.bytes.slice();
  }

  /** Appends to an existing file; a missing file fails, it is never created here. */
  async append(path: string, payload: Uint8Array): Promise<void> {
    const fault = await this.enter('append', path);
    const current = this.files.get(path);
    if (current === undefined) throw new MemoryIoError('append', path, 'No such file');
    let bytes = payload;
    if (fault !== undefined) {
      if (fault.partialBytes === undefined) this.fail('append', path, fault);
      bytes = payload.subarray(0, Math.max(0, Math.min(fault.partialBytes, payload.length)));
    }
    current.append(bytes);
    this.writes.push({ op: 'append', path, bytes: bytes.slice() });
    if (fault !== undefined) this.fail('append', path, fault);
  }

  async create(path: string): Promise<void> {
    const fault = await this.enter('create', path);
    if (fault !== undefined) this.fail('create', path, fault);
    if (!this.files.has(path)) {
      this.files.set(path, new FileBuffer(new Uint8Array(0)));
      this.writes.push({ op: 'create', path });
    }
  }

  async delete(path: string): Promise<void> {
    const fault = await this.enter('delete', path);
    if (fault !== undefined) this.fail('delete', path, fault);
    if (this.files.delete(path)) this.writes.push({ op: 'delete', path });
  }

  /** Moves a file, replacing the target in one step. */
  async rename(from: string, to: string): Promise<void> {
    const fault = await this.enter('rename', from);
    if (fault !== undefined) this.fail('rename', from, fault);
    const file = this.files.get(from);
    if (file === undefined) throw new MemoryIoError('rename', from, 'No such file');
    this.files.delete(from);
    this.files.set(to, file);
    this.writes.push({ op: 'rename', path: from, to });
  }

  async copy(from: string, to: string): Promise<void> {
    const fault = await this.enter('copy', from);
    if (fault !== undefined) this.fail('copy', from, fault);
    const file = this.files.get(from);
    if (file === undefined) throw new MemoryIoError('copy', from, 'No such file');
    this.files.set(to, new FileBuffer(file.bytes));
    this.writes.push({ op: 'copy', path: from, to });
  }
}

function tmpPathOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return `${path.substring(0, slash + 1)}~${path.substring(slash + 1)}`;
}

/** Splits bytes at LF, CR or CR LF, line by line; a last line without a line end counts. */
function* splitStrict(bytes: Uint8Array): Generator<Uint8Array> {
  let start = 0;
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    if (b === LF || b === CR) {
      yield bytes.subarray(start, i);
      if (b === CR && bytes[i + 1] === LF) i++;
      start = i + 1;
    }
  }
  if (start < bytes.length) yield bytes.subarray(start);
}

export class MemoryDatabaseStorage implements DatabaseStorage {
  constructor(
    readonly fs: MemoryFileSystem,
    readonly path: string,
    readonly isTmp = false,
  ) {}

  private get tmpPath(): string {
    return tmpPathOf(this.path);
  }

  async find(): Promise<boolean> {
    return this.fs.exists(this.path);
  }

  async findOrCreate(): Promise<void> {
    if (await this.find()) return;
    if (!this.isTmp && (await this.tmpRecover())) return;
    try {
      await this.fs.create(this.path);
    } catch (e) {
      if (!(await this.find())) throw e;
    }
  }

  async delete(): Promise<void> {
    await this.fs.delete(this.path);
  }

  async *readLines(): AsyncIterable<string> {
    const bytes = await this.fs.read(this.path);
    const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    for (const line of splitStrict(bytes)) {
      let text: string;
      try {
        text = decoder.decode(line);
      } catch {
        throw new FormatException('Invalid UTF-8 byte sequence', this.path);
      }
      yield text;
    }
  }

  async *readSafeLines(): AsyncIterable<string> {
    const bytes = await this.fs.read(this.path);
    const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    let start = 0;
    for (let i = 0; i <= bytes.length; i++) {
      if (i < bytes.length && bytes[i] !== LF && bytes[i] !== CR) continue;
      if (i > start) {
        try {
          yield decoder.decode(bytes.subarray(start, i));
        } catch {
          // An undecodable line is dropped.
        }
      }
      start = i + 1;
    }
  }

  async appendLines(lines: readonly string[]): Promise<void> {
    const copy = lines.slice();
    const current = this.fs.bytes(this.path);
    const lead = current !== undefined && current.length > 0 && current[current.length - 1] !== LF ? '\n' : '';
    const payload = encoder.encode(lead + copy.map((line) => `${line}\n`).join(''));
    await this.fs.append(this.path, payload);
  }

  appendLine(line: string): Promise<void> {
    return this.appendLines([line]);
  }

  async tmpRecover(): Promise<boolean> {
    const tmp = this.tmpPath;
    if (!this.fs.exists(tmp)) return false;
    try {
      await this.fs.delete(this.path);
    } catch {
      // Left to the rename, which replaces it or fails.
    }
    await this.fs.rename(tmp, this.path);
    return true;
  }

  tmpStorage(): DatabaseStorage {
    return new MemoryDatabaseStorage(this.fs, this.tmpPath, true);
  }

  async replaceWithTmp(): Promise<void> {
    await this.fs.rename(this.tmpPath, this.path);
  }

  async keepCopy(suffix: string): Promise<string> {
    const target = this.path + suffix;
    await this.fs.copy(this.path, target);
    return target;
  }

  toString(): string {
    return `MemoryDatabaseStorage(${this.path}${this.isTmp ? ', tmp' : ''})`;
  }
}

/** A storage factory over one in-memory file system. */
export function memoryStorageFactory(fs: MemoryFileSystem): (path: string) => DatabaseStorage {
  return (path) => new MemoryDatabaseStorage(fs, path);
}

/** A database factory over an in-memory file system (tests, previews). */
export function newDatabaseFactoryMemory(fs: MemoryFileSystem = new MemoryFileSystem()): DatabaseFactoryFs {
  return new DatabaseFactoryFs(memoryStorageFactory(fs));
}
