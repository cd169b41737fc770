/**
 * The database storage over a byte-level file-system back end. All line
 * logic lives here, once for every platform: the strict and tolerant readers,
 * whole-line appends that never create the file and never glue a line to a
 * torn fragment, the temporary compaction file and its move into place.
 */
import type { DatabaseStorage } from './database_storage';
import type { FileIo, FileSystemIo } from './file_system_io';
import { concat, readTextLines } from './line_reader';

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

  async delete(): Promise<void> {
    this.endsWithLf = false;
    await this.file.delete();
  }

  readLines(): AsyncIterable<string> {
    return readTextLines(this.file.readChunks(), true);
  }

  readSafeLines(): AsyncIterable<string> {
    return readTextLines(this.file.readChunks(), false);
  }

  async appendLines(lines: readonly string[]): Promise<void> {
    if (lines.length === 0) return;
    for (const line of lines) {
      if (line.indexOf('\n') !== -1 || line.indexOf('\r') !== -1) throw new RangeError('A database line must not contain a line break');
    }
    let text = lines.join('\n') + '\n';
    const knownLf = this.endsWithLf;
    this.endsWithLf = false;
    if (!knownLf) {
      // Also fails when the file is missing: an append never creates it.
      const last = await this.file.lastByte();
      if (last !== undefined && last !== LF) text = '\n' + text;
    }
    await this.file.appendBytes(encoder.encode(text));
    this.endsWithLf = true;
  }

  appendLine(line: string): Promise<void> {
    return this.appendLines([line]);
  }

  async tmpRecover(): Promise<boolean> {
    const tmpPath = this.tmpPath;
    const exists = await this.fs.isFile(tmpPath);
    if (this.logV) storageLog(`Recovering from ${tmpPath}`);
    if (!exists) return false;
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
