/*
 * Runs the project's decoder and the platform-backed one through the same streaming cases, so that
 * callers see the same text and the same failures from either. The malformed byte table serves
 * both the streaming and the whole-body tests. Deliberately faulty TextDecoder classes then
 * exercise the check that admits a platform decoder, and the encoder is compared with TextEncoder.
 */
import {
  PlatformUtf8Decoder,
  Utf8Decoder,
  Utf8Error,
  decodeUtf8,
  decodesStrictly,
  encodeUtf8,
  type StreamDecoder,
  type TextDecoderClass,
} from './utf8';

const bytes = (...values: number[]): Uint8Array => Uint8Array.from(values);

const malformedForms: [string, Uint8Array][] = [
  ['a lone continuation byte', bytes(0x80)],
  ['an overlong two-byte form', bytes(0xc0, 0xaf)],
  ['an overlong three-byte form', bytes(0xe0, 0x80, 0xaf)],
  ['an overlong four-byte form', bytes(0xf0, 0x80, 0x80, 0xaf)],
  ['an encoded surrogate', bytes(0xed, 0xa0, 0x80)],
  ['a code point above U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
  ['a bad continuation byte', bytes(0xe2, 0x82, 0x41)],
  ['a byte that is never UTF-8', bytes(0xff)],
  ['a sequence cut short at the end', bytes(0x61, 0xe2, 0x82)],
];

describe.each([
  ["the project's decoder", (): StreamDecoder => new Utf8Decoder()],
  ["the platform's TextDecoder", (): StreamDecoder => new PlatformUtf8Decoder(TextDecoder)],
])('%s, streaming', (_name, makeDecoder) => {
  // The closing end() matters: for 61 e2 82, decode only holds the cut character, and the error
  // comes from end().
  function decodeChunks(chunks: Uint8Array[]): string {
    const decoder = makeDecoder();
    return chunks.map((chunk) => decoder.decode(chunk)).join('') + decoder.end();
  }

  // One character of each encoded length, one to four bytes, 15 bytes in all; the cuts at 0 and 15
  // also pass an empty chunk.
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

  // 15,000 code units against a block of 4,096: the project's decoder flushes three full blocks
  // and then a remainder.
  it('decodes more than one block of text', () => {
    const long = 'ab€'.repeat(5000);
    expect(decodeChunks([encodeUtf8(long)])).toBe(long);
  });

  it('keeps a byte order mark as text', () => {
    expect(decodeChunks([bytes(0xef, 0xbb, 0xbf, 0x61)])).toBe('\ufeffa');
  });

  it.each(malformedForms)('rejects %s', (_form, malformed) => {
    expect(() => decodeChunks([malformed])).toThrow(Utf8Error);
  });

  // With the platform's decoder, this needs the remembered tail: after the refusal, e2 is replayed
  // into the project's decoder, which then rejects 41 as its second byte.
  it('rejects a bad continuation byte that arrives in the next chunk', () => {
    const decoder = makeDecoder();
    expect(decoder.decode(bytes(0x61, 0xe2))).toBe('a');
    expect(() => decoder.decode(bytes(0x41))).toThrow(Utf8Error);
  });

  it('fails at the first malformed byte with the text before it, at every cut into two chunks', () => {
    const good = encodeUtf8('ab€\n😀');
    const stream = new Uint8Array([...good, 0xff, 0x63]);
    // The first chunk is capped at the 10 good bytes, so ff always falls in the second decode
    // call, whose error must carry the text that call had decoded so far.
    for (let cut = 0; cut <= stream.length; cut++) {
      const decoder = makeDecoder();
      let decoded = decoder.decode(stream.subarray(0, Math.min(cut, good.length)));
      try {
        decoded += decoder.decode(stream.subarray(Math.min(cut, good.length)));
        // Caught just below, where it fails the Utf8Error check, so a decoder that accepts ff
        // cannot pass.
        throw new Error('no failure');
      } catch (failure) {
        expect(failure).toBeInstanceOf(Utf8Error);
        decoded += (failure as Utf8Error).textBefore;
      }
      expect(decoded).toBe('ab€\n😀');
    }
  });
});

describe('decodeUtf8', () => {
  it('decodes more than one block of text', () => {
    const long = 'ab€'.repeat(5000);
    expect(decodeUtf8(encodeUtf8(long))).toBe(long);
  });

  // A platform TextDecoder raises its own error type; decodeUtf8 drops that and decodes again with
  // the project's decoder to get a Utf8Error.
  it.each(malformedForms)('rejects %s', (_name, malformed) => {
    expect(() => decodeUtf8(malformed)).toThrow(Utf8Error);
  });
});

describe('decodesStrictly', () => {
  it("accepts this platform's TextDecoder", () => {
    expect(decodesStrictly(TextDecoder)).toBe(true);
  });

  // Decoders as some platforms ship them, each wrong in one way.
  class IgnoresFatal extends TextDecoder {
    /**
     * Without fatal, malformed bytes turn into U+FFFD instead of throwing, so the first must-fail
     * entry already gives it away.
     */
    constructor(label: string, _options?: { fatal: boolean }) {
      super(label);
    }
  }
  class RefusesFatal extends TextDecoder {
    constructor(label: string, options: { fatal: boolean }) {
      // Thrown while the decoder is being constructed, outside the try in fails(), so it must not
      // count as a refusal of malformed bytes; the outer catch in decodesStrictly returns false.
      if (options.fatal) throw new RangeError('The "fatal" option is not supported');
      super(label);
    }
  }
  class DoesNotStream extends TextDecoder {
    override decode(input?: Uint8Array): string {
      // Dropping the options makes each chunk a complete input. The malformed forms still throw,
      // so only the split characters reveal it: the first chunk ends in a bare c3.
      return super.decode(input);
    }
  }
  class DropsByteOrderMark extends TextDecoder {
    constructor(label: string) {
      super(label, { fatal: true });
    }
  }
  class AllowsSurrogates extends TextDecoder {
    override decode(input?: Uint8Array, options?: { stream?: boolean }): string {
      // Matches just the ed a0 80 entry; the later flush passes no input and goes to the real
      // decoder, so nothing throws and the form counts as accepted.
      const encodedSurrogate = input !== undefined && input.length === 3 && input[0] === 0xed && input[1] === 0xa0;
      return encodedSurrogate ? '\ud800' : super.decode(input, options);
    }
  }

  it.each([
    ['ignores the fatal option', IgnoresFatal],
    ['refuses the fatal option', RefusesFatal],
    ['does not stream', DoesNotStream],
    ['drops a byte order mark', DropsByteOrderMark],
    ['lets an encoded surrogate through', AllowsSurrogates],
  ])('refuses a decoder that %s', (_name, Decoder: TextDecoderClass) => {
    expect(decodesStrictly(Decoder)).toBe(false);
  });
});

describe('encodeUtf8', () => {
  it('matches TextEncoder, a lone surrogate included', () => {
    const text = 'pin 1234 é € 😀 \ud800!';
    expect(Array.from(encodeUtf8(text))).toEqual(Array.from(new TextEncoder().encode(text)));
  });
});
