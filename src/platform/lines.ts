const LF = 10;

/**
 * Cuts streamed text into lines ended by LF, CR LF or a lone CR; the break is not part of the line.
 * A CR that ends one chunk ends its line at once, and an LF that opens the next chunk is then taken
 * as the rest of that break rather than as an empty line.
 */
export class LineSplitter {
  private partial = '';
  private afterCR = false;

  /** The lines that this piece of text completes. */
  push(text: string): string[] {
    const lines: string[] = [];
    let start = 0;
    if (this.afterCR && text.length > 0) {
      this.afterCR = false;
      if (text.charCodeAt(0) === LF) start = 1;
    }
    let lineStart = start;
    // Searching is left to indexOf, which is far faster than a loop over the characters.
    let nextLF = text.indexOf('\n', start);
    let nextCR = text.indexOf('\r', start);
    while (nextLF !== -1 || nextCR !== -1) {
      const isCR = nextCR !== -1 && (nextLF === -1 || nextCR < nextLF);
      const end = isCR ? nextCR : nextLF;
      lines.push(this.partial + text.slice(lineStart, end));
      this.partial = '';
      lineStart = end + 1;
      if (isCR) {
        if (lineStart === text.length) this.afterCR = true;
        else if (nextLF === lineStart) lineStart++;
      }
      if (nextLF !== -1 && nextLF < lineStart) nextLF = text.indexOf('\n', lineStart);
      if (nextCR !== -1 && nextCR < lineStart) nextCR = text.indexOf('\r', lineStart);
    }
    if (lineStart < text.length) this.partial += text.slice(lineStart);
    return lines;
  }

  /** Ends the text: a last line without a break still counts. */
  end(): string[] {
    const last = this.partial;
    this.partial = '';
    this.afterCR = false;
    return last === '' ? [] : [last];
  }
}
