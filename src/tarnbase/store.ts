/**
 * One named store of an open database: its committed records in key order,
 * and while a transaction writes to it, the pending records that only that
 * transaction sees. Every record operation of the engine is an operation of a
 * store that takes the calling transaction (absent for a read outside any).
 *
 * The pending records are visible to a call when it is given a transaction,
 * that transaction is the database's current one (by identity), and the
 * store has pending records.
 *
 * Committed records live in slots: a map from key to slot for lookups (a
 * `SlotMap`: dense integer keys by position, others in a `Map`), and
 * a key-ordered array of the same slots. Replacing a record only changes its
 * slot; a new highest key is appended; a deletion leaves a hole that the next
 * ordered read drops; any other insert makes the next ordered read sort the
 * slots once. So key-ordered iteration needs no tree and no re-sorting in the
 * common cases (growing keys, updates).
 *
 * A commit does not move its records into the slots itself (for a large
 * transaction that would hold the event loop for tens of milliseconds): it
 * adds the transaction's pending records as a committed layer, in one step.
 * Lookups see the layers (newest first) before the slots; the layers are
 * moved into the slots, oldest first, by the database's deferred file write
 * (with pauses), or at once by any read that needs the ordered records.
 */
import { selectBestRecords } from './best_records';
import { compareKey } from './compare';
import type { Cooperator } from './cooperator';
import { ArgumentError, ConcurrentModificationError } from './errors';
import { EqualityIndex } from './equality_index';
import { compileFilter, equalityLead, type Filter, type RecordTest } from './filter';
import { topLevelFieldName } from './record';
import { Finder, finderLimit, type SortOrder } from './finder';
import { generateStringKey } from './key_generator';
import { KeyTable, SlotMap } from './key_table';
import { ImmutableTarnbaseRecord } from './record';
import { Sort } from './sort';
import { isValidKey, type Key, type KeyKind, type StoreRef } from './store_ref';
import { transactionNoLongerActive, type TarnbaseTransaction } from './transaction';
import { clonePlainJsonValue, isPlainJsonValue } from './codec';
import { cloneValue, getOwn, immutableValue, mergeStoredValue } from './value_utils';
import { tarnbaseDebugPrint } from './debug';

/** What a store needs of its database. */
export interface StoreDatabase {
  readonly currentTransaction: TarnbaseTransaction | undefined;
  readonly cooperator: Cooperator | undefined;
  readonly logV: boolean;
  /** A key from a storage that hands out keys itself; the file storage hands out none. */
  generateUniqueIntKey(storeName: string): Promise<number | undefined> | undefined;
  /** Told of every committed record as it moves into the slots: whether its key held a live record. */
  committedRecordApplied?(had: boolean): void;
}

/** One committed record; the slot outlives replacements of its record. */
class Slot {
  constructor(
    readonly key: Key,
    public record: ImmutableTarnbaseRecord | undefined,
  ) {}
}

/** Largest run of absent integer keys that the dense positions of pending records take in. */
const DENSE_GAP = 8;

/**
 * The pending records of a transaction in one store, by key and in write
 * order (a rewrite of a key keeps its first place, as in a `Map`). Once
 * committed, never changed: it becomes a layer of the store and the commit's
 * lines are encoded from it. The records are kept as they are (no wrapper
 * per write).
 *
 * Integer keys that come densely (new keys counted up from the last one, or
 * an update of every record in key order) find their place in an array by
 * their distance from the first integer key written: an array grows by one
 * copy, where a `Map` grows by rehashing every entry, and a lookup is an
 * index. Any other key (a text, a key below the first one, one beyond a gap
 * of more than `DENSE_GAP` keys) goes to the key tables. A key is put in
 * one of the two once and stays there; a lookup asks the array, then the
 * tables when they hold anything.
 */
export class PendingRecords {
  private readonly list: ImmutableTarnbaseRecord[] = [];
  /** Position in `list` by integer key minus `base`; -1 for none. */
  private readonly dense: number[] = [];
  private base = 0;
  private readonly others = new KeyTable<number>();
  /**
   * Once committed over a file: the record each key held in the slots before
   * this layer's record moved in (undefined: none), by write position, so
   * that a commit whose write failed can be taken back (see
   * `TarnbaseStore.rollBackLayer`). Dropped with the layer once written.
   */
  before: (ImmutableTarnbaseRecord | undefined)[] | undefined;
  /** The store it was committed to. */
  owner: TarnbaseStore | undefined;

  get size(): number {
    return this.list.length;
  }

  private positionOf(key: Key): number {
    if (typeof key === 'number') {
      const i = key - this.base;
      if (i >= 0 && i < this.dense.length) {
        const at = this.dense[i];
        if (at >= 0) return at;
      }
    }
    if (this.others.size === 0) return -1;
    return this.others.get(key) ?? -1;
  }

  get(key: Key): ImmutableTarnbaseRecord | undefined {
    const at = this.positionOf(key);
    return at < 0 ? undefined : this.list[at];
  }

