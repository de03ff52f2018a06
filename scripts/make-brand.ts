// Makes every brand mark from one source: "Vemra" set in Montserrat Bold (SIL Open Font License,
// kept beside the pictures as assets/brand/OFL.txt), in the theme's colours. It writes the outline
// module that the app draws the wordmark from and the pictures that the platforms need before the
// app runs: the icon, Android's adaptive icon layers, the splash mark, the web favicon and the web
// app's icons with the manifest that lists them (its name, text and colours from app.json's "web").
// Run `npm run brand` after changing the typeface, the word, a theme colour or app.json's "web"; the
// results are committed.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { Resvg } from '@resvg/resvg-js';
import { parse } from 'opentype.js';

import appJson from '../app.json';

const root = join(__dirname, '..');
const word = 'Vemra';
const fontFile = join(root, 'node_modules/@fontsource/montserrat/files/montserrat-latin-700-normal.woff');
const licenceFile = join(root, 'node_modules/@fontsource/montserrat/LICENSE');

/** An outline in a box that starts at 0,0: its width, height and SVG path data. */
export type Outline = { width: number; height: number; path: string };

/** A picture the script makes: where it goes and its bytes. */
export type BrandFile = { path: string; bytes: Buffer };

/**
 * The theme's colour of `role`, read from src/theme.ts itself so that the pictures follow the app;
 * Node cannot import that module, which pulls in react-native-paper.
 */
export function themeColour(role: 'primary' | 'surface'): string {
  const source = readFileSync(join(root, 'src/theme.ts'), 'utf8');
  const found = new RegExp(`^\\s+${role}: '(#[0-9A-Fa-f]{6})',`, 'm').exec(source);
  if (!found) throw new Error(`src/theme.ts names no ${role} colour`);
  return found[1];
}

/** `text` set in Montserrat Bold with its kerning, moved so its ink box starts at 0,0 (font units). */
export function outlineOf(text: string): Outline {
  const bytes = readFileSync(fontFile);
  const font = parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
  const size = font.unitsPerEm;
  const box = font.getPath(text, 0, 0, size, { kerning: true }).getBoundingBox();
  const path = font.getPath(text, -box.x1, -box.y1, size, { kerning: true }).toPathData(1);
  return { width: Math.round(box.x2 - box.x1), height: Math.round(box.y2 - box.y1), path };
}

export type Art = {
  /** The canvas, square, in pixels. */
  size: number;
  /** The ground colour; none leaves it transparent. */
  ground?: string;
  /** Rounds the ground's corners by this share of the size. */
  corner?: number;
  /** The mark, in `colour`, drawn `width` wide (a share of the canvas) in the middle; none for a bare ground. */
  mark?: { outline: Outline; colour: string; width: number };
};

