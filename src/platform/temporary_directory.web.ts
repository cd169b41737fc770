/*
 * Gives the cache directory's URI from the Filesystem plugin in a form ready for appending.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { TemporaryDirectory } from './temporary_directory';

export class CapacitorTemporaryDirectory implements TemporaryDirectory {
  async path(): Promise<string> {
    const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: '' });
    return uri.replace(/\/+$/, '');
  }
}
