import {
  ApiException,
  LiveWatch,
  requestTimeout,
  ServiceUnreachable,
  VemraApi,
  type Failure,
  type JsonObject,
  type JsonValue,
  unexpectedReply,
  type WatchHooks,
} from '@/api';
import { apiBase } from '@/config';
import { Observable } from '@/observable';
import { feelAccepted, feelRefused } from '@/platform/haptics';
import { HttpClient } from '@/platform/http';
import type { Preferences } from '@/platform/preferences';
import { ServiceClock } from '@/platform/serviceClock';
import { devicePreferences } from '@/platform/storage';

import { LiveFloor, type ReloadKind } from './liveFloor';
import { PartRetry, timeout, type Timer } from './partRetry';
import { boardRefreshPath, clockPath, loginPath, lookupPath, queuePath, shopPath, takePath, ticketPath } from './paths';
import { FloorStatus, samePerson, statusFrom, type GuestTicket, type Punch, type Shop } from './records';
import {
  punchesOf,
  readLogin,
  readSavedSignIn,
  readLogoAndAccountName,
  savedSignInText,
  sessionKey,
  shopsOfLookup,
  ticketsOf,
} from './replies';

/**
 * What runs under the busy flag, which pages match to show a spinner on its own control: a clock
 * action, the board's refresh, taking the next client or one from the list, marking the client done,
 * or clocking out at another of her shops.
 */
export type BusyKey =
  | 'in'
  | 'out'
  | 'break-start'
  | 'break-end'
  | 'board'
  | 'take-next'
  | `take:${string}`
  | 'done'
  | `out:${string}`;

/** The busy key of taking a client picked from the list. */
export function takeKey(ticketId: string): BusyKey {
  return `take:${ticketId}`;
}

/** The busy key of her clock-out at another shop. */
export function outThereKey(shopId: string): BusyKey {
  return `out:${shopId}`;
}

/** Empties a list in place and fills it again, so that whoever holds it sees the new contents. */
function refill<T>(list: T[], items: readonly T[]): void {
  list.length = 0;
  for (const item of items) list.push(item);
}

/**
 * What put the failure in `error`: an action (a sign-in step, a floor action), kept until the next
 * one starts or the shop changes; or a load of the floor's clock part or of its queue, which the next
 * load that reads that part again clears.
 */
type ErrorSource = 'action' | 'clockLoad' | 'queueLoad';

/** A part of the floor that loads on its own: the queue, or this staff member's clock punches. */
type FloorPart = 'queue' | 'clock';

/** A failure the user is told of: the service's refusal, or the service out of reach. Anything else is a fault. */
function isReported(failure: unknown): failure is ApiException | ServiceUnreachable {
  return failure instanceof ApiException || failure instanceof ServiceUnreachable;
}

/**
 * Waits for a take or a clock change the staff member made, and lets them feel its answer: a light
 * tap when the service took it, an error buzz when it failed (the error line says why).
 */
async function felt<T>(request: Promise<T>): Promise<T> {
  let reply: T;
  try {
    reply = await request;
  } catch (failure) {
    if (isReported(failure)) feelRefused();
    throw failure;
  }
  feelAccepted();
  return reply;
}

/** The one session: who is signed in, at which shop, that shop's floor, and every action on it. */
export class FloorSession extends Observable {
  readonly api: VemraApi;
  email = '';
  staffName = '';
  accountName = '';
  shop: Shop | null = null;
  shops: readonly Shop[] = [];
  unlocked = false;
  canSwitch = true;
  busy = false;
  busyKey: BusyKey | null = null;
  /** The failure the user is told of now; null when there is none. */
  error: Failure | null = null;
  status: FloorStatus = FloorStatus.off;
  /** One list for the session's life: loads clear and refill it. */
  readonly punches: Punch[] = [];
  /** One list for the session's life: loads clear and refill it. */
  readonly tickets: GuestTicket[] = [];
  loadSeq = 0;
  /** Her other shops where, as read after the PIN, her last punch leaves her on the floor or on a break. */
  clockedInElsewhere: readonly Shop[] = [];
  /** The chosen shop's live watch while the floor is open, and the reloads that answer its events. */
  readonly live: LiveFloor;

