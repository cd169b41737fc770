/**
 * The app's temporary directory (the cache directory of @capacitor/filesystem),
 * as an absolute path or URI text.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';

export interface TemporaryDirectory {
  path(): Promise<string>;
}

class CapacitorTemporaryDirectory implements TemporaryDirectory {
  async path(): Promise<string> {
    const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: '' });
    return uri.replace(/\/+$/, '');
  }
}

let current: TemporaryDirectory | null = null;

export function temporaryDirectory(): TemporaryDirectory {
  current ??= new CapacitorTemporaryDirectory();
  return current;
}

export function setTemporaryDirectory(impl: TemporaryDirectory): void {
  current = impl;
}
