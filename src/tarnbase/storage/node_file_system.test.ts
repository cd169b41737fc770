/*
 * Runs the shared storage suite against the Node back end, in a new directory under the system's
 * temporary one for each test, and checks how that back end resolves paths.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import nodePath from 'node:path';
import { nodeFileSystemIo } from './node_file_system';
import { describeStorageConformance } from './storage_conformance';

let dir = '';
describeStorageConformance('Node', {
  async setup() {
    dir = await mkdtemp(nodePath.join(tmpdir(), 'tarnbase-storage-'));
    return { fs: nodeFileSystemIo, dir };
  },
  async teardown() {
    await rm(dir, { recursive: true, force: true });
  },
});

describe('Node paths', () => {
  it('makes relative paths absolute and normalised', () => {
    // "a/.." cancels out and "." is dropped, leaving b/c.db below the working directory.
    expect(nodeFileSystemIo.absolute('a/../b/./c.db')).toBe(nodePath.resolve('b/c.db'));
    expect(() => nodeFileSystemIo.absolute(null as unknown as string)).toThrow('Must not be null');
  });
});
