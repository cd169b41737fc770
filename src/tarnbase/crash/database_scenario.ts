/**
 * The whole database on one byte-level back end: a journal's life (adds, a
 * batch, updates that compact, deletes, reopen) and the repairs after a torn
 * append, a lone temporary file and bytes that are not UTF-8. Run on Node in
 * Vitest and on the browser and Capacitor back ends in Chromium. Imported by
 * test files only.
 */
import { Filter } from '../filter';
import { Finder } from '../finder';
import { SortOrder } from '../finder';
import type { FileSystemIo } from '../storage/file_system_io';
import { concat } from '../storage/line_reader';
import type { ConformanceTarget } from '../storage/storage_conformance';
import { journalStore as store, openDatabaseOn, storeContent } from './open_database';

/**
 * Joins all chunks before decoding, so a character split across two chunks survives. The fatal
 * decoder throws on invalid UTF-8, which makes each call a check of the file's bytes too.
 */
async function fileText(fs: FileSystemIo, path: string): Promise<string> {
  const chunks: Uint8Array[] = [];
  for await (const chunk of fs.file(path).readChunks()) chunks.push(chunk.slice());
  return new TextDecoder('utf-8', { fatal: true }).decode(concat(chunks));
}

/**
 * The note holds multi-byte characters and the timelines hold whole and fractional numbers, so
 * content comparisons cover both.
 */
function night(day: number, score: number) {
  return {
    days_since_epoch_local: day,
    sleep_score: score,
    sleep_duration: 400 + score,
    timezone: 'Asia/Shanghai',
    record_timeline: [0, 12, 40, 81],
    original_timeline: [0.5, 12.25, 40.125],
    uploaded: false,
    note: '深睡 😴',
  };
}

/**
 * Setup runs before every test, so none sees another's files. The describe, hook, it and expect
 * functions are not imported and must be globals of the test runner.
 */
export function describeDatabaseOnBackEnd(name: string, target: ConformanceTarget): void {
  describe(`database on ${name}`, () => {
    let fs: FileSystemIo;
    let path: string;

    beforeEach(async () => {
      const setup = await target.setup();
      fs = setup.fs;
      path = fs.join(setup.dir, 'sleep_journal.db');
    });
    afterEach(async () => {
      await target.teardown?.();
    });

    // Leaves five records: day 19000 gets key 1 and days 19001 to 19005 get keys 2 to 6, then the
    // delete of day 19003 removes key 4. The returned content is taken before closing, as the
    // reference for what a reopen must load.
    async function fillJournal(): Promise<Map<number, string>> {
      const db = await openDatabaseOn(fs, path);
      expect(await fileText(fs, path)).toBe('{"version":1,"tarnbase":1}\n');
      const first = await store.add(db, night(19000, 70));
      await store.addAll(db, [1, 2, 3, 4, 5].map((i) => night(19000 + i, 70 + i)));
      // Rewrites one record seven times, with scores 90 to 96, so the file gathers outdated lines;
      // 96 is the score that must remain.
      for (let i = 0; i < 7; i++) {
        await store.update(db, { sleep_score: 90 + i }, new Finder({ filter: Filter.equals('_key', first) }));
      }
      await store.delete(db, new Finder({ filter: Filter.equals('days_since_epoch_local', 19003) }));
      // Matches days 19004 and 19005 only, since the bound itself is excluded.
      await store.update(db, { uploaded: true }, new Finder({ filter: Filter.greaterThan('days_since_epoch_local', 19003) }));
      const content = await storeContent(db);
      await db.close();
      return content;
    }

    it('keeps a journal through commits, compactions and a reopen', async () => {
      const content = await fillJournal();
      expect(content.size).toBe(5);
      expect(JSON.parse(content.get(1)!).sleep_score).toBe(96);

      const db = await openDatabaseOn(fs, path);
      expect(await storeContent(db)).toEqual(content);
      const latest = await store.findFirst(db, new Finder({ sortOrders: [new SortOrder('days_since_epoch_local', false)] }));
      // The descending sort puts day 19005 first, which was the sixth record added.
      expect(latest?.key).toBe(6);
      await db.close();

      // The updates compacted the file: the meta line first, every line whole.
      const lines = (await fileText(fs, path)).split('\n');
      // A file ending in a newline splits into a last empty piece; anything else there would be an
      // unfinished line.
      expect(lines.pop()).toBe('');
      expect(JSON.parse(lines[0])).toEqual({ version: 1, tarnbase: 1 });
      for (const line of lines.slice(1)) expect(JSON.parse(line).store).toBe('sleepJournal');
      expect(await fs.isFile(fs.join(fs.dirname(path), '~sleep_journal.db'))).toBe(false);
    });

    it('repairs a torn last line and keeps every record', async () => {
      const content = await fillJournal();
      // Has no closing brace or newline, like an append cut short partway.
      await fs.file(path).appendBytes(new TextEncoder().encode('{"key":7,"store":"sleepJournal","val'));
      const db = await openDatabaseOn(fs, path);
      expect(await storeContent(db)).toEqual(content);
      const key = await store.add(db, night(19010, 50));
      await db.close();
      // The torn line also names key 7, yet the next add still gets 7: a fragment must not use up
      // a key.
      expect(key).toBe(7);
      const text = await fileText(fs, path);
      // The fragment must be gone, not merely ended with a newline, or the parse of each line
      // below would throw.
      expect(text).not.toContain('"val\n');
      for (const line of text.trimEnd().split('\n')) JSON.parse(line);
    });

    it('opens the temporary file when it is all that is left', async () => {
      const content = await fillJournal();
      // Leaves no file at the main path, only the one with the `~` prefix; opening must bring the
      // main file back.
      await fs.file(path).rename(fs.join(fs.dirname(path), '~sleep_journal.db'));
      const db = await openDatabaseOn(fs, path);
      expect(await storeContent(db)).toEqual(content);
      await db.close();
      expect(await fs.isFile(path)).toBe(true);
    });

    it('drops a line that is not UTF-8 and keeps the others', async () => {
      const content = await fillJournal();
      // A complete line, newline included, whose bytes 0xFF and 0xFE never occur in UTF-8, so this
      // differs from the torn tail above.
      await fs.file(path).appendBytes(new Uint8Array([0x7b, 0xff, 0xfe, 0x7d, 0x0a]));
      const db = await openDatabaseOn(fs, path);
      expect(await storeContent(db)).toEqual(content);
      await db.close();
      await fileText(fs, path); // decodes strictly again
    });
  });
}
