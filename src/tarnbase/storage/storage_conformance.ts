/**
 * One conformance suite for every byte-level back end, run through the
 * storage that the database uses. The Node back end runs it in Vitest, the
 * browser and Capacitor back ends in Chromium. Imported by test files only.
 */
import { MalformedUtf8Error } from './database_storage';
import type { FileSystemIo } from './file_system_io';
import { IoFileSystemException } from './file_system_io';
import { FsDatabaseStorage } from './fs_database_storage';
import { concat } from './line_reader';

/**
 * What a back end supplies to run the suite. The suite calls setup before each test, so tests may
 * leave files behind as long as the next call hands out another empty directory.
 */
export interface ConformanceTarget {
  /** A fresh, empty directory on the back end. */
  setup(): Promise<{ fs: FileSystemIo; dir: string }>;
  /**
   * Runs after the test's storage has been closed; a back end with nothing to clean up leaves it
   * out.
   */
  teardown?(): Promise<void>;
}

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Joins text, encoded as UTF-8, with raw byte values, which lets a test write sequences no string
 * can hold: bytes('ok\n', [0xe7, 0x9d]) gives 6f 6b 0a e7 9d.
 */
const bytes = (...parts: (string | number[])[]) => concat(parts.map((part) => (typeof part === 'string' ? utf8(part) : new Uint8Array(part))));

async function collect(lines: AsyncIterable<string>): Promise<string[]> {
  const out: string[] = [];
  for await (const line of lines) out.push(line);
  return out;
}

/**
 * Reads a file byte for byte. Each chunk is copied with slice before the next one is asked for, so
 * the result stays right even if a back end reuses its read buffer.
 */
async function readAll(fs: FileSystemIo, path: string): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  for await (const chunk of fs.file(path).readChunks()) chunks.push(chunk.slice());
  return concat(chunks);
}

/**
 * For valid text only: this decoder replaces malformed bytes with U+FFFD and drops a leading
 * byte-order mark. Tests about exact or damaged bytes compare the result of readAll instead.
 */
const text = async (fs: FileSystemIo, path: string) => new TextDecoder().decode(await readAll(fs, path));

/**
 * Registers the whole suite for one back end, so it has to be called while the test file is being
 * collected. Tests prepare and inspect files through fs directly and act through storage; that way
 * the storage's results are checked against the bytes in the file and not against its own reader
 * alone.
 */
