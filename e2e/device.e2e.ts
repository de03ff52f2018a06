// The app as the device around it shows it: the snack bar, which covers no button and keeps the taps
// meant for it; a tablet's wide screen, where the pages keep a phone's width in its middle; and the
// system's reduced motion, under which nothing on screen moves.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { BrowserContextOptions, Locator, Page } from 'playwright-core';

import { journey } from './harness';
import { button, chooseFromMenu, expectEnabled, giveEmail, openMenu, openTab, sam, signIn, text, typePin, typePinWhenTaken } from './steps';

const j = journey();

const news = 'The lobby board will reload.';
/** The theme's error colour, as the browser writes it. */
const errorColour = 'rgb(207, 102, 121)';

/** The clock punches and taken clients the service holds for Main St: what a stray tap would change. */
function floorAtService(): string {
  const punches = j.service.store.clock('main-st') as { action?: string }[];
  const queue = j.service.store.queue('main-st', true) as { name?: string; status?: string }[];
  return JSON.stringify({ punches: punches.map((punch) => punch.action), queue: queue.map((ticket) => `${ticket.name} ${ticket.status}`) });
}

async function boxOf(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await locator.boundingBox();
  assert.ok(box, 'not on screen');
  return box;
}

async function refreshBoard(page: Page): Promise<Locator> {
  await chooseFromMenu(page, 'Refresh board');
  const snack = text(page, news);
  await snack.waitFor();
  return snack;
}

describe('the snack bar', () => {
  it('stands above Home\'s and Queue\'s buttons, and a tap on it starts nothing', async () => {
    const page = await j.phone.open();
    await signIn(page, sam);
    await button(page, 'Clock in').click();
    await expectEnabled(page, 'Take a break');

    for (const [tab, buttons] of [
      ['Home', ['Clock out', 'Take a break']],
      ['Queue', ['Take next']],
    ] as const) {
      await openTab(page, tab);
      const snack = await refreshBoard(page);
      const bar = await boxOf(snack);
      for (const name of buttons) {
        const under = await boxOf(button(page, name));
        assert.ok(bar.y + bar.height <= under.y, `the snack bar (foot at ${bar.y + bar.height}) reaches "${name}" (top at ${under.y})`);
      }
      // A thumb on the bar, where it is drawn: whatever lies there takes the tap.
      const before = floorAtService();
      await page.touchscreen.tap(bar.x + bar.width / 2, bar.y + bar.height / 2);
      await page.waitForTimeout(500);
      assert.equal(floorAtService(), before);
      assert.equal(await page.getByRole('dialog').count(), 0);
      await snack.waitFor({ state: 'detached', timeout: 10_000 });
    }
  });
});

describe('on a tablet', () => {
  const tablet: BrowserContextOptions = { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 };
  const width = 1280;

  /** Fails unless `locator` stands within the middle `most` of the screen, centred on it. */
  async function inTheMiddle(locator: Locator, what: string, most = 600): Promise<void> {
    const box = await boxOf(locator);
    assert.ok(box.width <= most, `${what} is ${box.width} wide`);
    assert.ok(Math.abs(box.x + box.width / 2 - width / 2) <= 1, `${what} is not centred: ${box.x} to ${box.x + box.width}`);
  }

  async function spans(locator: Locator, what: string): Promise<void> {
    assert.equal(Math.round((await boxOf(locator)).width), width, `${what} does not span the screen`);
  }

  it('keeps the sign-in pages and the floor\'s pages 600 wide in the middle, under bars that span it', async () => {
    const phone = await j.newPhone(tablet);
    const page = await phone.open();
    await inTheMiddle(page.getByRole('textbox', { name: 'Email' }), 'the email field');
    await inTheMiddle(button(page, 'Continue'), '"Continue"');
    await giveEmail(page, sam.email);
    await inTheMiddle(button(page, 'Main St'), 'the shop row');
    await spans(page.getByRole('banner'), 'the shop list\'s title bar');
    await button(page, 'Main St').click();
    await inTheMiddle(page.getByText('Enter your PIN for this shop.'), 'the PIN page\'s help');
    await typePin(page, sam.pin);
    await page.getByRole('tab', { name: 'Home' }).waitFor();

    await inTheMiddle(button(page, 'Clock in'), '"Clock in"');
    await spans(page.getByRole('banner'), 'the floor\'s title bar');
    await spans(page.getByRole('navigation'), 'the tab bar');
    await button(page, 'Clock in').click();
    await button(page, 'Take a break').waitFor();
    await chooseFromMenu(page, 'Switch shop');
    await inTheMiddle(page.getByTestId('shop-sheet'), 'the shop sheet', 640);
    await page.getByTestId('shop-sheet').getByText('Harbour Rd', { exact: true }).click();
    const asked = page.getByTestId('confirm-dialog');
    await inTheMiddle(asked, 'the dialog', 560);
    await asked.getByRole('button', { name: 'Stay' }).click();
    await openTab(page, 'Queue');
    await inTheMiddle(button(page, 'Take next'), '"Take next"');
    await inTheMiddle(page.getByRole('button', { name: /^Mia/ }), 'a waiting client');
    await openTab(page, 'Today');
    await inTheMiddle(page.getByTestId('timeline-row').first(), 'a row of the day');
  });
});

