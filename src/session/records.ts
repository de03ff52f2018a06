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
