// Her clock is never lost, behind a scripted proxy: leaving while a clock-in is on its way, a shift
// left open at another shop, a phone whose clock is off, and a reload that hangs.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { journey } from './harness';
import { chooseFromMenu, openTab, press, punches, sam, signIn, streamDown, text } from './steps';

const unreachable = 'Vemra could not be reached. Check the connection and try again.';

describe('her clock', () => {
  const j = journey({ proxied: true });
  // A function, so that `j.page` is read when a test asks for the prompt and not while the suite
  // is being described.
  const prompt = () => j.page.getByRole('dialog', { name: 'Clocked in at Main St' });

  it('is asked about before a sign-out while her clock-in is on its way, and a switch meanwhile starts nothing', async () => {
    const page = await j.phone.open();
    await signIn(page, sam);
    // The hold must be in place before the press, or the punch could slip through to the service.
    // `arrived` settles once the request has reached the proxy, so what follows happens while the
    // clock-in has no answer yet.
    const slow = j.proxy.hold('POST', '/locations/main-st/clock');
    await press(page, 'Clock in');
    await slow.arrived;
    await chooseFromMenu(page, 'Sign out');
    await chooseFromMenu(page, 'Switch shop');
    // `count()` looks once and does not wait, so half a second is left for a sheet or prompt to
    // turn up before both are found absent. The sign-out chosen first is still waiting on the held
    // punch.
    await page.waitForTimeout(500);
    assert.equal(await page.getByRole('dialog', { name: 'Switch shop' }).count(), 0);
    assert.equal(await prompt().count(), 0);
    // Only now can the clock-in be answered, and the waiting sign-out goes on to its prompt.
    slow.release();
    await prompt().getByRole('button', { name: 'Clock out', exact: true }).click();
    await page.getByRole('textbox', { name: 'Email' }).waitFor();
    assert.equal(await prompt().count(), 0);
    // The order matters as much as the number: the held "in" reached the service before the "out"
    // given from the prompt, so no shift stays open behind her.
    assert.deepEqual(punches(j), ['in', 'out']);
  });

  it('is asked about before a switch while her clock-in is on its way', async () => {
    const page = await j.phone.open();
    await signIn(page, sam);
    const slow = j.proxy.hold('POST', '/locations/main-st/clock');
    await press(page, 'Clock in');
    await slow.arrived;
    await chooseFromMenu(page, 'Switch shop');
    // The other shop is picked while the punch is still held; the prompt is answered after the
    // release.
    await page.getByRole('dialog', { name: 'Switch shop' }).getByText('Harbour Rd', { exact: true }).click();
    slow.release();
    await prompt().getByRole('button', { name: 'Clock out', exact: true }).click();
    await text(page, 'Harbour Rd').waitFor();
    // The switch lands on the new shop's own clock, where she has not clocked in.
    await text(page, 'Off the floor').waitFor();
    assert.deepEqual(punches(j), ['in', 'out']);
  });

  it('shows a shift left open at another shop, and clocks her out there before she clocks in here', async () => {
    // Punched straight into the service's store before she signs in, so the phone has to learn of
    // the open shift from the service and not from anything it did itself.
    j.service.store.punch('main-st', 'Sam Rivera', 'in');
    const page = await j.phone.open();
    await signIn(page, sam, 'Harbour Rd');
    await text(page, 'Still clocked in at Main St.').waitFor();
    await press(page, 'Clock in');
    await prompt().getByText('Clock out there before you clock in here?').waitFor();
    await prompt().getByRole('button', { name: 'Clock out there', exact: true }).click();
    await text(page, 'On the floor').waitFor();
    assert.equal(await text(page, 'Still clocked in at Main St.').count(), 0);
    // One press ends in two punches at two shops: the "out" closes the shift at Main St, and the
    // "in" goes to Harbour Rd alone.
    assert.deepEqual(punches(j), ['in', 'out']);
    assert.deepEqual(punches(j, 'harbour-rd'), ['in']);
  });

  for (const [name, off] of [
    ['65 s slow', -65_000],
    ['10 minutes slow', -600_000],
    ['10 minutes fast', 600_000],
  ] as const) {
    it(`shows her clock-in on a phone ${name}, on Home and on Today`, async () => {
      // Installed before the page opens, so the app runs on the shifted time from its first
      // script. With `off` at -65_000 the phone reads 65 seconds behind the machine the service
      // runs on.
      await j.page.clock.install({ time: Date.now() + off });
      const page = await j.phone.open();
      await signIn(page, sam);
      await press(page, 'Clock in');
      await text(page, 'On the floor').waitFor();
      await openTab(page, 'Today');
      await text(page, 'Clock in').waitFor();
      assert.equal(await text(page, 'Nothing logged yet today.').count(), 0);
      assert.deepEqual(punches(j), ['in']);
    });
  }

  it('loads the clock again on its own when the reload after a clock-in hangs', async () => {
    await j.page.clock.install();
    const page = await j.phone.open();
    await signIn(page, sam);
    // With the live stream down, no event's reload can bring the clock-in in.
    await streamDown(j);
    const hung = j.proxy.meet('GET', '/locations/main-st/clock', 'hang');
    await press(page, 'Clock in');
    await hung;
    // The hung reload gives up at 15 s of the page's time. The error then shows and the floor
    // still reads as it did before the press, although the punch itself went through.
    await page.clock.fastForward(15_000);
    await text(page, unreachable).waitFor();
    await text(page, 'Off the floor').waitFor();
    // Nothing is pressed here: 5 s more on the page's clock, 20 s after the press, bring a second
    // reload, and its success takes the error away too.
    await page.clock.fastForward(5_000);
    await text(page, 'On the floor').waitFor();
    assert.equal(await text(page, unreachable).count(), 0);
  });

  it('takes a live event\'s reload of the clock past one that hangs', async () => {
    const page = await j.phone.open();
    await signIn(page, sam);
    // This test installs no clock, so the hung request's time limit runs in real time.
    const hung = j.proxy.meet('GET', '/locations/main-st/clock', 'hang');
    await press(page, 'Clock in');
    await hung;
    // Alex clocks in on another phone: the event comes after her own reload went out, so it gets one of its own.
    j.service.store.punch('main-st', 'Alex Chen', 'in');
    // Well before the hung request gives up (15 s): the second request did not wait behind it.
    await text(page, 'On the floor').waitFor({ timeout: 5_000 });
  });
});
