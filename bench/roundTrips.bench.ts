// Clock-in and Take next as a phone on a slow network meets them: the web build against the stand-in
// service behind a proxy that delays every request and every reply by half of 100 ms, in Chromium as
// a phone. Each figure runs from the tap's touch to the first frame that shows the action's outcome
// ("On the floor"; the "Done" button of the client now served), as a ratio to a GET's round trip
// from the same page taken in the same round. The contract's floor is 3 (the POST, then the queue
// and the clock in turn). Rounds alternate the two actions' order; the figure is the median ratio.
import { createServer, request as httpRequest, Agent, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';

import type { Page } from 'playwright-core';

import { launchChromium, phoneOptions, serveBuild } from '../e2e/harness';
import { openTab, sam, signIn, text } from '../e2e/steps';
import { startService, type RunningService } from '../service/server';
import { builds } from './builds';
import { figure, medianOf, milliseconds } from './timing';

const roundTripMs = 100;
const rounds = 7;
// The contract's floor is 3 round trips; half of one more is allowed for the phone's own work.
const targetRoundTrips = 3.5;
// After an action, time for the live echo of it and any reload it brings to land.
const settleMs = 1500;

/** A proxy on `port` that holds each request, and each piece of each reply, for `oneWayMs` before passing it on. */
async function delayingProxy(port: number, target: string, oneWayMs: number): Promise<Server> {
  const agent = new Agent({ keepAlive: true });
  const later = (work: () => void) => setTimeout(work, oneWayMs);
  const server = createServer((incoming: IncomingMessage, outgoing: ServerResponse) => {
    const body: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => body.push(chunk));
    incoming.on('end', () =>
      later(() => {
        const url = new URL(incoming.url ?? '/', target);
        const upstream = httpRequest(url.href, { method: incoming.method, headers: { ...incoming.headers, host: url.host }, agent }, (answer) => {
          // Timers of the same length fire in the order they were set, so the reply keeps its order.
          later(() => outgoing.writeHead(answer.statusCode ?? 502, answer.headers));
          answer.on('data', (chunk: Buffer) => later(() => outgoing.write(chunk)));
          answer.on('end', () => later(() => outgoing.end()));
        });
        upstream.on('error', () => outgoing.socket?.destroy());
        outgoing.on('close', () => upstream.destroy());
        upstream.end(Buffer.concat(body));
      }),
    );
  });
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
  return server;
}

type Marks = { touchedAt?: number; shownAt?: number };

/**
 * Taps the button named `name` and times it: from the tap's touch to the first frame painted after
 * `shown` (a page-side test, in plain JavaScript) first holds.
 */
async function timedTap(page: Page, name: string, shown: string): Promise<number> {
  await page.evaluate(`(() => {
    const marks = window;
    marks.touchedAt = undefined;
    marks.shownAt = undefined;
    document.addEventListener('pointerdown', (event) => (marks.touchedAt ??= event.timeStamp), { capture: true, once: true });
    const holds = () => (${shown})();
    const observer = new MutationObserver(() => {
      if (!holds()) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => (marks.shownAt = performance.now())));
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  })()`);
  await page.getByRole('button', { name, exact: true }).tap();
  const timed = await page.waitForFunction(() => {
    const marks = window as unknown as Marks;
    return marks.shownAt !== undefined && marks.touchedAt !== undefined ? marks.shownAt - marks.touchedAt : undefined;
  });
  return (await timed.jsonValue()) as number;
}

const onTheFloor = `() => document.body.innerText.includes('On the floor')`;
const servingSomeone = `() => [...document.querySelectorAll('[role="button"]')].some((b) => b.textContent.trim() === 'Done')`;

/** A GET's round trip from the page, through the proxy, as the app sends it; the median of three. */
async function getRoundTrip(page: Page, apiBase: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < 3; i += 1) {
    times.push(
      (await page.evaluate(`(async () => {
        const started = performance.now();
        const reply = await fetch('${apiBase}/locations/main-st/clock', { cache: 'no-store' });
        await reply.arrayBuffer();
        return performance.now() - started;
      })()`)) as number,
    );
  }
  return medianOf(times);
}

/** The service's requests (not preflights, not the stream) that the page sends while `work` runs. */
async function requestsDuring(page: Page, apiBase: string, work: () => Promise<number>): Promise<{ ms: number; requests: number }> {
  let requests = 0;
  const count = (request: { url(): string; method(): string }) => {
    const url = request.url();
    if (url.startsWith(apiBase) && request.method() !== 'OPTIONS' && !url.endsWith('/events')) requests += 1;
  };
  page.on('request', count);
  const ms = await work();
  await sleep(settleMs);
  page.off('request', count);
  return { ms, requests };
}

