// The floor on a flaky network, behind a scripted proxy: a clock-in whose reply is lost, a request
// that hangs, a sign-out after the live stream went down, and the prompt before switching shops.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { journey, type Journey } from './harness';
import { button, openTab, press, sam, signIn, text } from './steps';

const unreachable = 'Vemra could not be reached. Check the connection and try again.';

async function chooseFromMenu(page: Page, entry: string): Promise<void> {
  await button(page, 'More options').click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/**
 * Cuts Main St's live stream and refuses it from then on; `meanwhile` runs while it is down. Settles
 * once the phone has tried to reopen it and been refused.
 */
async function streamDown(j: Journey, meanwhile: () => void = () => undefined): Promise<void> {
  const firstRefusal = j.proxy.meet('GET', '/locations/main-st/events', 'refuse');
  void j.proxy.meet('GET', '/locations/main-st/events', 'refuse', Number.POSITIVE_INFINITY);
  j.proxy.cutStreams();
  meanwhile();
  await firstRefusal;
}

/** The actions of Sam's clock punches at a shop, as the service holds them. */
function punches(j: Journey, shopId = 'main-st'): string[] {
  return j.service.store.clock(shopId).map((punch) => (punch as { action: string }).action);
}

describe('the floor on a flaky network', () => {
  const j = journey({ proxied: true });

  it('heals a clock-in whose reply was lost to "On the floor", keeping the reason shown', async () => {
    const page = await j.phone.open();
    await signIn(page, sam);
    await text(page, 'Off the floor').waitFor();
    // With the live stream down, only the app's own reload can tell it what the service did.
    await streamDown(j);
    const lost = j.proxy.meet('POST', '/locations/main-st/clock', 'lose-reply');
    await press(page, 'Clock in');
    await lost;
    await text(page, 'On the floor').waitFor();
    await text(page, unreachable).waitFor();
    assert.deepEqual(punches(j), ['in']);
    // The floor is usable: the next action goes through, and its start clears the message.
    await press(page, 'Take a break');
    await text(page, 'On a break').waitFor();
    assert.equal(await text(page, unreachable).count(), 0);
  });

  it('gives up on a request that hangs with the unreachable text, and the buttons work again', async () => {
    await j.page.clock.install();
    const page = await j.phone.open();
    await signIn(page, sam);
    await text(page, 'Off the floor').waitFor();
    const hung = j.proxy.meet('POST', '/locations/main-st/clock', 'hang');
    await press(page, 'Clock in');
    await hung;
    await text(page, 'Clocking in…').waitFor();
    await page.clock.fastForward(15_000);
    await text(page, unreachable).waitFor();
    await text(page, 'Off the floor').waitFor();
    await openTab(page, 'Queue');
    await text(page, unreachable).waitFor();
    await openTab(page, 'Home');
    await press(page, 'Clock in');
    await text(page, 'On the floor').waitFor();
    assert.deepEqual(punches(j), ['in']);
  });

  it('signs out after a stale status: the refused clock-out is checked with the service, which has her off', async () => {
    const page = await j.phone.open();
    await signIn(page, sam);
    await press(page, 'Clock in');
    await text(page, 'On the floor').waitFor();
    // The live stream goes down; meanwhile she is clocked out elsewhere.
    await streamDown(j, () => j.service.store.punch('main-st', 'Sam Rivera', 'out'));
    await text(page, 'On the floor').waitFor();

    await chooseFromMenu(page, 'Sign out');
    const prompt = page.getByRole('dialog', { name: 'Clocked in at Main St' });
    await prompt.getByRole('button', { name: 'Clock out', exact: true }).click();
    await page.getByRole('textbox', { name: 'Email' }).waitFor();
    assert.deepEqual(punches(j), ['in', 'out']);
  });

  it('asks to clock out before switching shops: "Stay" keeps the shop, "Clock out" clocks out here and switches', async () => {
    const page = await j.phone.open();
    await signIn(page, sam);
    await press(page, 'Clock in');
    await text(page, 'On the floor').waitFor();

    const sheet = page.getByRole('dialog', { name: 'Switch shop' });
    const prompt = page.getByRole('dialog', { name: 'Clocked in at Main St' });
    await chooseFromMenu(page, 'Switch shop');
    await sheet.getByText('Harbour Rd', { exact: true }).click();
    await prompt.getByText('Clock out here before you switch shops?').waitFor();
    await prompt.getByRole('button', { name: 'Stay', exact: true }).click();
    await prompt.waitFor({ state: 'detached' });
    await text(page, 'On the floor').waitFor();
    await text(page, 'Main St').waitFor();
    assert.deepEqual(punches(j), ['in']);

    await chooseFromMenu(page, 'Switch shop');
    await sheet.getByText('Harbour Rd', { exact: true }).click();
    await prompt.getByRole('button', { name: 'Clock out', exact: true }).click();
    await text(page, 'Harbour Rd').waitFor();
    await text(page, 'Off the floor').waitFor();
    assert.deepEqual(punches(j), ['in', 'out']);
    assert.deepEqual(punches(j, 'harbour-rd'), []);
  });
});
