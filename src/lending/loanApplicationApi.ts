import { apiClient, callerManaged, type ApiResult } from '../session/apiClient';
import type { LoanApplicationRequest } from './loanApplication';

export const loanApplicationPath = '/loan/mobile/apply';

/** The backend module for loan applications. */
export const LoanApplicationApi = {
  /**
   * Sends an application, caller-managed (no renewal and second try, a 401 ends the
   * session); the client's result comes back unchanged.
   */
  apply(request: LoanApplicationRequest): Promise<ApiResult> {
    return apiClient.post(loanApplicationPath, request, callerManaged);
  },
};
