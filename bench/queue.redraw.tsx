// Run by bench/queue.bench.ts under Jest (jest-expo), the one place here where React Native screens
// can be drawn: redraws the Queue page for n, 2n and 4n waiting clients and writes the times out.
import { act } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { useState } from 'react';

import { QueuePage } from '@/floor_pages/QueuePage';
import { FloorSession, FloorStatus, GuestTicket } from '@/session';
import { renderScreen } from '@/testing';

const sizes = [500, 1000, 2000];
const runs = 5;

function queueOf(n: number): FloorSession {
  const session = new FloorSession();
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

/** The page with a handle that redraws it, as a session notification does. */
function Redrawn({ session, handle }: { session: FloorSession; handle: { redraw: () => void } }) {
  const [, setDraws] = useState(0);
  handle.redraw = () => setDraws((draws) => draws + 1);
  return <QueuePage session={session} />;
}

test('redraws of the Queue page', () => {
  const times: number[] = [];
  for (const n of sizes) {
    const session = queueOf(n);
    const handle = { redraw: () => undefined as void };
    const shown = renderScreen(<Redrawn session={session} handle={handle} />);
    act(() => handle.redraw()); // warm-up
    const samples: number[] = [];
    for (let i = 0; i < runs; i += 1) {
      const start = performance.now();
      act(() => handle.redraw());
      samples.push(performance.now() - start);
    }
    shown.unmount();
    samples.sort((a, b) => a - b);
    times.push(samples[Math.floor(runs / 2)]);
  }
  const out = process.env.QUEUE_BENCH_OUT;
  if (out) writeFileSync(out, JSON.stringify({ sizes, times }));
}, 600_000);
