import { queryOptions } from '@tanstack/react-query';
import type { CurrentAccessToken } from '../session/useCurrentAccessToken';
import { DisbursementApi } from './disbursementApi';
import { LoanApi } from './loanApi';
import { LoanHistoryApi } from './loanHistoryApi';

/** Query names of the lending lists; each key is a name and the access token. */
export const lendingQueryNames = {
  loanProducts: 'loan-products',
} as const;

/** The partner's loan products, shared by every screen that holds the same token. */
export function loanProductsQuery({ token, loading, hasToken }: CurrentAccessToken) {
  return queryOptions({
    queryKey: [lendingQueryNames.loanProducts, token] as const,
    queryFn: () => LoanApi.products(token),
    enabled: !loading && hasToken,
  });
}

/** Query name of the current loan's disbursement status. */
export const disbursementStatusQueryName = 'disbursement-status';

/** Query name of the customer's loan accounts. */
export const loanHistoryQueryName = 'loan-history';

/**
 * The current loan's disbursement status; the result is the client's `ApiResult`
 * unchanged, so a failed read is data, not a query error.
 */
export function disbursementStatusQuery({ token, loading, hasToken }: CurrentAccessToken) {
  return queryOptions({
    queryKey: [disbursementStatusQueryName, token] as const,
    queryFn: () => DisbursementApi.getStatus(token),
    enabled: !loading && hasToken,
  });
}

/** The customer's loans, shared by the loan list and the loan details. */
export function loanHistoryQuery({ token, loading, hasToken }: CurrentAccessToken) {
  return queryOptions({
    queryKey: [loanHistoryQueryName, token] as const,
    queryFn: () => LoanHistoryApi.getHistory(token),
    enabled: !loading && hasToken,
  });
}
