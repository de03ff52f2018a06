// Exports the web build once, against a stand-in service port chosen here, then runs every journey
// file with Node's test runner. Children run in their own process groups so that nothing outlives
// this script, whether the run passes, fails or is interrupted.
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';

import { apiPortVariable, webDirVariable } from './env';
import { exportWebBuild, freePort, root, runGrouped, stopChildren } from './webBuild';

// A hung journey fails instead of holding the run (and CI) forever.
const journeyTimeout = 180_000;
let workDir: string | null = null;
let interrupted = false;

async function journeyFiles(requested: string[]): Promise<string[]> {
  if (requested.length > 0) return requested.map((file) => resolve(file));
  const names = (await readdir(join(root, 'e2e'))).filter((name) => name.endsWith('.e2e.ts')).sort();
  return names.map((name) => join(root, 'e2e', name));
}

async function cleanUp(): Promise<void> {
  await stopChildren();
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
  const build = await exportWebBuild(base, workDir, () => interrupted);
  if (build === null) return 130;
  process.stderr.write(`e2e: web build for ${base} exported in ${build.seconds.toFixed(1)} s\n`);

  const tests = await runGrouped(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=1', `--test-timeout=${journeyTimeout}`, ...files.map((file) => relative(root, file))],
    { ...process.env, [webDirVariable]: build.dir, [apiPortVariable]: String(port) },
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
