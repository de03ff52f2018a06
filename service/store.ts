import { timingSafeEqual } from 'node:crypto';

import {
  demoSeed,
  firstFreeTicketNumber,
  pinDigest,
  type ClockAction,
  type LocationRecord,
  type PunchRecord,
  type SeedState,
  type StaffRecord,
  type TicketRecord,
} from './seed';

export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** A request the service turns down: the status and a detail that can be shown to the user as it stands. */
export class Refusal extends Error {
  constructor(
    readonly status: 400 | 401 | 404 | 409 | 413 | 422 | 429,
    readonly detail: string,
  ) {
    super(detail);
    this.name = 'Refusal';
  }
}

/** Where one open event stream receives its shop's events. */
export type StreamSink = {
  event(name: string, data: JsonObject): void;
  end(): void;
};

export const clockActions: readonly ClockAction[] = ['in', 'out', 'break_start', 'break_end'];

type FloorState = 'off' | 'onFloor' | 'onBreak';

/** Wrong PINs in a row before a staff record is locked for a while. */
export const pinAttempts = 5;
export const pinLockMs = 60_000;
/** A run of wrong PINs is forgotten this long after its last one. */
export const pinStreakMs = 15 * 60_000;
/** The most staff ids whose wrong PINs are remembered at once. */
export const trackedLogins = 10_000;

const walkInNames = ['Priya', 'Tom', 'Aisha', 'Ben', 'Chloe', 'Diego', 'Hana', 'Omar', 'Ruby', 'Sven', 'Yuki', 'Zoe'];
const walkInServices = ['Cut', 'Beard trim', 'Colour', 'Wash and blow-dry', 'Fade', "Kids' cut"];
/** A simulated lobby stops adding clients once this many wait at a shop. */
export const walkInCap = 8;
/** The most clients the lobby may have waiting at one shop. */
export const queueCap = 100;