export function describeStorageConformance(name: string, target: ConformanceTarget): void {
  describe(`file storage conformance: ${name}`, () => {
    let fs: FileSystemIo;
    let dir: string;
    let dbPath: string;
    let tmpPath: string;
    let storage: FsDatabaseStorage;

    // Neither the database file nor the temporary file exists when a test starts; a test that
    // needs one creates it. The parentheses make the destructuring an assignment to the outer
    // variables instead of a block.
    beforeEach(async () => {
      ({ fs, dir } = await target.setup());
      dbPath = fs.join(dir, 'sleep_journal.db');
      tmpPath = fs.join(dir, '~sleep_journal.db');
      storage = new FsDatabaseStorage(fs, dbPath);
    });
    afterEach(async () => {
      // The file kept open for appending closes before the folder goes.
      await storage.close();
      await target.teardown?.();
    });

    describe('byte-level back end', () => {
      it('writes and reads back every byte value, across chunks', async () => {
        // 2,500,017 bytes do not divide evenly into chunks: with chunks of 1 MiB the read gives
        // two full ones and a rest of 402,865 bytes.
        const big = new Uint8Array(2_500_000 + 17);
        // 31 is odd, so each run of 256 positions holds every byte value once. The added i >> 8
        // starts the next run one higher (index 0 gives 0, index 256 gives 1), and the pattern
        // repeats only after 65,536 bytes, so a run lost or written twice shows up.
        for (let i = 0; i < big.length; i++) big[i] = (i * 31 + (i >> 8)) & 0xff;
        await fs.file(dbPath).writeBytes(big);
        const back = await readAll(fs, dbPath);
        expect(back.length).toBe(big.length);
        // On a failure this reports the index of the first differing byte; -1 means there is none.
        expect(back.findIndex((byte, i) => byte !== big[i])).toBe(-1);
        // The last index, 2,500,016, gives 80 + 37 = 117, so a back end that returned the first
        // byte, 0, would fail.
        expect(await fs.file(dbPath).lastByte()).toBe(big[big.length - 1]);
      });

      it('creates the missing parents and never truncates an existing file', async () => {
        const deep = fs.join(dir, 'a/b/c.db');
        await fs.file(deep).create();
        expect(await fs.isFile(deep)).toBe(true);
        // An empty file has no last byte; undefined keeps that apart from a last byte of 0.
        expect(await fs.file(deep).lastByte()).toBeUndefined();
        await fs.file(deep).appendBytes(utf8('kept\n'));
        await fs.file(deep).create();
        expect(await text(fs, deep)).toBe('kept\n');
      });

      it('tells a directory from a file', async () => {
        await fs.file(fs.join(dir, 'sub/x')).create();
        expect(await fs.isFile(fs.join(dir, 'sub'))).toBe(false);
        expect(await fs.isFile(fs.join(dir, 'sub/x'))).toBe(true);
        // A missing parent directory counts as "no file" and must not surface as an error.
        expect(await fs.isFile(fs.join(dir, 'nothing/x'))).toBe(false);
      });

      it('never creates a file by appending to it', async () => {
        // The catch turns the rejection into a value so that both its class and its notFound flag
        // can be checked. Had the append succeeded, error would be undefined and the next line
        // would fail.
        const error = await fs.file(dbPath).appendBytes(utf8('x\n')).catch((e: unknown) => e);
        expect(error).toBeInstanceOf(IoFileSystemException);
        expect((error as IoFileSystemException).notFound).toBe(true);
        expect(await fs.isFile(dbPath)).toBe(false);
      });

      it('renames over an existing file and onto a free name', async () => {
        await fs.file(dbPath).writeBytes(utf8('old\n'));
        await fs.file(tmpPath).writeBytes(utf8('new\n'));
        await fs.file(tmpPath).rename(dbPath);
        expect(await text(fs, dbPath)).toBe('new\n');
        expect(await fs.isFile(tmpPath)).toBe(false);
        // The returned FileIo carries the new path, which is why the content is read through
        // moved.path.
        const moved = await fs.file(dbPath).rename(fs.join(dir, 'other.db'));
        expect(await text(fs, moved.path)).toBe('new\n');
        expect(await fs.isFile(dbPath)).toBe(false);
      });

      it('fails to read or rename a missing file', async () => {
        // readLines hands back an iterable, so the failure to open the file shows only once
        // collect starts to pull lines.
        await expect(collect(storage.readLines())).rejects.toBeInstanceOf(IoFileSystemException);
        await expect(fs.file(tmpPath).rename(dbPath)).rejects.toBeInstanceOf(IoFileSystemException);
      });
    });

    describe('findOrCreate and delete', () => {
      it('creates an empty file with its missing parent directories', async () => {
        const nested = new FsDatabaseStorage(fs, fs.join(dir, 'x/y/sleep_journal.db'));
        await nested.findOrCreate();
        expect(await nested.find()).toBe(true);
        expect(await readAll(fs, nested.path)).toEqual(new Uint8Array(0));
      });

      it('moves a left temporary file into place and creates nothing', async () => {
        await fs.file(tmpPath).writeBytes(utf8('{"version":1,"tarnbase":1}\n'));
        await storage.findOrCreate();
        expect(await text(fs, dbPath)).toBe('{"version":1,"tarnbase":1}\n');
        expect(await fs.isFile(tmpPath)).toBe(false);
      });

      it('keeps the database file and leaves the temporary file alone when both exist', async () => {
        await fs.file(dbPath).writeBytes(utf8('db\n'));
        await fs.file(tmpPath).writeBytes(utf8('tmp\n'));
        await storage.findOrCreate();
        expect(await text(fs, dbPath)).toBe('db\n');
        expect(await text(fs, tmpPath)).toBe('tmp\n');
      });

      // The temporary storage's own path already starts with "~", so its temporary file would be
      // "~~sleep_journal.db". Recovery stops at one level: findOrCreate makes an empty file and
      // leaves the "~~" file where it is.
      it('never recovers a temporary file of the temporary storage', async () => {
        await fs.file(fs.join(dir, '~~sleep_journal.db')).writeBytes(utf8('x\n'));
        const tmp = storage.tmpStorage();
        await tmp.findOrCreate();
        expect(await readAll(fs, tmpPath)).toEqual(new Uint8Array(0));
        expect(await fs.isFile(fs.join(dir, '~~sleep_journal.db'))).toBe(true);
      });

      it('deletes the file, and a missing file is no error', async () => {
        // The first delete meets no file at all, the second one removes the file just created.
        await storage.delete();
        await storage.findOrCreate();
        await storage.delete();
        expect(await storage.find()).toBe(false);
      });
    });

    describe('strict reader', () => {
      // CR LF counts as one line end, and a line end closes a line without opening another:
      // 'a\nb\n' is two lines, '\n' is one empty line and an empty file has none.
      it.each([
        ['LF ends', 'a\nb\n', ['a', 'b']],
        ['a last line without LF', 'a\nb', ['a', 'b']],
        ['CR LF, CR and LF mixed', 'a\r\nb\rc\nd', ['a', 'b', 'c', 'd']],
        ['empty lines between line ends', 'a\n\nb\r\n\r\nc\n', ['a', '', 'b', '', 'c']],
        ['an empty file', '', []],
        ['one empty line', '\n', ['']],
        ['non-ASCII text', '睡眠 é\n😴\n', ['睡眠 é', '😴']],
        ['a byte-order mark at the start', '\uFEFF{"a":1}\nb\n', ['{"a":1}', 'b']],
      ])('reads %s', async (_case, content, expected) => {
        await fs.file(dbPath).writeBytes(utf8(content));
        expect(await collect(storage.readLines())).toEqual(expected);
      });

      it('delivers the lines before malformed UTF-8, then fails', async () => {
        // 0xff occurs nowhere in valid UTF-8, so the third line cannot be decoded. The valid
        // fourth line must not be delivered either.
        await fs.file(dbPath).writeBytes(bytes('first\nsecond\n', [0x61, 0xff, 0x62], '\nfourth\n'));
        const seen: string[] = [];
        // Lines are pushed into an outer array because collect would lose those already read when
        // the iteration throws.
        const error = await (async () => {
          for await (const line of storage.readLines()) seen.push(line);
        })().catch((e: unknown) => e);
        expect(seen).toEqual(['first', 'second']);
        expect(error).toBeInstanceOf(MalformedUtf8Error);
      });

      it('refuses a multi-byte sequence torn at the end of the file', async () => {
        // 0xe7 0x9d are the first two of the three bytes of '睡'; only the end of the file shows
        // that the third is not coming.
        await fs.file(dbPath).writeBytes(bytes('ok\n', [0xe7, 0x9d]));
        await expect(collect(storage.readLines())).rejects.toBeInstanceOf(MalformedUtf8Error);
      });

      it('reads a file of many lines larger than a read chunk', async () => {
        // Lengths vary with i % 97 and the lines average about 80 bytes, some 2.4 MB in all. A
        // reader must carry unfinished lines, characters and CR LF pairs over from one chunk to
        // the next.
        const lines = Array.from({ length: 30_000 }, (_, i) => `{"key":${i},"value":"睡眠${'x'.repeat(i % 97)}"}`);
        await fs.file(dbPath).writeBytes(utf8(lines.join('\r\n') + '\r\n'));
        expect(await collect(storage.readLines())).toEqual(lines);
      });
    });

    describe('tolerant reader', () => {
      // Unlike the strict reader, this one skips empty lines and drops a malformed line as a
      // whole. In the torn case the intact '睡' goes too, because the stray 0xe7 after it spoils
      // its line.
      it.each([
        ['a, CR, LF, b', bytes('a\r\nb'), ['a', 'b']],
        ['invalid UTF-8 in the second line', bytes('one\n', [0x74, 0xc3, 0x28], '\nthree\n'), ['one', 'three']],
        ['one line without LF', bytes('only'), ['only']],
        ['empty lines', bytes('\n\na\n\r\n\rb\n'), ['a', 'b']],
        ['a torn multi-byte sequence at the end', bytes('a\n睡', [0xe7]), ['a']],
        ['a byte-order mark at the start', bytes([0xef, 0xbb, 0xbf], 'a\n'), ['a']],
      ])('reads %s', async (_case, content, expected) => {
        await fs.file(dbPath).writeBytes(content);
        expect(await collect(storage.readSafeLines())).toEqual(expected);
      });
    });

    describe('appends', () => {
      it('appends lines, each followed by LF', async () => {
        await storage.findOrCreate();
        await storage.appendLines(['{"version":1,"tarnbase":1}', '{"key":1,"value":"睡"}']);
        await storage.appendLine('{"key":2}');
        expect(await text(fs, dbPath)).toBe('{"version":1,"tarnbase":1}\n{"key":1,"value":"睡"}\n{"key":2}\n');
      });

      // A missing LF is added before the new line, so a torn record stays a damaged line of its
      // own and does not spoil the next one. A file that is empty or ends with LF gets no extra
      // LF, which would leave an empty line.
      it.each([
        ['a torn last line', 'a\n{"key":1,"val', 'a\n{"key":1,"val\nnext\n'],
        ['a last line without LF', 'a', 'a\nnext\n'],
        ['a file ending with LF', 'a\n', 'a\nnext\n'],
        ['an empty file', '', 'next\n'],
      ])('never glues a line to %s', async (_case, before, after) => {
        await fs.file(dbPath).writeBytes(utf8(before));
        await storage.appendLine('next');
        expect(await text(fs, dbPath)).toBe(after);
      });

      it('fails on a missing file and does not create it', async () => {
        await expect(storage.appendLine('x')).rejects.toBeInstanceOf(IoFileSystemException);
        expect(await storage.find()).toBe(false);
      });

      it('refuses a line with a line break before writing any line', async () => {
        await storage.findOrCreate();
        // The bad line comes last, after 3000 good ones, so a storage that checked lines while
        // writing them would already have left some in the file.
        const good = Array.from({ length: 3000 }, (_, i) => `{"key":${i}}`);
        await expect(storage.appendLines([...good, 'a\rb'])).rejects.toThrow(RangeError);
        await expect(storage.appendLines(['a\nb'])).rejects.toThrow(RangeError);
        expect(await readAll(fs, dbPath)).toEqual(new Uint8Array(0));
      });

      it('appends a large commit, written in pieces, as one run of lines', async () => {
        await fs.file(dbPath).writeBytes(utf8('torn'));
        // Values of up to 299 three-byte characters make about 1.4 MB in all, and a piece may end
        // anywhere among them.
        const lines = Array.from({ length: 3000 }, (_, i) => `{"key":${i},"value":"${'睡'.repeat(i % 300)}"}`);
        await storage.appendLines(lines);
        expect(await collect(storage.readLines())).toEqual(['torn', ...lines]);
      });

      it('appends given pieces in order', async () => {
        await fs.file(dbPath).create();
        // At this level the bytes go in as given: the LFs are part of the pieces, and appendBytes
        // adds none.
        await fs.file(dbPath).appendBytes((async function* () {
          yield utf8('a\n');
          yield utf8('b\n');
        })());
        expect(await text(fs, dbPath)).toBe('a\nb\n');
      });

      it('streams blocks of lines into one run of lines, after a torn line', async () => {
        await fs.file(dbPath).writeBytes(utf8('torn'));
        const lines = Array.from({ length: 3000 }, (_, i) => `{"key":${i},"value":"${'睡'.repeat(i % 300)}"}`);
        await storage.appendLineBlockStream((async function* () {
          // The blocks hold 700, 700, 700, 700 and 200 lines and have no LF at their end. The
          // storage has to add it, or the last line of one block would run into the first of the
          // next.
          for (let i = 0; i < lines.length; i += 700) yield lines.slice(i, i + 700).join('\n');
        })());
        expect(await collect(storage.readLines())).toEqual(['torn', ...lines]);
      });

      // In a block LF separates lines, so 'a\nb' is two good lines, while a CR is refused. The
      // third column recognises the expected error, since the two cases fail with different ones.
      it.each<[string, () => AsyncGenerator<string>, (error: unknown) => boolean]>([
        ['a refused block', async function* () {
          yield 'a\nb';
          yield 'c\rd';
        }, (error) => error instanceof RangeError],
        ['a failing source', async function* () {
          yield 'a\nb';
          throw new Error('source failed');
        }, (error) => (error as Error).message === 'source failed'],
      ])('fails a streamed append at %s, leaving at most the whole blocks before it', async (_case, source, expected) => {
        await storage.findOrCreate();
        const error = await storage.appendLineBlockStream(source()).then(() => undefined, (e: unknown) => e);
        expect(expected(error)).toBe(true);
        // Both outcomes are allowed: a back end that commits an append as a whole leaves nothing,
        // one that writes as it goes may leave the first block. Half a block, such as 'a\n', is
        // not.
        expect(['', 'a\nb\n']).toContain(await text(fs, dbPath));
      });

      it('appends several megabytes in one append, and a source failing after them fails it with its error', async () => {
        await storage.findOrCreate();
        // Block n holds 100 lines of about 1 KB with keys from n * 100 on, so 60 blocks make about
        // 6 MB and block 60 continues at key 6000.
        const block = (n: number) => Array.from({ length: 100 }, (_, i) => `{"key":${n * 100 + i},"v":"${'x'.repeat(1000)}"}`).join('\n');
        await storage.appendLineBlocks(Array.from({ length: 60 }, (_, n) => block(n)));
        const first = await text(fs, dbPath);
        expect(first).toBe(Array.from({ length: 60 }, (_, n) => block(n) + '\n').join(''));
        const failing = storage.appendLineBlockStream((async function* () {
          for (let n = 60; n < 120; n++) yield block(n);
          throw new Error('source failed');
        })());
        await expect(failing).rejects.toThrow('source failed');
        const after = await text(fs, dbPath);
        expect(after.startsWith(first) && after.endsWith('\n')).toBe(true);
        // The failed append must have left either nothing or all 60 blocks delivered before the
        // error.
        expect(after.length === first.length || after === first + Array.from({ length: 60 }, (_, n) => block(n + 60) + '\n').join('')).toBe(true);
      });

      // The storage's own last append ended with LF, but the file has been replaced since. Relying
      // on that earlier end would give 'tornb\n'.
      it('checks the end again after the file was deleted and written anew', async () => {
        await storage.findOrCreate();
        await storage.appendLine('a');
        await storage.delete();
        await fs.file(dbPath).writeBytes(utf8('torn'));
        await storage.appendLine('b');
        expect(await text(fs, dbPath)).toBe('torn\nb\n');
      });
    });

    describe('temporary file', () => {
      it('lives beside the database file as "~" + its name', () => {
        const tmp = storage.tmpStorage();
        expect(tmp.path).toBe(tmpPath);
        expect(tmp.isTmp).toBe(true);
        expect(storage.isTmp).toBe(false);
        expect(String(tmp)).toBe(`{file: FileIo: '${tmpPath}', fs: io, tmp: true}`);
        expect(String(storage)).toBe(`{file: FileIo: '${dbPath}', fs: io}`);
      });

      it('replaces the database file with the temporary file', async () => {
        await storage.findOrCreate();
        await storage.appendLines(['{"version":1,"tarnbase":1}', '{"key":1,"value":1}', '{"key":1,"value":2}']);
        const tmp = storage.tmpStorage();
        // Clears whatever an earlier run may have left, so that findOrCreate starts from an empty
        // file and old lines do not mix with the new ones.
        await tmp.delete();
        await tmp.findOrCreate();
        await tmp.appendLines(['{"version":1,"tarnbase":1}', '{"key":1,"value":2}']);
        // As the compaction does: the temporary file closes before it replaces the database file.
        await tmp.close();
        await storage.replaceWithTmp();
        expect(await collect(storage.readLines())).toEqual(['{"version":1,"tarnbase":1}', '{"key":1,"value":2}']);
        expect(await tmp.find()).toBe(false);
        // An append after the swap must reach the file now at this path, not one still held open
        // from before it.
        await storage.appendLine('{"key":2,"value":3}');
        expect(await text(fs, dbPath)).toBe('{"version":1,"tarnbase":1}\n{"key":1,"value":2}\n{"key":2,"value":3}\n');
      });

      it('reports whether it recovered a temporary file', async () => {
        expect(await storage.tmpRecover()).toBe(false);
        await fs.file(tmpPath).writeBytes(utf8('t\n'));
        expect(await storage.tmpRecover()).toBe(true);
        expect(await text(fs, dbPath)).toBe('t\n');
      });

      it('keeps a byte-for-byte copy of a damaged file beside it', async () => {
        const damaged = bytes('{"version":1,"tarnbase":1}\n', [0xff, 0xfe], '\n{"key":1,"val');
        await fs.file(dbPath).writeBytes(damaged);
        const copy = await storage.keepCopy('.corrupt-20250301T023000123Z');
        expect(copy).toBe(dbPath + '.corrupt-20250301T023000123Z');
        // Compared as bytes: 0xff and 0xfe would both decode to U+FFFD, so a text comparison could
        // miss a changed byte.
        expect(await readAll(fs, copy)).toEqual(damaged);
        expect(await readAll(fs, dbPath)).toEqual(damaged);
      });

      // The missing source has to be noticed before the target is touched, otherwise the only copy
      // of the data would be lost.
      it('fails to replace when there is no temporary file, keeping the database file', async () => {
        await fs.file(dbPath).writeBytes(utf8('db\n'));
        await expect(storage.replaceWithTmp()).rejects.toBeInstanceOf(IoFileSystemException);
        expect(await text(fs, dbPath)).toBe('db\n');
      });
    });
  });
}