/**
 * How something looked at each frame from the first it could be seen in: its opacity (its ancestors'
 * too), where it stood, its colour, and how many CSS animations it (or an ancestor) ran.
 */
type Frame = { opacity: number; x: number; y: number; colour: string; animations: number };

/**
 * Starts recording `selector` at every frame for `ms` from the first it can be seen in; `colourOf`
 * names an element inside it whose background is recorded. The recording is read once it is over.
 */
async function record(page: Page, selector: string, ms: number, colourOf = ''): Promise<() => Promise<Frame[]>> {
  const recording = await page.evaluateHandle(`(${inPageRecorder})(${JSON.stringify(selector)}, ${ms}, ${JSON.stringify(colourOf)})`);
  return () => recording.evaluate((r) => (r as { frames: Promise<Frame[]> }).frames);
}

// Plain JavaScript text, so that no helper the TypeScript loader adds to functions travels into the page.
const inPageRecorder = `function (selector, ms, colourOf) {
  var frames = [];
  var start = null;
  return {
    frames: new Promise(function (resolve) {
      function look() {
        var element = document.querySelector(selector);
        var opacity = 1;
        var animations = 0;
        for (var node = element; node !== null; node = node.parentElement) {
          opacity *= Number(getComputedStyle(node).opacity);
          animations += node.getAnimations().length;
        }
        var box = element === null ? null : element.getBoundingClientRect();
        // From the first frame it can be seen in: drawn, and not wholly transparent.
        if (box !== null && (start !== null || (opacity > 0 && box.width > 0))) {
          if (start === null) start = performance.now();
          var inner = colourOf ? element.querySelector(colourOf) : null;
          frames.push({
            opacity: Math.round(opacity * 1000) / 1000,
            x: Math.round(box.x * 10) / 10,
            y: Math.round(box.y * 10) / 10,
            colour: inner ? getComputedStyle(inner).backgroundColor : '',
            animations: animations,
          });
          if (performance.now() - start > ms) return resolve(frames);
        }
        requestAnimationFrame(look);
      }
      look();
    }),
  };
}`;

/**
 * What moved in `frames`: nothing when each frame is fully opaque, stands where the first did and
 * runs no CSS animation (a CSS one can be over before a busy page's first frame shows it moving).
 */
function motionIn(frames: Frame[]): string[] {
  assert.ok(frames.length > 0, 'never appeared');
  const [first] = frames;
  const moved: string[] = [];
  if (frames.some((frame) => frame.opacity !== 1)) moved.push('fades');
  if (frames.some((frame) => frame.x !== first.x || frame.y !== first.y)) moved.push('moves');
  if (frames.some((frame) => frame.animations > 0)) moved.push('animates');
  return moved;
}

describe('the system\'s reduced motion', () => {
  /** Everything that moves, from the PIN page to the floor's menu, sheet and dialog, each as its frames. */
  async function everyMotion(reduced: boolean): Promise<Record<string, Frame[]>> {
    const phone = await j.newPhone({ reducedMotion: reduced ? 'reduce' : 'no-preference' });
    const page = await phone.open();
    const seen: Record<string, Frame[]> = {};
    await giveEmail(page, sam.email);
    await button(page, 'Main St').click();

    let frames = await record(page, '[data-testid="pin-row"]', 1500, '[data-testid="pin-cell"], [data-testid="pin-cell-filled"]');
    await typePin(page, '0000');
    seen['the refused PIN\'s row'] = await frames();
    frames = await record(page, '[data-testid="pin-tick"]', 800);
    await typePinWhenTaken(page, sam.pin);
    seen['the tick'] = await frames();
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    await button(page, 'Clock in').click();
    await button(page, 'Take a break').waitFor();

    frames = await record(page, '[role="menu"]', 1000);
    await openMenu(page);
    seen['the menu'] = await frames();
    frames = await record(page, '[data-testid="snack-bar"]', 1000);
    await page.getByRole('menuitem', { name: 'Refresh board' }).click();
    seen['the snack bar'] = await frames();

    frames = await record(page, '[data-testid="shop-sheet"]', 1000);
    await chooseFromMenu(page, 'Switch shop');
    seen['the sheet'] = await frames();
    frames = await record(page, '[data-testid="confirm-dialog"]', 1000);
    await page.getByRole('dialog', { name: 'Switch shop' }).getByText('Harbour Rd', { exact: true }).click();
    seen['the dialog'] = await frames();
    await button(page, 'Stay').click();
    return seen;
  }

  for (const reduced of [true, false]) {
    it(reduced ? 'moves nothing when the browser asks for reduced motion' : 'moves each of them otherwise', async () => {
      const seen = await everyMotion(reduced);
      for (const [what, frames] of Object.entries(seen)) {
        if (reduced) assert.deepEqual(motionIn(frames), [], what);
        else assert.notDeepEqual(motionIn(frames), [], `${what} does not move: ${JSON.stringify(frames.slice(0, 12))}`);
      }
      // The refused cells turn the error colour for a moment instead of shaking.
      const colours = new Set(seen['the refused PIN\'s row'].map((frame) => frame.colour));
      assert.equal(colours.has(errorColour), reduced, `the refused PIN's cells show ${[...colours].join(', ')}`);
    });
  }
});
