/**
 * The database storage over a byte-level file-system back end. All line
 * logic lives here, once for every platform: the strict and tolerant readers,
 * whole-line appends that never create the file and never glue a line to a
 * torn fragment, the temporary compaction file and its move into place.
 */
import { cooperatorSettings, globalCooperator, type Cooperator } from '../cooperator';
import { DatabaseFileChangedError } from '../errors';
import type { DatabaseStorage } from './database_storage';
import type { FileAppender, FileIo, FileLock, FileSystemIo } from './file_system_io';
import { concat, readTextBlocks, readTextLines } from './line_reader';

export enum TarnbaseLogLevel {
  none = 0,
  verbose = 1,
}

let storageLogLevel = TarnbaseLogLevel.none;

/** The storage log level; storages read it when they are created. */
export function setDatabaseStorageLogLevel(level: TarnbaseLogLevel): void {
  storageLogLevel = level;
}

export function databaseStorageLogLevel(): TarnbaseLogLevel {
  return storageLogLevel;
}

function storageLog(line: string): void {
  console.log(line);
}

const LF = 10;
const encoder = new TextEncoder();
/** Characters of lines encoded at a time, so a large append never blocks the event loop for long. */
const PIECE_CHARS = 256 * 1024;

/** The database's process-wide stopwatch, unless cooperation is switched off. */
function cooperator(): Cooperator | undefined {
  return cooperatorSettings.disabled ? undefined : globalCooperator();
}

/**
 * The bytes of the lines, each followed by LF, in pieces of about
 * `PIECE_CHARS`, with a cooperation point between pieces.
 */
async function* encodeLines(lines: readonly string[], leadingLf: boolean, coop: Cooperator | undefined): AsyncGenerator<Uint8Array> {
  let start = 0;
  while (start < lines.length) {
    let end = start;
    let size = 0;
    while (end < lines.length && (end === start || size + lines[end].length < PIECE_CHARS)) size += lines[end++].length + 1;
    const text = lines.slice(start, end).join('\n') + '\n';
    yield encoder.encode(start === 0 && leadingLf ? '\n' + text : text);
    start = end;
    const pause = start < lines.length ? coop?.cooperate() : undefined;
    if (pause) await pause;
  }
}

/** The bytes of blocks of lines, each block followed by LF, with a cooperation point between blocks. */
async function* encodeBlocks(blocks: readonly string[], leadingLf: boolean, coop: Cooperator | undefined): AsyncGenerator<Uint8Array> {
  for (let i = 0; i < blocks.length; i++) {
    yield encoder.encode(i === 0 && leadingLf ? '\n' + blocks[i] + '\n' : blocks[i] + '\n');
    const pause = i + 1 < blocks.length ? coop?.cooperate() : undefined;
    if (pause) await pause;
  }
}

/** The bytes of blocks of lines as they come, each block followed by LF and checked before its bytes are made. */
async function* encodeBlockStream(blocks: AsyncIterable<string>, leadingLf: boolean): AsyncGenerator<Uint8Array> {
  let first = true;
  for await (const block of blocks) {
    if (block.indexOf('\r') !== -1 || block.endsWith('\n')) throw new RangeError('A database line must not contain a line break');
    yield encoder.encode(first && leadingLf ? '\n' + block + '\n' : block + '\n');
    first = false;
  }
}

export class FsDatabaseStorage implements DatabaseStorage {
  readonly path: string;
  readonly file: FileIo;
  readonly isTmp: boolean;
  readonly logV: boolean;
  /**
   * True once this storage's own append has left the file ending with LF,
   * so the next append can skip reading the last byte. Forgotten after any
   * failure and after anything that changes the file otherwise.
   */
  private endsWithLf = false;
  /**
   * The file kept open for appending between commits, where the back end
   * offers it (one write and one flush per commit instead of an
   * open-write-flush-close). Closed after a failure and before anything
   * that replaces or removes the file.
   */
  private appender: FileAppender | undefined;
  /** The writer's lock, held from `claim` to `close`, where the back end has one. */
  private writerLock: FileLock | undefined;

  constructor(
    readonly fs: FileSystemIo,
    path: string,
    options: { isTmp?: boolean } = {},
  ) {
    this.path = fs.absolute(path);
    this.file = fs.file(this.path);
    this.isTmp = options.isTmp ?? false;
    this.logV = storageLogLevel === TarnbaseLogLevel.verbose;
  }

  /** "~" followed by the file name, in the same directory. */
  get tmpPath(): string {
    return this.fs.join(this.fs.dirname(this.path), '~' + this.fs.basename(this.path));
  }

  find(): Promise<boolean> {
    return this.fs.isFile(this.path);
  }

  async findOrCreate(): Promise<void> {
    if (await this.find()) return;
    if (!this.isTmp && (await this.tmpRecover())) return;
    try {
      await this.file.create();
    } catch (error) {
      if (await this.find()) return;
      throw error;
    }
  }

