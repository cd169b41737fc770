/**
 * SHA-1 of a text's UTF-8 bytes as 40 lowercase hexadecimal digits, through
 * Web Crypto (present in browsers and in Node). Used to name downloaded
 * files after their address.
 */
export async function sha1Hex(text: string): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-1', new TextEncoder().encode(text));
  let hex = '';
  for (const byte of new Uint8Array(digest)) hex += byte.toString(16).padStart(2, '0');
  return hex;
}
