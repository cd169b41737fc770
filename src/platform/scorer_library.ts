/**
 * How the app reaches the minute scorer: as the function "getAudioResults"
 * of the native library "libsleep.so" on Android, and of the running
 * process's own symbol table elsewhere (where the scorer is linked into the
 * app). Both are resolved on the first call and kept for the life of the
 * process; a library or symbol that is missing fails that call and every
 * later one.
 *
 * The call is asynchronous here (the scorer reads the file, and a file read
 * in the browser cannot block); it is made once a minute, so calls do not
 * overlap in practice, and nothing in the scorer depends on that.
 */
import { platformName } from './platform';
import type { AppFileReader } from './app_files';
import { nativeLibraries, type NativeLibrary, type NativeLibraryRegistry } from './native_library';
import { platformServices } from './platform_services';

export const SLEEP_LIBRARY_FILE = 'libsleep.so';
export const AUDIO_RESULTS_SYMBOL = 'getAudioResults';

/** The native function: path as a NUL-terminated UTF-8 buffer -> the minute's score. */
export type GetAudioResults = (path: Uint8Array) => number | Promise<number>;

/** A new buffer of the path's UTF-8 bytes and one zero byte, as the native function takes it. */
export function encodeNativePath(path: string): Uint8Array {
  const utf8 = new TextEncoder().encode(path);
  const buffer = new Uint8Array(utf8.length + 1);
  buffer.set(utf8);
  return buffer; // the last byte stays 0
}

export interface MinuteAudioScorer {
  /** The library handle: "libsleep.so" on Android, the process elsewhere; opened on first use. */
  nativeAddLib(): Promise<NativeLibrary>;
  /** Resolves the library and its function now (their code loads then), so a later call needs nothing more. */
  prepare(): Promise<void>;
  /** Calls "getAudioResults" with the path buffer; the 32-bit result as a number. */
  getMinuteAudioResults(path: Uint8Array): Promise<number>;
}

export function createMinuteAudioScorer(
  registry: NativeLibraryRegistry,
  platform: () => string = () => platformName,
): MinuteAudioScorer {
  let handle: Promise<NativeLibrary> | null = null;
  let bound: Promise<GetAudioResults> | null = null;
  const nativeAddLib = () => (handle ??= platform() === 'android' ? registry.open(SLEEP_LIBRARY_FILE) : registry.process());
  const resolve = () => (bound ??= nativeAddLib().then((lib) => lib.lookup<GetAudioResults>(AUDIO_RESULTS_SYMBOL)));
  return {
    nativeAddLib,
    async prepare(): Promise<void> {
      await resolve();
    },
    async getMinuteAudioResults(path: Uint8Array): Promise<number> {
      const fn = await resolve();
      // The native result is a 32-bit real; it arrives widened, otherwise unchanged.
      return Math.fround(Number(await fn(path)));
    },
  };
}

/**
 * Makes our scorer available both as "libsleep.so" and in the process's
 * symbol table. The scorer module and the file reader load on first use.
 * A registry that has it already is left as it is (a module reloaded in
 * development registers again).
 */
export function registerSleepScorer(
  registry: NativeLibraryRegistry,
  files: () => Promise<AppFileReader>,
): void {
  if (registry.has(SLEEP_LIBRARY_FILE)) return;
  const loader = async () => {
    const [{ getAudioResults }, reader] = await Promise.all([import('./scorer'), files()]);
    const fn: GetAudioResults = (path) => getAudioResults(path, reader);
    return { [AUDIO_RESULTS_SYMBOL]: fn };
  };
  registry.register(SLEEP_LIBRARY_FILE, loader);
  registry.link(loader);
}

registerSleepScorer(nativeLibraries, async () => platformServices().documentsFiles);

const appScorer = createMinuteAudioScorer(nativeLibraries);

/** The app's library handle (see `MinuteAudioScorer.nativeAddLib`). */
export const nativeAddLib = (): Promise<NativeLibrary> => appScorer.nativeAddLib();

/** Loads the app's minute scorer now (see `MinuteAudioScorer.prepare`). */
export const prepareMinuteAudioScorer = (): Promise<void> => appScorer.prepare();

/** The app's minute scorer (see `MinuteAudioScorer.getMinuteAudioResults`). */
export const getMinuteAudioResults = (path: Uint8Array): Promise<number> => appScorer.getMinuteAudioResults(path);
