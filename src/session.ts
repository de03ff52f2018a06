import {
  ApiException,
  couldNotDo,
  jsonText,
  LiveWatch,
  requestTimeout,
  ServiceUnreachable,
  unexpectedReply,
  VemraApi,
  type JsonObject,
  type JsonValue,
  type WatchHooks,
} from '@/api';
import { apiBase } from '@/config';
import { LiveFloor, type ReloadKind } from '@/liveFloor';
import { Observable } from '@/observable';
import { PartRetry, timeout, type Timer } from '@/partRetry';
import { feelAccepted, feelRefused } from '@/platform/haptics';
import { HttpClient } from '@/platform/http';
import type { Preferences } from '@/platform/preferences';
import { parseIso8601 } from '@/platform/iso8601';
import { devicePreferences } from '@/platform/storage';
import { encodeUtf8 } from '@/platform/utf8';
import { ServiceClock } from '@/platform/serviceClock';

/** The preferences key of the saved sign-in. */
export const sessionKey = 'vemra_staff_session';

/** The staff member's clock status at the chosen shop. */
export const FloorStatus = { off: 'off', onFloor: 'onFloor', onBreak: 'onBreak' } as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the values' type takes the name of the table that lists them
export type FloorStatus = (typeof FloorStatus)[keyof typeof FloorStatus];

/** One shop the staff member works at, with their identity there. */
export class Shop {
  readonly id: string;
  readonly name: string;
  readonly staffId: string;
  readonly staffName: string;
  readonly accountName: string;
  /** An http(s) URL or a data: URI; null when there is none, never "". */
  readonly logoUrl: string | null;

  constructor(fields: {
    id: string;
    name: string;
    staffId: string;
    staffName: string;
    accountName: string;
    logoUrl?: string | null;
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.staffId = fields.staffId;
    this.staffName = fields.staffName;
    this.accountName = fields.accountName;
    this.logoUrl = fields.logoUrl ? fields.logoUrl : null;
  }

  /** The same shop with a new account name and logo; null keeps the old value. */
  copyWith(accountName: string | null = null, logoUrl: string | null = null): Shop {
    return new Shop({
      id: this.id,
      name: this.name,
      staffId: this.staffId,
      staffName: this.staffName,
      accountName: accountName ?? this.accountName,
      logoUrl: logoUrl ?? this.logoUrl,
    });
  }
}

/** One entry of a shop's queue: a client waiting, being served, or done. */
export class GuestTicket {
  readonly id: string;
  readonly name: string;
  readonly service: string;
  /** "waiting", "serving" or "done"; anything else is kept as sent. */
  readonly status: string;
  readonly preferredStaffName: string | null;
  readonly servedBy: string | null;
  readonly startedAt: Date | null;
  readonly finishedAt: Date | null;

