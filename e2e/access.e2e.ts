// The app for everyone, on a phone's browser: axe-core's check of every screen and state in every
// language on a large and a small phone, the app's own focus ring, a name on every focus stop, the
// page hidden behind each dialog, what screen readers are told, the dialogs' focus and Escape, a PIN
// field that never reads out the PIN, the page's language, a sign-in and a take with the keyboard
// alone, and no text cut off at 200% zoom.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';

import type { CDPSession, Page, Route } from 'playwright-core';

import { strings, type LocaleCode } from '../src/strings';
import { contrast } from '../src/testing/contrast';
import { eventually, journey, type Journey } from './harness';
import { button, chooseFromMenu, dropStream, focusedControl, giveEmail, openTab, sam, signIn, text, typePin, typePinWhenTaken } from './steps';

const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

type AxeResult = { id: string; impact: string | null; help: string; nodes: { target: string[]; any: { message: string }[] }[] };

/** The two phones every screen is checked on: a large one and a small one. */
const phones = [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
] as const;
/** A browser zoomed to 200% lays a 390-wide page out on half as many CSS pixels, each drawn twice as large. */
const zoomed = { width: 195, height: 422 };

const lockDetail = 'Too many wrong PINs. Wait a minute, then try again.';

/**
 * What axe-core finds on the page as it stands, one line each: every finding of impact serious or
 * critical, and every text whose contrast it could not judge. The snack bar's live region stands
 * over the whole page, empty, between snack bars; it is set aside meanwhile, or axe would take it for
 * something drawn over every text and judge none of them. While a snack bar shows, what lies under it
 * cannot be judged, and is not asked to be; nor are a text field's own texts (Paper lays the field's
 * label over it; the PIN's field shows nothing).
 */
async function seriousFindings(page: Page): Promise<string[]> {
  if (!(await page.evaluate('typeof window.axe !== "undefined"'))) await page.addScriptTag({ content: axeSource });
  const { violations, unjudged } = (await page.evaluate(`(async () => {
    const snack = document.querySelector('[data-testid="snack-region"]');
    const empty = snack === null || snack.textContent === '';
    if (snack !== null && empty) snack.style.display = 'none';
    try {
      const { violations, incomplete } = await axe.run(document, { resultTypes: ['violations', 'incomplete'] });
      const ofField = (node) => {
        const element = document.querySelector(node.target[0]);
        return element !== null && (element.matches('input') || element.closest('[data-testid^="text-input-"]') !== null);
      };
      const contrast = incomplete.filter((result) => result.id === 'color-contrast');
      const unjudged = empty ? contrast.map((result) => ({ ...result, nodes: result.nodes.filter((node) => !ofField(node)) })) : [];
      return { violations, unjudged };
    } finally {
      if (snack !== null && empty) snack.style.display = '';
    }
  })()`)) as { violations: AxeResult[]; unjudged: AxeResult[] };
  return [...violations.filter((result) => result.impact === 'serious' || result.impact === 'critical'), ...unjudged]
    .filter((result) => result.nodes.length > 0)
    .map((result) => {
      const where = result.nodes.map((node) => `${node.target.join(' ')}${node.any[0] ? ` (${node.any[0].message})` : ''}`);
      return `${result.impact} ${result.id} (${result.help}): ${where.join(', ')}`;
    });
}

/** Lays the page out at `size` and waits until it has been drawn so. */
async function resize(page: Page, size: { width: number; height: number }): Promise<void> {
  await page.setViewportSize(size);
  await page.evaluate('new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))');
}

/** Waits until every dialog, sheet, menu and snack bar on screen has come in (or gone), so that its colours are final. */
async function overlaysSettled(page: Page): Promise<void> {
  await page.waitForFunction(`(() => {
    const still = (node) => parseFloat(getComputedStyle(node).opacity) >= 1 && !node.getAnimations().some((run) => run.playState === 'running');
    // A modal window is named a dialog only once it has come in; it and a menu fade as a whole, a snack bar within.
    const overlays = Array.from(document.querySelectorAll('[aria-modal="true"], [role="menu"]'));
    const settled = (overlay) => {
      for (let node = overlay; node !== null; node = node.parentElement) if (!still(node)) return false;
      return true;
    };
    return overlays.every(settled) && Array.from(document.querySelectorAll('[data-testid="snack-region"] *')).every(still);
  })()`);
}

