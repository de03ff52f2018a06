// Which source file a place in a bundle came from, read from the bundle's source map (version 3):
// enough to name the modules a CPU profile's samples ran in.
import { readFile } from 'node:fs/promises';

const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

type Segment = { column: number; source: number };

/** The base64 VLQ numbers of one mapping segment. */
function vlq(text: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = base64.indexOf(char);
    if (digit < 0) throw new Error(`not a base64 digit in a source map: ${char}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return values;
}

export type SourceMap = {
  /** The source file of the code at this 0-based line and column of the bundle, if the map names one. */
  sourceAt(line: number, column: number): string | null;
};

/** Reads a source map; each generated line's segments are kept in column order. */
export async function readSourceMap(path: string): Promise<SourceMap> {
  const map = JSON.parse(await readFile(path, 'utf8')) as { sources: string[]; mappings: string };
  const lines: Segment[][] = [];
  let source = 0;
  for (const line of map.mappings.split(';')) {
    const segments: Segment[] = [];
    let column = 0;
    for (const text of line.split(',')) {
      if (text === '') continue;
      const fields = vlq(text);
      column += fields[0];
      if (fields.length > 1) {
        source += fields[1];
        segments.push({ column, source });
      }
    }
    lines.push(segments);
  }
  return {
    sourceAt(line, column) {
      const segments = lines[line] ?? [];
      // The last segment that starts at or before the column.
      let low = 0;
      let high = segments.length - 1;
      let found = -1;
      while (low <= high) {
        const middle = (low + high) >> 1;
        if (segments[middle].column <= column) {
          found = middle;
          low = middle + 1;
        } else {
          high = middle - 1;
        }
      }
      return found < 0 ? null : (map.sources[segments[found].source] ?? null);
    },
  };
}
