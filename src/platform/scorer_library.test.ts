/*
 * Follows a recording's path from text to score: it is encoded as a zero-terminated buffer, the
 * library and its function are found through a registry, and the result is narrowed to 32 bits.
 * The tests that call a scorer each build a registry of their own, so a table or failure set up in
 * one cannot reach another. Fake tables with fixed results show which lookup route answered, and
 * the last case runs the real scorer on generated WAV bytes.
 */
import { NativeLibraryError, NativeLibraryRegistry, type NativeSymbolTable } from './native_library';
import { AUDIO_RESULTS_SYMBOL, createMinuteAudioScorer, encodeNativePath, registerSleepScorer, SLEEP_LIBRARY_FILE } from './scorer_library';
import { minuteWav, spreadBursts } from './scorer_fixtures';
import { scoreRecording } from './scorer';

/**
 * Each path is copied on arrival, so `calls` keeps the bytes as they were during the call even if
 * the buffer changes later.
 */
function fakeLibrary(result: number) {
  const calls: Uint8Array[] = [];
  const table: NativeSymbolTable = {
    [AUDIO_RESULTS_SYMBOL]: (path: Uint8Array) => {
      calls.push(Uint8Array.from(path));
      return result;
    },
  };
  return { calls, table };
}

describe('encodeNativePath', () => {
  it('gives the UTF-8 bytes of the path and one zero byte', () => {
    // The two characters of 睡眠 take six bytes in UTF-8, so a buffer sized from the string's length
    // would be too short for this path.
    const path = '/DOCUMENTS/records/睡眠 2024-05-01T23:00:00.000.wav';
    const utf8 = [...new TextEncoder().encode(path)];
    expect([...encodeNativePath(path)]).toEqual([...utf8, 0]);
    expect(encodeNativePath(path).length).toBe(utf8.length + 1);
  });
});

