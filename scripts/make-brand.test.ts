import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { brandFiles, brandPictures, outlineOf, render } from './make-brand';

const root = join(__dirname, '..');

// Each test draws pictures up to 1152 px square: a second or so on a quiet machine, a few on a busy one.
jest.setTimeout(20_000);

/** The distance from the middle of a square picture to its mark's farthest inked pixel, as a share of its side. */
function inkReach(path: string): number {
  const { width, height, pixels } = render({ ...brandPictures()[path], ground: undefined });
  let reach = 0;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      if (pixels[(y * width + x) * 4 + 3] === 0) continue;
      reach = Math.max(reach, Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2));
    }
  }
  return reach / width;
}

describe('brand marks', () => {
  it('are committed as the script makes them', () => {
    const stale = brandFiles()
      .filter((file) => !readFileSync(join(root, file.path)).equals(file.bytes))
      .map((file) => file.path);
    expect(stale).toEqual([]);
  });

  it('keep the whole outline of the word inside its box, touching every side', () => {
    const outline = outlineOf('Vemra');
    const numbers = (outline.path.match(/-?\d+(\.\d+)?/g) ?? []).map(Number);
    const xs = numbers.filter((_, i) => i % 2 === 0);
    const ys = numbers.filter((_, i) => i % 2 === 1);
    expect([Math.min(...xs), Math.min(...ys)]).toEqual([0, 0]);
    expect(Math.max(...xs)).toBeCloseTo(outline.width, 0);
    expect(Math.max(...ys)).toBeCloseTo(outline.height, 0);
  });

  // iOS and Safari fill a transparent pixel with a colour of their own; a launcher that cuts a maskable icon to its shape, too.
  it.each(['assets/brand/icon.png', 'public/apple-touch-icon.png', 'public/icons/maskable-512.png'])('give %s no transparent pixel', (path) => {
    const { pixels } = render(brandPictures()[path]);
    const alphas = new Set(pixels.filter((_, i) => i % 4 === 3));
    expect([...alphas]).toEqual([255]);
  });

  it.each([
    // The adaptive layers are 108 dp; launchers may show no more than the middle 72 dp circle.
    ['assets/brand/adaptive-icon.png', 36 / 108],
    ['assets/brand/adaptive-icon-monochrome.png', 36 / 108],
    // Android 12 and later show the middle 192 dp circle of the 288 dp splash mark.
    ['assets/brand/splash.png', 96 / 288],
    // A maskable icon's safe zone is the middle circle of 80% of its side.
    ['public/icons/maskable-512.png', 0.4],
  ])('keep the ink of %s inside the circle a launcher shows', (path, radius) => {
    expect(inkReach(path)).toBeLessThan(radius);
  });
});