  has(key: Key): boolean {
    return this.positionOf(key) >= 0;
  }

  /** Puts the record under its key. */
  set(record: ImmutableTarnbaseRecord): void {
    const key = record.key;
    const at = this.positionOf(key);
    if (at >= 0) {
      this.list[at] = record;
      return;
    }
    const position = this.list.length;
    this.list.push(record);
    if (typeof key === 'number') {
      const dense = this.dense;
      if (dense.length === 0) this.base = key;
      const i = key - this.base;
      if (i >= 0 && i < dense.length) {
        dense[i] = position;
        return;
      }
      if (i >= dense.length && i - dense.length <= DENSE_GAP) {
        while (dense.length < i) dense.push(-1);
        dense.push(position);
        return;
      }
    }
    this.others.set(key, position);
  }

  /** The records in write order. */
  values(): IterableIterator<ImmutableTarnbaseRecord> {
    return this.list.values();
  }

  /** The record at a place of the write order. */
  at(index: number): ImmutableTarnbaseRecord {
    return this.list[index];
  }
}

export class TarnbaseStore {
  lastIntKey = 0;
  private readonly slots = new SlotMap<Slot>();
  /** The slots in key order, or null when they must be sorted again. */
  private order: Slot[] | null = [];
  /** Slots in `order` whose record was deleted. */
  private holes = 0;
  txnRecords: PendingRecords | undefined;
  /** Committed pending records not yet moved into the slots, oldest first. */
  private readonly layers: PendingRecords[] = [];
  /** Where the move of the oldest layer stands: its next place in write order (shared by every caller that moves). */
  private layerAt = 0;
  /** The slot count at which `slotsAtGrowth` last answered true. */
  private growthPausedAt = 0;
  /**
   * The committed records in key order, shared by every reader until a
   * change of the slots replaces it (null: build it on the next read). Never
   * changed once built, so a scan that pauses keeps a consistent view.
   */
  private view: readonly ImmutableTarnbaseRecord[] | null = null;
  /**
   * Equality indexes by top-level field name: value (number or text) to the
   * slots whose record holds it. Built on the first equality query on the
   * field, told of every change of the slots (see `EqualityIndex`).
   */
  private readonly indexes = new Map<string, EqualityIndex<Slot>>();

  constructor(
    readonly database: StoreDatabase,
    readonly ref: StoreRef,
  ) {}

  get name(): string {
    return this.ref.name;
  }

  private pendingVisible(txn: TarnbaseTransaction | undefined): boolean {
    return txn !== undefined && txn === this.database.currentTransaction && this.txnRecords !== undefined;
  }

  get cooperateOn(): boolean {
    return this.database.cooperator !== undefined;
  }

  get needCooperate(): boolean {
    return this.database.cooperator?.needCooperate ?? false;
  }

  /** A cooperation point: undefined unless a pause is due. */
  cooperate(): Promise<void> | undefined {
    return this.database.cooperator?.cooperate();
  }

  // -------------------------------------------------------------------------
  // Committed records

  /** The number of committed records. */
  get committedCount(): number {
    this.settle();
    return this.slots.size;
  }

  hasCommitted(key: Key): boolean {
    return this.getCommitted(key) !== undefined;
  }

  /** The committed live record of the key. */
  getCommitted(key: Key): ImmutableTarnbaseRecord | undefined {
    const layers = this.layers;
    for (let i = layers.length - 1; i >= 0; i--) {
      const pending = layers[i].get(key);
      if (pending !== undefined) return pending.deleted ? undefined : pending;
    }
    return this.slots.get(key)?.record;
  }

  /**
   * Commits a transaction's pending records (readers see them at once);
   * constant time. With `undoable` (the commit still has to reach the file)
   * the records they replace are kept as they move into the slots.
   */
  commitLayer(pending: PendingRecords, undoable = false): void {
    if (undoable) pending.before = [];
    pending.owner = this;
    this.layers.push(pending);
  }

  /**
   * Takes back a committed layer whose write failed: it leaves the layers,
   * and the keys it already moved into the slots get back the records they
   * held before. Layers committed after it must have been taken back first.
   */
  rollBackLayer(layer: PendingRecords): void {
    const index = this.layers.indexOf(layer);
    const moved = index < 0 ? layer.size : index === 0 ? this.layerAt : 0;
    if (index >= 0) {
      this.layers.splice(index, 1);
      if (index === 0) this.layerAt = 0;
    }
    const before = layer.before ?? [];
    for (let at = moved - 1; at >= 0; at--) {
      const previous = before[at];
      if (previous !== undefined) this.setRecordInMemory(previous);
      else {
        const slot = this.slots.get(layer.at(at).key);
        if (slot !== undefined) this.dropSlot(slot);
      }
    }
    this.view = null;
  }

  /** True while committed records wait to be moved into the slots. */
  get hasLayers(): boolean {
    return this.layers.length > 0;
  }

