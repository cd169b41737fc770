/**
 * The byte-level file-system layer under the database storage. Each platform
 * (Node, the browser's origin private file system, Capacitor Filesystem, the
 * in-memory one of the tests) implements these two interfaces; the line logic
 * above them is written once in `FsDatabaseStorage`.
 *
 * Paths are the platform's own absolute paths. On the browser and Capacitor
 * back ends they are POSIX-like paths below the back end's root ("/a/b.db").
 */
export interface FileSystemIo {
  /** Text form of the layer: "io". */
  toString(): string;
  /** The file at a path. */
  file(path: string): FileIo;
  /** Whether a regular file exists at the normalised path (links followed). */
  isFile(path: string): Promise<boolean>;
  /** Normalises a path and makes it absolute. */
  absolute(path: string): string;
  dirname(path: string): string;
  basename(path: string): string;
  join(directory: string, name: string): string;
  /**
   * Whether appends and whole writes reach the disk before they resolve and a
   * rename is flushed with its directory. False where the platform offers no
   * flush (browser private file system, Capacitor Filesystem).
   */
  readonly flushes: boolean;
}

export interface FileIo {
  readonly fs: FileSystemIo;
  /** The path exactly as given to `FileSystemIo.file`. */
  readonly path: string;
  /** Text form: "FileIo: '" + path + "'". */
  toString(): string;
  /** Whether the file exists as a regular file. */
  exists(): Promise<boolean>;
  /**
   * Creates an empty file and any missing parent directories. An existing
   * file is left as it is (never truncated).
   */
  create(): Promise<void>;
  /** The file's bytes as a sequence of chunks. A missing file fails. */
  readChunks(): AsyncIterable<Uint8Array>;
  /**
   * Appends the bytes (given whole or as pieces made while the file is open)
   * at the end of the file in one open-write-close. Never creates the file:
   * a missing file fails with an `IoFileSystemException` whose `notFound` is
   * set. Flushed to the disk where the platform allows it.
   */
  appendBytes(bytes: AppendData): Promise<void>;
  /**
   * Optional: opens the file for appending and keeps it open, so that a run
   * of appends costs a write (and a flush) each instead of an
   * open-write-close. Never creates the file (a missing file fails as in
   * `appendBytes`). Back ends that cannot hold a file open leave it out.
   */
  openAppender?(): Promise<FileAppender>;
  /**
   * Optional: takes the file's exclusive writer's lock, held until released
   * (across processes where the platform has them). Fails at once with a
   * `DatabaseInUseError` while another holder, in this process or another,
   * has it; a lock left by a process that no longer runs is taken over.
   */
  lockExclusive?(): Promise<FileLock>;
  /** Replaces the whole content (creating the file and its parents). */
  writeBytes(bytes: Uint8Array): Promise<void>;
  /** The last byte of the file, or undefined for an empty file. */
  lastByte(): Promise<number | undefined>;
  /**
   * Renames the file to the path, replacing a file there in one step where
   * the platform allows it (where it refuses, the target is deleted first).
   */
  rename(newPath: string): Promise<FileIo>;
  /** Deletes the file; a missing file is no error. */
  delete(): Promise<void>;
}

/** An open file that appends (see `FileIo.openAppender`). */
export interface FileAppender {
  /** Appends the bytes at the end of the file, flushed where the platform allows, as `appendBytes` does. */
  append(bytes: AppendData): Promise<void>;
  /** Closes the file; later appends fail. */
  close(): Promise<void>;
  /**
   * Optional: whether the open file still is the file at its path (not
   * removed, nothing renamed over it). A kept handle of a file that is no
   * longer there would take appends that no later open ever reads.
   */
  isCurrent?(): Promise<boolean>;
}

/** A held writer's lock (see `FileIo.lockExclusive`). */
export interface FileLock {
  /** Lets go of the lock; releasing twice is no error. */
  release(): Promise<void>;
}

/** What an append writes: the bytes, or their pieces in order. */
export type AppendData = Uint8Array | AsyncIterable<Uint8Array>;

/** The pieces of append data. */
export async function* appendPieces(data: AppendData): AsyncGenerator<Uint8Array> {
  if (data instanceof Uint8Array) yield data;
  else yield* data;
}

/** Append data as one array, for back ends that write in one call. */
export async function appendWhole(data: AppendData): Promise<Uint8Array> {
  if (data instanceof Uint8Array) return data;
  const pieces: Uint8Array[] = [];
  let length = 0;
  for await (const piece of data) {
    pieces.push(piece);
    length += piece.length;
  }
  if (pieces.length === 1) return pieces[0];
  const whole = new Uint8Array(length);
  let at = 0;
  for (const piece of pieces) {
    whole.set(piece, at);
    at += piece.length;
  }
  return whole;
}

/**
 * A platform file-system failure. Its message is the platform's message and
 * its text form is the platform error's text.
 */
export class IoFileSystemException extends Error {
  override readonly name = 'IoFileSystemException';
  constructor(
    message: string,
    /** The platform's code (for example "ENOENT" or "NotFoundError"), when it has one. */
    readonly code: string | undefined,
    /** True when the failure is a missing file or directory. */
    readonly notFound: boolean,
    readonly platformError?: unknown,
  ) {
    super(message);
  }

  override toString(): string {
    return this.platformError !== undefined ? String(this.platformError) : `IoFileSystemException: ${this.message}`;
  }
}

/** The error of an operation on a missing file. */
export function fileNotFound(path: string, what = 'file'): IoFileSystemException {
  return new IoFileSystemException(`No such ${what}: '${path}'`, 'ENOENT', true);
}

/** What a back end reads from one of its platform's errors: the code, and whether it means a missing file. */
export interface PlatformErrorKind {
  code: string | undefined;
  notFound: boolean;
}

/**
 * A platform error as an `IoFileSystemException` when the back end's
 * `classify` knows it (an `IoFileSystemException` is kept as it is); any other
 * error is passed on unchanged.
 */
export function wrapPlatformError(error: unknown, classify: (error: unknown) => PlatformErrorKind | undefined): unknown {
  if (error instanceof IoFileSystemException) return error;
  const kind = classify(error);
  if (kind === undefined) return error;
  const message = (error as { message?: unknown } | null)?.message;
  return new IoFileSystemException(typeof message === 'string' ? message : String(error), kind.code, kind.notFound, error);
}

/** Runs a back end's platform calls, turning the platform errors `classify` knows into `IoFileSystemException`s. */
export function platformIo(classify: (error: unknown) => PlatformErrorKind | undefined): <T>(action: () => Promise<T>) => Promise<T> {
  return async (action) => {
    try {
      return await action();
    } catch (error) {
      throw wrapPlatformError(error, classify);
    }
  };
}
