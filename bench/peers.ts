/**
 * The two JavaScript document databases people would pick instead of ours,
 * driven as black boxes through their public APIs, with the durability each
 * ships with: NeDB appends its lines without a flush; LokiJS keeps the whole
 * database in one file that its file adapter rewrites at every
 * `saveDatabase`, which we await after each write.
 */
import Datastore from '@seald-io/nedb';
import Loki from 'lokijs';
import type { BenchDatabase, JournalValue, KeyedRecord } from './bench_data';

/**
 * `_id` holds the integer key that `takeKey` gives out, so NeDB never generates one of its own
 * string ids.
 */
type NedbDoc = JournalValue & { _id: number };

/** The half-obsolete file through a peer's own API: every record inserted, then every record updated. */
async function insertThenUpdateAll(db: BenchDatabase, path: string, first: JournalValue[]): Promise<void> {
  // The database stays open on return, so the caller closes it. NeDB appends a fresh line for each
  // updated document: 1,000 records leave 1,000 superseded lines and 1,000 current ones until the
  // file is next compacted.
  await db.open(path);
  await db.insertBatch(first);
  await db.updateAll();
}

/**
 * Splits the key from the value, so that records have the same `[key, value]` shape whichever
 * database they come from.
 */
function withoutId(doc: NedbDoc): KeyedRecord {
  const { _id, ...value } = doc;
  return [_id, value as JournalValue];
}

/**
 * `open` has to finish before any other method but `close`, since `db` is unset until then. Keys
 * are counted in this object, not by NeDB.
 */
export class NedbDatabase implements BenchDatabase {
  private db!: Datastore<NedbDoc>;
  private nextKey: number | undefined;

  async open(path: string): Promise<void> {
    this.db = new Datastore<NedbDoc>({ filename: path });
    // Without autoload NeDB queues operations until the file is loaded. Awaiting the load here
    // keeps its cost out of the first query and makes a read error fail `open`.
    await this.db.loadDatabaseAsync();
  }

  async close(): Promise<void> {
    // Every write was awaited; NeDB holds no open file.
  }

  /** Integer keys as ours: one above the highest key. */
  private takeKey(): number {
    // Only the first insert pays for the scan; later ones just count on. Stored keys 1, 2 and 5
    // give 6, then 7; an empty store starts at 1. Deleting the highest record afterwards does not
    // free its key.
    if (this.nextKey === undefined) {
      let max = 0;
      for (const doc of this.db.getAllData()) if (doc._id > max) max = doc._id;
      this.nextKey = max + 1;
    }
    return this.nextKey++;
  }

  async insert(value: JournalValue): Promise<number> {
    const doc = await this.db.insertAsync({ ...value, _id: this.takeKey() });
    return doc._id;
  }

  async insertBatch(values: JournalValue[]): Promise<number[]> {
    // `map` takes the keys in array order, so three values put into an empty store get 1, 2 and 3,
    // and the whole batch goes to NeDB as one insert.
    const docs = await this.db.insertAsync(values.map((value) => ({ ...value, _id: this.takeKey() })));
    return docs.map((doc) => doc._id);
  }

  async pushQuery(since: number, limit: number): Promise<KeyedRecord[]> {
    // `_id` breaks ties between equal durations. Without it the records that make the cut at
    // `limit` could differ from one database to another.
    const docs = await this.db
      .findAsync({ uploaded: false, days_since_epoch_local: { $gt: since } })
      .sort({ sleep_duration: 1, _id: 1 })
      .limit(limit);
    return docs.map(withoutId);
  }

  async dayQuery(day: number): Promise<KeyedRecord[]> {
    // NeDB promises no order without a sort.
    const docs = await this.db.findAsync({ days_since_epoch_local: day }).sort({ _id: 1 });
    return docs.map(withoutId);
  }

  async latest(): Promise<KeyedRecord | undefined> {
    // Latest day first, lowest key among equals: keys 1, 2 and 3 with days 10, 12 and 12 give key
    // 2.
    const docs = await this.db.findAsync({}).sort({ days_since_epoch_local: -1, _id: 1 }).limit(1);
    return docs.length > 0 ? withoutId(docs[0]) : undefined;
  }

  async updateAll(): Promise<number> {
    // `$set` leaves the other fields alone, and without `multi` NeDB would change only one record.
    const { numAffected } = await this.db.updateAsync({}, { $set: { uploaded: true, user_id: 42 } }, { multi: true });
    return numAffected;
  }

