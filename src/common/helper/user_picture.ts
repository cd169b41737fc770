/**
 * The user's picture comes from the server as base64 text. It is kept and
 * shown only when its size is within `MAX_PICTURE_BYTES` and its first bytes
 * prove an image kind (PNG, JPEG, GIF, WebP); anything else, malformed base64
 * included, is refused (the profile shows the default head image and the
 * user record keeps no picture). The size is checked before anything reads
 * the text, and the text is read in one pass without a regular expression
 * or a spread of its characters, so a text of millions of characters costs
 * a bounded amount of work. The text is never put into a URL unchecked.
 */
export type PictureKind = 'png' | 'jpeg' | 'gif' | 'webp';

/** The largest picture kept: 2 MiB of bytes. */
export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;
/** Its base64 length. */
const MAX_BASE64_LENGTH = 4 * Math.ceil(MAX_PICTURE_BYTES / 3);
/** The longest text looked at: the base64 with room for the line breaks of a MIME-style text. */
const MAX_TEXT_LENGTH = Math.ceil(MAX_BASE64_LENGTH * 1.05);
/** Enough base64 for the 12 bytes that tell the kinds apart. */
const HEAD_LENGTH = 16;

function startsWith(bytes: Uint8Array, prefix: readonly number[], offset = 0): boolean {
  return prefix.every((b, i) => bytes[offset + i] === b);
}

const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

export function pictureKindOf(bytes: Uint8Array): PictureKind | null {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return 'gif';
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'webp';
  return null;
}

function isBase64Letter(code: number): boolean {
  return (
    (code >= 0x41 && code <= 0x5a) || // A-Z
    (code >= 0x61 && code <= 0x7a) || // a-z
    (code >= 0x30 && code <= 0x39) || // 0-9
    code === 0x2b || // +
    code === 0x2f // /
  );
}

function isWhiteSpace(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d || code === 0x0c;
}

/** The base64 text without white space, or null when it is no well-formed base64. */
function compactBase64(text: string): string | null {
  const parts: string[] = [];
  let runStart = 0;
  let letters = 0;
  let padding = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (isWhiteSpace(code)) {
      if (i > runStart) parts.push(text.slice(runStart, i));
      runStart = i + 1;
    } else if (code === 0x3d /* = */) {
      padding++;
    } else if (!isBase64Letter(code) || padding > 0) {
      return null;
    } else {
      letters++;
    }
  }
  if (text.length > runStart) parts.push(text.slice(runStart));
  if (padding > 2 || (letters + padding) % 4 !== 0) return null;
  return parts.length === 1 ? parts[0]! : parts.join('');
}

/** The picture's kind and its base64 without white space, or null when it is refused. */
export function checkPicture(imageBase64: string | null | undefined): { kind: PictureKind; base64: string } | null {
  if (!imageBase64 || imageBase64.length > MAX_TEXT_LENGTH) return null;
  const base64 = compactBase64(imageBase64);
  if (base64 === null || base64.length < HEAD_LENGTH || base64.length > MAX_BASE64_LENGTH) return null;
  let head: string;
  try {
    head = atob(base64.slice(0, HEAD_LENGTH));
  } catch {
    return null;
  }
  const kind = pictureKindOf(Uint8Array.from(head, (c) => c.charCodeAt(0)));
  return kind ? { kind, base64 } : null;
}

/** The data URL for the picture, or null when it is refused. */
export function userPictureUrl(imageBase64: string | null | undefined): string | null {
  const picture = checkPicture(imageBase64);
  return picture ? `data:image/${picture.kind};base64,${picture.base64}` : null;
}
