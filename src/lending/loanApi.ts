import { apiClient, type ApiResult } from '../session/apiClient';
import { bearerOptions } from '../session/apiWrappers';
import { commandResult } from '../session/apiWrappers';
import type { LoanRecord } from './loanTypes';
import { t } from '../i18n';

export { bearerOptions };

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
  async products(token: string | null | undefined): Promise<LoanProductRecord[]> {
    const result = await apiClient.get(loanPaths.products, bearerOptions(token));
    const list = commandResult<unknown>(result, [], t('lending.products.failed'));
    // A body whose `data` is not a list holds no products.
    return Array.isArray(list) ? (list as LoanProductRecord[]) : [];
  },
};

/** The credit-limit check, with the screen's own token; the caller reads the result. */
export function requestCreditLimitCheck(token: string): Promise<ApiResult> {
  return apiClient.post(loanPaths.checkCreditLimit, {}, bearerOptions(token));
}

/** The quote request for a path built by `calculatePath`, with the screen's own token. */
export function requestLoanQuote(token: string, path: string): Promise<ApiResult> {
  return apiClient.get(path, bearerOptions(token));
}
