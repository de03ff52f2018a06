import type { TextLookup } from '@/i18n';
import { samePerson, type GuestTicket, type Punch } from '@/session';

/** What a timeline row stands for; the Today page picks its marker and sizes by it. */
export const Kind = {
  clockIn: 0,
  clockOut: 1,
  breakStart: 2,
  breakEnd: 3,
  client: 4,
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the values' type takes the name of the table that lists them
export type Kind = (typeof Kind)[keyof typeof Kind];

/** One row of the day's timeline. */
export interface Event {
  readonly at: Date;
  readonly title: string;
  readonly meta: string;
  readonly kind: Kind;
}

/** One stretch of work from a clock-in to a clock-out, as far as the day shows it. */
export interface Shift {
  start: Date | null;
  end: Date | null;
  readonly breaks: Punch[];
  readonly clients: GuestTicket[];
}

/** What the timeline reads of the session. */
export interface DayLog {
  readonly punches: readonly Punch[];
  readonly tickets: readonly GuestTicket[];
  readonly staffName: string;
  readonly shop: { readonly name: string } | null;
}

/** The local midnight that starts the day of `at`. */
export function midnight(at: Date): Date {
  return new Date(at.getFullYear(), at.getMonth(), at.getDate());
}

/** Whether `at` falls on the local calendar day of `day`. */
export function onDay(at: Date, day: Date): boolean {
  return (
    at.getFullYear() === day.getFullYear() &&
    at.getMonth() === day.getMonth() &&
    at.getDate() === day.getDate()
  );
}

/** Whether `day` is the local date of `now`. */
export function isToday(day: Date, now: Date): boolean {
  return onDay(now, day);
}

function emptyShift(start: Date | null): Shift {
  return { start, end: null, breaks: [], clients: [] };
}

/** Whether the staff member finished serving this client, having started on `day`: one row of the day. */
function servedOnDay(log: DayLog, ticket: GuestTicket, day: Date): boolean {
  const started = ticket.startedAt;
  return ticket.done && started !== null && samePerson(ticket.servedBy, log.staffName) && onDay(started, day);
}

type ClockState = 'off' | 'working' | 'onBreak';

const stateAfter = new Map<string, ClockState>([
  ['in', 'working'],
  ['out', 'off'],
  ['break_start', 'onBreak'],
  ['break_end', 'working'],
]);

/**
 * The shift still open when a day with no punches of its own begins (she clocked in before it and
 * has not clocked out since): its clock-in, when one is known, and whether she is on a break.
 */
function carriedInto(log: DayLog, day: Date): { start: Date | null; state: 'working' | 'onBreak' } | null {
  const dayStart = midnight(day).getTime();
  const known = log.punches.filter((punch) => stateAfter.has(punch.action));
  if (known.some((punch) => onDay(punch.at, day))) return null;
  const before = known.filter((punch) => punch.at.getTime() < dayStart);
  // Stable, so that of two punches at one time the later sent counts last.
  before.sort((a, b) => a.at.getTime() - b.at.getTime());
  const last = before.at(-1);
  const state = last === undefined ? 'off' : stateAfter.get(last.action);
  if (state !== 'working' && state !== 'onBreak') return null;
  const lastIn = before.findLastIndex((punch) => punch.action === 'in');
  const closedSince = lastIn >= 0 && before.slice(lastIn).some((punch) => punch.action === 'out');
  return { start: lastIn >= 0 && !closedSince ? before[lastIn].at : null, state };
}

/**
 * The day's shifts from its punches, with the day's finished clients given to them. A day with no
 * punches of its own that begins inside a shift shows that shift, from its clock-in, so that a shift
 * that runs past midnight shows on the new day as well.
 */
export function shifts(log: DayLog, day: Date, now: Date): Shift[] {
  const punches = byTime(
    log.punches.filter((punch) => onDay(punch.at, day)),
    (punch) => punch.at,
    day,
    false,
  );
  const list: Shift[] = [];
  let open: Shift | null = null;
  const carried = carriedInto(log, day);
  if (carried !== null) {
    open = emptyShift(carried.start);
    list.push(open);
  }
  // Every shift is appended as it is made, so the open shift is always in the list already.
  for (const punch of punches) {
    switch (punch.action) {
      case 'in':
        open = emptyShift(punch.at);
        list.push(open);
        break;
      case 'out': {
        const shift = open ?? emptyShift(null);
        if (open === null) list.push(shift);
        shift.end = punch.at;
        open = null;
        break;
      }
      case 'break_start':
      case 'break_end':
        if (open === null) {
          open = emptyShift(null);
          list.push(open);
        }
        open.breaks.push(punch);
        break;
      default:
        break;
    }
  }

  const match = shiftFinder(list, now);
  for (const ticket of log.tickets) {
    const started = ticket.startedAt;
    if (started === null || !servedOnDay(log, ticket, day)) continue;
    const shift = match(started.getTime());
    if (shift !== null) shift.clients.push(ticket);
    else if (list.length > 0) list[list.length - 1].clients.push(ticket);
    else {
      const holder = emptyShift(null);
      holder.clients.push(ticket);
      list.push(holder);
    }
  }
  return list;
}

/**
 * Finds, for a time t, the last shift in list order with a start and start ≤ t ≤ end (or ≤ now
 * while open), in O(log n) per time.
 *
 * The punches were walked in time order, so the shifts that have a start are listed by start.
 * A shift is only closed while it is the open one, which ends when the next "in" comes, so the
 * ends of the closed ones rise along the list too. Among the shifts that start by t, the last
 * closed one therefore has the latest end, and every open one reaches up to now: the answer is
 * the later of those two, if it reaches t.
 */
function shiftFinder(list: readonly Shift[], now: Date): (t: number) => Shift | null {
  const starts: number[] = [];
  const lastOpen: number[] = [];
  const lastClosed: number[] = [];
  let open = -1;
  let closed = -1;
  list.forEach((shift, index) => {
    if (shift.start === null) return;
    if (shift.end === null) open = index;
    else closed = index;
    starts.push(shift.start.getTime());
    lastOpen.push(open);
    lastClosed.push(closed);
  });
  const until = now.getTime();
  return (t) => {
    // The last shift with a start at or before t.
    let low = 0;
    let high = starts.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (starts[mid] <= t) low = mid + 1;
      else high = mid;
    }
    if (low === 0) return null;
    const openIndex = t <= until ? lastOpen[low - 1] : -1;
    const closedIndex = lastClosed[low - 1];
    const closedEnd = closedIndex >= 0 ? list[closedIndex].end : null;
    const closedFits = closedEnd !== null && t <= closedEnd.getTime() ? closedIndex : -1;
    const best = Math.max(openIndex, closedFits);
    return best >= 0 ? list[best] : null;
  };
}

