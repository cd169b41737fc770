/**
 * Splits a file's bytes into text lines at LF, CR or CR LF. Both readers of
 * the storage share it: the strict one refuses malformed UTF-8 (after
 * delivering every line before the bad one), the tolerant one drops
 * undecodable and empty lines. A UTF-8 byte-order mark at the start of the
 * file is skipped. Line-end bytes never occur inside a multi-byte UTF-8
 * sequence, so splitting the bytes first and decoding each line gives the
 * same lines as decoding first.
 */
import { MalformedUtf8Error } from './database_storage';

const LF = 10;
const CR = 13;
const BOM = 0xfeff;
const LINE_END = /\r\n?|\n/;

export function readTextLines(chunks: AsyncIterable<Uint8Array>, strict: boolean): AsyncIterableIterator<string> {
  return new TextLineIterator(chunks[Symbol.asyncIterator](), strict, false);
}

/**
 * The strict reader in blocks: each block is the text of one or more whole
 * lines (about one read chunk), every line followed by "\n" (CR and CR LF
 * given as LF, a last line without line end given one). The lines are those
 * of `readTextLines`, and it fails the same way.
 */
export function readTextBlocks(chunks: AsyncIterable<Uint8Array>): AsyncIterableIterator<string> {
  return new TextLineIterator(chunks[Symbol.asyncIterator](), true, true);
}

const CR_LINE_END = /\r\n?/g;

/**
 * A hand-written iterator rather than an async generator: it hands out the
 * lines of a chunk from an array without suspending, about twice as fast
 * per line, which counts when an open reads 100,000 lines.
 */
class TextLineIterator implements AsyncIterableIterator<string> {
  private readonly decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  private lines: string[] = [];
  private index = 0;
  private error: MalformedUtf8Error | undefined;
  private finished = false;
  private carry: Uint8Array[] = [];
  private carryLength = 0;
  private pendingCr = false;
  private fileStart = true;

  constructor(
    private readonly source: AsyncIterator<Uint8Array>,
    private readonly strict: boolean,
    /** Deliver blocks of lines (see `readTextBlocks`) instead of lines. */
    private readonly blocks: boolean,
  ) {}

  [Symbol.asyncIterator](): AsyncIterableIterator<string> {
    return this;
  }

  next(): Promise<IteratorResult<string, undefined>> {
    if (this.index < this.lines.length) return Promise.resolve({ value: this.lines[this.index++], done: false });
    return this.fill();
  }

  /** Called when the reader stops early: closes the file. */
  async return(): Promise<IteratorResult<string, undefined>> {
    this.lines = [];
    if (!this.finished) {
      this.finished = true;
      await this.source.return?.();
    }
    return { value: undefined, done: true };
  }

  private async fill(): Promise<IteratorResult<string, undefined>> {
    for (;;) {
      if (this.error !== undefined) {
        const error = this.error;
        this.error = undefined;
        await this.return();
        throw error;
      }
      if (this.finished) return { value: undefined, done: true };
      this.lines = [];
      this.index = 0;
      const { value, done } = await this.source.next();
      if (done) {
        this.finished = true;
        this.finishCarry();
      } else {
        this.consume(value);
      }
      if (this.index < this.lines.length) return { value: this.lines[this.index++], done: false };
    }
  }

  private consume(received: Uint8Array): void {
    let chunk = received;
    if (chunk.length === 0) return;
    if (this.pendingCr) {
      this.pendingCr = false;
      if (chunk[0] === LF) chunk = chunk.subarray(1);
      if (chunk.length === 0) return;
    }
    let lastEnd = chunk.length - 1;
    while (lastEnd >= 0 && chunk[lastEnd] !== LF && chunk[lastEnd] !== CR) lastEnd--;
    if (lastEnd < 0) {
      this.carry.push(chunk.slice());
      this.carryLength += chunk.length;
      return;
    }
    const head = chunk.subarray(0, lastEnd + 1);
    const carried = this.carry;
    const carriedLength = this.carryLength;
    this.carry = lastEnd + 1 < chunk.length ? [chunk.slice(lastEnd + 1)] : [];
    this.carryLength = chunk.length - lastEnd - 1;
    this.pendingCr = chunk[lastEnd] === CR && this.carryLength === 0;
    this.lines = [];
    if (carriedLength === 0) {
      this.consumeRegion(head);
      return;
    }
    // Only the line that the carried bytes begin is joined with them; the
    // rest of the chunk is used where it lies, so no chunk is copied whole.
    let firstEnd = 0;
    while (head[firstEnd] !== LF && head[firstEnd] !== CR) firstEnd++;
    if (head[firstEnd] === CR && head[firstEnd + 1] === LF) firstEnd++;
    this.consumeRegion(concat([...carried, head.subarray(0, firstEnd + 1)], carriedLength + firstEnd + 1));
    if (this.error === undefined && firstEnd + 1 < head.length) this.consumeRegion(head.subarray(firstEnd + 1));
  }

