// What every browser journey needs: a fresh stand-in service on the port the web build was made
// for, the web build served over HTTP, and Debian's Chromium driven as a phone.
import { accessSync, constants } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { delimiter, extname, join, sep } from 'node:path';
import { after, afterEach, before, beforeEach } from 'node:test';

import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';

import { startService, type RunningService } from '../service/server';
import { apiPortVariable, webDirVariable } from './env';
import { ScriptedProxy } from './proxy';

/** The phone every journey uses unless it asks for another. */
export const phoneOptions: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
  locale: 'en-US',
  timezoneId: 'Europe/London',
};

export const launchArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Only the machine itself is reachable, so no journey can depend on (or leak to) the internet.
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
];

/** How long a Playwright action or wait may take before the journey fails. */
const actionTimeout = 10_000;

function required(name: string): string {
  // eslint-disable-next-line expo/no-dynamic-env-var -- Node runs the journeys: nothing is bundled, so the name may vary
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the journeys with \`npm run e2e\``);
  return value;
}

/** The web build's folder and the service port baked into it, as e2e/run.ts hands them over. */
export function buildSettings(): { webDir: string; apiPort: number } {
  const apiPort = Number(required(apiPortVariable));
  if (!Number.isInteger(apiPort) || apiPort <= 0) throw new Error(`${apiPortVariable} is not a port`);
  return { webDir: required(webDirVariable), apiPort };
}

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The installed Chromium: `CHROMIUM_PATH`, else `chromium` on the PATH. Never a downloaded one. */
export function chromiumPath(): string {
  const chosen = process.env.CHROMIUM_PATH;
  if (chosen) {
    if (!executable(chosen)) throw new Error(`CHROMIUM_PATH=${chosen} is not an executable file`);
    return chosen;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'chromium');
    if (dir && executable(candidate)) return candidate;
  }
  throw new Error('No Chromium found: install it with `apt-get install chromium`, or set CHROMIUM_PATH to one');
}

/** Starts Chromium headless with the flags every journey runs under. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: launchArgs });
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/** A running static file server. */
export type WebServer = { url: string; close(): Promise<void> };

/**
 * Serves a web build on 127.0.0.1 (a free port). A path with no file behind it gets index.html, as
 * a hosted single-page app would, unless it names a file type: a missing bundle or image is a 404,
 * so a broken build shows up as one.
 */
export async function serveBuild(dir: string): Promise<WebServer> {
  const rootDir = await realpath(dir);
  const index = await readFile(join(rootDir, 'index.html'));

  async function fileFor(urlPath: string): Promise<string | null> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return null;
    }
    if (decoded.includes('\0')) return null;
    try {
      // realpath settles "..", and symbolic links; anything that lands outside the build is refused.
      const file = await realpath(join(rootDir, decoded));
      if (file !== rootDir && !file.startsWith(rootDir + sep)) return null;
      return (await stat(file)).isFile() ? file : null;
    } catch {
      return null;
    }
  }

  const server: Server = createServer((request, response) => {
    void (async () => {
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        response.writeHead(405, { Allow: 'GET, HEAD' }).end();
        return;
      }
      const path = new URL(request.url ?? '/', 'http://localhost').pathname;
      const file = await fileFor(path);
      let body: Buffer;
      let type: string;
      if (file) {
        body = await readFile(file);
        type = contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream';
      } else if (extname(path) === '') {
        body = index;
        type = contentTypes['.html'];
      } else {
        response.writeHead(404, { 'Content-Type': contentTypes['.txt'] }).end('Not found');
        return;
      }
      response.writeHead(200, { 'Content-Type': type, 'Content-Length': body.length, 'Cache-Control': 'no-store' });
      response.end(request.method === 'HEAD' ? undefined : body);
    })().catch(() => {
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });

  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => done());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/** One phone: its own browser context (storage, cookies) and a page in it. */
export class Phone {
  constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    private readonly webUrl: string,
  ) {}

  /** Opens the app at `path` (default the root) and waits for the page to load. */
  async open(path = '/'): Promise<Page> {
    await this.page.goto(new URL(path, this.webUrl).href);
    return this.page;
  }
}

/** Settings for every journey in one file. */
export type JourneyOptions = {
  /** Seconds between walk-in clients the stand-in service adds by itself; none by default. */
  walkInSeconds?: number;
  /**
   * Puts a scripted proxy on the build's service port, in front of the stand-in service (which then
   * listens on a port of its own), so that a journey can lose replies, hang requests and cut streams.
   */
  proxied?: boolean;
};

/** What a journey reads and drives; valid inside a test (`it`) of the file that called `journey()`. */
export type Journey = {
  /** The stand-in service's base URL, the one baked into the build (`http://127.0.0.1:P`). */
  readonly apiBase: string;
  /** The running stand-in service (its `store` shows the state behind the HTTP face). */
  readonly service: RunningService;
  /** The served web build's base URL. */
  readonly webUrl: string;
  /** The first phone, fresh for each test. */
  readonly phone: Phone;
  /** The first phone's page. */
  readonly page: Page;
  /** The proxy in front of the service, in a file that asked for one (`proxied`). */
  readonly proxy: ScriptedProxy;
  /** Uncaught errors of every page so far in this test; any of them fails the test when it ends. */
  readonly pageErrors: readonly Error[];
  /** Another phone (its own storage), with the standard phone settings and any overrides. */
  newPhone(overrides?: BrowserContextOptions): Promise<Phone>;
  /**
   * Calls one of the service's test controls: `reset`, `clear-overrides`, or `override` with
   * `{ method, path, status, body?, times? }` (the next `times` such requests get that reply).
   */
  testControl(name: 'reset' | 'override' | 'clear-overrides', body?: Record<string, unknown>): Promise<void>;
  /** Stops the stand-in service; the app then meets refused connections. */
  stopService(): Promise<void>;
  /** Starts the stand-in service again on the same port, freshly seeded. */
  startService(): Promise<void>;
  /** Stops and starts the stand-in service. */
  restartService(): Promise<void>;
};

