/**
 * Transactions, their commit to memory and the file writes of committed
 * transactions.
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
 */
import type { TarnbaseDatabase } from './database';
import { DatabaseExportStat, shouldCompact } from './database_compaction';
import { LineCollector, encodeRecord } from './database_lines';
import { DatabaseFileChangedError, errorText } from './errors';
import { IoFileSystemException } from './storage/file_system_io';
import { encodeMetaLine } from './file_format';
import type { PendingRecords } from './store';
import { TarnbaseTransaction } from './transaction';
import { tarnbaseDebugPrint, tarnbaseLogSettings } from './debug';

/** The deferred file write of one committed transaction, with its outcome. */
export class StorageOperation {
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

/** Records of a commit small enough to move into the slots at once. */
const SMALL_COMMIT_RECORDS = 256;

// ---------------------------------------------------------------------------
// Transactions

/**
 * Runs the action in a transaction. Inside the open's version change the
 * action joins that transaction instead.
 */
export async function transaction<T>(db: TarnbaseDatabase, action: (txn: TarnbaseTransaction) => T | Promise<T>): Promise<T> {
  const open = db.openTransaction;
  if (open !== undefined) return await action(open);
  const upgradingMark = db.upgrading;
  let result: T | undefined;
  let failure: { error: unknown } | undefined;
  let queued: StorageOperation | undefined;
  await db.transactionLock.runExclusive(async () => {
    const txn = new TarnbaseTransaction(++db.lastTransactionId, db);
    db.currentTransaction = txn;
    let committed: PendingRecords[] | undefined;
    try {
      try {
        result = await action(txn);
        committed = db.commitInMemory();
      } catch (e) {
        failure = { error: e };
      }
      if (db.storage !== undefined && ((committed !== undefined && committed.length > 0) || upgradingMark)) {
        const op = new StorageOperation(upgradingMark, committed ?? []);
        if (upgradingMark) {
          try {
            await postTransactions(db, [op]);
          } catch (e) {
            failure = { error: e };
          }
        } else {
          db.pendingStorageOperations.push(op);
          queued = op;
        }
      }
    } finally {
      transactionCleanUp(db, txn);
    }
  });
  db.notifyListenersLazily();
  await db.databaseOperation();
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
export function commitInMemory(db: TarnbaseDatabase): PendingRecords[] {
  const layers: PendingRecords[] = [];
  for (const store of db.stores.values()) {
    const pending = store.txnRecords;
    if (pending === undefined || pending.size === 0) continue;
    const alone = !store.hasLayers;
    store.commitLayer(pending, db.storage !== undefined);
    layers.push(pending);
    // A small commit with no older layer to wait for moves into the slots
    // at once, so that many small commits waiting for the file do not pile
    // up layers that every lookup would walk.
    if (db.storage === undefined || (alone && pending.size <= SMALL_COMMIT_RECORDS)) store.settle();
  }
  return layers;
}

/** Moves the committed layers of every store into its slots, pausing when the cooperator asks. */
export async function settleCommitted(db: TarnbaseDatabase): Promise<void> {
  const coop = db.cooperator;
  for (const store of db.stores.values()) {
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

function transactionCleanUp(db: TarnbaseDatabase, txn: TarnbaseTransaction): void {
  for (const store of db.stores.values()) store.txnRecords = undefined;
  txn.complete();
  db.currentTransaction = undefined;
}

// ---------------------------------------------------------------------------
// File writes

/**
 * Runs the pending storage operations found now, in commit order, under
 * `databaseLock`. When an earlier write failed, the file is first rewritten
 * from memory, which also covers the operations found now.
 */
export async function databaseOperation(db: TarnbaseDatabase): Promise<void> {
  if (db.pendingStorageOperations.length === 0 && (!db.needsRewrite || db.inOpenBody)) return;
  await db.databaseLock.runExclusive(async () => {
    const ops = db.pendingStorageOperations.slice();
    if (db.needsRewrite && db.storage !== undefined) {
      try {
        await db.txnCompact();
        db.needsRewrite = false;
        db.writeFailed = false;
        for (const op of ops) settle(db, op);
        return;
      } catch (e) {
        tarnbaseDebugPrint(`lazy storage err ${errorText(e)}`);
        // The file may hold part of a commit taken back: appending now
        // would let it come back at the next open.
        if (db.writeFailed) {
          rollBackFrom(db, ops[0], e);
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
        await postTransactions(db, written);
        for (const op of written) settle(db, op);
      } catch (writeError) {
        tarnbaseDebugPrint(`lazy storage err ${errorText(writeError)}`);
        let e = writeError;
        if (fileGone(e)) {
          // Nothing was written: the file was removed or replaced underneath.
          // It is rewritten whole from memory, which holds these commits.
          try {
            await db.txnCompact();
            for (const op of written) settle(db, op);
            return;
          } catch (rewriteError) {
            tarnbaseDebugPrint(`lazy storage err ${errorText(rewriteError)}`);
            e = rewriteError;
          }
        }
        db.needsRewrite = true;
        db.writeFailed = true;
        rollBackFrom(db, written[0], e);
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
function settle(db: TarnbaseDatabase, op: StorageOperation, error?: { error: unknown }): void {
  if (op.settled) return;
  op.settled = true;
  if (error === undefined) op.resolve();
  else op.reject(error.error);
  removePending(db, op);
}

/**
 * A write failed: the operation and every later one not yet written fail
 * with the error, and their commits are taken back from memory, newest
 * first, so that memory holds what the file acknowledged.
 */
function rollBackFrom(db: TarnbaseDatabase, first: StorageOperation | undefined, error: unknown): void {
  const pending = db.pendingStorageOperations;
  const from = first === undefined ? -1 : pending.indexOf(first);
  if (from < 0) return;
  const failed = pending.slice(from);
  for (let i = failed.length - 1; i >= 0; i--) {
    const layers = failed[i].records;
    for (let j = layers.length - 1; j >= 0; j--) layers[j].owner?.rollBackLayer(layers[j]);
  }
  for (const op of failed) settle(db, op, { error });
}

function removePending(db: TarnbaseDatabase, op: StorageOperation): void {
  const index = db.pendingStorageOperations.indexOf(op);
  if (index >= 0) db.pendingStorageOperations.splice(index, 1);
}

/**
 * The file write of committed transactions that waited together (a
 * version change's is written alone). When the commits make the file due
 * for compaction, the rewrite (which holds their records, already in
 * memory) takes the place of the append; should the rewrite fail, the
 * lines are appended as usual.
 */
async function postTransactions(db: TarnbaseDatabase, ops: readonly StorageOperation[]): Promise<void> {
  const storage = db.storage!;
  for (const op of ops) {
    if (!op.upgrading) continue;
    await storage.appendLine(encodeMetaLine(db.upgradeMeta!));
    stat(db).lineCount++;
  }
  const layers = ops.flatMap((op) => op.records);
  if (layers.length === 0) return;
  // The compaction decision counts the lines of the records moved.
  await db.settleCommitted();
  if (!db.upgrading && shouldCompact(db)) {
    try {
      await db.txnCompact();
      return;
    } catch (e) {
      tarnbaseDebugPrint(`lazy storage err ${errorText(e)}`);
    }
  }
  await db.storageCommitRecords(layers);
}

function stat(db: TarnbaseDatabase): DatabaseExportStat {
  db.exportStat ??= new DatabaseExportStat();
  return db.exportStat;
}

/**
 * Appends the lines of committed records. Each line is encoded from the
 * record object as committed (records are immutable; a later commit
 * replaces the object), so a newer change never leaks into an older line.
 */
export async function storageCommitRecords(db: TarnbaseDatabase, layers: readonly PendingRecords[]): Promise<void> {
  const storage = db.storage;
  if (layers.length === 0 || storage === undefined) return;
  const lines = new LineCollector(storage);
  const coop = db.cooperator;
  let i = 0;
  for (const layer of layers) {
    for (const record of layer.values()) {
      if (coop !== undefined && (++i & 63) === 0) {
        const pause = coop.cooperate();
        if (pause) await pause;
      }
      const line = encodeRecord(record);
      if (tarnbaseLogSettings.debugStorage) tarnbaseDebugPrint(`add: ${line}`);
      lines.add(line);
    }
  }
  await lines.appendTo(storage);
}

/** A write that failed before any byte: the file at the path is gone, or another one. */
function fileGone(error: unknown): boolean {
  return error instanceof DatabaseFileChangedError || (error instanceof IoFileSystemException && error.notFound);
}
