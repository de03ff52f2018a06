// The floor on a phone's browser: a day's work from clock-in to the Today page, the title bar's menu,
// signing out with the clock-out prompt, and a take that the service refuses.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { journey, type Journey } from './harness';
import { button, chooseFromMenu, focusedControl, openMenu, openTab, press, sam, signIn, text } from './steps';

/** The confirmation dialog on screen, by its title. */
function dialog(page: Page, title: string) {
  // Playwright looks a locator up afresh at each use, so one returned value can wait for the
  // dialog to open, then to go, and match again when it reopens.
  return page.getByRole('dialog', { name: title });
}

/** The Today page's rows, top to bottom, each as its lines of text (the markers' icon glyphs left out). */
async function timelineRows(page: Page): Promise<string[][]> {
  // Reads whatever rows exist at this moment without waiting, and gives an empty list if there are
  // none; callers first wait for a text they expect on the page.
  const rows = await page.getByTestId('timeline-row').allInnerTexts();
  // Drops blank lines and lines made up wholly of private-use characters, where icon fonts keep
  // their glyphs. A row reading glyph, "9:05 AM", "Clock in", "Main St" becomes ["9:05 AM", "Clock
  // in", "Main St"], so the time comes first.
  return rows.map((row) =>
    row
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== '' && !/^\p{Co}+$/u.test(line)),
  );
}

/** The action of the shop's last clock punch, as the service holds it. */
function lastPunch(j: Journey): string | undefined {
  // With no punches yet, `at(-1)` is undefined and so is the result, which equals neither "in" nor
  // "out".
  return (j.service.store.clock('main-st').at(-1) as { action?: string } | undefined)?.action;
}

