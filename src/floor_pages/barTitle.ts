import type { FloorSession } from '@/session';

/** The title bar's lines: the shop alone, or the business over the shop. */
export function barTitle(session: Pick<FloorSession, 'accountName' | 'shop'>): [string] | [string, string] {
  const account = session.accountName.trim();
  const shopLine = session.shop?.name ?? 'Vemra';
  return account === '' ? [shopLine] : [account, shopLine];
}
