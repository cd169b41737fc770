/*
 * Checks that cutting a file's bytes into chunks at different places never changes the lines read
 * from it, in strict and tolerant mode, as single lines and as blocks. One table of byte samples
 * feeds the line tests and the block tests, which re-read each sample at every two-way cut. The
 * last group watches a generator's `finally` to see that the source is closed when reading ends
 * early.
 */
import { MalformedUtf8Error } from './database_storage';
import { concat, readTextBlocks, readTextLines } from './line_reader';

/**
 * Gives 'malformed' in place of the lines, so a refused read compares with `toEqual` like any
 * other result; lines delivered before the error are dropped here.
 */
async function lines(chunks: Uint8Array[], strict: boolean): Promise<string[] | 'malformed'> {
  const out: string[] = [];
  try {
    for await (const line of readTextLines((async function* () { yield* chunks; })(), strict)) out.push(line);
  } catch (error) {
    if (error instanceof MalformedUtf8Error) return 'malformed';
    throw error;
  }
  return out;
}

const enc = (text: string) => new TextEncoder().encode(text);
/**
 * In 'invalid UTF-8' the LF arrives where the third byte of a character is due; 'torn tail' ends
 * two bytes into a four-byte character.
 */
const cases: [string, Uint8Array][] = [
  ['LF', enc('ab\ncd\n')],
  ['CR LF', enc('ab\r\ncd\r\n\r\nx')],
  ['CR', enc('a\rb\r\rc')],
  ['multi-byte', enc('睡眠\n😴é\r\n')],
  ['byte-order mark', enc('\uFEFFa\nb')],
  ['invalid UTF-8', concat([enc('a\n'), new Uint8Array([0xe7, 0x9d, 0x0a]), enc('b\n')])],
  ['torn tail', concat([enc('a\nb'), new Uint8Array([0xf0, 0x9f])])],
];

describe('line splitting across chunks', () => {
  // Every way of cutting the bytes into two chunks, and one byte per chunk,
  // must read exactly like one chunk: lines and CR LF span chunks.
  it.each(cases)('reads %s the same however the bytes are chunked', async (_name, bytes) => {
    for (const strict of [true, false]) {
      const whole = await lines([bytes], strict);
      // The cuts at 0 and at the full length also pass an empty chunk, which must change nothing.
      for (let cut = 0; cut <= bytes.length; cut++) {
        expect(await lines([bytes.subarray(0, cut), bytes.subarray(cut)], strict)).toEqual(whole);
      }
      // With one byte per chunk, a CR and its LF always arrive apart, so the LF must be swallowed
      // without adding an empty line.
      expect(await lines([...bytes].map((byte) => new Uint8Array([byte])), strict)).toEqual(whole);
    }
  });

  // Fixed results, since the test above would also pass if every chunking were wrong in the same
  // way. The tolerant reader drops the whole torn line, 'b' included.
  it.each([
    ['CR LF', true, ['ab', 'cd', '', 'x']],
    ['CR', true, ['a', 'b', '', 'c']],
    ['invalid UTF-8', true, 'malformed'],
    ['invalid UTF-8', false, ['a', 'b']],
    ['torn tail', false, ['a']],
    ['byte-order mark', false, ['a', 'b']],
  ] as const)('reads %s (strict: %s)', async (name, strict, expected) => {
    const bytes = cases.find(([caseName]) => caseName === name)![1];
    expect(await lines([bytes], strict)).toEqual(expected);
  });
});

describe('blocks of lines', () => {
  /** The lines inside the blocks, and whether the reader failed after them. */
  async function blockLines(chunks: Uint8Array[]): Promise<{ lines: string[]; malformed: boolean }> {
    const out: string[] = [];
    try {
      for await (const block of readTextBlocks((async function* () { yield* chunks; })())) {
        expect(block.endsWith('\n')).toBe(true);
        expect(block.includes('\r')).toBe(false);
        // The final LF is cut off first, or the split would add an empty line: 'a\nb\n' must give
        // 'a' and 'b'.
        out.push(...block.slice(0, -1).split('\n'));
      }
    } catch (error) {
      if (error instanceof MalformedUtf8Error) return { lines: out, malformed: true };
      throw error;
    }
    return { lines: out, malformed: false };
  }

  async function strictLines(chunks: Uint8Array[]): Promise<{ lines: string[]; malformed: boolean }> {
    const out: string[] = [];
    try {
      for await (const line of readTextLines((async function* () { yield* chunks; })(), true)) out.push(line);
    } catch (error) {
      if (error instanceof MalformedUtf8Error) return { lines: out, malformed: true };
      throw error;
    }
    return { lines: out, malformed: false };
  }

  it.each(cases)('hold the lines of the strict reader for %s, however the bytes are chunked', async (_name, bytes) => {
    const expected = await strictLines([bytes]);
    for (let cut = 0; cut <= bytes.length; cut++) {
      const chunks = [bytes.subarray(0, cut), bytes.subarray(cut)];
      expect(await blockLines(chunks)).toEqual(await strictLines(chunks));
    }
    expect(await blockLines([bytes])).toEqual(expected);
  });
});

describe('closing the file', () => {
  function source(bytes: Uint8Array) {
    const state = { closed: false };
    const chunks = (async function* () {
      try {
        // Four bytes at a time leave chunks unread when the reader stops at the first line, so
        // `closed` cannot come from plain exhaustion.
        for (let at = 0; at < bytes.length; at += 4) yield bytes.subarray(at, at + 4);
      } finally {
        state.closed = true;
      }
    })();
    return { state, chunks };
  }

  it('closes the file when the reader stops early', async () => {
    const { state, chunks } = source(enc('a\nb\nc\nd\n'));
    for await (const line of readTextLines(chunks, true)) {
      expect(line).toBe('a');
      // Leaving the loop calls the iterator's `return`, which passes the call on to the source.
      break;
    }
    expect(state.closed).toBe(true);
  });

  it('closes the file when the strict reader meets malformed UTF-8', async () => {
    const { state, chunks } = source(concat([enc('a\n'), new Uint8Array([0xff, 0x0a]), enc('b\nc\nd\ne\n')]));
    const read: string[] = [];
    await expect((async () => {
      for await (const line of readTextLines(chunks, true)) read.push(line);
    })()).rejects.toBeInstanceOf(MalformedUtf8Error);
    expect(read).toEqual(['a']);
    expect(state.closed).toBe(true);
  });
});
