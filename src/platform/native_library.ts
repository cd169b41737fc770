/**
 * Native libraries, the way the app reaches code that is not part of its own
 * bundle: a library is opened by its file name, or the running process's own
 * symbol table is taken, and a function is looked up in it by symbol name.
 *
 * Here the "libraries" are modules registered under those names, each
 * loaded on first open (typically by a dynamic import, so that the code is
 * fetched only when it is first needed).
 */

export type NativeFunction = (...args: any[]) => unknown;
export type NativeSymbolTable = Readonly<Record<string, NativeFunction | undefined>>;
export type NativeLibraryLoader = () => Promise<NativeSymbolTable>;

export class NativeLibraryError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'NativeLibraryError';
  }
}

/** An opened library (or the process), in which functions are looked up by symbol name. */
export interface NativeLibrary {
  readonly name: string;
  /** The function of that symbol; fails with `NativeLibraryError` when there is none. */
  lookup<F extends NativeFunction>(symbol: string): F;
  providesSymbol(symbol: string): boolean;
}

/** The name under which `NativeLibraryRegistry.process` is reported. */
export const PROCESS_LIBRARY_NAME = '[process]';

class OpenedLibrary implements NativeLibrary {
  constructor(
    readonly name: string,
    private readonly symbols: NativeSymbolTable,
  ) {}

  providesSymbol(symbol: string): boolean {
    return typeof this.symbols[symbol] === 'function';
  }

  lookup<F extends NativeFunction>(symbol: string): F {
    const fn = this.symbols[symbol];
    if (typeof fn !== 'function') {
      throw new NativeLibraryError(`Failed to lookup symbol '${symbol}' in ${this.name}: undefined symbol`);
    }
    return fn as F;
  }
}

export class NativeLibraryRegistry {
  private readonly libraries = new Map<string, NativeLibraryLoader>();
  private readonly processLoaders: NativeLibraryLoader[] = [];
  private readonly opened = new Map<string, Promise<NativeLibrary>>();

  /** Makes a library available under its file name (e.g. "libsleep.so"). */
  register(fileName: string, loader: NativeLibraryLoader): void {
    if (this.libraries.has(fileName)) throw new NativeLibraryError(`Library '${fileName}' is already registered`);
    this.libraries.set(fileName, loader);
  }

  /** Whether a library of that file name is registered. */
  has(fileName: string): boolean {
    return this.libraries.has(fileName);
  }

  /** Adds symbols to the process's own symbol table (code linked into the app). */
  link(loader: NativeLibraryLoader): void {
    if (this.opened.has(PROCESS_LIBRARY_NAME)) throw new NativeLibraryError('The process symbol table has already been opened');
    this.processLoaders.push(loader);
  }

  /**
   * Opens a library by file name. The same name gives the same library; a
   * library that cannot be opened fails this and every later open.
   */
  open(fileName: string): Promise<NativeLibrary> {
    let library = this.opened.get(fileName);
    if (!library) {
      const loader = this.libraries.get(fileName);
      library = loader
        ? load(fileName, [loader])
        : Promise.reject(new NativeLibraryError(`Failed to load dynamic library '${fileName}': cannot open shared object file: No such file`));
      this.opened.set(fileName, library);
    }
    return library;
  }

  /** The running process's own symbol table. */
  process(): Promise<NativeLibrary> {
    let library = this.opened.get(PROCESS_LIBRARY_NAME);
    if (!library) {
      library = load(PROCESS_LIBRARY_NAME, this.processLoaders);
      this.opened.set(PROCESS_LIBRARY_NAME, library);
    }
    return library;
  }
}

async function load(name: string, loaders: readonly NativeLibraryLoader[]): Promise<NativeLibrary> {
  try {
    const tables = await Promise.all(loaders.map((loader) => loader()));
    return new OpenedLibrary(name, Object.freeze(Object.assign({}, ...tables)));
  } catch (error) {
    throw new NativeLibraryError(`Failed to load dynamic library '${name}': ${String((error as Error)?.message ?? error)}`, { cause: error });
  }
}

/** The app's process-wide registry. */
export const nativeLibraries = new NativeLibraryRegistry();
