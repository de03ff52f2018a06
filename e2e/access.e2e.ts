// The app for everyone, on a phone's browser: axe-core's check of every screen, the dialogs' focus
// and Escape, a PIN field that never reads out the PIN, the page's language, a sign-in and a take
// with the keyboard alone, and no text cut off at 200% zoom.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { eventually, journey, type Journey } from './harness';
import { button, focusedControl, giveEmail, openTab, sam, signIn, text, typePin } from './steps';

const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

type AxeViolation = { id: string; impact: string | null; help: string; nodes: { target: string[] }[] };

/** What axe-core finds on the page as it stands, of impact serious or critical, one line each. */
async function seriousViolations(page: Page): Promise<string[]> {
  if (!(await page.evaluate('typeof window.axe !== "undefined"'))) await page.addScriptTag({ content: axeSource });
  const violations = (await page.evaluate('axe.run(document, { resultTypes: ["violations"] }).then((r) => r.violations)')) as AxeViolation[];
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.impact} ${violation.id} (${violation.help}): ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
}

/** Runs axe-core once what `ready` waits for is on screen and any opening animation is over. */
async function expectAccessible(page: Page, screen: string, found: string[]): Promise<void> {
  // Menus, dialogs and sheets fade or slide in; their colours are checked once they have.
  await page.waitForTimeout(400);
  for (const violation of await seriousViolations(page)) found.push(`${screen}: ${violation}`);
}

/** Whether the focus is inside the element that `selector` finds. */
function focusInside(page: Page, selector: string): Promise<boolean> {
  return page.evaluate(`(() => {
    const within = document.querySelector(${JSON.stringify(selector)});
    return within !== null && within.contains(document.activeElement);
  })()`) as Promise<boolean>;
}

/** Presses Tab until the focus is on the control named `name`, at most `tries` times. */
async function tabTo(page: Page, name: string, tries = 12): Promise<void> {
  for (let i = 0; i < tries; i++) {
    await page.keyboard.press('Tab');
    if ((await focusedControl(page)).endsWith(` ${name}`)) return;
  }
  assert.fail(`Tab never reached "${name}"; the focus is on ${await focusedControl(page)}`);
}

/** The accessibility tree's node for the page's text field named `name`, as Chromium gives it to screen readers. */
async function textField(page: Page, name: string): Promise<{ name: string; description: string; value: string }> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { role?: { value: string }; name?: { value: string }; description?: { value: string }; value?: { value: string } }[];
    };
    const field = nodes.find((node) => node.role?.value === 'textbox' && node.name?.value === name);
    assert.ok(field, `no text field named "${name}" in the accessibility tree`);
    return { name: field.name?.value ?? '', description: field.description?.value ?? '', value: field.value?.value ?? '' };
  } finally {
    await cdp.detach();
  }
}

/**
 * The texts on the page that do not fit their own box, each with its first words: cut off, hidden
 * under an ellipsis, or spilling over what lies next to it.
 */
function unfittedTexts(page: Page): Promise<string[]> {
  return page.evaluate(`(() => {
    const unfitted = [];
    for (const element of document.querySelectorAll('body *')) {
      const own = Array.from(element.childNodes).some((node) => node.nodeType === 3 && node.textContent.trim() !== '');
      if (!own || element.getClientRects().length === 0) continue;
      // A text kept for screen readers alone (the PIN field's description) is never seen.
      if (element.checkVisibility && !element.checkVisibility({ opacityProperty: true })) continue;
      if (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1) {
        unfitted.push(element.textContent.trim().slice(0, 40));
      }
    }
    return unfitted;
  })()`) as Promise<string[]>;
}

