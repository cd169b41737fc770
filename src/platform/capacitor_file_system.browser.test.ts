/*
 * Runs the shared storage conformance suite against CapacitorFileSystemIo, then checks the base64
 * helpers; setup and teardown share `name`, so the directory removed is the one last set up.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { describeStorageConformance } from '../tarnbase/storage/storage_conformance';
import { CapacitorFileSystemIo } from './capacitor_file_system';
import { base64ToBytes, bytesToBase64 } from './base64';

// Runs through the plugin's web implementation (IndexedDB) in Chromium.
let name = '';
describeStorageConformance('Capacitor Filesystem', {
  async setup() {
    name = `t-${crypto.randomUUID()}`;
    return { fs: new CapacitorFileSystemIo(Directory.Data), dir: `/${name}` };
  },
  async teardown() {
    await Filesystem.rmdir({ path: name, directory: Directory.Data, recursive: true }).catch(() => undefined);
  },
});

describe('Capacitor base64', () => {
  it('round-trips every byte value', () => {
    // Longer than two 0x8000-byte slices (32768 + 32768 + 4464), so the joins between slices are
    // tested too.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => i & 0xff);
    expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
  });
});