/** Staff names are matched without regard to surrounding spaces or letter case. */
export function samePerson(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

function iso(ms: number | null): string | null {
  return ms === null ? null : new Date(ms).toISOString();
}

function pick<T>(items: readonly T[], random: () => number): T {
  return items[Math.min(items.length - 1, Math.floor(random() * items.length))];
}

export type StoreOptions = { now?: () => number; random?: () => number };

/** The stand-in's whole state, in memory, with the rules the hosted service applies to it. */
export class Store {
  private readonly now: () => number;
  private readonly random: () => number;
  private state: SeedState;
  private nextTicket = firstFreeTicketNumber;
  /** Wrong-PIN runs by staff id, oldest last failure first. */
  private readonly failures = new Map<string, { count: number; lockedUntil: number; lastAt: number }>();
  private readonly sinks = new Map<string, Set<StreamSink>>();

  constructor(options: StoreOptions = {}) {
    this.now = options.now ?? Date.now;
    this.random = options.random ?? Math.random;
    this.state = demoSeed(this.now());
  }

  /** Back to the demo seed; open streams stay open and are told that everything changed. */
  reset(): void {
    this.state = demoSeed(this.now());
    this.nextTicket = firstFreeTicketNumber;
    this.failures.clear();
    for (const location of this.state.locations) {
      this.announce(location.id, 'clock', { location_id: location.id });
      this.announce(location.id, 'queue', { location_id: location.id });
    }
  }

  // --- Sign-in ---

  lookup(email: string): JsonObject {
    const wanted = email.trim().toLowerCase();
    const memberships: Json[] = this.state.staff
      .filter((s) => wanted !== '' && s.email.toLowerCase() === wanted)
      .map((s) => {
        const locations = s.locationIds.map((id) => this.findLocation(id)).filter((l): l is LocationRecord => l !== undefined);
        return {
          staff_id: s.id,
          staff_name: s.name,
          account_name: locations[0]?.accountName ?? '',
          location_ids: locations.map((l) => l.id),
          location_names: locations.map((l) => l.name),
        };
      });
    return { memberships };
  }

  login(staffId: string, pin: string): JsonObject {
    const at = this.now();
    this.forgetFailures(at);
    const failure = this.failures.get(staffId);
    if (failure && failure.lockedUntil > at) {
      throw new Refusal(429, 'Too many wrong PINs. Wait a minute, then try again.');
    }
    // A full table cannot take another run of wrong PINs, and dropping a live one would lift its
    // count or its lock: an id it does not hold yet may not try until entries expire.
    if (!failure && this.failures.size >= trackedLogins) {
      throw new Refusal(429, 'Too many sign-in attempts just now. Try again in a few minutes.');
    }
    const staff = this.state.staff.find((s) => s.id === staffId);
    if (!staff || !this.pinMatches(staff, pin)) {
      this.noteFailure(staffId, at);
      throw new Refusal(401, 'Wrong PIN');
    }
    this.failures.delete(staffId);
    const locations = staff.locationIds.map((id) => this.findLocation(id)).filter((l): l is LocationRecord => l !== undefined);
    return {
      staff: { id: staff.id, name: staff.name, permissions: { switch_location: true } },
      account_name: locations[0]?.accountName ?? '',
      locations: locations.map((l) => ({ id: l.id, name: l.name, logo_url: l.logoUrl, archived: l.archived })),
    };
  }

  private pinMatches(staff: StaffRecord, pin: string): boolean {
    const given = Buffer.from(pinDigest(staff.pinSalt, pin), 'hex');
    return timingSafeEqual(given, Buffer.from(staff.pinHash, 'hex'));
  }

  private noteFailure(staffId: string, at: number): void {
    const previous = this.failures.get(staffId);
    const lockOver = previous !== undefined && previous.lockedUntil !== 0 && previous.lockedUntil <= at;
    const count = previous === undefined || lockOver ? 1 : previous.count + 1;
    // Re-inserted so the map keeps the oldest last failure first. Unknown ids are counted too, so
    // they cannot be told from known ones.
    this.failures.delete(staffId);
    this.failures.set(staffId, { count, lockedUntil: count >= pinAttempts ? at + pinLockMs : 0, lastAt: at });
  }

  /** Drops the runs whose last wrong PIN is long enough ago; a lock always ends before its run does. */
  private forgetFailures(at: number): void {
    for (const [staffId, failure] of this.failures) {
      if (at - failure.lastAt < pinStreakMs) return;
      this.failures.delete(staffId);
    }
  }

  /** Staff ids with wrong PINs remembered; lets tests see that old runs are let go. */
  trackedLoginCount(): number {
    return this.failures.size;
  }

  // --- Shops ---

  private findLocation(id: string): LocationRecord | undefined {
    return this.state.locations.find((l) => l.id === id);
  }

  private location(id: string): LocationRecord {
    const location = this.findLocation(id);
    if (!location) throw new Refusal(404, 'This shop could not be found.');
    return location;
  }

  /** Throws unless the shop exists; for the event stream, which checks before it opens. */
  requireLocation(id: string): void {
    this.location(id);
  }

  locationFace(id: string): JsonObject {
    const l = this.location(id);
    return { id: l.id, name: l.name, logo_url: l.logoUrl, account_name: l.accountName };
  }

  refreshBoard(id: string): JsonObject {
    const l = this.location(id);
    this.announce(l.id, 'board', { location_id: l.id, at: iso(this.now()) });
    return { ok: true };
  }

  private staffAt(location: LocationRecord, staffName: string): StaffRecord {
    const staff = this.state.staff.find((s) => s.locationIds.includes(location.id) && samePerson(s.name, staffName));
    if (!staff) throw new Refusal(404, `Nobody called ${staffName.trim()} works at ${location.name}.`);
    return staff;
  }

  // --- Clock ---

  clock(id: string): Json[] {
    const l = this.location(id);
    return this.state.punches.filter((p) => p.locationId === l.id).map(punchJson);
  }

  private floorState(locationId: string, staffName: string): FloorState {
    const last = this.state.punches.filter((p) => p.locationId === locationId && samePerson(p.staffName, staffName)).at(-1);
    if (last?.action === 'in' || last?.action === 'break_end') return 'onFloor';
    if (last?.action === 'break_start') return 'onBreak';
    return 'off';
  }

  punch(id: string, staffName: string, action: ClockAction): JsonObject {
    const l = this.location(id);
    const staff = this.staffAt(l, staffName);
    const state = this.floorState(l.id, staff.name);
    const refusal = punchRefusal(state, action);
    if (refusal) throw new Refusal(409, refusal);
    const punch: PunchRecord = { locationId: l.id, staffName: staff.name, action, at: this.now() };
    this.state.punches.push(punch);
    const json = punchJson(punch);
    this.announce(l.id, 'clock', { location_id: l.id, ...json });
    return json;
  }

  // --- Queue ---

  queue(id: string, includeDone: boolean): Json[] {
    const l = this.location(id);
    return this.state.tickets.filter((t) => t.locationId === l.id && (includeDone || t.status !== 'done')).map(ticketJson);
  }

  private ticket(location: LocationRecord, ticketId: string): TicketRecord {
    const ticket = this.state.tickets.find((t) => t.locationId === location.id && t.id === ticketId);
    if (!ticket) throw new Refusal(404, 'This client is not in the queue.');
    return ticket;
  }

  /** Gives a waiting client to a staff member on the floor; with no ticket named, the first one waiting. */
  take(id: string, ticketId: string | null, staffName: string): JsonObject {
    const l = this.location(id);
    const staff = this.staffAt(l, staffName);
    const named = ticketId === null ? null : this.ticket(l, ticketId);
    const state = this.floorState(l.id, staff.name);
    if (state === 'off') throw new Refusal(409, 'Clock in before taking a client.');
    if (state === 'onBreak') throw new Refusal(409, 'End your break before taking a client.');
    const current = this.state.tickets.find((t) => t.locationId === l.id && t.status === 'serving' && samePerson(t.servedBy ?? '', staff.name));
    if (current) throw new Refusal(409, `You are still serving ${current.name}. Mark them done first.`);
    const ticket = named ?? this.state.tickets.find((t) => t.locationId === l.id && t.status === 'waiting');
    if (!ticket) throw new Refusal(409, 'Nobody is waiting.');
    if (ticket.status === 'serving') throw new Refusal(409, `${ticket.name} is no longer waiting: ${ticket.servedBy ?? 'someone'} is serving them.`);
    if (ticket.status === 'done') throw new Refusal(409, `${ticket.name} is no longer waiting: they have been served.`);
    ticket.status = 'serving';
    ticket.servedBy = staff.name;
    ticket.startedAt = this.now();
    return this.queueChanged(l, ticket);
  }

  finish(id: string, ticketId: string): JsonObject {
    const l = this.location(id);
    const ticket = this.ticket(l, ticketId);
    if (ticket.status === 'waiting') throw new Refusal(409, `${ticket.name} is still waiting: nobody is serving them yet.`);
    if (ticket.status === 'done') throw new Refusal(409, `${ticket.name} is already done.`);
    ticket.status = 'done';
    ticket.finishedAt = this.now();
    return this.queueChanged(l, ticket);
  }

  /** The lobby's side: a client signs in at the shop. */
  addClient(id: string, client: { name: string; service: string; preferredStaffName: string | null }): JsonObject {
    const l = this.location(id);
    const preferred = client.preferredStaffName === null ? null : this.staffAt(l, client.preferredStaffName).name;
    const waiting = this.state.tickets.filter((t) => t.locationId === l.id && t.status === 'waiting').length;
    if (waiting >= queueCap) throw new Refusal(409, `The queue at ${l.name} is full.`);
    const ticket: TicketRecord = {
      id: `t${this.nextTicket}`,
      locationId: l.id,
      name: client.name,
      service: client.service,
      status: 'waiting',
      preferredStaffName: preferred,
      servedBy: null,
      startedAt: null,
      finishedAt: null,
      createdAt: this.now(),
    };
    this.nextTicket += 1;
    this.state.tickets.push(ticket);
    return this.queueChanged(l, ticket);
  }

  /** A simulated walk-in at a random shop; none while that shop's queue is already long. */
  addWalkIn(): JsonObject | null {
    const open = this.state.locations.filter((l) => !l.archived);
    if (open.length === 0) return null;
    const l = pick(open, this.random);
    const waiting = this.state.tickets.filter((t) => t.locationId === l.id && t.status === 'waiting').length;
    if (waiting >= walkInCap) return null;
    const name = pick(walkInNames, this.random);
    const service = pick(walkInServices, this.random);
    const staff = this.state.staff.filter((s) => s.locationIds.includes(l.id));
    const asks = staff.length > 0 && this.random() < 0.25;
    return this.addClient(l.id, { name, service, preferredStaffName: asks ? pick(staff, this.random).name : null });
  }

  private queueChanged(location: LocationRecord, ticket: TicketRecord): JsonObject {
    const json = ticketJson(ticket);
    this.announce(location.id, 'queue', { location_id: location.id, ticket_id: ticket.id, status: ticket.status });
    return json;
  }

  // --- Event streams ---

  subscribe(locationId: string, sink: StreamSink): () => void {
    let set = this.sinks.get(locationId);
    if (!set) {
      set = new Set();
      this.sinks.set(locationId, set);
    }
    set.add(sink);
    return () => {
      const current = this.sinks.get(locationId);
      current?.delete(sink);
      if (current?.size === 0) this.sinks.delete(locationId);
    };
  }

  /** Open streams, counted; lets tests see that a closed stream let go of its listener. */
  streamCount(): number {
    let count = 0;
    for (const set of this.sinks.values()) count += set.size;
    return count;
  }

  /** Ends every open stream, as a shutting-down service does. */
  endStreams(): void {
    const all = [...this.sinks.values()].flatMap((set) => [...set]);
    this.sinks.clear();
    for (const sink of all) sink.end();
  }

  private announce(locationId: string, name: string, data: JsonObject): void {
    for (const sink of [...(this.sinks.get(locationId) ?? [])]) sink.event(name, data);
  }
}

function punchRefusal(state: FloorState, action: ClockAction): string | null {
  switch (action) {
    case 'in':
      if (state === 'onFloor') return 'You are already clocked in.';
      if (state === 'onBreak') return 'You are on a break. End the break instead.';
      return null;
    case 'break_start':
      if (state === 'off') return 'Clock in before starting a break.';
      if (state === 'onBreak') return 'You are already on a break.';
      return null;
    case 'break_end':
      return state === 'onBreak' ? null : 'You are not on a break.';
    case 'out':
      return state === 'off' ? 'You are not clocked in.' : null;
  }
}

function punchJson(p: PunchRecord): JsonObject {
  return { staff_name: p.staffName, action: p.action, at: iso(p.at) };
}

function ticketJson(t: TicketRecord): JsonObject {
  return {
    id: t.id,
    name: t.name,
    service: t.service,
    status: t.status,
    preferred_staff_name: t.preferredStaffName,
    served_by: t.servedBy,
    started_at: iso(t.startedAt),
    finished_at: iso(t.finishedAt),
    created_at: iso(t.createdAt),
  };
}
