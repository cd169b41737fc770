/**
 * The app's temporary directory (the cache directory of @capacitor/filesystem),
 * as an absolute path or URI text. The HTTP layer keeps its cookie jar there
 * where it keeps one itself (Node); the browser and the phones' web view keep
 * their own cookies.
 */

export interface TemporaryDirectory {
  path(): Promise<string>;
}

/** A directory given as it stands (tests, Node). */
export class FixedTemporaryDirectory implements TemporaryDirectory {
  constructor(private readonly _path: string | Promise<string>) {}

  async path(): Promise<string> {
    return this._path;
  }
}
