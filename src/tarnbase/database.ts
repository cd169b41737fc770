/**
 * The database: in-memory stores over one append-only file of JSON lines.
 *
 * Locks (both first-come, first-served):
 * - `transactionLock` serialises transaction bodies;
 * - `databaseLock` is held by the open's body and by the deferred file
 *   writes of committed transactions.
 * Lock order: the open holds `databaseLock` while its version change waits
 * for `transactionLock`; a holder of `transactionLock` never waits for
 * `databaseLock` (the version change writes its meta line inline), and a
 * file write never waits for `transactionLock`.
 *
 * A transaction commits in memory synchronously when its action's promise
 * resolves, then its lines are appended outside the transaction lock, in
 * commit order. Readers see committed records before their lines are in the
 * file; the caller of a writing operation gets its result only after its own
 * lines were written.
 *
 * A failed write is not swallowed: its caller gets the error, and its
 * change is taken back from memory together with every later commit not yet
 * written (their callers get the error too), so that memory holds exactly
 * what the file acknowledged; the next storage operation rewrites the whole
 * file from memory first. A file removed or replaced underneath is no
 * failure: the write becomes a rewrite of the whole file from memory.
 * Compaction writes the temporary file (the storage flushes it), then
 * renames it over the database file.
 *
 * The open never deletes or truncates what it cannot read: before it drops
 * lines or starts a damaged file again, it keeps the file beside itself as
 * "<name>.corrupt-<time>". In the default mode a line that cannot be used is
 * skipped and the file repaired; only "existing only" fails on it.
 */
import { Mutex } from 'async-mutex';
import {
  Cooperator,
  DatabaseListener,
  DatabaseListenerContent,
  cooperatorSettings,
  globalCooperator,
} from './cooperator';
import { DatabaseMode } from './database_mode';
import { SerialLock } from './serial_lock';
import { DatabaseException, DatabaseFileChangedError, FormatException, DatabaseTypeError, errorText } from './errors';
import { IoFileSystemException } from './storage/file_system_io';
import { Meta, decodeJsonLine, decodeRecordLineString, encodeMetaLine, encodePlainRecordLine, encodeRecordMap, isMapRecord } from './file_format';
import { ImmutableTarnbaseRecord } from './record';
import type { DatabaseStorage } from './storage/database_storage';
import { TarnbaseStore, type PendingRecords, type StoreDatabase } from './store';
import { installStoreOperations, mainStoreRef, storeRefNamed, type Key, type StoreRef } from './store_ref';
import { storeOperations } from './store_operations';
import { TarnbaseTransaction, transactionNoLongerActive, type TransactionOwner } from './transaction';
import { isMap, type JsonMap } from './value_utils';
import { tarnbaseDebugPrint, tarnbaseLogSettings, TarnbaseLogLevel } from './debug';
import { valueText } from './value_text';

// The store references reach their operations through the database module, so
// references, records and operations import one another in one direction only.
installStoreOperations(storeOperations);

/** Counters of the file, from which compaction is decided. */
export class DatabaseExportStat {
  /** Lines read at open plus lines appended since (meta and unrecognised lines included). */
  lineCount = 0;
  /** Record lines whose store and key already held a live record when applied. */
  obsoleteLineCount = 0;
  compactCount = 0;

  toJson(): { lineCount: number; obsoleteLineCount: number; compactCount: number } {
    return { lineCount: this.lineCount, obsoleteLineCount: this.obsoleteLineCount, compactCount: this.compactCount };
  }

  toString(): string {
    return valueText(this.toJson());
  }
}

export type OnVersionChangedFunction = (db: TarnbaseDatabase, oldVersion: number, newVersion: number) => unknown;

export interface DatabaseOpenOptions {
  /** The version the opener wants: absent keeps the stored one, or 1 for a new file. */
  version?: number;
  /** Runs inside the version-change transaction; its writes join that transaction. */
  onVersionChanged?: OnVersionChangedFunction;
  /** Absent means `DatabaseMode.createOrRepair`. */
  mode?: DatabaseMode;
}