/** Whether two elements' boxes overlap. */
async function overlap(page: Page, first: string, second: string): Promise<boolean> {
  const [a, b] = await Promise.all([page.locator(first).first().boundingBox(), page.locator(second).first().boundingBox()]);
  assert.ok(a && b, `${first} or ${second} is not on the page`);
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** Where the client named `name` stands in Main St's queue, as the service holds it. */
function ticketStatus(j: Journey, name: string): string | undefined {
  const tickets = j.service.store.queue('main-st', true) as { name?: string; status?: string }[];
  return tickets.find((ticket) => ticket.name === name)?.status;
}

describe('usable by everyone', () => {
  const j = journey();

  it('passes axe-core on every screen, menu and dialog, with nothing serious or critical', async () => {
    const found: string[] = [];
    const page = await j.phone.open();
    await page.getByRole('textbox', { name: 'Email' }).waitFor();
    await expectAccessible(page, 'the email page', found);
    await button(page, 'Language: English').click();
    await page.getByRole('menu', { name: 'Language' }).waitFor();
    await expectAccessible(page, 'the language menu', found);
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });

    await giveEmail(page, sam.email);
    await button(page, 'Harbour Rd').waitFor();
    await expectAccessible(page, 'the shop list', found);
    await button(page, 'Main St').click();
    await typePin(page, '12');
    await expectAccessible(page, 'the PIN page', found);
    await typePin(page, '34');
    await button(page, 'Clock in').waitFor();
    await expectAccessible(page, 'Home', found);

    await button(page, 'Clock in').click();
    await text(page, 'On the floor').waitFor();
    await openTab(page, 'Queue');
    await text(page, 'Jordan').waitFor();
    await expectAccessible(page, 'Queue', found);
    await button(page, 'Take next').click();
    await page.getByRole('dialog', { name: 'Jordan asked for Alex Chen' }).waitFor();
    await expectAccessible(page, 'the asked-for dialog', found);
    await button(page, 'Take them').click();
    await button(page, 'Done').waitFor();

    await openTab(page, 'Today');
    await page.getByTestId('timeline-row').first().waitFor();
    await expectAccessible(page, 'Today', found);
    await button(page, 'More options').click();
    await page.getByRole('menu', { name: 'More options' }).waitFor();
    await expectAccessible(page, 'the open menu', found);
    await page.getByRole('menuitem', { name: 'Switch shop' }).click();
    await page.getByRole('dialog', { name: 'Switch shop' }).waitFor();
    await expectAccessible(page, 'the shop sheet', found);
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await button(page, 'More options').click();
    await page.getByRole('menuitem', { name: 'Sign out' }).click();
    await page.getByRole('dialog', { name: 'Clocked in at Main St' }).waitFor();
    await expectAccessible(page, 'the sign-out dialog', found);

    assert.deepEqual(found, []);
  });

  it('moves the focus into a dialog, keeps Tab inside, answers no to Escape and gives the focus back', async () => {
    const page = await j.phone.open();
    await signIn(page, sam);
    await button(page, 'Clock in').click();
    await text(page, 'On the floor').waitFor();
    await openTab(page, 'Queue');
    await button(page, 'Take next').focus();
    await page.keyboard.press('Enter');
    const asked = page.getByRole('dialog', { name: 'Jordan asked for Alex Chen' });
    await asked.waitFor();
    const inside = '[role="dialog"]';
    await eventually(async () => assert.ok(await focusInside(page, inside), `the focus is on ${await focusedControl(page)}`));
    // Twice round its two buttons and back, forwards and backwards: the focus never leaves it.
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      assert.ok(await focusInside(page, inside), `after ${key} the focus is on ${await focusedControl(page)}`);
    }
    await page.keyboard.press('Escape');
    await asked.waitFor({ state: 'detached' });
    await eventually(async () => assert.equal(await focusedControl(page), 'button Take next'));
    // Escape answered no: Jordan still waits, and nobody is being served.
    await text(page, 'Nobody just now').waitFor();
    assert.equal(ticketStatus(j, 'Jordan'), 'waiting');

    // Opened from the menu, whose entry is gone by then, a dialog gives the focus back to "More options".
    await button(page, 'More options').click();
    await page.getByRole('menuitem', { name: 'Sign out' }).click();
    const leaving = page.getByRole('dialog', { name: 'Clocked in at Main St' });
    await leaving.waitFor();
    await eventually(async () => assert.ok(await focusInside(page, inside), `the focus is on ${await focusedControl(page)}`));
    await page.keyboard.press('Escape');
    await leaving.waitFor({ state: 'detached' });
    await eventually(async () => assert.equal(await focusedControl(page), 'button More options'));
    assert.ok(await page.getByRole('tab', { name: 'Queue' }).isVisible());
  });

  it('names the PIN field "PIN" with how many digits it holds, and never reads out the digits', async () => {
    const page = await j.phone.open();
    await giveEmail(page, sam.email);
    await button(page, 'Main St').click();
    await page.getByRole('textbox', { name: 'PIN', exact: true }).waitFor();
    assert.deepEqual(await textField(page, 'PIN'), { name: 'PIN', description: '0 of 4 digits', value: '' });
    await typePin(page, '12');
    const field = await textField(page, 'PIN');
    assert.equal(field.description, '2 of 4 digits');
    assert.doesNotMatch(field.value, /\d/);
    assert.equal(await page.getByTestId('pin-cell-filled').count(), 2);
    // The cells are drawn for the eye alone.
    assert.ok(await page.getByTestId('pin-cell').first().evaluate((cell) => cell.closest('[aria-hidden="true"]') !== null));

    // A refusal marks the field invalid and is read out as an alert.
    await page.route('**/staff/login', (route) => route.abort('internetdisconnected'));
    await typePin(page, '34');
    const reason = page.getByRole('alert').filter({ hasText: 'Vemra could not be reached. Check the connection and try again.' });
    await reason.waitFor();
    assert.equal(await reason.getAttribute('aria-live'), 'polite');
    assert.equal(await page.getByRole('textbox', { name: 'PIN', exact: true }).getAttribute('aria-invalid'), 'true');
  });

  it('tells the browser the language chosen, also after a reload', async () => {
    const page = await j.phone.open();
    await text(page, 'Staff').waitFor();
    assert.equal(await page.evaluate('document.documentElement.lang'), 'en');
    await button(page, 'Language: English').click();
    const deutsch = page.getByRole('menuitemradio', { name: 'Deutsch' });
    // The current language is the checked one, and the button says the menu is open.
    assert.equal(await page.getByRole('menuitemradio', { name: 'English' }).getAttribute('aria-checked'), 'true');
    assert.equal(await deutsch.getAttribute('aria-checked'), 'false');
    assert.equal(await button(page, 'Language: English').getAttribute('aria-expanded'), 'true');
    await deutsch.click();
    await button(page, 'Sprache: Deutsch').waitFor();
    assert.equal(await button(page, 'Sprache: Deutsch').getAttribute('aria-expanded'), 'false');
    assert.equal(await page.evaluate('document.documentElement.lang'), 'de');
    await page.reload();
    await button(page, 'Weiter').waitFor();
    assert.equal(await page.evaluate('document.documentElement.lang'), 'de');
  });

  it('signs in and takes a client with the keyboard alone', async () => {
    const page = await j.phone.open();
    await page.getByRole('textbox', { name: 'Email' }).waitFor();
    await tabTo(page, 'Email');
    await page.keyboard.type(sam.email);
    await page.keyboard.press('Enter');
    await button(page, 'Main St').waitFor();
    await tabTo(page, 'Main St');
    await page.keyboard.press('Enter');
    // The PIN page takes the focus to its field by itself.
    await eventually(async () => assert.equal(await focusedControl(page), 'textbox PIN'));
    await page.keyboard.type(sam.pin, { delay: 30 });

    // The page after the PIN has the focus on its first control; it stays on the clock button as
    // "Clock in" becomes "Clock out".
    await eventually(async () => assert.equal(await focusedControl(page), 'button Clock in'));
    await page.keyboard.press('Enter');
    await text(page, 'On the floor').waitFor();
    await eventually(async () => assert.equal(await focusedControl(page), 'button Clock out'));

    await tabTo(page, 'Queue');
    await page.keyboard.press('Enter');
    await text(page, 'Jordan').waitFor();
    assert.equal(await page.getByRole('tab', { name: 'Queue' }).getAttribute('aria-selected'), 'true');
    await tabTo(page, 'Jordan Beard trim. Asked for Alex Chen');
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Jordan asked for Alex Chen' }).waitFor();
    await tabTo(page, 'Take them', 4);
    await page.keyboard.press('Enter');
    // The row taken is gone: the focus lands on the button that serves the client now.
    await eventually(async () => assert.equal(await focusedControl(page), 'button Done'));
    await page.keyboard.press('Enter');
    await text(page, 'Nobody just now').waitFor();
    assert.equal(ticketStatus(j, 'Jordan'), 'done');
  });

  it('cuts off no text, from the email page to the asked-for dialog, and lets no tab label cover its icon at 200% zoom', async () => {
    // A browser zoomed to 200% lays the page out on half as many CSS pixels, each drawn twice as large.
    const zoomed = await j.newPhone({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 });
    const page = await zoomed.open();
    await page.getByRole('textbox', { name: 'Email' }).waitFor();
    assert.deepEqual(await unfittedTexts(page), [], 'the email page');
    await giveEmail(page, sam.email);
    await button(page, 'Harbour Rd').waitFor();
    assert.deepEqual(await unfittedTexts(page), [], 'the shop list');
    await button(page, 'Main St').click();
    await page.getByRole('textbox', { name: 'PIN', exact: true }).waitFor();
    assert.deepEqual(await unfittedTexts(page), [], 'the PIN page');
    await typePin(page, sam.pin);
    await button(page, 'Clock in').click();
    await text(page, 'On the floor').waitFor();
    assert.deepEqual(await unfittedTexts(page), [], 'Home');
    for (const tab of ['home', 'queue', 'today']) {
      assert.ok(!(await overlap(page, `[data-testid="tab-${tab}"] svg`, `[data-testid="tab-${tab}"] [dir="auto"]`)), tab);
    }
    await openTab(page, 'Queue');
    await text(page, 'Beard trim. Asked for Alex Chen').waitFor();
    assert.deepEqual(await unfittedTexts(page), [], 'Queue');
    await button(page, 'Take next').click();
    await button(page, 'Take them').waitFor();
    await page.waitForTimeout(400);
    assert.deepEqual(await unfittedTexts(page), [], 'the asked-for dialog');
  });
});
