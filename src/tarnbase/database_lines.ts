/**
 * The lines the database writes: a record's line, and the collector that
 * hands one append's lines to the storage. Commits and compaction both write
 * through them.
 */
import { errorText } from './errors';
import { encodePlainRecordLine, encodeRecordMap } from './file_format';
import type { ImmutableTarnbaseRecord } from './record';
import type { DatabaseStorage } from './storage/database_storage';
import type { JsonMap } from './value_utils';
import { tarnbaseDebugPrint } from './debug';
import { valueText } from './value_text';

/**
 * Characters of a block of lines (blocks of 256 K characters, which V8 puts
 * in its large-object space, made the peak memory of a large append about
 * 10 MB higher).
 */
export const LINE_BLOCK_CHARS = 64 * 1024;

/**
 * The lines of one append. Where the storage takes blocks of lines, they are
 * joined into blocks of about `LINE_BLOCK_CHARS` as they come, so that a
 * commit of 100,000 records does not keep 100,000 texts alive until its write.
 */
export class LineCollector {
  private readonly lines: string[] = [];
  private chars = 0;
  private readonly blocks: string[] | undefined;

  constructor(storage: DatabaseStorage) {
    this.blocks = storage.appendLineBlocks !== undefined ? [] : undefined;
  }

  add(line: string): void {
    this.lines.push(line);
    if (this.blocks === undefined) return;
    this.chars += line.length + 1;
    if (this.chars >= LINE_BLOCK_CHARS) this.endBlock();
  }

  /** Adds lines already joined into a block. */
  addBlock(block: string): void {
    if (this.blocks === undefined) {
      for (const line of block.split('\n')) this.lines.push(line);
      return;
    }
    this.endBlock();
    this.blocks.push(block);
  }

  private endBlock(): void {
    if (this.lines.length === 0) return;
    this.blocks!.push(this.lines.join('\n'));
    this.lines.length = 0;
    this.chars = 0;
  }

  async appendTo(storage: DatabaseStorage): Promise<void> {
    if (this.blocks === undefined || storage.appendLineBlocks === undefined) {
      if (this.lines.length > 0) await storage.appendLines(this.lines);
      return;
    }
    this.endBlock();
    if (this.blocks.length > 0) await storage.appendLineBlocks(this.blocks);
  }
}

/** The line of a record. */
export function encodeRecord(record: ImmutableTarnbaseRecord): string {
  return record.plainJson ? encodePlainRecordLine(record) : encodeRow(record.toDatabaseRowMap());
}

function encodeRow(row: JsonMap): string {
  try {
    return encodeRecordMap(row);
  } catch (e) {
    tarnbaseDebugPrint(valueText(row));
    tarnbaseDebugPrint(errorText(e));
    tarnbaseDebugPrint(String((e as Error)?.stack ?? ''));
    throw e;
  }
}
