/**
 * The entry point: a factory opens the database at a path. All opens of one
 * path share one database object while it is open, and every open and close
 * of a path runs under that path's lock. The per-path lock lives as long as
 * the factory (the process, for the app's factory), so that a close racing an
 * open can never leave two database objects on one file.
 *
 * A factory is built over a storage factory (path → `DatabaseStorage`), so
 * the same engine runs on memory, Node, the browser's private file system or
 * the phone's file system.
 */
import { Mutex } from 'async-mutex';
import { TarnbaseDatabase, type DatabaseOpenOptions } from './database';
import type { Cooperator } from './cooperator';
import { normalizeAbsolutePath } from './path_utils';
import type { DatabaseStorage } from './storage/database_storage';
import { valueText } from './value_text';

export type DatabaseStorageFactory = (path: string) => DatabaseStorage;

export interface TarnbaseDatabaseFactory {
  /** Opens (or returns the open) database at the path. */
  openDatabase(path: string, options?: DatabaseOpenOptions): Promise<TarnbaseDatabase>;
  openDatabaseWithOptions(path: string, options: DatabaseOpenOptions): Promise<TarnbaseDatabase>;
}

/** The open side of one path: its options, its lock and its database object. */
export class DatabaseOpenHelper {
  database: TarnbaseDatabase | undefined;

  constructor(
    readonly factory: DatabaseFactoryFs,
    readonly path: string,
    readonly options: DatabaseOpenOptions,
    /** The path's lock, shared by every helper of the path. */
    readonly lock: Mutex,
  ) {}

  /** Opens the database; the caller holds the path's lock. */
  async lockedOpenDatabase(): Promise<TarnbaseDatabase> {
    this.database ??= this.newDatabase();
    const db = this.database;
    db.openHelper = this;
    await db.open(this.options);
    this.factory.setDatabaseOpenHelper(this.path, this);
    return db;
  }

  /** Under the path's lock: the open database of this helper. */
  openDatabase(): Promise<TarnbaseDatabase> {
    return this.lock.runExclusive(() => this.lockedOpenDatabase());
  }

  newDatabase(): TarnbaseDatabase {
    return this.factory.newDatabase(this);
  }

  /** Called by a closing database while the lock is held: the helper leaves the factory. */
  lockedCloseDatabase(db: TarnbaseDatabase): TarnbaseDatabase | undefined {
    if (this.database === undefined) return undefined;
    this.factory.removeDatabaseOpenHelper(this.path, this);
    return db;
  }

  toString(): string {
    const options: Record<string, unknown> = {};
    if (this.options.version !== undefined) options.version = this.options.version;
    if (this.options.mode !== undefined) options.mode = String(this.options.mode);
    if (this.options.onVersionChanged !== undefined) options.onVersionChanged = 'function';
    return `DatabaseOpenHelper(${this.path}, ${valueText(options)})`;
  }
}

export interface DatabaseFactoryOptions {
  /** Makes a path absolute and normalised; POSIX rules against "/" by default. */
  absolutePath?: (path: string) => string;
  /** The cooperator of every database; the process-wide one by default, null for none. */
  cooperator?: Cooperator | null;
}

/** A factory of databases over storages made by a storage factory. */
export class DatabaseFactoryFs implements TarnbaseDatabaseFactory {
  /** The helper of every path that is being opened or is open. */
  readonly databaseOpenHelpers = new Map<string, DatabaseOpenHelper>();
  private readonly pathLocks = new Map<string, Mutex>();
  private readonly absolutePath: (path: string) => string;

  constructor(
    private readonly storageFactory: DatabaseStorageFactory,
    private readonly options: DatabaseFactoryOptions = {},
  ) {
    this.absolutePath = options.absolutePath ?? ((path) => normalizeAbsolutePath(path));
  }

  /**
   * Opens the database at the path (created when missing in the default
   * mode). A second open of an open path returns the same object, whatever
   * its options.
   */
  openDatabase(path: string, options: DatabaseOpenOptions = {}): Promise<TarnbaseDatabase> {
    return this.openDatabaseWithOptions(path, options);
  }

  async openDatabaseWithOptions(path: string, options: DatabaseOpenOptions): Promise<TarnbaseDatabase> {
    const absolute = this.absolutePath(path);
    const lock = this.pathLock(absolute);
    return lock.runExclusive(() => this.getDatabaseOpenHelper(absolute, options).lockedOpenDatabase());
  }

  /** The lock of a path, made on first use and kept for the factory's life. */
  pathLock(path: string): Mutex {
    let lock = this.pathLocks.get(path);
    if (lock === undefined) {
      lock = new Mutex();
      this.pathLocks.set(path, lock);
    }
    return lock;
  }

  /** The registered helper of the path (its first options stay), else a new registered one. */
  getDatabaseOpenHelper(path: string, options: DatabaseOpenOptions): DatabaseOpenHelper {
    let helper = this.getExistingDatabaseOpenHelper(path);
    if (helper === undefined) {
      helper = new DatabaseOpenHelper(this, path, options, this.pathLock(path));
      this.setDatabaseOpenHelper(path, helper);
    }
    return helper;
  }

  getExistingDatabaseOpenHelper(path: string): DatabaseOpenHelper | undefined {
    return this.databaseOpenHelpers.get(path);
  }

  setDatabaseOpenHelper(path: string, helper: DatabaseOpenHelper): void {
    this.databaseOpenHelpers.set(path, helper);
  }

  /** Removes the path's entry; with a helper given, only when that helper is the registered one. */
  removeDatabaseOpenHelper(path: string, helper?: DatabaseOpenHelper): void {
    if (helper === undefined || this.databaseOpenHelpers.get(path) === helper) this.databaseOpenHelpers.delete(path);
  }

  newDatabase(helper: DatabaseOpenHelper): TarnbaseDatabase {
    return new TarnbaseDatabase(this.storageFactory(helper.path), {
      openHelper: helper,
      cooperator: this.options.cooperator,
    });
  }
}