  /**
   * Moves up to `max` committed records, oldest layer first, into the
   * slots; false once none is left. With `stopAtGrowth`, stops before a
   * record when the slots are at a growth point (see `slotsAtGrowth`) not
   * yet announced, so that the caller can pause first.
   */
  settleSome(max: number, stopAtGrowth = false): boolean {
    let moved = 0;
    while (moved < max) {
      const layer = this.layers[0];
      if (layer === undefined) return false;
      if (this.layerAt >= layer.size) {
        this.layers.shift();
        this.layerAt = 0;
        continue;
      }
      if (stopAtGrowth && this.atGrowthPoint()) return true;
      const at = this.layerAt++;
      const previous = this.setRecordInMemory(layer.at(at));
      if (layer.before !== undefined) layer.before[at] = previous;
      this.database.committedRecordApplied?.(previous !== undefined);
      moved++;
    }
    return this.layers.length > 0;
  }

  private atGrowthPoint(): boolean {
    const n = this.slots.size;
    return n >= 32768 && (n & (n - 1)) === 0 && n !== this.growthPausedAt;
  }

  /**
   * True, once per size, when the slots hold a power of two of at least
   * 32,768 entries: a JavaScript `Map` grows (rehashing every entry in one
   * step) when a new key finds it full, and its capacity is a power of two
   * (deleted entries that it has not dropped yet can make it grow earlier;
   * this tells only the common case). Only the keys of the slots outside
   * their dense part are in a `Map` (see `SlotMap`), so this pauses at times
   * when no rehash follows; a pause costs little.
   */
  slotsAtGrowth(): boolean {
    if (!this.atGrowthPoint()) return false;
    this.growthPausedAt = this.slots.size;
    return true;
  }

  /** Moves every committed layer into the slots now. */
  settle(): void {
    if (this.layers.length === 0) return;
    this.settleSome(Infinity);
  }

  /** Puts the record (or removes its key for a deletion); the record the key held before, if any. */
  setRecordInMemory(record: ImmutableTarnbaseRecord): ImmutableTarnbaseRecord | undefined {
    const key = record.key;
    const slot = this.slots.get(key);
    this.view = null;
    const indexed = this.indexes.size > 0;
    if (slot !== undefined) {
      const before = slot.record;
      if (record.deleted) this.dropSlot(slot);
      else {
        slot.record = record;
        if (indexed) this.reindex(slot, before, record);
      }
      return before;
    }
    if (record.deleted) return undefined;
    const created = new Slot(key, record);
    this.slots.set(key, created);
    if (indexed) this.reindex(created, undefined, record);
    const order = this.order;
    if (order !== null) {
      const lastKey = order.length === 0 ? undefined : order[order.length - 1].key;
      if (lastKey === undefined || (typeof key === 'number' && typeof lastKey === 'number' ? lastKey < key : compareKey(lastKey, key) < 0)) order.push(created);
      else this.order = null;
    }
    return undefined;
  }

  /** Removes a slot of the slots. */
  private dropSlot(slot: Slot): void {
    this.view = null;
    if (this.indexes.size > 0) this.reindex(slot, slot.record, undefined);
    this.slots.delete(slot.key);
    slot.record = undefined;
    if (this.order !== null) this.holes++;
  }

  /** Tells every index of a change of the slot's record. */
  private reindex(slot: Slot, before: ImmutableTarnbaseRecord | undefined, after: ImmutableTarnbaseRecord | undefined): void {
    for (const index of this.indexes.values()) index.changed(slot, before, after);
  }

  /**
   * The records whose top-level field `name` holds the value and that pass
   * the test, in key order, from the field's equality index: built now on
   * first use (with pauses; changes made meanwhile reach it as they happen),
   * or again when many changes have worn it. Undefined when the scan should
   * answer: the value holds a large share of the store, or `usable` says no.
   * The index is read in the same step as the store is settled, so no change
   * comes between.
   */
  private async indexedMatches(name: string, value: number | string, test: RecordTest, usable: () => boolean): Promise<ImmutableTarnbaseRecord[] | undefined> {
    for (;;) {
      let index = this.indexes.get(name);
      if (index === undefined || index.worn) {
        const order = this.orderedSlots();
        index = new EqualityIndex<Slot>(name);
        this.indexes.set(name, index);
        index.build(order, this.database.cooperator);
      }
      if (index.building !== undefined) {
        // Another find may have replaced the index meanwhile: ask again.
        await index.building;
        continue;
      }
      // Committed layers reach the index as they move into the slots.
      this.settle();
      // A large share of the store is read faster by a scan.
      if (index.candidateCount(value) * 8 > this.slots.size || !usable()) return undefined;
      return index.matches(value, test);
    }
  }

  /** The names of the fields that have an equality index (for tests and the debug text). */
  get indexedFields(): string[] {
    return [...this.indexes.keys()];
  }

