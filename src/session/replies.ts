import { isObject, jsonText, type JsonObject, type JsonValue } from '@/api';
import { parseIso8601 } from '@/platform/iso8601';

import { GuestTicket, hasHappened, Punch, samePerson, Shop } from './records';

/** The preferences key of the saved sign-in. */
export const sessionKey = 'vemra_staff_session';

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

/** The shops of a lookup reply, membership by membership, nothing merged. */
export function shopsOfLookup(reply: JsonObject): Shop[] {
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

/** What an accepted PIN's reply says of the staff member and her shops. */
export type Login = { staffName: string; canSwitch: boolean; accountName: string; shops: Shop[] };

/**
 * The reply to an accepted PIN for `chosen`: her name (`staffName` when it gives none), whether she
 * may switch shops, the account's name, and the shops it lists that are not archived.
 */
export function readLogin(reply: JsonObject, chosen: Shop, staffName: string): Login {
  const staff = field(reply, 'staff');
  const nameValue = isObject(staff) ? field(staff, 'name') : undefined;
  const name = nameValue === undefined || nameValue === null ? staffName : jsonText(nameValue);
  const canSwitch = switchAllowed(staff);
  const accountName = textOr(reply, 'account_name', chosen.accountName);
  const shops: Shop[] = [];
  for (const row of listOf(reply, 'locations')) {
    if (!isObject(row) || field(row, 'archived') === true) continue;
    shops.push(
      new Shop({
        id: textOr(row, 'id', 'null'),
        name: textOr(row, 'name', 'Shop'),
        staffId: chosen.staffId,
        staffName: name,
        accountName,
        logoUrl: nonEmptyText(field(row, 'logo_url')),
      }),
    );
  }
  return { staffName: name, canSwitch, accountName, shops };
}

function switchAllowed(staff: JsonValue | undefined): boolean {
  if (!isObject(staff)) return true;
  const permissions = field(staff, 'permissions');
  if (!isObject(permissions)) return true;
  const value = field(permissions, 'switch_location');
  return value === undefined ? true : value === true;
}

/** A shop's reply: its logo, when it has one, and its account's name (`shop`'s own when it gives none). */
export function readLogoAndAccountName(reply: JsonObject, shop: Shop): { logoUrl: string | null; accountName: string } {
  return { logoUrl: nonEmptyText(field(reply, 'logo_url')), accountName: textOr(reply, 'account_name', shop.accountName) };
}

/** The clients of a queue reply; rows that are not objects are passed over. */
export function ticketsOf(queue: JsonValue[]): GuestTicket[] {
  return queue.filter(isObject).map(
    (row) =>
      new GuestTicket({
        id: textOr(row, 'id', 'null'),
        name: textOr(row, 'name', 'Guest'),
        service: textOr(row, 'service', ''),
        status: textOr(row, 'status', ''),
        preferredStaffName: textOrNull(row, 'preferred_staff_name'),
        servedBy: textOrNull(row, 'served_by'),
        startedAt: timeOf(row, 'started_at'),
        finishedAt: timeOf(row, 'finished_at'),
      }),
  );
}

/** A staff member's punches in a clock reply, those that have not happened by `serviceNow` left out. */
export function punchesOf(clock: JsonValue[], staffName: string, serviceNow: () => number): Punch[] {
  const punches: Punch[] = [];
  for (const row of clock) {
    if (!isObject(row) || !samePerson(textOr(row, 'staff_name', 'null'), staffName)) continue;
    // The service stamps punches with its own clock, so a punch without a time is stamped with it too.
    const punch = new Punch(timeOf(row, 'at') ?? new Date(serviceNow()), textOr(row, 'action', ''));
    if (hasHappened(punch, serviceNow())) punches.push(punch);
  }
  return punches;
}

/** The sign-in kept on the phone: who, her shops, and the one chosen. */
export type SavedSignIn = { email: string; staffName: string; shopId: string; shops: readonly Shop[] };

/** The saved sign-in's text; null when it is no JSON object. */
export function readSavedSignIn(text: string): SavedSignIn | null {
  let record: JsonValue;
  try {
    record = JSON.parse(text) as JsonValue;
  } catch {
    return null;
  }
  if (!isObject(record)) return null;
  const staffName = textOr(record, 'staffName', '');
  const saved = field(record, 'shops');
  const shops: Shop[] = [];
  for (const row of Array.isArray(saved) ? saved : []) {
    if (!isObject(row)) continue;
    shops.push(
      new Shop({
        id: textOr(row, 'id', 'null'),
        name: textOr(row, 'name', 'Shop'),
        staffId: textOr(row, 'staffId', ''),
        staffName: textOr(row, 'staffName', staffName),
        accountName: textOr(row, 'accountName', ''),
        logoUrl: nonEmptyText(field(row, 'logoUrl')),
      }),
    );
  }
  return { email: textOr(record, 'email', ''), staffName, shopId: textOr(record, 'shopId', ''), shops };
}

/** The text that keeps a sign-in on the phone, as `readSavedSignIn` reads it back. */
export function savedSignInText(saved: SavedSignIn): string {
  return JSON.stringify({
    email: saved.email,
    staffName: saved.staffName,
    shopId: saved.shopId,
    shops: saved.shops.map((entry) => ({
      id: entry.id,
      name: entry.name,
      staffId: entry.staffId,
      staffName: entry.staffName,
      accountName: entry.accountName,
      ...(entry.logoUrl ? { logoUrl: entry.logoUrl } : {}),
    })),
  });
}