/** The per-path side of the factory that a database reports its close to. */
export interface DatabaseOpenHelperLike {
  readonly lock: Mutex;
  lockedCloseDatabase(db: TarnbaseDatabase): void;
}

/** The deferred file write of one committed transaction, with its outcome. */
class StorageOperation {
  readonly done: Promise<void>;
  /** Resolved or rejected already. */
  settled = false;
  resolve!: () => void;
  reject!: (error: unknown) => void;

  constructor(
    readonly upgrading: boolean,
    /** The committed pending records of the transaction, store by store; never changed after the commit. */
    readonly records: readonly PendingRecords[],
  ) {
    this.done = new Promise<void>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
    // The transaction's caller awaits it; never an unhandled rejection.
    this.done.catch(() => undefined);
  }
}

/**
 * Characters of a block of lines (blocks of 256 K characters, which V8 puts
 * in its large-object space, made the peak memory of a large append about
 * 10 MB higher).
 */
const LINE_BLOCK_CHARS = 64 * 1024;

/**
 * The lines of one append. Where the storage takes blocks of lines, they are
 * joined into blocks of about `LINE_BLOCK_CHARS` as they come, so that a
 * commit of 100,000 records does not keep 100,000 texts alive until its write.
 */
class LineCollector {
  private readonly lines: string[] = [];
  private chars = 0;
  private readonly blocks: string[] | undefined;

  constructor(storage: DatabaseStorage) {
    this.blocks = storage.appendLineBlocks !== undefined ? [] : undefined;
  }

  add(line: string): void {
    this.lines.push(line);
    if (this.blocks === undefined) return;
    this.chars += line.length + 1;
    if (this.chars >= LINE_BLOCK_CHARS) this.endBlock();
  }

  /** Adds lines already joined into a block. */
  addBlock(block: string): void {
    if (this.blocks === undefined) {
      for (const line of block.split('\n')) this.lines.push(line);
      return;
    }
    this.endBlock();
    this.blocks.push(block);
  }

  private endBlock(): void {
    if (this.lines.length === 0) return;
    this.blocks!.push(this.lines.join('\n'));
    this.lines.length = 0;
    this.chars = 0;
  }

  async appendTo(storage: DatabaseStorage): Promise<void> {
    if (this.blocks === undefined || storage.appendLineBlocks === undefined) {
      if (this.lines.length > 0) await storage.appendLines(this.lines);
      return;
    }
    this.endBlock();
    if (this.blocks.length > 0) await storage.appendLineBlocks(this.blocks);
  }
}

/** Characters of lines that the open parses between two cooperation points. */
const COOPERATE_CHARS = 16 * 1024;

/** The start of a record line as a rewrite writes it. */
const KEY_HEAD = '{"key":';
const DIGIT_0 = 0x30;
const DIGIT_9 = 0x39;
const POWERS_OF_TEN = Array.from({ length: 17 }, (_, i) => 10 ** i);

/** Records of a commit small enough to move into the slots at once. */
const SMALL_COMMIT_RECORDS = 256;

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

export class TarnbaseDatabase implements StoreDatabase, TransactionOwner {
  openHelper: DatabaseOpenHelperLike | undefined;
  readonly logV: boolean;
  readonly storage: DatabaseStorage | undefined;
  readonly databaseLock = new SerialLock();
  readonly transactionLock = new SerialLock();
  readonly listener = new DatabaseListener();
  meta: Meta | undefined;
  upgrading = false;
  upgradeMeta: Meta | undefined;
  opened = false;
  closed = false;
  openTransaction: TarnbaseTransaction | undefined;
  readonly listenerContent = new DatabaseListenerContent();
  exportStat: DatabaseExportStat | undefined;
  readonly cooperator: Cooperator | undefined;

