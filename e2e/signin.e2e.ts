// Signing in on a phone's browser: the first start, the shop list and the way back from it, a wrong,
// a pasted, a locked and a right PIN, the saved sign-in and language across a reload, a service that
// cannot be reached, and a shop's SVG logo.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { wordmarkOutline } from '../src/brand/wordmarkOutline';
import { eventually, journey } from './harness';
import { alex, button, expectEnabled, giveEmail, sam, text, typePin, typePinWhenTaken } from './steps';

const pinName = 'PIN';

function emailField(page: Page) {
  return page.getByRole('textbox', { name: 'Email' });
}

function pinField(page: Page) {
  return page.getByRole('textbox', { name: pinName, exact: true });
}

/** How many of the four PIN cells are filled. */
function filledCells(page: Page): Promise<number> {
  return page.locator('[data-testid="pin-cell-filled"]').count();
}

/** Whether the element has the browser's focus. */
function focused(page: Page, name: string): Promise<boolean> {
  return page.getByRole('textbox', { name, exact: true }).evaluate((element) => element === document.activeElement);
}

/** How often the field labelled `name` loses the focus within the next `ms` milliseconds. */
function focusLosses(page: Page, name: string, ms: number): Promise<number> {
  return page.evaluate(`(${countFocusLosses})(${JSON.stringify(name)}, ${ms})`) as Promise<number>;
}

// Plain JavaScript text, so that no helper the TypeScript loader adds to functions travels into the page.
const countFocusLosses = `function (name, wait) {
  var field = Array.prototype.find.call(document.querySelectorAll('input'), function (input) {
    return input.getAttribute('aria-label') === name;
  });
  if (!field) return Promise.reject(new Error('no field labelled ' + name));
  return new Promise(function (resolve) {
    var losses = 0;
    function lost() { losses += 1; }
    field.addEventListener('focusout', lost);
    setTimeout(function () {
      field.removeEventListener('focusout', lost);
      resolve(losses);
    }, wait);
  });
}`;

/** Where the PIN cells and the shop's logo stand on the page, top edges in CSS pixels. */
async function cellsAndLogo(page: Page): Promise<{ cells: number; logo: number }> {
  const top = async (testId: string) => {
    const box = await page.getByTestId(testId).boundingBox();
    assert.ok(box, `no ${testId} on the page`);
    return box.y;
  };
  return { cells: await top('pin-row'), logo: await top('shop-mark') };
}