/** Checks the screen as it stands with axe-core on the small phone, then the large one, adding what it finds to `found`. */
async function checkBoth(page: Page, screen: string, found: string[]): Promise<void> {
  await overlaysSettled(page);
  for (const size of [phones[1], phones[0]]) {
    await resize(page, size);
    for (const finding of await seriousFindings(page)) found.push(`${screen} at ${size.width}x${size.height}: ${finding}`);
  }
}

/** Lets the requests to `url` (of `method`, when given) wait until the call returned is made. */
async function hold(page: Page, url: string, method?: string): Promise<() => Promise<void>> {
  let release = () => {};
  const gate = new Promise<void>((done) => (release = done));
  const handler = async (route: Route) => {
    if (method !== undefined && route.request().method() !== method) return route.fallback();
    await gate;
    await route.fallback();
  };
  await page.route(url, handler);
  return async () => {
    release();
    await page.unroute(url, handler);
  };
}

/** Opens the app in `code`, saved as the phone's chosen language. */
async function openIn(j: Journey, code: LocaleCode): Promise<Page> {
  await j.phone.context.addInitScript((saved) => window.localStorage.setItem('vemra_locale', saved), code);
  return j.phone.open();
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

/** The role and name that Chromium gives screen readers for the element that has the focus. */
async function focusedNode(cdp: CDPSession): Promise<string> {
  const { result } = (await cdp.send('Runtime.evaluate', { expression: 'document.activeElement' })) as { result: { objectId?: string } };
  const { nodes } = (await cdp.send('Accessibility.getPartialAXTree', { objectId: result.objectId, fetchRelatives: false })) as {
    nodes: { role?: { value: string }; name?: { value: string } }[];
  };
  return `${nodes[0]?.role?.value ?? 'nothing'} "${nodes[0]?.name?.value ?? ''}"`;
}

/**
 * Presses Tab round the page once, from where the focus is, and gives each stop's role and name; the
 * browser's own stop after the page's last (the focus on no element) is left out.
 */
async function focusStops(page: Page, cdp: CDPSession): Promise<string[]> {
  const stops: string[] = [];
  await page.keyboard.press('Tab');
  const first = await page.evaluateHandle('document.activeElement');
  for (let i = 0; i < 40; i++) {
    if (!(await page.evaluate('document.activeElement === document.body'))) stops.push(await focusedNode(cdp));
    await page.keyboard.press('Tab');
    if (await page.evaluate(([a]) => a === document.activeElement, [first])) return stops;
  }
  assert.fail(`Tab never came round again: ${stops.join(', ')}`);
}

/** Everything named that Chromium's accessibility tree gives screen readers now, by role and name. */
async function exposedNames(page: Page): Promise<Set<string>> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
    };
    return new Set(nodes.filter((node) => !node.ignored && node.name?.value).map((node) => `${node.role?.value} "${node.name?.value}"`));
  } finally {
    await cdp.detach();
  }
}

/**
 * Starts noting what each live region of the page holds whenever it changes, as screen readers are
 * told: its politeness, its role and its text. `said()` gives the notes so far.
 */
async function listenToLiveRegions(page: Page): Promise<{ said: () => Promise<string[]> }> {
  await page.evaluate(`(() => {
    window.liveNotes = [];
    const note = (region) => {
      const words = region.textContent.trim();
      if (words !== '') window.liveNotes.push(region.getAttribute('aria-live') + ' ' + (region.getAttribute('role') ?? 'region') + ': ' + words);
    };
    new MutationObserver((changes) => {
      const regions = new Set();
      for (const change of changes) {
        const at = change.target.nodeType === 1 ? change.target : change.target.parentElement;
        const region = at && at.closest('[aria-live]');
        if (region) regions.add(region);
      }
      regions.forEach(note);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  })()`);
  return { said: () => page.evaluate('window.liveNotes') as Promise<string[]> };
}

