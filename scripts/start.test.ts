/*
 * Runs the start script in a child process and checks how it refuses to begin when something it
 * needs is missing. The setup makes an empty temporary directory, used as both home and PATH, and
 * keeps a socket listening so that one case meets a busy port. The cases then compare exit code,
 * stdout and stderr, and the teardown releases the socket and the directory.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const script = join(__dirname, 'start.mjs');

type Outcome = { code: number | null; stdout: string; stderr: string };

/** Runs `npm start` with these flags on a computer with no Android SDK at hand: an empty home and PATH. */
function start(flags: string[], env: Record<string, string> = {}): Promise<Outcome> {
  return new Promise((done) => {
    // This env replaces the parent's instead of adding to it, so an ANDROID_HOME set on the
    // developer's computer cannot leak in. Node is started by its full path because PATH holds no
    // programs.
    execFile(process.execPath, [script, ...flags], { env: { NODE_ENV: 'test', HOME: home, PATH: home, ...env }, timeout: 20_000 }, (error, stdout, stderr) => {
      done({ code: error ? (typeof error.code === 'number' ? error.code : null) : 0, stdout, stderr });
    });
  });
}

let home = '';
let taken: Server;
let takenPort = 0;

beforeAll(async () => {
  home = await mkdtemp(join(tmpdir(), 'vemra-start-'));
  taken = createServer();
  await new Promise<void>((done) => taken.listen(0, () => done()));
  const address = taken.address();
  takenPort = typeof address === 'object' && address ? address.port : 0;
});

afterAll(async () => {
  await new Promise((done) => taken.close(done));
  await rm(home, { recursive: true, force: true });
});

describe('npm start, when something it needs is missing', () => {
  // Flags are functions because this table is built before beforeAll runs: read here directly,
  // takenPort would still be 0.
  const cases: [string, () => string[], Record<string, string>, number, RegExp][] = [
    ['no Android SDK', () => ['--android'], {}, 1, /^No Android SDK found: install Android Studio or set ANDROID_HOME/],
    ['an ANDROID_HOME that is not there', () => ['--android'], { ANDROID_HOME: '/no/such/sdk' }, 1, /^ANDROID_HOME is \/no\/such\/sdk, which does not exist/],
    ['a dev server port that is no port', () => ['--metro-port', 'next'], {}, 2, /^--metro-port must be a port number, not "next"\./],
    ['a dev server port in use', () => ['--metro-port', String(takenPort)], {}, 2, /^Port \d+ is already in use .*--metro-port\./],
  ];
  if (process.platform !== 'darwin') cases.push(['no macOS for the iOS Simulator', () => ['--ios'], {}, 1, /^The iOS Simulator runs only on macOS/]);

  it.each(cases)('says so in one line and starts nothing: %s', async (_case, flags, env, code, message) => {
    const outcome = await start(flags(), env);
    expect(outcome).toEqual({ code, stdout: '', stderr: expect.stringMatching(message) });
    expect(outcome.stderr.trimEnd().split('\n')).toHaveLength(1);
  });
});
