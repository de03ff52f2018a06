// Runs the stand-in service and the Expo dev server together; Ctrl-C stops both.
// `npm start -- --lan` serves a phone on the same network: the service listens on every interface,
// the app is built to reach it at this computer's LAN address, and Expo shows the QR code to scan.
// `--android`, `--ios` and `--web` (`npm run android` and so on) open the app there, `--metro-port N`
// moves the dev server (8081 by default); every other flag is the service's (`npm run service -- --help`).
// What cannot work on this computer (no Android SDK, no browser, a port in use) is said in one line,
// and nothing is left running.
import { execFile, spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { createServer } from 'node:net';
import { homedir, networkInterfaces } from 'node:os';
import { delimiter, join } from 'node:path';
import { clearTimeout, setInterval, setTimeout } from 'node:timers';

const root = join(import.meta.dirname, '..');
const args = process.argv.slice(2);
const lan = args.includes('--lan');
const opens = ['--android', '--ios', '--web'];
const children = [];
let stopping = false;
let forceTimer = null;

/** Says what is wrong in one line and ends with `code`; only before anything has been started. */
function fail(message, code = 1) {
  console.error(message);
  process.exit(code);
}

/** The dev server's port (`--metro-port N` or `--metro-port=N`) and the flags left for the service. */
function splitFlags() {
  const rest = [];
  let metroPort = '8081';
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i];
    if (arg === '--lan' || opens.includes(arg)) continue;
    if (arg === '--metro-port') {
      metroPort = args[i + 1] ?? '';
      i += 1;
    } else if (arg.startsWith('--metro-port=')) {
      metroPort = arg.slice('--metro-port='.length);
    } else {
      rest.push(arg);
    }
  }
  const port = Number(metroPort);
  if (!/^\d+$/.test(metroPort) || port < 1 || port > 65535) fail(`--metro-port must be a port number, not "${metroPort}".`, 2);
  return { metroPort: port, extra: rest };
}

const { metroPort, extra } = splitFlags();
const wanted = opens.filter((flag) => args.includes(flag));

function running() {
  return children.filter((child) => child.exitCode === null && child.signalCode === null);
}

// The project's own tools, as `npx` would find them, but started directly: npx puts a shell in
// between that does not pass a TERM on, which would leave the service or Metro running.
function tool(name) {
  return join(root, 'node_modules', '.bin', name);
}

/** The file `name` would run as from the PATH, or null. */
function onPath(name) {
  const names = process.platform === 'win32' ? [`${name}.exe`, `${name}.cmd`, name] : [name];
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const each of names) if (dir && existsSync(join(dir, each))) return join(dir, each);
  }
  return null;
}

/** The first IPv4 address of this computer that another device on the network can reach. */
function lanAddress() {
  const found = Object.values(networkInterfaces())
    .flatMap((list) => list ?? [])
    .find((a) => a.family === 'IPv4' && !a.internal);
  if (!found) fail('No network address found for --lan: is this computer on a network?', 2);
  return found.address;
}

/**
 * adb, found as Expo finds it: in the Android SDK that ANDROID_HOME (or ANDROID_SDK_ROOT) names or
 * at the SDK's usual place, else on the PATH. Without it Expo can reach no emulator or phone.
 */
function adbOrFail() {
  const adbName = process.platform === 'win32' ? 'adb.exe' : 'adb';
  const variables = [
    ['ANDROID_HOME', process.env.ANDROID_HOME],
    ['ANDROID_SDK_ROOT', process.env.ANDROID_SDK_ROOT],
  ];
  for (const [variable, named] of variables) {
    if (!named) continue;
    if (!existsSync(named)) fail(`${variable} is ${named}, which does not exist: point it at the Android SDK.`);
    const adb = join(named, 'platform-tools', adbName);
    if (!existsSync(adb)) fail(`The Android SDK at ${named} has no platform-tools (adb): add them in Android Studio's SDK Manager.`);
    return adb;
  }
  const home = homedir();
  const sdk = [join(home, 'Library', 'Android', 'sdk'), join(home, 'Android', 'Sdk'), join(home, 'Android', 'sdk'), join(home, 'AppData', 'Local', 'Android', 'Sdk')].find(
    (dir) => existsSync(join(dir, 'platform-tools', adbName)),
  );
  const adb = sdk ? join(sdk, 'platform-tools', adbName) : onPath('adb');
  if (!adb) fail('No Android SDK found: install Android Studio or set ANDROID_HOME to the SDK (a phone with Expo Go needs neither: npm start -- --lan).');
  return adb;
}

/** Fails unless `port` is free, before Expo would offer another one that nothing here follows. */
function portFreeOrFail(port) {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => fail(`Port ${port} is already in use (another npm start?); pass another with --metro-port.`, 2));
    probe.listen(port, () => probe.close(() => done()));
  });
}

/**
 * The bundler's cache keeps the API base inlined into the app: when it differs from the last start's,
 * the cache is cleared, or a phone (or this browser) would keep calling the old address.
 */
function cacheFlags(apiBase) {
  const record = join(root, '.expo', 'vemra-api-base');
  let last = null;
  try {
    last = readFileSync(record, 'utf8');
  } catch {
    // First start here.
  }
  mkdirSync(join(root, '.expo'), { recursive: true });
  writeFileSync(record, apiBase);
  return last !== null && last !== apiBase ? ['--clear'] : [];
}

