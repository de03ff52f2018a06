/** Raised for bytes that are not well-formed UTF-8. */
export class Utf8Error extends Error {
  /** In a stream, the text of the failing chunk up to the first byte that is not well formed. */
  readonly textBefore: string;

  constructor(message: string, textBefore = '') {
    super(message);
    this.name = 'Utf8Error';
    this.textBefore = textBefore;
  }
}

// Code units are gathered here and turned into text a block at a time; small enough for apply().
const blockSize = 4096;

/** How many bytes the sequence that starts with this byte has; 0 for a byte that cannot start one. */
function sequenceLength(lead: number): number {
  if (lead < 0x80) return 1;
  if (lead >= 0xc2 && lead <= 0xdf) return 2;
  if (lead >= 0xe0 && lead <= 0xef) return 3;
  if (lead >= 0xf0 && lead <= 0xf4) return 4;
  return 0;
}

/** Whether `byte` may stand second after `lead`: this is what rules out overlong forms, surrogates and code points above U+10FFFF. */
function secondFits(lead: number, byte: number): boolean {
  switch (lead) {
    case 0xe0:
      return byte >= 0xa0 && byte <= 0xbf;
    case 0xed:
      return byte >= 0x80 && byte <= 0x9f;
    case 0xf0:
      return byte >= 0x90 && byte <= 0xbf;
    case 0xf4:
      return byte >= 0x80 && byte <= 0x8f;
    default:
      return byte >= 0x80 && byte <= 0xbf;
  }
}

function isContinuation(byte: number): boolean {
  return byte >= 0x80 && byte <= 0xbf;
}

function malformed(textBefore = ''): Utf8Error {
  return new Utf8Error('Malformed UTF-8', textBefore);
}

function truncated(): Utf8Error {
  return new Utf8Error('Truncated UTF-8 sequence at the end of the stream');
}

// A plain array, not a typed one: engines take apply() on a plain array by a much faster path.
function fromUnits(units: number[], count: number): string {
  if (count === units.length) return String.fromCharCode.apply(null, units);
  return String.fromCharCode.apply(null, units.slice(0, count));
}

/**
 * The project's own strict streaming UTF-8 decoder: malformed bytes raise `Utf8Error`, and a
 * character split across chunks is kept until its last byte arrives.
 */
export class Utf8Decoder {
  private readonly units: number[] = new Array<number>(blockSize + 2).fill(0);
  private readonly held = new Uint8Array(4);
  private heldLength = 0;

  /** Decodes the next chunk; the text of a character cut at the chunk's end follows with the next chunk. */
  decode(chunk: Uint8Array): string {
    let text = '';
    let start = 0;
    if (this.heldLength > 0) {
      const need = sequenceLength(this.held[0]);
      while (this.heldLength < need && start < chunk.length) {
        if (!this.hold(chunk[start++])) throw malformed();
      }
      if (this.heldLength < need) return '';
      text = this.decodeRange(this.held, 0, need, '');
      this.heldLength = 0;
    }
    return this.decodeRange(chunk, start, chunk.length, text);
  }

  /** Ends the stream: a character still incomplete is an error. */
  end(): string {
    if (this.heldLength > 0) {
      this.heldLength = 0;
      throw truncated();
    }
    return '';
  }

  /** Takes the next byte of a character cut by a chunk's end; false when it cannot belong there. */
  private hold(byte: number): boolean {
    const ok = this.heldLength === 1 ? secondFits(this.held[0], byte) : isContinuation(byte);
    if (ok) this.held[this.heldLength++] = byte;
    return ok;
  }

