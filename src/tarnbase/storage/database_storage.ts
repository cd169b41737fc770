/**
 * The database's view of its one file. It knows nothing of JSON or records:
 * it tells whether the file exists, creates it (finishing an interrupted
 * compaction first), deletes it, reads it as text lines (strict or tolerant)
 * or in blocks of lines, and appends whole lines. Between appends it may keep
 * the file open for appending (where the back end offers that); `close` lets
 * go of it.
 *
 * One implementation, `FsDatabaseStorage`, over a byte-level file-system back
 * end: Node, the browser's private file system, Capacitor Filesystem, or the
 * in-memory file system of the tests.
 */
export interface DatabaseStorage {
  /** Absolute, normalised path of the database file. */
  readonly path: string;
  /** True only for the storage of the temporary compaction file. */
  readonly isTmp: boolean;

  /** Whether the database path is an existing regular file. */
  find(): Promise<boolean>;
  /** Makes sure the file exists, recovering a left temporary file first. */
  findOrCreate(): Promise<void>;
  /** Deletes the file if it exists; a missing file is no error. */
  delete(): Promise<void>;
  /**
   * Strict reader: UTF-8 with malformed sequences refused, lines split at LF,
   * CR or CR LF; a last line without a line end is delivered, and an empty
   * line between two line ends is delivered as "". A malformed sequence is
   * thrown by the iterator as a `MalformedUtf8Error` after the lines before
   * it; a read error (for example a missing file) as an
   * `IoFileSystemException`. A byte-order mark at the start is skipped.
   */
  readLines(): AsyncIterable<string>;
  /**
   * Tolerant reader: works on bytes line by line; undecodable and empty lines
   * are dropped silently. A read error is still thrown: taking a partial read
   * for the whole file would make a repair drop the rest of it.
   */
  readSafeLines(): AsyncIterable<string>;
  /**
   * Optional: the strict reader in blocks, so that the open can parse many
   * lines at once. Each block is the text of one or more whole lines, every
   * line followed by "\n" (CR and CR LF given as LF, a last line without line
   * end given one); the lines are exactly those of `readLines`, and it fails
   * the same way (after the blocks before the malformed bytes).
   */
  readTextBlocks?(): AsyncIterable<string>;
  /**
   * Appends every line followed by LF in one write (one open-write-close, or
   * one write to the file kept open for appending). Never creates
   * the file: a missing file fails the append. When the file does not end
   * with LF, a LF is written first so that a good line is never glued to a
   * torn fragment. Resolves once the bytes are as durable as the platform
   * allows.
   */
  appendLines(lines: readonly string[]): Promise<void>;
  appendLine(line: string): Promise<void>;
  /**
   * Optional: `appendLines` for lines already joined into blocks, each block
   * one or more lines joined by LF (no LF at its end, no CR anywhere); the
   * same as `appendLines` of every block's lines. The engine hands a large
   * commit or a compaction over this way, so that it need not keep one text
   * per line alive until the write.
   */
  appendLineBlocks?(blocks: readonly string[]): Promise<void>;
  /**
   * Optional, for the temporary compaction file: `appendLineBlocks` of
   * blocks still being made, each written as it comes (while the next one
   * is made), in one append. A refused block, or a failure of the source,
   * fails the append after the blocks before it were written; the compaction
   * then leaves the database file as it is.
   */
  appendLineBlockStream?(blocks: AsyncIterable<string>): Promise<void>;
  /** Moves a left temporary file into place; true when it did. */
  tmpRecover(): Promise<boolean>;
  /** The storage of the temporary compaction file ("~" + file name, same directory). */
  tmpStorage(): DatabaseStorage;
  /**
   * Compaction's last step: the temporary file (already complete and flushed)
   * replaces the database file in one rename where the platform allows it.
   */
  replaceWithTmp(): Promise<void>;
  /**
   * Copies the database file byte for byte to its path followed by `suffix`
   * (same directory), replacing a file of that name; resolves to the copy's
   * path. The open keeps a damaged file aside this way before it repairs it.
   * Every storage should offer it: without it, the open leaves a damaged file
   * as it is (and fails when the damage is in the first line).
   */
  keepCopy?(suffix: string): Promise<string>;
  /**
   * Optional: takes the file for this storage as its one writer, before the
   * database reads it: the back end's writer's lock where it has one (Node:
   * across processes; a second claim fails at once with a
   * `DatabaseInUseError` naming the file), and removes what an interrupted
   * platform write left beside the file. Held until `close`.
   */
  claim?(): Promise<void>;
  /**
   * Optional: lets go of any file the storage keeps open between calls (the
   * append handle of a back end that offers one) and of the writer's lock;
   * the next append opens the file again. The database calls it when it
   * closes (and when its open fails).
   */
  close?(): Promise<void>;
}

/** The strict reader met bytes that are not valid UTF-8. */
export class MalformedUtf8Error extends Error {
  override readonly name = 'MalformedUtf8Error';
}
