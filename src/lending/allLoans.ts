import { loadMemberships, type MembershipTransport } from '../partners/membershipApi';
import { partnerDisplayName } from '../partners/partnerDisplay';
import { apiClient, type RequestOptions } from '../session/apiClient';
import { commandResult } from '../session/apiWrappers';
import { isActiveMembership } from '../session/tenantContext';
import { loanHistoryPath, type LoanSummary } from './loanHistoryApi';
import { isActiveLoan } from './myLoans';
import { parseLoanStatus } from './loanStatus';
import { t } from '../i18n';
import { shownTexts } from './shownTexts';
import { settings } from '../settings';
import { lenderDay, lenderDayOf } from './loanFormat';

/** What "All my loans" says, in the language shown when it is read. */
export const allLoansTexts = Object.assign(
  shownTexts({
    title: 'lending.allLoans.title',
    totalOwed: 'lending.allLoans.totalOwed',
    notCounted: 'lending.allLoans.notCounted',
    partnersFailed: 'lending.allLoans.partnersFailed',
    retry: 'lending.allLoans.retry',
    noPartners: 'lending.allLoans.noPartners',
    noPartnersHint: 'lending.allLoans.noPartnersHint',
    noOpenLoans: 'lending.allLoans.noOpenLoans',
    overdue: 'lending.allLoans.overdue',
    currentPartner: 'lending.allLoans.currentPartner',
  }),
  {
    partnerFailed: (name: string) => t('lending.allLoans.partnerFailed', { name }),
    partnerCount: (count: number) => t('lending.allLoans.partnerCount', { count }),
    nextDue: (date: string) => t('lending.allLoans.nextDue', { date }),
    outstanding: (amount: string) => t('lending.allLoans.outstanding', { amount }),
    writtenOff: (amount: string) => t('lending.allLoans.writtenOff', { amount }),
    writtenOffContact: () =>
      t('lending.allLoans.writtenOffContact', {
        phone: settings.supportPhoneDisplay,
        email: settings.supportEmail,
      }),
  },
);

/** The backend says the loan is overdue: a code labelled so, or the word itself. */
function overdueByStatus(statusDescription: string | null | undefined): boolean {
  const read = parseLoanStatus(statusDescription);
  if (read === null) return false;
  return 'sentence' in read
    ? read.sentence === 'Overdue'
    : read.labelKey === 'lending.status.overdue';
}

/**
 * Written off by the lender: the account says so, or the backend's status does. Still
 * owed, but no longer payable in the app.
 */
export function isWrittenOffLoan(loan: LoanSummary): boolean {
  if ((loan.accountStatus ?? '').toUpperCase() === 'WRITTEN_OFF') return true;
  const read = parseLoanStatus(loan.statusDescription);
  if (read === null) return false;
  return 'sentence' in read
    ? read.sentence.toLowerCase() === 'written off'
    : read.labelKey === 'lending.status.writtenOff';
}

/** One partner's loan history as it was read: the list, or that the read failed. */
export type PartnerLoansRead =
  { tenantId: string; ok: true; loans: LoanSummary[] } | { tenantId: string; ok: false };

/** An open loan as "All my loans" shows it. */
export interface OpenLoan {
  loan: LoanSummary;
  /** Shillings still owed; a missing balance is 0. */
  owed: number;
  overdue: boolean;
  /** Owed, but settled with the lender's support rather than paid in the app. */
  writtenOff: boolean;
}

/** One partner's part of the overview. */
export type PartnerLoans =
  | {
      tenantId: string;
      name: string;
      ok: true;
      loans: OpenLoan[];
      owed: number;
      /** The earliest due date among the open loans still payable, as the backend wrote it. */
      nextDue: string | null;
      /** Some open loan is still paid in the app (not every one written off). */
      payable: boolean;
      overdue: boolean;
    }
  | { tenantId: string; name: string; ok: false };

export interface AllLoansOverview {
  partners: PartnerLoans[];
  /** What is owed across the partners whose loans could be read. */
  totalOwed: number;
  /** Some partner's loans could not be read, so the total leaves them out. */
  incomplete: boolean;
}

/** The backend's options for one partner's history: caller-managed, under that partner. */
function partnerOptions(tenantId: string): RequestOptions {
  return { headers: { 'X-Tenant': tenantId }, callerManaged: true };
}

/**
 * The history asked for the loans still owed only: the overview shows no others. A backend
 * that does not know the option sends them all, and `summariseAllLoans` keeps the open ones.
 */