  /**
   * Import: put the record and raise the last integer key, deletions
   * included. True when the key held a live record before.
   */
  loadRecord(record: ImmutableTarnbaseRecord): boolean {
    const key = record.key;
    const order = this.order;
    if (typeof key === 'number' && key > this.lastIntKey && !record.deleted && order !== null && this.indexes.size === 0 && this.layers.length === 0) {
      // Above every integer key seen: a new slot that extends the key order
      // (unless text keys are in it), without asking the slots first.
      const created = new Slot(key, record);
      this.slots.set(key, created);
      this.view = null;
      if (order.length === 0 || typeof order[order.length - 1].key === 'number') order.push(created);
      else this.order = null;
      this.lastIntKey = key;
      return false;
    }
    const had = this.setRecordInMemory(record) !== undefined;
    if (typeof key === 'number' && key > this.lastIntKey) this.lastIntKey = key;
    return had;
  }

  private orderedSlots(): Slot[] {
    this.settle();
    let order = this.order;
    if (order === null) {
      order = Array.from(this.slots.values());
      order.sort((a, b) => compareKey(a.key, b.key));
      this.holes = 0;
    } else if (this.holes > 0) {
      order = order.filter((slot) => slot.record !== undefined);
      this.holes = 0;
    }
    this.order = order;
    return order;
  }

  /** The shared read-only view of the committed records in key order (see `view`). */
  committedView(): readonly ImmutableTarnbaseRecord[] {
    const order = this.orderedSlots();
    let view = this.view;
    if (view === null) {
      const out = new Array<ImmutableTarnbaseRecord>(order.length);
      for (let i = 0; i < order.length; i++) out[i] = order[i].record!;
      view = out;
      this.view = view;
    }
    return view;
  }

  /** A copy of the pending records in write order, or undefined. */
  get txnCurrentRecords(): ImmutableTarnbaseRecord[] | undefined {
    if (this.txnRecords === undefined) return undefined;
    return Array.from(this.txnRecords.values());
  }

  // -------------------------------------------------------------------------
  // Single records

  checkTransaction(txn: TarnbaseTransaction | undefined): void {
    if (txn !== undefined && txn !== this.database.currentTransaction) throw transactionNoLongerActive();
  }

  txnGetImmutableRecordSync(txn: TarnbaseTransaction | undefined, key: Key): ImmutableTarnbaseRecord | undefined {
    this.checkTransaction(txn);
    let record: ImmutableTarnbaseRecord | undefined;
    if (this.pendingVisible(txn)) record = this.txnRecords!.get(key);
    if (record === undefined) record = this.getCommitted(key);
    if (this.database.logV) tarnbaseDebugPrint(`${this.database.currentTransaction} get ${record} key ${key}`);
    return record;
  }

  txnGetRecordSync(txn: TarnbaseTransaction | undefined, key: Key): ImmutableTarnbaseRecord | undefined {
    const record = this.txnGetImmutableRecordSync(txn, key);
    return record === undefined || record.deleted ? undefined : record;
  }

  txnContainsKey(_txn: TarnbaseTransaction | undefined, key: Key): boolean {
    return this.hasCommitted(key);
  }

  async txnRecordExists(txn: TarnbaseTransaction | undefined, key: Key): Promise<boolean> {
    const record = this.txnGetImmutableRecordSync(txn, key);
    const pause = this.cooperate();
    if (pause) await pause;
    return record !== undefined && !record.deleted;
  }

  /** Stores a pending record; nothing reaches the committed records until the commit. */
  txnPutRecordSync(txn: TarnbaseTransaction | undefined, record: ImmutableTarnbaseRecord): ImmutableTarnbaseRecord {
    const key = record.key;
    if (typeof key === 'number' && key > this.lastIntKey) this.lastIntKey = key;
    this.checkTransaction(txn);
    this.txnRecords ??= new PendingRecords();
    this.txnRecords.set(record);
    return record;
  }

  async txnPutRecord(txn: TarnbaseTransaction | undefined, record: ImmutableTarnbaseRecord): Promise<ImmutableTarnbaseRecord> {
    const pause = this.cooperate();
    if (pause) await pause;
    return this.txnPutRecordSync(txn, record);
  }

  /**
   * Writes a value under a key: merged into the visible live record's value
   * (`merge`), or as a deep copy (`copied`: the value is already a private
   * copy made by `checkedPlainCopy`, kept as it is). Returns the stored record.
   */
  txnPutSync(
    txn: TarnbaseTransaction | undefined,
    value: unknown,
    key: Key,
    options: { merge?: boolean; copied?: boolean } = {},
  ): ImmutableTarnbaseRecord {
    if (options.merge) return this.txnMergeSync(txn, value, key, isPlainJsonValue(value));
    // One walk copies a plain value and tells that it is plain.
    let stored = options.copied ? value : clonePlainJsonValue(value);
    const plain = options.copied || stored !== undefined;
    if (!plain) stored = cloneValue(value);
    const record = new ImmutableTarnbaseRecord({ store: this.ref, key }, stored, false, plain);
    this.txnPutRecordSync(txn, record);
    if (this.database.logV) tarnbaseDebugPrint(`${txn} put ${record}`);
    return record;
  }

