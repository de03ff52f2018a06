// Draws assets/brand/logo-footer.png: the word "Vemra" in the brand colour on a transparent ground.
// Run with `npx tsx scripts/make-logo.ts`; the PNG is committed, so this only runs when the logo changes.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { encodePng } from '../service/png';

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

const rgba = Buffer.alloc(width * 4 * height);
for (let y = 0; y < height; y++) {
  for (let x = 0; x < width; x++) {
    let hits = 0;
    for (let sy = 0; sy < oversample; sy++) {
      for (let sx = 0; sx < oversample; sx++) {
        if (ink(x + (sx + 0.5) / oversample, y + (sy + 0.5) / oversample)) hits++;
      }
    }
    const at = (y * width + x) * 4;
    rgba[at] = colour[0];
    rgba[at + 1] = colour[1];
    rgba[at + 2] = colour[2];
    rgba[at + 3] = Math.round((255 * hits) / (oversample * oversample));
  }
}

const png = encodePng(width, height, rgba, 9);
writeFileSync(join(__dirname, '..', 'assets', 'brand', 'logo-footer.png'), png);
console.log(`assets/brand/logo-footer.png: ${width}x${height}, ${png.length} bytes`);
