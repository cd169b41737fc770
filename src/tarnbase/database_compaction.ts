/**
 * Compaction: the file's counters, from which it is decided, and the rewrite
 * of the whole file from memory. The rewrite writes the temporary file (the
 * storage flushes it), then renames it over the database file.
 */
import type { TarnbaseDatabase } from './database';
import { LINE_BLOCK_CHARS, LineCollector, encodeRecord } from './database_lines';
import { encodeMetaLine } from './file_format';
import { tarnbaseDebugPrint, tarnbaseLogSettings } from './debug';
import { valueText } from './value_text';

/** Counters of the file, from which compaction is decided. */
export class DatabaseExportStat {
  /** Lines read at open plus lines appended since (meta and unrecognised lines included). */
  lineCount = 0;
  /** Record lines whose store and key already held a live record when applied. */
  obsoleteLineCount = 0;
  compactCount = 0;

  toJson(): { lineCount: number; obsoleteLineCount: number; compactCount: number } {
    return { lineCount: this.lineCount, obsoleteLineCount: this.obsoleteLineCount, compactCount: this.compactCount };
  }

  toString(): string {
    return valueText(this.toJson());
  }
}

export function shouldCompact(db: TarnbaseDatabase): boolean {
  const stat = db.exportStat;
  if (db.storage === undefined || stat === undefined) return false;
  return stat.obsoleteLineCount > 5 && stat.obsoleteLineCount / stat.lineCount > 0.2;
}

/** Rewrites the file: the meta line, then every live record store by store in key order. */
export async function txnCompact(db: TarnbaseDatabase): Promise<void> {
  const storage = db.storage;
  if (storage === undefined) return;
  // Every committed record is in the slots before the old counters are replaced.
  await db.settleCommitted();
  const tmp = storage.tmpStorage();
  const stat = new DatabaseExportStat();
  stat.compactCount = (db.exportStat?.compactCount ?? 0) + 1;
  await tmp.delete();
  await tmp.findOrCreate();
  const blocks = compactionBlocks(db, stat);
  if (tmp.appendLineBlockStream !== undefined) {
    // Each block is written while the next one is encoded.
    await tmp.appendLineBlockStream(blocks);
  } else {
    const lines = new LineCollector(tmp);
    for await (const block of blocks) lines.addBlock(block);
    await lines.appendTo(tmp);
  }
  // The storage resolves the append once the bytes are as durable as the
  // platform allows; only then does the new file replace the old one, in
  // one rename.
  await tmp.close?.();
  await storage.replaceWithTmp();
  db.exportStat = stat;
}

/**
 * The lines of a compaction in blocks: the meta line, then every live
 * record store by store in key order, each store's records as they are
 * when the encoding reaches it. Counts the lines into `stat`.
 */
async function* compactionBlocks(db: TarnbaseDatabase, stat: DatabaseExportStat): AsyncGenerator<string> {
  const coop = db.cooperator;
  let lines: string[] = [];
  let chars = 0;
  const add = (line: string) => {
    stat.lineCount++;
    if (tarnbaseLogSettings.debugStorage) tarnbaseDebugPrint(`tmp: ${line}`);
    lines.push(line);
    chars += line.length + 1;
  };
  add(encodeMetaLine(db.meta!));
  for (const store of db.getCurrentStores()) {
    const records = db.getCurrentRecords(store);
    for (let i = 0; i < records.length; i++) {
      // A cooperation point per line (a clock read only every 64th).
      if (coop !== undefined && (i & 63) === 63) {
        const pause = coop.cooperate();
        if (pause) await pause;
      }
      // A line the open read that is already this record's line is written as it is.
      add(records[i].line ?? encodeRecord(records[i]));
      if (chars >= LINE_BLOCK_CHARS) {
        yield lines.join('\n');
        lines = [];
        chars = 0;
      }
    }
  }
  if (lines.length > 0) yield lines.join('\n');
}