  /**
   * Takes the file for its one writer: the back end's writer's lock where it
   * has one (held until `close`), then removes what an interrupted write of
   * the browser leaves beside the file and its temporary file (".crswap",
   * as large as the file), which no one else can be writing now.
   */
  async claim(): Promise<void> {
    if (this.writerLock === undefined && this.file.lockExclusive !== undefined) this.writerLock = await this.file.lockExclusive();
    for (const path of [this.path, this.tmpPath]) {
      const swap = path + '.crswap';
      if (await this.fs.isFile(swap)) await this.fs.file(swap).delete();
    }
  }

  async delete(): Promise<void> {
    this.endsWithLf = false;
    await this.closeAppender();
    await this.file.delete();
  }

  readLines(): AsyncIterable<string> {
    return readTextLines(this.file.readChunks(), true);
  }

  readTextBlocks(): AsyncIterable<string> {
    return readTextBlocks(this.file.readChunks());
  }

  readSafeLines(): AsyncIterable<string> {
    return readTextLines(this.file.readChunks(), false);
  }

  async appendLines(lines: readonly string[]): Promise<void> {
    if (lines.length === 0) return;
    // Every line is checked before the first byte is written, so a refused
    // line never leaves part of the commit in the file.
    const coop = cooperator();
    for (let i = 0; i < lines.length; i++) {
      const line = lines[i];
      if (line.indexOf('\n') !== -1 || line.indexOf('\r') !== -1) throw new RangeError('A database line must not contain a line break');
      const pause = (i & 1023) === 1023 ? coop?.cooperate() : undefined;
      if (pause) await pause;
    }
    await this.appendBytes((leadingLf) => encodeLines(lines, leadingLf, coop));
  }

  async appendLineBlocks(blocks: readonly string[]): Promise<void> {
    if (blocks.length === 0) return;
    const coop = cooperator();
    for (let i = 0; i < blocks.length; i++) {
      if (blocks[i].indexOf('\r') !== -1 || blocks[i].endsWith('\n')) throw new RangeError('A database line must not contain a line break');
      const pause = (i & 15) === 15 ? coop?.cooperate() : undefined;
      if (pause) await pause;
    }
    await this.appendBytes((leadingLf) => encodeBlocks(blocks, leadingLf, coop));
  }

  async appendLineBlockStream(blocks: AsyncIterable<string>): Promise<void> {
    await this.appendBytes((leadingLf) => encodeBlockStream(blocks, leadingLf));
  }

  /** One append of the bytes made by `encode` (told whether a LF must come first). */
  private async appendBytes(encode: (leadingLf: boolean) => AsyncGenerator<Uint8Array>): Promise<void> {
    const knownLf = this.endsWithLf;
    this.endsWithLf = false;
    let leadingLf = false;
    if (!knownLf) {
      // Also fails when the file is missing: an append never creates it.
      const last = await this.file.lastByte();
      leadingLf = last !== undefined && last !== LF;
    }
    const bytes = encode(leadingLf);
    if (this.file.openAppender === undefined) {
      // Opened by its path for every append: a removed file fails it before any byte is written.
      await this.file.appendBytes(bytes);
    } else {
      try {
        if (this.appender === undefined) {
          this.appender = await this.file.openAppender();
        } else if (this.appender.isCurrent !== undefined && !(await this.appender.isCurrent())) {
          throw new DatabaseFileChangedError(this.path);
        }
        await this.appender.append(bytes);
      } catch (error) {
        await this.closeAppender();
        throw error;
      }
    }
    this.endsWithLf = true;
  }

  /** Closes the file kept open for appending, if any; a failing close is forgotten. */
  private async closeAppender(): Promise<void> {
    const appender = this.appender;
    this.appender = undefined;
    if (appender !== undefined) await appender.close().catch(() => undefined);
  }

  /** Closes the append handle and lets go of the writer's lock. */
  async close(): Promise<void> {
    await this.closeAppender();
    const lock = this.writerLock;
    this.writerLock = undefined;
    await lock?.release();
  }

  appendLine(line: string): Promise<void> {
    return this.appendLines([line]);
  }

  async tmpRecover(): Promise<boolean> {
    const tmpPath = this.tmpPath;
    const exists = await this.fs.isFile(tmpPath);
    if (this.logV) storageLog(`Recovering from ${tmpPath}`);
    if (!exists) return false;
    await this.closeAppender();
    // The rename replaces a database file in one step (the back end deletes
    // it first only where the platform refuses to replace).
    this.endsWithLf = false;
    await this.fs.file(tmpPath).rename(this.path);
    return true;
  }

  tmpStorage(): FsDatabaseStorage {
    return new FsDatabaseStorage(this.fs, this.tmpPath, { isTmp: true });
  }

  async replaceWithTmp(): Promise<void> {
    if (this.isTmp) throw new Error('The temporary storage has no temporary file of its own');
    this.endsWithLf = false;
    await this.closeAppender();
    await this.fs.file(this.tmpPath).rename(this.path);
  }

  async keepCopy(suffix: string): Promise<string> {
    const target = this.path + suffix;
    const chunks: Uint8Array[] = [];
    for await (const chunk of this.file.readChunks()) chunks.push(chunk);
    await this.fs.file(target).writeBytes(concat(chunks));
    return target;
  }

  toString(): string {
    return `{file: ${this.file.toString()}, fs: ${this.fs.toString()}${this.isTmp ? ', tmp: true' : ''}}`;
  }
}