  deleteDay(day: number): Promise<number> {
    // `multi` again: by default NeDB removes a single match.
    return this.db.removeAsync({ days_since_epoch_local: day }, { multi: true });
  }

  async all(): Promise<KeyedRecord[]> {
    const docs = await this.db.findAsync({}).sort({ _id: 1 });
    return docs.map(withoutId);
  }

  writeHalfObsoleteFile(path: string, first: JournalValue[]): Promise<void> {
    return insertThenUpdateAll(this, path, first);
  }
}

const collectionName = 'sleepJournal';

/**
 * `meta` is LokiJS's own bookkeeping (creation time, revision), so it is dropped along with the
 * key to leave just the stored value.
 */
function lokiRecord(doc: Loki.Doc): KeyedRecord {
  const { $loki, meta: _meta, ...value } = doc;
  return [$loki, value as JournalValue];
}

/**
 * Queries are answered from the collection in memory. A write changes that collection first and
 * then awaits `save`, so if the save fails the promise rejects although the change is already
 * visible to queries.
 */
export class LokiDatabase implements BenchDatabase {
  private db!: Loki;
  private collection!: Loki.Collection;

  async open(path: string): Promise<void> {
    this.db = new Loki(path, { adapter: new Loki.LokiFsAdapter() });
    await new Promise<void>((resolve, reject) => this.db.loadDatabase({}, (error) => (error ? reject(error) : resolve())));
    // A new file has no collection yet, so the first open creates it; a later open finds the saved
    // one.
    this.collection = this.db.getCollection(collectionName) ?? this.db.addCollection(collectionName);
  }

  private save(): Promise<void> {
    return new Promise<void>((resolve, reject) => this.db.saveDatabase((error) => (error ? reject(error) : resolve())));
  }

  async close(): Promise<void> {
    await new Promise<void>((resolve, reject) => this.db.close((error) => (error ? reject(error) : resolve())));
  }

  async insert(value: JournalValue): Promise<number> {
    // LokiJS writes `$loki` and `meta` into the object it is given, so it gets a copy and the
    // caller's value stays reusable.
    const doc = this.collection.insert({ ...value });
    await this.save();
    return doc.$loki;
  }

  async insertBatch(values: JournalValue[]): Promise<number[]> {
    const docs = this.collection.insert(values.map((value) => ({ ...value })));
    await this.save();
    // LokiJS returns the bare document, not an array, when the batch holds exactly one.
    return (Array.isArray(docs) ? docs : [docs]).map((doc) => doc.$loki);
  }

  async pushQuery(since: number, limit: number): Promise<KeyedRecord[]> {
    return this.collection
      .chain()
      .find({ uploaded: false, days_since_epoch_local: { $gt: since } })
      .compoundsort(['sleep_duration', '$loki'])
      .limit(limit)
      .data()
      .map(lokiRecord);
  }

  async dayQuery(day: number): Promise<KeyedRecord[]> {
    return this.collection.chain().find({ days_since_epoch_local: day }).compoundsort(['$loki']).data().map(lokiRecord);
  }

  async latest(): Promise<KeyedRecord | undefined> {
    // `true` sorts the days descending; `$loki` stays ascending, so the lowest key wins among
    // records of the latest day.
    const docs = this.collection
      .chain()
      .compoundsort([['days_since_epoch_local', true], '$loki'])
      .limit(1)
      .data();
    return docs.length > 0 ? lokiRecord(docs[0]) : undefined;
  }

  async updateAll(): Promise<number> {
    let count = 0;
    // `updateWhere` reports no count, so the update callback keeps one. It must return the
    // document, which LokiJS then stores.
    this.collection.updateWhere(
      () => true,
      (doc) => {
        doc.uploaded = true;
        doc.user_id = 42;
        count++;
        return doc;
      },
    );
    await this.save();
    return count;
  }

  async deleteDay(day: number): Promise<number> {
    // `findAndRemove` returns nothing, so the result is the difference in size: 10 records with 3
    // on that day give 10 - 7 = 3.
    const before = this.collection.count();
    this.collection.findAndRemove({ days_since_epoch_local: day });
    await this.save();
    return before - this.collection.count();
  }

  async all(): Promise<KeyedRecord[]> {
    return this.collection.chain().compoundsort(['$loki']).data().map(lokiRecord);
  }

  writeHalfObsoleteFile(path: string, first: JournalValue[]): Promise<void> {
    // One JSON document: nothing is obsolete in it; written and updated all the same.
    return insertThenUpdateAll(this, path, first);
  }
}
