// Shared by the benchmarks: steady figures from medians of several rounds, how a figure grows as the
// size doubles, and the side-by-side figures, each printed as a ratio first.
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

// A collection before each run, so that no run pays for the garbage of the one before.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

/** The middle value (the lower middle of an even count). */
export function medianOf(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)];
}

/**
 * The median of the ratios a[i] / b[i] of rounds taken side by side: each pair shares the machine's
 * moment, so a slow stretch of the machine moves both sides of a ratio rather than one median.
 */
export function pairedRatio(a: readonly number[], b: readonly number[]): number {
  return medianOf(a.map((value, i) => value / b[i]));
}

/** The median time, in ms, of `runs` runs of `work`, each after a garbage collection. */
export function median(runs: number, work: () => void): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    collect();
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  return medianOf(times);
}

/**
 * Prints the time at each size and, for each doubling, the ratio of times beside the ratio that
 * n log n would give; a ratio well above it (with 25% for noise) is reported as too steep. Each time
 * should be a median of several rounds, so that one noisy round cannot decide the verdict.
 */
export function growth(label: string, sizes: readonly number[], times: readonly number[]): string[] {
  const lines = [`${label}:`];
  for (let i = 1; i < sizes.length; i += 1) {
    const ratio = times[i] / times[i - 1];
    const nLogN = (sizes[i] * Math.log2(sizes[i])) / (sizes[i - 1] * Math.log2(sizes[i - 1]));
    const verdict = ratio <= nLogN * 1.25 ? 'within n log n' : 'STEEPER than n log n';
    lines.push(`  ${sizes[i - 1]} -> ${sizes[i]}: x${ratio.toFixed(2)} (n log n: x${nLogN.toFixed(2)}) ${verdict}`);
  }
  sizes.forEach((n, i) => lines.push(`  n=${n}: ${times[i].toFixed(2)} ms`));
  process.stdout.write(`${lines.join('\n')}\n`);
  return lines;
}

/** A target a figure is held to: its words, and whether the figure meets it. */
export type Target = { text: string; met: boolean };

/**
 * Prints one figure: the ratio first (to `digits` decimals, more where a target is within a few per
 * cent), then the absolute values, then the target and whether it is met.
 */
export function figure(label: string, ratio: number, absolute: string, target?: Target, digits = 2): void {
  const verdict = target ? `; target ${target.text}: ${target.met ? 'met' : 'NOT MET'}` : '';
  process.stdout.write(`${label}: ${ratio.toFixed(digits)}x (${absolute})${verdict}\n`);
}

export const kilobytes = (bytes: number): string => `${(bytes / 1000).toFixed(1)} KB`;
export const megabytes = (bytes: number): string => `${(bytes / 1e6).toFixed(2)} MB`;
export const milliseconds = (ms: number): string => `${Math.round(ms).toLocaleString('en-US')} ms`;
