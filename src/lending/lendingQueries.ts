import { queryOptions } from '@tanstack/react-query';
import type { CurrentAccessToken } from '../session/useCurrentAccessToken';
import { LoanApi } from './loanApi';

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
