import { apiClient, type ApiResult } from '../session/apiClient';
import { bearerOptions } from '../session/apiWrappers';
import type { LoanApplicationRequest } from './loanApplication';

export const loanApplicationPath = '/loan/mobile/apply';

/** The backend module for loan applications. */
export const LoanApplicationApi = {
  /**
   * Sends an application with the caller's own token (no refresh, a 401 ends the
   * session); the client's result comes back unchanged.
   */
  apply(token: string, request: LoanApplicationRequest): Promise<ApiResult> {
    return apiClient.post(loanApplicationPath, request, bearerOptions(token));
  },
};