  // Each part of the floor is kept by the newest load that reads it: these hold the `loadSeq` number of
  // that load. `loadQueue` takes only the tickets from an older `loadFloor`, which still sets punches
  // and status, and `loadClock` only the punches; `loadFloor`, a shop switch and a sign-out take both.
  private ticketsOwner = 0;
  private clockOwner = 0;
  /** The newest load that reads the clock, which an overtaken one waits for, so that awaiting it means the clock is fresh. */
  private newestClockLoad: { seq: number; done: Promise<void> } | null = null;
  private errorSource: ErrorSource | null = null;
  /** `loadSeq` as the running action started: a load started since is the reload that follows its answer. */
  private actionSeq = 0;
  /** The parts whose newest load failed: loaded again on their own while the floor is shown. */
  private readonly failedParts = new Set<FloorPart>();
  /** The load whose punches stand now; 0 when none has been read at this shop. */
  private clockReadSeq = 0;
  /** `loadSeq` when the last clock action's request ended: a clock read started before then may miss it. */
  private clockTouchedSeq = 0;
  /** Counts the reads of her other shops' clocks, so that a read from before a sign-out or a new PIN is dropped. */
  private elsewhereRound = 0;
  /** Counts the PIN checks and the PIN page's leavings, so that a check it was left during opens no floor. */
  private unlockRound = 0;

  private readonly preferences: Preferences;
  /** The phone's clock. */
  private readonly now: () => number;

  constructor(parts: { api?: VemraApi; preferences?: Preferences; now?: () => number } = {}) {
    super();
    this.api = parts.api ?? new VemraApi(apiBase, new HttpClient(), requestTimeout, new ServiceClock(parts.now));
    this.preferences = parts.preferences ?? devicePreferences;
    this.now = parts.now ?? this.api.serviceClock.phoneNow;
    this.live = new LiveFloor(this);
  }

  /** The service's time now, as its replies have shown it; the phone's own until one has. */
  serviceNow(): number {
    return this.now() + this.api.serviceClock.offset;
  }

  // ---- Floor loading ----

  /**
   * Reloads the queue, then this staff member's punches and status. Overtaken by a newer load of the
   * clock, it waits for that one, so that the clock is as fresh as the service's answer to that load
   * when it ends.
   */
  loadFloor(): Promise<void> {
    const shop = this.shop;
    if (!shop) return Promise.resolve();
    const seq = ++this.loadSeq;
    this.ticketsOwner = seq;
    return this.startClockLoad(shop, seq, true);
  }

  /** Reloads this staff member's punches and status alone; as `loadFloor`, it ends with the clock fresh. */
  loadClock(): Promise<void> {
    const shop = this.shop;
    if (!shop) return Promise.resolve();
    return this.startClockLoad(shop, ++this.loadSeq, false);
  }

  /** Reloads the queue alone. */
  async loadQueue(): Promise<void> {
    const shop = this.shop;
    if (!shop) return;
    const seq = ++this.loadSeq;
    this.ticketsOwner = seq;
    let queue: JsonValue[];
    try {
      queue = await this.api.getList(queuePath(shop.id));
    } catch (failure) {
      if (!isReported(failure)) throw failure;
      if (this.ticketsOwner !== seq) return;
      this.partsFailed(['queue'], failure);
      return;
    }
    if (this.ticketsOwner !== seq) return;
    refill(this.tickets, this.readOrFail(['queue'], () => ticketsOf(queue)));
    this.partsLoaded(['queue']);
    this.notify();
  }

  /** Starts load `seq`, which takes the clock part from every older load. */
  private startClockLoad(shop: Shop, seq: number, withQueue: boolean): Promise<void> {
    this.clockOwner = seq;
    const done = this.readFloor(shop, seq, withQueue);
    this.newestClockLoad = { seq, done };
    return done;
  }

