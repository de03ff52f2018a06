// The floor through a phone's day: the app hidden and shown again, the network lost and back, and a
// live stream that dies without a word, behind a scripted proxy.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { eventually, journey, type Journey } from './harness';
import { sam, signIn, text } from './steps';

const eventsPath = '/locations/main-st/events';

/** Hides the page, as a phone does with an app it puts in the background, or shows it again. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  // Plain JavaScript text, so that no helper the TypeScript loader adds to functions travels into the page.
  await page.evaluate(`(() => {
    const hidden = ${hidden};
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

/** How many live streams the service holds open. */
async function expectStreams(j: Journey, count: number): Promise<void> {
  await eventually(() => assert.equal(j.service.store.streamCount(), count));
}

/** The phone's requests for the shop's event stream, counted from now. */
function streamRequests(page: Page): { count: number } {
  const counted = { count: 0 };
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === eventsPath) counted.count += 1;
  });
  return counted;
}

describe("the floor through a phone's day", () => {
  const j = journey({ proxied: true });

  it('lets go of the stream while hidden, and shown again opens a new one and shows what changed meanwhile', async () => {
    const page = await j.phone.open();
    await signIn(page, sam);
    await text(page, 'Off the floor').waitFor();
    await expectStreams(j, 1);
    await setHidden(page, true);
    await expectStreams(j, 0);
    // Clocked in on another phone while this one was in her pocket.
    j.service.store.punch('main-st', 'Sam Rivera', 'in');
    await setHidden(page, false);
    await text(page, 'On the floor').waitFor();
    await expectStreams(j, 1);
  });

  it('says "Reconnecting…" as the network goes, and once it is back reconnects at once and shows what changed meanwhile', async () => {
    await j.page.clock.install();
    const page = await j.phone.open();
    await signIn(page, sam);
    await text(page, 'Off the floor').waitFor();
    await expectStreams(j, 1);
    // From here the page's time moves only when the journey moves it: what follows owes nothing to a wait running out.
    await page.clock.pauseAt(Date.now() + 1000);
    const requests = streamRequests(page);
    await j.phone.context.setOffline(true);
    await text(page, 'Reconnecting…').waitFor();
    j.service.store.punch('main-st', 'Sam Rivera', 'in');
    await page.clock.fastForward(40_000);
    await j.phone.context.setOffline(false);
    await text(page, 'On the floor').waitFor();
    await text(page, 'Reconnecting…').waitFor({ state: 'detached' });
    assert.ok(requests.count >= 1, 'no new stream was opened');
  });

  it('cuts a stream that has carried nothing for 45 s, and the new one catches the floor up', async () => {
    await j.page.clock.install();
    const stalled = j.proxy.meet('GET', eventsPath, 'stall');
    const page = await j.phone.open();
    await signIn(page, sam);
    await text(page, 'Off the floor').waitFor();
    await stalled;
    // The service tells of the clock-in, and its keep-alives go on; nothing reaches the phone.
    j.service.store.punch('main-st', 'Sam Rivera', 'in');
    const requests = streamRequests(page);
    await page.clock.fastForward(44_000);
    assert.equal(requests.count, 0);
    await page.clock.fastForward(2_000);
    await text(page, 'On the floor').waitFor();
    assert.equal(requests.count, 1);
  });
});