  /** The stores by name, in creation order. */
  readonly stores = new Map<string, TarnbaseStore>();
  mainStore: TarnbaseStore | undefined;
  lastTransactionId = 0;
  currentTransaction: TarnbaseTransaction | undefined;
  readonly pendingStorageOperations: StorageOperation[] = [];
  /** The file lacks committed changes (a write failed): rewrite it at the next storage operation. */
  needsRewrite = false;
  /**
   * A write failed, so the file may end in bytes of a commit that was taken
   * back: nothing more is appended until a rewrite has replaced it.
   */
  private writeFailed = false;
  /** Paths where damaged files were kept by the last open. */
  readonly keptDamagedFiles: string[] = [];
  private inOpenBody = false;
  /** The store of the line read last by the open (see `importStore`). */
  private lastImportStore: TarnbaseStore | undefined;
  /** The store whose line head `writtenHead` is (see `isWrittenLine`). */
  private writtenHeadStore: TarnbaseStore | undefined;
  private writtenHead = '';
  /** Records that hold their file line (`ImmutableTarnbaseRecord.line`) during the open. */
  private keptLineCount = 0;

  constructor(
    storage: DatabaseStorage | undefined,
    options: { openHelper?: DatabaseOpenHelperLike; cooperator?: Cooperator | null } = {},
  ) {
    this.storage = storage;
    this.openHelper = options.openHelper;
    this.logV = tarnbaseLogSettings.engine === TarnbaseLogLevel.verbose;
    if (options.cooperator !== undefined) this.cooperator = options.cooperator ?? undefined;
    else this.cooperator = cooperatorSettings.disabled ? undefined : globalCooperator();
  }

  get path(): string | undefined {
    return this.storage?.path;
  }

  /** The version of the meta line in force. */
  get version(): number | undefined {
    return this.meta?.version;
  }

  // -------------------------------------------------------------------------
  // Stores

  checkOpen(): void {
    if (this.closed) throw DatabaseException.closed();
  }

  /** The store of the reference, created on first use; fails on a closed database. */
  getTarnbaseStore(ref: StoreRef): TarnbaseStore {
    this.checkOpen();
    return this.findStore(ref.name) ?? this.addStore(ref);
  }

  findStore(name: string | undefined): TarnbaseStore | undefined {
    return this.stores.get(name ?? mainStoreRef.name);
  }

  private addStore(ref: StoreRef): TarnbaseStore {
    const store = new TarnbaseStore(this, ref);
    this.stores.set(ref.name, store);
    if (ref.name === mainStoreRef.name) this.mainStore = store;
    return store;
  }

  checkMainStore(): void {
    if (this.mainStore === undefined) this.addStore(mainStoreRef);
  }

  /** A copy of the stores in creation order, main store first. */
  getCurrentStores(): TarnbaseStore[] {
    return [...this.stores.values()];
  }

  /** The store's committed records in key order: its shared read-only view. */
  getCurrentRecords(store: TarnbaseStore): readonly ImmutableTarnbaseRecord[] {
    return store.committedView();
  }

  generateUniqueIntKey(_storeName: string): Promise<number | undefined> | undefined {
    return undefined;
  }

  // -------------------------------------------------------------------------
  // Transactions

  /** Fails with the state error unless the transaction is absent or the current one. */
  checkTransaction(txn: TarnbaseTransaction | undefined): void {
    if (txn !== undefined && txn !== this.currentTransaction) throw transactionNoLongerActive();
  }