  /**
   * Merges the value into the visible live record's value under the key
   * (`plainUpdate`: the value is plain JSON). Returns the stored record.
   */
  private txnMergeSync(txn: TarnbaseTransaction | undefined, value: unknown, key: Key, plainUpdate: boolean): ImmutableTarnbaseRecord {
    this.checkTransaction(txn);
    const existing = this.txnGetRecordSync(txn, key);
    // The stored value is never modified: the merge shares what it keeps of it.
    const stored = mergeStoredValue(existing === undefined ? null : existing.rawValue, value);
    const plain = plainUpdate && (existing === undefined || existing.plainJson);
    const record = this.txnPutRecordSync(txn, new ImmutableTarnbaseRecord({ store: this.ref, key }, stored, false, plain));
    if (this.database.logV) tarnbaseDebugPrint(`${txn} put ${record}`);
    return record;
  }

  /** Merges the value into the record under the key; returns a read-only view of the result. */
  async txnPut(txn: TarnbaseTransaction | undefined, value: unknown, key: Key): Promise<unknown> {
    const pause = this.cooperate();
    if (pause) await pause;
    return immutableValue(this.txnPutSync(txn, value, key, { merge: true }).rawValue);
  }

  /**
   * Adds a value (deep-copied, unless `copied` says it is a private copy
   * already) under the given key, or under a new one of the key kind.
   * Undefined, and nothing written, when the given key exists.
   */
  async txnAdd(
    txn: TarnbaseTransaction | undefined,
    value: unknown,
    key?: Key,
    keyKind: KeyKind = this.ref.keyKind,
    copied = false,
  ): Promise<Key | undefined> {
    const pause = this.cooperate();
    if (pause) await pause;
    if (key !== undefined) {
      if (await this.txnRecordExists(txn, key)) return undefined;
    } else {
      if (keyKind === 'string') {
        key = await this.txnGenerateUniqueStringKey(txn);
      } else {
        const generated = this.txnGenerateUniqueIntKey(txn);
        key = typeof generated === 'number' ? generated : await generated;
      }
      return this.putUnderGeneratedKey(txn, value, key, keyKind, copied);
    }
    this.txnPutSync(txn, value, key, { copied });
    return key;
  }

  /**
   * `txnAdd` under a new key: for a key kind other than "string", at once
   * (no promise) unless a pause or a storage-supplied key is due, so that
   * an add of many values spends no promise per value.
   */
  txnAddUnderNewKey(
    txn: TarnbaseTransaction | undefined,
    value: unknown,
    keyKind: KeyKind = this.ref.keyKind,
    copied = false,
  ): Key | Promise<Key | undefined> {
    if (keyKind === 'string' || this.needCooperate) return this.txnAdd(txn, value, undefined, keyKind, copied);
    const generated = this.txnGenerateUniqueIntKey(txn);
    if (typeof generated !== 'number') return generated.then((key) => this.putUnderGeneratedKey(txn, value, key, keyKind, copied));
    return this.putUnderGeneratedKey(txn, value, generated, keyKind, copied);
  }

  private putUnderGeneratedKey(txn: TarnbaseTransaction | undefined, value: unknown, key: Key, keyKind: KeyKind, copied: boolean): Key {
    if (!isValidKey(key, keyKind)) {
      throw new ArgumentError(
        `Invalid key type ${keyKind} for generating a key. You should either use String or int or generate the key yourself.`,
      );
    }
    this.txnPutSync(txn, value, key, { copied });
    return key;
  }

  /**
   * One above the highest integer key the store has held, skipping keys in
   * use. Answers synchronously unless a pause or a storage-supplied key is due.
   */
  txnGenerateUniqueIntKey(txn: TarnbaseTransaction | undefined): number | Promise<number> {
    for (;;) {
      const supplied = this.database.generateUniqueIntKey(this.name);
      if (supplied !== undefined) return this.generateIntKeySlow(txn, supplied);
      const key = ++this.lastIntKey;
      const record = this.txnGetImmutableRecordSync(txn, key);
      const pause = this.cooperate();
      if (pause !== undefined) return pause.then(() => (record === undefined || record.deleted ? key : this.txnGenerateUniqueIntKey(txn)));
      if (record === undefined || record.deleted) return key;
    }
  }

  private async generateIntKeySlow(txn: TarnbaseTransaction | undefined, supplied: Promise<number | undefined>): Promise<number> {
    let key = await supplied;
    if (key === undefined) key = ++this.lastIntKey;
    if (!(await this.txnRecordExists(txn, key))) return key;
    return this.txnGenerateUniqueIntKey(txn);
  }

