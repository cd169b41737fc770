/*
 * Tests the lazy handle around the journal store with stores in an in-memory file system, so
 * nothing touches the disk. The cases count builder calls and compare object identity to show that
 * one store serves the loads before and after a close. A separate case has the builder fail once
 * to show that a failure is not kept. The tests close the handle at the end, so no store stays
 * open.
 */
import { LocalTimeHelper } from '../common/helper/local_time_helper';
import { FakeTimeZone } from '../platform/time_zone.double';
import { MemoryFileSystem } from '../tarnbase/storage/memory_file_system';
import { journalModuleOf } from './journal_module';
import { JournalDatabaseNotOpenError, SleepJournalLocalDB } from './sleep_journal_local_db';
import { captureDebugLines } from '../platform/debug_log';

const helper = LocalTimeHelper._internal({ timeZone: new FakeTimeZone('Asia/Shanghai'), fireInit: () => undefined, report: () => undefined });
const memoryStore = () =>
  SleepJournalLocalDB.createForTesting({ fileSystem: new MemoryFileSystem(), documentsDirectory: async () => '/', timeHelper: helper });

let quiet: { restore: () => void };
beforeEach(() => {
  quiet = captureDebugLines();
});
afterEach(() => quiet.restore());

describe('journalModuleOf', () => {
  it('builds the store at the first load only, and hands every caller the same one', async () => {
    const build = vi.fn(memoryStore);
    const journal = journalModuleOf(build);
    expect(build).not.toHaveBeenCalled();
    expect(journal.current()).toBeNull();
    // The first call sets the shared promise before it waits, so the second finds it and the
    // builder runs once for both.
    const [a, b] = await Promise.all([journal.load(), journal.load()]);
    expect(a).toBe(b);
    expect(await journal.load()).toBe(a);
    expect(journal.current()).toBe(a);
    expect(build).toHaveBeenCalledTimes(1);
    await journal.close();
  });

  it('closes the store, and the next load opens the same store again', async () => {
    const journal = journalModuleOf(memoryStore);
    const db = await journal.load();
    expect(await db.journalTotalCount()).toBe(0);
    await journal.close();
    await expect(db.journalTotalCount()).rejects.toBeInstanceOf(JournalDatabaseNotOpenError);
    // `load` finds the same store and reopens it; the handle does not build a second one.
    expect(await journal.load()).toBe(db);
    expect(await db.journalTotalCount()).toBe(0);
    await journal.close();
  });

  it('builds nothing to close before a load, and builds again after a failed build', async () => {
    let fail = true;
    const build = vi.fn(async () => {
      if (fail) throw new Error('chunk not fetched');
      return memoryStore();
    });
    const journal = journalModuleOf(build);
    await journal.close();
    expect(build).not.toHaveBeenCalled();
    // The rejection clears the held promise. The close that follows therefore has nothing to wait
    // for, and the next load calls the builder a second time.
    await expect(journal.load()).rejects.toThrow('chunk not fetched');
    await journal.close();
    fail = false;
    const db = await journal.load();
    expect(build).toHaveBeenCalledTimes(2);
    expect(journal.current()).toBe(db);
    await journal.close();
  });
});