/** The SVG of one picture. */
export function artSvg({ size, ground, corner = 0, mark }: Art): string {
  const back = ground ? `<rect width="${size}" height="${size}" rx="${size * corner}" fill="${ground}"/>` : '';
  let front = '';
  if (mark) {
    const scale = (size * mark.width) / mark.outline.width;
    const x = (size - mark.outline.width * scale) / 2;
    const y = (size - mark.outline.height * scale) / 2;
    const transform = `translate(${x.toFixed(2)} ${y.toFixed(2)}) scale(${scale.toFixed(6)})`;
    front = `<path transform="${transform}" fill="${mark.colour}" d="${mark.outline.path}"/>`;
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${back}${front}</svg>`;
}

/** The picture drawn: its width, height and RGBA pixels, rows top to bottom. */
export function render(art: Art): { width: number; height: number; pixels: Buffer } {
  const image = new Resvg(artSvg(art)).render();
  return { width: image.width, height: image.height, pixels: Buffer.from(image.pixels) };
}

function png(art: Art): Buffer {
  return Buffer.from(new Resvg(artSvg(art)).render().asPng());
}

/** The outline module the app's `Wordmark` draws. */
export function outlineModule(outline: Outline): string {
  return [
    '// Made by `npm run brand` (scripts/make-brand.ts) from Montserrat Bold: do not edit by hand.',
    '',
    `/** "${word}" in Montserrat Bold: its outline in font units, in a box of this width and height. */`,
    `export const wordmarkOutline = {`,
    `  width: ${outline.width},`,
    `  height: ${outline.height},`,
    `  path: '${outline.path}',`,
    `} as const;`,
    '',
  ].join('\n');
}

/** The pictures, by where they go. */
export function brandPictures(): Record<string, Art> {
  // The icons carry the wordmark's first letter: the whole word would be unreadable at launcher size.
  const letter = outlineOf(word[0]);
  const primary = themeColour('primary');
  const surface = themeColour('surface');
  return {
    // iOS takes the icon as it is and rounds it itself: square and opaque.
    'assets/brand/icon.png': { size: 1024, ground: surface, mark: { outline: letter, colour: primary, width: 0.5 } },
    // Launchers cut the adaptive layers to a shape of their own that shows the middle 72 of 108 dp:
    // the letter stays well inside that circle.
    'assets/brand/adaptive-icon.png': { size: 1024, mark: { outline: letter, colour: primary, width: 0.36 } },
    'assets/brand/adaptive-icon-monochrome.png': { size: 1024, mark: { outline: letter, colour: '#FFFFFF', width: 0.36 } },
    'assets/brand/adaptive-icon-background.png': { size: 1024, ground: surface },
    // Shown 288 dp (pt) square: Android 12 and later show the middle 192 dp circle of it, which the word fits.
    'assets/brand/splash.png': { size: 1152, mark: { outline: outlineOf(word), colour: primary, width: 0.625 } },
    'assets/brand/favicon.png': { size: 192, ground: surface, corner: 0.2, mark: { outline: letter, colour: primary, width: 0.6 } },
    // The web app's icons, for a home screen or an installed app: the favicon's rounded square...
    'public/icons/icon-192.png': { size: 192, ground: surface, corner: 0.2, mark: { outline: letter, colour: primary, width: 0.6 } },
    'public/icons/icon-512.png': { size: 512, ground: surface, corner: 0.2, mark: { outline: letter, colour: primary, width: 0.6 } },
    // ...a full square for launchers that cut their own shape, which may show only its middle circle
    // of 80% of the side...
    'public/icons/maskable-512.png': { size: 512, ground: surface, mark: { outline: letter, colour: primary, width: 0.4 } },
    // ...and Safari's home screen icon, square and opaque like the iOS icon.
    'public/apple-touch-icon.png': { size: 180, ground: surface, mark: { outline: letter, colour: primary, width: 0.5 } },
  };
}

/** The web app manifest: app.json's name, description and colours, and the web app's icons. */
export function webManifest(): string {
  const { web } = appJson.expo;
  const icon = (size: number, file: string, purpose: string) => ({ src: `/icons/${file}`, sizes: `${size}x${size}`, type: 'image/png', purpose });
  const manifest = {
    id: '/',
    name: web.name,
    short_name: web.shortName,
    description: web.description,
    lang: web.lang,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    background_color: web.backgroundColor,
    theme_color: web.themeColor,
    icons: [icon(192, 'icon-192.png', 'any'), icon(512, 'icon-512.png', 'any'), icon(512, 'maskable-512.png', 'maskable')],
  };
  return `${JSON.stringify(manifest, null, 2)}\n`;
}

/** Everything the script writes, in memory. */
export function brandFiles(): BrandFile[] {
  const text = (path: string, content: string): BrandFile => ({ path, bytes: Buffer.from(content, 'utf8') });
  return [
    text('src/brand/wordmarkOutline.ts', outlineModule(outlineOf(word))),
    text('assets/brand/OFL.txt', readFileSync(licenceFile, 'utf8')),
    text('public/manifest.json', webManifest()),
    ...Object.entries(brandPictures()).map(([path, art]) => ({ path, bytes: png(art) })),
  ];
}

if (require.main === module) {
  for (const file of brandFiles()) {
    mkdirSync(dirname(join(root, file.path)), { recursive: true });
    writeFileSync(join(root, file.path), file.bytes);
    console.log(`${file.path}: ${file.bytes.length} bytes`);
  }
}
