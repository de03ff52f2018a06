// The web build beside the minimal app's: its JavaScript (gzip -9), the whole folder, and a cold start
// in Chromium as a 390 x 844 phone with the CPU slowed 4x, timed to the email field (the minimal app:
// to its button), with the bytes fetched for it and where the time went: the bundle fetched, the
// script run, the first frame drawn. Cold starts of the two alternate over nine rounds; the figure is
// the median of the rounds' ratios. One more cold start of each, under the CPU profiler, shows which
// modules the drawing of the first frame ran in.
import { readFile } from 'node:fs/promises';
import { extname } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { launchChromium, serveBuild, type WebServer } from '../e2e/harness';
import { builds, filesOf, type App } from './builds';
import { drawingTime, openCold, type StartPhases } from './startProfile';
import { figure, kilobytes, medianOf, megabytes, milliseconds, pairedRatio } from './timing';

const rounds = 9;
const cpuSlowdown = 4;
// What each app shows first once it is ready for the user.
const readySelector: Record<App, string> = { app: 'input[type="email"]', minimal: '[role="button"]' };
// How many of the modules the first draw ran in are named, the busiest first.
const modulesShown = 12;

async function gzippedJs(dir: string): Promise<{ raw: number; gzip: number }> {
  const scripts = (await filesOf(dir)).filter((file) => extname(file.path) === '.js');
  let raw = 0;
  let gzip = 0;
  for (const script of scripts) {
    const text = await readFile(script.path);
    raw += text.length;
    gzip += gzipSync(text, { level: 9 }).length;
  }
  return { raw, gzip };
}

/** The folder as a site would serve it: the source maps, kept for the profile, are left out. */
async function folder(dir: string): Promise<{ bytes: number; fonts: number }> {
  const files = (await filesOf(dir)).filter((file) => extname(file.path) !== '.map');
  return {
    bytes: files.reduce((sum, file) => sum + file.bytes, 0),
    fonts: files.filter((file) => ['.ttf', '.otf', '.woff', '.woff2'].includes(extname(file.path))).length,
  };
}

/** What the first draw ran in, the busiest modules first, and the app's own modules together. */
function busiest(byModule: Map<string, number>): string {
  const sorted = [...byModule].sort((a, b) => b[1] - a[1]);
  const own = sorted.filter(([name]) => name.startsWith('src/') || name === 'index.ts');
  const named = sorted.slice(0, modulesShown).map(([name, ms]) => `${name} ${milliseconds(ms)}`);
  const ownMs = own.reduce((sum, [, ms]) => sum + ms, 0);
  const ownNamed = own.slice(0, 3).map(([name, ms]) => `${name} ${milliseconds(ms)}`);
  return `${named.join(', ')}; the app's own modules ${milliseconds(ownMs)} (${ownNamed.join(', ') || 'none'})`;
}

export default async function webBench(): Promise<void> {
  const { web } = builds();
  const js = { app: await gzippedJs(web.app.dir), minimal: await gzippedJs(web.minimal.dir) };
  figure(
    "web JS, gzip -9, against the minimal app (Paper's root import, on the project's Metro settings)",
    js.app.gzip / js.minimal.gzip,
    `${kilobytes(js.app.gzip)} against ${kilobytes(js.minimal.gzip)}; ${kilobytes(js.app.raw)} before gzip`,
    { text: 'at most 1.05x', met: js.app.gzip / js.minimal.gzip <= 1.05 },
    3,
  );
  const dist = { app: await folder(web.app.dir), minimal: await folder(web.minimal.dir) };
  figure(
    'web build folder, against the minimal app',
    dist.app.bytes / dist.minimal.bytes,
    `${megabytes(dist.app.bytes)} with ${dist.app.fonts} icon fonts against ${megabytes(dist.minimal.bytes)} with ${dist.minimal.fonts}`,
  );

  let browser: Browser | null = null;
  const servers: WebServer[] = [];
  try {
    const app = await serveBuild(web.app.dir);
    servers.push(app);
    const minimal = await serveBuild(web.minimal.dir);
    servers.push(minimal);
    browser = await launchChromium();
    const open = browser;
    const urls: Record<App, string> = { app: app.url, minimal: minimal.url };
    const starts: Record<App, StartPhases[]> = { app: [], minimal: [] };
    const coldStart = async (which: App, profile: boolean) => openCold(open, urls[which], readySelector[which], cpuSlowdown, profile);
    // Once each to warm the browser and the disk, then the rounds, the order turning each round.
    for (const which of ['app', 'minimal'] as const) await coldStart(which, false);
    for (let round = 0; round < rounds; round += 1) {
      const order: App[] = round % 2 === 0 ? ['app', 'minimal'] : ['minimal', 'app'];
      for (const which of order) starts[which].push((await coldStart(which, false)).phases);
    }
    const middle = (which: App, key: keyof StartPhases) => medianOf(starts[which].map((start) => start[key]));
    const drawing = (which: App) => starts[which].map((start) => start.readyMs - start.scriptRanMs);
    const ms = { app: middle('app', 'readyMs'), minimal: middle('minimal', 'readyMs') };
    const ratio = pairedRatio(
      starts.app.map((start) => start.readyMs),
      starts.minimal.map((start) => start.readyMs),
    );
    figure(
      `cold start to the email field, ${cpuSlowdown}x CPU, against the minimal app's button (median of ${rounds} alternating rounds)`,
      ratio,
      `medians ${milliseconds(ms.app)} against ${milliseconds(ms.minimal)}`,
      { text: 'at most 1.10x', met: ratio <= 1.1 },
    );
    const phases = (which: App) =>
      `bundle fetched by ${milliseconds(middle(which, 'fetchedMs'))}, script run by ${milliseconds(middle(which, 'scriptRanMs'))}, then ${milliseconds(medianOf(drawing(which)))} of drawing`;
    figure(
      'drawing of the first frame after the script has run, against the minimal app',
      pairedRatio(drawing('app'), drawing('minimal')),
      `the app: ${phases('app')}; the minimal app: ${phases('minimal')}`,
    );
    const bytes = { app: middle('app', 'bytes'), minimal: middle('minimal', 'bytes') };
    figure(
      'bytes fetched at cold start, against the minimal app',
      bytes.app / bytes.minimal,
      `${megabytes(bytes.app)} in ${middle('app', 'requests')} requests against ${megabytes(bytes.minimal)} in ${middle('minimal', 'requests')}`,
      { text: 'at most 1.05x', met: bytes.app / bytes.minimal <= 1.05 },
    );

    const profiles: string[] = [];
    for (const which of ['app', 'minimal'] as const) {
      const { cpu } = await coldStart(which, true);
      if (cpu === null) throw new Error('the profiled cold start brought no profile');
      const { byModule, sampledMs } = await drawingTime(web[which].dir, cpu);
      profiles.push(`  ${which === 'app' ? 'the app' : 'the minimal app'}: ${milliseconds(sampledMs)} of main thread: ${busiest(byModule)}`);
    }
    process.stdout.write(
      `where the first frame's drawing went, CPU profile at ${cpuSlowdown}x (main-thread time after the script ran, by module; "(program)" is the browser's style, layout and paint):\n${profiles.join('\n')}\n`,
    );
  } finally {
    await browser?.close();
    await Promise.all(servers.map((server) => server.close()));
  }
}