  /**
   * Runs the action in a transaction. Inside the open's version change the
   * action joins that transaction instead.
   */
  async transaction<T>(action: (txn: TarnbaseTransaction) => T | Promise<T>): Promise<T> {
    const open = this.openTransaction;
    if (open !== undefined) return await action(open);
    const upgradingMark = this.upgrading;
    let result: T | undefined;
    let failure: { error: unknown } | undefined;
    let queued: StorageOperation | undefined;
    await this.transactionLock.runExclusive(async () => {
      const txn = new TarnbaseTransaction(++this.lastTransactionId, this);
      this.currentTransaction = txn;
      let committed: PendingRecords[] | undefined;
      try {
        try {
          result = await action(txn);
          committed = this.commitInMemory();
        } catch (e) {
          failure = { error: e };
        }
        if (this.storage !== undefined && ((committed !== undefined && committed.length > 0) || upgradingMark)) {
          const op = new StorageOperation(upgradingMark, committed ?? []);
          if (upgradingMark) {
            try {
              await this.postTransactions([op]);
            } catch (e) {
              failure = { error: e };
            }
          } else {
            this.pendingStorageOperations.push(op);
            queued = op;
          }
        }
      } finally {
        this.transactionCleanUp(txn);
      }
    });
    this.notifyListenersLazily();
    await this.databaseOperation();
    if (failure !== undefined) throw failure.error;
    // The caller learns of a failed write of its own commit.
    if (queued !== undefined) await queued.done;
    return result as T;
  }

  /**
   * Commits every store's pending records, synchronously and in constant
   * time per store: each store's pending records become a committed layer of its store
   * (seen by every reader at once). The deferred file write moves the layers
   * into the stores' slots with pauses; without a file, and for a small
   * commit with no older layer, they move at once.
   */
  commitInMemory(): PendingRecords[] {
    const layers: PendingRecords[] = [];
    for (const store of this.stores.values()) {
      const pending = store.txnRecords;
      if (pending === undefined || pending.size === 0) continue;
      const alone = !store.hasLayers;
      store.commitLayer(pending, this.storage !== undefined);
      layers.push(pending);
      // A small commit with no older layer to wait for moves into the slots
      // at once, so that many small commits waiting for the file do not pile
      // up layers that every lookup would walk.
      if (this.storage === undefined || (alone && pending.size <= SMALL_COMMIT_RECORDS)) store.settle();
    }
    return layers;
  }

  committedRecordApplied(had: boolean): void {
    const stat = this.storage !== undefined ? this.exportStat : undefined;
    if (stat === undefined) return;
    if (had) stat.obsoleteLineCount++;
    stat.lineCount++;
  }

  /** Moves the committed layers of every store into its slots, pausing when the cooperator asks. */
  async settleCommitted(): Promise<void> {
    const coop = this.cooperator;
    for (const store of this.stores.values()) {
      if (coop === undefined) {
        store.settle();
        continue;
      }
      // 64 records between clock reads.
      while (store.settleSome(64, true)) {
        if (store.slotsAtGrowth()) {
          // The next new key makes the slots' Map rehash every entry in one
          // step (4 ms at 65,536 entries): it starts a time slice of its own.
          await coop.pauseNow();
        } else {
          const pause = coop.cooperate();
          if (pause) await pause;
        }
      }
    }
  }

  private transactionCleanUp(txn: TarnbaseTransaction): void {
    for (const store of this.stores.values()) store.txnRecords = undefined;
    txn.complete();
    this.currentTransaction = undefined;
  }

  notifyListenersLazily(): void {
    if (this.listener.isEmpty) {
      this.listenerContent.clear();
      return;
    }
    void this.notifyListeners();
  }

  async notifyListeners(): Promise<void> {
    while (this.listenerContent.getAndRemoveFirstStore() !== undefined) {
      // No listener is ever registered in this app: the content is dropped.
    }
  }

  // -------------------------------------------------------------------------
  // File writes

