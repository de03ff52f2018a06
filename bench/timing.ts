// Shared by the benchmarks: a steady figure per size and how it grows as the size doubles.
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

// A collection before each run, so that no run pays for the garbage of the one before.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

/** The median time, in ms, of `runs` runs of `work`, each after a garbage collection. */
export function median(runs: number, work: () => void): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    collect();
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/**
 * Prints the time at each size and, for each doubling, the ratio of times beside the ratio that
 * n log n would give; a ratio well above it (with 25% for noise) is reported as too steep.
 */
export function growth(label: string, sizes: readonly number[], times: readonly number[]): string[] {
  const lines = [`${label}:`];
  sizes.forEach((n, i) => lines.push(`  n=${n}: ${times[i].toFixed(2)} ms`));
  for (let i = 1; i < sizes.length; i += 1) {
    const ratio = times[i] / times[i - 1];
    const nLogN = (sizes[i] * Math.log2(sizes[i])) / (sizes[i - 1] * Math.log2(sizes[i - 1]));
    const verdict = ratio <= nLogN * 1.25 ? 'within n log n' : 'STEEPER than n log n';
    lines.push(`  ${sizes[i - 1]} -> ${sizes[i]}: x${ratio.toFixed(2)} (n log n: x${nLogN.toFixed(2)}) ${verdict}`);
  }
  process.stdout.write(`${lines.join('\n')}\n`);
  return lines;
}
