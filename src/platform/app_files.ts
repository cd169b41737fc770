/**
 * Read access to the app's files for code that only reads them (the minute
 * scorer reads the recordings). Paths are absolute texts as the documents
 * directory gives them out. Any documents directory (`DocumentsFiles`) is an
 * `AppFileReader`; the blocking Node reader for tests and benchmarks is in
 * app_files_node.ts.
 */
export interface AppFileReader {
  /** The whole file; fails when it cannot be read. Never changes the file. */
  readBytes(path: string): Promise<Uint8Array>;
}