  /**
   * Runs the pending storage operations found now, in commit order, under
   * `databaseLock`. When an earlier write failed, the file is first rewritten
   * from memory, which also covers the operations found now.
   */
  async databaseOperation(): Promise<void> {
    if (this.pendingStorageOperations.length === 0 && (!this.needsRewrite || this.inOpenBody)) return;
    await this.databaseLock.runExclusive(async () => {
      const ops = this.pendingStorageOperations.slice();
      if (this.needsRewrite && this.storage !== undefined) {
        try {
          await this.txnCompact();
          this.needsRewrite = false;
          this.writeFailed = false;
          for (const op of ops) this.settle(op);
          return;
        } catch (e) {
          tarnbaseDebugPrint(`lazy storage err ${errorText(e)}`);
          // The file may hold part of a commit taken back: appending now
          // would let it come back at the next open.
          if (this.writeFailed) {
            this.rollBackFrom(ops[0], e);
            return;
          }
        }
      }
      // Commits that waited together are written together: one append, one flush.
      let group: StorageOperation[] = [];
      const writeGroup = async () => {
        const written = group.filter((op) => !op.settled);
        group = [];
        if (written.length === 0) return;
        try {
          await this.postTransactions(written);
          for (const op of written) this.settle(op);
        } catch (writeError) {
          tarnbaseDebugPrint(`lazy storage err ${errorText(writeError)}`);
          let e = writeError;
          if (fileGone(e)) {
            // Nothing was written: the file was removed or replaced underneath.
            // It is rewritten whole from memory, which holds these commits.
            try {
              await this.txnCompact();
              for (const op of written) this.settle(op);
              return;
            } catch (rewriteError) {
              tarnbaseDebugPrint(`lazy storage err ${errorText(rewriteError)}`);
              e = rewriteError;
            }
          }
          this.needsRewrite = true;
          this.writeFailed = true;
          this.rollBackFrom(written[0], e);
        }
      };
      for (const op of ops) {
        if (!op.upgrading) {
          group.push(op);
          continue;
        }
        await writeGroup();
        group = [op];
        await writeGroup();
      }
      await writeGroup();
    });
  }

  /** Resolves a written operation and drops it from the pending ones. */
  private settle(op: StorageOperation, error?: { error: unknown }): void {
    if (op.settled) return;
    op.settled = true;
    if (error === undefined) op.resolve();
    else op.reject(error.error);
    this.removePending(op);
  }

  /**
   * A write failed: the operation and every later one not yet written fail
   * with the error, and their commits are taken back from memory, newest
   * first, so that memory holds what the file acknowledged.
   */
  private rollBackFrom(first: StorageOperation | undefined, error: unknown): void {
    const pending = this.pendingStorageOperations;
    const from = first === undefined ? -1 : pending.indexOf(first);
    if (from < 0) return;
    const failed = pending.slice(from);
    for (let i = failed.length - 1; i >= 0; i--) {
      const layers = failed[i].records;
      for (let j = layers.length - 1; j >= 0; j--) layers[j].owner?.rollBackLayer(layers[j]);
    }
    for (const op of failed) this.settle(op, { error });
  }

  private removePending(op: StorageOperation): void {
    const index = this.pendingStorageOperations.indexOf(op);
    if (index >= 0) this.pendingStorageOperations.splice(index, 1);
  }

  /**
   * The file write of committed transactions that waited together (a
   * version change's is written alone). When the commits make the file due
   * for compaction, the rewrite (which holds their records, already in
   * memory) takes the place of the append; should the rewrite fail, the
   * lines are appended as usual.
   */
  private async postTransactions(ops: readonly StorageOperation[]): Promise<void> {
    const storage = this.storage!;
    for (const op of ops) {
      if (!op.upgrading) continue;
      await storage.appendLine(encodeMetaLine(this.upgradeMeta!));
      this.stat().lineCount++;
    }
    const layers = ops.flatMap((op) => op.records);
    if (layers.length === 0) return;
    // The compaction decision counts the lines of the records moved.
    await this.settleCommitted();
    if (!this.upgrading && this.shouldCompact()) {
      try {
        await this.txnCompact();
        return;
      } catch (e) {
        tarnbaseDebugPrint(`lazy storage err ${errorText(e)}`);
      }
    }
    await this.storageCommitRecords(layers);
  }

  private stat(): DatabaseExportStat {
    this.exportStat ??= new DatabaseExportStat();
    return this.exportStat;
  }

  private shouldCompact(): boolean {
    const stat = this.exportStat;
    if (this.storage === undefined || stat === undefined) return false;
    return stat.obsoleteLineCount > 5 && stat.obsoleteLineCount / stat.lineCount > 0.2;
  }

