// Reloads of the Queue page with 500, 1,000 and 2,000 waiting clients, in which one client changed or
// none did. React Native screens draw only under Jest here (jest-expo), so the drawing runs in
// bench/queue.redraw.tsx through Jest, which writes its figures to a file that this prints.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { growth } from './timing';

const root = join(__dirname, '..');

const jestConfig = {
  rootDir: root,
  preset: 'jest-expo',
  testMatch: ['<rootDir>/bench/queue.redraw.tsx'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    '^@react-native-async-storage/async-storage$': '@react-native-async-storage/async-storage/jest/async-storage-mock',
  },
};

export default async function queueBench(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'vemra-queue-bench-'));
  const out = join(folder, 'times.json');
  try {
    const run = spawnSync(
      process.execPath,
      [join(root, 'node_modules', 'jest', 'bin', 'jest.js'), '--config', JSON.stringify(jestConfig), '--silent', '--ci'],
      { cwd: root, env: { ...process.env, QUEUE_BENCH_OUT: out }, encoding: 'utf8' },
    );
    if (run.status !== 0) throw new Error(`the Queue page benchmark failed:\n${run.stdout}${run.stderr}`);
    const { sizes, times, unchanged } = JSON.parse(readFileSync(out, 'utf8')) as { sizes: number[]; times: number[]; unchanged: number[] };
    growth('Queue page, a reload that changes one client (n waiting clients)', sizes, times);
    growth('Queue page, a reload that changes nobody', sizes, unchanged);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
