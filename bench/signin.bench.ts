// How quickly the sign-in answers its user: the web build against the stand-in service in Chromium as
// a phone, CPU slowed 4x once the email page is up. A sign-in types the email key by key, taps
// Continue, taps the shop and types the PIN, up to the floor; Event Timing gives each interaction's
// latency (input delay, the handlers and the drawing up to the next frame, as the web's Interaction
// to Next Paint counts it), and the round's figure is its slowest interaction. The first tap on the
// floor (the Queue tab, as soon as Home shows) is timed the same way and given on its own. The
// anchor is a tap on the minimal app's button in the same browser and throttle; sign-ins and taps
// alternate, the median of the rounds' ratios is the figure.
import type { Browser, Locator, Page } from 'playwright-core';

import { launchChromium, phoneOptions, serveBuild } from '../e2e/harness';
import { button, sam } from '../e2e/steps';
import { startService } from '../service/server';
import { builds } from './builds';
import { figure, medianOf, milliseconds, pairedRatio } from './timing';

const rounds = 5;
const cpuSlowdown = 4;
/** The web's threshold of a good Interaction to Next Paint. */
const goodMs = 200;

/** The steps of a sign-in, each a user's action, in order; then the first tap on the floor. */
const steps = ['email', 'Continue', 'shop', 'PIN'] as const;
const onTheFloor = 'floor';
type Step = (typeof steps)[number] | typeof onTheFloor;

type Interaction = { step: string; ms: number; kind: string };
type Latencies = { slowest: Interaction; byStep: Map<string, number>; floorTap: number };

type Watch = { steps: [string, number][]; interactions: Map<number, { start: number; ms: number; kind: string }> };

/**
 * Sets the page up to gather Event Timing's entries: every event of an interaction shares its id,
 * and the interaction's latency is the longest of them. `first-input` reports a first interaction
 * of any length, where `event` reports those from 16 ms.
 */
async function watchInteractions(page: Page): Promise<void> {
  await page.evaluate(inPageWatch);
}

// Plain JavaScript text, so that no helper the TypeScript loader adds to functions travels into the page.
const inPageWatch = `(() => {
  var watch = { steps: [], interactions: new Map() };
  window.watch = watch;
  function take(list) {
    list.getEntries().forEach(function (entry) {
      if (!entry.interactionId) return;
      var known = watch.interactions.get(entry.interactionId);
      if (known === undefined || entry.duration > known.ms) {
        watch.interactions.set(entry.interactionId, { start: known ? known.start : entry.startTime, ms: entry.duration, kind: entry.name });
      }
    });
  }
  new PerformanceObserver(take).observe({ type: 'event', buffered: true, durationThreshold: 16 });
  new PerformanceObserver(take).observe({ type: 'first-input', buffered: true });
})()`;

async function markStep(page: Page, step: Step | 'tap'): Promise<void> {
  await page.evaluate((name) => {
    (window as unknown as { watch: Watch }).watch.steps.push([name, performance.now()]);
  }, step);
}

/** The interactions seen so far, each named for the step it came in (the last one begun before it). */
async function interactionsOf(page: Page): Promise<Interaction[]> {
  // Entries come after the frame that ended them: a frame or two more lets the last ones in.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 100)))));
  return page.evaluate(() => {
    const watch = (window as unknown as { watch: Watch }).watch;
    return [...watch.interactions.values()].map(({ start, ms, kind }) => {
      const step = watch.steps.filter(([, at]) => at <= start).pop()?.[0] ?? 'before';
      return { step, ms, kind };
    });
  });
}

/**
 * Opens `url` on a fresh phone and, once the element that `ready` finds shows, slows the CPU and
 * starts gathering Event Timing's entries; `drive` then takes the page through its steps. The phone goes afterwards.
 */
async function onFreshPhone<T>(browser: Browser, url: string, ready: (page: Page) => Locator, drive: (page: Page, first: Locator) => Promise<T>): Promise<T> {
  const context = await browser.newContext(phoneOptions);
  try {
    const page = await context.newPage();
    await page.goto(url);
    const first = ready(page);
    await first.waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await watchInteractions(page);
    return await drive(page, first);
  } finally {
    await context.close();
  }
}