  /** The line of a record. */
  private encodeRecord(record: ImmutableTarnbaseRecord): string {
    return record.plainJson ? encodePlainRecordLine(record) : this.encodeRow(record.toDatabaseRowMap());
  }

  private encodeRow(row: JsonMap): string {
    try {
      return encodeRecordMap(row);
    } catch (e) {
      tarnbaseDebugPrint(valueText(row));
      tarnbaseDebugPrint(errorText(e));
      tarnbaseDebugPrint(String((e as Error)?.stack ?? ''));
      throw e;
    }
  }

  /**
   * Appends the lines of committed records. Each line is encoded from the
   * record object as committed (records are immutable; a later commit
   * replaces the object), so a newer change never leaks into an older line.
   */
  async storageCommitRecords(layers: readonly PendingRecords[]): Promise<void> {
    const storage = this.storage;
    if (layers.length === 0 || storage === undefined) return;
    const lines = new LineCollector(storage);
    const coop = this.cooperator;
    let i = 0;
    for (const layer of layers) {
      for (const record of layer.values()) {
        if (coop !== undefined && (++i & 63) === 0) {
          const pause = coop.cooperate();
          if (pause) await pause;
        }
        const line = this.encodeRecord(record);
        if (tarnbaseLogSettings.debugStorage) tarnbaseDebugPrint(`add: ${line}`);
        lines.add(line);
      }
    }
    await lines.appendTo(storage);
  }

  /** Rewrites the file: the meta line, then every live record store by store in key order. */
  async txnCompact(): Promise<void> {
    const storage = this.storage;
    if (storage === undefined) return;
    // Every committed record is in the slots before the old counters are replaced.
    await this.settleCommitted();
    const tmp = storage.tmpStorage();
    const stat = new DatabaseExportStat();
    stat.compactCount = (this.exportStat?.compactCount ?? 0) + 1;
    await tmp.delete();
    await tmp.findOrCreate();
    const blocks = this.compactionBlocks(stat);
    if (tmp.appendLineBlockStream !== undefined) {
      // Each block is written while the next one is encoded.
      await tmp.appendLineBlockStream(blocks);
    } else {
      const lines = new LineCollector(tmp);
      for await (const block of blocks) lines.addBlock(block);
      await lines.appendTo(tmp);
    }
    // The storage resolves the append once the bytes are as durable as the
    // platform allows; only then does the new file replace the old one, in
    // one rename.
    await tmp.close?.();
    await storage.replaceWithTmp();
    this.exportStat = stat;
  }

  /**
   * The lines of a compaction in blocks: the meta line, then every live
   * record store by store in key order, each store's records as they are
   * when the encoding reaches it. Counts the lines into `stat`.
   */
  private async *compactionBlocks(stat: DatabaseExportStat): AsyncGenerator<string> {
    const coop = this.cooperator;
    let lines: string[] = [];
    let chars = 0;
    const add = (line: string) => {
      stat.lineCount++;
      if (tarnbaseLogSettings.debugStorage) tarnbaseDebugPrint(`tmp: ${line}`);
      lines.push(line);
      chars += line.length + 1;
    };
    add(encodeMetaLine(this.meta!));
    for (const store of this.getCurrentStores()) {
      const records = this.getCurrentRecords(store);
      for (let i = 0; i < records.length; i++) {
        // A cooperation point per line (a clock read only every 64th).
        if (coop !== undefined && (i & 63) === 63) {
          const pause = coop.cooperate();
          if (pause) await pause;
        }
        // A line the open read that is already this record's line is written as it is.
        add(records[i].line ?? this.encodeRecord(records[i]));
        if (chars >= LINE_BLOCK_CHARS) {
          yield lines.join('\n');
          lines = [];
          chars = 0;
        }
      }
    }
    if (lines.length > 0) yield lines.join('\n');
  }

