/**
 * The user's picture comes from the server as base64 text. It is shown only
 * as a data URL of an image kind the first bytes prove (PNG, JPEG, GIF,
 * WebP); anything else, malformed base64 included, gives null (the caller
 * shows the default head image). The text is never put into a URL unchecked.
 */
export type PictureKind = 'png' | 'jpeg' | 'gif' | 'webp';

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function startsWith(bytes: Uint8Array, prefix: readonly number[], offset = 0): boolean {
  return prefix.every((b, i) => bytes[offset + i] === b);
}

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

export function pictureKindOf(bytes: Uint8Array): PictureKind | null {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return 'gif';
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'webp';
  return null;
}

/** The data URL for the picture, or null when it is not a picture of a known kind. */
export function userPictureUrl(imageBase64: string | null | undefined): string | null {
  if (!imageBase64) return null;
  const text = imageBase64.replace(/\s+/g, '');
  if (text.length < 16 || !BASE64.test(text)) return null;
  let head: string;
  try {
    head = atob(text.slice(0, 16));
  } catch {
    return null;
  }
  const bytes = Uint8Array.from(head, (c) => c.charCodeAt(0));
  const kind = pictureKindOf(bytes);
  return kind ? `data:image/${kind};base64,${text}` : null;
}