  async txnGenerateUniqueStringKey(txn: TarnbaseTransaction | undefined): Promise<string> {
    for (;;) {
      const key = generateStringKey();
      if (!(await this.txnRecordExists(txn, key))) return key;
    }
  }

  // -------------------------------------------------------------------------
  // Many records

  /** Merges the value into every live record the finder matches (all without one), in key order. */
  async txnUpdateWhere(txn: TarnbaseTransaction | undefined, value: unknown, finder?: Finder): Promise<Key[]> {
    const coop = this.database.cooperator;
    const plainUpdate = isPlainJsonValue(value);
    if (finder == null && !this.pendingVisible(txn)) {
      // Every committed record, in key order: read from the shared view
      // (never changed once built), instead of a copy of it and a list of
      // its keys made in one step before the first pause.
      const view = this.committedView();
      const all = new Array<Key>(view.length);
      for (let i = 0; i < view.length; i++) {
        if (coop !== undefined && (i & 63) === 0) {
          const pause = coop.cooperate();
          if (pause) await pause;
        }
        const key = view[i].key;
        all[i] = key;
        this.txnMergeSync(txn, value, key, plainUpdate);
      }
      return all;
    }
    const keys = await this.txnFindKeys(txn, finder);
    for (let i = 0; i < keys.length; i++) {
      // A clock read every 64th record; no read-only view is built for a result nobody sees.
      if (coop !== undefined && (i & 63) === 0) {
        const pause = coop.cooperate();
        if (pause) await pause;
      }
      this.txnMergeSync(txn, value, keys[i], plainUpdate);
    }
    return keys;
  }

  /** Per given key: the key when its record was deleted, undefined when there was none. */
  async txnDeleteAll(txn: TarnbaseTransaction | undefined, keys: readonly Key[]): Promise<(Key | undefined)[]> {
    const copy = keys.slice();
    const deletions: ImmutableTarnbaseRecord[] = [];
    const results: (Key | undefined)[] = [];
    for (const key of copy) {
      const pause = this.cooperate();
      if (pause) await pause;
      const record = this.txnGetImmutableRecordSync(txn, key);
      if (record === undefined || record.deleted) {
        results.push(undefined);
      } else {
        deletions.push(record.tarnbaseCloneAsDeleted());
        results.push(key);
      }
    }
    for (const deletion of deletions) await this.txnPutRecord(txn, deletion);
    return results;
  }

  async txnClear(txn: TarnbaseTransaction | undefined, finder?: Finder): Promise<(Key | undefined)[]> {
    const keys = await this.txnFindKeys(txn, finder);
    return this.txnDeleteAll(txn, keys);
  }

  /**
   * The live visible records that the finder matches: pending records first
   * (write order), then committed ones (key order) without the keys pending.
   * Without sort orders the result is in key order and the scan stops at the
   * limit; with sort orders every match is sorted by the finder's fields and
   * then the key, and cut to the limit.
   */
  async txnFindRecords(txn: TarnbaseTransaction | undefined, finder?: Finder | null): Promise<ImmutableTarnbaseRecord[]> {
    const limit = finderLimit(finder);
    const filter = finder?.filter;
    const sortOrders = finder?.hasSortOrders ? finder.sortOrders : undefined;
    const stopAt = sortOrders === undefined ? limit : undefined;
    const coop = this.database.cooperator;
    const results: ImmutableTarnbaseRecord[] = [];
    let ticks = 0;
    let pendingMatched = false;
    const test = filter == null ? undefined : testOf(filter);

    const pending = this.pendingVisible(txn) ? this.txnCurrentRecords : undefined;
    if (pending !== undefined) {
      for (const record of pending) {
        if (coop !== undefined && (++ticks & 15) === 0) {
          const pause = coop.cooperate();
          if (pause) await pause;
        }
        if (record.deleted || (test !== undefined && !test(record))) continue;
        if (stopAt === 0) return [];
        results.push(record);
        pendingMatched = true;
        if (stopAt !== undefined && results.length >= stopAt) return this.byKey(results);
      }
    }
    // Outside a transaction no pending record is ever visible.
    const inTxn = txn !== undefined;
    if (test === undefined && pending === undefined && !(inTxn && this.pendingVisible(txn))) {
      // Every committed record matches: a copy of the view (in key order) is the result.
      const committed = this.committedView();
      if (sortOrders !== undefined) return this.sortRecords(committed, sortOrders, limit);
      return stopAt === undefined ? committed.slice() : committed.slice(0, stopAt);
    }
    const lead = filter == null || pending !== undefined ? undefined : equalityLead(filter);
    if (lead !== undefined && test !== undefined) {
      const found = await this.indexedMatches(lead.name, lead.value, test, () => !(inTxn && this.pendingVisible(txn)));
      if (found !== undefined) {
        if (stopAt === 0) return [];
        if (sortOrders === undefined) return stopAt !== undefined && found.length > stopAt ? found.slice(0, stopAt) : found;
        return this.sortRecords(found, sortOrders, limit);
      }
    }
    const committed = this.committedView();
    for (let from = 0; from < committed.length; from += SCAN_CHUNK) {
      // The keys pending in the call's transaction hide their committed records (asked again after every pause).
      const hidden = inTxn && this.pendingVisible(txn) ? this.txnRecords : undefined;
      if (scanRecords(committed, from, Math.min(committed.length, from + SCAN_CHUNK), test, hidden, results, stopAt)) {
        if (stopAt === 0) return [];
        break;
      }
      if (coop !== undefined) {
        const pause = coop.cooperate();
        if (pause) await pause;
      }
    }
    if (sortOrders === undefined) return pendingMatched ? this.byKey(results) : results;
    return this.sortRecords(results, sortOrders, limit);
  }

