/**
 * The fixed demonstration content of the chama preview. Names are fictitious. The
 * screen's own words are catalogue keys; the names and the meeting notes, written by
 * the group in Kiswahili, read the same in every language.
 */
import type { PlainKey } from '../i18n';

export type ChamaMemberRole = 'Borrower' | 'Guarantor';

/**
 * A name ties this entry to a saver, because there is no id. The role decides whether chamaCounts
 * adds the person to borrowers or to guarantors.
 */
export interface ChamaMember {
  name: string;
  role: ChamaMemberRole;
}

/**
 * The balance is a plain number of shillings, summed into fundBalance. The name should repeat a
 * member's name exactly.
 */
export interface ChamaSaver {
  name: string;
  balance: number;
}

/**
 * Shared by the officer line and the second action point, so that a change here keeps both texts
 * in step.
 */
const officerBody = 'Baraka Community Trust';

/**
 * The three borrowers must stay at the front, because the tests check the first three entries.
 * With the seven guarantors they make the ten members that the attendance line and the summary
 * text also mention.
 */
const members: readonly ChamaMember[] = [
  { name: 'Wanjiku Kamau', role: 'Borrower' },
  { name: 'Achieng Otieno', role: 'Borrower' },
  { name: 'Mwende Mutua', role: 'Borrower' },
  { name: 'Njeri Wambui', role: 'Guarantor' },
  { name: 'Chebet Kiprono', role: 'Guarantor' },
  { name: 'Amina Hassan', role: 'Guarantor' },
  { name: 'Nafula Wekesa', role: 'Guarantor' },
  { name: 'Kerubo Nyaboke', role: 'Guarantor' },
  { name: 'Zawadi Mwakio', role: 'Guarantor' },
  { name: 'Halima Abdi', role: 'Guarantor' },
];

/**
 * Each name here also appears in members with the same spelling. The tests look up the roles
 * through it and expect two borrowers followed by two guarantors.
 */
const savers: readonly ChamaSaver[] = [
  { name: 'Wanjiku Kamau', balance: 3200 },
  { name: 'Achieng Otieno', balance: 2600 },
  { name: 'Njeri Wambui', balance: 1800 },
  { name: 'Chebet Kiprono', balance: 1500 },
];

export const ChamaDemoGroup = {
  name: 'Umoja Women Traders Chama',
  officer: `Grace Wairimu (${officerBody})`,
  members,
  savers,
  fundBalance: savers.reduce((sum, saver) => sum + saver.balance, 0),
  repaidPct: 50,
  officerBody,
  ruleKeys: [
    'group.rule.contribution',
    'group.rule.quorum',
    'group.rule.cap',
    'group.rule.withdrawals',
  ] satisfies PlainKey[],
  meetingDateKey: 'group.meeting.date' satisfies PlainKey,
  attended: 8,
  transcript: [
    'Wanachama 8 kati ya 10 walihudhuria, na mwenyekiti akafungua mkutano.',
    '- Michango ya kila wiki: wanachama wawili bado wako nyuma na malipo yao.',
    '- Kundi la kwanza la wakopaji linalipa vizuri; kundi la pili linajadiliwa.',
    '- Mwanachama mmoja ameomba kutoa KES 5,000 kwa dharura ya matibabu.',
  ].join('\n'),
  withdrawal: { amount: 5000, reasonKey: 'group.withdrawal.reason' satisfies PlainKey },
} as const;

/** The numbers the home section shows, counted from the content. */
export function chamaCounts(group: {
  /**
   * Readonly lists let the constant group be passed in without a copy.
   */
  members: readonly ChamaMember[];
  savers: readonly ChamaSaver[];
}) {
  // Savers are counted by list length and not checked against members, so a saver with an unknown
  // name would still count.
  return {
    members: group.members.length,
    borrowing: group.members.filter((member) => member.role === 'Borrower').length,
    guarantors: group.members.filter((member) => member.role === 'Guarantor').length,
    saving: group.savers.length,
  };
}

/**
 * Built once and reused, since constructing an Intl formatter costs far more than calling it.
 */
const groupKes = new Intl.NumberFormat('en-KE', { maximumFractionDigits: 0, useGrouping: true });

/** "KES " and the amount rounded to whole shillings (halves up), grouped in threes. */
export function formatGroupKes(amount: number): string {
  // Rounding comes first, so the formatter receives a whole number: 1500.5 becomes 1501 and
  // 1500.49 becomes 1500. Math.round takes halves towards positive infinity, so -1.5 would become
  // -1.
  return `KES ${groupKes.format(Math.round(amount))}`;
}
