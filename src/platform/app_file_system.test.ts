/*
 * Runs the same file system contract against the in-memory back end and a real directory on the
 * disk through Node. It then checks that the documents directory passes write faults on and guards
 * its own borders.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import nodePath from 'node:path';
import { MemoryFileSystem } from '../tarnbase/storage/memory_file_system';
import { appFileSystemContract } from './app_file_system.contract';
import { NodeAppFileSystem } from './app_files_node';
import { MemoryDocumentsFiles } from './documents_files.double';

// No clean-up is needed here: each call builds a new memory file system.
appFileSystemContract('memory', async () => ({ fs: new MemoryFileSystem(), root: '/documents' }));
appFileSystemContract('node', async () => {
  const root = await mkdtemp(nodePath.join(tmpdir(), 'app-fs-'));
  return { fs: new NodeAppFileSystem(), root, cleanUp: () => rm(root, { recursive: true, force: true }) };
});

describe('the documents directory over the in-memory back end', () => {
  it('keeps the back end\'s fault injection: a failing write fails the documents write and leaves no file', async () => {
    const docs = new MemoryDocumentsFiles('/documents');
    // The fault hits one write only: the same write succeeds below without any reset.
    docs.memory.injectFault({ op: 'write', message: 'disk full' });
    await expect(docs.writeBytes('/documents/records/a.wav', new Uint8Array([1, 2]))).rejects.toThrow('disk full');
    expect(await docs.exists('/documents/records/a.wav')).toBe(false);
    await docs.writeBytes('/documents/records/a.wav', new Uint8Array([1, 2]));
    expect([...docs.files.keys()]).toEqual(['/documents/records/a.wav']);
    expect(docs.storedBytes).toBe(2);
  });

  it('refuses paths outside it and the removal of itself', async () => {
    const docs = new MemoryDocumentsFiles('/documents');
    await expect(docs.writeBytes('/elsewhere/a.wav', new Uint8Array([1]))).rejects.toThrow(/outside the documents directory/);
    // The root itself is refused too, so the directory cannot be deleted through its own
    // interface.
    await expect(docs.deleteDirectory('/documents')).rejects.toThrow(/Refusing/);
  });
});
