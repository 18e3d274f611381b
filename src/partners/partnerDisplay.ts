import type { Membership } from './membershipApi';

const knownNames: Record<string, string> = {
  acacia: "Acacia Women's Foundation",
  tindo: 'Tindo',
  default: 'Default',
};

/** How a partner is named on screen, from its code (exact, case-sensitive). */
export function partnerDisplayName(code: string): string {
  if (Object.hasOwn(knownNames, code)) return knownNames[code];
  return code.charAt(0).toUpperCase() + code.slice(1);
}

/** Colours of a partner's round letter badge. */
export interface BadgeTint {
  background: string;
  color: string;
}

// Letter colours keep at least 4.5:1 contrast against their own background.
const knownTints: Record<string, BadgeTint> = {
  acacia: { background: '#fce7f3', color: '#9d174d' },
  tindo: { background: '#d1fae5', color: '#047857' },
  default: { background: '#e2e8f0', color: '#475569' },
};

const navyTint: BadgeTint = { background: 'rgba(2, 54, 78, 0.1)', color: '#02364e' };

/** The badge colours for a partner code; brand navy for partners without their own. */
export function partnerBadgeTint(code: string): BadgeTint {
  return Object.hasOwn(knownTints, code) ? knownTints[code] : navyTint;
}

/** The letter on a partner's badge: the first of its display name. */
export function partnerInitial(code: string): string {
  return partnerDisplayName(code).charAt(0) || '?';
}

/**
 * Listed under "Awaiting approval". A membership that is active but still "PENDING"
 * is listed there as well as among the active partners.
 */
export function isPendingMembership(membership: Membership): boolean {
  return membership.status === 'PENDING';
}

/** An invite's code as its card title: the first letter of each word in upper case. */
export function inviteTitle(code: string): string {
  return code.replace(/(^|\s)(\S)/g, (_match, space: string, letter: string) => {
    return space + letter.toUpperCase();
  });
}