  constructor(fields: {
    id: string;
    name: string;
    service: string;
    status: string;
    preferredStaffName?: string | null;
    servedBy?: string | null;
    startedAt?: Date | null;
    finishedAt?: Date | null;
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.service = fields.service;
    this.status = fields.status;
    this.preferredStaffName = fields.preferredStaffName ?? null;
    this.servedBy = fields.servedBy ?? null;
    this.startedAt = fields.startedAt ?? null;
    this.finishedAt = fields.finishedAt ?? null;
  }

  get done(): boolean {
    return this.status === 'done';
  }

  get waiting(): boolean {
    return this.status === 'waiting';
  }
}

/** One clock punch of the staff member. */
export class Punch {
  constructor(
    readonly at: Date,
    /** "in", "out", "break_start" or "break_end"; anything else is kept as sent. */
    readonly action: string,
  ) {}
}

/** Whether two staff names name the same person: trimmed, case folded, nothing more. */
export function samePerson(a: string | null | undefined, b: string | null | undefined): boolean {
  return (a ?? '').trim().toLowerCase() === (b ?? '').trim().toLowerCase();
}

/** The clock status that the last punch in the service's order leaves. */
export function statusFrom(punches: readonly Punch[]): FloorStatus {
  if (punches.length === 0) return FloorStatus.off;
  switch (punches[punches.length - 1].action) {
    case 'in':
    case 'break_end':
      return FloorStatus.onFloor;
    case 'break_start':
      return FloorStatus.onBreak;
    default:
      return FloorStatus.off;
  }
}

/** A punch is kept unless it lies more than a minute ahead of `now`, the service's time. */
export function hasHappened(punch: Punch, now: number): boolean {
  return punch.at.getTime() <= now + 60_000;
}

/** Empties a list in place and fills it again, so that whoever holds it sees the new contents. */
function refill<T>(list: T[], items: readonly T[]): void {
  list.length = 0;
  for (const item of items) list.push(item);
}

/**
 * What put the message in `error`: an action (a sign-in step, a floor action), kept until the next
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

/** What the floor says of a failure: a 401 that the service did not explain refuses no PIN here. */
function floorMessage(failure: ApiException | ServiceUnreachable): string {
  return failure instanceof ApiException && failure.statusCode === 401 && !failure.fromService ? couldNotDo : failure.message;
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

function isObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A key's own value; a key inherited from Object's prototype counts as missing. */
function field(object: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

/** The text form of a key's value, or the fallback when it is missing or null. */
function textOr(object: JsonObject, key: string, fallback: string): string {
  const value = field(object, key);
  return value === undefined || value === null ? fallback : jsonText(value);
}

/** A key that must hold a text or null. */
function textOrNull(object: JsonObject, key: string): string | null {
  const value = field(object, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`Reply field "${key}" is not a text`);
  return value;
}

/** A key that must hold a list when present; missing or null is an empty list. */
function listOf(object: JsonObject, key: string): JsonValue[] {
  const value = field(object, key);
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`Reply field "${key}" is not a list`);
  return value;
}

function nonEmptyText(value: JsonValue | undefined): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function timeOf(object: JsonObject, key: string): Date | null {
  const value = field(object, key);
  return value === undefined || value === null ? null : parseIso8601(jsonText(value));
}

/** An id as one path segment. */
function segment(id: string): string {
  // "." and ".." would be read as a move within the path, not as a name.
  if (id === '.' || id === '..') throw new TypeError(`"${id}" cannot name a shop or client`);
  return encodeURIComponent(id);
}

function queuePath(shop: Shop): string {
  return `/locations/${segment(shop.id)}/queue?include_done=true`;
}

function clockPath(shop: Shop): string {
  return `/locations/${segment(shop.id)}/clock`;
}

/** A text for a query: UTF-8 bytes, unreserved characters as they are, space as "+", the rest as %XX. */
export function queryText(text: string): string {
  let out = '';
  for (const byte of encodeUtf8(text)) {
    const char = String.fromCharCode(byte);
    if (/^[A-Za-z0-9\-._~]$/.test(char)) out += char;
    else if (char === ' ') out += '+';
    else out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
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
  busyKey: string | null = null;
  error: string | null = null;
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
      queue = await this.api.getList(queuePath(shop));
    } catch (failure) {
      if (!isReported(failure)) throw failure;
      if (this.ticketsOwner !== seq) return;
      this.partsFailed(['queue'], failure);
      return;
    }
    if (this.ticketsOwner !== seq) return;
    refill(this.tickets, this.readOrFail(['queue'], () => this.ticketsOf(queue)));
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
      if (withQueue) queue = await this.api.getList(queuePath(shop));
      clock = await this.api.getList(clockPath(shop));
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
      tickets: queue !== null && owned.includes('queue') ? this.ticketsOf(queue) : null,
      punches: owned.includes('clock') ? this.punchesOf(clock, this.staffName) : null,
    }));
    if (tickets) refill(this.tickets, tickets);
    if (punches) {
      refill(this.punches, punches);
      this.status = this.statusFrom(this.punches);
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

  /** This staff member's punches in a clock reply, those that have not happened yet left out. */
  private punchesOf(clock: JsonValue[], staffName: string): Punch[] {
    const punches: Punch[] = [];
    for (const row of clock) {
      if (!isObject(row) || !this.samePerson(textOr(row, 'staff_name', 'null'), staffName)) continue;
      const punch = this.punchRow(row);
      if (this.hasHappened(punch)) punches.push(punch);
    }
    return punches;
  }

  /** Whether a load of `kind` has started since `loadSeq` stood at `mark`, so that its answer is at least that fresh. */
  loadedSince(kind: ReloadKind, mark: number): boolean {
    // The whole floor is as fresh as the older of its two parts.
    return (kind === 'floor' ? Math.min(this.clockOwner, this.ticketsOwner) : this.ticketsOwner) > mark;
  }

  /** Reads a reply; one that cannot be read fails its parts too, so that they are loaded again. */
  private readOrFail<T>(parts: readonly FloorPart[], read: () => T): T {
    try {
      return read();
    } catch (failure) {
      for (const part of parts) this.failedParts.add(part);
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
    return this.tickets.find((ticket) => ticket.status === 'serving' && this.samePerson(ticket.servedBy, this.staffName)) ?? null;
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
    if (!outranked) this.setError(floorMessage(failure), source);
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

  private setError(message: string | null, source: ErrorSource | null): void {
    this.error = message;
    this.errorSource = message === null ? null : source;
  }

  private ticketsOf(queue: JsonValue[]): GuestTicket[] {
    return queue.filter(isObject).map((row) => this.ticket(row));
  }

  private ticket(row: JsonObject): GuestTicket {
    return new GuestTicket({
      id: textOr(row, 'id', 'null'),
      name: textOr(row, 'name', 'Guest'),
      service: textOr(row, 'service', ''),
      status: textOr(row, 'status', ''),
      preferredStaffName: textOrNull(row, 'preferred_staff_name'),
      servedBy: textOrNull(row, 'served_by'),
      startedAt: timeOf(row, 'started_at'),
      finishedAt: timeOf(row, 'finished_at'),
    });
  }

  private punchRow(row: JsonObject): Punch {
    // The service stamps punches with its own clock, so a punch without a time is stamped with it too.
    return new Punch(timeOf(row, 'at') ?? new Date(this.serviceNow()), textOr(row, 'action', ''));
  }

  private hasHappened(punch: Punch): boolean {
    return hasHappened(punch, this.serviceNow());
  }

  private samePerson(a: string | null, b: string | null): boolean {
    return samePerson(a, b);
  }

  private statusFrom(punches: readonly Punch[]): FloorStatus {
    return statusFrom(punches);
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
      const reply = await this.api.post('/staff/login/lookup', { email: this.email });
      found = shopsOfLookup(reply);
    } catch (failure) {
      if (isReported(failure)) {
        this.setError(failure.message, 'action');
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
    this.setError(null, null);
    this.busy = true;
    this.notify();
    try {
      let reply: JsonObject;
      try {
        reply = await this.api.post('/staff/login', { staff_id: chosen.staffId, pin });
      } catch (failure) {
        if (!isReported(failure)) throw failure;
        this.setError(failure instanceof ApiException && failure.statusCode === 401 ? null : failure.message, 'action');
        this.busy = false;
        this.notify();
        return false;
      }
      // Everything is read before anything is set, so a reply that cannot be read changes nothing.
      const staff = field(reply, 'staff');
      const nameValue = isObject(staff) ? field(staff, 'name') : undefined;
      const staffName = nameValue === undefined || nameValue === null ? this.staffName : jsonText(nameValue);
      const canSwitch = this.switchAllowed(staff);
      const accountName = textOr(reply, 'account_name', chosen.accountName);
      const given: Shop[] = [];
      for (const row of listOf(reply, 'locations')) {
        if (!isObject(row) || field(row, 'archived') === true) continue;
        given.push(
          new Shop({
            id: textOr(row, 'id', 'null'),
            name: textOr(row, 'name', 'Shop'),
            staffId: chosen.staffId,
            staffName,
            accountName,
            logoUrl: nonEmptyText(field(row, 'logo_url')),
          }),
        );
      }
      this.staffName = staffName;
      this.canSwitch = canSwitch;
      this.accountName = accountName;
      if (given.length > 0) this.shops = given;
      this.shop = this.shops.findLast((shop) => shop.id === chosen.id) ?? chosen;
      this.unlocked = true;
      await this.remember();
      // The stream opens as the first load starts: that load answers the connection's "ready".
      this.live.open();
      try {
        await this.loadFloor();
      } catch {
        // The PIN was accepted and the sign-in saved: a floor that cannot be read shows as the floor's
        // error, and does not turn the accepted PIN into a refused one.
        this.setError(unexpectedReply().message, 'clockLoad');
      }
      this.readOtherClocks();
    } catch (failure) {
      this.busy = false;
      this.notify();
      throw failure;
    }
    this.busy = false;
    this.notify();
    return true;
  }

  /** Fetches the chosen shop's logo and account name when the shop has no logo yet. */
  async loadShopFace(): Promise<void> {
    const shop = this.shop;
    if (!shop || shop.logoUrl) return;
    let reply: JsonObject;
    try {
      reply = await this.api.get(`/locations/${segment(shop.id)}`);
    } catch (failure) {
      if (isReported(failure)) return;
      throw failure;
    }
    // Another shop was chosen (or the PIN accepted) meanwhile: this face belongs to the old choice.
    if (this.shop !== shop) return;
    const logoUrl = nonEmptyText(field(reply, 'logo_url'));
    const accountName = textOr(reply, 'account_name', shop.accountName);
    const face = shop.copyWith(accountName === '' ? null : accountName, logoUrl);
    this.shop = face;
    if (accountName !== '') this.accountName = accountName;
    this.shops = this.shops.map((entry) => (entry.id === face.id ? face : entry));
    this.notify();
  }

  /** Reads the saved sign-in back; true when there was a usable one. */
  async restore(): Promise<boolean> {
    const text = await this.preferences.read(sessionKey);
    if (!text) return false;
    let record: JsonValue;
    try {
      record = JSON.parse(text) as JsonValue;
    } catch {
      return false;
    }
    if (!isObject(record)) return false;
    this.email = textOr(record, 'email', '');
    this.staffName = textOr(record, 'staffName', '');
    const saved = field(record, 'shops');
    const shops: Shop[] = [];
    for (const row of Array.isArray(saved) ? saved : []) {
      if (!isObject(row)) continue;
      shops.push(
        new Shop({
          id: textOr(row, 'id', 'null'),
          name: textOr(row, 'name', 'Shop'),
          staffId: textOr(row, 'staffId', ''),
          staffName: textOr(row, 'staffName', this.staffName),
          accountName: textOr(row, 'accountName', ''),
          logoUrl: nonEmptyText(field(row, 'logoUrl')),
        }),
      );
    }
    if (shops.length === 0) return false;
    this.shops = shops;
    const wanted = textOr(record, 'shopId', '');
    const shop = shops.findLast((entry) => entry.id === wanted) ?? shops[0];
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

  private switchAllowed(staff: JsonValue | undefined): boolean {
    if (!isObject(staff)) return true;
    const permissions = field(staff, 'permissions');
    if (!isObject(permissions)) return true;
    const value = field(permissions, 'switch_location');
    return value === undefined ? true : value === true;
  }

  private async remember(): Promise<void> {
    const shop = this.shop;
    if (!shop) return;
    const record = {
      email: this.email,
      staffName: this.staffName,
      shopId: shop.id,
      shops: this.shops.map((entry) => ({
        id: entry.id,
        name: entry.name,
        staffId: entry.staffId,
        staffName: entry.staffName,
        accountName: entry.accountName,
        ...(entry.logoUrl ? { logoUrl: entry.logoUrl } : {}),
      })),
    };
    await this.preferences.write(sessionKey, JSON.stringify(record));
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
      await this.api.post(`/locations/${segment(shop.id)}/board/refresh`, {});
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
    const key = fromNext ? 'take-next' : `take:${ticket.id}`;
    await this.guard(key, async () => {
      const query = `ticket_id=${queryText(ticket.id)}&staff_name=${queryText(staffName)}`;
      await felt(this.api.post(`/locations/${segment(shop.id)}/queue/next?${query}`, {}));
      await this.loadFloor();
    });
  }

  /** Marks the client this staff member serves as done. */
  async markDone(): Promise<void> {
    const shop = this.shop;
    const ticket = this.serving();
    if (!shop || !ticket) return;
    await this.guard('done', async () => {
      await this.api.patch(`/locations/${segment(shop.id)}/queue/${segment(ticket.id)}`, { status: 'done' });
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
    const clock = await this.api.getList(clockPath(shop));
    return this.statusFrom(this.punchesOf(clock, shop.staffName)) !== FloorStatus.off;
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
    await this.guard(`out:${shop.id}`, async () => {
      sent.posted = true;
      await felt(this.api.post(clockPath(shop), { staff_name: shop.staffName, action: 'out' }));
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
  private async guard(key: string, work: () => Promise<void>): Promise<boolean> {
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
        this.setError(floorMessage(failure), 'action');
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

  private async punch(action: string, key: string): Promise<void> {
    const shop = this.shop;
    const staffName = this.staffName;
    if (!shop || staffName === '') return;
    await this.guard(key, async () => {
      try {
        await felt(this.api.post(clockPath(shop), { staff_name: staffName, action }));
      } finally {
        // Whatever its answer, the service may have taken it: a clock read from before is not fresh.
        this.clockTouchedSeq = this.loadSeq;
      }
      await this.loadFloor();
    });
  }
}

/** The shops of a lookup reply, membership by membership, nothing merged. */
function shopsOfLookup(reply: JsonObject): Shop[] {
  const shops: Shop[] = [];
  for (const membership of listOf(reply, 'memberships')) {
    if (!isObject(membership)) continue;
    const ids = listOf(membership, 'location_ids');
    const names = listOf(membership, 'location_names');
    const staffId = textOr(membership, 'staff_id', '');
    const staffName = textOr(membership, 'staff_name', '');
    const accountName = textOr(membership, 'account_name', '');
    ids.forEach((id, i) => {
      shops.push(
        new Shop({
          id: jsonText(id),
          name: i < names.length ? jsonText(names[i]) : 'Shop',
          staffId,
          staffName,
          accountName,
        }),
      );
    });
  }
  return shops;
}
