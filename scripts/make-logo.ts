// Draws assets/brand/logo-footer.png: the word "Vemra" in the brand colour on a transparent ground.
// Run with `npx tsx scripts/make-logo.ts`; the PNG is committed, so this only runs when the logo changes.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

// Five by seven cells per letter; lower case letters sit on the bottom five rows.
const glyphs: Record<string, string[]> = {
  V: ['#...#', '#...#', '#...#', '#...#', '.#.#.', '.#.#.', '..#..'],
  e: ['.....', '.....', '.###.', '#...#', '#####', '#....', '.####'],
  m: ['.....', '.....', '##.#.', '#.#.#', '#.#.#', '#.#.#', '#.#.#'],
  r: ['.....', '.....', '#.##.', '##..#', '#....', '#....', '#....'],
  a: ['.....', '.....', '.###.', '....#', '.####', '#...#', '.####'],
};

const word = 'Vemra';
const cell = 8; // pixels per glyph cell
const gap = 1; // empty cells between letters
const height = 72;
const colour = [0xe8, 0xa8, 0x7c];
const cols = word.length * 5 + (word.length - 1) * gap;
const width = cols * cell + 2 * cell;
const top = Math.floor((height - 7 * cell) / 2);
const left = cell;
const oversample = 4;
const corner = 2.5; // rounding of each cell, in pixels

function lit(col: number, row: number): boolean {
  if (row < 0 || row > 6 || col < 0) return false;
  const letter = Math.floor(col / (5 + gap));
  const inLetter = col % (5 + gap);
  if (letter >= word.length || inLetter >= 5) return false;
  return glyphs[word[letter]][row][inLetter] === '#';
}

/** Whether a point is ink: inside a lit cell, with its corners rounded where no lit neighbour joins it. */
function ink(x: number, y: number): boolean {
  const col = Math.floor((x - left) / cell);
  const row = Math.floor((y - top) / cell);
  if (!lit(col, row)) return false;
  const fx = x - left - col * cell;
  const fy = y - top - row * cell;
  const dx = fx < corner ? corner - fx : fx > cell - corner ? fx - (cell - corner) : 0;
  const dy = fy < corner ? corner - fy : fy > cell - corner ? fy - (cell - corner) : 0;
  if (dx === 0 || dy === 0) return true;
  const sideX = fx < corner ? -1 : 1;
  const sideY = fy < corner ? -1 : 1;
  if (lit(col + sideX, row) || lit(col, row + sideY) || lit(col + sideX, row + sideY)) return true;
  return dx * dx + dy * dy <= corner * corner;
}

const raw = Buffer.alloc((width * 4 + 1) * height);
for (let y = 0; y < height; y++) {
  raw[y * (width * 4 + 1)] = 0; // no filter
  for (let x = 0; x < width; x++) {
    let hits = 0;
    for (let sy = 0; sy < oversample; sy++) {
      for (let sx = 0; sx < oversample; sx++) {
        if (ink(x + (sx + 0.5) / oversample, y + (sy + 0.5) / oversample)) hits++;
      }
    }
    const at = y * (width * 4 + 1) + 1 + x * 4;
    raw[at] = colour[0];
    raw[at + 1] = colour[1];
    raw[at + 2] = colour[2];
    raw[at + 3] = Math.round((255 * hits) / (oversample * oversample));
  }
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

const header = Buffer.alloc(13);
header.writeUInt32BE(width, 0);
header.writeUInt32BE(height, 4);
header[8] = 8; // bits per channel
header[9] = 6; // RGBA
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', deflateSync(raw, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
writeFileSync(join(__dirname, '..', 'assets', 'brand', 'logo-footer.png'), png);
console.log(`assets/brand/logo-footer.png: ${width}x${height}, ${png.length} bytes`);
