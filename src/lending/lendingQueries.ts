import { keepPreviousData, queryOptions, type QueryClient } from '@tanstack/react-query';
import { ownedKey, persistedCacheMaxAgeMs } from '../session/persistedCache';
import type { DataOwner } from '../session/dataOwner';
import type { CurrentAccessToken } from '../session/useCurrentAccessToken';
import { readAllLoans } from './allLoans';
import { DisbursementApi } from './disbursementApi';
import { LoanApi } from './loanApi';
import { LoanHistoryApi } from './loanHistoryApi';
import { LoanPaymentsApi } from './loanPaymentsApi';
import { RepaymentApi } from './repaymentApi';
import { takeStartedStatusRead } from './startedStatusRead';

/**
 * Query names of the lending reads. Each key is a name, the customer and the current
 * partner (`ownedKey`), so one customer's or partner's answers never stand for another's.
 *
 * | Key                                   | Read                      | Made stale by        |
 * |---------------------------------------|---------------------------|----------------------|
 * | loan-products, customer, partner      | the partner's products    | —                    |
 * | disbursement-status, customer, partner| the current loan's status | a payment, applying  |
 * | loan-history, customer, partner       | her loans                 | a payment, applying  |
 * | all-loans, customer, partner          | every partner's loans     | a payment, applying  |
 * | loan-payments, customer, partner, uid | one loan's payments       | a payment, applying  |
 * | payment-status, customer, partner, id | where one prompt stands   | read on each check   |
 *
 * A partner change or a sign-out drops them all.
 */
export const lendingQueryNames = {
  loanProducts: 'loan-products',
  disbursementStatus: 'disbursement-status',
  loanHistory: 'loan-history',
  allLoans: 'all-loans',
  loanPayments: 'loan-payments',
  paymentStatus: 'payment-status',
} as const;

/** Reads are kept (in memory and on the device) as long as they may be shown offline. */
const kept = { gcTime: persistedCacheMaxAgeMs } as const;

function enabledFor({ loading, hasToken }: CurrentAccessToken): boolean {
  return !loading && hasToken;
}

/** The partner's loan products, shared by every screen of the same customer and partner. */
export function loanProductsQuery(session: CurrentAccessToken) {
  return queryOptions({
    queryKey: ownedKey(lendingQueryNames.loanProducts, session.owner),
    queryFn: () => LoanApi.products(),
    enabled: enabledFor(session),
    ...kept,
  });
}

/**
 * The current loan's disbursement status; the result is the client's `ApiResult`
 * unchanged, so a failed read is data, not a query error.
 */
export function disbursementStatusQuery(session: CurrentAccessToken) {
  return queryOptions({
    queryKey: ownedKey(lendingQueryNames.disbursementStatus, session.owner),
    // A start at Home has sent this read already, before the screen's code was in.
    queryFn: async () =>
      (await takeStartedStatusRead(session.owner)) ?? DisbursementApi.getStatus(),
    enabled: enabledFor(session),
    ...kept,
  });
}

/** The customer's loans, shared by the loan list and the loan details. */
export function loanHistoryQuery(session: CurrentAccessToken) {
  return queryOptions({
    queryKey: ownedKey(lendingQueryNames.loanHistory, session.owner),
    queryFn: () => LoanHistoryApi.getHistory(),
    enabled: enabledFor(session),
    ...kept,
  });
}

/**
 * Every partner's loans. `paused` holds the query still (no read, the last answer kept
 * on screen) while the customer is being moved to a partner.
 */
export function allLoansQuery(session: CurrentAccessToken, paused = false) {
  return queryOptions({
    queryKey: ownedKey(lendingQueryNames.allLoans, session.owner),
    queryFn: () => readAllLoans(),
    enabled: enabledFor(session) && !paused,
    // A partner change drops every cached list; the overview stays on screen meanwhile.
    placeholderData: keepPreviousData,
    ...kept,
  });
}

/**
 * One loan's payments, newest first, or that the backend keeps no such list; read on
 * each visit of the loan's details.
 */
export function loanPaymentsQuery(session: CurrentAccessToken, loanUid: string) {
  return queryOptions({
    queryKey: ownedKey(lendingQueryNames.loanPayments, session.owner, loanUid),
    queryFn: () => LoanPaymentsApi.getPayments(loanUid),
    enabled: enabledFor(session),
    ...kept,
  });
}

/**
 * Where the M-Pesa prompt with this checkout id stands, read on each check (nothing
 * cached counts as fresh); the client's `ApiResult` unchanged.
 */
export function paymentStatusQuery(owner: DataOwner, checkoutRequestId: string) {
  return queryOptions({
    queryKey: ownedKey(lendingQueryNames.paymentStatus, owner, checkoutRequestId),
    queryFn: () => RepaymentApi.getPaymentStatus(checkoutRequestId),
    staleTime: 0,
    ...kept,
  });
}

/**
 * After a payment or an application: what she owes has changed, so the status, her loans,
 * their payments and the overview of all partners are read again wherever they are shown.
 */
export function loanChanged(client: QueryClient, owner: DataOwner): Promise<void> {
  const names = [
    lendingQueryNames.disbursementStatus,
    lendingQueryNames.loanHistory,
    lendingQueryNames.allLoans,
    lendingQueryNames.loanPayments,
  ];
  return Promise.all(
    names.map((name) => client.invalidateQueries({ queryKey: ownedKey(name, owner) })),
  ).then(() => undefined);
}
