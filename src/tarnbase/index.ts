/**
 * The embedded document database: records as JSON maps under integer or
 * text keys, in named stores of one append-only file of JSON lines.
 *
 *   const factory = new DatabaseFactoryFs(storageFactory);
 *   const db = await factory.openDatabase('/docs/sleep_journal.db');
 *   const journal = intMapStoreFactory.store('sleepJournal');
 *   const key = await journal.add(db, { days_since_epoch_local: 19800 });
 *   const latest = await journal.findFirst(db, new Finder({ sortOrders: [new SortOrder('days_since_epoch_local', false)] }));
 */
export { DatabaseFactoryFs, DatabaseOpenHelper } from './factory';
export type { DatabaseFactoryOptions, DatabaseStorageFactory, TarnbaseDatabaseFactory } from './factory';
export { DatabaseMode } from './database_mode';
export { TarnbaseDatabase, DatabaseExportStat } from './database';
export type { DatabaseOpenOptions, OnVersionChangedFunction } from './database';
export { TarnbaseTransaction, TarnbaseTransaction as Transaction } from './transaction';
export type { DatabaseClient } from './store_operations';

export { StoreRef, RecordRef, StoreFactoryBase, intMapStoreFactory, mainStoreRef } from './store_ref';
export type { Key, KeyKind } from './store_ref';
export { TarnbaseRecordSnapshot, TarnbaseRecordSnapshot as RecordSnapshot, ImmutableTarnbaseRecord } from './record';
export { Finder, SortOrder } from './finder';
export type { FinderOptions } from './finder';
export { Filter, FilterOperation, TarnbaseCompositeFilter, TarnbaseEqualsFilter, TarnbaseFilterPredicate } from './filter';
export { Field, FieldValue } from './field';
export { Timestamp } from './timestamp';
export { Blob } from './blob';
export type { JsonMap } from './value_utils';

export {
  ArgumentError,
  ConcurrentModificationError,
  DatabaseException,
  DatabaseFileChangedError,
  DatabaseInUseError,
  DatabaseTypeError,
  FormatException,
  StateError,
  UnsupportedError,
} from './errors';

export type { DatabaseStorage } from './storage/database_storage';
export { memoryDatabaseStorage, memoryStorageFactory, newDatabaseFactoryMemory } from './memory_storage';
export { MemoryFileSystem, MemoryIoError } from './storage/memory_file_system';
export type { MemoryFault, MemoryFileOp, MemoryHold, MemoryWrite } from './storage/memory_file_system';

export { setTarnbaseDebugSink, TarnbaseLogLevel, tarnbaseLogSettings } from './debug';
export { cooperatorDelayMicroseconds, cooperatorPauseMicroseconds, cooperatorSettings } from './cooperator';