  private byKey(records: ImmutableTarnbaseRecord[]): ImmutableTarnbaseRecord[] {
    return records.sort((a, b) => compareKey(a.key, b.key));
  }

  /**
   * Orders the records by the sort orders, then by key (a total order, so
   * the result is that of any correct sort). Each record's sort fields are
   * read once into columns, and the sort moves indices. With a small limit
   * over many records only the best ones are kept: the same result as a full
   * sort and a cut.
   */
  private async sortRecords(
    records: readonly ImmutableTarnbaseRecord[],
    sortOrders: SortOrder[],
    limit: number | undefined,
  ): Promise<ImmutableTarnbaseRecord[]> {
    const orders = sortOrders.slice();
    const coop = this.database.cooperator;
    if (limit !== undefined && limit <= 64 && records.length > limit * 8) {
      // A few of many records: one pass that keeps the best (see `selectBestRecords`).
      const best = await selectBestRecords(records, orders, limit, coop);
      if (best !== undefined) {
        if (sortOrders.length !== orders.length) throw new ConcurrentModificationError('sort order list');
        return best;
      }
    }
    const compare = await indexComparison(orders, records, coop);
    const indices = new Array<number>(records.length);
    for (let i = 0; i < indices.length; i++) indices[i] = i;
    let sorted: number[];
    if (limit !== undefined && limit <= 64 && indices.length > limit * 8) {
      sorted = await selectBest(indices, limit, compare, coop);
    } else {
      if (coop !== undefined) await new Sort<number>(coop).sort(indices, compare);
      else indices.sort(compare);
      sorted = limit !== undefined && limit < indices.length ? indices.slice(0, limit) : indices;
    }
    if (sortOrders.length !== orders.length) throw new ConcurrentModificationError('sort order list');
    const out = new Array<ImmutableTarnbaseRecord>(sorted.length);
    for (let i = 0; i < sorted.length; i++) {
      if (coop !== undefined && (i & 4095) === 4095) {
        const pause = coop.cooperate();
        if (pause) await pause;
      }
      out[i] = records[sorted[i]];
    }
    return out;
  }

  async txnFindRecord(txn: TarnbaseTransaction | undefined, finder?: Finder | null): Promise<ImmutableTarnbaseRecord | undefined> {
    const one = finder == null ? new Finder({ limit: 1 }) : finder.limit === 1 ? finder : finder.clone({ limit: 1 });
    const records = await this.txnFindRecords(txn, one);
    return records[0];
  }

  async txnFindKeys(txn: TarnbaseTransaction | undefined, finder?: Finder | null): Promise<Key[]> {
    const records = await this.txnFindRecords(txn, finder);
    return records.map((r) => r.key);
  }

  /** The number of live records visible to the call; no filter. */
  txnCount(txn: TarnbaseTransaction | undefined): number {
    this.settle();
    let count = this.slots.size;
    if (this.pendingVisible(txn)) {
      for (const pending of this.txnRecords!.values()) {
        const committed = this.slots.has(pending.key);
        if (committed && pending.deleted) count--;
        else if (!committed && !pending.deleted) count++;
      }
    }
    return count;
  }

  toJson(): { name?: string; count: number } {
    return { name: this.name, count: this.committedCount };
  }

  toString(): string {
    return this.name;
  }
}

type IndexComparison = (i: number, j: number) => number;

/**
 * The comparison of one sort order over record indices. The field of every
 * record is read once; a column of numbers (or nulls) compares as doubles,
 * with null as minus or plus infinity (stored numbers are finite), a column
 * of texts (or nulls) as texts, anything else by the general value order. A
 * field that cannot be read fails when it is first compared.
 */
