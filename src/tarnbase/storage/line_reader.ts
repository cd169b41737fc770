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

export async function* readTextLines(
  chunks: AsyncIterable<Uint8Array>,
  strict: boolean,
): AsyncGenerator<string, void, undefined> {
  const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  let carry: Uint8Array[] = [];
  let carryLength = 0;
  let pendingCr = false;
  let fileStart = true;

  for await (const received of chunks) {
    let chunk = received;
    if (chunk.length === 0) continue;
    if (pendingCr) {
      pendingCr = false;
      if (chunk[0] === LF) chunk = chunk.subarray(1);
      if (chunk.length === 0) continue;
    }
    let lastEnd = chunk.length - 1;
    while (lastEnd >= 0 && chunk[lastEnd] !== LF && chunk[lastEnd] !== CR) lastEnd--;
    if (lastEnd < 0) {
      carry.push(chunk.slice());
      carryLength += chunk.length;
      continue;
    }
    const head = chunk.subarray(0, lastEnd + 1);
    const region = carryLength === 0 ? head : concat([...carry, head], carryLength + head.length);
    carry = lastEnd + 1 < chunk.length ? [chunk.slice(lastEnd + 1)] : [];
    carryLength = chunk.length - lastEnd - 1;
    pendingCr = chunk[lastEnd] === CR && carryLength === 0;

    const lines = regionLines(decoder, region, fileStart, strict);
    fileStart = false;
    for (const line of lines.lines) yield line;
    if (lines.error) throw lines.error;
  }
  if (carryLength > 0) {
    const last = decodeLine(decoder, concat(carry, carryLength), fileStart);
    if (last !== undefined) {
      if (strict || last !== '') yield last;
    } else if (strict) {
      throw new MalformedUtf8Error('Invalid UTF-8 in the last line');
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
      if (strict) return { lines, error: new MalformedUtf8Error(`Invalid UTF-8 in line ${lines.length + 1} of this read`) };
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
