/**
 * Builds the files as a crash would leave them: after the writes before a
 * given one, and with that one cut after any number of its bytes. Appends
 * and whole writes can be cut at every byte; creating, renaming and deleting
 * happen at once or not at all.
 */
import { applyMemoryWrite, type MemoryFiles, type MemoryWrite } from '../storage/memory_file_system';

export interface CrashState {
  /** The write during which the crash happens (writes.length: after the last one). */
  writeIndex: number;
  /** Bytes of that write on the disk. */
  cut: number;
  files: MemoryFiles;
}

export function* crashStates(initial: MemoryFiles, writes: readonly MemoryWrite[]): Generator<CrashState> {
  const done = new Map([...initial].map(([path, bytes]) => [path, bytes.slice()]));
  for (let index = 0; index < writes.length; index++) {
    const write = writes[index];
    const cuts = write.kind === 'append' || write.kind === 'write' ? write.bytes.length : 1;
    for (let cut = 0; cut < cuts; cut++) {
      const files = new Map([...done].map(([path, bytes]) => [path, bytes.slice()]));
      if (cut > 0) applyMemoryWrite(files, write, cut);
      yield { writeIndex: index, cut, files };
    }
    applyMemoryWrite(done, write);
  }
  yield { writeIndex: writes.length, cut: 0, files: done };
}
