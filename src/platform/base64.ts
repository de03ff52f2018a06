const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const values = new Int16Array(128).fill(-1);
for (let i = 0; i < alphabet.length; i++) values[alphabet.charCodeAt(i)] = i;

function valueOf(text: string, index: number): number {
  const code = text.charCodeAt(index);
  return code < 128 ? values[code] : -1;
}

/**
 * Decodes standard base64 (RFC 4648, with padding). Null for anything else: a character outside
 * the alphabet (white space included), a length that is not a multiple of four, misplaced padding,
 * or padding bits that are not zero.
 */
export function decodeBase64(text: string): Uint8Array | null {
  if (text.length % 4 !== 0) return null;
  let padding = 0;
  if (text.endsWith('==')) padding = 2;
  else if (text.endsWith('=')) padding = 1;
  const bytes = new Uint8Array((text.length / 4) * 3 - padding);
  const dataLength = text.length - padding;
  let n = 0;
  for (let i = 0; i < text.length; i += 4) {
    const a = valueOf(text, i);
    const b = valueOf(text, i + 1);
    const c = i + 2 < dataLength ? valueOf(text, i + 2) : 0;
    const d = i + 3 < dataLength ? valueOf(text, i + 3) : 0;
    if (a < 0 || b < 0 || c < 0 || d < 0) return null;
    const group = (a << 18) | (b << 12) | (c << 6) | d;
    bytes[n++] = group >> 16;
    if (i + 2 < dataLength) bytes[n++] = (group >> 8) & 0xff;
    else if (group & 0xffff) return null;
    if (i + 3 < dataLength) bytes[n++] = group & 0xff;
    else if (group & 0xff) return null;
  }
  return bytes;
}