/**
 * The colour drawn behind `selector`'s element (or, `around` it, behind its edge, where its focus
 * ring is drawn): the first background of it or an ancestor, else the browser's white.
 */
function groundOf(page: Page, selector: string, around = false): Promise<string> {
  return page.evaluate(`(() => {
    const element = document.querySelector(${JSON.stringify(selector)});
    for (let node = ${around} ? element.parentElement : element; node !== null; node = node.parentElement) {
      const fill = getComputedStyle(node).backgroundColor;
      if (fill !== 'rgba(0, 0, 0, 0)' && fill !== 'transparent') return fill;
    }
    return 'rgb(255, 255, 255)';
  })()`) as Promise<string>;
}

/**
 * What is wrong with the focus ring of the element that has the focus, or null: the ring must be
 * solid, at least 2 wide, 3:1 against what lies behind its edge, and not cut off by a box around it.
 */
async function ringFault(page: Page): Promise<string | null> {
  if (await page.evaluate('document.activeElement === document.body')) return null;
  const ring = (await page.evaluate(`(() => {
    const element = document.activeElement;
    element.setAttribute('data-focused', '');
    const seen = getComputedStyle(element);
    const width = parseFloat(seen.outlineWidth);
    const reach = width + parseFloat(seen.outlineOffset);
    const box = element.getBoundingClientRect();
    let clipped = false;
    for (let node = element.parentElement; node !== null; node = node.parentElement) {
      if (getComputedStyle(node).overflow === 'visible') continue;
      const edge = node.getBoundingClientRect();
      if (box.left - reach < edge.left || box.top - reach < edge.top || box.right + reach > edge.right || box.bottom + reach > edge.bottom) clipped = true;
    }
    return { style: seen.outlineStyle, width, colour: seen.outlineColor, clipped, name: element.getAttribute('aria-label') ?? element.innerText };
  })()`)) as { style: string; width: number; colour: string; clipped: boolean; name: string };
  const ground = await groundOf(page, '[data-focused]', true);
  await page.evaluate(() => document.querySelector('[data-focused]')?.removeAttribute('data-focused'));
  const ratio = contrast(ring.colour, ground, ground);
  if (ring.style === 'solid' && ring.width >= 2 && ratio >= 3 && !ring.clipped) return null;
  return `${ring.name}: ${ring.style} ${ring.width}px ${ring.colour} on ${ground}, ${ratio.toFixed(2)}:1${ring.clipped ? ', cut off' : ''}`;
}

/** Signs Sam in at Main St and clocks her in, on Home. */
async function onTheFloor(page: Page): Promise<void> {
  await signIn(page, sam);
  await button(page, 'Clock in').click();
  await text(page, 'On the floor').waitFor();
}

/** Has drawing fail from now on (a day cannot be named), so that opening Today shows the crash page. */
async function breakDrawing(page: Page): Promise<void> {
  await page.evaluate('Date.prototype.getDay = () => { throw new Error("a day that cannot be drawn"); }');
}

/**
 * Walks one phone through every screen and state in language `code`, checking each with axe-core on
 * both phones (and the texts that run longest at 200% zoom); returns what was found.
 */
