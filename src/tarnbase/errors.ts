/**
 * The database's failure types.
 *
 * Two families, told apart because the engine treats them differently:
 * - exceptions (`DatabaseException`, `FormatException`): ordinary conditions
 *   such as a malformed file line; the open skips or retries on them;
 * - errors (`ArgumentError`, `StateError`, `DatabaseTypeError`, and the
 *   built-in `RangeError`): misuse or data the engine refuses; they fail.
 *
 * Catch selectively with `instanceof`; never swallow an error as if it were
 * an exception.
 */

/** The database's own conditions, with a numeric code. */
export class DatabaseException extends Error {
  /** Open in "existing only" mode and the file is missing. */
  static readonly errDatabaseNotFound = 1;
  /** A meta line carries a codec signature that no codec of ours accepts. */
  static readonly errInvalidCodec = 2;
  /** A store was reached on a closed database. */
  static readonly errDatabaseClosed = 3;

  readonly code: number;

  constructor(code: number, message: string) {
    super(message);
    this.name = 'DatabaseException';
    this.code = code;
  }

  static databaseNotFound(path: string): DatabaseException {
    return new DatabaseException(
      DatabaseException.errDatabaseNotFound,
      `Database (open existing only) ${path} not found`,
    );
  }

  static invalidCodec(): DatabaseException {
    return new DatabaseException(DatabaseException.errInvalidCodec, 'Invalid codec signature');
  }

  static closed(): DatabaseException {
    return new DatabaseException(DatabaseException.errDatabaseClosed, 'database is closed');
  }

  override toString(): string {
    return `[${this.code}] ${this.message}`;
  }
}

/** A text that does not have the expected form (malformed JSON, a bad timestamp). */
export class FormatException extends Error {
  readonly source: string | undefined;

  constructor(message: string, source?: string) {
    super(message);
    this.name = 'FormatException';
    this.source = source;
  }
}

/** A value or key of a kind the database does not support. */
export class ArgumentError extends Error {
  /** The argument's name, or a description of what was refused. */
  readonly argumentName: string | undefined;
  readonly invalidValue: unknown;
  readonly hasValue: boolean;

  constructor(message: string, options: { argumentName?: string; invalidValue?: unknown } = {}) {
    super(message);
    this.name = 'ArgumentError';
    this.argumentName = options.argumentName;
    this.hasValue = 'invalidValue' in options;
    this.invalidValue = options.invalidValue;
  }
}

/** Misuse of an object in its current state (an ended transaction, a read-only view). */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/**
 * A value of the wrong type where the file format or a field reader wants
 * another (a non-text "store", a non-integer "version", a field path over a
 * text). Subclass of the built-in `TypeError` so that generic handlers still
 * see a type error, but distinct from the ones a bug would throw.
 */
export class DatabaseTypeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'DatabaseTypeError';
  }
}

/** A list was changed while it was being walked. */
export class ConcurrentModificationError extends Error {
  constructor(what: string) {
    super(`Concurrent modification during iteration: ${what}`);
    this.name = 'ConcurrentModificationError';
  }
}

/** An operation the object does not offer. */
export class UnsupportedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedError';
  }
}

/** Ordinary exceptions: the conditions that the open may skip or retry. */
export function isOrdinaryException(error: unknown): boolean {
  return error instanceof DatabaseException || error instanceof FormatException;
}

/** Text form of any thrown value, for debug lines. */
export function errorText(error: unknown): string {
  if (error instanceof DatabaseException) return error.toString();
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/**
 * The database file already has its one writer: another process, or another
 * open of the same path in this process that is not the factory's shared
 * database object. Nothing of the file was read or written.
 */
export class DatabaseInUseError extends Error {
  override readonly name = 'DatabaseInUseError';
  constructor(
    /** The database file. */
    readonly path: string,
    /** Who holds it, in words ("process 1234 on host h", "this process"). */
    readonly holder: string,
  ) {
    super(`The database file '${path}' is already open for writing by ${holder}`);
  }
}

/**
 * The file kept open for appending is no longer the file at the database's
 * path (removed, or another file renamed over it). Nothing was written; the
 * engine rewrites the file whole from its committed records.
 */
export class DatabaseFileChangedError extends Error {
  override readonly name = 'DatabaseFileChangedError';
  constructor(readonly path: string) {
    super(`The database file '${path}' was removed or replaced while it was open`);
  }
}