  /** The queue (with `withQueue`), then the clock; each applied if no newer load has taken its part. */
  private async readFloor(shop: Shop, seq: number, withQueue: boolean): Promise<void> {
    let queue: JsonValue[] | null = null;
    let clock: JsonValue[];
    try {
      if (withQueue) queue = await this.api.getList(queuePath(shop.id));
      clock = await this.api.getList(clockPath(shop.id));
    } catch (failure) {
      if (!isReported(failure)) throw failure;
      // This load answers for the parts it still holds; a newer load of a part answers for that one.
      const owned = this.partsOwned(seq, withQueue);
      if (owned.length > 0) this.partsFailed(owned, failure);
      if (!owned.includes('clock')) await this.newerClockLoad(seq);
      return;
    }
    const owned = this.partsOwned(seq, withQueue);
    // Both replies are read before either list changes, so one that cannot be read leaves the floor as it was.
    const { tickets, punches } = this.readOrFail(owned, () => ({
      tickets: queue !== null && owned.includes('queue') ? ticketsOf(queue) : null,
      punches: owned.includes('clock') ? this.punchesOf(clock, this.staffName) : null,
    }));
    if (tickets) refill(this.tickets, tickets);
    if (punches) {
      refill(this.punches, punches);
      this.status = statusFrom(this.punches);
      this.clockReadSeq = seq;
    }
    if (owned.length > 0) {
      this.partsLoaded(owned);
      this.notify();
    }
    if (!owned.includes('clock')) await this.newerClockLoad(seq);
  }

  /** The parts of the floor that load `seq` still answers for. */
  private partsOwned(seq: number, withQueue: boolean): FloorPart[] {
    const owned: FloorPart[] = [];
    if (withQueue && this.ticketsOwner === seq) owned.push('queue');
    if (this.clockOwner === seq) owned.push('clock');
    return owned;
  }

  /** A staff member's punches in a clock reply, judged by the service's clock. */
  private punchesOf(clock: JsonValue[], staffName: string): Punch[] {
    return punchesOf(clock, staffName, () => this.serviceNow());
  }

  /** Whether a load of `kind` has started since `loadSeq` stood at `mark`, so that its answer is at least that fresh. */
  loadedSince(kind: ReloadKind, mark: number): boolean {
    // The whole floor is as fresh as the older of its two parts.
    return (kind === 'floor' ? Math.min(this.clockOwner, this.ticketsOwner) : this.ticketsOwner) > mark;
  }

  /**
   * Reads a reply. One that cannot be read fails its parts as an unexpected reply, so that the floor
   * says its lists are not fresh and loads them again; the decoding error still passes on.
   */
  private readOrFail<T>(parts: readonly FloorPart[], read: () => T): T {
    try {
      return read();
    } catch (failure) {
      if (parts.length > 0) this.partsFailed(parts, unexpectedReply());
      throw failure;
    }
  }

  /** Waits for the load of the clock that overtook load `seq`, if one did; its failure is its own caller's. */
  private async newerClockLoad(seq: number): Promise<void> {
    const newer = this.newestClockLoad;
    if (newer && newer.seq > seq) await newer.done.catch(() => undefined);
  }

  /** Makes every load in flight stale, for both parts of the floor, which are then unread. */
  private supersedeLoads(): void {
    const seq = ++this.loadSeq;
    this.ticketsOwner = seq;
    this.clockOwner = seq;
    this.failedParts.clear();
    this.clockReadSeq = 0;
  }

  /** The clients waiting, in the service's order. */
  waiting(): GuestTicket[] {
    return this.tickets.filter((ticket) => ticket.waiting);
  }

  /** The client this staff member serves now, if any. */
  serving(): GuestTicket | null {
    return this.tickets.find((ticket) => ticket.status === 'serving' && samePerson(ticket.servedBy, this.staffName)) ?? null;
  }

  /** A live watch of the chosen shop; an idle one when no shop is chosen. */
  watchShop(onEvent: (name: string) => void, hooks: WatchHooks = {}): LiveWatch {
    return this.shop ? this.api.watch(this.shop.id, onEvent, hooks) : LiveWatch.idle();
  }

