/** Raised for bytes that are not well-formed UTF-8. */
export class Utf8Error extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Utf8Error';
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

function malformed(): Utf8Error {
  return new Utf8Error('Malformed UTF-8');
}

// A plain array, not a typed one: engines take apply() on a plain array by a much faster path.
function fromUnits(units: number[], count: number): string {
  if (count === units.length) return String.fromCharCode.apply(null, units);
  return String.fromCharCode.apply(null, units.slice(0, count));
}

/**
 * A strict streaming UTF-8 decoder: malformed bytes raise `Utf8Error`, and a character split across
 * chunks is kept until its last byte arrives.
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
      while (this.heldLength < need && start < chunk.length) this.hold(chunk[start++]);
      if (this.heldLength < need) return '';
      text = this.decodeRange(this.held, 0, need);
      this.heldLength = 0;
    }
    return text + this.decodeRange(chunk, start, chunk.length);
  }

  /** Ends the stream: a character still incomplete is an error. */
  end(): string {
    if (this.heldLength > 0) {
      this.heldLength = 0;
      throw new Utf8Error('Truncated UTF-8 sequence at the end of the stream');
    }
    return '';
  }

  private hold(byte: number): void {
    const ok = this.heldLength === 1 ? secondFits(this.held[0], byte) : isContinuation(byte);
    if (!ok) throw malformed();
    this.held[this.heldLength++] = byte;
  }

  private decodeRange(bytes: Uint8Array, from: number, to: number): string {
    const units = this.units;
    let text = '';
    let count = 0;
    let i = from;
    while (i < to) {
      const lead = bytes[i];
      if (lead < 0x80) {
        units[count++] = lead;
        i++;
      } else {
        const length = sequenceLength(lead);
        if (length === 0) throw malformed();
        if (i + length > to) {
          this.held[0] = lead;
          this.heldLength = 1;
          for (let j = i + 1; j < to; j++) this.hold(bytes[j]);
          return text + fromUnits(units, count);
        }
        const second = bytes[i + 1];
        if (!secondFits(lead, second)) throw malformed();
        let codePoint: number;
        if (length === 2) {
          codePoint = ((lead & 0x1f) << 6) | (second & 0x3f);
        } else {
          const third = bytes[i + 2];
          if (!isContinuation(third)) throw malformed();
          if (length === 3) {
            codePoint = ((lead & 0x0f) << 12) | ((second & 0x3f) << 6) | (third & 0x3f);
          } else {
            const fourth = bytes[i + 3];
            if (!isContinuation(fourth)) throw malformed();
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

/** Decodes a whole body strictly. */
export function decodeUtf8(bytes: Uint8Array): string {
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
