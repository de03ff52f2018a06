// The web build as an app a front desk installs from the browser: Chromium's own install check, the
// manifest and its icons, what search engines read from the page, and a quiet console.
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { chromiumPath, journey, launchArgs, phoneOptions } from './harness';
import { button, chooseFromMenu, openTab, press, sam, signIn, text } from './steps';

type ManifestIcon = { src: string; sizes: string; type?: string; purpose?: string };

/**
 * A Chromium with a profile of its own for one check: Chromium offers no install to an incognito
 * window, which every context of a plain launch is.
 */
async function withProfile<T>(check: (context: BrowserContext) => Promise<T>): Promise<T> {
  const profile = await mkdtemp(join(tmpdir(), 'vemra-e2e-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: launchArgs,
    ...phoneOptions,
  });
  try {
    return await check(context);
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
}

/** The width and height the browser decodes the picture at `url` to. */
function decodedSize(page: Page, url: string): Promise<string> {
  return page.evaluate(async (src) => {
    const image = new Image();
    image.src = src;
    await image.decode();
    return `${image.naturalWidth}x${image.naturalHeight}`;
  }, url);
}

type Head = Record<'lang' | 'title', string> &
  Record<'description' | 'viewport' | 'themeColour' | 'robots' | 'favicon' | 'touchIcon', string | null>;

// Plain JavaScript text, so that no helper the TypeScript loader adds to functions travels into the page.
const headLine = `(() => {
  function attribute(selector, name) {
    var element = document.querySelector(selector);
    return element === null ? null : element.getAttribute(name);
  }
  return {
    lang: document.documentElement.lang,
    title: document.title,
    description: attribute('meta[name="description"]', 'content'),
    viewport: attribute('meta[name="viewport"]', 'content'),
    themeColour: attribute('meta[name="theme-color"]', 'content'),
    robots: attribute('meta[name="robots"]', 'content'),
    favicon: attribute('link[rel="icon"]', 'href'),
    touchIcon: attribute('link[rel="apple-touch-icon"]', 'href'),
  };
})()`;

describe('the web app', () => {
  const j = journey();

  it('can be installed: Chromium finds nothing missing, and the manifest names the app, its colours and icons that load', async () => {
    await withProfile(async (context) => {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(j.webUrl);
      await text(page, 'Continue').waitFor();
      const cdp = await context.newCDPSession(page);

      const { url, errors, data } = await cdp.send('Page.getAppManifest');
      assert.deepEqual(errors, []);
      assert.equal(url, new URL('/manifest.json', j.webUrl).href);
      const manifest = JSON.parse(data ?? '') as Record<string, unknown> & { icons: ManifestIcon[] };
      assert.deepEqual(
        {
          name: manifest.name,
          short_name: manifest.short_name,
          start_url: manifest.start_url,
          display: manifest.display,
          background_color: manifest.background_color,
          theme_color: manifest.theme_color,
        },
        { name: 'Vemra', short_name: 'Vemra', start_url: '/', display: 'standalone', background_color: '#0F1419', theme_color: '#0F1419' },
      );

      const icons = await Promise.all(
        manifest.icons.map(async (icon) => ({ ...icon, decoded: await decodedSize(page, new URL(icon.src, url).href) })),
      );
      for (const icon of icons) assert.equal(icon.decoded, icon.sizes, `${icon.src} is not the size the manifest gives`);
      const sizes = (purpose: string) => icons.filter((icon) => (icon.purpose ?? 'any') === purpose).map((icon) => icon.sizes);
      // What an install and its splash screen ask for, and an icon a launcher may cut to its own shape.
      assert.ok(sizes('any').includes('192x192') && sizes('any').includes('512x512'), `icons: ${JSON.stringify(icons)}`);
      assert.deepEqual(sizes('maskable'), ['512x512']);

      // Chromium's own verdict on whether the page can be installed (a service worker is no longer asked for).
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      assert.deepEqual(installabilityErrors, []);
    });
  });

  it('gives search engines and home screens what they read: language, title, description, viewport, icons and a robots.txt that lets them in', async () => {
    const page = await j.phone.open();
    await text(page, 'Continue').waitFor();
    const head = (await page.evaluate(headLine)) as Head;
    assert.equal(head.lang, 'en');
    assert.equal(head.title, 'Vemra');
    assert.match(head.description ?? '', /^Vemra, the staff app for walk-in shops: .{40,}/);
    assert.match(head.viewport ?? '', /width=device-width, initial-scale=1/);
    assert.equal(head.themeColour, '#0F1419');
    assert.equal(head.robots, null);
    assert.equal(await decodedSize(page, new URL(head.favicon ?? '', j.webUrl).href), '48x48');
    assert.equal(await decodedSize(page, new URL(head.touchIcon ?? '', j.webUrl).href), '180x180');

    const robots = await page.request.get(new URL('/robots.txt', j.webUrl).href);
    assert.equal(robots.status(), 200);
    const rules = (await robots.text())
      .split('\n')
      .map((line) => line.replace(/#.*/, '').trim())
      .filter((line) => line !== '');
    for (const rule of rules) assert.match(rule, /^(User-agent|Allow|Disallow|Sitemap):/i, `robots.txt: ${rule}`);
    assert.ok(!rules.some((rule) => /^Disallow:\s*\/\s*$/i.test(rule)), 'robots.txt keeps search engines out');
  });

  it('writes nothing to the console from sign-in through a client served, the day looked back on and the board refreshed', async () => {
    const messages: string[] = [];
    j.page.on('console', (message) => {
      if (message.type() === 'warning' || message.type() === 'error') messages.push(`${message.type()}: ${message.text()}`);
    });
    const page = await j.phone.open();
    await signIn(page, sam);
    await press(page, 'Clock in');
    await text(page, 'On the floor').waitFor();
    await openTab(page, 'Queue');
    await press(page, 'Take next');
    await button(page, 'Take them').click();
    await press(page, 'Done');
    await text(page, 'Nobody just now').waitFor();
    await openTab(page, 'Today');
    await text(page, 'Jordan').waitFor();
    await chooseFromMenu(page, 'Refresh board');
    await text(page, 'The lobby board will reload.').waitFor();
    assert.deepEqual(messages, []);
  });
});
