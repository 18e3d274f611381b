import { keepPreviousData, queryOptions } from '@tanstack/react-query';
import type { JsonValue } from '../platform/types';
import {
  currentDataOwner,
  LastKnownStore,
  type LastKnown,
  type LastKnownRead,
} from '../session/lastKnown';
import type { CurrentAccessToken } from '../session/useCurrentAccessToken';
import { readAllLoans } from './allLoans';
import { DisbursementApi, statusFromRead, type DisbursementStatus } from './disbursementApi';
import { LoanApi } from './loanApi';
import { LoanHistoryApi, type LoanSummary } from './loanHistoryApi';

/** Query names of the lending lists; each key is a name and the access token. */
export const lendingQueryNames = {
  loanProducts: 'loan-products',
  disbursementStatus: 'disbursement-status',
  loanHistory: 'loan-history',
  allLoans: 'all-loans',
  lastKnown: 'last-known',
} as const;

/**
 * Runs a backend read and keeps what `keep` takes of its answer (nothing when it gives
 * null) as the last-known copy of the customer and partner the read was made for.
 */
async function readKeeping<T>(
  read: LastKnownRead,
  run: () => Promise<T>,
  keep: (answer: T) => unknown,
): Promise<T> {
  const owner = await currentDataOwner();
  const answer = await run();
  const kept = keep(answer);
  if (owner && kept !== null && kept !== undefined) {
    await LastKnownStore.save(read, owner, kept as JsonValue);
  }
  return answer;
}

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
    queryFn: () =>
      readKeeping('disbursementStatus', () => DisbursementApi.getStatus(token), statusFromRead),
    enabled: !loading && hasToken,
  });
}

/** The customer's loans, shared by the loan list and the loan details. */
export function loanHistoryQuery({ token, loading, hasToken }: CurrentAccessToken) {
  return queryOptions({
    queryKey: [lendingQueryNames.loanHistory, token] as const,
    queryFn: () =>
      readKeeping(
        'loanHistory',
        () => LoanHistoryApi.getHistory(token),
        (loans) => loans,
      ),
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

/**
 * The copy kept of a read, for the signed-in customer under the current partner (null
 * when there is none), read from the device while `offline`: each visit reads it anew.
 */
function lastKnownQuery<T>(read: LastKnownRead, token: string | null, offline: boolean) {
  return queryOptions({
    queryKey: [lendingQueryNames.lastKnown, read, token] as const,
    queryFn: (): Promise<LastKnown<T> | null> => LastKnownStore.get<T>(read),
    enabled: offline,
    // The device's own storage answers whatever the connection.
    networkMode: 'always',
  });
}

/** The last disbursement status read, for the dashboard while offline. */
export function lastKnownStatusQuery({ token }: CurrentAccessToken, offline: boolean) {
  return lastKnownQuery<DisbursementStatus>('disbursementStatus', token, offline);
}

/** The last loan history read, for the loan list and details while offline. */
export function lastKnownHistoryQuery({ token }: CurrentAccessToken, offline: boolean) {
  return lastKnownQuery<LoanSummary[]>('loanHistory', token, offline);
}
