/**
 * Crash at any byte of any write: a scripted workload runs on the in-memory
 * back end, which logs every write. For every write and every cut inside it,
 * the files are rebuilt as a crash there would leave them (the temporary
 * file too, during a compaction) and opened. The open must succeed, every
 * operation acknowledged before that write must be there, and the file must
 * be whole afterwards.
 */
import { Filter } from '../filter';
import { Finder } from '../finder';
import { MemoryFileSystem } from '../storage/memory_file_system';
import { crashStates } from './crash_replay';
import { journalStore as store, openDatabaseOn, storeContent } from './open_database';

const path = '/data/sleep_journal.db';
const byKey = (key: number) => new Finder({ filter: Filter.equals('_key', key) });

interface Ack {
  /** Writes done when the operation resolved. */
  writes: number;
  content: Map<number, string>;
}

async function scriptedWorkload(): Promise<{ fs: MemoryFileSystem; acks: Ack[] }> {
  const fs = new MemoryFileSystem();
  const acks: Ack[] = [];
  const db = await openDatabaseOn(fs, path);
  const ack = async () => acks.push({ writes: fs.writes.length, content: await storeContent(db) });

  await ack();
  const first = await store.add(db, { day: 1, note: 'first' });
  await ack();
  await store.add(db, { day: 1, note: '睡眠 😴' });
  await ack();
  await store.addAll(db, [1, 2, 3, 4, 5].map((n) => ({ day: 2, n, curve: [n, n + 0.5] })));
  await ack();
  for (let i = 0; i < 8; i++) {
    // Superseded lines pile up until a commit compacts the file.
    await store.update(db, { note: `update ${i}` }, byKey(first));
    await ack();
  }
  await store.update(db, { uploaded: true }, new Finder({ filter: Filter.equals('day', 2) }));
  await ack();
  await store.delete(db, new Finder({ filter: Filter.equals('n', 3) }));
  await ack();
  await store.delete(db, byKey(first));
  await ack();
  await store.add(db, { day: 3, note: 'after the deletes' });
  await ack();
  await db.close();
  return { fs, acks };
}

function expectWholeFile(bytes: Uint8Array | undefined): void {
  expect(bytes).toBeDefined();
  // A last line that lost only its LF reads whole; the next append starts a new line.
  const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes).replace(/\n$/, '');
  const lines = text.split('\n').map((line) => JSON.parse(line) as Record<string, unknown>);
  expect(lines[0].version).toBeTypeOf('number');
  for (const line of lines.slice(1)) expect(line.key ?? line.version).toBeDefined();
}

describe('crash at any byte of any write', () => {
  it('keeps every acknowledged operation and leaves a whole file', async () => {
    const { fs, acks } = await scriptedWorkload();
    expect(fs.writes.filter((write) => write.kind === 'rename').length).toBeGreaterThan(0); // a compaction ran

    let states = 0;
    for (const state of crashStates(new Map(), fs.writes)) {
      states++;
      // The last operation done before this write, and the one in flight.
      const done = acks.filter((a) => a.writes <= state.writeIndex).pop();
      const inFlight = acks[done ? acks.indexOf(done) + 1 : 0];
      const crashed = new MemoryFileSystem(state.files);
      const where = `write ${state.writeIndex} (${fs.writes[state.writeIndex]?.kind}), byte ${state.cut}`;

      const db = await openDatabaseOn(crashed, path).catch((error: unknown) => {
        throw new Error(`open failed after a crash at ${where}: ${String(error)}`);
      });
      const content = await storeContent(db);
      await db.close();

      const keys = new Set([...content.keys(), ...(done?.content.keys() ?? []), ...(inFlight?.content.keys() ?? [])]);
      for (const key of keys) {
        const allowed = [done?.content.get(key), inFlight?.content.get(key)];
        if (!allowed.includes(content.get(key))) {
          throw new Error(`crash at ${where}: key ${key} is ${content.get(key)}, expected one of ${JSON.stringify(allowed)}`);
        }
      }
      try {
        expectWholeFile(crashed.files.get(path));
      } catch (error) {
        throw new Error(`crash at ${where}: file not whole after the open: ${JSON.stringify(new TextDecoder().decode(crashed.files.get(path)))}`, { cause: error });
      }

      // Whole means a second open reads the same and repairs nothing, and a
      // record added then is read back by a third.
      const again = new MemoryFileSystem(crashed.snapshot());
      const reopened = await openDatabaseOn(again, path);
      expect(await storeContent(reopened)).toEqual(content);
      expect(again.writes).toEqual([]);
      const added = await store.add(reopened, { day: 9 });
      await reopened.close();
      const third = await openDatabaseOn(new MemoryFileSystem(again.snapshot()), path);
      const after = await storeContent(third);
      expect(after.get(added)).toBe('{"day":9}');
      expect(after.size).toBe(content.size + 1);
      await third.close();
    }
    expect(states).toBeGreaterThan(1000);
  }, 120_000);
});