export const openLoansPath = `${loanHistoryPath}?status=open`;

/**
 * One partner's open loans, read under that partner's `X-Tenant` whatever partner is
 * current, caller-managed (no renewal and second try, a 401 ends the session). Never fails.
 */
export async function readPartnerLoans(
  tenantId: string,
  transport: MembershipTransport = apiClient,
): Promise<PartnerLoansRead> {
  const result = await transport.get(openLoansPath, partnerOptions(tenantId));
  try {
    const list = commandResult<unknown>(result, []);
    return { tenantId, ok: true, loans: Array.isArray(list) ? (list as LoanSummary[]) : [] };
  } catch {
    return { tenantId, ok: false };
  }
}

/** The codes of the active memberships, each once, in the backend's order. */
function activePartners(
  memberships: readonly { tenantId: string; active?: boolean; status?: string }[],
) {
  const codes = memberships
    .filter((membership) => membership.tenantId.trim() !== '' && isActiveMembership(membership))
    .map((membership) => membership.tenantId);
  return [...new Set(codes)];
}

/**
 * Every active partner's loans, one read per partner, all at once. Fails only when the
 * memberships cannot be read; a partner whose read fails is reported as such.
 */
export async function readAllLoans(
  transport: MembershipTransport = apiClient,
): Promise<PartnerLoansRead[]> {
  const memberships = await loadMemberships(transport);
  if (!memberships.ok) throw new Error(memberships.message);
  return Promise.all(
    activePartners(memberships.list).map((tenantId) => readPartnerLoans(tenantId, transport)),
  );
}

/** Still owed: money sent (or the account active) or written off, and not fully repaid. */
export function isOpenLoan(loan: LoanSummary): boolean {
  return loan.isFullyRepaid !== true && (isActiveLoan(loan) || isWrittenOffLoan(loan));
}

function owedOf(loan: LoanSummary): number {
  const balance = loan.outstandingBalance;
  return typeof balance === 'number' && Number.isFinite(balance) ? balance : 0;
}

function dueTime(loan: LoanSummary): number | null {
  const text = loan.repaymentDueDate;
  if (!text) return null;
  const time = new Date(text).getTime();
  return Number.isNaN(time) ? null : time;
}

/**
 * Overdue: the backend says so, or the due date, on the lender's calendar as
 * `formatLoanDate` shows it, lies before today in Nairobi. Nothing owed is never overdue,
 * and a loan written off has no instalments left to be late with.
 */
export function isOverdueLoan(loan: LoanSummary, now: Date): boolean {
  if (owedOf(loan) <= 0 || isWrittenOffLoan(loan)) return false;
  if (overdueByStatus(loan.statusDescription)) return true;
  const dueDay = lenderDayOf(loan.repaymentDueDate);
  return dueDay !== null && dueDay < lenderDay(now.getTime());
}

function partnerLoans(read: PartnerLoansRead, now: Date): PartnerLoans {
  const name = partnerDisplayName(read.tenantId);
  if (!read.ok) return { tenantId: read.tenantId, name, ok: false };
  const loans = read.loans.filter(isOpenLoan).map((loan) => ({
    loan,
    owed: owedOf(loan),
    overdue: isOverdueLoan(loan, now),
    writtenOff: isWrittenOffLoan(loan),
  }));
  let nextDue: string | null = null;
  let nextTime = Number.POSITIVE_INFINITY;
  for (const { loan, writtenOff } of loans) {
    if (writtenOff) continue;
    const time = dueTime(loan);
    if (time !== null && time < nextTime) {
      nextTime = time;
      nextDue = loan.repaymentDueDate ?? null;
    }
  }
  return {
    tenantId: read.tenantId,
    name,
    ok: true,
    loans,
    owed: loans.reduce((sum, open) => sum + open.owed, 0),
    nextDue,
    payable: loans.some((open) => !open.writtenOff),
    overdue: loans.some((open) => open.overdue),
  };
}

/** The overview: each partner's open loans, what it is owed, and the total across partners. */
export function summariseAllLoans(
  reads: readonly PartnerLoansRead[],
  now: Date = new Date(),
): AllLoansOverview {
  const partners = reads.map((read) => partnerLoans(read, now));
  return {
    partners,
    totalOwed: partners.reduce((sum, partner) => sum + (partner.ok ? partner.owed : 0), 0),
    incomplete: partners.some((partner) => !partner.ok),
  };
}
