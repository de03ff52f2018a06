import { Coalescer } from '@/coalescer';
import type { FloorSession } from '@/session';

/** Live events close together are merged into one reload per this many ms, per kind of reload. */
export const reloadGap = 250;

/**
 * Turns live event names into reloads of the session: "clock" and "ready" (a connection, after which
 * anything may have changed) reload the whole floor, "queue" the queue; names are matched exactly.
 * A flood of events costs a few reloads a second, the last one after the last event.
 */
export class LiveReloads {
  private readonly floor: Coalescer;
  private readonly queue: Coalescer;

  constructor(session: Pick<FloorSession, 'loadFloor' | 'loadQueue'>) {
    this.floor = new Coalescer(() => session.loadFloor(), reloadGap);
    this.queue = new Coalescer(() => session.loadQueue(), reloadGap);
  }

  readonly onEvent = (name: string): void => {
    if (name === 'clock' || name === 'ready') this.floor.request();
    else if (name === 'queue') this.queue.request();
  };

  /** No reload starts after this; one under way lands as usual. */
  stop(): void {
    this.floor.stop();
    this.queue.stop();
  }
}
