// The web build that the browser journeys and the screenshots drive: exported once per run against
// a stand-in service port chosen here. Children run in their own process groups so that nothing
// outlives the script that started them.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const root = resolve(__dirname, '..');
const running = new Set<ChildProcess>();

/** A port on 127.0.0.1 that nothing listens on right now. */
export function freePort(): Promise<number> {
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

/** Stops every child still running. */
export async function stopChildren(): Promise<void> {
  await Promise.all([...running].map(stopGroup));
}

export type Outcome = { code: number; output: string };

/** Runs a command in its own process group; its output is kept (quiet) or passed through. */
export function runGrouped(command: string, args: string[], env: NodeJS.ProcessEnv, quiet: boolean): Promise<Outcome> {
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

/**
 * Exports the web build for the service at `base` into `workDir`/web and returns that folder with
 * the seconds it took, or null when a signal cut the export short (`interrupted()` says so).
 */
export async function exportWebBuild(
  base: string,
  workDir: string,
  interrupted: () => boolean,
): Promise<{ dir: string; seconds: number } | null> {
  const buildDir = join(workDir, 'web');
  // The bundler's cache lives in the temporary folder and keeps inlined EXPO_PUBLIC_ values: a cache
  // of its own makes sure this build carries this run's port, also beside another run or `npm start`.
  const cacheDir = join(workDir, 'tmp');
  await mkdir(cacheDir);

  const exportStart = Date.now();
  const exported = await runGrouped(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', buildDir],
    { ...process.env, TMPDIR: cacheDir, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_VEMRA_API_BASE: base },
    true,
  );
  if (interrupted()) return null;
  if (exported.code !== 0) {
    process.stderr.write(exported.output);
    throw new Error(`expo export failed with code ${exported.code}`);
  }
  await checkBuild(buildDir, base);
  return { dir: buildDir, seconds: (Date.now() - exportStart) / 1000 };
}

export type WebBuild = { dir: string; seconds: number; port: number; base: string };

/**
 * Runs a script that drives the web build: `main` gets `exportBuild`, which picks the service port,
 * exports the build for it into a temporary folder and returns it (null when a signal cut it short).
 * Whether `main` passes, fails or a signal stops it, the children are stopped and the folder removed;
 * the process exits with `main`'s code (1 on an error, 130/143 on a signal). `name` prefixes messages.
 */
export function runWebBuildScript(
  options: { name: string; tempPrefix: string; errorStack?: boolean },
  main: (exportBuild: () => Promise<WebBuild | null>) => Promise<number>,
): void {
  const { name, tempPrefix, errorStack = false } = options;
  let workDir: string | null = null;
  let interrupted = false;

  async function cleanUp(): Promise<void> {
    await stopChildren();
    if (workDir) await rm(workDir, { recursive: true, force: true });
    workDir = null;
  }

  function onSignal(signal: NodeJS.Signals): void {
    if (interrupted) return;
    interrupted = true;
    process.stderr.write(`\n${name}: ${signal}, stopping\n`);
    void cleanUp().finally(() => process.exit(signal === 'SIGINT' ? 130 : 143));
  }

  async function exportBuild(): Promise<WebBuild | null> {
    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    workDir = await mkdtemp(join(tmpdir(), tempPrefix));
    const build = await exportWebBuild(base, workDir, () => interrupted);
    if (build === null) return null;
    process.stderr.write(`${name}: web build for ${base} exported in ${build.seconds.toFixed(1)} s\n`);
    return { ...build, port, base };
  }

  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  process.on('SIGHUP', onSignal);

  main(exportBuild)
    .catch((error: unknown) => {
      const message = error instanceof Error ? (errorStack ? (error.stack ?? error.message) : error.message) : String(error);
      process.stderr.write(`${name}: ${message}\n`);
      return 1;
    })
    .then(async (code) => {
      await cleanUp();
      if (!interrupted) process.exit(code);
    });
}
