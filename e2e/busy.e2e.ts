// A busy floor on a phone's browser: "Take next" in reach above a long queue on a large and a small
// phone, and the live state shown while the shop's event stream is refused.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { journey } from './harness';
import { alex, button, openTab, sam, signIn, text, watchText } from './steps';

/** Signs in at Main St, clocks in and opens the queue. */
async function onTheQueue(page: Page, who: { email: string; pin: string } = sam): Promise<void> {
  await signIn(page, who);
  await button(page, 'Clock in').click();
  await text(page, 'On the floor').waitFor();
  await openTab(page, 'Queue');
}

describe('a busy floor', () => {
  const j = journey();

  it('keeps "Take next" on screen above twelve waiting clients, on a large and a small phone', async () => {
    // The seed's three and nine more.
    for (let i = 1; i <= 9; i += 1) {
      j.service.store.addClient('main-st', { name: `Walk-in ${i}`, service: 'Cut', preferredStaffName: null });
    }
    const small = await j.newPhone({ viewport: { width: 360, height: 640 } });
    for (const [phone, who] of [
      [j.phone, sam],
      [small, alex],
    ] as const) {
      const page = await phone.open();
      await onTheQueue(page, who);
      await text(page, 'Walk-in 9').waitFor({ state: 'attached' });
      const viewport = page.viewportSize();
      assert.ok(viewport);
      const take = await button(page, 'Take next').boundingBox();
      const tabs = await page.getByRole('tab', { name: 'Home' }).boundingBox();
      const last = await text(page, 'Walk-in 9').boundingBox();
      assert.ok(take && tabs && last, 'the button, the tab bar and the last client are laid out');
      assert.equal(await page.evaluate(() => window.scrollY), 0, 'the page itself has not scrolled');
      assert.ok(take.y >= 0 && take.y + take.height <= tabs.y, `"Take next" (${take.y}–${take.y + take.height}) stands above the tab bar (${tabs.y})`);
      // The list is longer than the screen: its end lies below the button, out of view.
      assert.ok(last.y > take.y + take.height, 'the last waiting client is below "Take next", in the scrolling list');
      await button(page, 'Take next').click();
      await page.getByRole('dialog', { name: 'Jordan asked for Alex Chen' }).waitFor();
      await button(page, 'Not now').click();
    }
  });

  it('says "Reconnecting…" while the stream is refused, and no more once it is back', async () => {
    const page = await j.phone.open();
    await onTheQueue(page);
    await text(page, 'Jordan').waitFor();
    assert.equal(await text(page, 'Reconnecting…').count(), 0);

    await j.testControl('override', { method: 'GET', path: '/locations/main-st/events', status: 503, body: '', times: 1000 });
    const shown = await watchText(page, { appears: 'Reconnecting…' });
    const dropped = Date.now();
    j.service.store.endStreams();
    const seen = await shown.seen;
    assert.ok(seen - dropped >= 3000, `shown ${seen - dropped} ms after the stream ended, not before 3 s`);

    const gone = await watchText(page, { goes: 'Reconnecting…' }, 20_000);
    await j.testControl('clear-overrides');
    await gone.seen;
    // The stream is live again: a client who signs in at the lobby shows at once.
    j.service.store.addClient('main-st', { name: 'Noor', service: 'Cut', preferredStaffName: null });
    await text(page, 'Noor').waitFor();
  });
});
