// Saves one picture per screen and state of the web build, as a phone (390 x 844, scale 2) shows it,
// to docs/screenshots/. With `--languages DIR` it instead takes the pages whose texts run longest in
// every language at 360 wide into DIR, to look over by eye.
import { mkdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import type { Browser, BrowserContextOptions, Page } from 'playwright-core';

import { startService, type RunningService } from '../service/server';
import { strings, type LocaleCode } from '../src/strings';
import { launchChromium, phoneOptions, serveBuild, type WebServer } from './harness';
import { button, dropStream, sam, text, typePin, typePinWhenTaken } from './steps';
import { root, runWebBuildScript } from './webBuild';

const shotsDir = join(root, 'docs', 'screenshots');
// Paper's dialogs, menus and sheets fade or slide in; a picture waits for them to settle. Controls
// are tapped, as on a phone: a mouse would leave hover tints and tooltips in the pictures.
const settleMs = 700;

type Run = {
  browser: Browser;
  web: WebServer;
  service: RunningService;
  /** Calls one of the stand-in's test controls (`override`, `clear-overrides`). */
  testControl(name: string, body?: Record<string, unknown>): Promise<void>;
};

/** A fresh phone with its app open, in `language` (the app's saved choice) when given. */
async function openPhone(run: Run, options: BrowserContextOptions, language?: string): Promise<Page> {
  const context = await run.browser.newContext({ ...phoneOptions, ...options });
  context.setDefaultTimeout(10_000);
  if (language) {
    await context.addInitScript((code) => window.localStorage.setItem('vemra_locale', code), language);
  }
  const page = await context.newPage();
  page.on('pageerror', (error) => process.stderr.write(`screenshots: page error: ${error.message}\n`));
  await page.goto(run.web.url);
  return page;
}

/** Calls one of the stand-in's test controls (`override`, `clear-overrides`). */
async function control(service: RunningService, name: string, body: Record<string, unknown> = {}): Promise<void> {
  const reply = await fetch(`${service.url}/__test/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (reply.status !== 200) throw new Error(`test control ${name} answered ${reply.status}`);
}

/** Has the clock answer with a long day for Sam (in for nearly eleven hours, an hour and a half on a break). */
async function longDay(run: Run): Promise<void> {
  const ago = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
  const punches = [
    { staff_name: 'Sam Rivera', action: 'in', at: ago(659) },
    { staff_name: 'Sam Rivera', action: 'break_start', at: ago(300) },
    { staff_name: 'Sam Rivera', action: 'break_end', at: ago(210) },
  ];
  await run.testControl('override', { method: 'GET', path: '/locations/main-st/clock', status: 200, body: punches, times: 1000 });
}

async function shoot(page: Page, path: string): Promise<void> {
  await page.waitForTimeout(settleMs);
  await page.screenshot({ path });
  process.stderr.write(`  ${path}\n`);
}

/** The committed set: every screen and state, in English unless the name says otherwise. */
async function screens(run: Run): Promise<void> {
  await mkdir(shotsDir, { recursive: true });
  const file = (name: string) => join(shotsDir, `${name}.png`);
  const page = await openPhone(run, {});

  await page.getByRole('textbox', { name: 'Email' }).waitFor();
  await shoot(page, file('01-email'));
  await page.getByRole('textbox', { name: 'Email' }).fill(sam.email);
  await button(page, 'Continue').tap();
  await button(page, 'Harbour Rd').waitFor();
  await shoot(page, file('02-shops'));
  await button(page, 'Main St').tap();
  await typePin(page, '12');
  await shoot(page, file('03-pin'));

  // A wrong PIN: of a few pictures taken while the row shakes, the one where it stands furthest aside.
  const refused = page.waitForResponse((response) => response.url().endsWith('/staff/login'));
  await typePin(page, '00');
  await refused;
  let widest: { offset: number; picture: Buffer } | null = null;
  for (let i = 0; i < 6; i++) {
    const offset = await page
      .getByTestId('pin-row')
      .evaluate((row) => Math.abs(new DOMMatrixReadOnly(getComputedStyle(row).transform).m41));
    const picture = await page.screenshot();
    if (widest === null || offset > widest.offset) widest = { offset, picture };
  }
  if (widest !== null) await writeFile(file('04-pin-refused'), widest.picture);
  process.stderr.write(`  ${file('04-pin-refused')}\n`);
  // A PIN that cannot reach the service: the reason under the cells.
  await page.route('**/staff/login', (route) => route.abort('internetdisconnected'));
  await typePinWhenTaken(page, sam.pin);
  await text(page, strings.en.unreachable).waitFor();
  await shoot(page, file('04-pin-unreachable'));
  await page.unroute('**/staff/login');
  await typePinWhenTaken(page, sam.pin);
  await button(page, 'Clock in').waitFor();

  await button(page, 'Clock in').tap();
  await text(page, 'On the floor').waitFor();
  await shoot(page, file('05-home-on-floor'));
  await button(page, 'Take a break').tap();
  await text(page, 'On a break').waitFor();
  await shoot(page, file('06-home-on-break'));
  await button(page, 'Break done').tap();
  await text(page, 'On the floor').waitFor();

  await page.getByRole('tab', { name: 'Queue' }).tap();
  await button(page, 'Take next').tap();
  await button(page, 'Take them').waitFor();
  await shoot(page, file('07-asked-for'));
  await button(page, 'Take them').tap();
  await button(page, 'Done').waitFor();
  await shoot(page, file('08-queue'));
  await button(page, 'Done').tap();
  await text(page, 'Nobody just now').waitFor();

  await page.getByRole('tab', { name: 'Today' }).tap();
  await page.getByTestId('timeline-row').first().waitFor();
  await shoot(page, file('09-today'));
  await page.getByRole('button', { name: 'Earlier day' }).tap();
  await text(page, 'Nothing logged that day.').waitFor();
  await shoot(page, file('10-today-earlier-day'));

  await page.getByRole('tab', { name: 'Home' }).tap();
  await page.getByRole('button', { name: 'More options' }).tap();
  await page.getByRole('menuitem', { name: 'Refresh board' }).waitFor();
  await shoot(page, file('11-menu'));
  await page.getByRole('menuitem', { name: 'Switch shop' }).tap();
  await page.getByRole('button', { name: 'Harbour Rd' }).waitFor();
  await shoot(page, file('12-shop-sheet'));
  await page.getByTestId('sheet-backdrop').tap({ position: { x: 20, y: 20 } });
  await page.getByTestId('shop-sheet').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'More options' }).tap();
  await page.getByRole('menuitem', { name: 'Sign out' }).tap();
  await button(page, 'Stay').waitFor();
  await shoot(page, file('13-sign-out'));
  await page.context().close();

  // A long queue with "Take next" in view under it, the running button in its own colours, the
  // line that says the live stream is down, and the snack bar.
  run.service.store.reset();
  for (let i = 1; i <= 9; i += 1) {
    run.service.store.addClient('main-st', { name: `Walk-in ${i}`, service: 'Cut', preferredStaffName: null });
  }
  const busy = await openPhone(run, {});
  await busy.getByRole('textbox', { name: 'Email' }).fill(sam.email);
  await button(busy, 'Continue').tap();
  await button(busy, 'Main St').tap();
  await typePin(busy, sam.pin);
  await button(busy, 'Clock in').tap();
  await text(busy, 'On the floor').waitFor();
  await busy.getByRole('tab', { name: 'Queue' }).tap();
  await text(busy, 'Walk-in 9').waitFor({ state: 'attached' });
  await shoot(busy, file('16-queue-long'));
  let release = () => {};
  await busy.route('**/queue/next**', async (route) => {
    await new Promise<void>((done) => (release = done));
    await route.continue();
  });
  await button(busy, 'Take next').tap();
  await button(busy, 'Take them').tap();
  await text(busy, 'Taking…').waitFor();
  await shoot(busy, file('17-taking'));
  release();
  await button(busy, 'Done').waitFor();
  await dropStream(run);
  await text(busy, 'Reconnecting…').waitFor();
  await shoot(busy, file('18-reconnecting'));
  await run.testControl('clear-overrides');
  await text(busy, 'Reconnecting…').waitFor({ state: 'detached', timeout: 20_000 });
  await busy.getByRole('button', { name: 'More options' }).tap();
  await busy.getByRole('menuitem', { name: 'Refresh board' }).tap();
  await text(busy, 'The lobby board will reload.').waitFor();
  await shoot(busy, file('19-board-refreshed'));
  await busy.context().close();

  // Large text: a browser zoomed to 200% lays the page out on half the CSS pixels, drawn twice as large.
  run.service.store.reset();
  const large = await openPhone(run, { viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 });
  await large.getByRole('textbox', { name: 'Email' }).fill(sam.email);
  await button(large, 'Continue').tap();
  await button(large, 'Main St').tap();
  await typePin(large, sam.pin);
  await button(large, 'Clock in').tap();
  await text(large, 'On the floor').waitFor();
  await shoot(large, file('20-large-text-home'));
  await large.getByRole('tab', { name: 'Queue' }).tap();
  await text(large, 'Beard trim. Asked for Alex Chen').waitFor({ state: 'attached' });
  await large.getByTestId('queue-list').evaluate((list) => list.querySelector('[data-testid="ticket-t1"]')?.scrollIntoView());
  await shoot(large, file('21-large-text-queue'));
  await button(large, 'Take next').tap();
  await button(large, 'Take them').waitFor();
  await shoot(large, file('22-large-text-asked-for'));
  await large.context().close();

  for (const [name, code] of [
    ['14-email-de', 'de'],
    ['15-email-ja', 'ja'],
  ] as const) {
    const other = await openPhone(run, {}, code);
    await other.getByRole('textbox').waitFor();
    await shoot(other, file(name));
    await other.context().close();
  }
}

/**
 * In each language at 360 wide: email, the PIN page's longest reason, Home with a shift open at
 * another shop and the question before clocking in, Home on the floor, Queue, the asked-for and
 * sign-out dialogs, the menu, Today with its totals, and the Queue on a break with the stream down.
 */
async function languages(run: Run, dir: string): Promise<void> {
  await mkdir(dir, { recursive: true });
  for (const code of Object.keys(strings) as LocaleCode[]) {
    run.service.store.reset();
    const t = strings[code];
    const file = (name: string) => join(dir, `${code}-${name}.png`);
    const page = await openPhone(run, { viewport: { width: 360, height: 780 } }, code);
    await page.getByRole('textbox').waitFor();
    await shoot(page, file('1-email'));
    await page.getByRole('textbox').fill(sam.email);
    await button(page, t.continue).tap();
    await button(page, 'Main St').tap();
    await page.route('**/staff/login', (route) => route.abort('internetdisconnected'));
    await typePin(page, sam.pin, t.pinField);
    await text(page, t.unreachable).waitFor();
    await shoot(page, file('2-pin-unreachable'));
    await page.unroute('**/staff/login');
    // A shift left open at her other shop: Home says so, and "Clock in" asks first.
    run.service.store.punch('harbour-rd', 'Sam Rivera', 'in');
    await typePinWhenTaken(page, sam.pin, t.pinField);
    await text(page, t.stillClockedIn.replace('{shop}', 'Harbour Rd')).waitFor();
    await shoot(page, file('3a-open-elsewhere'));
    await button(page, t.clockIn).tap();
    const ask = page.getByRole('dialog', { name: t.clockedAt.replace('{shop}', 'Harbour Rd') });
    await ask.getByText(t.clockInPrompt).waitFor();
    await shoot(page, file('3b-clock-in-prompt'));
    await ask.getByRole('button', { name: t.clockOutThere, exact: true }).tap();
    await text(page, t.onFloor).waitFor();
    await shoot(page, file('3-home'));
    await page.getByRole('tab', { name: t.navQueue }).tap();
    await button(page, t.takeNext).tap();
    await button(page, t.takeThem).waitFor();
    await shoot(page, file('4-asked-for'));
    await button(page, t.takeThem).tap();
    await button(page, t.done).waitFor();
    await shoot(page, file('5-queue'));
    // Today's totals at their longest: the reload after "Done" reads a long day from the clock.
    await longDay(run);
    await button(page, t.done).tap();
    await text(page, t.nobodyNow).waitFor();
    await page.getByRole('tab', { name: t.navToday }).tap();
    await page.getByTestId('timeline-row').first().waitFor();
    await shoot(page, file('8-today'));
    await run.testControl('clear-overrides');
    await page.getByRole('tab', { name: t.navHome }).tap();
    await button(page, t.takeABreak).tap();
    await text(page, t.onBreak).waitFor();
    await page.getByRole('tab', { name: t.navQueue }).tap();
    await text(page, t.needBreakEnd).waitFor();
    await dropStream(run);
    await text(page, t.reconnecting).waitFor();
    await shoot(page, file('9-queue-on-break'));
    await run.testControl('clear-overrides');
    await page.getByRole('button', { name: t.moreOptions }).tap();
    await page.getByRole('menuitem', { name: t.signOut }).waitFor();
    await shoot(page, file('6-menu'));
    await page.getByRole('menuitem', { name: t.signOut }).tap();
    await button(page, t.stay).waitFor();
    await shoot(page, file('7-sign-out'));
    await page.context().close();
  }
}

runWebBuildScript({ name: 'screenshots', tempPrefix: 'vemra-shots-', errorStack: true }, async (exportBuild) => {
  const { values } = parseArgs({ options: { languages: { type: 'string' } }, strict: true });
  const build = await exportBuild();
  if (build === null) return 130;

  const service = await startService({ port: build.port, testControls: true });
  const web = await serveBuild(build.dir);
  const browser = await launchChromium();
  try {
    const run: Run = { browser, web, service, testControl: (name, body) => control(service, name, body) };
    if (values.languages) await languages(run, resolve(values.languages));
    else await screens(run);
  } finally {
    await Promise.allSettled([browser.close(), web.close(), service.close()]);
  }
  return 0;
});
