/*
 * Runs the shared database scenario on real files and in memory. Each Node test gets a fresh
 * temporary directory, kept in `dir` for teardown to delete; the memory run needs no teardown,
 * since setup builds a new file system.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import nodePath from 'node:path';
import { nodeFileSystemIo } from '../storage/node_file_system';
import { MemoryFileSystem } from '../storage/memory_file_system';
import { describeDatabaseOnBackEnd } from './database_scenario';

let dir = '';
describeDatabaseOnBackEnd('Node', {
  async setup() {
    dir = await mkdtemp(nodePath.join(tmpdir(), 'tarnbase-db-'));
    return { fs: nodeFileSystemIo, dir };
  },
  async teardown() {
    await rm(dir, { recursive: true, force: true });
  },
});

describeDatabaseOnBackEnd('memory', {
  async setup() {
    return { fs: new MemoryFileSystem(), dir: '/data' };
  },
});