  /**
   * Parts that failed to load. The failure goes to `error`, unless an action's message stands there,
   * or the failure is the queue's alone and the clock's own failure stands: that one still holds, and
   * it says more.
   */
  private partsFailed(parts: readonly FloorPart[], failure: ApiException | ServiceUnreachable): void {
    for (const part of parts) this.failedParts.add(part);
    const source = parts.includes('clock') ? 'clockLoad' : 'queueLoad';
    const outranked = this.errorSource === 'action' || (source === 'queueLoad' && this.errorSource === 'clockLoad');
    if (!outranked) this.setError(failure.failure, source);
    this.notify();
  }

  /** Parts that loaded: a load's message goes once no part of the floor is left failed. */
  private partsLoaded(parts: readonly FloorPart[]): void {
    for (const part of parts) this.failedParts.delete(part);
    const loadError = this.errorSource === 'clockLoad' || this.errorSource === 'queueLoad';
    if (loadError && this.failedParts.size === 0) this.setError(null, null);
  }

  /**
   * While the floor is shown: loads each part of the floor (the queue, the clock) whose last load
   * failed again on its own, 5 s after the failure, then 10, 20 and 40 s, then every 60 s, until it
   * loads. Returns the call that stops it.
   */
  retryFailedParts(timer: Timer = timeout): () => void {
    const retries = [
      new PartRetry(() => this.failedParts.has('queue'), () => this.loadQueue(), timer),
      new PartRetry(() => this.failedParts.has('clock'), () => this.loadClock(), timer),
    ];
    const check = () => {
      for (const retry of retries) retry.check();
    };
    const remove = this.addListener(check);
    check();
    return () => {
      remove();
      for (const retry of retries) retry.stop();
    };
  }

  private setError(failure: Failure | null, source: ErrorSource | null): void {
    this.error = failure;
    this.errorSource = failure === null ? null : source;
  }

  // ---- Sign-in and the saved session ----

  /** Finds the shops where this email has a staff record. */
  async lookup(email: string): Promise<Shop[]> {
    this.email = email.trim();
    this.setError(null, null);
    this.busy = true;
    this.notify();
    let found: Shop[];
    try {
      const reply = await this.api.post(lookupPath, { email: this.email });
      found = shopsOfLookup(reply);
    } catch (failure) {
      if (isReported(failure)) {
        this.setError(failure.failure, 'action');
        this.shops = [];
        this.busy = false;
        this.notify();
        return [];
      }
      this.busy = false;
      this.notify();
      throw failure;
    }
    this.shops = found;
    this.busy = false;
    this.notify();
    return found;
  }

  /** Makes this the shop that the PIN is asked for. */
  chooseShop(shop: Shop): void {
    this.shop = shop;
    this.staffName = shop.staffName;
    if (shop.accountName !== '') this.accountName = shop.accountName;
    this.notify();
  }

  /** Sends the PIN for the chosen shop; true when the service accepted it. */
  async unlock(pin: string): Promise<boolean> {
    const chosen = this.shop;
    if (!chosen) return false;
    const round = ++this.unlockRound;
    this.setError(null, null);
    this.busy = true;
    this.notify();
    try {
      let reply: JsonObject;
      try {
        reply = await this.api.post(loginPath, { staff_id: chosen.staffId, pin });
      } catch (failure) {
        if (!isReported(failure)) throw failure;
        this.setError(failure instanceof ApiException && failure.statusCode === 401 ? null : failure.failure, 'action');
        this.busy = false;
        this.notify();
        return false;
      }
      // The PIN page was left while the PIN was checked: she is signing in afresh, and no floor opens.
      if (round !== this.unlockRound) {
        this.busy = false;
        this.notify();
        return false;
      }
      // Everything is read before anything is set, so a reply that cannot be read changes nothing.
      const { staffName, canSwitch, accountName, shops: given } = readLogin(reply, chosen, this.staffName);
      this.staffName = staffName;
      this.canSwitch = canSwitch;
      this.accountName = accountName;
      if (given.length > 0) this.shops = given;
      this.shop = this.shops.findLast((shop) => shop.id === chosen.id) ?? chosen;
      this.unlocked = true;
      await this.remember();
      // The stream opens as the first load starts: that load answers the connection's "ready".
      this.live.open();
      // Her other shops' clocks are read beside the first load, so that a shift left open there is
      // known by the time the floor shows.
      this.readOtherClocks();
      try {
        await this.loadFloor();
      } catch {
        // The PIN was accepted and the sign-in saved: a floor that cannot be read shows as the floor's
        // error, and does not turn the accepted PIN into a refused one.
        this.setError({ kind: 'unexpectedReply' }, 'clockLoad');
      }
    } catch (failure) {
      this.busy = false;
      this.notify();
      throw failure;
    }
    this.busy = false;
    this.notify();
    return true;
  }

