/*
 * Pins down the text form of preference entries in both directions: what each kind is stored as,
 * which stored texts are refused, and which entries may not be written. The round trips go through
 * CapacitorPreferences over a store in memory, while the refusals call the encoder and decoder
 * directly.
 */
import { decodePreferenceEntry, encodePreferenceEntry, PreferenceDecodeError, type PreferenceEntry, type StringStore } from './preferences';
import { CapacitorPreferences } from './preferences.web';

/**
 * Exposes its map so that a test can see the raw stored text.
 */
function stringStore(): StringStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    async get({ key }) {
      // Null is how a store reports a missing key; an empty string would be decoded and refused.
      return { value: data.has(key) ? data.get(key)! : null };
    },
    async set({ key, value }) {
      data.set(key, value);
    },
    async remove({ key }) {
      data.delete(key);
    },
  };
}

describe('preference entries keep their kind through a string store', () => {
  // Only the first two characters are taken as the tag, so the text "b:false" is stored as
  // "s:b:false" and comes back whole. The real 1 becomes "d:1", which keeps it apart from an
  // integer.
  it.each<[PreferenceEntry, string]>([
    [{ kind: 'text', value: 'hello' }, 's:hello'],
    [{ kind: 'text', value: '' }, 's:'],
    [{ kind: 'text', value: 'true' }, 's:true'],
    [{ kind: 'text', value: '42' }, 's:42'],
    [{ kind: 'text', value: 'b:false' }, 's:b:false'],
    [{ kind: 'text', value: '{"nickname":"小明"}' }, 's:{"nickname":"小明"}'],
    [{ kind: 'integer', value: 3 }, 'i:3'],
    [{ kind: 'integer', value: -18696 }, 'i:-18696'],
    [{ kind: 'integer', value: 0 }, 'i:0'],
    [{ kind: 'real', value: 1 }, 'd:1'],
    [{ kind: 'real', value: 0.1 }, 'd:0.1'],
    [{ kind: 'real', value: -0 }, 'd:-0'],
    [{ kind: 'real', value: 1e-7 }, 'd:1e-7'],
    [{ kind: 'real', value: NaN }, 'd:NaN'],
    [{ kind: 'real', value: -Infinity }, 'd:-Infinity'],
    [{ kind: 'flag', value: false }, 'b:false'],
    [{ kind: 'flag', value: true }, 'b:true'],
  ])('%o is written as %s and read back unchanged', async (entry, stored) => {
    const store = stringStore();
    const prefs = new CapacitorPreferences(store);
    await prefs.write('k', entry);
    expect(store.data.get('k')).toBe(stored);
    const back = await prefs.read('k');
    expect(back).toEqual(entry);
    // Object.is holds NaN equal to itself and tells -0 from 0, which === does not.
    expect(Object.is(back!.value, entry.value)).toBe(true);
  });

  it('reads a missing entry as null', async () => {
    expect(await new CapacitorPreferences(stringStore()).read('never')).toBeNull();
  });

  // Number() alone would accept some of these: "1e3" gives 1000, "007" gives 7 and an empty body
  // gives 0. The decoder's patterns refuse them.
  it.each(['false', 'true', '3', 'x:1', 'b:', 'b:False', 'b:0', 'i:3.5', 'i:1e3', 'i:', 'i:007', 'd:', 'd:abc', 'd:1,5'])(
    'refuses to guess the kind of the stored text %j',
    (stored) => {
      expect(() => decodePreferenceEntry('k', stored)).toThrow(PreferenceDecodeError);
    },
  );

  // 2 ** 60 is whole but lies above the largest safe integer, 2 ** 53 - 1. The casts get wrong
  // values past the type checker to reach the runtime check.
  it.each<PreferenceEntry>([
    { kind: 'integer', value: 1.5 },
    { kind: 'integer', value: 2 ** 60 },
    { kind: 'flag', value: 'false' as unknown as boolean },
    { kind: 'text', value: 3 as unknown as string },
  ])('refuses to write the mismatched entry %o', (entry) => {
    expect(() => encodePreferenceEntry(entry)).toThrow(TypeError);
  });
});