/** The day's rows, latest first. */
export function events(log: DayLog, texts: TextLookup, day: Date, now: Date): Event[] {
  const shopLine = log.shop?.name ?? '';
  const rows: Event[] = [];
  for (const shift of shifts(log, day, now)) {
    if (shift.start !== null) {
      rows.push({ at: shift.start, title: texts.t('clockIn'), meta: shopLine, kind: Kind.clockIn });
    }
    for (const punch of shift.breaks) {
      const starting = punch.action === 'break_start';
      rows.push({
        at: punch.at,
        title: texts.t(starting ? 'breakStart' : 'breakFinish'),
        meta: '',
        kind: starting ? Kind.breakStart : Kind.breakEnd,
      });
    }
    for (const ticket of shift.clients) {
      if (ticket.startedAt === null) continue;
      rows.push({ at: ticket.startedAt, title: ticket.name, meta: clientMeta(texts, ticket), kind: Kind.client });
    }
    if (shift.end !== null) {
      rows.push({ at: shift.end, title: texts.t('clockOut'), meta: shopLine, kind: Kind.clockOut });
    }
  }
  return byTime(rows, (row) => row.at, day, true);
}

// Times of one day lie under 2^27 ms after its midnight (25 hours on a daylight-saving day), so a
// time and a list position below 2^26 pack exactly into one double: a plain numeric sort of the
// packed keys is then stable and much quicker than a sort that calls back into a comparison.
const positions = 2 ** 26;
const daySpan = 2 ** 27;

/** A stable sort of items that all fall on `day` by their time, earliest or latest first. */
function byTime<T>(items: T[], time: (item: T) => Date, day: Date, latestFirst: boolean): T[] {
  const base = midnight(day).getTime();
  const keys = new Float64Array(items.length);
  for (let i = 0; i < items.length; i += 1) {
    const offset = time(items[i]).getTime() - base;
    if (!(offset >= 0 && offset < daySpan) || items.length >= positions) {
      // Not a day's times after all: the general, slower stable sort.
      const sign = latestFirst ? -1 : 1;
      return items.sort((a, b) => sign * (time(a).getTime() - time(b).getTime()));
    }
    keys[i] = (latestFirst ? daySpan - 1 - offset : offset) * positions + i;
  }
  keys.sort();
  return Array.from(keys, (key) => items[key % positions]);
}

