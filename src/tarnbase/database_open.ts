/**
 * The open: finding or creating the file, reading its lines into the
 * stores, repairing a damaged file, and the version change.
 *
 * The open never deletes or truncates what it cannot read: before it drops
 * lines or starts a damaged file again, it keeps the file beside itself as
 * "<name>.corrupt-<time>". In the default mode a line that cannot be used is
 * skipped and the file repaired; only "existing only" fails on it.
 */
import type { DatabaseOpenOptions, OnVersionChangedFunction, TarnbaseDatabase } from './database';
import { DatabaseExportStat, shouldCompact } from './database_compaction';
import { DatabaseMode } from './database_mode';
import { DatabaseException, FormatException, DatabaseTypeError, errorText } from './errors';
import { Meta, decodeJsonLine, decodeRecordLineString, isMapRecord } from './file_format';
import { ImmutableTarnbaseRecord } from './record';
import type { TarnbaseStore } from './store';
import { mainStoreRef, storeRefNamed, type Key } from './store_ref';
import { isMap, type JsonMap } from './value_utils';
import { tarnbaseDebugPrint } from './debug';

/** Characters of lines that the open parses between two cooperation points. */
const COOPERATE_CHARS = 16 * 1024;

/** The start of a record line as a rewrite writes it. */
const KEY_HEAD = '{"key":';
const DIGIT_0 = 0x30;
const DIGIT_9 = 0x39;
const POWERS_OF_TEN = Array.from({ length: 17 }, (_, i) => 10 ** i);

let lastCorruptTime = '';
let sameTimeCount = 0;

/** ".corrupt-" and the UTC time (for example ".corrupt-20250301T023000123Z"), unique within the process. */
function corruptSuffix(): string {
  const time = new Date().toISOString().replace(/[-:.]/g, '');
  if (time === lastCorruptTime) return `.corrupt-${time}-${++sameTimeCount + 1}`;
  lastCorruptTime = time;
  sameTimeCount = 0;
  return `.corrupt-${time}`;
}

interface ImportResult {
  meta: Meta | undefined;
  corrupted: boolean;
}

/** Opens the file (see the mode) and returns the database; at once when already open. */
export async function open(db: TarnbaseDatabase, options: DatabaseOpenOptions = {}): Promise<TarnbaseDatabase> {
  if (db.opened) return db;
  const mode = options.mode ?? DatabaseMode.createOrRepair;
  try {
    // The file's one writer: a second writer is refused here, before anything is read.
    await db.storage?.claim?.();
    await db.databaseLock.runExclusive(() => openBody(db, mode, options));
  } catch (e) {
    await db.storage?.close?.();
    db.lockedClose();
    throw e;
  }
  await db.flush();
  return db;
}

async function openBody(db: TarnbaseDatabase, mode: DatabaseMode, options: DatabaseOpenOptions): Promise<void> {
  db.inOpenBody = true;
  try {
    db.closed = false;
    db.needsRewrite = false;
    db.keptDamagedFiles.length = 0;
    await findOrCreateFile(db, mode);
    let meta: Meta | undefined;
    const storage = db.storage;
    if (storage !== undefined) {
      const lineImport = new LineImport(db);
      let result: ImportResult;
      try {
        result =
          storage.readTextBlocks !== undefined
            ? await lineImport.importBlocks(storage.readTextBlocks(), mode)
            : await lineImport.import(storage.readLines(), mode);
      } catch {
        result = await lineImport.import(storage.readSafeLines(), mode);
        result.corrupted = true;
      }
      if (result.corrupted && result.meta === undefined) {
        // Nothing usable: start again empty, with the damaged file kept aside.
        await keepDamagedFile(db, true);
        await storage.delete();
        await storage.findOrCreate();
      } else {
        meta = result.meta;
        db.meta = meta;
        if (result.corrupted) {
          if (await keepDamagedFile(db, false)) await compactAtOpen(db);
        } else if (shouldCompact(db)) {
          await compactAtOpen(db);
        }
      }
      lineImport.dropKeptLines();
    }
    await openDone(db, meta, options);
  } finally {
    db.inOpenBody = false;
  }
}

/**
 * Copies the damaged file aside. True when the copy exists; when it cannot
 * be made, the file is left as it is (`required`: the open fails instead).
 */
async function keepDamagedFile(db: TarnbaseDatabase, required: boolean): Promise<boolean> {
  const storage = db.storage!;
  try {
    if (storage.keepCopy === undefined) throw new Error('this storage cannot keep a copy of a damaged file');
    const path = await storage.keepCopy(corruptSuffix());
    db.keptDamagedFiles.push(path);
    tarnbaseDebugPrint(`Damaged database file ${storage.path} kept as ${path}`);
    return true;
  } catch (e) {
    tarnbaseDebugPrint(`Damaged database file ${storage.path} left as it is: ${errorText(e)}`);
    if (required) throw e;
    return false;
  }
}

