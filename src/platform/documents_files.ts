/**
 * The app's documents directory: the night's minute recordings and the
 * downloaded alarm tones live there. Paths are absolute texts that begin with
 * `documentsPath()`; the web build keeps the files in IndexedDB through
 * @capacitor/filesystem, where the directory reads "/DATA".
 *
 * `MemoryDocumentsFiles` is the double for tests and benchmarks: the same
 * contract, held in a map, with the bytes it holds counted.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';

export interface DocumentsFiles {
  /** Absolute path of the documents directory, without a trailing "/". */
  documentsPath(): Promise<string>;
  /** Whether a file or directory exists at the path. */
  exists(path: string): Promise<boolean>;
  /** Creates the directory and its parents; an existing directory is no error. */
  createDirectory(path: string): Promise<void>;
  /** Writes the whole file, replacing an existing one; parents are created. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Reads the whole file; a missing file fails. */
  readBytes(path: string): Promise<Uint8Array>;
  /** Deletes one file; a missing file fails. */
  deleteFile(path: string): Promise<void>;
  /** Moves a file to another path, replacing a file there (the downloads' last step). */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a directory with everything in it; a missing directory fails. */
  deleteDirectory(path: string): Promise<void>;
  /** Names of the entries directly inside a directory. */
  list(path: string): Promise<string[]>;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    binary += String.fromCharCode.apply(null, bytes.subarray(i, i + step) as unknown as number[]);
  }
  return btoa(binary);
}

export function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

function appDirectory(): Directory {
  // The app-private files directory, where the journal database lives too.
  return Directory.Data;
}

class CapacitorDocumentsFiles implements DocumentsFiles {
  private root: Promise<string> | null = null;

  documentsPath(): Promise<string> {
    if (!this.root) {
      this.root = Filesystem.getUri({ directory: appDirectory(), path: '' }).then((r) => r.uri.replace(/\/+$/, ''));
      this.root.catch(() => { this.root = null; });
    }
    return this.root;
  }

  /** The path relative to the documents directory, or a failure for a path outside it. */
  private async relative(path: string): Promise<string> {
    const root = await this.documentsPath();
    if (path === root) return '';
    if (!path.startsWith(root + '/')) throw new Error(`Path outside the documents directory: ${path}`);
    return path.slice(root.length + 1);
  }

  async exists(path: string): Promise<boolean> {
    const rel = await this.relative(path);
    try {
      await Filesystem.stat({ directory: appDirectory(), path: rel });
      return true;
    } catch {
      return false;
    }
  }

  async createDirectory(path: string): Promise<void> {
    const rel = await this.relative(path);
    if (rel === '' || (await this.exists(path))) return;
    await Filesystem.mkdir({ directory: appDirectory(), path: rel, recursive: true });
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const rel = await this.relative(path);
    await Filesystem.writeFile({ directory: appDirectory(), path: rel, data: bytesToBase64(bytes), recursive: true });
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const rel = await this.relative(path);
    const { data } = await Filesystem.readFile({ directory: appDirectory(), path: rel });
    if (typeof data === 'string') return base64ToBytes(data);
    return new Uint8Array(await data.arrayBuffer());
  }

  async deleteFile(path: string): Promise<void> {
    await Filesystem.deleteFile({ directory: appDirectory(), path: await this.relative(path) });
  }

  async rename(from: string, to: string): Promise<void> {
    const [source, target] = [await this.relative(from), await this.relative(to)];
    await Filesystem.rename({ directory: appDirectory(), toDirectory: appDirectory(), from: source, to: target });
  }

  async deleteDirectory(path: string): Promise<void> {
    const rel = await this.relative(path);
    if (rel === '') throw new Error('Refusing to delete the documents directory');
    await Filesystem.rmdir({ directory: appDirectory(), path: rel, recursive: true });
  }

  async list(path: string): Promise<string[]> {
    const { files } = await Filesystem.readdir({ directory: appDirectory(), path: await this.relative(path) });
    return files.map((f) => f.name);
  }
}

let shared: DocumentsFiles | null = null;

/** The process-wide documents directory of the running platform. */
export function documentsFiles(): DocumentsFiles {
  shared ??= new CapacitorDocumentsFiles();
  return shared;
}

/** In-memory documents directory for tests and benchmarks. */
export class MemoryDocumentsFiles implements DocumentsFiles {
  readonly files = new Map<string, Uint8Array>();
  readonly directories = new Set<string>();
  /** Paths whose next write fails (then the mark is cleared). */
  readonly failNextWrite = new Set<string>();
  /** Every path passed to `deleteFile`, in order. */
  readonly deleted: string[] = [];

  constructor(readonly root = '/documents') {
    this.directories.add(root);
  }

  get storedBytes(): number {
    let n = 0;
    for (const b of this.files.values()) n += b.length;
    return n;
  }

  async documentsPath(): Promise<string> {
    return this.root;
  }

  private parent(path: string): string {
    return path.slice(0, path.lastIndexOf('/'));
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path) || this.directories.has(path);
  }

  async createDirectory(path: string): Promise<void> {
    if (this.files.has(path)) throw new Error(`A file exists at ${path}`);
    for (let p = path; p.length >= this.root.length && !this.directories.has(p); p = this.parent(p)) this.directories.add(p);
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    if (this.failNextWrite.delete(path)) throw new Error(`Write failed: ${path}`);
    if (this.directories.has(path)) throw new Error(`A directory exists at ${path}`);
    await this.createDirectory(this.parent(path));
    this.files.set(path, bytes);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`File does not exist: ${path}`);
    return bytes;
  }

  async deleteFile(path: string): Promise<void> {
    this.deleted.push(path);
    if (!this.files.delete(path)) throw new Error(`File does not exist: ${path}`);
  }

  async rename(from: string, to: string): Promise<void> {
    const bytes = this.files.get(from);
    if (!bytes) throw new Error(`File does not exist: ${from}`);
    if (this.directories.has(to)) throw new Error(`A directory exists at ${to}`);
    await this.createDirectory(this.parent(to));
    this.files.delete(from);
    this.files.set(to, bytes);
  }

  async deleteDirectory(path: string): Promise<void> {
    if (!this.directories.has(path)) throw new Error(`Folder does not exist: ${path}`);
    const prefix = path + '/';
    for (const f of [...this.files.keys()]) if (f.startsWith(prefix)) this.files.delete(f);
    for (const d of [...this.directories]) if (d === path || d.startsWith(prefix)) this.directories.delete(d);
  }

  async list(path: string): Promise<string[]> {
    if (!this.directories.has(path)) throw new Error(`Folder does not exist: ${path}`);
    const prefix = path + '/';
    const names = new Set<string>();
    for (const p of [...this.files.keys(), ...this.directories]) {
      if (p.startsWith(prefix)) names.add(p.slice(prefix.length).split('/')[0]);
    }
    return [...names].sort();
  }
}