async function everyState(j: Journey, code: LocaleCode): Promise<string[]> {
  const t = strings[code];
  const found: string[] = [];
  const check = (screen: string) => checkBoth(page, screen, found);
  const fitsZoomed = async (screen: string) => {
    await resize(page, zoomed);
    for (const cut of await unfittedTexts(page)) found.push(`${screen} at 200%: "${cut}" is cut off`);
    await resize(page, phones[0]);
  };
  // A queue longer than a small phone's screen, so that its list scrolls there.
  for (const name of ['Noor', 'Ana', 'Zoe', 'Kai']) j.service.store.addClient('main-st', { name, service: 'Cut', preferredStaffName: null });
  const page = await openIn(j, code);
  const label = { en: 'English', es: 'Español', pt: 'Português', fr: 'Français', de: 'Deutsch', zh: '中文', ja: '日本語', vi: 'Tiếng Việt' }[code];

  // Signing in: the email page, its menu, its refusal and its check; the shops; the PIN page's states.
  await page.getByRole('textbox', { name: t.email }).waitFor();
  await check('the email page');
  await fitsZoomed('the email page');
  await button(page, `${t.language}: ${label}`).click();
  await page.getByRole('menu').waitFor();
  await check('the language menu');
  await page.keyboard.press('Escape');
  await page.getByRole('menu').waitFor({ state: 'detached' });
  await page.getByRole('textbox', { name: t.email }).fill('nobody@vemra.test');
  await button(page, t.continue).click();
  await text(page, t.emailMissing).waitFor();
  await check('the email page, the address not found');
  const lookup = await hold(page, '**/staff/login/lookup');
  await page.getByRole('textbox', { name: t.email }).fill(sam.email);
  await button(page, t.continue).click();
  await button(page, t.checking).waitFor();
  await check('the email page, checking');
  await lookup();
  await button(page, 'Harbour Rd').waitFor();
  await check('the shop list');
  await button(page, 'Main St').click();
  await typePin(page, '12', t.pinField);
  await check('the PIN page');
  const login = await hold(page, '**/staff/login');
  await typePin(page, '00', t.pinField);
  await text(page, t.checking).waitFor();
  await check('the PIN page, checking');
  await login();
  await page.getByTestId('pin-refusal').filter({ hasText: t.pinNotRight }).waitFor({ state: 'attached' });
  await check('the PIN page, a wrong PIN');
  await page.route('**/staff/login', (route) => route.abort('internetdisconnected'));
  await typePinWhenTaken(page, sam.pin, t.pinField);
  await text(page, t.unreachable).waitFor();
  await check('the PIN page, the service out of reach');
  await page.unroute('**/staff/login');
  await j.testControl('override', { method: 'POST', path: '/staff/login', status: 429, body: { detail: lockDetail }, times: 1 });
  await typePinWhenTaken(page, sam.pin, t.pinField);
  await text(page, lockDetail).waitFor();
  await check('the PIN page, locked');
  await typePinWhenTaken(page, sam.pin, t.pinField);

  // Home: off the floor, clocking in, on the floor, a refusal, on a break; the queue on a break.
  await button(page, t.clockIn).waitFor();
  await check('Home, off the floor');
  const clock = await hold(page, '**/locations/main-st/clock', 'POST');
  await button(page, t.clockIn).click();
  await button(page, t.clockingIn).waitFor();
  await check('Home, clocking in');
  await clock();
  await text(page, t.onFloor).waitFor();
  await check('Home, on the floor');
  await j.testControl('override', { method: 'POST', path: '/locations/main-st/clock', status: 409, body: { detail: 'The clock is closed just now.' }, times: 1 });
  await button(page, t.takeABreak).click();
  await text(page, 'The clock is closed just now.').waitFor();
  await check('Home, an action refused');
  await button(page, t.takeABreak).click();
  await text(page, t.onBreak).waitFor();
  await check('Home, on a break');
  await page.getByRole('tab', { name: t.navQueue }).click();
  await text(page, t.needBreakEnd).waitFor();
  await check('the queue, on a break');
  await page.getByRole('tab', { name: t.navHome }).click();
  await button(page, t.breakDone).click();
  await text(page, t.onFloor).waitFor();

  // The queue: waiting clients, the asked-for dialog, taking, serving, finishing, nobody left.
  await page.getByRole('tab', { name: t.navQueue }).click();
  await text(page, 'Jordan').waitFor();
  await check('the queue');
  await button(page, t.takeNext).click();
  await page.getByRole('dialog').waitFor();
  await check('the asked-for dialog');
  const take = await hold(page, '**/queue/next**');
  await button(page, t.takeThem).click();
  await button(page, t.taking).waitFor();
  await check('the queue, taking');
  await take();
  await button(page, t.done).waitFor();
  await check('the queue, serving');
  const done = await hold(page, '**/queue/t1', 'PATCH');
  await j.testControl('override', { method: 'GET', path: '/locations/main-st/queue', status: 200, body: [], times: 1000 });
  await button(page, t.done).click();
  await button(page, t.finishing).waitFor();
  await check('the queue, finishing');
  await done();
  await text(page, t.nobodyWaiting).waitFor();
  await check('the queue, nobody waiting');
  await fitsZoomed('the queue, nobody waiting');
  await j.testControl('clear-overrides');

  // Today, the menu, the shop sheet and its dialog, the snack bar, the sign-out dialog; meanwhile
  // the stream goes down, for the line that says so to be up at the end.
  await dropStream(j);
  await page.getByRole('tab', { name: t.navToday }).click();
  await page.getByTestId('timeline-row').first().waitFor();
  await check('Today');
  await button(page, t.earlierDay).click();
  await text(page, t.nothingOnDay).waitFor();
  await check('Today, an earlier day');
  await button(page, t.moreOptions).click();
  await page.getByRole('menu').waitFor();
  await check('the menu');
  await page.getByRole('menuitem', { name: t.switchShop }).click();
  await page.getByRole('dialog', { name: t.switchShop }).waitFor();
  await check('the shop sheet');
  await button(page, 'Harbour Rd').click();
  await text(page, t.switchPrompt).waitFor();
  await check('the switch dialog');
  await page.keyboard.press('Escape');
  await page.locator('[aria-modal="true"]').waitFor({ state: 'detached' });
  await chooseFromMenu(page, t.refreshBoard, t.moreOptions);
  await text(page, t.boardRefreshed).waitFor();
  await check('the snack bar');
  await chooseFromMenu(page, t.signOut, t.moreOptions);
  await text(page, t.leavePrompt).waitFor();
  await check('the sign-out dialog');
  await page.keyboard.press('Escape');
  await page.locator('[aria-modal="true"]').waitFor({ state: 'detached' });

  // Off the floor with the stream down; then a failure to draw, and the crash page.
  await page.getByRole('tab', { name: t.navHome }).click();
  await button(page, t.clockOut).click();
  await text(page, t.offFloor).waitFor();
  await page.getByRole('tab', { name: t.navQueue }).click();
  await text(page, t.needClock).waitFor();
  await text(page, t.reconnecting).waitFor();
  await check('the queue, off the floor, reconnecting');
  await breakDrawing(page);
  await page.getByRole('tab', { name: t.navToday }).click();
  await text(page, t.crashTitle).waitFor();
  await check('the crash page');
  return found;
}