  /**
   * The PIN page is left for the shop list or the email page. A PIN still being checked opens no
   * floor when its answer comes; one just accepted lets its floor go: the live watch, its loads and
   * the reads of her other shops.
   */
  leavePin(): void {
    this.unlockRound += 1;
    if (!this.unlocked) return;
    this.supersedeLoads();
    this.live.close();
    this.elsewhereRound += 1;
    this.clockedInElsewhere = [];
    this.unlocked = false;
    this.notify();
  }

  /** Fetches the chosen shop's logo and account name when the shop has no logo yet. */
  async loadLogoAndAccountName(): Promise<void> {
    const shop = this.shop;
    if (!shop || shop.logoUrl) return;
    let reply: JsonObject;
    try {
      reply = await this.api.get(shopPath(shop.id));
    } catch (failure) {
      if (isReported(failure)) return;
      throw failure;
    }
    // Another shop was chosen (or the PIN accepted) meanwhile: this logo and name belong to the old choice.
    if (this.shop !== shop) return;
    const { logoUrl, accountName } = readLogoAndAccountName(reply, shop);
    const branded = shop.copyWith(accountName === '' ? null : accountName, logoUrl);
    this.shop = branded;
    if (accountName !== '') this.accountName = accountName;
    this.shops = this.shops.map((entry) => (entry.id === branded.id ? branded : entry));
    this.notify();
  }

  /** Reads the saved sign-in back; true when there was a usable one. */
  async restore(): Promise<boolean> {
    const text = await this.preferences.read(sessionKey);
    if (!text) return false;
    const saved = readSavedSignIn(text);
    if (saved === null) return false;
    this.email = saved.email;
    this.staffName = saved.staffName;
    const shops = saved.shops;
    if (shops.length === 0) return false;
    this.shops = shops;
    const shop = shops.findLast((entry) => entry.id === saved.shopId) ?? shops[0];
    this.shop = shop;
    this.staffName = shop.staffName;
    this.accountName = shop.accountName;
    this.unlocked = false;
    this.notify();
    return true;
  }

  /** Forgets the sign-in and the floor, here and on the phone. */
  async signOut(): Promise<void> {
    // A load still in flight must not refill the floor of the shop that was left.
    this.supersedeLoads();
    this.elsewhereRound += 1;
    this.clockedInElsewhere = [];
    this.live.close();
    this.unlocked = false;
    this.canSwitch = true;
    this.email = '';
    this.staffName = '';
    this.accountName = '';
    this.shop = null;
    this.shops = [];
    this.status = FloorStatus.off;
    this.punches.length = 0;
    this.tickets.length = 0;
    this.setError(null, null);
    await this.preferences.remove(sessionKey);
    this.notify();
  }

  /** Ends the session with the app: cuts every request and the live stream, drops all listeners. */
  dispose(): void {
    this.live.close();
    this.api.close();
    this.clearListeners();
  }

  private async remember(): Promise<void> {
    const shop = this.shop;
    if (!shop) return;
    await this.preferences.write(sessionKey, savedSignInText({ email: this.email, staffName: this.staffName, shopId: shop.id, shops: this.shops }));
  }