/** The second line of a client row: the service and how long the client took. */
export function clientMeta(texts: TextLookup, ticket: Pick<GuestTicket, 'service' | 'startedAt' | 'finishedAt'>): string {
  let time = '';
  if (ticket.startedAt !== null && ticket.finishedAt !== null) {
    const minutes = Math.trunc((ticket.finishedAt.getTime() - ticket.startedAt.getTime()) / 60_000);
    time = minutes >= 1 ? texts.t('minutes', { count: String(minutes) }) : texts.t('underMinute');
  }
  if (ticket.service === '') return time;
  if (time === '') return ticket.service;
  return `${ticket.service} · ${time}`;
}

/** A day's totals; a time is null when the day holds no punch that could give it. */
export interface DaySummary {
  /** Time on the clock less time on breaks. */
  readonly workedMs: number | null;
  readonly breakMs: number | null;
  /** The clients the day's rows show. */
  readonly clients: number;
}

/**
 * The day's time worked, time on breaks and clients served. A day that opens with anything but a
 * clock-in carries a shift over from the day before, counted from midnight; a shift still open counts
 * up to now, and never past the day's end.
 */
export function daySummary(log: DayLog, day: Date, now: Date): DaySummary {
  const punches = byTime(
    log.punches.filter((punch) => stateAfter.has(punch.action) && onDay(punch.at, day)),
    (punch) => punch.at,
    day,
    false,
  );
  const carried = carriedInto(log, day);
  let state: ClockState = carried?.state ?? 'off';
  const first = punches[0]?.action;
  if (first === 'break_end') state = 'onBreak';
  else if (first !== undefined && first !== 'in') state = 'working';
  let since = midnight(day).getTime();
  let worked = 0;
  let onBreaks = 0;
  const countUntil = (until: number) => {
    const span = Math.max(0, until - since);
    if (state === 'working') worked += span;
    else if (state === 'onBreak') onBreaks += span;
    since = Math.max(since, until);
  };
  for (const punch of punches) {
    countUntil(punch.at.getTime());
    state = stateAfter.get(punch.action) ?? state;
  }
  const dayEnd = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1).getTime();
  countUntil(Math.min(now.getTime(), dayEnd));
  const breakPunched = punches.some((punch) => punch.action === 'break_start' || punch.action === 'break_end');
  return {
    workedMs: punches.length > 0 || carried !== null ? worked : null,
    breakMs: breakPunched || carried?.state === 'onBreak' ? onBreaks : null,
    clients: log.tickets.filter((ticket) => servedOnDay(log, ticket, day)).length,
  };
}

/** A span of time in whole minutes, as the summary writes it: "25 min", "8 h", "6 h 12 min". */
export function duration(texts: TextLookup, ms: number): string {
  const total = Math.floor(Math.max(0, ms) / 60_000);
  const hours = Math.floor(total / 60);
  const minutes = total % 60;
  if (hours === 0) return texts.t('minutes', { count: String(minutes) });
  if (minutes === 0) return texts.t('hours', { count: String(hours) });
  return texts.t('hoursMinutes', { hours: String(hours), minutes: String(minutes) });
}

/**
 * The line under the Today page's date, or null for a day with nothing logged. Each part is held
 * together by no-break spaces, so that a line too long for a narrow phone wraps between parts only.
 */
export function summaryLine(texts: TextLookup, summary: DaySummary): string | null {
  if (summary.workedMs === null && summary.clients === 0) return null;
  const parts: string[] = [];
  if (summary.workedMs !== null) parts.push(texts.t('worked', { time: duration(texts, summary.workedMs) }));
  if (summary.breakMs !== null) parts.push(texts.t('breaks', { time: duration(texts, summary.breakMs) }));
  parts.push(texts.t('clientCount', { count: String(summary.clients) }));
  return parts.map((part) => part.replace(/ /g, '\u00a0')).join(' · ');
}

/** The day `n` days from `day`, or `day` itself when that would pass today. */
export function move(day: Date, n: number, now: Date): Date {
  // Built from calendar parts, so a daylight-saving change never lands off midnight.
  const next = new Date(day.getFullYear(), day.getMonth(), day.getDate() + n);
  return next.getTime() > midnight(now).getTime() ? day : next;
}
