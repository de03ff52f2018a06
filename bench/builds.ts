// The builds that the side-by-side figures compare: the app and the minimal app in bench/minimal
// (one Paper button in a Paper provider, bundled from this project on its own Metro settings), each
// for the web and for Android, exported side by side at the start of a run. Android's is the release
// kind of Hermes bytecode: hermesc -O -output-source-map, as React Native's Gradle build runs it, so
// that the debug information goes to the source map rather than into the .hbc.
import { mkdir, readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';

import { freePort, root, runGrouped } from '../e2e/webBuild';

export type Build = { dir: string; seconds: number };
export type App = 'app' | 'minimal';
export type Builds = {
  /** The stand-in service port that the app's web build talks to. */
  apiPort: number;
  web: Record<App, Build>;
  android: Record<App, Build>;
};

let made: Builds | null = null;

/** The builds of this run; `exportBuilds` must have made them. */
export function builds(): Builds {
  if (made === null) throw new Error('the builds are made by bench/run.ts before the benchmarks run');
  return made;
}

async function exportOne(workDir: string, app: App, platform: 'web' | 'android', apiBase: string): Promise<Build> {
  const name = `${app}-${platform}`;
  const dir = join(workDir, name);
  // Each export gets a bundler cache of its own: a shared one would keep another export's settings.
  const cache = join(workDir, `${name}-cache`);
  await mkdir(cache);
  const env: NodeJS.ProcessEnv = { ...process.env, TMPDIR: cache, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_VEMRA_API_BASE: apiBase };
  if (app === 'minimal') env.EXPO_OVERRIDE_METRO_CONFIG = join(root, 'bench', 'minimal', 'metro.config.js');
  // With source maps: the web's names the modules in a CPU profile; for Android, Expo's export runs
  // hermesc with -O, and with -output-source-map only when it writes them.
  const args = ['expo', 'export', '--platform', platform, '--output-dir', dir, '--source-maps'];
  const started = Date.now();
  const done = await runGrouped('npx', args, env, true);
  if (done.code !== 0) throw new Error(`expo export of the ${app} for ${platform} failed with code ${done.code}:\n${done.output}`);
  return { dir, seconds: (Date.now() - started) / 1000 };
}

/** Exports the four builds into `workDir`, all at once. */
export async function exportBuilds(workDir: string): Promise<Builds> {
  const apiPort = await freePort();
  const apiBase = `http://127.0.0.1:${apiPort}`;
  const [appWeb, minimalWeb, appAndroid, minimalAndroid] = await Promise.all([
    exportOne(workDir, 'app', 'web', apiBase),
    exportOne(workDir, 'minimal', 'web', apiBase),
    exportOne(workDir, 'app', 'android', apiBase),
    exportOne(workDir, 'minimal', 'android', apiBase),
  ]);
  made = {
    apiPort,
    web: { app: appWeb, minimal: minimalWeb },
    android: { app: appAndroid, minimal: minimalAndroid },
  };
  return made;
}

/** Every file under `dir` with its size in bytes. */
export async function filesOf(dir: string): Promise<{ path: string; bytes: number }[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const files = entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
  return Promise.all(files.map(async (path) => ({ path, bytes: (await stat(path)).size })));
}
