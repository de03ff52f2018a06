// Run by bench/queue.bench.ts under Jest (jest-expo), the one place here where React Native screens
// can be drawn: reloads of the Queue page for n, 2n and 4n waiting clients, each the median of five
// rounds, written out.
import { act } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';

import { QueuePage } from '@/floor_pages/QueuePage';
import { useObservable } from '@/observable';
import { FloorSession, FloorStatus, GuestTicket } from '@/session';
import { renderScreen } from '@/testing';

const sizes = [500, 1000, 2000];
const runs = 5;
const rounds = 5;

/** A session whose queue is reloaded as a load leaves it: every ticket made afresh, then a notification. */
class Floor extends FloorSession {
  private turn = 0;

  /** A reload in which the first waiting client's service has changed, or (`same`) nothing has. */
  reload(same = false): void {
    this.turn += 1;
    const fresh = this.tickets.map(
      (ticket, i) =>
        new GuestTicket({
          ...ticket,
          service: i === 0 && !same ? `Cut ${this.turn}` : ticket.service,
        }),
    );
    this.tickets.length = 0;
    this.tickets.push(...fresh);
    this.notify();
  }
}

function queueOf(n: number): Floor {
  const session = new Floor();
  // A fixture: the floor as a load would leave it, with no service behind it.
  session.status = FloorStatus.onFloor;
  for (let i = 0; i < n; i += 1) {
    session.tickets.push(
      new GuestTicket({
        id: `t${i}`,
        name: `Client ${i}`,
        service: i % 3 === 0 ? 'Beard trim' : 'Cut',
        status: 'waiting',
        preferredStaffName: i % 5 === 0 ? 'Alex Chen' : null,
      }),
    );
  }
  return session;
}

/** The page as the floor shell holds it: the shell redraws at every notification of the session. */
function Shell({ session }: { session: Floor }) {
  useObservable(session);
  return <QueuePage session={session} />;
}

function timed(work: () => void): number {
  const samples: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    act(work);
    samples.push(performance.now() - start);
  }
  return middle(samples);
}

function middle(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)];
}

test('reloads of the Queue page', () => {
  const floors = sizes.map(queueOf);
  const shown = floors.map((session) => renderScreen(<Shell session={session} />));
  floors.forEach((session) => act(() => session.reload())); // warm-up
  // The sizes in turn within each round, so that a slow moment of the machine falls on all of them.
  const changed: number[][] = sizes.map(() => []);
  const unchanged: number[][] = sizes.map(() => []);
  for (let round = 0; round < rounds; round += 1) {
    floors.forEach((session, i) => {
      changed[i].push(timed(() => session.reload()));
      unchanged[i].push(timed(() => session.reload(true)));
    });
  }
  shown.forEach((screen) => screen.unmount());
  const out = process.env.QUEUE_BENCH_OUT;
  if (out) writeFileSync(out, JSON.stringify({ sizes, times: changed.map(middle), unchanged: unchanged.map(middle) }));
}, 600_000);