describe('signing in', () => {
  const j = journey();

  it('starts in English at the email page, titled Vemra', async () => {
    const page = await j.phone.open();
    await text(page, 'Staff').waitFor();
    await text(page, 'Sign in with the email on your staff record. The PIN comes next, once on this phone.').waitFor();
    assert.equal(await page.title(), 'Vemra');
    assert.ok(await button(page, 'Language: English').isVisible());
    assert.ok(await button(page, 'Continue').isDisabled());
    await emailField(page).fill('sam@');
    await expectEnabled(page, 'Continue');
  });

  it('keeps the focus in the email field while the user types', async () => {
    const page = await j.phone.open();
    await emailField(page).click();
    // The language menu once took the focus to its button some 250 ms after it was drawn.
    assert.equal(await focusLosses(page, 'Email', 1000), 0);
    await page.keyboard.type('sam', { delay: 30 });
    assert.ok(await focused(page, 'Email'));
    await page.keyboard.type('@vemra.test');
    assert.equal(await emailField(page).inputValue(), 'sam@vemra.test');
  });

  it('goes from two shops through a wrong PIN and the right one to the floor', async () => {
    const page = await j.phone.open();
    await giveEmail(page, sam.email);
    await text(page, 'Which shop?').waitFor();
    await text(page, 'You only see shops you work at.').waitFor();
    assert.ok(await button(page, 'Harbour Rd').isVisible());
    await button(page, 'Main St').click();

    await pinField(page).waitFor();
    await text(page, 'Main St').waitFor();
    // The page opens the keypad by itself: the hidden field has the focus without a tap, and keeps it.
    await eventually(async () => assert.ok(await focused(page, pinName)));
    assert.equal(await focusLosses(page, pinName, 1000), 0);

    await page.keyboard.type('12', { delay: 30 });
    assert.equal(await filledCells(page), 2);
    await page.keyboard.type('x');
    // The field holds a mask for each digit, and took nothing for the letter.
    assert.equal(await pinField(page).inputValue(), '\u2022\u2022');
    await page.keyboard.type('99');
    await eventually(async () => assert.equal(await pinField(page).inputValue(), ''));
    assert.equal(await filledCells(page), 0);
    await text(page, 'Checking…').waitFor({ state: 'detached' });
    // The eye learns of a wrong PIN from the shake alone; a screen reader is told in words.
    const shown = (await page.evaluate(`Array.from(document.querySelectorAll('body *'))
      .filter((element) => element.checkVisibility({ opacityProperty: true }))
      .flatMap((element) => Array.from(element.childNodes).filter((node) => node.nodeType === 3).map((node) => node.textContent))
      .join(' ')`)) as string;
    assert.ok(!/wrong|pin/i.test(shown.replace('Enter your PIN for this shop.', '')), `an error shows after a wrong PIN: ${shown}`);

    await typePinWhenTaken(page, sam.pin);
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    await button(page, 'Clock in').waitFor();
  });

  it('opens the saved shop’s PIN page after a reload, in the language chosen there, with back leading to the shop list', async () => {
    const page = await j.phone.open();
    await giveEmail(page, sam.email);
    await button(page, 'Harbour Rd').click();
    await typePin(page, sam.pin);
    await page.getByRole('tab', { name: 'Home' }).waitFor();

    await page.reload();
    await pinField(page).waitFor();
    await text(page, 'Harbour Rd').waitFor();
    // The page's own tries to open the keypad are over within a second once the field has the focus.
    await eventually(async () => assert.ok(await focused(page, pinName)));
    assert.equal(await focusLosses(page, pinName, 1000), 0);
    await page.keyboard.type('12', { delay: 30 });
    // Choosing a language redraws the page, keeps the digits and gives the focus back to the field.
    await button(page, 'Language: English').click();
    await page.getByRole('menuitemradio', { name: 'Español' }).click();
    await text(page, 'Escribe tu PIN de este local.').waitFor();
    assert.equal(await filledCells(page), 2);
    await eventually(async () => assert.ok(await focused(page, pinName)));
    await button(page, 'Atrás').click();
    await text(page, '¿Qué local?').waitFor();
    assert.ok(await button(page, 'Main St').isVisible());
    assert.ok(await button(page, 'Harbour Rd').isVisible());
  });

  it('keeps a language chosen on the email page across a reload', async () => {
    const page = await j.phone.open();
    await emailField(page).fill('sam@vemra');
    await button(page, 'Language: English').click();
    await page.getByRole('menuitemradio', { name: 'Deutsch' }).click();
    await button(page, 'Weiter').waitFor();
    assert.equal(await page.getByRole('textbox', { name: 'E-Mail' }).inputValue(), 'sam@vemra');

    await page.reload();
    await button(page, 'Weiter').waitFor();
    await text(page, 'Personal').waitFor();
    assert.ok(await button(page, 'Sprache: Deutsch').isVisible());
  });

  it('stays usable when the service cannot be reached during the lookup', async () => {
    const page = await j.phone.open();
    await text(page, 'Staff').waitFor();
    await j.stopService();
    await giveEmail(page, sam.email);
    await expectEnabled(page, 'Continue');
    assert.equal(await text(page, 'That email is not on a shop yet.').count(), 0);
    assert.equal(await emailField(page).inputValue(), sam.email);

    await j.startService();
    await button(page, 'Continue').click();
    await text(page, 'Which shop?').waitFor();
  });

  it('tells a locked PIN apart from a wrong one, under the cells, and nothing on the page moves', async () => {
    const page = await j.phone.open();
    await giveEmail(page, alex.email);
    await pinField(page).waitFor();
    await page.getByTestId('shop-logo').waitFor();
    const lockDetail = 'Too many wrong PINs. Wait a minute, then try again.';
    const still = await cellsAndLogo(page);

    for (let tries = 0; tries < 5; tries++) {
      await typePinWhenTaken(page, '0000');
      await eventually(async () => assert.equal(await pinField(page).inputValue(), ''));
      assert.equal(await text(page, lockDetail).count(), 0);
    }
    // The right PIN, answered a little late so that the page can be seen checking.
    await page.route('**/staff/login', async (route) => {
      await new Promise((done) => setTimeout(done, 400));
      await route.continue();
    });
    await typePinWhenTaken(page, alex.pin);
    await text(page, 'Checking…').waitFor();
    assert.deepEqual(await cellsAndLogo(page), still);
    await text(page, lockDetail).waitFor();
    assert.equal(await text(page, 'Checking…').count(), 0);
    assert.equal(await filledCells(page), 0);
    assert.deepEqual(await cellsAndLogo(page), still);

    await typePinWhenTaken(page, '4');
    await text(page, lockDetail).waitFor({ state: 'detached' });
    assert.deepEqual(await cellsAndLogo(page), still);
  });

  it('takes a pasted PIN by its digits, and the tick moves nothing', async () => {
    const page = await j.phone.open();
    await giveEmail(page, alex.email);
    await eventually(async () => assert.ok(await focused(page, pinName)));
    await page.getByTestId('shop-logo').waitFor();
    const still = await cellsAndLogo(page);
    await page.keyboard.insertText('PIN: 4-3-2-1');
    // The tick takes the room kept for it: the cells and the logo stay where they were.
    await page.getByTestId('pin-tick').waitFor();
    assert.deepEqual(await cellsAndLogo(page), still);
    await page.getByRole('tab', { name: 'Home' }).waitFor();
  });

  it('leads back from the shop list to the email page with the email kept, and keeps the saved sign-in', async () => {
    const page = await j.phone.open();
    await giveEmail(page, sam.email);
    await text(page, 'Which shop?').waitFor();
    await button(page, 'Back').click();
    await button(page, 'Continue').waitFor();
    assert.equal(await emailField(page).inputValue(), sam.email);
    await button(page, 'Continue').click();
    await button(page, 'Harbour Rd').click();
    await typePin(page, sam.pin);
    await page.getByRole('tab', { name: 'Home' }).waitFor();

    // At a later start the saved sign-in opens the PIN page; the way back reaches the email page.
    await page.reload();
    await pinField(page).waitFor();
    await button(page, 'Back').click();
    await text(page, 'Which shop?').waitFor();
    await button(page, 'Back').click();
    await button(page, 'Continue').waitFor();
    assert.equal(await emailField(page).inputValue(), sam.email);
    await page.reload();
    await pinField(page).waitFor();
    await text(page, 'Harbour Rd').waitFor();
  });

  it('signs the PIN page with the wordmark: one image named Vemra, in the brand colour, 36 high', async () => {
    const page = await j.phone.open();
    await giveEmail(page, alex.email);
    const mark = page.getByRole('img', { name: 'Vemra', exact: true });
    await mark.waitFor();
    const box = await mark.boundingBox();
    assert.equal(box?.height, 36);
    assert.ok(Math.abs((box?.width ?? 0) - (36 * wordmarkOutline.width) / wordmarkOutline.height) < 1, `the wordmark is ${box?.width} wide`);
    // Screen readers meet the image once, not its drawing as a second one.
    assert.equal(await mark.locator('svg').getAttribute('aria-hidden'), 'true');
    assert.equal(await mark.locator('path').getAttribute('fill'), '#E8A87C');
  });

  it('draws a shop’s SVG logo', async () => {
    const drawing = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 20"><rect width="40" height="20" fill="#E8A87C"/></svg>';
    await j.testControl('override', {
      method: 'GET',
      path: '/locations/main-st',
      status: 200,
      body: { logo_url: `data:image/svg+xml,${encodeURIComponent(drawing)}`, account_name: 'Northside Hair Co.' },
    });
    const page = await j.phone.open();
    await giveEmail(page, alex.email);
    const picture = page.getByTestId('shop-logo').locator('img');
    await eventually(async () => {
      const drawn = await picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0);
      assert.ok(drawn, 'the logo is not drawn');
    });
    assert.match((await picture.getAttribute('src')) ?? '', /^data:image\/svg\+xml/);
    const box = await page.getByTestId('shop-logo').boundingBox();
    assert.equal(box?.height, 72);
  });
});