/** One sign-in on a fresh phone, from the email page to the floor, and a first tap there. */
function signIn(browser: Browser, url: string): Promise<Latencies> {
  return onFreshPhone(
    browser,
    url,
    (page) => page.getByRole('textbox', { name: 'Email' }),
    async (page, email) => {
      await markStep(page, 'email');
      await email.tap();
      await page.keyboard.type(sam.email);
      await markStep(page, 'Continue');
      await button(page, 'Continue').tap();
      const shop = button(page, 'Main St');
      await shop.waitFor();
      await markStep(page, 'shop');
      await shop.tap();
      const pin = page.getByRole('textbox', { name: 'PIN', exact: true });
      await pin.waitFor();
      await markStep(page, 'PIN');
      for (const digit of sam.pin) await pin.press(digit);
      await page.getByRole('tab', { name: 'Home' }).waitFor();
      await markStep(page, onTheFloor);
      await page.getByRole('tab', { name: 'Queue' }).tap();
      await page.getByRole('button', { name: 'Take next' }).waitFor();
      const all = await interactionsOf(page);
      const seen = all.filter((one) => one.step !== onTheFloor);
      if (seen.length === 0) throw new Error('the sign-in gave no Event Timing entries');
      const slowest = seen.reduce((worst, one) => (one.ms > worst.ms ? one : worst));
      const byStep = new Map<string, number>();
      for (const one of seen) byStep.set(one.step, Math.max(byStep.get(one.step) ?? 0, one.ms));
      const floorTap = Math.max(0, ...all.filter((one) => one.step === onTheFloor).map((one) => one.ms));
      return { slowest, byStep, floorTap };
    },
  );
}

/** One tap on the minimal app's button, on a fresh phone. */
function minimalTap(browser: Browser, url: string): Promise<number> {
  return onFreshPhone(
    browser,
    url,
    (page) => page.getByRole('button', { name: 'Continue' }),
    async (page, target) => {
      await markStep(page, 'tap');
      await target.tap();
      const seen = await interactionsOf(page);
      if (seen.length === 0) throw new Error("the minimal app's tap gave no Event Timing entry");
      return Math.max(...seen.map((one) => one.ms));
    },
  );
}

export default async function signInBench(): Promise<void> {
  const { web, apiPort } = builds();
  const service = await startService({ port: apiPort });
  const app = await serveBuild(web.app.dir);
  const minimal = await serveBuild(web.minimal.dir);
  const browser = await launchChromium();
  try {
    const signIns: Latencies[] = [];
    const taps: number[] = [];
    // Once each to warm the browser and the disk, then the rounds, the order turning each round.
    await signIn(browser, app.url);
    await minimalTap(browser, minimal.url);
    for (let round = 0; round < rounds; round += 1) {
      for (const which of round % 2 === 0 ? ['app', 'minimal'] : ['minimal', 'app']) {
        if (which === 'app') signIns.push(await signIn(browser, app.url));
        else taps.push(await minimalTap(browser, minimal.url));
      }
    }
    const slowest = signIns.map((one) => one.slowest.ms);
    const ms = medianOf(slowest);
    const perStep = steps.map((step) => `${step} ${milliseconds(medianOf(signIns.map((one) => one.byStep.get(step) ?? 0)))}`);
    const worst = signIns.map((one) => `${one.slowest.step} (${one.slowest.kind})`);
    figure(
      `slowest interaction of a sign-in (email, Continue, shop, PIN), ${cpuSlowdown}x CPU, Event Timing, against a tap on the minimal app's button (median of ${rounds} alternating rounds)`,
      pairedRatio(slowest, taps),
      `medians ${milliseconds(ms)} against ${milliseconds(medianOf(taps))}; slowest of each step: ${perStep.join(', ')}; slowest in each round: ${worst.join(', ')}`,
      { text: `at most ${goodMs} ms`, met: ms <= goodMs },
    );
    const floorTaps = signIns.map((one) => one.floorTap);
    figure(
      "then the first tap on the floor (the Queue tab, as Home shows), against the minimal app's tap",
      pairedRatio(floorTaps, taps),
      `medians ${milliseconds(medianOf(floorTaps))} against ${milliseconds(medianOf(taps))}`,
    );
  } finally {
    await browser.close();
    await Promise.all([app.close(), minimal.close(), service.close()]);
  }
}
