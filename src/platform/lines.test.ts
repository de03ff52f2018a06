/*
 * Feeds the splitter text in chunks and compares the lines it hands on, since a break, a character
 * run or an over-long line may straddle two chunks. The tables cover the kinds of break, the
 * prefix filter and the byte limit, mostly through `split`; the tests that stop early or fail
 * midway drive a splitter themselves, to see what was handed on before.
 */
import { LineSplitter, LineTooLong } from './lines';

function split(chunks: string[], prefix = '', maxBytes = 1000): string[] {
  const splitter = new LineSplitter(prefix, maxBytes);
  const lines: string[] = [];
  // `push` on an array returns its new length, at least 1 here, so this visitor always asks for
  // more.
  const collect = (text: string, start: number, end: number) => lines.push(text.slice(start, end)) > 0;
  for (const chunk of chunks) splitter.push(chunk, collect);
  splitter.end(collect);
  return lines;
}

describe('LineSplitter', () => {
  // The breaks in "\n\r\n\r" are LF, CR LF and CR, hence three blank lines. An empty chunk must
  // not make the splitter forget a CR before it: in "a\r", "", "\n\n" the first LF completes that
  // break and only the second ends a blank line.
  it.each([
    ['LF', ['a\nb\n'], ['a', 'b']],
    ['CR LF', ['a\r\nb\r\n'], ['a', 'b']],
    ['a lone CR', ['a\rb\r'], ['a', 'b']],
    ['blank lines of each kind', ['\n\r\n\r'], ['', '', '']],
    ['a lone CR, then CR LF, then LF', ['a\r\r\nb\nc'], ['a', '', 'b', 'c']],
    ['CR at a chunk end, LF opening the next', ['a\r', '\nb\n'], ['a', 'b']],
    ['CR at a chunk end, then an empty chunk, then LF', ['a\r', '', '\n\n'], ['a', '']],
    ['CR at a chunk end, then another line', ['a\r', 'b\n'], ['a', 'b']],
    ['CR at a chunk end, then a blank line', ['a\r', '\r\n'], ['a', '']],
    ['a line cut across chunks', ['ev', 'ent: q', 'ueue\n'], ['event: queue']],
    ['a last line without a break', ['a\nlast'], ['a', 'last']],
    ['no text at all', [], []],
  ])('%s', (_name, chunks, lines) => {
    expect(split(chunks)).toEqual(lines);
  });

  // Each row is the same text with other breaks or cuts, so one expected list serves them all.
  it.each([
    ['LF', ['event: a\ndata: x\n\nid: 1\nevent:b\n']],
    ['CR LF', ['event: a\r\ndata: x\r\n\r\nid: 1\r\nevent:b\r\n']],
    ['lone CR', ['event: a\rdata: x\r\rid: 1\revent:b\r']],
    ['lines cut across chunks', ['eve', 'nt: a\nda', 'ta: x\n', '\nid', ': 1\nevent:', 'b\n']],
    ['a last line without a break', ['event: a\ndata: x\n\nid: 1\nevent:b']],
  ])('hands on only the blank lines and those with the prefix: %s', (_name, chunks) => {
    expect(split(chunks, 'event:')).toEqual(['event: a', '', 'event:b']);
  });

  it('stops when the reader says so', () => {
    const splitter = new LineSplitter('', 1000);
    const lines: string[] = [];
    // The length is 1 after "a", which goes on, and 2 after "b", which stops, so "c" is never
    // handed over.
    const goOn = splitter.push('a\nb\nc\n', (text, start, end) => lines.push(text.slice(start, end)) < 2);
    expect({ goOn, lines }).toEqual({ goOn: false, lines: ['a', 'b'] });
  });

  describe('longest line', () => {
    // With 12 bytes, lines of up to 4 code units inside one chunk skip the byte count, as 4 times
    // 3 cannot pass the limit; longer ones are measured.
    const max = 12;
    it.each([
      ['as long as the limit', ['x'.repeat(12) + '\n']],
      ['as long as the limit, cut across chunks', ['x'.repeat(5), 'x'.repeat(7), '\n']],
      ['as long as the limit, unended', ['x'.repeat(12)]],
      ['four two-byte characters and four letters', ['éééé', 'xxxx\n']],
      ['three four-byte characters', ['😀😀', '😀\n']],
    ])('passes a line %s', (_name, chunks) => {
      expect(() => split(chunks, '', max)).not.toThrow();
    });

    // Bytes count, not characters: five "€" make 15. The line that never ends fails at its third
    // chunk, when 15 bytes are pending, without waiting for a break.
    it.each([
      ['one byte longer', ['x'.repeat(13) + '\n']],
      ['one byte longer, after other lines', ['a\n\n' + 'x'.repeat(13) + '\nb\n']],
      ['cut across chunks', ['x'.repeat(5), 'x'.repeat(8) + '\n']],
      ['that never ends', ['x'.repeat(5), 'x'.repeat(5), 'x'.repeat(5)]],
      ['of three-byte characters', ['€€€€', '€\n']],
      ['not handed on', ['data: ' + 'x'.repeat(7) + '\n']],
      ['ended by CR', ['a\r' + 'x'.repeat(13) + '\r']],
    ])('fails a line %s', (_name, chunks) => {
      expect(() => split(chunks, 'event:', max)).toThrow(LineTooLong);
    });

    it('hands on the lines before the one that is too long', () => {
      const splitter = new LineSplitter('', max);
      const lines: string[] = [];
      const collect = (text: string, start: number, end: number) => lines.push(text.slice(start, end)) > 0;
      // The 20 letters have no break, so they fail as the pending rest, after "a" and "b" were
      // visited.
      expect(() => splitter.push('a\nb\n' + 'x'.repeat(20), collect)).toThrow(LineTooLong);
      expect(lines).toEqual(['a', 'b']);
    });
  });
});
