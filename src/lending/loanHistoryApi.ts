import { apiClient, callerManaged } from '../session/apiClient';
import { commandResult } from '../session/apiWrappers';
import { t } from '../i18n';

/** One loan account as the loan history reports it. */
export interface LoanSummary {
  loanAccountReference: string;
  /** The loan's key for its own reads (its payments); older backends do not send it. */
  loanUid?: string;
  /** Such as "ACTIVE" or "CLOSED". */
  accountStatus?: string | null;
  /** A status sentence or a dotted code. */
  statusDescription?: string | null;
  isDisbursed?: boolean;
  isFullyRepaid?: boolean;
  /** Amounts in Kenyan shillings. */
  principalAmount?: number | null;
  interestAmount?: number | null;
  totalRepayable?: number | null;
  amountPaid?: number | null;
  outstandingBalance?: number | null;
  /** Date texts. */
  disbursementDate?: string | null;
  repaymentDueDate?: string | null;
}

export const loanHistoryPath = '/loan/mobile/history';

/** The backend module for the customer's loan accounts under the current partner. */
export const LoanHistoryApi = {
  /**
   * Every loan account in the backend's order, caller-managed (a 401 ends the session).
   * A missing list is an empty one; an error fails with its message.
   */
  async getHistory(): Promise<LoanSummary[]> {
    const result = await apiClient.get(loanHistoryPath, callerManaged);
    const list = commandResult<unknown>(result, [], t('lending.loans.failed'));
    return Array.isArray(list) ? (list as LoanSummary[]) : [];
  },
};
