import { pathSegment as segment } from '@/api';
import { encodeUtf8 } from '@/platform/utf8';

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

/** The shops where an email has a staff record. */
export const lookupPath = '/staff/login/lookup';

/** The PIN for one staff record. */
export const loginPath = '/staff/login';

/** One shop: its logo and its account's name. */
export function shopPath(shopId: string): string {
  return `/locations/${segment(shopId)}`;
}

/** A shop's queue, with the clients already served. */
export function queuePath(shopId: string): string {
  return `${shopPath(shopId)}/queue?include_done=true`;
}

/** A shop's clock punches, read and made. */
export function clockPath(shopId: string): string {
  return `${shopPath(shopId)}/clock`;
}

/** Asks a shop's lobby board to reload. */
export function boardRefreshPath(shopId: string): string {
  return `${shopPath(shopId)}/board/refresh`;
}

/** Takes a client from a shop's queue for a staff member. */
export function takePath(shopId: string, ticketId: string, staffName: string): string {
  return `${shopPath(shopId)}/queue/next?ticket_id=${queryText(ticketId)}&staff_name=${queryText(staffName)}`;
}

/** One client of a shop's queue. */
export function ticketPath(shopId: string, ticketId: string): string {
  return `${shopPath(shopId)}/queue/${segment(ticketId)}`;
}
