// Steps that the whole-app journeys and the screenshot run take on a phone, in the user's own words:
// the texts and names on screen, never test ids.
import assert from 'node:assert/strict';

import type { Locator, Page, Response } from 'playwright-core';

import type { RunningService } from '../service/server';
import { eventually, type Journey } from './harness';

/** The demo's sign-ins (the stand-in service's seed). */
export const sam = { email: 'sam@vemra.test', pin: '1234' } as const;
export const alex = { email: 'alex@vemra.test', pin: '4321' } as const;

/** A button by its visible name, matched exactly. */
export function button(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true });
}

/** Waits until the button is there and can be pressed (a busy session disables every action). */
export async function expectEnabled(page: Page, name: string): Promise<void> {
  const control = button(page, name);
  await control.waitFor();
  await eventually(async () => assert.ok(await control.isEnabled(), `"${name}" is disabled`));
}

/** Waits until the button is there and can be pressed, then presses it. */
export async function press(page: Page, name: string): Promise<void> {
  await expectEnabled(page, name);
  await button(page, name).click();
}

/**
 * A text on screen, matched exactly: not the floor's announcement of the same words (her status),
 * which only screen readers read.
 */
export function text(page: Page, words: string): Locator {
  return page.getByText(words, { exact: true }).and(page.locator(':not([data-testid="floor-news"])'));
}

/** Types an email and presses Continue; the shop list or the PIN page follows. */
export async function giveEmail(page: Page, email: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await button(page, 'Continue').click();
}

/** What the PIN page's hidden field holds for each digit typed. */
export const pinMask = '\u2022';

/**
 * Types a PIN into the PIN page's hidden field (named "PIN" in the app's language) a digit at a time,
 * as a keypad would. Each key goes to the field itself: a tap's late mouse events may land on the
 * page that replaced the tapped one and take the focus away for a moment.
 */
export async function typePin(page: Page, pin: string, name = 'PIN'): Promise<void> {
  const field = page.getByRole('textbox', { name, exact: true });
  for (const digit of pin) await field.press(digit);
}

/**
 * Types a PIN as soon as the PIN page takes digits again (it takes none while a refused PIN shakes):
 * the first digit is pressed until the field holds it, then the rest follow.
 */
export async function typePinWhenTaken(page: Page, pin: string, name = 'PIN'): Promise<void> {
  const field = page.getByRole('textbox', { name, exact: true });
  const deadline = Date.now() + 5_000;
  while ((await field.inputValue()) !== pinMask) {
    if (Date.now() > deadline) assert.fail(`the PIN field takes no digits: it holds "${await field.inputValue()}"`);
    if ((await field.inputValue()) === '') await field.press(pin[0]);
    else await page.waitForTimeout(50);
  }
  for (const digit of pin.slice(1)) await field.press(digit);
}

/**
 * Signs in from a freshly opened app and waits for the floor: email, the shop (when a list is
 * shown), the PIN.
 */
export async function signIn(page: Page, who: { email: string; pin: string }, shop = 'Main St'): Promise<void> {
  await giveEmail(page, who.email);
  const shopRow = button(page, shop);
  const pinField = page.getByRole('textbox', { name: 'PIN', exact: true });
  await shopRow.or(pinField).first().waitFor();
  if (await shopRow.isVisible()) await shopRow.click();
  await typePin(page, who.pin);
  await page.getByRole('tab', { name: 'Home' }).waitFor();
}

/** Opens the title bar's menu, by its button's name in the app's language ("More options" in English). */
export async function openMenu(page: Page, name = 'More options'): Promise<void> {
  await button(page, name).click();
}

/** Opens the title bar's menu and picks an entry. */
export async function chooseFromMenu(page: Page, entry: string, menuName = 'More options'): Promise<void> {
  await openMenu(page, menuName);
  await page.getByRole('menuitem', { name: entry }).click();
}

/** The actions of Sam's clock punches at a shop, as the service holds them. */
export function punches(j: Journey, shopId = 'main-st'): string[] {
  return j.service.store.clock(shopId).map((punch) => (punch as { action: string }).action);
}

/**
 * Cuts Main St's live stream and has the proxy refuse it from then on; `meanwhile` runs while it is
 * down. Settles once the phone has tried to reopen it and been refused.
 */
export async function streamDown(j: Journey, meanwhile: () => void = () => undefined): Promise<void> {
  const firstRefusal = j.proxy.meet('GET', '/locations/main-st/events', 'refuse');
  void j.proxy.meet('GET', '/locations/main-st/events', 'refuse', Number.POSITIVE_INFINITY);
  j.proxy.cutStreams();
  meanwhile();
  await firstRefusal;
}