function run(command, commandArgs, env = {}) {
  const child = spawn(command, commandArgs, { stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => {
    if (!stopping) {
      // One of the two ended by itself (say, its port was taken): the other goes too.
      process.exitCode = code || 1;
      stop();
    }
    if (running().length === 0 && forceTimer) clearTimeout(forceTimer);
  });
  return child;
}

function stop() {
  if (stopping) return;
  stopping = true;
  for (const child of running()) child.kill('SIGTERM');
  // A child that ignores TERM must not keep the terminal (or its port) busy.
  forceTimer = setTimeout(() => {
    for (const child of running()) child.kill('SIGKILL');
  }, 5000);
}

/** Says what went wrong in one line, then stops the service and Metro; the exit code is 1. */
function giveUp(message) {
  if (stopping) return;
  console.error(message);
  process.exitCode = 1;
  stop();
}

process.on('SIGINT', stop);
process.on('SIGTERM', stop);
process.on('SIGHUP', stop);

/** The service's port: its own default unless `--port` is passed on to it. */
function servicePort() {
  const at = extra.findIndex((arg) => arg === '--port' || arg.startsWith('--port='));
  if (at < 0) return '8787';
  return extra[at].includes('=') ? extra[at].slice('--port='.length) : (extra[at + 1] ?? '8787');
}

/**
 * An Android emulator or a phone on USB reaches this computer's 127.0.0.1 only through `adb reverse`,
 * which Expo sets up for Metro's port alone: the service's port is forwarded to each device that
 * attaches while this runs (an emulator that Expo boots comes a little later).
 */
function forwardToAndroid(adb, port) {
  const forwarded = new Set();
  const look = () =>
    execFile(adb, ['devices'], (error, stdout) => {
      if (error) {
        clearInterval(timer);
        giveUp(`${adb} could not be run (${error.message.split('\n')[0]}), so no Android device can reach the service.`);
        return;
      }
      for (const line of stdout.split('\n').slice(1)) {
        const [serial, state] = line.trim().split(/\s+/);
        if (state !== 'device' || forwarded.has(serial)) continue;
        forwarded.add(serial);
        execFile(adb, ['-s', serial, 'reverse', `tcp:${port}`, `tcp:${port}`], (failed) => {
          if (failed) forwarded.delete(serial);
        });
      }
    });
  const timer = setInterval(look, 2000);
  timer.unref();
  look();
}

/** How this computer opens `url` in its browser, as Expo would: `$BROWSER`, else the system's opener; null for BROWSER=none. */
function browserCommand(url) {
  const chosen = process.env.BROWSER?.trim();
  if (chosen?.toLowerCase() === 'none') return null;
  if (process.platform === 'darwin') return ['open', chosen && chosen.toLowerCase() !== 'open' ? ['-a', chosen, url] : [url]];
  if (chosen) return [chosen, [url]];
  if (process.platform === 'win32') return ['cmd', ['/c', 'start', '""', url]];
  return ['xdg-open', [url]];
}

/** Resolves once Metro answers that it is ready (its /status waits until then); retries while it is not listening. */
function metroReady() {
  return new Promise((done) => {
    const ask = () => {
      if (stopping) return;
      const asked = get({ host: '127.0.0.1', port: metroPort, path: '/status' }, (reply) => {
        let body = '';
        reply.setEncoding('utf8');
        reply.on('data', (chunk) => (body += chunk));
        reply.on('end', () => (body === 'packager-status:running' ? done() : setTimeout(ask, 500)));
      });
      asked.on('error', () => setTimeout(ask, 500));
    };
    ask();
  });
}

/** Once Metro is ready, opens the app in the browser; a browser that cannot be opened ends the start. */
async function openBrowserWhenReady() {
  const url = `http://localhost:${metroPort}`;
  const command = browserCommand(url);
  if (command === null) return;
  await metroReady();
  if (stopping) return;
  const [opener, openerArgs] = command;
  const noBrowser = (why) => giveUp(`No browser could open ${url} (${opener} ${why}): open it in a browser yourself, with \`npm start\`.`);
  // The opener's own words (xdg-open's "no method available", say) would only repeat ours.
  const child = spawn(opener, openerArgs, { stdio: 'ignore', detached: process.platform !== 'win32' });
  child.once('error', () => noBrowser('was not found'));
  child.once('exit', (code) => {
    if (code !== 0) noBrowser(`ended with code ${code}`);
  });
  child.unref();
}

if (wanted.includes('--ios') && process.platform !== 'darwin') {
  fail('The iOS Simulator runs only on macOS with Xcode (an iPhone with Expo Go needs neither: npm start -- --lan).');
}
const adb = wanted.includes('--android') ? adbOrFail() : null;
await portFreeOrFail(metroPort);

const apiBase =
  process.env.EXPO_PUBLIC_VEMRA_API_BASE ?? `http://${lan ? lanAddress() : '127.0.0.1'}:${servicePort()}`;
const expoFlags = cacheFlags(apiBase);
if (adb && apiBase === `http://127.0.0.1:${servicePort()}`) forwardToAndroid(adb, servicePort());

run(tool('tsx'), ['service/main.ts', '--walk-ins', '45', ...(lan ? ['--host', '0.0.0.0'] : []), ...extra]);
// Without --lan the app is built for this computer alone, so Expo's URLs name it and no QR code
// invites a phone. Expo opens Android and iOS itself; the browser is opened here, so that a failure
// to open one is said in a line, not a stack trace.
run(
  tool('expo'),
  ['start', '--port', String(metroPort), lan ? '--lan' : '--localhost', ...expoFlags, ...wanted.filter((flag) => flag !== '--web')],
  {
    EXPO_NO_TELEMETRY: '1',
    // Expo would otherwise rewrite tsconfig.json to its own liking at every start.
    EXPO_NO_TYPESCRIPT_SETUP: '1',
    EXPO_PUBLIC_VEMRA_API_BASE: apiBase,
    ...(lan ? {} : { EXPO_NO_QR_CODE: '1' }),
  },
);
if (wanted.includes('--web')) void openBrowserWhenReady();