  // ---- Floor actions ----

  async clockIn(): Promise<void> {
    await this.punch('in', 'in');
  }

  async clockOut(): Promise<void> {
    await this.punch('out', 'out');
  }

  async startBreak(): Promise<void> {
    await this.punch('break_start', 'break-start');
  }

  async endBreak(): Promise<void> {
    await this.punch('break_end', 'break-end');
  }

  /** Asks the shop's lobby board to reload; true when the service accepted. */
  async refreshBoard(): Promise<boolean> {
    const shop = this.shop;
    if (!shop) return false;
    return this.guard('board', async () => {
      await this.api.post(boardRefreshPath(shop.id), {});
    });
  }

  /**
   * Moves to another of the staff member's shops and loads its floor. The floor of the shop that was
   * left goes at once, so a load that fails leaves it empty rather than shown under the new name.
   */
  async switchShop(shop: Shop): Promise<void> {
    if (!this.canSwitch) return;
    if (this.shop && this.shop.id === shop.id) return;
    this.shop = shop;
    this.setError(null, null);
    this.supersedeLoads();
    // Her clock at the new shop is its floor's own now.
    this.clockedInElsewhere = this.clockedInElsewhere.filter((other) => other.id !== shop.id);
    this.status = FloorStatus.off;
    this.punches.length = 0;
    this.tickets.length = 0;
    await this.remember();
    this.live.follow();
    await this.loadFloor();
    this.notify();
  }

  /** Takes a client from the queue: the next one (`fromNext`) or one picked from the list. */
  async take(ticket: GuestTicket, fromNext: boolean): Promise<void> {
    const shop = this.shop;
    if (!shop) return;
    const staffName = this.staffName;
    const key = fromNext ? 'take-next' : takeKey(ticket.id);
    await this.guard(key, async () => {
      await felt(this.api.post(takePath(shop.id, ticket.id, staffName), {}));
      await this.loadFloor();
    });
  }

  /** Marks the client this staff member serves as done. */
  async markDone(): Promise<void> {
    const shop = this.shop;
    const ticket = this.serving();
    if (!shop || !ticket) return;
    await this.guard('done', async () => {
      await this.api.patch(ticketPath(shop.id, ticket.id), { status: 'done' });
      await this.loadFloor();
    });
  }

  /**
   * Makes `status` the service's before the staff member leaves the shop: waits for the action that
   * runs now, then reads the clock again unless it is known fresh (read since the last clock action
   * ended, and not failed since). True when it is fresh; false when it could not be read.
   */
  async settleClock(): Promise<boolean> {
    while (this.busy) await this.untilIdle();
    if (!this.clockFresh()) await this.loadClock();
    return this.clockFresh();
  }

  /**
   * Clocks out before the staff member leaves the shop (signing out or switching shops), once the
   * action running now has ended; a clock-out that was running then is not sent again. Whatever the
   * clock-out's answer, the clock is read again; true when the service has her off.
   */
  async clockOutToLeave(): Promise<boolean> {
    if ((await this.settleClock()) && this.status === FloorStatus.off) return true;
    await this.clockOut();
    return (await this.settleClock()) && this.status === FloorStatus.off;
  }

  private clockFresh(): boolean {
    return !this.failedParts.has('clock') && this.clockReadSeq > this.clockTouchedSeq;
  }

  /** Reads the clock of each of her other shops, all at once and without holding anything up. */
  private readOtherClocks(): void {
    const round = ++this.elsewhereRound;
    const here = this.shop?.id;
    this.clockedInElsewhere = [];
    const asked = new Set<string>();
    for (const other of this.shops) {
      if (other.id === here || asked.has(other.id)) continue;
      asked.add(other.id);
      // A read that fails shows nothing: that shop's floor is not this one.
      this.clockedInAt(other).then((clockedIn) => this.markElsewhere(round, other, clockedIn), () => undefined);
    }
  }