  /** Completes when the transactions running now and the pending file writes have finished. */
  async flush(): Promise<void> {
    await this.transactionLock.runExclusive(() => undefined);
    await this.databaseOperation();
  }

  // -------------------------------------------------------------------------
  // Open and close

  /** Opens the file (see the mode) and returns this database; at once when already open. */
  async open(options: DatabaseOpenOptions = {}): Promise<TarnbaseDatabase> {
    if (this.opened) return this;
    const mode = options.mode ?? DatabaseMode.createOrRepair;
    try {
      // The file's one writer: a second writer is refused here, before anything is read.
      await this.storage?.claim?.();
      await this.databaseLock.runExclusive(() => this.openBody(mode, options));
    } catch (e) {
      await this.storage?.close?.();
      this.lockedClose();
      throw e;
    }
    await this.flush();
    return this;
  }

  private async openBody(mode: DatabaseMode, options: DatabaseOpenOptions): Promise<void> {
    this.inOpenBody = true;
    try {
      this.closed = false;
      this.needsRewrite = false;
      this.keptDamagedFiles.length = 0;
      await this.findOrCreateFile(mode);
      let meta: Meta | undefined;
      const storage = this.storage;
      if (storage !== undefined) {
        let result: ImportResult;
        try {
          result =
            storage.readTextBlocks !== undefined
              ? await this.importBlocks(storage.readTextBlocks(), mode)
              : await this.import(storage.readLines(), mode);
        } catch {
          result = await this.import(storage.readSafeLines(), mode);
          result.corrupted = true;
        }
        if (result.corrupted && result.meta === undefined) {
          // Nothing usable: start again empty, with the damaged file kept aside.
          await this.keepDamagedFile(true);
          await storage.delete();
          await storage.findOrCreate();
        } else {
          meta = result.meta;
          this.meta = meta;
          if (result.corrupted) {
            if (await this.keepDamagedFile(false)) await this.compactAtOpen();
          } else if (this.shouldCompact()) {
            await this.compactAtOpen();
          }
        }
        this.dropKeptLines();
      }
      await this.openDone(meta, options);
    } finally {
      this.inOpenBody = false;
    }
  }

  /** Lets go of the file lines that records hold for the open's compaction (and of the file text they keep alive). */
  private dropKeptLines(): void {
    if (this.keptLineCount === 0) return;
    this.keptLineCount = 0;
    for (const store of this.stores.values()) {
      const records = store.committedView();
      for (let i = 0; i < records.length; i++) records[i].line = undefined;
    }
  }

