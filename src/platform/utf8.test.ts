import { Utf8Decoder, Utf8Error, decodeUtf8, encodeUtf8 } from './utf8';

const bytes = (...values: number[]): Uint8Array => Uint8Array.from(values);

function decodeChunks(chunks: Uint8Array[]): string {
  const decoder = new Utf8Decoder();
  return chunks.map((chunk) => decoder.decode(chunk)).join('') + decoder.end();
}

describe('Utf8Decoder', () => {
  const text = 'a é € 😀 z';
  const encoded = encodeUtf8(text);

  it('decodes the same text at every cut of the bytes into two chunks', () => {
    for (let cut = 0; cut <= encoded.length; cut++) {
      expect(decodeChunks([encoded.subarray(0, cut), encoded.subarray(cut)])).toBe(text);
    }
  });

  it('keeps a four-byte character fed one byte at a time', () => {
    const emoji = encodeUtf8('😀');
    expect(decodeChunks(Array.from(emoji, (b) => bytes(b)))).toBe('😀');
  });

  it('decodes more than one block of text', () => {
    const long = 'ab€'.repeat(5000);
    expect(decodeUtf8(encodeUtf8(long))).toBe(long);
  });

  it.each([
    ['a lone continuation byte', bytes(0x80)],
    ['an overlong two-byte form', bytes(0xc0, 0xaf)],
    ['an overlong three-byte form', bytes(0xe0, 0x80, 0xaf)],
    ['an overlong four-byte form', bytes(0xf0, 0x80, 0x80, 0xaf)],
    ['an encoded surrogate', bytes(0xed, 0xa0, 0x80)],
    ['a code point above U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['a bad continuation byte', bytes(0xe2, 0x82, 0x41)],
    ['a byte that is never UTF-8', bytes(0xff)],
    ['a sequence cut short at the end', bytes(0x61, 0xe2, 0x82)],
  ])('rejects %s', (_name, malformed) => {
    expect(() => decodeUtf8(malformed)).toThrow(Utf8Error);
  });

  it('rejects a bad continuation byte that arrives in the next chunk', () => {
    const decoder = new Utf8Decoder();
    expect(decoder.decode(bytes(0x61, 0xe2))).toBe('a');
    expect(() => decoder.decode(bytes(0x41))).toThrow(Utf8Error);
  });
});

describe('encodeUtf8', () => {
  it('matches TextEncoder, a lone surrogate included', () => {
    const text = 'pin 1234 é € 😀 \ud800!';
    expect(Array.from(encodeUtf8(text))).toEqual(Array.from(new TextEncoder().encode(text)));
  });
});