  /** Adds the lines of a region (whole lines) to `lines`; sets `error` when a line does not decode. */
  private consumeRegion(region: Uint8Array): void {
    if (this.blocks) {
      this.consumeBlock(region);
      return;
    }
    const result = regionLines(this.decoder, region, this.fileStart, this.strict);
    this.fileStart = false;
    for (const line of result.lines) this.lines.push(line);
    this.error = result.error;
  }

  /** The region (whole lines) as one block of text. */
  private consumeBlock(region: Uint8Array): void {
    let text: string | undefined;
    try {
      text = this.decoder.decode(region);
    } catch {
      text = undefined;
    }
    if (text === undefined) {
      // The lines before the malformed one, then the error.
      const result = regionLines(this.decoder, region, this.fileStart, true);
      this.fileStart = false;
      if (result.lines.length > 0) this.lines.push(result.lines.join('\n') + '\n');
      this.error = result.error;
      return;
    }
    if (this.fileStart && text.charCodeAt(0) === BOM) text = text.slice(1);
    this.fileStart = false;
    if (text.indexOf('\r') !== -1) text = text.replace(CR_LINE_END, '\n');
    if (text.length > 0) this.lines.push(text);
  }

  private finishCarry(): void {
    if (this.carryLength === 0) return;
    const last = decodeLine(this.decoder, concat(this.carry, this.carryLength), this.fileStart);
    this.carry = [];
    this.carryLength = 0;
    if (last !== undefined) {
      if (this.blocks) this.lines = [last + '\n'];
      else if (this.strict || last !== '') this.lines = [last];
    } else if (this.strict) {
      this.error = new MalformedUtf8Error('Invalid UTF-8 in the last line');
    }
  }
}

/** The lines of a run of bytes that ends with a line end. */
function regionLines(
  decoder: TextDecoder,
  region: Uint8Array,
  fileStart: boolean,
  strict: boolean,
): { lines: string[]; error?: MalformedUtf8Error } {
  let text: string | undefined;
  try {
    text = decoder.decode(region);
  } catch {
    text = undefined;
  }
  if (text !== undefined) {
    if (fileStart && text.charCodeAt(0) === BOM) text = text.slice(1);
    const lines = text.split(LINE_END);
    lines.pop(); // the region ends with a line end: nothing follows it
    return { lines: strict ? lines : lines.filter((line) => line !== '') };
  }
  // Some line does not decode: go line by line to find it.
  const lines: string[] = [];
  let start = 0;
  for (let i = 0; i < region.length; i++) {
    const byte = region[i];
    if (byte !== LF && byte !== CR) continue;
    const line = decodeLine(decoder, region.subarray(start, i), fileStart && start === 0);
    if (line === undefined) {
      if (strict) return { lines, error: new MalformedUtf8Error('Invalid UTF-8 in the database file') };
    } else if (strict || line !== '') {
      lines.push(line);
    }
    if (byte === CR && region[i + 1] === LF) i++;
    start = i + 1;
  }
  return { lines };
}

function decodeLine(decoder: TextDecoder, bytes: Uint8Array, fileStart: boolean): string | undefined {
  try {
    const text = decoder.decode(bytes);
    return fileStart && text.charCodeAt(0) === BOM ? text.slice(1) : text;
  } catch {
    return undefined;
  }
}

export function concat(parts: readonly Uint8Array[], length = parts.reduce((sum, part) => sum + part.length, 0)): Uint8Array {
  const out = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
