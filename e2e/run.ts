// Exports the web build once, against a stand-in service port chosen here, then runs every journey
// file with Node's test runner. Children run in their own process groups so that nothing outlives
// this script, whether the run passes, fails or is interrupted.
import { readdir } from 'node:fs/promises';
import { join, relative, resolve } from 'node:path';

import { apiPortVariable, webDirVariable } from './env';
import { root, runGrouped, runWebBuildScript } from './webBuild';

// A hung journey file fails instead of holding the run (and CI) forever. The longest file,
// access.e2e.ts, checks every state in eight languages: about three minutes on a busy machine.
const journeyTimeout = 360_000;

async function journeyFiles(requested: string[]): Promise<string[]> {
  if (requested.length > 0) return requested.map((file) => resolve(file));
  const names = (await readdir(join(root, 'e2e'))).filter((name) => name.endsWith('.e2e.ts')).sort();
  return names.map((name) => join(root, 'e2e', name));
}

runWebBuildScript({ name: 'e2e', tempPrefix: 'vemra-e2e-' }, async (exportBuild) => {
  const files = await journeyFiles(process.argv.slice(2));
  if (files.length === 0) throw new Error('no e2e/*.e2e.ts journey files');

  const build = await exportBuild();
  if (build === null) return 130;

  const tests = await runGrouped(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=1', `--test-timeout=${journeyTimeout}`, ...files.map((file) => relative(root, file))],
    { ...process.env, [webDirVariable]: build.dir, [apiPortVariable]: String(build.port) },
    false,
  );
  return tests.code;
});
