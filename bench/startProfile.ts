// Where a cold start's time goes: from the page's own timing, the bundle fetched, the script run (the
// page's DOMContentLoaded follows its deferred bundle) and the first frame with the ready element;
// from a CPU profile (CDP's sampling profiler), which modules the main thread ran in while it drew
// that first frame, named through the bundle's source map.
import { readdir } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';

import type { Browser, CDPSession } from 'playwright-core';

import { phoneOptions } from '../e2e/harness';
import { root } from '../e2e/webBuild';
import { readSourceMap, type SourceMap } from './sourceMap';

/** One cold start, timed from the start of navigation. */
export type StartPhases = { fetchedMs: number; scriptRanMs: number; readyMs: number; bytes: number; requests: number };

/** A cold start with the CPU profile of its drawing: milliseconds of main-thread time per module. */
export type DrawProfile = { phases: StartPhases; drawing: Map<string, number>; sampledMs: number };

type ReadyMarks = { phases?: Omit<StartPhases, 'bytes' | 'requests'> };

const profileTitle = 'first frame';

type CallFrame = { functionName: string; url: string; lineNumber: number; columnNumber: number };
type ProfileNode = { id: number; callFrame: CallFrame; children?: number[] };
type CpuProfile = { nodes: ProfileNode[]; startTime: number; samples?: number[]; timeDeltas?: number[] };

/**
 * Opens `url` on a fresh phone (no cache, no storage) with the CPU slowed `slowdown` times and
 * returns when the first frame with `selector` in it has been painted. With `profile`, the main
 * thread is sampled from the start and the profile is handed back with the phases.
 */
export async function openCold(
  browser: Browser,
  url: string,
  selector: string,
  slowdown: number,
  profile: boolean,
): Promise<{ phases: StartPhases; cpu: CpuProfile | null }> {
  const context = await browser.newContext(phoneOptions);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await cdp.send('Network.enable');
    let bytes = 0;
    let requests = 0;
    cdp.on('Network.loadingFinished', (event) => {
      bytes += event.encodedDataLength;
      requests += 1;
    });
    const profiled = profile ? await profileFirstFrame(cdp) : null;
    // The time, from the start of navigation, of the first frame painted with the element in it. The
    // page's own console starts and ends the profile, so that it ends at that frame.
    await page.addInitScript(
      ({ wanted, sampled, title }) => {
        const marks = window as unknown as ReadyMarks;
        if (sampled) console.profile(title);
        const observer = new MutationObserver(() => {
          if (document.querySelector(wanted) === null) return;
          observer.disconnect();
          requestAnimationFrame(() =>
            setTimeout(() => {
              const readyMs = performance.now();
              if (sampled) console.profileEnd(title);
              const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
              const bundle = performance
                .getEntriesByType('resource')
                .filter((entry) => entry.name.endsWith('.js'))
                .reduce((last, entry) => Math.max(last, (entry as PerformanceResourceTiming).responseEnd), 0);
              marks.phases = { fetchedMs: bundle, scriptRanMs: navigation?.domContentLoadedEventStart ?? 0, readyMs };
            }),
          );
        });
        observer.observe(document, { childList: true, subtree: true });
      },
      { wanted: selector, sampled: profile, title: profileTitle },
    );
    await page.goto(url);
    const ready = await page.waitForFunction(() => (window as unknown as ReadyMarks).phases, undefined, { timeout: 60_000 });
    const phases = (await ready.jsonValue()) as Omit<StartPhases, 'bytes' | 'requests'>;
    const cpu = profiled === null ? null : await profiled.finished;
    // After the first draw, what the page still fetches for it (an icon font, say) counts too.
    await page.waitForTimeout(1000);
    return { phases: { ...phases, bytes, requests }, cpu };
  } finally {
    await context.close();
  }
}