/** The stand-in service as a journey or the screenshot run reaches it: its live state, and its test controls. */
export type StandIn = {
  readonly service: RunningService;
  testControl(name: 'override', body: Record<string, unknown>): Promise<void>;
};

/** Refuses Main St's event stream and ends the open one, so that the floor says it is reconnecting. */
export async function dropStream(standIn: StandIn): Promise<void> {
  await standIn.testControl('override', { method: 'GET', path: '/locations/main-st/events', status: 503, body: '', times: 1000 });
  standIn.service.store.endStreams();
}

/** Opens a tab of the floor's bottom bar. */
export async function openTab(page: Page, name: 'Home' | 'Queue' | 'Today'): Promise<void> {
  await page.getByRole('tab', { name }).click();
}

/** What the element that has the focus is, in words: its role and name, as a screen reader has it. */
export function focusedControl(page: Page): Promise<string> {
  return page.evaluate(`(() => {
    const element = document.activeElement;
    if (element === null || element === document.body) return 'nothing';
    const tag = element.tagName.toLowerCase();
    const role = element.getAttribute('role') ?? (tag === 'input' ? 'textbox' : tag);
    return role + ' ' + (element.getAttribute('aria-label') ?? element.innerText ?? '').replace(/\\s+/g, ' ').trim();
  })()`) as Promise<string>;
}

/** Waits for the reply to the page's next request with this method whose path ends with `path` (or matches it). */
export function replyTo(page: Page, method: string, path: string | RegExp): Promise<Response> {
  return page.waitForResponse((response) => {
    const request = response.request();
    const { pathname } = new URL(response.url());
    return request.method() === method && (typeof path === 'string' ? pathname.endsWith(path) : path.test(pathname));
  });
}

/** When the reply reached the browser, by the wall clock (ms), as the page's network timing saw it. */
export function answeredAt(response: Response): number {
  const timing = response.request().timing();
  return timing.responseStart >= 0 ? timing.startTime + timing.responseStart : Date.now();
}

/** A change of the page's text to wait for: a text that appears, or one that goes. */
export type TextChange = { appears: string } | { goes: string };

/**
 * Starts watching the page for `change`; once the watch is in place, gives a promise of the
 * wall-clock time (ms) at which the page's DOM first showed it. Fails at once if the page shows it
 * already, since then nothing could be measured.
 */
export async function watchText(page: Page, change: TextChange, timeout = 10_000): Promise<{ seen: Promise<number> }> {
  const watch = await page.evaluateHandle(`(${inPageWatch})(${JSON.stringify(change)}, ${timeout})`);
  const already = await watch.evaluate((w) => (w as { already: boolean }).already);
  if (already) throw new Error(`the page shows ${JSON.stringify(change)} before the change was made`);
  const seen = watch.evaluate((w) => (w as { seen: Promise<number> }).seen);
  // Awaited by the caller after it has made the change; a failure before then is not lost.
  seen.catch(() => undefined);
  return { seen };
}

// Plain JavaScript text, so that no helper the TypeScript loader adds to functions travels into the page.
const inPageWatch = `function (change, timeout) {
  function holds() {
    var shown = document.body.innerText;
    return 'appears' in change ? shown.includes(change.appears) : !shown.includes(change.goes);
  }
  if (holds()) return { already: true, seen: Promise.resolve(0) };
  var seen = new Promise(function (resolve, reject) {
    var observer = new MutationObserver(function () {
      if (!holds()) return;
      observer.disconnect();
      clearTimeout(timer);
      resolve(Date.now());
    });
    var timer = setTimeout(function () {
      observer.disconnect();
      reject(new Error('the page did not show ' + JSON.stringify(change) + ' within ' + timeout + ' ms'));
    }, timeout);
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return { already: false, seen: seen };
}`;

/** Nothing is left working on screen: no spinner, no "Checking…". Retries briefly, as a reply may still be landing. */
export async function expectSettled(page: Page): Promise<void> {
  // Screen readers pass a working button's spinner by: its label says what runs.
  const spinners = page.getByRole('progressbar', { includeHidden: true });
  const checking = page.getByText('Checking…');
  const deadline = Date.now() + 5_000;
  for (;;) {
    const [spinning, checks] = await Promise.all([spinners.count(), checking.count()]);
    if (spinning === 0 && checks === 0) return;
    if (Date.now() > deadline) {
      assert.fail(`still working on screen: ${spinning} spinner(s), ${checks} "Checking…"`);
    }
    await page.waitForTimeout(100);
  }
}

/** The middle value of some numbers (the mean of the two middle ones for an even count). */
export function median(values: readonly number[]): number {
  assert.ok(values.length > 0, 'no values');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
