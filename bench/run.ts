// Exports the builds that the side-by-side figures compare (bench/builds.ts), then runs every
// bench/*.bench.ts in name order; each default-exports an async function that prints its figures.
// The builds go first and alone, so that no export competes with a measurement for the CPU.
import { readdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { stopChildren } from '../e2e/webBuild';
import { exportBuilds } from './builds';

type Bench = { default: () => Promise<void> };

let workDir: string | null = null;

async function cleanUp(): Promise<void> {
  await stopChildren();
  if (workDir !== null) await rm(workDir, { recursive: true, force: true });
  workDir = null;
}

async function main(): Promise<void> {
  const folder = __dirname;
  const files = readdirSync(folder)
    .filter((name) => name.endsWith('.bench.ts'))
    .sort();
  workDir = await mkdtemp(join(tmpdir(), 'vemra-bench-'));
  const started = Date.now();
  const made = await exportBuilds(workDir);
  const times = [made.web.app, made.web.minimal, made.android.app, made.android.minimal].map((build) => build.seconds.toFixed(0));
  console.log(`# builds: web and Android, the app and the minimal app, exported side by side in ${((Date.now() - started) / 1000).toFixed(0)} s (${times.join(', ')} s)`);
  for (const file of files) {
    console.log(`\n# ${file}`);
    const bench = (await import(pathToFileURL(join(folder, file)).href)) as Bench;
    await bench.default();
  }
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.once(signal, () => void cleanUp().finally(() => process.exit(signal === 'SIGINT' ? 130 : 143)));
}

main()
  .then(cleanUp)
  .catch(async (error: unknown) => {
    console.error(error);
    await cleanUp();
    process.exit(1);
  });