/**
 * A compaction during the open. Its failure does not fail the open (the
 * app treats a failed open as final): the file as read stays usable, and
 * it is rewritten at the next storage operation.
 */
async function compactAtOpen(db: TarnbaseDatabase): Promise<void> {
  try {
    await db.txnCompact();
  } catch (e) {
    tarnbaseDebugPrint(`open compaction err ${errorText(e)}`);
    db.needsRewrite = true;
  }
}

async function findOrCreateFile(db: TarnbaseDatabase, mode: DatabaseMode): Promise<void> {
  const storage = db.storage;
  if (storage === undefined) return;
  if (mode.equals(DatabaseMode.existingOnly)) {
    if (!(await storage.find())) throw DatabaseException.databaseNotFound(storage.path);
  } else if (mode.equals(DatabaseMode.reset)) {
    await storage.delete();
    await storage.findOrCreate();
  } else {
    await storage.findOrCreate();
  }
}

/** The reading of a file's lines into the stores of the database, for one open. */
class LineImport {
  /** The store of the line read last (see `importStore`). */
  private lastImportStore: TarnbaseStore | undefined;
  /** The store whose line head `writtenHead` is (see `isWrittenLine`). */
  private writtenHeadStore: TarnbaseStore | undefined;
  private writtenHead = '';
  /** Records that hold their file line (`ImmutableTarnbaseRecord.line`) during the open. */
  private keptLineCount = 0;

  constructor(private readonly db: TarnbaseDatabase) {}

  private clearBeforeImport(): void {
    this.db.exportStat = new DatabaseExportStat();
    this.db.meta = undefined;
    this.db.stores.clear();
    this.lastImportStore = undefined;
    this.writtenHeadStore = undefined;
    this.keptLineCount = 0;
    this.db.mainStore = undefined;
    this.db.checkMainStore();
    this.db.listener.close();
    this.db.listenerContent.clear();
  }

  /**
   * Reads a line stream into the stores. In the default mode a line that
   * cannot be used (not JSON, not an object, neither record nor meta, a
   * non-text "store", a bad key, a non-integer "version") marks the file
   * corrupted and is skipped; a first line that is not a usable meta line
   * stops the reading. In the other modes such a line fails the import. A
   * meta line with a codec signature fails it in every mode.
   */
  async import(lines: AsyncIterable<string>, mode: DatabaseMode): Promise<ImportResult> {
    this.clearBeforeImport();
    const stat = this.db.exportStat!;
    const repair = mode.equals(DatabaseMode.createOrRepair);
    const result: ImportResult = { meta: undefined, corrupted: false };
    let metaRead = false;
    let first = true;
    const coop = this.db.cooperator;
    for await (let line of lines) {
      stat.lineCount++;
      // Gives way on long files so that the app stays responsive while a
      // large database opens.
      if (coop !== undefined && (stat.lineCount & 63) === 0) {
        const pause = coop.cooperate();
        if (pause) await pause;
      }
      if (first) {
        first = false;
        if (line.charCodeAt(0) === 0xfeff) line = line.substring(1);
      }
      if (!metaRead) {
        const meta = this.readFirstLine(line, repair);
        if (meta !== undefined) {
          result.meta = meta;
          metaRead = true;
          continue;
        }
        result.corrupted = true;
        break;
      }
      if (!this.applyLine(line, repair, result)) result.corrupted = true;
    }
    return result;
  }

  /**
   * `import` over blocks of lines (`DatabaseStorage.readTextBlocks`), with
   * the same outcome: each block is split into its lines here, which saves
   * the reader a promise per line. Every line is parsed on its own: one
   * `JSON.parse` of a block's lines joined into an array was no faster for
   * small records and about a tenth slower for journal records (the joined
   * text is two more copies of the file, and more for the collector).
   */
  async importBlocks(blocks: AsyncIterable<string>, mode: DatabaseMode): Promise<ImportResult> {
    this.clearBeforeImport();
    const stat = this.db.exportStat!;
    const repair = mode.equals(DatabaseMode.createOrRepair);
    const result: ImportResult = { meta: undefined, corrupted: false };
    let metaRead = false;
    for await (const block of blocks) {
      let body = block;
      if (!metaRead) {
        const end = body.indexOf('\n');
        let line = body.slice(0, end);
        body = body.slice(end + 1);
        stat.lineCount++;
        if (line.charCodeAt(0) === 0xfeff) line = line.substring(1);
        const meta = this.readFirstLine(line, repair);
        if (meta === undefined) {
          result.corrupted = true;
          break;
        }
        result.meta = meta;
        metaRead = true;
        if (body.length === 0) continue;
      }
      await this.applyLines(body, repair, result);
    }
    return result;
  }

