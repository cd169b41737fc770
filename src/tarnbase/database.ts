/**
 * The database: in-memory stores over one append-only file of JSON lines.
 * This class holds the state and the public face; the work is done side by
 * side in
 * - `database_open.ts`: finding or creating the file, reading it, repairing
 *   a damaged one, the version change;
 * - `database_commit.ts`: transactions, the commit to memory, the file
 *   writes of committed transactions and the roll-back of a failed one (the
 *   locks and their order are described there);
 * - `database_compaction.ts`: the file's counters and its rewrite;
 * - `database_lines.ts`: the lines that commits and rewrites write.
 */
import { Mutex } from 'async-mutex';
import {
  Cooperator,
  DatabaseListener,
  DatabaseListenerContent,
  cooperatorSettings,
  globalCooperator,
} from './cooperator';
import * as commit from './database_commit';
import * as compaction from './database_compaction';
import type { DatabaseExportStat } from './database_compaction';
import type { DatabaseMode } from './database_mode';
import * as opening from './database_open';
import { SerialLock } from './serial_lock';
import { DatabaseException } from './errors';
import type { Meta } from './file_format';
import type { ImmutableTarnbaseRecord } from './record';
import type { DatabaseStorage } from './storage/database_storage';
import { TarnbaseStore, type PendingRecords, type StoreDatabase } from './store';
import { installStoreOperations, mainStoreRef, type StoreRef } from './store_ref';
import { storeOperations } from './store_operations';
import { transactionNoLongerActive, type TarnbaseTransaction, type TransactionOwner } from './transaction';
import type { JsonMap } from './value_utils';
import { tarnbaseDebugPrint, tarnbaseLogSettings, TarnbaseLogLevel } from './debug';
import { valueText } from './value_text';

// The store references reach their operations through the database module, so
// references, records and operations import one another in one direction only.
installStoreOperations(storeOperations);

export { DatabaseExportStat } from './database_compaction';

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
  readonly pendingStorageOperations: commit.StorageOperation[] = [];
  /** The file lacks committed changes (a write failed): rewrite it at the next storage operation. */
  needsRewrite = false;
  /**
   * A write failed, so the file may end in bytes of a commit that was taken
   * back: nothing more is appended until a rewrite has replaced it.
   */
  writeFailed = false;
  /** Paths where damaged files were kept by the last open. */
  readonly keptDamagedFiles: string[] = [];
  /** The open's body runs (it writes what it needs itself). */
  inOpenBody = false;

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
  transaction<T>(action: (txn: TarnbaseTransaction) => T | Promise<T>): Promise<T> {
    return commit.transaction(this, action);
  }

  /** Commits every store's pending records to memory, synchronously. */
  commitInMemory(): PendingRecords[] {
    return commit.commitInMemory(this);
  }

  committedRecordApplied(had: boolean): void {
    const stat = this.storage !== undefined ? this.exportStat : undefined;
    if (stat === undefined) return;
    if (had) stat.obsoleteLineCount++;
    stat.lineCount++;
  }

  /** Moves the committed layers of every store into its slots, pausing when the cooperator asks. */
  settleCommitted(): Promise<void> {
    return commit.settleCommitted(this);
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

  /** Runs the pending storage operations found now, in commit order, under `databaseLock`. */
  databaseOperation(): Promise<void> {
    return commit.databaseOperation(this);
  }

  /** Appends the lines of committed records. */
  storageCommitRecords(layers: readonly PendingRecords[]): Promise<void> {
    return commit.storageCommitRecords(this, layers);
  }

  /** Rewrites the file: the meta line, then every live record store by store in key order. */
  txnCompact(): Promise<void> {
    return compaction.txnCompact(this);
  }

  /** Completes when the transactions running now and the pending file writes have finished. */
  async flush(): Promise<void> {
    await this.transactionLock.runExclusive(() => undefined);
    await this.databaseOperation();
  }

  // -------------------------------------------------------------------------
  // Open and close

  /** Opens the file (see the mode) and returns this database; at once when already open. */
  open(options: DatabaseOpenOptions = {}): Promise<TarnbaseDatabase> {
    return opening.open(this, options);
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

