import { DISPATCH_STATUS } from '@velmora/contract/codes';

export type Badge = { text: '装' | '发' | '达'; kind: 'loading' | 'departed' | 'arrived' };

const DEPARTED: Badge = { text: '发', kind: 'departed' };
const ARRIVED: Badge = { text: '达', kind: 'arrived' };

/** The sender's badge of a lorry trip; every status after departure reads as arrived. */
export function badgeOf(status: unknown): Badge {
  if (String(status) === DISPATCH_STATUS.LOADING) return { text: '装', kind: 'loading' };
  return String(status) === DISPATCH_STATUS.DEPARTED ? DEPARTED : ARRIVED;
}

/** The receiver's badge: a lorry on its way, or arrived (a trip still loading is not theirs to see). */
export function arrivalBadgeOf(status: unknown): Badge {
  return String(status) === DISPATCH_STATUS.DEPARTED ? DEPARTED : ARRIVED;
}
