// The web build beside the minimal app's: its JavaScript (gzip -9), the whole folder, and a cold start
// in Chromium as a 390 x 844 phone with the CPU slowed 4x, timed to the email field (the minimal app:
// to its button), with the bytes fetched for it. Cold starts of the two alternate over nine rounds;
// the figure is the median of the rounds' ratios.
import { readFile } from 'node:fs/promises';
import { extname } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { launchChromium, phoneOptions, serveBuild, type WebServer } from '../e2e/harness';
import { builds, filesOf, type App } from './builds';
import { figure, kilobytes, medianOf, megabytes, milliseconds, pairedRatio } from './timing';

const rounds = 9;
const cpuSlowdown = 4;
// What each app shows first once it is ready for the user.
const readySelector: Record<App, string> = { app: 'input[type="email"]', minimal: '[role="button"]' };
// After the first draw, what the page still fetches for it (an icon font, say) counts too.
const afterReadyMs = 1000;

type ColdStart = { ms: number; bytes: number; requests: number };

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

async function folder(dir: string): Promise<{ bytes: number; fonts: number }> {
  const files = await filesOf(dir);
  return {
    bytes: files.reduce((sum, file) => sum + file.bytes, 0),
    fonts: files.filter((file) => ['.ttf', '.otf', '.woff', '.woff2'].includes(extname(file.path))).length,
  };
}

/** One cold start: a fresh phone (no cache, no storage) opening the app, timed in the page itself. */
async function coldStart(browser: Browser, url: string, selector: string): Promise<ColdStart> {
  const context = await browser.newContext(phoneOptions);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await cdp.send('Network.enable');
    let bytes = 0;
    let requests = 0;
    cdp.on('Network.loadingFinished', (event) => {
      bytes += event.encodedDataLength;
      requests += 1;
    });
    // The time, from the start of navigation, of the first frame painted with the element in it.
    await page.addInitScript((wanted) => {
      const marks = window as unknown as { readyAt?: number };
      const observer = new MutationObserver(() => {
        if (document.querySelector(wanted) === null) return;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => (marks.readyAt = performance.now())));
      });
      observer.observe(document, { childList: true, subtree: true });
    }, selector);
    await page.goto(url);
    const ready = await page.waitForFunction(() => (window as unknown as { readyAt?: number }).readyAt, undefined, { timeout: 60_000 });
    const ms = (await ready.jsonValue()) as number;
    await page.waitForTimeout(afterReadyMs);
    return { ms, bytes, requests };
  } finally {
    await context.close();
  }
}

export default async function webBench(): Promise<void> {
  const { web } = builds();
  const js = { app: await gzippedJs(web.app.dir), minimal: await gzippedJs(web.minimal.dir) };
  figure('web JS, gzip -9, against the minimal app', js.app.gzip / js.minimal.gzip, `${kilobytes(js.app.gzip)} against ${kilobytes(js.minimal.gzip)}; ${kilobytes(js.app.raw)} before gzip`, {
    text: 'at most 300 KB',
    met: js.app.gzip <= 300_000,
  });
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
    const urls: Record<App, string> = { app: app.url, minimal: minimal.url };
    const starts: Record<App, ColdStart[]> = { app: [], minimal: [] };
    // Once each to warm the browser and the disk, then the rounds, the order turning each round.
    for (const which of ['app', 'minimal'] as const) await coldStart(browser, urls[which], readySelector[which]);
    for (let round = 0; round < rounds; round += 1) {
      const order: App[] = round % 2 === 0 ? ['app', 'minimal'] : ['minimal', 'app'];
      for (const which of order) starts[which].push(await coldStart(browser, urls[which], readySelector[which]));
    }
    const middle = (which: App, key: keyof ColdStart) => medianOf(starts[which].map((start) => start[key]));
    const ms = { app: middle('app', 'ms'), minimal: middle('minimal', 'ms') };
    const ratio = pairedRatio(starts.app.map((start) => start.ms), starts.minimal.map((start) => start.ms));
    figure(
      `cold start to the email field, ${cpuSlowdown}x CPU, against the minimal app's button (median of ${rounds} alternating rounds)`,
      ratio,
      `medians ${milliseconds(ms.app)} against ${milliseconds(ms.minimal)}`,
      { text: 'at most 1.10x', met: ratio <= 1.1 },
    );
    const bytes = { app: middle('app', 'bytes'), minimal: middle('minimal', 'bytes') };
    figure(
      'bytes fetched at cold start, against the minimal app',
      bytes.app / bytes.minimal,
      `${megabytes(bytes.app)} in ${middle('app', 'requests')} requests against ${megabytes(bytes.minimal)} in ${middle('minimal', 'requests')}`,
      { text: 'at most 1.2x', met: bytes.app / bytes.minimal <= 1.2 },
    );
  } finally {
    await browser?.close();
    await Promise.all(servers.map((server) => server.close()));
  }
}
