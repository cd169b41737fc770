import { MemoryFileSystem } from '../tarnbase/storage/memory_file_system';
import { DocumentsDirectory } from './documents_files';

/** The documents directory over the in-memory back end (tests and benchmarks). */
export class MemoryDocumentsFiles extends DocumentsDirectory {
  readonly memory: MemoryFileSystem;

  constructor(root = '/documents', memory = new MemoryFileSystem()) {
    super(memory, root);
    this.memory = memory;
    // A night writes a minute file every minute: the double keeps no log of them.
    memory.logWrites = false;
    memory.makeDirectory(root);
  }

  /** The files held, by path. */
  get files(): ReadonlyMap<string, Uint8Array> {
    return this.memory.files;
  }

  /** Bytes held in all files. */
  get storedBytes(): number {
    let n = 0;
    for (const b of this.memory.files.values()) n += b.length;
    return n;
  }
}
