const LF = 10;
const CR = 13;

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
    for (let i = start; i < text.length; i++) {
      const code = text.charCodeAt(i);
      if (code !== LF && code !== CR) continue;
      lines.push(this.partial + text.slice(lineStart, i));
      this.partial = '';
      if (code === CR) {
        if (i + 1 === text.length) this.afterCR = true;
        else if (text.charCodeAt(i + 1) === LF) i++;
      }
      lineStart = i + 1;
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
