// The day's rows for one busy day: n punches (in and out in turn, n / 2 shifts) and n finished
// clients, worked out as the Today page does at every draw.
import { events, type DayLog } from '@/floor_pages/timeline';
import type { TextLookup } from '@/i18n';
import { GuestTicket, Punch } from '@/session';

import { growth, median, medianOf } from './timing';

const strings: TextLookup = { t: (key, params = {}) => (params.count ? `${params.count} min` : key) };
const day = new Date(2025, 2, 5);
const now = new Date(2025, 2, 5, 23, 59);

/** A fixed pseudo-random sequence, so every run measures the same day. */
function sequence(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

function busyDay(n: number): DayLog {
  const random = sequence(n);
  const span = 24 * 3600_000 - 1;
  const stamps = Array.from({ length: n }, () => day.getTime() + Math.floor(random() * span)).sort((a, b) => a - b);
  // In the order the service lists them: punches as they were made, clients as they came in.
  const punches = stamps.map((at, i) => new Punch(new Date(at), i % 2 === 0 ? 'in' : 'out'));
  const starts = Array.from({ length: n }, () => day.getTime() + Math.floor(random() * span)).sort((a, b) => a - b);
  const tickets = starts.map(
    (start, i) =>
      new GuestTicket({
      id: `t${i}`,
      name: `Client ${i}`,
      service: 'Cut',
      status: 'done',
      servedBy: 'Sam Rivera',
      startedAt: new Date(start),
      finishedAt: new Date(start + Math.floor(random() * 3600_000)),
      }),
  );
  return { punches, tickets, staffName: 'Sam Rivera', shop: { name: 'Main St' } };
}

export default async function timelineBench(): Promise<void> {
  const sizes = [5000, 10000, 20000];
  const rounds = 9;
  const logs = sizes.map(busyDay);
  const check = (n: number, rows: unknown[]) => {
    if (rows.length !== n * 2) throw new Error(`expected ${n * 2} rows, got ${rows.length}`);
  };
  logs.forEach((log, i) => {
    for (let k = 0; k < 5; k += 1) check(sizes[i], events(log, strings, day, now)); // warm-up
  });
  // The sizes in turn within each round, so that a slow moment of the machine falls on all of them.
  const samples: number[][] = sizes.map(() => []);
  for (let round = 0; round < rounds; round += 1) {
    logs.forEach((log, i) => samples[i].push(median(5, () => check(sizes[i], events(log, strings, day, now)))));
  }
  growth(`timeline events (n punches + n clients), median of ${rounds} rounds`, sizes, samples.map(medianOf));
}