async function columnComparison(
  order: SortOrder,
  records: readonly ImmutableTarnbaseRecord[],
  coop: Cooperator | undefined,
): Promise<IndexComparison> {
  const n = records.length;
  const values = new Array<unknown>(n);
  let numbers = true;
  let texts = true;
  let failure: { error: unknown } | undefined;
  // A top-level field of a map value is read from the map directly.
  const topName = topLevelFieldName(order.field);
  for (let i = 0; i < n; i++) {
    if (coop !== undefined && (i & 255) === 255) {
      const pause = coop.cooperate();
      if (pause) await pause;
    }
    let v: unknown;
    const map = topName !== undefined ? records[i].mapValue : undefined;
    if (map !== undefined) {
      v = getOwn(map, topName!);
    } else {
      try {
        v = order.readValue(records[i]);
      } catch (e) {
        failure ??= { error: e };
        v = null;
      }
    }
    if (v === undefined) v = null;
    values[i] = v;
    if (v !== null) {
      if (typeof v !== 'number') numbers = false;
      if (typeof v !== 'string') texts = false;
    }
  }
  if (failure !== undefined) {
    const error = failure.error;
    return () => {
      throw error;
    };
  }
  const dir = order.ascending ? 1 : -1;
  const nullFirst = order.nullsLast ? 1 : -1;
  if (numbers) {
    const column = new Float64Array(n);
    const nullValue = order.nullsLast ? Infinity : -Infinity;
    for (let i = 0; i < n; i++) column[i] = values[i] === null ? nullValue : (values[i] as number);
    return (i, j) => {
      const a = column[i];
      const b = column[j];
      return a < b ? -dir : a > b ? dir : 0;
    };
  }
  if (texts) {
    return (i, j) => {
      const a = values[i] as string | null;
      const b = values[j] as string | null;
      if (a === null) return b === null ? 0 : nullFirst * dir;
      if (b === null) return -nullFirst * dir;
      return a < b ? -dir : a > b ? dir : 0;
    };
  }
  return (i, j) => dir * order.compareValueAscending(values[i], values[j]);
}

function keyComparison(records: readonly ImmutableTarnbaseRecord[]): IndexComparison {
  const n = records.length;
  if (records.every((r) => typeof r.key === 'number')) {
    const keys = new Float64Array(n);
    for (let i = 0; i < n; i++) keys[i] = records[i].key as number;
    return (i, j) => keys[i] - keys[j];
  }
  return (i, j) => compareKey(records[i].key, records[j].key);
}

async function indexComparison(
  orders: readonly SortOrder[],
  records: readonly ImmutableTarnbaseRecord[],
  coop: Cooperator | undefined,
): Promise<IndexComparison> {
  const byKey = keyComparison(records);
  const columns: IndexComparison[] = [];
  for (const order of orders) columns.push(await columnComparison(order, records, coop));
  if (columns.length === 1) {
    const c0 = columns[0];
    return (i, j) => c0(i, j) || byKey(i, j);
  }
  if (columns.length === 2) {
    const c0 = columns[0];
    const c1 = columns[1];
    return (i, j) => c0(i, j) || c1(i, j) || byKey(i, j);
  }
  return (i, j) => {
    for (let c = 0; c < columns.length; c++) {
      const r = columns[c](i, j);
      if (r !== 0) return r;
    }
    return byKey(i, j);
  };
}

/**
 * The `limit` best entries in order, by one pass that keeps a sorted list of
 * the best so far (binary insertion). Yields like the sort.
 */
async function selectBest<T>(
  entries: T[],
  limit: number,
  compare: (a: T, b: T) => number,
  coop: Cooperator | undefined,
): Promise<T[]> {
  const best: T[] = [];
  if (limit === 0) return best;
  for (let i = 0; i < entries.length; i++) {
    if (coop !== undefined && (i & 255) === 255) {
      const pause = coop.cooperate();
      if (pause) await pause;
    }
    const e = entries[i];
    if (best.length === limit && compare(e, best[limit - 1]) >= 0) continue;
    let lo = 0;
    let hi = best.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (compare(best[mid], e) <= 0) lo = mid + 1;
      else hi = mid;
    }
    best.splice(lo, 0, e);
    if (best.length > limit) best.pop();
  }
  return best;
}


/** The records a scan tests between two cooperation points: a filter test takes well under a microsecond. */
const SCAN_CHUNK = 1024;

/**
 * Adds the records from `from` to `to` that pass the test and whose key is
 * not hidden to the results; true once the results reach `stopAt`. A small
 * loop of its own, so that it is soon compiled (a once-run loop in a large
 * function runs slowly for long).
 */
function scanRecords(
  records: readonly ImmutableTarnbaseRecord[],
  from: number,
  to: number,
  test: RecordTest | undefined,
  hidden: PendingRecords | undefined,
  results: ImmutableTarnbaseRecord[],
  stopAt: number | undefined,
): boolean {
  for (let i = from; i < to; i++) {
    const record = records[i];
    if (hidden !== undefined && hidden.has(record.key)) continue;
    if (test !== undefined && !test(record)) continue;
    results.push(record);
    if (stopAt !== undefined && results.length >= stopAt) return true;
  }
  return false;
}

/** The filter as a test of stored records: compiled when it is simple, else the filter's own answer. */
function testOf(filter: Filter): RecordTest {
  return compileFilter(filter) ?? ((record) => filter.matchesRecord(record));
}