  /** The general path of a block: line by line. */
  private async applyLines(body: string, repair: boolean, result: ImportResult): Promise<void> {
    const stat = this.db.exportStat!;
    const coop = this.db.cooperator;
    const lines = body.split('\n');
    lines.pop(); // every line ends with "\n"
    // A cooperation point every `COOPERATE_CHARS` characters read, so that
    // long lines (a journal record holds about 5 K) do not stretch a slice.
    let chars = 0;
    for (const line of lines) {
      stat.lineCount++;
      chars += line.length;
      if (coop !== undefined && chars >= COOPERATE_CHARS) {
        chars = 0;
        const pause = coop.cooperate();
        if (pause) await pause;
      }
      if (!this.applyLine(line, repair, result)) result.corrupted = true;
    }
  }

  /** The meta of a first line, or undefined when it is unusable (default mode only). */
  private readFirstLine(line: string, repair: boolean): Meta | undefined {
    let decoded: unknown;
    try {
      decoded = decodeJsonLine(line);
    } catch (e) {
      if (!(e instanceof FormatException) || !repair) throw e;
      return undefined;
    }
    if (decoded !== null && !isMap(decoded)) {
      if (!repair) throw new DatabaseTypeError(`the first line is not an object: ${line}`);
      return undefined;
    }
    if (!Meta.isMapMeta(decoded)) {
      if (!repair) throw new FormatException(`the first line is not a meta line: ${line}`, line);
      return undefined;
    }
    let meta: Meta;
    try {
      meta = Meta.fromMap(decoded as JsonMap);
    } catch (e) {
      if (!(e instanceof DatabaseTypeError) || !repair) throw e;
      return undefined;
    }
    if (meta.codecSignature !== undefined) throw DatabaseException.invalidCodec();
    return meta;
  }

  /**
   * Applies a line after the meta line; false when it was skipped as
   * unusable. The common line (a JSON object with a whole-number or text
   * "key", a text "store" or none, and no custom values) takes a direct
   * path; every other line the general one, with the same outcome.
   */
  private applyLine(line: string, repair: boolean, result: ImportResult): boolean {
    // A custom value ("@Timestamp", "@Blob", or an escaped "@" key) needs converting back.
    if (line.indexOf('@') !== -1 || line.indexOf('\\u') !== -1) return this.applyOtherLine(line, repair, result);
    let row: unknown;
    try {
      row = JSON.parse(line);
    } catch {
      return this.applyOtherLine(line, repair, result);
    }
    if (!isCommonRow(row)) return this.applyOtherLine(line, repair, result);
    const store = this.importStore((row.store as string | null | undefined) ?? mainStoreRef.name);
    const deleted = row.deleted === true;
    const record = new ImmutableTarnbaseRecord({ store: store.ref, key: row.key as Key }, deleted ? null : (row.value ?? null), deleted, true);
    if (store.loadRecord(record)) {
      this.db.exportStat!.obsoleteLineCount++;
      // A line that replaces a live record, in the form a rewrite writes:
      // kept on its record for the open's compaction.
      if (!deleted && this.isWrittenLine(line, row, store)) {
        record.line = line;
        this.keptLineCount++;
      }
    }
    return true;
  }

  /**
   * True when the line of a common row holds what a rewrite writes for it, in
   * that order and compact: `{"key":` and the integer key as JSON writes it,
   * the store's head (`,"store":` and its name as JSON writes it, none for
   * the main store), `,"value":`, and no other entry and no space or tab.
   * Such a line reads back as the same record, so the rewrite may write it
   * again instead of encoding the value anew.
   */
  private isWrittenLine(line: string, row: JsonMap, store: TarnbaseStore): boolean {
    const key = row.key;
    if (typeof key !== 'number' || key < 0 || row.value === null || row.value === undefined || !line.startsWith(KEY_HEAD)) return false;
    if (store !== this.writtenHeadStore) {
      this.writtenHeadStore = store;
      this.writtenHead = (store.name === mainStoreRef.name ? '' : ',"store":' + JSON.stringify(store.name)) + ',"value":';
    }
    // The store's head right after the key's digits: as many as the key has, no leading zero.
    const at = line.indexOf(this.writtenHead, KEY_HEAD.length);
    const digits = at - KEY_HEAD.length;
    if (digits < 1 || digits > 16 || key >= POWERS_OF_TEN[digits] || (digits > 1 && (key < POWERS_OF_TEN[digits - 1] || line.charCodeAt(KEY_HEAD.length) === DIGIT_0))) {
      return false;
    }
    for (let i = KEY_HEAD.length; i < at; i++) {
      const c = line.charCodeAt(i);
      if (c < DIGIT_0 || c > DIGIT_9) return false;
    }
    let entries = 0;
    for (const _ in row) entries++;
    return entries === (store.name === mainStoreRef.name ? 2 : 3) && line.indexOf(' ') === -1 && line.indexOf('\t') === -1;
  }