describe('the floor', () => {
  // Registers the hooks that give each test below a freshly seeded service and phone, so each one
  // starts clocked out and has to clock in for itself.
  const j = journey();

  it('carries a day from clock-in to the Today page', async () => {
    const page = await j.phone.open();
    await signIn(page, sam);
    await text(page, 'Off the floor').waitFor();

    await press(page, 'Clock in');
    await text(page, 'On the floor').waitFor();
    await press(page, 'Take a break');
    await text(page, 'On a break').waitFor();
    await press(page, 'Break done');
    await text(page, 'On the floor').waitFor();

    await openTab(page, 'Queue');
    await text(page, 'Beard trim. Asked for Alex Chen').waitFor();
    // The selected tab says so to screen readers.
    assert.equal(await page.getByRole('tab', { name: 'Queue' }).getAttribute('aria-selected'), 'true');
    assert.equal(await page.getByRole('tab', { name: 'Home' }).getAttribute('aria-selected'), 'false');
    await press(page, 'Take next');
    const asked = dialog(page, 'Jordan asked for Alex Chen');
    await asked.getByText('You can still take them.').waitFor();
    await button(page, 'Take them').click();
    await asked.waitFor({ state: 'detached' });
    await press(page, 'Done');
    // This wait has to come before the count below, which looks once and could still find Jordan
    // while "Done" is under way.
    await text(page, 'Nobody just now').waitFor();
    assert.equal(await text(page, 'Jordan').count(), 0);

    await openTab(page, 'Today');
    await text(page, 'Jordan').waitFor();
    const rows = await timelineRows(page);
    // The time is cut off here because it differs from run to run; the loop below checks its form.
    // Rows run newest first, so the clock-in that began the day comes last.
    assert.deepEqual(
      rows.map((row) => row.slice(1)),
      [['Jordan', 'Beard trim · Under a minute'], ['Break finish'], ['Break start'], ['Clock in', 'Main St']],
    );
    // Each row opens with its time of day, as an en-US phone writes it.
    for (const row of rows) assert.match(row[0], /^\d{1,2}:\d{2} [AP]M$/);
    assert.ok(await button(page, 'Later day').isDisabled());

    await button(page, 'Earlier day').click();
    await text(page, 'Nothing logged that day.').waitFor();
    await press(page, 'Later day');
    await text(page, 'Jordan').waitFor();
    // The same four rows as before: one client, the two ends of the break and the clock-in.
    assert.equal((await timelineRows(page)).length, 4);
    assert.ok(await button(page, 'Later day').isDisabled());
  });

  it('offers three entries in the menu, refreshes the board and switches shops', async () => {
    const page = await j.phone.open();
    // Sam stays clocked out here, so picking another shop goes through without the confirmation
    // that a clocked-in switch brings up.
    await signIn(page, sam);
    await openMenu(page);
    const entries = page.getByRole('menuitem');
    await entries.first().waitFor();
    // The order counts too. `allInnerTexts` does not wait, hence the wait for the first entry
    // above.
    assert.deepEqual(await entries.allInnerTexts(), ['Switch shop', 'Refresh board', 'Sign out']);
    await page.getByRole('menuitem', { name: 'Refresh board' }).click();
    await text(page, 'The lobby board will reload.').waitFor();

    await chooseFromMenu(page, 'Switch shop');
    const sheet = page.getByRole('dialog', { name: 'Switch shop' });
    await sheet.waitFor();
    assert.equal(await sheet.getByText('Main St', { exact: true }).count(), 0);
    await sheet.getByText('Harbour Rd', { exact: true }).click();
    // Once the sheet has gone, "Harbour Rd" below can no longer be matched by the sheet's own row.
    await sheet.waitFor({ state: 'detached' });
    await text(page, 'Harbour Rd').waitFor();
    await openTab(page, 'Queue');
    await text(page, 'Nobody is waiting.').waitFor();
  });

  it('opens the menu again at once after it closed, however it closed, with the focus back on "More options"', async () => {
    const page = await j.phone.open();
    await signIn(page, sam);
    const menu = page.getByRole('menu', { name: 'More options' });
    // Each pair is a label for failure messages and a function, so that the closing happens only
    // when the loop calls it. The backdrop is clicked 20 px from its left edge and 400 px down,
    // not at its centre, which is where Playwright clicks by default.
    const closings: [string, () => Promise<void>][] = [
      ['Escape', () => page.keyboard.press('Escape')],
      ['the backdrop', () => page.getByTestId('menu-backdrop').click({ position: { x: 20, y: 400 } })],
      ['an entry', () => page.getByRole('menuitem', { name: 'Refresh board' }).click()],
    ];
    // All three ways run on one page, so each pass has to end with the menu gone before the next
    // one opens it.
    for (const [how, close] of closings) {
      await openMenu(page);
      await menu.getByRole('menuitem', { name: 'Sign out' }).waitFor();
      // No wait for the menu to detach belongs after this: it would let a slow closing finish and
      // hide the case under test.
      await close();
      // At once, while a menu that fades out would still be on its way.
      await openMenu(page);
      await menu.getByRole('menuitem', { name: 'Sign out' }).waitFor();
      // Exactly three entries also means that nothing of the closed menu is counted along with the
      // new one.
      assert.deepEqual(await menu.getByRole('menuitem').allInnerTexts(), ['Switch shop', 'Refresh board', 'Sign out'], how);
      await page.keyboard.press('Escape');
      await menu.waitFor({ state: 'detached' });
      // Focus is read once, without retrying, so the menu must already have left the page.
      assert.equal(await focusedControl(page), 'button More options', how);
    }
    // Comes from the last closing, which chose "Refresh board": the entry still did its work
    // although the menu was reopened straight away.
    await text(page, 'The lobby board will reload.').waitFor();
  });

  it('asks to clock out before signing out: "Stay" keeps the floor, "Clock out" leaves it', async () => {
    const page = await j.phone.open();
    await signIn(page, sam);
    await press(page, 'Clock in');
    await text(page, 'On the floor').waitFor();

    await chooseFromMenu(page, 'Sign out');
    const prompt = dialog(page, 'Clocked in at Main St');
    await prompt.getByText('Clock out before you leave this shop on this phone?').waitFor();
    await prompt.getByRole('button', { name: 'Stay', exact: true }).click();
    await prompt.waitFor({ state: 'detached' });
    await text(page, 'On the floor').waitFor();
    // Still "in", so opening the prompt and staying sent no punch to the service.
    assert.equal(lastPunch(j), 'in');

    await chooseFromMenu(page, 'Sign out');
    // Looked up inside the prompt because Home has a "Clock out" button of its own while Sam is
    // clocked in.
    await prompt.getByRole('button', { name: 'Clock out', exact: true }).click();
    const email = page.getByRole('textbox', { name: 'Email' });
    await email.waitFor();
    assert.equal(await email.inputValue(), '');
    // Read without retrying, so the punch must have reached the service by the time the email
    // field shows.
    assert.equal(lastPunch(j), 'out');
  });

  it('shows the service\'s reason for a refused take on the Queue tab', async () => {
    const page = await j.phone.open();
    await signIn(page, sam);
    await press(page, 'Clock in');
    await text(page, 'On the floor').waitFor();
    // Set before the tap, so the take meets this scripted 409. Tapping Mia's row posts to the same
    // `queue/next` path that is overridden here.
    await j.testControl('override', {
      method: 'POST',
      path: '/locations/main-st/queue/next',
      status: 409,
      body: { detail: 'Mia has just been taken by Alex Chen.' },
    });
    await openTab(page, 'Queue');
    await text(page, 'Mia').click();
    await text(page, 'Mia has just been taken by Alex Chen.').waitFor();
    // A refused take must leave Sam with no current client, as well as showing the reason.
    await text(page, 'Nobody just now').waitFor();
  });
});
