// Pushes a million events through the live watcher (HTTP client body, strict decoder, line splitter,
// event rules: the very code of a real connection) and through eventsource-parser, from the same bytes.
import { createParser } from 'eventsource-parser';
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { LiveWatch } from '../src/api';
import { HttpClient } from '../src/platform/http';
import { figure, medianOf, pairedRatio } from './timing';

const eventCount = 1_000_000;
const chunkSize = 64 * 1024;

// Two events of the same length; the data line is about 100 bytes and carries non-ASCII text.
const data = 'data: {"id":"t-0042","name":"Zoë Nguyễn","service":"Beard trim","status":"waiting","at":"2025-03-05T10:20:30Z"}';
const pair = Buffer.from(`event: queue\n${data}\n\nevent: clock\n${data}\n\n`);
const totalBytes = (eventCount / 2) * pair.length;
// Long enough that a chunk can start at any offset into the pair, so chunk cuts fall everywhere.
const pattern = Buffer.concat(Array.from({ length: Math.ceil(chunkSize / pair.length) + 1 }, () => pair));

/** The event bytes as a stream of fresh 64 KiB chunks, as a network body would arrive. */
function eventStream(): ReadableStream<Uint8Array> {
  let sent = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      if (sent >= totalBytes) {
        controller.close();
        return;
      }
      const size = Math.min(chunkSize, totalBytes - sent);
      const offset = sent % pair.length;
      controller.enqueue(new Uint8Array(pattern.subarray(offset, offset + size)));
      sent += size;
    },
  });
}

function collector(): () => void {
  if (typeof global.gc === 'function') return global.gc;
  try {
    setFlagsFromString('--expose-gc');
    return runInNewContext('gc') as () => void;
  } catch {
    return () => undefined;
  }
}

const gc = collector();

interface Run {
  seconds: number;
  heapGrowth: number;
  peakHeap: number;
}

async function measure(count: number, body: (onEvent: () => void) => Promise<void>): Promise<Run> {
  gc();
  const heapStart = process.memoryUsage().heapUsed;
  let peakHeap = heapStart;
  let seen = 0;
  const started = performance.now();
  await body(() => {
    seen++;
    if (seen % 100_000 === 0) peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed);
  });
  const seconds = (performance.now() - started) / 1000;
  if (seen !== count) throw new Error(`expected ${count} events, got ${seen}`);
  gc();
  return { seconds, heapGrowth: process.memoryUsage().heapUsed - heapStart, peakHeap: peakHeap - heapStart };
}

/** One connection of a real watcher whose fetch answers with the event stream; it stops at the last event. */
function throughWatcher(onEvent: () => void): Promise<void> {
  return new Promise((resolve) => {
    let seen = 0;
    const client = new HttpClient(async () => ({
      status: 200,
      headers: new Headers({ 'content-type': 'text/event-stream' }),
      body: eventStream(),
    }));
    const watch = LiveWatch.start(client, 'http://bench.invalid', 'main-st', (name) => {
      if (name === 'ready') return;
      onEvent();
      if (++seen === eventCount) {
        watch.stop();
        resolve();
      }
    });
  });
}

async function throughParser(onEvent: () => void): Promise<void> {
  const decoder = new TextDecoder();
  const parser = createParser({ onEvent });
  const reader = eventStream().getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parser.feed(decoder.decode(value, { stream: true }));
  }
}

const megabytes = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const rate = (seconds: number): string => `${Math.round(eventCount / seconds).toLocaleString('en-US')} events/s`;
const rounds = 5;

export default async function watcherBench(): Promise<void> {
  // One pass of each first, so that both are measured warm; then rounds in turn, the order turning.
  await measure(eventCount, throughWatcher);
  await measure(eventCount, throughParser);
  const watcher: Run[] = [];
  const parser: Run[] = [];
  for (let round = 0; round < rounds; round += 1) {
    if (round % 2 === 0) {
      watcher.push(await measure(eventCount, throughWatcher));
      parser.push(await measure(eventCount, throughParser));
    } else {
      parser.push(await measure(eventCount, throughParser));
      watcher.push(await measure(eventCount, throughWatcher));
    }
  }
  const seconds = { watcher: medianOf(watcher.map((run) => run.seconds)), parser: medianOf(parser.map((run) => run.seconds)) };
  const heap = { watcher: medianOf(watcher.map((run) => run.heapGrowth)), parser: medianOf(parser.map((run) => run.heapGrowth)) };
  const peak = { watcher: medianOf(watcher.map((run) => run.peakHeap)), parser: medianOf(parser.map((run) => run.peakHeap)) };
  console.log(`${eventCount.toLocaleString('en-US')} events, ${megabytes(totalBytes)} in ${chunkSize / 1024} KiB chunks; gc ${typeof global.gc === 'function' ? 'exposed' : 'enabled at run time'}; median of ${rounds} rounds, alternating`);
  const ratio = pairedRatio(
    parser.map((run) => run.seconds),
    watcher.map((run) => run.seconds),
  );
  figure('watcher throughput, against eventsource-parser', ratio, `medians ${rate(seconds.watcher)} (${seconds.watcher.toFixed(2)} s) against ${rate(seconds.parser)} (${seconds.parser.toFixed(2)} s)`, {
    text: 'at least 1.0x',
    met: ratio >= 1,
  });
  const limit = 5 * 1024 * 1024;
  console.log(
    `watcher heap growth: ${megabytes(heap.watcher)}, peak above start ${megabytes(peak.watcher)} (eventsource-parser: ${megabytes(heap.parser)}, peak ${megabytes(peak.parser)}); target under 5 MB: ${heap.watcher < limit ? 'met' : 'NOT MET'}`,
  );
}
