import { LineSplitter } from './lines';

function split(chunks: string[]): string[] {
  const splitter = new LineSplitter();
  return chunks.flatMap((chunk) => splitter.push(chunk)).concat(splitter.end());
}

describe('LineSplitter', () => {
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
});
