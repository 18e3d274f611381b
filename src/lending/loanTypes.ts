import type { JsonValue } from '../platform/types';

/**
 * A record as the backend sent it, before the app has looked at it. Any object
 * type fits, so callers can keep their own interfaces for such records.
 */
export type LoanRecord = object;

/** The outcome of the last credit-limit check. */
export interface CreditLimitSnapshot {
  /** "PENDING", "UNDER_REVIEW", "REJECTED" or "APPROVED"; other values are kept as they come. */
  approvalStatus: string;
  canApplyForLoan: boolean;
  /** Kenyan shillings. */
  creditLimit: number;
  /** The product the limit applies to, exactly as the backend sent it. */
  loanProductDto?: LoanRecord | null;
  message?: string | null;
}

/** A loan product with its types fixed and its gaps filled. */
export interface LoanProduct {
  productCode: string;
  productName: string;
  description: string | null;
  /** Shown to customers followed by "%". */
  interestRate: number;
  processingFeeRate: number;
  penaltyRate: number;
  /** Kenyan shillings. */
  minAmount: number;
  maxAmount: number;
  amountStep: number;
  /** Days. */
  minTenorDays: number;
  maxTenorDays: number;
  /** The tenors offered, in days and in the backend's order; empty when there is no fixed list. */
  tenorOptions: number[];
  revShareRate?: JsonValue;
  dutyTaxRate?: JsonValue;
  creditGuaranteeRate?: JsonValue;
  managementCostRate?: JsonValue;
}

export interface LoanCharge {
  name: string;
  amount: number;
}

export interface LoanInstallment {
  number: number;
  /** Date text. */
  dueDate: string;
  amount: number;
}

/** A quote for an amount and a tenor. */
export interface LoanCalculation {
  loanAmount: number;
  tenorDays: number;
  interestAmount: number;
  processingFee: number;
  totalFees: number;
  charges: LoanCharge[];
  installments: LoanInstallment[];
  netDisbursement: number;
  totalRepayment: number;
  /** ISO 8601 date-time of the repayment date. */
  dueDate: string;
}

/** What the calculator leaves for the application. */
export interface LoanSelection {
  /** Kenyan shillings. */
  amount: number;
  /** Days. */
  tenor: number;
  calculation: LoanCalculation;
  loanProduct: LoanProduct | null;
}

/** The backend's answer to a loan application, kept whole. */
export interface LoanApplicationResponse {
  message: string;
  applicationId?: string | number;
  status?: string;
  loanUid?: string;
  loanReference?: string;
  loanAmount?: number;
  applicationDate?: string;
  /** Some replies nest the application's fields here. */
  data?: LoanRecord | null;
  [field: string]: unknown;
}
