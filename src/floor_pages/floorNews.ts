import { FloorStatus, samePerson, type FloorSession, type GuestTicket } from '@/session';

/** What the floor's announcements compare from one notification of the session to the next. */
export type FloorView = {
  shopId: string | null;
  staffName: string;
  status: FloorStatus;
  tickets: readonly Pick<GuestTicket, 'id' | 'name' | 'status' | 'servedBy'>[];
};

/** The floor as it stands now; the session refills its lists in place, so the tickets are copied. */
export function floorView(session: Pick<FloorSession, 'shop' | 'staffName' | 'status' | 'tickets'>): FloorView {
  return { shopId: session.shop?.id ?? null, staffName: session.staffName, status: session.status, tickets: [...session.tickets] };
}

/** One announcement: the key of its text, and the client it names. */
export type FloorNews = { key: 'offFloor' | 'onFloor' | 'onBreak' } | { key: 'nowWaiting' | 'wasTaken'; name: string };

const statusKeys = {
  [FloorStatus.off]: 'offFloor',
  [FloorStatus.onFloor]: 'onFloor',
  [FloorStatus.onBreak]: 'onBreak',
} as const;

/**
 * The one change from `before` to `after` that she is told of, or null: her clock status first, then,
 * while she has the queue in view, a client she saw waiting taken by someone else, then, on any page,
 * a new client waiting (the first of them, when several came at once). A new shop or staff member
 * starts afresh, with nothing to tell.
 */
export function floorNews(before: FloorView, after: FloorView, queueInView: boolean): FloorNews | null {
  if (before.shopId !== after.shopId || before.staffName !== after.staffName) return null;
  if (before.status !== after.status) return { key: statusKeys[after.status] ?? 'offFloor' };
  const was = new Map(before.tickets.map((ticket) => [ticket.id, ticket]));
  const taken = queueInView
    ? after.tickets.find(
        (ticket) => was.get(ticket.id)?.status === 'waiting' && ticket.status === 'serving' && !samePerson(ticket.servedBy, after.staffName),
      )
    : undefined;
  if (taken) return { key: 'wasTaken', name: taken.name };
  const arrived = after.tickets.find((ticket) => ticket.status === 'waiting' && !was.has(ticket.id));
  if (arrived) return { key: 'nowWaiting', name: arrived.name };
  return null;
}
