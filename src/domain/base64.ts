const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Base64 of RFC 4648 (standard alphabet, "=" fill to a multiple of four characters) over the UTF-8 bytes
 * of `text`. Unlike `btoa`, which only takes Latin-1 characters and would encode other code points wrongly
 * or throw, any text works: "Asia/Kolkata" → "QXNpYS9Lb2xrYXRh", "Zürich" → "WsO8cmljaA==".
 * A lone UTF-16 surrogate is encoded as U+FFFD, as `TextEncoder` does.
 */
export function base64Utf8(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const b0 = bytes[i]!;
    const b1 = i + 1 < bytes.length ? bytes[i + 1]! : -1;
    const b2 = i + 2 < bytes.length ? bytes[i + 2]! : -1;
    out += ALPHABET[b0 >> 2];
    out += ALPHABET[((b0 & 0x03) << 4) | (b1 < 0 ? 0 : b1 >> 4)];
    out += b1 < 0 ? '=' : ALPHABET[((b1 & 0x0f) << 2) | (b2 < 0 ? 0 : b2 >> 6)];
    out += b2 < 0 ? '=' : ALPHABET[b2 & 0x3f];
  }
  return out;
}