describe('createMinuteAudioScorer', () => {
  it('passes the path buffer unchanged to the native function, once per call', async () => {
    const registry = new NativeLibraryRegistry();
    const lib = fakeLibrary(1.5);
    // `link` puts the table among the process's own symbols, which is where a scorer on any
    // platform but 'android' looks.
    registry.link(async () => lib.table);
    const scorer = createMinuteAudioScorer(registry, () => 'ios');
    const path = '/var/mobile/Documents/records/夜 01.wav';
    await scorer.getMinuteAudioResults(encodeNativePath(path));
    await scorer.getMinuteAudioResults(encodeNativePath(path));
    expect(lib.calls).toHaveLength(2);
    expect([...lib.calls[0]]).toEqual([...new TextEncoder().encode(path), 0]);
  });

  // 0.1 has no exact 32-bit form, so the nearest one shows up as 0.10000000149011612 once widened,
  // while -0.5 is exact and comes back the same. NaN can be listed because `toBe` compares with
  // Object.is, which holds NaN equal to itself.
  it.each([
    [0.1, 0.10000000149011612],
    [0, 0],
    [-0.5, -0.5],
    [Infinity, Infinity],
    [NaN, NaN],
  ])('returns the 32-bit result %s widened to %s', async (native, expected) => {
    const registry = new NativeLibraryRegistry();
    registry.link(async () => fakeLibrary(native).table);
    const result = await createMinuteAudioScorer(registry, () => 'ios').getMinuteAudioResults(encodeNativePath('/a.wav'));
    expect(result).toBe(expected);
  });

  it('opens "libsleep.so" on Android and the process elsewhere', async () => {
    const registry = new NativeLibraryRegistry();
    // The results differ, 2 from the library and 3 from the process, so the score alone tells
    // which table was used.
    registry.register(SLEEP_LIBRARY_FILE, async () => fakeLibrary(2).table);
    registry.link(async () => fakeLibrary(3).table);
    const onAndroid = createMinuteAudioScorer(registry, () => 'android');
    const elsewhere = createMinuteAudioScorer(registry, () => 'ios');
    expect((await onAndroid.nativeAddLib()).name).toBe('libsleep.so');
    expect(await onAndroid.getMinuteAudioResults(encodeNativePath('/a.wav'))).toBe(2);
    expect(await elsewhere.getMinuteAudioResults(encodeNativePath('/a.wav'))).toBe(3);
  });

  it('resolves the library and the symbol once, on the first call', async () => {
    const registry = new NativeLibraryRegistry();
    const loader = vi.fn(async () => fakeLibrary(1).table);
    registry.register(SLEEP_LIBRARY_FILE, loader);
    const scorer = createMinuteAudioScorer(registry, () => 'android');
    // Creating a scorer must not open the library; the first scoring call does.
    expect(loader).not.toHaveBeenCalled();
    await scorer.getMinuteAudioResults(encodeNativePath('/a.wav'));
    await scorer.getMinuteAudioResults(encodeNativePath('/b.wav'));
    expect(loader).toHaveBeenCalledTimes(1);
  });

  // In the first row the symbol exists, but only in the process table: the Android scorer must
  // fail rather than fall back to it.
  it.each([
    ['the library is not there', (r: NativeLibraryRegistry) => r.link(async () => fakeLibrary(1).table), /libsleep\.so/],
    ['the library fails to load', (r: NativeLibraryRegistry) => r.register(SLEEP_LIBRARY_FILE, async () => { throw new Error('bad ELF'); }), /bad ELF/],
    ['the library lacks the symbol', (r: NativeLibraryRegistry) => r.register(SLEEP_LIBRARY_FILE, async () => ({ other: () => 1 })), /getAudioResults/],
  ])('fails every call when %s', async (_case, setUp, message) => {
    const registry = new NativeLibraryRegistry();
    setUp(registry);
    const scorer = createMinuteAudioScorer(registry, () => 'android');
    // The scorer keeps its first lookup promise, rejected or not, so the second and third calls
    // must fail with the same error instead of trying again.
    for (let i = 0; i < 3; i++) {
      const call = scorer.getMinuteAudioResults(encodeNativePath('/a.wav'));
      await expect(call).rejects.toThrow(NativeLibraryError);
      await expect(call).rejects.toThrow(message);
    }
  });

  it('fails every call when the process has no such symbol', async () => {
    // Nothing is registered or linked here, so the process lookup has no table in which to find
    // the symbol.
    const scorer = createMinuteAudioScorer(new NativeLibraryRegistry(), () => 'ios');
    await expect(scorer.getMinuteAudioResults(encodeNativePath('/a.wav'))).rejects.toThrow(/undefined symbol/);
    await expect(scorer.getMinuteAudioResults(encodeNativePath('/a.wav'))).rejects.toThrow(/undefined symbol/);
  });
});

describe('registerSleepScorer', () => {
  it('scores through the registered scorer with the given file reader, loaded on first use', async () => {
    const bytes = minuteWav({ level: 0.01, bursts: spreadBursts(3) });
    const reads: string[] = [];
    // The reader notes each path it is asked for, then returns the same WAV bytes through the
    // comma expression.
    const files = vi.fn(async () => ({ readBytes: async (p: string) => (reads.push(p), bytes) }));
    const registry = new NativeLibraryRegistry();
    registerSleepScorer(registry, files);
    expect(files).not.toHaveBeenCalled();
    // 'android' goes through the library file and 'web' through the process table, so both
    // registrations made by `registerSleepScorer` are exercised.
    for (const platform of ['android', 'web']) {
      const score = await createMinuteAudioScorer(registry, () => platform).getMinuteAudioResults(encodeNativePath('/DOCUMENTS/records/一.wav'));
      // The expected score is rounded to 32 bits too, because the scorer narrows its result with
      // `Math.fround`.
      expect(score).toBe(Math.fround(scoreRecording(bytes)));
    }
    // The reader gets the path as text again, without the closing zero byte, once for each
    // platform.
    expect(reads).toEqual(['/DOCUMENTS/records/一.wav', '/DOCUMENTS/records/一.wav']);
  });
});