/** Readies the profiler for the profile that the page's console starts and ends; `finished` brings it. */
async function profileFirstFrame(cdp: CDPSession): Promise<{ finished: Promise<CpuProfile> }> {
  const finished = new Promise<CpuProfile>((done) => {
    cdp.on('Profiler.consoleProfileFinished', (event) => done(event.profile as CpuProfile));
  });
  await cdp.send('Profiler.enable');
  // Every 200 µs of the slowed clock: fine enough for a first draw of a few hundred milliseconds.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  return { finished };
}

/** The name a source file is counted under: the app's own file, or the package it comes from (Paper by component). */
export function moduleName(source: string): string {
  const path = source.startsWith('/') && !source.startsWith(root) ? join(root, source) : source;
  const inPackages = path.lastIndexOf(`${sep}node_modules${sep}`);
  if (inPackages < 0) return relative(root, path);
  // The bundle's module system: the time it takes to set each module up the first time it is used.
  if (path.includes(`${sep}metro-require${sep}`)) return '(loading modules)';
  const parts = path.slice(inPackages + '/node_modules/'.length).split(sep);
  const name = parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  if (name !== 'react-native-paper') return name;
  const components = parts.indexOf('components');
  return components < 0 ? name : `${name} ${parts[components + 1].replace(/\.[jt]sx?$/, '')}`;
}

/** The source map of the web build's bundle, and the bundle's file name. */
async function bundleMap(dir: string): Promise<{ name: string; map: SourceMap }> {
  const scripts = join(dir, '_expo', 'static', 'js', 'web');
  const maps = (await readdir(scripts)).filter((name) => name.endsWith('.js.map'));
  if (maps.length !== 1) throw new Error(`the web build in ${dir} has ${maps.length} source maps, not one`);
  return { name: maps[0].slice(0, -'.map'.length), map: await readSourceMap(join(scripts, maps[0])) };
}

/**
 * Main-thread time per module in the drawing of the first frame: the samples taken after the
 * bundle's top-level run ended, until the profile stopped at the first frame. Time in the browser's
 * own work (style, layout, paint) is "(program)"; garbage collection is counted on its own.
 */
export async function drawingTime(dir: string, cpu: CpuProfile): Promise<{ byModule: Map<string, number>; sampledMs: number }> {
  const { name, map } = await bundleMap(dir);
  const byId = new Map(cpu.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of cpu.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const inBundle = (node: ProfileNode) => node.callFrame.url.endsWith(`/${name}`);
  // The bundle's top-level run: the frame of the bundle that starts at its first character.
  const topLevel = (id: number): boolean => {
    const node = byId.get(id);
    if (node === undefined) return false;
    const { functionName, lineNumber, columnNumber } = node.callFrame;
    if (functionName === '' && lineNumber === 0 && columnNumber === 0 && inBundle(node)) return true;
    const up = parent.get(id);
    return up !== undefined && topLevel(up);
  };
  const samples = cpu.samples ?? [];
  const deltas = cpu.timeDeltas ?? [];
  let lastTopLevel = -1;
  samples.forEach((id, i) => {
    if (topLevel(id)) lastTopLevel = i;
  });
  const byModule = new Map<string, number>();
  let sampledMs = 0;
  for (let i = lastTopLevel + 1; i < samples.length; i += 1) {
    const node = byId.get(samples[i]);
    if (node === undefined || node.callFrame.functionName === '(idle)') continue;
    const ms = (deltas[i + 1] ?? 0) / 1000;
    let where: string;
    if (node.callFrame.functionName === '(program)' || node.callFrame.functionName === '(garbage collector)') {
      where = node.callFrame.functionName;
    } else {
      // A built-in (a sort, a regular expression) counts for the module that called it.
      let caller: ProfileNode | undefined = node;
      while (caller !== undefined && !inBundle(caller)) caller = byId.get(parent.get(caller.id) ?? -1);
      const frame = caller?.callFrame;
      where = frame === undefined ? '(outside the bundle)' : moduleName(map.sourceAt(frame.lineNumber, frame.columnNumber) ?? '(bundle)');
    }
    byModule.set(where, (byModule.get(where) ?? 0) + ms);
    sampledMs += ms;
  }
  return { byModule, sampledMs };
}
