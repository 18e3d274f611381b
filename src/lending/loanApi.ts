import { apiClient, callerManaged, type ApiResult } from '../session/apiClient';
import { commandResult } from '../session/apiWrappers';
import type { LoanRecord } from './loanTypes';
import { t } from '../i18n';

/** The lending backend's paths used by the loan road. */
export const loanPaths = {
  checkCreditLimit: '/customer/mobile/check-credit-limit',
  products: '/loan/mobile/products',
} as const;

/** A product record exactly as the backend sent it; fields may be missing or mistyped. */
export type LoanProductRecord = LoanRecord & {
  productCode?: unknown;
  productName?: unknown;
  description?: unknown;
  interestRate?: unknown;
  minAmount?: unknown;
  maxAmount?: unknown;
  minTenorDays?: unknown;
  maxTenorDays?: unknown;
};

/** The backend module for loan products. */
export const LoanApi = {
  /**
   * The current partner's products, in the backend's order, unfiltered. Fails with
   * the server's message, or "Failed to load loan products".
   */
  async products(): Promise<LoanProductRecord[]> {
    const result = await apiClient.get(loanPaths.products, callerManaged);
    const list = commandResult<unknown>(result, [], t('lending.products.failed'));
    // A body whose `data` is not a list holds no products.
    return Array.isArray(list) ? (list as LoanProductRecord[]) : [];
  },
};

/** The credit-limit check, caller-managed (a 401 ends the session); the caller reads the result. */
export function requestCreditLimitCheck(): Promise<ApiResult> {
  return apiClient.post(loanPaths.checkCreditLimit, {}, callerManaged);
}

/** The quote request for a path built by `calculatePath`, caller-managed. */
export function requestLoanQuote(path: string): Promise<ApiResult> {
  return apiClient.get(path, callerManaged);
}
