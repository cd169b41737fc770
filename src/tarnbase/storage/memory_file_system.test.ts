/*
 * Runs the storage conformance checks over the in-memory file system, then tests what the database
 * file holds after an append or a rename fails. Each test drives an `FsDatabaseStorage`, plans any
 * fault just before the call meant to hit it, and compares the bytes left behind or the write log.
 */
import { IoFileSystemException } from './file_system_io';
import { FsDatabaseStorage } from './fs_database_storage';
import { MemoryFileSystem } from './memory_file_system';
import { describeStorageConformance } from './storage_conformance';

describeStorageConformance('memory', {
  async setup() {
    const fs = new MemoryFileSystem();
    fs.chunkSize = 4096; // the line reader's own tests cut chunks at every byte
    return { fs, dir: '/data' };
  },
});

/**
 * Looks the path up as given, so it must already be normalised; a missing file reads as an empty
 * string.
 */
const text = (fs: MemoryFileSystem, path: string) => new TextDecoder().decode(fs.files.get(path));

describe('storage after a failed write', () => {
  it('starts the next append on a new line after a torn append', async () => {
    const fs = new MemoryFileSystem();
    const storage = new FsDatabaseStorage(fs, '/d/sleep_journal.db');
    await storage.findOrCreate();
    await storage.appendLine('{"version":1,"tarnbase":1}');
    // Five bytes, `{"key`, still reach the file before the error, leaving it without a final LF.
    fs.injectFault({ op: 'append', keepBytes: 5 });
    const error = await storage.appendLines(['{"key":1,"value":1}']).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(IoFileSystemException);
    // The failed append left the line ending unknown, so this one reads the last byte and writes a
    // LF first.
    await storage.appendLine('{"key":2,"value":2}');
    expect(text(fs, '/d/sleep_journal.db')).toBe('{"version":1,"tarnbase":1}\n{"key\n{"key":2,"value":2}\n');
  });

  it('appends one write per call, whatever the number of lines', async () => {
    const fs = new MemoryFileSystem();
    const storage = new FsDatabaseStorage(fs, '/sleep_journal.db');
    await storage.findOrCreate();
    await storage.appendLines(['a', 'b', 'c']);
    expect(fs.writes.map((write) => write.kind)).toEqual(['create', 'append']);
  });

  it('leaves the database file whole when the rename into place fails', async () => {
    const fs = new MemoryFileSystem();
    const storage = new FsDatabaseStorage(fs, '/sleep_journal.db');
    await storage.findOrCreate();
    await storage.appendLine('old');
    const tmp = storage.tmpStorage();
    await tmp.findOrCreate();
    await tmp.appendLine('new');
    // The fault throws before the rename is applied, so both files keep their content.
    fs.injectFault({ op: 'rename' });
    await expect(storage.replaceWithTmp()).rejects.toBeInstanceOf(IoFileSystemException);
    expect(text(fs, '/sleep_journal.db')).toBe('old\n');
    expect(text(fs, '/~sleep_journal.db')).toBe('new\n');
  });
});