  /**
   * Copies the damaged file aside. True when the copy exists; when it cannot
   * be made, the file is left as it is (`required`: the open fails instead).
   */
  private async keepDamagedFile(required: boolean): Promise<boolean> {
    const storage = this.storage!;
    try {
      if (storage.keepCopy === undefined) throw new Error('this storage cannot keep a copy of a damaged file');
      const path = await storage.keepCopy(corruptSuffix());
      this.keptDamagedFiles.push(path);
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
  private async compactAtOpen(): Promise<void> {
    try {
      await this.txnCompact();
    } catch (e) {
      tarnbaseDebugPrint(`open compaction err ${errorText(e)}`);
      this.needsRewrite = true;
    }
  }

  private async findOrCreateFile(mode: DatabaseMode): Promise<void> {
    const storage = this.storage;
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

  private clearBeforeImport(): void {
    this.exportStat = new DatabaseExportStat();
    this.meta = undefined;
    this.stores.clear();
    this.lastImportStore = undefined;
    this.writtenHeadStore = undefined;
    this.keptLineCount = 0;
    this.mainStore = undefined;
    this.checkMainStore();
    this.listener.close();
    this.listenerContent.clear();
  }

  /**
   * Reads a line stream into the stores. In the default mode a line that
   * cannot be used (not JSON, not an object, neither record nor meta, a
   * non-text "store", a bad key, a non-integer "version") marks the file
   * corrupted and is skipped; a first line that is not a usable meta line
   * stops the reading. In the other modes such a line fails the import. A
   * meta line with a codec signature fails it in every mode.
   */
  private async import(lines: AsyncIterable<string>, mode: DatabaseMode): Promise<ImportResult> {
    this.clearBeforeImport();
    const stat = this.exportStat!;
    const repair = mode.equals(DatabaseMode.createOrRepair);
    const result: ImportResult = { meta: undefined, corrupted: false };
    let metaRead = false;
    let first = true;
    const coop = this.cooperator;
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
  private async importBlocks(blocks: AsyncIterable<string>, mode: DatabaseMode): Promise<ImportResult> {
    this.clearBeforeImport();
    const stat = this.exportStat!;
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
    const stat = this.exportStat!;
    const coop = this.cooperator;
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
      this.exportStat!.obsoleteLineCount++;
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
    const store = this.findStore(name) ?? this.getTarnbaseStore(storeRefNamed(name));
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
        const store = this.findStore(record.store.name) ?? this.getTarnbaseStore(record.store);
        if (store.loadRecord(record)) this.exportStat!.obsoleteLineCount++;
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

  private async openDone(readMeta: Meta | undefined, options: DatabaseOpenOptions): Promise<void> {
    this.checkMainStore();
    let openMeta = readMeta;
    if (openMeta === undefined) {
      openMeta = new Meta(0, 1);
      this.meta ??= openMeta;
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
    this.opened = true;
    if (change) openMeta = await this.handleVersionChanged(oldVersion, newVersion!, options.onVersionChanged);
    this.meta = openMeta;
  }

  private async handleVersionChanged(
    oldVersion: number,
    newVersion: number,
    onVersionChanged: OnVersionChangedFunction | undefined,
  ): Promise<Meta> {
    this.upgrading = true;
    try {
      let meta: Meta | undefined;
      await this.transaction(async (txn) => {
        this.openTransaction = txn;
        try {
          meta = new Meta(newVersion, 1);
          this.upgradeMeta = meta;
          this.meta = meta;
          if (onVersionChanged !== undefined) await onVersionChanged(this, oldVersion, newVersion);
        } finally {
          this.openTransaction = undefined;
        }
      });
      return meta!;
    } finally {
      this.upgrading = false;
    }
  }

  /** Flushes and closes; afterwards every store access fails with "database is closed". */
  async close(): Promise<void> {
    const run = async () => {
      this.listener.close();
      await this.flush();
      if (this.needsRewrite) tarnbaseDebugPrint(`database ${this.path} closed with changes its file lacks`);
      await this.storage?.close?.();
      this.lockedClose();
    };
    if (this.openHelper !== undefined) await this.openHelper.lock.runExclusive(run);
    else await run();
  }

  /** The closing step, for callers that hold the per-path lock. */
  lockedClose(): void {
    this.opened = false;
    this.closed = true;
    this.openHelper?.lockedCloseDatabase(this);
  }

  toJson(): JsonMap {
    const map: JsonMap = {};
    if (this.path !== undefined) map.path = this.path;
    if (this.meta?.version !== undefined) map.version = this.meta.version;
    map.stores = this.getCurrentStores().map((s) => s.toJson());
    if (this.exportStat !== undefined) map.exportStat = this.exportStat.toJson();
    return map;
  }

  toString(): string {
    return valueText(this.toJson());
  }
}

/** A write that failed before any byte: the file at the path is gone, or another one. */
function fileGone(error: unknown): boolean {
  return error instanceof DatabaseFileChangedError || (error instanceof IoFileSystemException && error.notFound);
}

/** A common record row: an object with a whole-number or text "key" and a text "store" or none. */
function isCommonRow(row: unknown): row is JsonMap {
  if (row === null || typeof row !== 'object' || Array.isArray(row)) return false;
  const key = (row as JsonMap).key;
  const storeName = (row as JsonMap).store;
  return (typeof key === 'string' || Number.isSafeInteger(key)) && (storeName === undefined || storeName === null || typeof storeName === 'string');
}
