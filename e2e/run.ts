// Exports the web build once, against a stand-in service port chosen here, then runs every journey
// file with Node's test runner. Children run in their own process groups so that nothing outlives
// this script, whether the run passes, fails or is interrupted.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';

import { apiPortVariable, webDirVariable } from './env';

const root = resolve(__dirname, '..');
// A hung journey fails instead of holding the run (and CI) forever.
const journeyTimeout = 180_000;
const running = new Set<ChildProcess>();
let workDir: string | null = null;
let interrupted = false;

/** A port on 127.0.0.1 that nothing listens on right now. */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no port'))));
    });
  });
}

/** Whether any process of the group led by `pid` is still alive. */
function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

function signalGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal);
  } catch {
    // The group is already gone.
  }
}

/** Stops a child's whole process group: TERM first so browsers close cleanly, then KILL. */
async function stopGroup(child: ChildProcess): Promise<void> {
  const pid = child.pid;
  if (pid === undefined) return;
  signalGroup(pid, 'SIGTERM');
  for (let waited = 0; waited < 5000 && groupAlive(pid); waited += 100) {
    await new Promise((done) => setTimeout(done, 100));
  }
  signalGroup(pid, 'SIGKILL');
}

type Outcome = { code: number; output: string };

/** Runs a command in its own process group; its output is kept (quiet) or passed through. */
function run(command: string, args: string[], env: NodeJS.ProcessEnv, quiet: boolean): Promise<Outcome> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, {
      cwd: root,
      env,
      detached: true,
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : ['ignore', 'inherit', 'inherit'],
    });
    running.add(child);
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', (error) => {
      running.delete(child);
      fail(error);
    });
    child.once('close', (code, signal) => {
      // Whatever the group leader left behind (Metro workers, a stray browser) goes with it.
      void stopGroup(child).then(() => {
        running.delete(child);
        done({ code: code ?? (signal ? 128 : 1), output });
      });
    });
  });
}

async function bundleFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.isFile() && entry.name.endsWith('.js')).map((entry) => join(entry.parentPath, entry.name));
}

/** Fails unless the build talks to this run's service (a stale bundler cache would bake in another). */
async function checkBuild(dir: string, base: string): Promise<void> {
  const texts = await Promise.all((await bundleFiles(dir)).map((file) => readFile(file, 'utf8')));
  if (texts.length === 0) throw new Error(`the web build in ${dir} holds no JavaScript bundle`);
  // Not followed by a digit: port 4000 must not pass for 40001.
  const address = new RegExp(`${base.replace(/[.]/g, '\\.')}(?!\\d)`);
  if (!texts.some((text) => address.test(text))) throw new Error(`the web build does not talk to ${base}`);
}

async function journeyFiles(requested: string[]): Promise<string[]> {
  if (requested.length > 0) return requested.map((file) => resolve(file));
  const names = (await readdir(join(root, 'e2e'))).filter((name) => name.endsWith('.e2e.ts')).sort();
  return names.map((name) => join(root, 'e2e', name));
}

async function cleanUp(): Promise<void> {
  await Promise.all([...running].map(stopGroup));
  if (workDir) await rm(workDir, { recursive: true, force: true });
  workDir = null;
}

function onSignal(signal: NodeJS.Signals): void {
  if (interrupted) return;
  interrupted = true;
  process.stderr.write(`\ne2e: ${signal}, stopping\n`);
  void cleanUp().finally(() => process.exit(signal === 'SIGINT' ? 130 : 143));
}

async function main(): Promise<number> {
  const files = await journeyFiles(process.argv.slice(2));
  if (files.length === 0) throw new Error('no e2e/*.e2e.ts journey files');

  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  workDir = await mkdtemp(join(tmpdir(), 'vemra-e2e-'));
  const buildDir = join(workDir, 'web');
  // The bundler's cache lives in the temporary folder and keeps inlined EXPO_PUBLIC_ values: a cache
  // of its own makes sure this build carries this run's port, also beside another run or `npm start`.
  const cacheDir = join(workDir, 'tmp');
  await mkdir(cacheDir);

  const exportStart = Date.now();
  const exported = await run(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', buildDir],
    { ...process.env, TMPDIR: cacheDir, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_VEMRA_API_BASE: base },
    true,
  );
  if (interrupted) return 130;
  if (exported.code !== 0) {
    process.stderr.write(exported.output);
    throw new Error(`expo export failed with code ${exported.code}`);
  }
  await checkBuild(buildDir, base);
  process.stderr.write(`e2e: web build for ${base} exported in ${((Date.now() - exportStart) / 1000).toFixed(1)} s\n`);

  const tests = await run(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=1', `--test-timeout=${journeyTimeout}`, ...files.map((file) => relative(root, file))],
    { ...process.env, [webDirVariable]: buildDir, [apiPortVariable]: String(port) },
    false,
  );
  return tests.code;
}

process.on('SIGINT', onSignal);
process.on('SIGTERM', onSignal);
process.on('SIGHUP', onSignal);

main()
  .catch((error: unknown) => {
    process.stderr.write(`e2e: ${error instanceof Error ? error.message : String(error)}\n`);
    return 1;
  })
  .then(async (code) => {
    await cleanUp();
    if (!interrupted) process.exit(code);
  });
