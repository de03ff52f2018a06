// Runs the stand-in service and the Expo dev server together; Ctrl-C stops both.
// `npm start -- --lan` serves a phone on the same network: the service listens on every interface
// and the app is built to reach it at this computer's LAN address. `--android`, `--ios` and `--web`
// (`npm run android` and so on) go to Expo, which opens the app there; every other flag is the service's.
import { execFile, spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { homedir, networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { clearTimeout, setInterval, setTimeout } from 'node:timers';

const root = join(import.meta.dirname, '..');
const lan = process.argv.includes('--lan');
const opens = ['--android', '--ios', '--web'];
const expoOpens = process.argv.slice(2).filter((arg) => opens.includes(arg));
const extra = process.argv.slice(2).filter((arg) => arg !== '--lan' && !opens.includes(arg));
const children = [];
let stopping = false;
let forceTimer = null;

function running() {
  return children.filter((child) => child.exitCode === null && child.signalCode === null);
}

// The project's own tools, as `npx` would find them, but started directly: npx puts a shell in
// between that does not pass a TERM on, which would leave the service or Metro running.
function tool(name) {
  return join(import.meta.dirname, '..', 'node_modules', '.bin', name);
}

/** The first IPv4 address of this computer that another device on the network can reach. */
function lanAddress() {
  const found = Object.values(networkInterfaces())
    .flatMap((list) => list ?? [])
    .find((a) => a.family === 'IPv4' && !a.internal);
  if (!found) {
    console.error('No network address found for --lan: is this computer on a network?');
    process.exit(2);
  }
  return found.address;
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

function run(command, args, env = {}) {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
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

process.on('SIGINT', stop);
process.on('SIGTERM', stop);
process.on('SIGHUP', stop);

/** The service's port: its own default unless `--port` is passed on to it. */
function servicePort() {
  const at = extra.findIndex((arg) => arg === '--port' || arg.startsWith('--port='));
  if (at < 0) return '8787';
  return extra[at].includes('=') ? extra[at].slice('--port='.length) : (extra[at + 1] ?? '8787');
}

/** adb, found as Expo finds it: in the Android SDK that the environment names or at its usual place, else on the PATH. */
function adbPath() {
  const home = homedir();
  const sdk = [
    process.env.ANDROID_HOME,
    process.env.ANDROID_SDK_ROOT,
    join(home, 'Library', 'Android', 'sdk'),
    join(home, 'Android', 'Sdk'),
    join(home, 'Android', 'sdk'),
    join(home, 'AppData', 'Local', 'Android', 'Sdk'),
  ].find((dir) => dir && existsSync(dir));
  return sdk ? join(sdk, 'platform-tools', 'adb') : 'adb';
}

/**
 * An Android emulator or a phone on USB reaches this computer's 127.0.0.1 only through `adb reverse`,
 * which Expo sets up for Metro's port alone: the service's port is forwarded to each device that
 * attaches while this runs (an emulator that Expo boots comes a little later).
 */
function forwardToAndroid(port) {
  const adb = adbPath();
  const forwarded = new Set();
  const look = () =>
    execFile(adb, ['devices'], (error, stdout) => {
      if (error) {
        clearInterval(timer);
        console.error(`${adb} could not be run, so an Android device cannot reach the service at 127.0.0.1:${port}; try --lan.`);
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

const apiBase =
  process.env.EXPO_PUBLIC_VEMRA_API_BASE ?? `http://${lan ? lanAddress() : '127.0.0.1'}:${servicePort()}`;
const expoFlags = cacheFlags(apiBase);
if (expoOpens.includes('--android') && apiBase === `http://127.0.0.1:${servicePort()}`) forwardToAndroid(servicePort());

run(tool('tsx'), ['service/main.ts', '--walk-ins', '45', ...(lan ? ['--host', '0.0.0.0'] : []), ...extra]);
// Expo would otherwise rewrite tsconfig.json to its own liking at every start.
run(tool('expo'), ['start', '--port', '8081', ...expoFlags, ...expoOpens], {
  EXPO_NO_TELEMETRY: '1',
  EXPO_NO_TYPESCRIPT_SETUP: '1',
  EXPO_PUBLIC_VEMRA_API_BASE: apiBase,
});
