import { apiClient, callerManaged, type ApiResult } from '../session/apiClient';
import { passThrough } from '../session/apiWrappers';
import { isRecord } from '../wire';

/** One entry of the repayment schedule. */
export interface DisbursementInstallment {
  number?: number;
  /** Date text. */
  dueDate?: string;
  /** Kenyan shillings. */
  amount?: number;
  /** True exactly when nothing is left of it (`amountDue` 0). */
  paid?: boolean;
  /** Paid towards this instalment so far; payments are applied oldest instalment first. */
  amountPaid?: number;
  /** What is left of it; 0 once paid. Older backends send neither of the two. */
  amountDue?: number;
}

/** The customer's current loan as the backend sees it; any field may be absent. */
export interface DisbursementStatus {
  hasLoan?: boolean;
  isDisbursed?: boolean;
  isFullyRepaid?: boolean;
  canApplyForNewLoan?: boolean;
  message?: string;
  loanAccountNumber?: string;
  /** The loan this status is about; a stored application is judged by it only when it is the same loan. */
  loanUid?: string;
  /** Upper case, such as "PENDING", "APPROVED", "DISBURSED" or "REJECTED". */
  loanStatus?: string;
  /** Amounts in Kenyan shillings. */
  principalAmount?: number;
  interestAmount?: number;
  totalRepayable?: number;
  amountPaid?: number;
  outstandingBalance?: number;
  /** Still owed; the repayment screen prefers it to `outstandingBalance` when present. */
  amountRemaining?: number;
  /** Date texts. */
  dueDate?: string;
  repaymentDueDate?: string;
  disbursedAt?: string;
  installments?: DisbursementInstallment[];
}

/** The body of the disbursement-status reply: the status sits under `data`. */
export interface DisbursementStatusReply {
  data?: DisbursementStatus;
  message?: string;
}

export const disbursementStatusPath = '/loan/mobile/disbursement-status';

/** The status inside a status read's result; null on an error or without an inner `data` record. */
export function statusFromRead(result: ApiResult): DisbursementStatus | null {
  if ('error' in result) return null;
  const body: unknown = result.data;
  return isRecord(body) && isRecord(body.data) ? (body.data as DisbursementStatus) : null;
}

/** The backend module for the current loan's disbursement status. */
export const DisbursementApi = {
  /**
   * The status, caller-managed (no renewal and second try, a 401 ends the session);
   * the client's result comes back unchanged and this never fails on its own.
   */
  getStatus(): Promise<ApiResult<DisbursementStatusReply>> {
    return apiClient
      .get<DisbursementStatusReply>(disbursementStatusPath, callerManaged)
      .then(passThrough);
  },
};
