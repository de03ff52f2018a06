import type { LiveWatch, WatchHooks } from '@/api';
import { Observable } from '@/observable';

import { Coalescer } from './coalescer';

/** Live events close together are merged into one reload per this many ms, per kind of reload. */
export const reloadGap = 250;

/** What a live event reloads: the whole floor (the queue, then the clock), or the queue alone. */
export type ReloadKind = 'floor' | 'queue';

/** What the live floor needs of the session. */
export interface LiveHost {
  readonly shop: { readonly id: string } | null;
  /** An action waits for the service's answer, and the reload that follows it has not started yet. */
  readonly awaitingAnswer: boolean;
  readonly loadSeq: number;
  loadFloor(): Promise<void>;
  loadQueue(): Promise<void>;
  /** Whether a load of `kind` has started since `loadSeq` stood at `mark`. */
  loadedSince(kind: ReloadKind, mark: number): boolean;
  watchShop(onEvent: (name: string) => void, hooks?: WatchHooks): LiveWatch;
  addListener(listener: () => void): () => void;
}

const kinds: readonly ReloadKind[] = ['floor', 'queue'];

/**
 * Turns one watch's events into reloads: "clock" and "ready" (a connection, after which anything may
 * have changed) reload the whole floor, "queue" the queue; names are matched exactly. A load that
 * starts after an event arrived answers it, and a connection's "ready" is answered by any load that
 * starts after its request went out: an event starts a reload of its own only when no such load has
 * started by the time its reload is due. While an action waits for the service's answer, the events
 * wait too: the reload that follows the answer (or the failure) answers them. A flood of events costs
 * a few reloads a second, the last one after the last event.
 */
class LiveReloads {
  /** For each kind, the `loadSeq` after which a load answers the newest event not yet answered; -1 for none. */
  private readonly marks: Record<ReloadKind, number> = { floor: -1, queue: -1 };
  /** `loadSeq` as the present connection's request went out. */
  private readyMark = 0;
  private readonly coalescers: Record<ReloadKind, Coalescer>;
  /** Removes the listener that waits for the running action's answer; null while none waits. */
  private stopWaiting: (() => void) | null = null;

  constructor(private readonly host: LiveHost) {
    this.coalescers = {
      floor: new Coalescer(() => this.answer('floor'), reloadGap),
      queue: new Coalescer(() => this.answer('queue'), reloadGap),
    };
  }

  readonly onOpening = (): void => {
    this.readyMark = this.host.loadSeq;
  };

  readonly onEvent = (name: string): void => {
    if (name === 'ready') this.heard('floor', this.readyMark);
    else if (name === 'clock') this.heard('floor', this.host.loadSeq);
    else if (name === 'queue') this.heard('queue', this.host.loadSeq);
  };

  /** No reload starts after this; one under way lands as usual. */
  stop(): void {
    for (const kind of kinds) this.coalescers[kind].stop();
    this.stopWaiting?.();
    this.stopWaiting = null;
  }

  private heard(kind: ReloadKind, mark: number): void {
    this.marks[kind] = Math.max(this.marks[kind], mark);
    if (this.host.awaitingAnswer) this.waitForAnswer();
    else this.coalescers[kind].request();
  }

  /** Asks for the reloads still owed once the running action has its answer (its own reload is under way by then). */
  private waitForAnswer(): void {
    if (this.stopWaiting !== null) return;
    this.stopWaiting = this.host.addListener(() => {
      if (this.host.awaitingAnswer) return;
      this.stopWaiting?.();
      this.stopWaiting = null;
      for (const kind of kinds) if (this.marks[kind] >= 0) this.coalescers[kind].request();
    });
  }

  private async answer(kind: ReloadKind): Promise<void> {
    const mark = this.marks[kind];
    this.marks[kind] = -1;
    if (mark < 0 || this.host.loadedSince(kind, mark)) return;
    await (kind === 'floor' ? this.host.loadFloor() : this.host.loadQueue());
  }
}

/**
 * The chosen shop's live watch while the floor is open, and the reloads that answer its events. The
 * session opens it as the floor's first load starts, so that the load answers the connection's
 * "ready"; the floor shell keeps it to the app's time in front. Tells its listeners when the watch
 * is replaced or ended.
 */
export class LiveFloor extends Observable {
  /** The watch that runs now; null while the floor is closed or the app is in the background. */
  watch: LiveWatch | null = null;
  private reloads: LiveReloads | null = null;

  constructor(private readonly host: LiveHost) {
    super();
  }

  /** Watches the chosen shop, unless a watch of it runs; call just before loading that shop's floor. */
  open(): void {
    const id = this.host.shop?.id ?? null;
    if (this.watch !== null && this.watch.locationId === id) return;
    this.close();
    if (id === null) return;
    const reloads = new LiveReloads(this.host);
    this.reloads = reloads;
    this.watch = this.host.watchShop(reloads.onEvent, { onOpening: reloads.onOpening });
    this.notify();
  }

  /** A running watch moves to the chosen shop; call just before loading its floor. */
  follow(): void {
    if (this.watch !== null) this.open();
  }

  /** Ends the watch, and drops the reloads its events still wait for. */
  close(): void {
    if (this.watch === null) return;
    this.watch.stop();
    this.reloads?.stop();
    this.watch = null;
    this.reloads = null;
    this.notify();
  }

  /** The floor is in view again: unless a watch runs, a new one, and the floor reloaded. */
  async wake(): Promise<void> {
    if (this.watch !== null || this.host.shop === null) return;
    this.open();
    await this.host.loadFloor();
  }

  /** The network is back: the stream reconnects at once, and its "ready" reloads the floor. */
  reconnect(): void {
    this.watch?.reconnectNow();
  }
}