async function clockIn(page: Page, service: RunningService, apiBase: string): Promise<{ ms: number; requests: number }> {
  service.store.reset();
  await openTab(page, 'Home');
  await text(page, 'Off the floor').waitFor();
  await sleep(settleMs);
  return requestsDuring(page, apiBase, () => timedTap(page, 'Clock in', onTheFloor));
}

async function takeNext(page: Page, service: RunningService, apiBase: string): Promise<{ ms: number; requests: number }> {
  // Jordan, who asked for Alex, goes to Alex: the next in line is Mia, whom Sam takes without a question.
  service.store.reset();
  service.store.punch('main-st', 'Alex Chen', 'in');
  service.store.take('main-st', 't1', 'Alex Chen');
  service.store.punch('main-st', 'Sam Rivera', 'in');
  await openTab(page, 'Queue');
  const takeButton = page.getByRole('button', { name: 'Take next', exact: true });
  await takeButton.waitFor();
  for (let i = 0; i < 100 && !(await takeButton.isEnabled()); i += 1) await sleep(50);
  await sleep(settleMs);
  return requestsDuring(page, apiBase, () => timedTap(page, 'Take next', servingSomeone));
}

export default async function roundTripsBench(): Promise<void> {
  const { web, apiPort } = builds();
  await measureRoundTrips(web.app.dir, apiPort);
}

/** The figures for the web build in `webDir`, made to call the service on `apiPort`. */
export async function measureRoundTrips(webDir: string, apiPort: number): Promise<void> {
  const apiBase = `http://127.0.0.1:${apiPort}`;
  const service = await startService({ port: 0 });
  const proxy = await delayingProxy(apiPort, service.url, roundTripMs / 2);
  const server = await serveBuild(webDir);
  const browser = await launchChromium();
  try {
    const context = await browser.newContext(phoneOptions);
    const page = await context.newPage();
    await page.goto(server.url);
    // Her other shops' clocks are read beside the floor, holding nothing up: they are counted apart.
    const afterPin = { started: false, requests: 0, elsewhere: 0 };
    const countAfterPin = (request: { url(): string; method(): string }) => {
      const url = request.url();
      if (request.method() === 'POST' && url.endsWith('/staff/login')) afterPin.started = true;
      if (!afterPin.started || !url.startsWith(apiBase) || request.method() === 'OPTIONS' || url.endsWith('/events')) return;
      if (url.includes('/locations/') && !url.includes('/locations/main-st/')) afterPin.elsewhere += 1;
      else afterPin.requests += 1;
    };
    page.on('request', countAfterPin);
    await signIn(page, sam);
    await text(page, 'Off the floor').waitFor();
    await sleep(settleMs);
    page.off('request', countAfterPin);
    figure(
      'requests to the service from the PIN to a settled floor, against the contract\'s 3 (the PIN, the queue, the clock)',
      afterPin.requests / 3,
      `${afterPin.requests} requests, and ${afterPin.elsewhere} read of her other shop's clock beside them`,
      { text: 'at most 1.0x', met: afterPin.requests <= 3 },
    );
    const results = { clockIn: [] as number[], takeNext: [] as number[], gets: [] as number[], clockRequests: [] as number[], takeRequests: [] as number[] };
    const ratios = { clockIn: [] as number[], takeNext: [] as number[] };
    for (let round = 0; round < rounds; round += 1) {
      const get = await getRoundTrip(page, apiBase);
      const order = round % 2 === 0 ? (['clockIn', 'takeNext'] as const) : (['takeNext', 'clockIn'] as const);
      for (const action of order) {
        const run = action === 'clockIn' ? await clockIn(page, service, apiBase) : await takeNext(page, service, apiBase);
        results[action].push(run.ms);
        ratios[action].push(run.ms / get);
        (action === 'clockIn' ? results.clockRequests : results.takeRequests).push(run.requests);
      }
      results.gets.push(get);
    }
    const get = milliseconds(medianOf(results.gets));
    for (const [action, label, requests] of [
      ['clockIn', 'clock-in, tap to "On the floor"', results.clockRequests],
      ['takeNext', 'Take next, tap to the client served', results.takeRequests],
    ] as const) {
      const ratio = medianOf(ratios[action]);
      figure(
        `${label}, in GET round trips at ${roundTripMs} ms (web release build; median of ${rounds} rounds)`,
        ratio,
        `median ${milliseconds(medianOf(results[action]))} against a GET's ${get}; ${medianOf(requests)} requests to the service per action`,
        { text: `at most ${targetRoundTrips}`, met: ratio <= targetRoundTrips },
      );
    }
  } finally {
    await browser.close();
    await server.close();
    await new Promise<void>((done) => {
      proxy.closeAllConnections();
      proxy.close(() => done());
    });
    await service.close();
  }
}
