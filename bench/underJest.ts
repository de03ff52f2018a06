// React Native screens draw only under Jest here (jest-expo): a benchmark of a screen runs its
// drawing file through Jest, which writes its figures to a file that the benchmark reads back.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');

/** Runs `bench/<file>` under jest-expo with BENCH_OUT naming a file for its figures, and returns them. */
export function drawUnderJest<T>(file: string): T {
  const folder = mkdtempSync(join(tmpdir(), 'vemra-bench-'));
  const out = join(folder, 'figures.json');
  const jestConfig = {
    rootDir: root,
    preset: 'jest-expo',
    testMatch: [`<rootDir>/bench/${file}`],
    moduleNameMapper: {
      '^@/(.*)$': '<rootDir>/src/$1',
      '^@react-native-async-storage/async-storage$': '@react-native-async-storage/async-storage/jest/async-storage-mock',
    },
  };
  try {
    const run = spawnSync(
      process.execPath,
      [join(root, 'node_modules', 'jest', 'bin', 'jest.js'), '--config', JSON.stringify(jestConfig), '--silent', '--ci'],
      { cwd: root, env: { ...process.env, BENCH_OUT: out }, encoding: 'utf8' },
    );
    if (run.status !== 0) throw new Error(`bench/${file} failed:\n${run.stdout}${run.stderr}`);
    return JSON.parse(readFileSync(out, 'utf8')) as T;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