/**
 * Sets up the current file (or `describe` block) for browser journeys and returns the handle that
 * its tests use. Chromium and the web server start once; each test gets a freshly seeded service
 * and a fresh phone, and everything is stopped again, whatever the outcome.
 */
export function journey(options: JourneyOptions = {}): Journey {
  let browser: Browser | null = null;
  let web: WebServer | null = null;
  let service: RunningService | null = null;
  let proxy: ScriptedProxy | null = null;
  let phones: Phone[] = [];
  let errors: Error[] = [];
  let apiPort = 0;
  let webDir = '';

  function live<T>(value: T | null, what: string): T {
    if (value === null) throw new Error(`${what} is only there inside a journey's test`);
    return value;
  }

  async function bringUpService(): Promise<void> {
    if (service) return;
    const port = proxy ? 0 : apiPort;
    service = await startService({ port, walkInSeconds: options.walkInSeconds, testControls: true });
    if (proxy) proxy.target = service.url;
  }

  async function bringDownService(): Promise<void> {
    const running = service;
    service = null;
    if (running) await running.close();
  }

  async function newPhone(overrides: BrowserContextOptions = {}): Promise<Phone> {
    const context = await live(browser, 'the browser').newContext({ ...phoneOptions, ...overrides });
    context.setDefaultTimeout(actionTimeout);
    context.on('page', (page) => page.on('pageerror', (error) => errors.push(error)));
    const page = await context.newPage();
    const phone = new Phone(context, page, live(web, 'the web server').url);
    phones.push(phone);
    return phone;
  }

  before(async () => {
    ({ webDir, apiPort } = buildSettings());
    web = await serveBuild(webDir);
    browser = await launchChromium();
    if (options.proxied) proxy = await ScriptedProxy.start(apiPort);
  });

  beforeEach(async () => {
    errors = [];
    await bringUpService();
    await newPhone();
  });

  afterEach(async () => {
    const closing = phones;
    phones = [];
    // Phones go first, so that no open event stream holds the service up as it stops.
    await Promise.allSettled(closing.map((phone) => phone.context.close()));
    proxy?.reset();
    await bringDownService();
    if (errors.length > 0) {
      const listed = errors.map((error) => `  ${error.stack ?? error.message}`).join('\n');
      throw new Error(`the page raised ${errors.length} uncaught error(s):\n${listed}`);
    }
  });

  after(async () => {
    await Promise.allSettled(phones.map((phone) => phone.context.close()));
    phones = [];
    await Promise.allSettled([bringDownService(), browser?.close(), web?.close(), proxy?.close()]);
    browser = null;
    web = null;
    proxy = null;
  });

  return {
    get apiBase() {
      return `http://127.0.0.1:${live(apiPort || null, 'the service port')}`;
    },
    get service() {
      return live(service, 'the stand-in service');
    },
    get webUrl() {
      return live(web, 'the web server').url;
    },
    get phone() {
      return live(phones[0] ?? null, 'the phone');
    },
    get page() {
      return live(phones[0] ?? null, 'the phone').page;
    },
    get pageErrors() {
      return errors;
    },
    get proxy() {
      return live(proxy, 'the proxy (a journey file with `proxied`)');
    },
    newPhone,
    testControl: async (name, body) => {
      const reply = await post(`${live(service, 'the stand-in service').url}/__test/${name}`, body ?? {});
      if (reply.status !== 200) throw new Error(`test control ${name} answered ${reply.status}: ${reply.text}`);
    },
    stopService: bringDownService,
    startService: bringUpService,
    restartService: async () => {
      await bringDownService();
      await bringUpService();
    },
  };
}

/**
 * POSTs JSON on a connection of its own. A kept-alive connection (as global fetch pools them) may
 * still point at a service that has just been restarted, and fail.
 */
function post(url: string, body: unknown): Promise<{ status: number; text: string }> {
  return new Promise((done, fail) => {
    const sent = request(url, { method: 'POST', agent: false, headers: { 'content-type': 'application/json' } }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => done({ status: response.statusCode ?? 0, text }));
      response.on('error', fail);
    });
    sent.on('error', fail);
    sent.end(JSON.stringify(body));
  });
}

/**
 * Retries `check` (an assertion that throws while the page is not there yet) until it passes, and
 * rethrows its last failure after `timeout` ms. For conditions a single Playwright wait cannot state.
 */
export async function eventually<T>(check: () => T | Promise<T>, timeout = actionTimeout): Promise<T> {
  const deadline = Date.now() + timeout;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() >= deadline) throw error;
      await new Promise((done) => setTimeout(done, 100));
    }
  }
}