  /** The store of a record line's store name, created on first use. */
  private importStore(name: string): TarnbaseStore {
    // Lines of one store mostly follow each other: compare the name before hashing it.
    const last = this.lastImportStore;
    if (last !== undefined && last.name === name) return last;
    const store = this.db.findStore(name) ?? this.db.getTarnbaseStore(storeRefNamed(name));
    this.lastImportStore = store;
    return store;
  }

  /** The general path of `applyLine`. */
  private applyOtherLine(line: string, repair: boolean, result: ImportResult): boolean {
    let map: JsonMap | undefined;
    try {
      map = decodeRecordLineString(line);
    } catch (e) {
      if (!(e instanceof FormatException)) throw e;
      try {
        const plain = decodeJsonLine(line);
        map = isMap(plain) ? plain : undefined;
      } catch (again) {
        if (!(again instanceof FormatException) || !repair) throw again;
        return false;
      }
    }
    if (map === undefined) {
      if (!repair) throw new DatabaseTypeError(`a line is not an object: ${line}`);
      return false;
    }
    try {
      if (isMapRecord(map)) {
        const record = ImmutableTarnbaseRecord.fromDatabaseRowMap(map);
        const store = this.db.findStore(record.store.name) ?? this.db.getTarnbaseStore(record.store);
        if (store.loadRecord(record)) this.db.exportStat!.obsoleteLineCount++;
        return true;
      }
      if (Meta.isMapMeta(map)) {
        const meta = Meta.fromMap(map);
        if (meta.codecSignature !== undefined) throw DatabaseException.invalidCodec();
        result.meta = meta;
        return true;
      }
    } catch (e) {
      if (!(e instanceof DatabaseTypeError) || !repair) throw e;
      return false;
    }
    if (!repair) throw new FormatException(`unrecognised line: ${line}`, line);
    return false;
  }

  /** Lets go of the file lines that records hold for the open's compaction (and of the file text they keep alive). */
  dropKeptLines(): void {
    if (this.keptLineCount === 0) return;
    this.keptLineCount = 0;
    for (const store of this.db.stores.values()) {
      const records = store.committedView();
      for (let i = 0; i < records.length; i++) records[i].line = undefined;
    }
  }
}

async function openDone(db: TarnbaseDatabase, readMeta: Meta | undefined, options: DatabaseOpenOptions): Promise<void> {
  db.checkMainStore();
  let openMeta = readMeta;
  if (openMeta === undefined) {
    openMeta = new Meta(0, 1);
    db.meta ??= openMeta;
  }
  const oldVersion = openMeta.version ?? 0;
  let newVersion = options.version;
  let change: boolean;
  if (oldVersion !== 0) {
    change = newVersion !== undefined && newVersion !== oldVersion;
  } else {
    change = true;
    newVersion ??= 1;
    openMeta = new Meta(newVersion, 1);
  }
  db.opened = true;
  if (change) openMeta = await handleVersionChanged(db, oldVersion, newVersion!, options.onVersionChanged);
  db.meta = openMeta;
}

async function handleVersionChanged(
  db: TarnbaseDatabase,
  oldVersion: number,
  newVersion: number,
  onVersionChanged: OnVersionChangedFunction | undefined,
): Promise<Meta> {
  db.upgrading = true;
  try {
    let meta: Meta | undefined;
    await db.transaction(async (txn) => {
      db.openTransaction = txn;
      try {
        meta = new Meta(newVersion, 1);
        db.upgradeMeta = meta;
        db.meta = meta;
        if (onVersionChanged !== undefined) await onVersionChanged(db, oldVersion, newVersion);
      } finally {
        db.openTransaction = undefined;
      }
    });
    return meta!;
  } finally {
    db.upgrading = false;
  }
}

/** A common record row: an object with a whole-number or text "key" and a text "store" or none. */
function isCommonRow(row: unknown): row is JsonMap {
  if (row === null || typeof row !== 'object' || Array.isArray(row)) return false;
  const key = (row as JsonMap).key;
  const storeName = (row as JsonMap).store;
  return (typeof key === 'string' || Number.isSafeInteger(key)) && (storeName === undefined || storeName === null || typeof storeName === 'string');
}