  private decodeRange(bytes: Uint8Array, from: number, to: number, before: string): string {
    const units = this.units;
    let text = before;
    let count = 0;
    let i = from;
    while (i < to) {
      const lead = bytes[i];
      if (lead < 0x80) {
        units[count++] = lead;
        i++;
      } else {
        const length = sequenceLength(lead);
        if (length === 0) throw malformed(text + fromUnits(units, count));
        if (i + length > to) {
          this.held[0] = lead;
          this.heldLength = 1;
          for (let j = i + 1; j < to; j++) {
            if (!this.hold(bytes[j])) throw malformed(text + fromUnits(units, count));
          }
          return text + fromUnits(units, count);
        }
        const second = bytes[i + 1];
        if (!secondFits(lead, second)) throw malformed(text + fromUnits(units, count));
        let codePoint: number;
        if (length === 2) {
          codePoint = ((lead & 0x1f) << 6) | (second & 0x3f);
        } else {
          const third = bytes[i + 2];
          if (!isContinuation(third)) throw malformed(text + fromUnits(units, count));
          if (length === 3) {
            codePoint = ((lead & 0x0f) << 12) | ((second & 0x3f) << 6) | (third & 0x3f);
          } else {
            const fourth = bytes[i + 3];
            if (!isContinuation(fourth)) throw malformed(text + fromUnits(units, count));
            codePoint = ((lead & 0x07) << 18) | ((second & 0x3f) << 12) | ((third & 0x3f) << 6) | (fourth & 0x3f);
          }
        }
        if (codePoint >= 0x10000) {
          codePoint -= 0x10000;
          units[count++] = 0xd800 | (codePoint >> 10);
          units[count++] = 0xdc00 | (codePoint & 0x3ff);
        } else {
          units[count++] = codePoint;
        }
        i += length;
      }
      if (count >= blockSize) {
        text += fromUnits(units, count);
        count = 0;
      }
    }
    return text + fromUnits(units, count);
  }
}

/** What the platform's TextDecoder offers, as far as the app uses it. */
interface TextDecoding {
  decode(input?: Uint8Array, options?: { stream?: boolean }): string;
}

/** A TextDecoder class: the platform's, or another of its shape. */
export type TextDecoderClass = new (label: string, options: { fatal: boolean; ignoreBOM: boolean }) => TextDecoding;

// A byte order mark is kept as text, as the project's decoder keeps it.
const strict = { fatal: true, ignoreBOM: true };

// Each must fail: a stray continuation byte, overlong forms of two, three and four bytes, an encoded
// surrogate, a code point above U+10FFFF, a byte that is never UTF-8, and a sequence cut by the end.
const mustFail = [[0x80], [0xc0, 0xaf], [0xe0, 0x80, 0xaf], [0xf0, 0x80, 0x80, 0xaf], [0xed, 0xa0, 0x80], [0xf4, 0x90, 0x80, 0x80], [0xff], [0xe2, 0x82]];
// Chunks that cut characters, with the text each must give: a split character is held, not lost.
const mustHold: [number[], string][] = [
  [[0xef, 0xbb, 0xbf, 0x61, 0xc3], '\ufeffa'],
  [[0xa9, 0xe2], 'é'],
  [[0x82], ''],
  [[0xac, 0xf0, 0x9f, 0x98], '€'],
  [[0x80, 0x7a], '😀z'],
];

function fails(Decoder: TextDecoderClass, bytes: number[]): boolean {
  const decoder = new Decoder('utf-8', strict);
  try {
    decoder.decode(Uint8Array.from(bytes), { stream: true });
    decoder.decode();
  } catch {
    return true;
  }
  return false;
}

/**
 * Whether a TextDecoder class decodes strictly in streaming mode: it takes the `fatal` option,
 * refuses every malformed form and holds a character split across chunks. Some platforms' decoders
 * refuse the option or quietly let malformed bytes through.
 */
export function decodesStrictly(Decoder: TextDecoderClass): boolean {
  try {
    if (!mustFail.every((bytes) => fails(Decoder, bytes))) return false;
    const decoder = new Decoder('utf-8', strict);
    const held = mustHold.every(([bytes, text]) => decoder.decode(Uint8Array.from(bytes), { stream: true }) === text);
    return held && decoder.decode() === '';
  } catch {
    return false;
  }
}