  /** Whether her last punch at `shop` leaves her on the floor or on a break there. */
  private async clockedInAt(shop: Shop): Promise<boolean> {
    const clock = await this.api.getList(clockPath(shop.id));
    return statusFrom(this.punchesOf(clock, shop.staffName)) !== FloorStatus.off;
  }

  private markElsewhere(round: number, shop: Shop, clockedIn: boolean): void {
    if (round !== this.elsewhereRound || shop.id === this.shop?.id) return;
    const listed = this.clockedInElsewhere.some((other) => other.id === shop.id);
    if (listed === clockedIn) return;
    this.clockedInElsewhere = clockedIn
      ? [...this.clockedInElsewhere, shop]
      : this.clockedInElsewhere.filter((other) => other.id !== shop.id);
    this.notify();
  }

  /**
   * Clocks her out at another of her shops where she is still clocked in, then reads its clock
   * again; true when she is off there. A clock-out the service accepted stands when that read fails.
   */
  async clockOutThere(shop: Shop): Promise<boolean> {
    const round = this.elsewhereRound;
    const sent = { posted: false, answered: false };
    await this.guard(outThereKey(shop.id), async () => {
      sent.posted = true;
      await felt(this.api.post(clockPath(shop.id), { staff_name: shop.staffName, action: 'out' }));
      sent.answered = true;
      await this.rereadElsewhere(round, shop, true);
    });
    // Refused or lost: the service may have her off there all the same.
    if (sent.posted && !sent.answered) await this.rereadElsewhere(round, shop, false);
    return !this.clockedInElsewhere.some((other) => other.id === shop.id);
  }

  private async rereadElsewhere(round: number, shop: Shop, clockedOut: boolean): Promise<void> {
    let clockedIn: boolean;
    try {
      clockedIn = await this.clockedInAt(shop);
    } catch {
      if (!clockedOut) return;
      clockedIn = false;
    }
    this.markElsewhere(round, shop, clockedIn);
  }

  /**
   * Runs one action under the busy flag; true when the work completed. A second action meanwhile is
   * dropped. A failed action leaves its message in `error` and then has the floor reloaded, with the
   * buttons usable again: the service may have done it after all (a lost reply), or see the floor
   * otherwise (a refusal).
   */
  private async guard(key: BusyKey, work: () => Promise<void>): Promise<boolean> {
    if (this.busy) return false;
    this.busy = true;
    this.busyKey = key;
    this.actionSeq = this.loadSeq;
    this.setError(null, null);
    this.notify();
    let failed = false;
    let passOn: { failure: unknown } | null = null;
    try {
      await work();
    } catch (failure) {
      if (isReported(failure)) {
        this.setError(failure.failure, 'action');
        failed = true;
      } else {
        passOn = { failure };
      }
    }
    this.busy = false;
    this.busyKey = null;
    // The reload starts before the end is told, so that whoever hears of the end finds it under way.
    const reload = failed ? this.loadFloor() : null;
    this.notify();
    if (passOn) throw passOn.failure;
    if (reload === null) return true;
    await reload;
    return false;
  }

  /** An action waits for the service's answer, and the reload that follows it has not started yet. */
  get awaitingAnswer(): boolean {
    return this.busy && this.loadSeq === this.actionSeq;
  }

  /** Resolves at the first notification after which no action runs. */
  private untilIdle(): Promise<void> {
    return new Promise((resolve) => {
      const remove = this.addListener(() => {
        if (this.busy) return;
        remove();
        resolve();
      });
    });
  }

  private async punch(action: string, key: BusyKey): Promise<void> {
    const shop = this.shop;
    const staffName = this.staffName;
    if (!shop || staffName === '') return;
    await this.guard(key, async () => {
      try {
        await felt(this.api.post(clockPath(shop.id), { staff_name: staffName, action }));
      } finally {
        // Whatever its answer, the service may have taken it: a clock read from before is not fresh.
        this.clockTouchedSeq = this.loadSeq;
      }
      await this.loadFloor();
    });
  }
}
