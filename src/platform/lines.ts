const LF = 10;

/** A line that grew longer than a stream may send. */
export class LineTooLong extends Error {
  constructor(limit: number) {
    super(`A line is longer than ${limit} bytes`);
    this.name = 'LineTooLong';
  }
}

/**
 * Receives one line: `text.slice(start, end)`, handed over as a range so that it is never copied
 * unless it is read. Returning false stops the splitting.
 */
export type LineVisitor = (text: string, start: number, end: number) => boolean;

/** The UTF-8 length of `text` from `start` to `end`. */
function utf8Length(text: string, start: number, end: number): number {
  let bytes = end - start;
  for (let i = start; i < end; i++) {
    const code = text.charCodeAt(i);
    // Two bytes up to U+07FF and for each half of a surrogate pair (four for the pair); three above.
    if (code >= 0x80) bytes += code < 0x800 || (code >= 0xd800 && code <= 0xdfff) ? 1 : 2;
  }
  return bytes;
}

/**
 * Cuts streamed text into lines ended by LF, CR LF or a lone CR; the break is not part of the line.
 * A CR that ends one chunk ends its line at once, and an LF that opens the next chunk is then taken
 * as the rest of that break rather than as an empty line. Only the lines a reader wants are handed
 * on: the empty ones and those that begin with `prefix` (every line for an empty prefix). A line whose UTF-8 form passes `maxBytes`,
 * handed on or not, fails with `LineTooLong`, so that a line that never ends cannot fill the memory.
 */
export class LineSplitter {
  private partial = '';
  private partialBytes = 0;
  private afterCR = false;
  // A line of at most this many code units cannot pass the limit: a unit is at most three bytes.
  private readonly safeUnits: number;

  constructor(
    readonly prefix: string,
    readonly maxBytes: number,
  ) {
    this.safeUnits = Math.floor(maxBytes / 3);
  }

  /** Hands `visit` the wanted lines that this piece of text completes, in order; false once `visit` said stop. */
  push(text: string, visit: LineVisitor): boolean {
    let start = 0;
    if (this.afterCR && text.length > 0) {
      this.afterCR = false;
      if (text.charCodeAt(0) === LF) start = 1;
    }
    // Searching is left to indexOf, which is far faster than a loop over the characters.
    let nextCR = text.indexOf('\r', start);
    let nextLF = text.indexOf('\n', start);
    if (this.partial !== '' && (nextLF !== -1 || nextCR !== -1)) {
      const isCR = nextCR !== -1 && (nextLF === -1 || nextCR < nextLF);
      const end = isCR ? nextCR : nextLF;
      const line = this.partial + text.slice(start, end);
      this.check(this.partialBytes + utf8Length(text, start, end));
      this.partial = '';
      this.partialBytes = 0;
      start = this.afterBreak(text, end, isCR, nextLF);
      if (this.wanted(line, 0, line.length) && !visit(line, 0, line.length)) return false;
      if (isCR) nextCR = text.indexOf('\r', start);
      if (nextLF !== -1 && nextLF < start) nextLF = text.indexOf('\n', start);
    }
    if (nextCR === -1) {
      // Lines ended by LF alone, as most streams send them: one search a line, and a line that does
      // not open with the prefix's first character is passed over at once.
      const safeUnits = this.safeUnits;
      const firstCode = this.prefix === '' ? -1 : this.prefix.charCodeAt(0);
      while (nextLF !== -1) {
        if (nextLF - start > safeUnits) this.check(utf8Length(text, start, nextLF));
        if (nextLF === start || firstCode === -1 || (text.charCodeAt(start) === firstCode && this.wanted(text, start, nextLF))) {
          if (!visit(text, start, nextLF)) return false;
        }
        start = nextLF + 1;
        nextLF = text.indexOf('\n', start);
      }
    } else {
      while (nextLF !== -1 || nextCR !== -1) {
        const isCR = nextCR !== -1 && (nextLF === -1 || nextCR < nextLF);
        const end = isCR ? nextCR : nextLF;
        if (end - start > this.safeUnits) this.check(utf8Length(text, start, end));
        const lineStart = start;
        start = this.afterBreak(text, end, isCR, nextLF);
        if (this.wanted(text, lineStart, end) && !visit(text, lineStart, end)) return false;
        if (isCR) nextCR = text.indexOf('\r', start);
        if (nextLF !== -1 && nextLF < start) nextLF = text.indexOf('\n', start);
      }
    }
    if (start < text.length) {
      this.partial += text.slice(start);
      this.partialBytes += utf8Length(text, start, text.length);
      this.check(this.partialBytes);
    }
    return true;
  }

  /** Ends the text: a last line without a break still counts. */
  end(visit: LineVisitor): void {
    const last = this.partial;
    this.partial = '';
    this.partialBytes = 0;
    this.afterCR = false;
    if (last !== '' && this.wanted(last, 0, last.length)) visit(last, 0, last.length);
  }

  private wanted(text: string, start: number, end: number): boolean {
    if (start === end) return true;
    // Compared a character at a time: quicker than startsWith for a short prefix, a line at a time.
    const prefix = this.prefix;
    if (end - start < prefix.length) return false;
    for (let i = 0; i < prefix.length; i++) {
      if (text.charCodeAt(start + i) !== prefix.charCodeAt(i)) return false;
    }
    return true;
  }

  /** Where the next line starts after the break at `end`; a CR whose LF is still to come says so. */
  private afterBreak(text: string, end: number, isCR: boolean, nextLF: number): number {
    const next = end + 1;
    if (!isCR) return next;
    if (next === text.length) this.afterCR = true;
    return nextLF === next ? next + 1 : next;
  }

  private check(bytes: number): void {
    if (bytes > this.maxBytes) throw new LineTooLong(this.maxBytes);
  }
}
