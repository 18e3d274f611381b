/*
 * Builds lending objects for tests, each from a full set of defaults with the caller's fields
 * spread last, so a test names just what matters to it. The credit limit and the selection nest
 * objects from the other builders. The spread is shallow: a nested object passed in replaces the
 * default one whole, and no figure is recalculated from an override.
 */
import type {
  CreditLimitSnapshot,
  LoanApplicationResponse,
  LoanCalculation,
  LoanProduct,
  LoanSelection,
} from '../lending/loanTypes';
import type { LoanSummary } from '../lending/loanHistoryApi';

/** A product record as the backend sends it (before normalising). */
export function aProductRecord(fields: Record<string, unknown> = {}): Record<string, unknown> {
  // Loosely typed, so a test can pass a field of the wrong type. The defaults equal those of
  // `aLoanProduct`; keep the two in step.
  return {
    productCode: 'BIASHARA',
    productName: 'Biashara Boost',
    description: 'Stock for your shop',
    interestRate: 10,
    processingFeeRate: 2,
    penaltyRate: 1,
    minAmount: 500,
    maxAmount: 50000,
    amountStep: 500,
    minTenorDays: 7,
    maxTenorDays: 30,
    tenorOptions: [7, 14, 30],
    ...fields,
  };
}

/** A product in normalised form. */
export function aLoanProduct(fields: Partial<LoanProduct> = {}): LoanProduct {
  return {
    productCode: 'BIASHARA',
    productName: 'Biashara Boost',
    description: 'Stock for your shop',
    interestRate: 10,
    processingFeeRate: 2,
    penaltyRate: 1,
    minAmount: 500,
    maxAmount: 50000,
    amountStep: 500,
    minTenorDays: 7,
    maxTenorDays: 30,
    tenorOptions: [7, 14, 30],
    ...fields,
  };
}

export function aCreditLimitSnapshot(
  fields: Partial<CreditLimitSnapshot> = {},
): CreditLimitSnapshot {
  // The nested product is the raw record, not the normalised form that `aLoanSelection` carries.
  return {
    approvalStatus: 'APPROVED',
    canApplyForLoan: true,
    creditLimit: 20000,
    loanProductDto: aProductRecord(),
    message: 'You qualify',
    ...fields,
  };
}

export function aLoanCalculation(fields: Partial<LoanCalculation> = {}): LoanCalculation {
  // The figures follow the default product: 10% of 5000 is 500 interest and 2% is a 100 fee. The
  // fee comes off the payout (4900), not onto the repayment (5500). A test that overrides
  // `loanAmount` must override these as well.
  return {
    loanAmount: 5000,
    tenorDays: 14,
    interestAmount: 500,
    processingFee: 100,
    totalFees: 100,
    charges: [{ name: 'Processing fee', amount: 100 }],
    installments: [{ number: 1, dueDate: '2026-07-19T00:00:00Z', amount: 5500 }],
    netDisbursement: 4900,
    totalRepayment: 5500,
    dueDate: '2026-07-19T00:00:00Z',
    ...fields,
  };
}

export function aLoanSelection(fields: Partial<LoanSelection> = {}): LoanSelection {
  // Amount and tenor repeat those in the nested calculation and fit the product's limits, step and
  // tenor options, so override them together.
  return {
    amount: 5000,
    tenor: 14,
    calculation: aLoanCalculation(),
    loanProduct: aLoanProduct(),
    ...fields,
  };
}

export function anApplicationResponse(
  fields: Partial<LoanApplicationResponse> = {},
): LoanApplicationResponse {
  return {
    message: 'Your loan application has been submitted successfully.',
    applicationId: 'APP-1001',
    status: 'PENDING',
    loanUid: 'loan-1001',
    loanReference: 'LN-1001',
    loanAmount: 5000,
    applicationDate: '2026-07-05',
    ...fields,
  };
}

/** One loan account as the history lists it: an active, disbursed loan with 1,500 owed. */
export function aLoanSummary(fields: Partial<LoanSummary> = {}): LoanSummary {
  // The total repayable is 20000 + 1120 = 21120. Status and flags are independent fields: a repaid
  // loan needs each of them overridden.
  return {
    loanAccountReference: 'TIN-000003',
    accountStatus: 'ACTIVE',
    statusDescription: 'loan.active',
    isDisbursed: true,
    isFullyRepaid: false,
    principalAmount: 20000,
    interestAmount: 1120,
    totalRepayable: 21120,
    amountPaid: 5280,
    outstandingBalance: 1500,
    disbursementDate: '2026-06-01T08:00:00Z',
    repaymentDueDate: '2026-07-19',
    ...fields,
  };
}