describe('axe-core on every screen and state', () => {
  const j = journey();

  for (const code of Object.keys(strings) as LocaleCode[]) {
    it(`finds nothing serious or critical in ${code}, on a large and a small phone`, async () => {
      assert.deepEqual(await everyState(j, code), []);
    });
  }
});

describe('usable by everyone', () => {
  const j = journey();

  it('draws its own focus ring, clear against the ground behind (3:1), and rings the PIN cells while their field has the focus', async () => {
    const page = await j.phone.open();
    await giveEmail(page, sam.email);
    await button(page, 'Main St').click();
    const cells = '[data-testid="pin-cells"]';
    await eventually(async () => assert.equal(await focusedControl(page), 'textbox PIN'));
    const ring = (await page.locator(cells).evaluate((element) => getComputedStyle(element).borderTopColor)) as string;
    const behind = await groundOf(page, cells);
    assert.ok(contrast(ring, behind, behind) >= 3, `the PIN cells' ring ${ring} on ${behind}: ${contrast(ring, behind, behind).toFixed(2)}:1`);
    await page.keyboard.press('Shift+Tab');
    assert.equal(await page.locator(cells).evaluate((element) => getComputedStyle(element).borderTopColor), 'rgba(0, 0, 0, 0)');
    await page.keyboard.press('Tab');
    await typePin(page, sam.pin);
    await button(page, 'Clock in').click();
    await text(page, 'On the floor').waitFor();
    await openTab(page, 'Queue');
    await text(page, 'Jordan').waitFor();

    // Round every stop of the queue and of Today: buttons, rows on cards, the tabs on their bar.
    const rings: string[] = [];
    for (const tab of ['Queue', 'Today'] as const) {
      await openTab(page, tab);
      await text(page, tab === 'Queue' ? 'Jordan' : 'Clock in').waitFor();
      for (let i = 0; i < 12; i++) {
        await page.keyboard.press('Tab');
        const fault = await ringFault(page);
        if (fault !== null) rings.push(`${tab}, ${fault}`);
      }
    }
    // The menu's first entry and the shop sheet's first shop, reached by keyboard.
    await button(page, 'More options').focus();
    await page.keyboard.press('Enter');
    await eventually(async () => assert.equal(await focusedControl(page), 'menuitem Switch shop'));
    rings.push(...[await ringFault(page)].filter((fault) => fault !== null));
    await page.keyboard.press('Enter');
    await eventually(async () => assert.equal(await focusedControl(page), 'button Harbour Rd'));
    rings.push(...[await ringFault(page)].filter((fault) => fault !== null));
    assert.deepEqual(rings, []);
  });

  it('names every focus stop of every page, and lands the focus on a named control after "Later day" and after a switch', async () => {
    const page = await j.phone.open();
    const cdp = await page.context().newCDPSession(page);
    const unnamed = (stops: string[]) => stops.filter((stop) => /^(generic|none|nothing|\S+ "")/.test(stop));
    await page.getByRole('textbox', { name: 'Email' }).waitFor();
    assert.deepEqual(unnamed(await focusStops(page, cdp)), [], 'the email page');
    await giveEmail(page, sam.email);
    await button(page, 'Main St').click();
    await eventually(async () => assert.equal(await focusedControl(page), 'textbox PIN'));
    const pinStops = await focusStops(page, cdp);
    assert.deepEqual(unnamed(pinStops), [], 'the PIN page');
    // The page's main part is no stop of its own: Back, the language, the field.
    assert.deepEqual(pinStops.sort(), ['button "Back"', 'button "Language: English"', 'textbox "PIN"']);
    await typePin(page, sam.pin);
    await button(page, 'Clock in').waitFor();
    // A small phone off the floor: the queue's list, which nothing else in it lets a keyboard reach, is a stop.
    await resize(page, phones[1]);
    for (const tab of ['Home', 'Queue', 'Today'] as const) {
      await openTab(page, tab);
      await page.waitForTimeout(200);
      const stops = await focusStops(page, cdp);
      assert.deepEqual(unnamed(stops), [], tab);
      if (tab === 'Queue') assert.ok(stops.includes('region "Queue"'), stops.join(', '));
    }

    // Today: back a day and forward again, by keyboard; "Later day" turns off, and the focus goes to "Earlier day".
    await button(page, 'Earlier day').focus();
    await page.keyboard.press('Enter');
    await text(page, 'Nothing logged that day.').waitFor();
    await page.keyboard.press('Tab');
    assert.equal(await focusedNode(cdp), 'button "Later day"');
    await page.keyboard.press('Enter');
    await text(page, 'Nothing logged yet today.').or(page.getByTestId('timeline-row').first()).waitFor();
    await eventually(async () => assert.equal(await focusedNode(cdp), 'button "Earlier day"'));

    // Switching shops while clocked in: clock out and switch, and the focus stays on a named control.
    await openTab(page, 'Home');
    await button(page, 'Clock in').click();
    await text(page, 'On the floor').waitFor();
    await openTab(page, 'Today');
    await chooseFromMenu(page, 'Switch shop');
    await button(page, 'Harbour Rd').click();
    await button(page, 'Clock out').click();
    await page.getByRole('heading', { name: /Harbour Rd/ }).waitFor();
    await eventually(async () => assert.doesNotMatch(await focusedNode(cdp), /^(generic|none|nothing|\S+ "")/));
    await cdp.detach();
  });

  it('hides the page behind every dialog, sheet and menu from screen readers, and Escape still closes each', async () => {
    const page = await j.phone.open();
    await onTheFloor(page);
    await openTab(page, 'Queue');
    await text(page, 'Jordan').waitFor();
    const behind = ['button "Take next"', 'tab "Home"', 'tab "Queue"', 'tab "Today"', 'button "More options"', 'heading "Now serving"'];
    const shown = async () => behind.filter((name) => names.has(name));
    let names = await exposedNames(page);
    assert.deepEqual(await shown(), behind, 'the page with nothing over it');
    const overlays: [string, () => Promise<void>, string][] = [
      ['the asked-for dialog', () => button(page, 'Take next').click(), 'button "Take them"'],
      ['the menu', () => button(page, 'More options').click(), 'menuitem "Sign out"'],
      [
        'the shop sheet',
        async () => {
          await chooseFromMenu(page, 'Switch shop');
        },
        'button "Harbour Rd"',
      ],
      [
        'the sign-out dialog',
        async () => {
          await chooseFromMenu(page, 'Sign out');
        },
        'button "Stay"',
      ],
    ];
    for (const [overlay, open, own] of overlays) {
      await open();
      // Until a dialog has come in it is not one yet, and takes no Escape.
      await page.getByRole('dialog').or(page.getByRole('menu')).waitFor();
      names = await exposedNames(page);
      assert.deepEqual(await shown(), [], `${overlay} leaves the page behind it readable`);
      assert.ok(names.has(own), `${overlay} shows "${own}"`);
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').or(page.getByRole('menu')).waitFor({ state: 'detached' });
      await eventually(async () => {
        names = await exposedNames(page);
        assert.deepEqual(await shown(), behind, `after ${overlay}`);
      });
    }
    assert.equal(ticketStatus(j, 'Jordan'), 'waiting');
  });

  it('tells a screen reader "Checking…" politely and a wrong PIN as an alert, with nothing new to see', async () => {
    const page = await j.phone.open();
    await giveEmail(page, sam.email);
    await button(page, 'Main St').click();
    await page.getByRole('textbox', { name: 'PIN', exact: true }).waitFor();
    const live = await listenToLiveRegions(page);
    await typePin(page, '0000');
    await eventually(async () => assert.deepEqual(await live.said(), ['polite region: Checking…', 'polite alert: Not the right PIN. Try again.']));
    const line = page.getByTestId('pin-refusal');
    assert.equal(await line.evaluate((element) => element.checkVisibility({ opacityProperty: true })), false);
    assert.equal(await page.getByRole('textbox', { name: 'PIN', exact: true }).getAttribute('aria-invalid'), 'true');
    // The next digit takes the line away; four more check again.
    await typePinWhenTaken(page, '0000');
    await eventually(async () => assert.equal((await live.said()).filter((note) => note.endsWith('Not the right PIN. Try again.')).length, 2));
  });

  it('tells her politely of her status after a clock change, of a new client and of one taken by another, once each', async () => {
    const page = await j.phone.open();
    await signIn(page, sam);
    const live = await listenToLiveRegions(page);
    const news = async () => (await live.said()).filter((note) => !/Reconnecting/.test(note));
    await button(page, 'Clock in').click();
    await eventually(async () => assert.deepEqual(await news(), ['polite region: On the floor']));
    // A client who comes while Home is shown is told of there too.
    j.service.store.addClient('main-st', { name: 'Ana', service: 'Cut', preferredStaffName: null });
    await eventually(async () => assert.deepEqual(await news(), ['polite region: On the floor', 'polite region: Ana is waiting.']));
    await openTab(page, 'Queue');
    await text(page, 'Ana').waitFor();
    j.service.store.addClient('main-st', { name: 'Zoe', service: 'Cut', preferredStaffName: null });
    await text(page, 'Zoe').waitFor();
    j.service.store.punch('main-st', 'Alex Chen', 'in');
    j.service.store.take('main-st', 't1', 'Alex Chen');
    await text(page, 'Jordan').waitFor({ state: 'detached' });
    // A reload that changes nothing says nothing: the stream connects again, and the queue is read afresh.
    const reloaded = page.waitForResponse((response) => response.url().includes('/locations/main-st/queue'));
    j.service.store.endStreams();
    await reloaded;
    await page.waitForTimeout(300);
    assert.deepEqual(await news(), ['polite region: On the floor', 'polite region: Ana is waiting.', 'polite region: Zoe is waiting.', 'polite region: Jordan was taken.']);
  });

  it('marks the service\'s English and the English date as English inside another language', async () => {
    const page = await openIn(j, 'de');
    await page.getByRole('textbox', { name: strings.de.email }).fill(sam.email);
    await button(page, strings.de.continue).click();
    await button(page, 'Main St').click();
    await j.testControl('override', { method: 'POST', path: '/staff/login', status: 429, body: { detail: lockDetail }, times: 1 });
    await typePin(page, sam.pin, strings.de.pinField);
    const lock = text(page, lockDetail);
    await lock.waitFor();
    const languageOf = (element: Element) => element.closest('[lang]')?.getAttribute('lang');
    assert.equal(await lock.evaluate(languageOf), 'en');
    assert.equal(await text(page, strings.de.pinHelp).evaluate(languageOf), 'de');
    await typePinWhenTaken(page, sam.pin, strings.de.pinField);
    await page.getByRole('tab', { name: strings.de.navToday }).click();
    const date = page.getByText(/^\w+day, \w+ \d+, \d{4}$/);
    assert.equal(await date.evaluate(languageOf), 'en');
    assert.equal(await page.getByRole('heading', { name: strings.de.navToday }).evaluate(languageOf), 'de');
  });

  it('gives every page a level-one heading and a main part, Home its status as a heading, and thumbs room on dialogs and the selected tab a clear pill', async () => {
    const page = await j.phone.open();
    const structure = async (where: string) => {
      if (!(await page.evaluate('typeof window.axe !== "undefined"'))) await page.addScriptTag({ content: axeSource });
      const { violations } = (await page.evaluate(
        'axe.run(document, { runOnly: ["page-has-heading-one", "landmark-one-main", "heading-order"] })',
      )) as { violations: AxeResult[] };
      assert.deepEqual(violations.map((violation) => violation.id), [], where);
    };
    await page.getByRole('heading', { name: 'Vemra', level: 1 }).waitFor();
    await structure('the email page');
    await giveEmail(page, sam.email);
    await button(page, 'Main St').click();
    await page.getByRole('textbox', { name: 'PIN', exact: true }).waitFor();
    await structure('the PIN page');
    await typePin(page, sam.pin);
    await page.getByRole('heading', { name: 'Off the floor', level: 2 }).waitFor();
    await structure('Home');
    const pill = (await page.getByRole('tab', { name: 'Home' }).evaluate((tab) => getComputedStyle(tab.firstElementChild as Element).backgroundColor)) as string;
    const bar = await groundOf(page, '[role="tablist"]');
    assert.ok(contrast(pill, bar, bar) >= 3, `the selected tab's pill ${pill} on the bar ${bar}: ${contrast(pill, bar, bar).toFixed(2)}:1`);

    await button(page, 'Clock in').click();
    await text(page, 'On the floor').waitFor();
    await chooseFromMenu(page, 'Switch shop');
    const shopRow = await button(page, 'Harbour Rd').boundingBox();
    assert.ok(shopRow && shopRow.height >= 48, `the shop sheet's row is ${shopRow?.height} high`);
    await button(page, 'Harbour Rd').click();
    for (const name of ['Stay', 'Clock out']) {
      const box = await page.getByRole('dialog').getByRole('button', { name, exact: true }).boundingBox();
      assert.ok(box && box.height >= 48, `the dialog's "${name}" is ${box?.height} high`);
    }
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    await breakDrawing(page);
    await openTab(page, 'Today');
    await page.getByRole('heading', { name: 'Something went wrong', level: 1 }).waitFor();
    await structure('the crash page');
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
    // It lands on the dialog's surface, named by its title.
    assert.equal(await focusedControl(page), 'group Jordan asked for Alex Chen');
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
    await chooseFromMenu(page, 'Sign out');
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
    // The page behind the open menu, its button with it, is hidden from screen readers meanwhile.
    assert.equal(await page.getByRole('button', { name: 'Language: English', includeHidden: true }).getAttribute('aria-expanded'), 'true');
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
