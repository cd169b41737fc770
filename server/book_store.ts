/**
 * Where a lane keeps its accounts, refresh tokens and journals: our embedded
 * database (one file in the data directory, or an in-memory file system), or
 * nowhere (the named lanes of the tests, which live in memory only).
 *
 * The account book changes its maps at once and hands each operation's
 * changes here as one transaction, in the order of the operations; an answer
 * waits for `settled()` before it is sent, so whatever it acknowledges is on
 * the disk.
 *
 * Stores: "accounts" (one record per account), "refreshTokens" (the SHA-256
 * of each live refresh token, never the token) and "journals-<user id>" (the
 * nights of one account, one record per start time).
 */
import { mkdir } from 'node:fs/promises';
import nodePath from 'node:path';
import { DatabaseFactoryFs, Filter, Finder, intMapStoreFactory, MemoryFileSystem, newDatabaseFactoryMemory, type JsonMap, type TarnbaseDatabase, type TarnbaseTransaction } from '../src/tarnbase';
import { FsDatabaseStorage } from '../src/tarnbase/storage/fs_database_storage';
import { nodeFileSystemIo } from '../src/tarnbase/storage/node_file_system';
import type { StoredJournal, UserInfoJson } from './accounts';

export interface AccountRecord {
  user_id: number;
  kind: 'anonymous' | 'wechat';
  device_id: string | null;
  wechat_id: string | null;
  bound_to: number | null;
  user_info: UserInfoJson | null;
}

export interface RefreshTokenRecord {
  token_hash: string;
  user_id: number;
  expires_at: number;
}

export type BookChange =
  | { kind: 'account'; record: AccountRecord }
  | { kind: 'addToken'; record: RefreshTokenRecord }
  | { kind: 'spendToken'; tokenHash: string }
  | { kind: 'journals'; userId: number; journals: readonly StoredJournal[] }
  | { kind: 'deleteDay'; userId: number; day: number }
  | { kind: 'deleteJournals'; userId: number }
  | { kind: 'clear'; userIds: readonly number[] };

export interface LoadedBook {
  accounts: AccountRecord[];
  refreshTokens: RefreshTokenRecord[];
  journals: Map<number, StoredJournal[]>;
}

export interface BookStore {
  /** Starts writing the changes of one operation (one transaction, after every earlier one); rejects when the write failed. */
  commit(changes: readonly BookChange[]): Promise<void>;
  /** Resolves once every commit started so far is stored; rejects when the last of them failed. */
  settled(): Promise<void>;
  /** Everything stored (refresh tokens expired by `now` left out). */
  load(now: number): Promise<LoadedBook>;
  close(): Promise<void>;
}

/** A lane that keeps nothing beyond its memory. */
export const memoryOnlyStore: BookStore = {
  commit: () => Promise.resolve(),
  settled: () => Promise.resolve(),
  load: () => Promise.resolve({ accounts: [], refreshTokens: [], journals: new Map() }),
  close: () => Promise.resolve(),
};

const accounts = intMapStoreFactory.store('accounts');
const refreshTokens = intMapStoreFactory.store('refreshTokens');
const journalsOf = (userId: number) => intMapStoreFactory.store(`journals-${userId}`);
const where = (field: string, value: number | string) => new Finder({ filter: Filter.equals(field, value) });

/** A plain copy of a stored value (the database hands out read-only views). */
const plain = <T>(value: unknown): T => JSON.parse(JSON.stringify(value)) as T;

/** The database file in a data directory. */
export const DATABASE_FILE = 'api_server.db';
/** The database's path on an in-memory file system. */
export const MEMORY_DATABASE_PATH = '/api_server/' + DATABASE_FILE;

export class DatabaseBookStore implements BookStore {
  private _tail: Promise<void> = Promise.resolve();

  private constructor(private readonly _db: TarnbaseDatabase) {}

  /** Opens the database in the directory (made when missing), or on the in-memory file system when `dataDir` is null. */
  static async open(dataDir: string | null, memoryFiles: MemoryFileSystem = new MemoryFileSystem()): Promise<DatabaseBookStore> {
    if (dataDir === null) return new DatabaseBookStore(await newDatabaseFactoryMemory(memoryFiles).openDatabase(MEMORY_DATABASE_PATH));
    const directory = nodePath.resolve(dataDir);
    await mkdir(directory, { recursive: true });
    const factory = new DatabaseFactoryFs((path) => new FsDatabaseStorage(nodeFileSystemIo, path), { absolutePath: (path) => nodeFileSystemIo.absolute(path) });
    return new DatabaseBookStore(await factory.openDatabase(nodePath.join(directory, DATABASE_FILE)));
  }

  /** Everything stored; refresh tokens expired by `now` are dropped (from the file too). */
  async load(now: number): Promise<LoadedBook> {
    const accountList = (await accounts.find(this._db)).map((r) => plain<AccountRecord>(r.value));
    const tokens = (await refreshTokens.find(this._db)).map((r) => plain<RefreshTokenRecord>(r.value));
    const expired = tokens.filter((t) => t.expires_at < now);
    if (expired.length > 0) {
      await this._db.transaction(async (txn) => {
        for (const token of expired) await refreshTokens.delete(txn, where('token_hash', token.token_hash));
      });
    }
    const journals = new Map<number, StoredJournal[]>();
    for (const account of accountList) {
      const records = await journalsOf(account.user_id).find(this._db);
      journals.set(account.user_id, records.map((r) => plain<StoredJournal>(r.value)));
    }
    return { accounts: accountList, refreshTokens: tokens.filter((t) => t.expires_at >= now), journals };
  }

  commit(changes: readonly BookChange[]): Promise<void> {
    if (changes.length === 0) return Promise.resolve();
    const done = this._db.transaction(async (txn) => {
      for (const change of changes) await apply(txn, change);
    });
    this._tail = done;
    // A failure reaches the answer that waits for it, never an unhandled rejection.
    done.catch(() => undefined);
    return done;
  }

  settled(): Promise<void> {
    return this._tail;
  }

  /** The copies of a damaged file that the open kept before it repaired it. */
  get keptDamagedFiles(): readonly string[] {
    return this._db.keptDamagedFiles;
  }

  async close(): Promise<void> {
    await this._tail.catch(() => undefined);
    await this._db.close();
  }
}

async function apply(txn: TarnbaseTransaction, change: BookChange): Promise<void> {
  switch (change.kind) {
    case 'account': {
      const value = change.record as unknown as JsonMap;
      if ((await accounts.update(txn, value, where('user_id', change.record.user_id))) === 0) await accounts.add(txn, value);
      return;
    }
    case 'addToken':
      await refreshTokens.add(txn, change.record as unknown as JsonMap);
      return;
    case 'spendToken':
      await refreshTokens.delete(txn, where('token_hash', change.tokenHash));
      return;
    case 'journals': {
      const store = journalsOf(change.userId);
      for (const journal of change.journals) {
        // Every field is always present, so the update replaces the night of that start.
        const value = journal as unknown as JsonMap;
        if ((await store.update(txn, value, where('sleep_start_time', journal.sleep_start_time))) === 0) await store.add(txn, value);
      }
      return;
    }
    case 'deleteDay':
      await journalsOf(change.userId).delete(txn, where('days_since_epoch_local', change.day));
      return;
    case 'deleteJournals':
      await journalsOf(change.userId).delete(txn);
      return;
    case 'clear':
      await accounts.delete(txn);
      await refreshTokens.delete(txn);
      for (const userId of change.userIds) await journalsOf(userId).delete(txn);
      return;
  }
}