/** The platform's TextDecoder when it passed the check once at start, else none. */
const platformDecoder: TextDecoderClass | null =
  typeof TextDecoder === 'function' && decodesStrictly(TextDecoder) ? TextDecoder : null;

/** A strict streaming decoder: `decode` gives the text of each chunk, `end` fails on a cut character. */
export interface StreamDecoder {
  decode(chunk: Uint8Array): string;
  end(): string;
}

/**
 * A strict streaming decoder over a platform TextDecoder. Where the platform refuses a chunk, the
 * project's decoder takes over from the same place, so that the failure names the first bad byte
 * and carries the text before it, whichever decoder runs.
 */
export class PlatformUtf8Decoder implements StreamDecoder {
  private platform: TextDecoding | null;
  private readonly own = new Utf8Decoder();
  // The last bytes decoded, which hold any character that the next chunk completes.
  private readonly tail: number[] = [];

  constructor(Decoder: TextDecoderClass) {
    this.platform = new Decoder('utf-8', strict);
  }

  decode(chunk: Uint8Array): string {
    if (this.platform === null) return this.own.decode(chunk);
    try {
      const text = this.platform.decode(chunk, { stream: true });
      this.keepTail(chunk);
      return text;
    } catch {
      this.platform = null;
      this.own.decode(Uint8Array.from(this.cutCharacter()));
      return this.own.decode(chunk);
    }
  }

  end(): string {
    if (this.platform === null) return this.own.end();
    try {
      return this.platform.decode();
    } catch {
      throw truncated();
    }
  }

  private keepTail(chunk: Uint8Array): void {
    const n = chunk.length;
    if (n >= 3) {
      this.tail.length = 0;
      this.tail.push(chunk[n - 3], chunk[n - 2], chunk[n - 1]);
      return;
    }
    for (let i = 0; i < n; i++) this.tail.push(chunk[i]);
    if (this.tail.length > 3) this.tail.splice(0, this.tail.length - 3);
  }

  /** The bytes of a character that the bytes so far leave incomplete: at most three, at their end. */
  private cutCharacter(): number[] {
    for (let k = 1; k <= this.tail.length; k++) {
      const byte = this.tail[this.tail.length - k];
      if (byte < 0x80) return [];
      if (!isContinuation(byte)) return sequenceLength(byte) > k ? this.tail.slice(-k) : [];
    }
    return [];
  }
}

/** A strict streaming decoder: the platform's where it passed the check, else the project's own. */
export function streamDecoder(): StreamDecoder {
  return platformDecoder !== null ? new PlatformUtf8Decoder(platformDecoder) : new Utf8Decoder();
}

/** Decodes a whole body strictly. */
export function decodeUtf8(bytes: Uint8Array): string {
  if (platformDecoder !== null) {
    try {
      return new platformDecoder('utf-8', strict).decode(bytes);
    } catch {
      // The project's decoder names the fault.
    }
  }
  const decoder = new Utf8Decoder();
  return decoder.decode(bytes) + decoder.end();
}

/** Encodes text as UTF-8; a lone surrogate becomes U+FFFD, as TextEncoder does. */
export function encodeUtf8(text: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(text.length * 3);
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    let code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdfff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        code = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
        i++;
      } else {
        code = 0xfffd;
      }
    }
    if (code < 0x80) {
      bytes[n++] = code;
    } else if (code < 0x800) {
      bytes[n++] = 0xc0 | (code >> 6);
      bytes[n++] = 0x80 | (code & 0x3f);
    } else if (code < 0x10000) {
      bytes[n++] = 0xe0 | (code >> 12);
      bytes[n++] = 0x80 | ((code >> 6) & 0x3f);
      bytes[n++] = 0x80 | (code & 0x3f);
    } else {
      bytes[n++] = 0xf0 | (code >> 18);
      bytes[n++] = 0x80 | ((code >> 12) & 0x3f);
      bytes[n++] = 0x80 | ((code >> 6) & 0x3f);
      bytes[n++] = 0x80 | (code & 0x3f);
    }
  }
  return bytes.slice(0, n);
}
