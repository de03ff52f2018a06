// A tab tap while walk-ins pour in, against the same tap at rest: the web build against the stand-in
// service in Chromium as a phone, CPU slowed 4x. Fifty clients join the queue 20 ms apart, each one
// announced on the shop's event stream; halfway through, the Queue tab is tapped. The delay runs from
// the tap's touch to the first frame painted with the Queue page. Storm and rest alternate, each
// taken seven times from a freshly seeded floor; the median of the rounds' ratios is the figure.
import { setTimeout as sleep } from 'node:timers/promises';

import type { Page } from 'playwright-core';

import { launchChromium, phoneOptions, serveBuild } from '../e2e/harness';
import { sam, signIn, text } from '../e2e/steps';
import { startService, type RunningService } from '../service/server';
import { builds } from './builds';
import { figure, medianOf, milliseconds, pairedRatio } from './timing';

const rounds = 7;
const cpuSlowdown = 4;
const stormSize = 50;
const stormGapMs = 20;
// Enough waiting clients before each tap that the Queue page draws as many rows as it ever shows.
const waitingBefore = 12;
// Under the slowed CPU, the time a reseeded floor takes to reload and settle.
const settleMs = 2500;

type Marks = { touchedAt?: number; shownAt?: number };

/** Sets the page up to time the next tap: from its touch to the first frame with the Queue page in it. */
async function armTapTimer(page: Page): Promise<void> {
  await page.evaluate(() => {
    const marks = window as unknown as Marks;
    marks.touchedAt = undefined;
    marks.shownAt = undefined;
    document.addEventListener('pointerdown', (event) => (marks.touchedAt ??= event.timeStamp), { capture: true, once: true });
    const observer = new MutationObserver(() => {
      if (document.querySelector('[data-testid="ticket-t1"]') === null) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => (marks.shownAt = performance.now())));
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

async function tapQueue(page: Page): Promise<number> {
  await armTapTimer(page);
  await page.getByRole('tab', { name: 'Queue' }).tap();
  const shown = await page.waitForFunction(() => {
    const marks = window as unknown as Marks;
    return marks.shownAt !== undefined && marks.touchedAt !== undefined ? marks.shownAt - marks.touchedAt : undefined;
  });
  return (await shown.jsonValue()) as number;
}

/** A freshly seeded floor on the Home tab, with clients waiting, once the app has reloaded it. */
async function freshFloor(page: Page, service: RunningService): Promise<void> {
  service.store.reset();
  for (let i = 0; i < waitingBefore; i += 1) service.store.addClient('main-st', { name: `Client ${i}`, service: 'Cut', preferredStaffName: null });
  await page.getByRole('tab', { name: 'Home' }).tap();
  await text(page, 'Off the floor').waitFor();
  await sleep(settleMs);
}

async function storm(service: RunningService): Promise<void> {
  for (let i = 0; i < stormSize; i += 1) {
    service.store.addClient('main-st', { name: `Walk-in ${i}`, service: 'Cut', preferredStaffName: null });
    await sleep(stormGapMs);
  }
}

export default async function stormBench(): Promise<void> {
  const { web, apiPort } = builds();
  const service = await startService({ port: apiPort });
  const server = await serveBuild(web.app.dir);
  const browser = await launchChromium();
  try {
    const context = await browser.newContext(phoneOptions);
    const page = await context.newPage();
    await page.goto(server.url);
    await signIn(page, sam);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    let queueLoads = 0;
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('/queue')) queueLoads += 1;
    });
    const rest: number[] = [];
    const during: number[] = [];
    const loads: number[] = [];
    for (let round = 0; round < rounds; round += 1) {
      for (const stormy of round % 2 === 0 ? [false, true] : [true, false]) {
        await freshFloor(page, service);
        if (!stormy) {
          rest.push(await tapQueue(page));
          continue;
        }
        const loadsBefore = queueLoads;
        const pouring = storm(service);
        await sleep((stormSize * stormGapMs) / 2);
        during.push(await tapQueue(page));
        await pouring;
        await sleep(settleMs);
        loads.push(queueLoads - loadsBefore);
      }
    }
    const ratio = pairedRatio(during, rest);
    figure(
      `tab tap while ${stormSize} walk-ins arrive ${stormGapMs} ms apart, ${cpuSlowdown}x CPU, against the same tap at rest (median of ${rounds} rounds)`,
      ratio,
      `medians ${milliseconds(medianOf(during))} against ${milliseconds(medianOf(rest))}; the storm's ${stormSize} events brought ${medianOf(loads)} queue reloads`,
      { text: 'at most 1.5x', met: ratio <= 1.5 },
    );
  } finally {
    await browser.close();
    await server.close();
    await service.close();
  }
}
