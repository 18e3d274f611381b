import { keepPreviousData, queryOptions } from '@tanstack/react-query';
import type { CurrentAccessToken } from '../session/useCurrentAccessToken';
import { readAllLoans } from './allLoans';
import { DisbursementApi } from './disbursementApi';
import { LoanApi } from './loanApi';
import { LoanHistoryApi } from './loanHistoryApi';

/** Query names of the lending lists; each key is a name and the access token. */
export const lendingQueryNames = {
  loanProducts: 'loan-products',
  disbursementStatus: 'disbursement-status',
  loanHistory: 'loan-history',
  allLoans: 'all-loans',
} as const;

/** The partner's loan products, shared by every screen that holds the same token. */
export function loanProductsQuery({ token, loading, hasToken }: CurrentAccessToken) {
  return queryOptions({
    queryKey: [lendingQueryNames.loanProducts, token] as const,
    queryFn: () => LoanApi.products(token),
    enabled: !loading && hasToken,
  });
}

/**
 * The current loan's disbursement status; the result is the client's `ApiResult`
 * unchanged, so a failed read is data, not a query error.
 */
export function disbursementStatusQuery({ token, loading, hasToken }: CurrentAccessToken) {
  return queryOptions({
    queryKey: [lendingQueryNames.disbursementStatus, token] as const,
    queryFn: () => DisbursementApi.getStatus(token),
    enabled: !loading && hasToken,
  });
}

/** The customer's loans, shared by the loan list and the loan details. */
export function loanHistoryQuery({ token, loading, hasToken }: CurrentAccessToken) {
  return queryOptions({
    queryKey: [lendingQueryNames.loanHistory, token] as const,
    queryFn: () => LoanHistoryApi.getHistory(token),
    enabled: !loading && hasToken,
  });
}

/**
 * Every partner's loans under the screen's token. `paused` holds the query still (no
 * read, the last answer kept on screen) while the customer is being moved to a partner.
 */
export function allLoansQuery({ token, loading, hasToken }: CurrentAccessToken, paused = false) {
  return queryOptions({
    queryKey: [lendingQueryNames.allLoans, token] as const,
    queryFn: () => readAllLoans(token),
    enabled: !loading && hasToken && !paused,
    // A partner change drops every cached list; the overview stays on screen meanwhile.
    placeholderData: keepPreviousData,
  });
}
