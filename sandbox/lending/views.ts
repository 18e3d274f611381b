/** Reply records in the field names the app reads. Amounts are shillings (cents / 100). */
import { owedLoanStatuses } from './book';
import type {
  CustomerRow,
  LedgerEntry,
  LendingBook,
  LoanRow,
  LoanState,
  MembershipRow,
} from './book';
import { findPartner, findProduct, productRecord } from './catalogue';
import { dateInWords, say } from './customerTexts';
import type { LoanPrice } from './pricing';
import { toShillings as kes } from './pricing';

/**
 * For amounts inside sentences; the records send plain numbers instead. Trailing zeros are
 * dropped, so 123450 cents reads "KES 1,234.5". The number format stays en-KE whatever the reply
 * language.
 */
const kesText = (cents: number) =>
  `KES ${kes(cents).toLocaleString('en-KE', { maximumFractionDigits: 2 })}`;

/**
 * A partner missing from the catalogue is shown by its id instead of failing the reply. The
 * database's 1 or 0 for `is_default` becomes a boolean.
 */
export function membershipRecord(row: MembershipRow) {
  return {
    tenantId: row.tenant_id,
    tenantName: findPartner(row.tenant_id)?.name ?? row.tenant_id,
    active: row.status === 'ACTIVE',
    status: row.status,
    isDefault: row.is_default === 1,
    joinedAt: row.created_at,
  };
}

/**
 * `username` repeats the ID number, because that is what the customer signs in with at the
 * identity provider.
 */
export function profileRecord(customer: CustomerRow) {
  return {
    customerId: customer.sub,
    firstName: customer.first_name,
    middleName: customer.middle_name,
    lastName: customer.last_name,
    phoneNumber: customer.phone_number,
    email: customer.email,
    idType: customer.id_type,
    idNumber: customer.id_number,
    username: customer.id_number,
    dateOfBirth: customer.date_of_birth,
    gender: customer.gender,
    country: customer.country,
    phoneVerified: customer.phone_verified === 1,
  };
}

/** The credit-limit reply's `data` and top-level message. */
export function creditLimitRecord(book: LendingBook, sub: string, tenantId: string) {
  const decision = book.decision(sub, tenantId);
  // The caller must have checked that the catalogue knows this partner: the branch below reads its
  // name without a fallback.
  const partner = findPartner(tenantId)!;
  // No stored decision is answered as PENDING with a zero limit, so the app gets the same shape as
  // for a decision that is waiting.
  if (!decision) {
    return {
      data: {
        approvalStatus: 'PENDING',
        canApplyForLoan: false,
        creditLimit: 0,
        tenantId,
        message: say('limitNotAssessedByPartner', { partner: partner.name }),
      },
      message: say('limitNotAssessed'),
    };
  }
  // Decisions other than approvals are seeded with a null product code. In that case, or when the
  // catalogue lacks the code, `loanProductDto` is left out of the reply.
  const product = decision.product_code ? findProduct(tenantId, decision.product_code) : undefined;
  const open = book.openLoan(sub, tenantId);
  const approved = decision.approval_status === 'APPROVED';
  // All three conditions must hold. An approved customer with a limit of KES 50,000 and an open
  // loan still sees the full 50,000, but cannot apply.
  const canApply = approved && decision.limit_cents > 0 && !open;
  let message = decision.message;
  // An open loan explains why applying is blocked, so its message replaces the decision's own.
  // Customers who are not approved keep the decision's message, and an empty one is omitted.
  if (approved && open) {
    message = say('loanInProgress');
  }
  return {
    data: {
      approvalStatus: decision.approval_status,
      canApplyForLoan: canApply,
      creditLimit: kes(decision.limit_cents),
      tenantId,
      ...(product ? { loanProductDto: productRecord(product) } : {}),
      ...(message ? { message } : {}),
    },
    message: say('limitRetrieved'),
  };
}

/**
 * `charges[0]` must be the processing fee, so the order in which pricing lists the charges matters
 * here. That fee is sent twice, on its own and again within `charges`, and a reader must not add
 * the two. `price.repaymentDate` has to be a bare date, since the midnight UTC time is appended to
 * it as text.
 */
export function calculationRecord(price: LoanPrice, productCode: string) {
  return {
    productCode,
    requestedAmount: kes(price.principalCents),
    tenorDays: price.tenorDays,
    interest: kes(price.interestCents),
    processingFee: kes(price.charges[0].cents),
    totalFees: kes(price.totalFeesCents),
    charges: price.charges.map((charge) => ({ name: charge.name, amount: kes(charge.cents) })),
    installments: price.installments.map((item) => ({
      number: item.number,
      dueDate: item.dueDate,
      amount: kes(item.cents),
    })),
    disbursementAmount: kes(price.disbursementCents),
    totalRepayment: kes(price.totalRepaymentCents),
    repaymentDate: `${price.repaymentDate}T00:00:00.000Z`,
  };
}

/**
 * Both the stored status and the fixed "received" message are sent, so the message does not follow
 * later changes of status.
 */
export function applicationRecord(loan: LoanRow) {
  return {
    applicationId: loan.application_id,
    loanUid: loan.loan_uid,
    loanReference: loan.reference,
    loanAmount: kes(loan.principal_cents),
    tenorDays: loan.tenor_days,
    productCode: loan.product_code,
    totalRepayment: kes(loan.total_cents),
    status: loan.status,
    applicationDate: loan.applied_at,
    message: say('applicationReceived'),
  };
}

/** The dotted status code the app translates, and the account state. */
function loanCodes(state: LoanState): { accountStatus: string; statusDescription: string } {
  // There is no default case: with strict type checks, a status added to the loan type fails to
  // compile until it gets its codes here. Rejected, repaid and written-off loans all share CLOSED,
  // so only `statusDescription` tells them apart.
  switch (state.loan.status) {
    case 'PENDING':
      return {
        accountStatus: 'PENDING',
        statusDescription: 'loan.submitted.and.pending.approval',
      };
    case 'APPROVED':
      return { accountStatus: 'APPROVED', statusDescription: 'loan.approved' };
    case 'REJECTED':
      return { accountStatus: 'CLOSED', statusDescription: 'loan.rejected' };
    case 'DISBURSED':
      // Being overdue changes the description only; the account stays ACTIVE.
      return {
        accountStatus: 'ACTIVE',
        statusDescription: state.overdue ? 'loan.active.overdue' : 'loan.active',
      };
    case 'REPAID':
      return { accountStatus: 'CLOSED', statusDescription: 'loan.closed.obligations.met' };
    case 'OVERPAID':
      return { accountStatus: 'OVERPAID', statusDescription: 'loan.overpaid' };
    case 'WRITTEN_OFF':
      return { accountStatus: 'CLOSED', statusDescription: 'loan.closed.written.off' };
  }
}

/**
 * Goes by the disbursement time, not the status, so a loan paid out earlier still counts once it
 * is repaid or written off.
 */
function isDisbursed(loan: LoanRow): boolean {
  return loan.disbursed_at !== null;
}

/**
 * An overpaid loan counts too: the customer owes nothing more, even though money is due back to
 * her.
 */
function isFullyRepaid(loan: LoanRow): boolean {
  return loan.status === 'REPAID' || loan.status === 'OVERPAID';
}

/**
 * The history's list: the customer's loans at the partner, newest first, each as a
 * summary; only the loans still owed when `openOnly`.
 */
export function loanHistoryRecords(
  book: LendingBook,
  sub: string,
  tenantId: string,
  openOnly = false,
) {
  // Without `openOnly` the `statuses` key is absent altogether, so loans of every status are
  // listed.
  const loans = book.loans({ sub, tenantId, ...(openOnly ? { statuses: owedLoanStatuses } : {}) });
  // The state is worked out afresh for each loan, and mapping keeps the order in which the book
  // returned them.
  return loans.map((loan) => loanSummaryRecord(book.state(loan)));
}

export function loanSummaryRecord(state: LoanState) {
  const { loan } = state;
  const codes = loanCodes(state);
  // Principal, interest and total come from the loan row, while paid and outstanding amounts come
  // from the computed state. The two dates are left out, not sent as null, when they do not apply:
  // a repaid loan has no `repaymentDueDate`.
  return {
    loanUid: loan.loan_uid,
    loanAccountReference: loan.reference,
    applicationId: loan.application_id,
    productCode: loan.product_code,
    productName: findProduct(loan.tenant_id, loan.product_code)?.productName ?? loan.product_code,
    accountStatus: codes.accountStatus,
    statusDescription: codes.statusDescription,
    isDisbursed: isDisbursed(loan),
    isFullyRepaid: isFullyRepaid(loan),
    principalAmount: kes(loan.principal_cents),
    interestAmount: kes(loan.interest_cents),
    totalRepayable: kes(loan.total_cents),
    amountPaid: kes(state.paidCents),
    outstandingBalance: kes(state.outstandingCents),
    tenorDays: loan.tenor_days,
    applicationDate: loan.applied_at,
    ...(loan.disbursed_at ? { disbursementDate: loan.disbursed_at } : {}),
    ...(state.nextDue && loan.status === 'DISBURSED'
      ? { repaymentDueDate: state.nextDue.dueDate }
      : {}),
  };
}

/** One entry of the customer's list of payments; a refund is negative (money going back to her). */
export function paymentRecord(entry: LedgerEntry) {
  return {
    paymentId: String(entry.id),
    amount: kes(entry.cents),
    paidAt: entry.paidAt,
    channel: entry.channel,
    receiptNumber: entry.receipt,
    balanceAfter: kes(entry.balanceAfterCents),
  };
}

function statusMessage(book: LendingBook, state: LoanState): string {
  const { loan } = state;
  const partner = findPartner(loan.tenant_id)?.name ?? loan.tenant_id;
  switch (loan.status) {
    case 'PENDING':
      return say('statusPending', { partner });
    case 'APPROVED':
      return say('statusApproved');
    case 'REJECTED':
      // A note stored with the loan wins over the standard sentence and is sent as it was written,
      // not translated into the reply language.
      return loan.status_note ?? say('statusRejected');
    case 'DISBURSED': {
      // Only the first overdue installment in schedule order is named, even when several have been
      // missed.
      const overdue = state.installments.find((item) => item.overdue);
      if (overdue) {
        return say('statusOverdue', {
          amount: kesText(overdue.cents),
          date: dateInWords(overdue.dueDate),
        });
      }
      return say('statusActive');
    }
    case 'REPAID': {
      // A loan that was overpaid and then refunded is REPAID again, so the refund total is what
      // separates it from one repaid exactly.
      const refunded = book.refundedCents(loan.id);
      return refunded > 0
        ? say('statusRepaidRefunded', { amount: kesText(refunded) })
        : say('statusRepaid');
    }
    // Overpaid means a refund is still due: once it is sent the loan is repaid again.
    case 'OVERPAID':
      // The excess is what was paid beyond the total: 950000 cents paid on a total of 920000 gives
      // "KES 300".
      return say('statusOverpaid', { amount: kesText(state.paidCents - loan.total_cents) });
    case 'WRITTEN_OFF':
      return say('statusWrittenOff');
  }
}

/** What the dashboard, the status screen and the repayment screen read. */
export function disbursementStatusRecord(book: LendingBook, sub: string, tenantId: string) {
  const loan = book.currentLoan(sub, tenantId);
  const decision = book.decision(sub, tenantId);
  // An approval with a zero limit does not count, matching the rule in `creditLimitRecord`.
  const approved = decision?.approval_status === 'APPROVED' && decision.limit_cents > 0;
  // With no loan the reply is short: the amounts, reference and installments are absent, so
  // readers must check `hasLoan` before using them.
  if (!loan) {
    return {
      hasLoan: false,
      isDisbursed: false,
      isFullyRepaid: false,
      canApplyForNewLoan: approved,
      message: approved ? say('noLoanApproved') : say('noLoanCheckLimit'),
    };
  }
  const state = book.state(loan);
  // Repaid and overpaid loans are not open, so a customer still waiting for a refund may already
  // apply again.
  const open =
    loan.status === 'PENDING' || loan.status === 'APPROVED' || loan.status === 'DISBURSED';
  const repaid = isFullyRepaid(loan);
  // Sent below under two names, `dueDate` and `repaymentDueDate`, and only while a disbursed loan
  // has an installment left to pay.
  const dueDate = loan.status === 'DISBURSED' && state.nextDue ? state.nextDue.dueDate : undefined;
  // A rejected or written-off loan gives `hasLoan` false, yet its message and figures are still
  // sent. The two differ in what comes next: after a rejection an approved customer may apply
  // again, after a write-off she may not. `outstandingBalance` and `amountRemaining` carry the
  // same value and must stay equal.
  return {
    hasLoan: open || repaid,
    isDisbursed: isDisbursed(loan),
    isFullyRepaid: repaid,
    canApplyForNewLoan: !open && approved && loan.status !== 'WRITTEN_OFF',
    message: statusMessage(book, state),
    loanAccountNumber: loan.reference,
    loanUid: loan.loan_uid,
    loanStatus: loan.status,
    principalAmount: kes(loan.principal_cents),
    interestAmount: kes(loan.interest_cents),
    totalRepayable: kes(loan.total_cents),
    amountPaid: kes(state.paidCents),
    outstandingBalance: kes(state.outstandingCents),
    amountRemaining: kes(state.outstandingCents),
    ...(dueDate ? { dueDate, repaymentDueDate: dueDate } : {}),
    ...(loan.disbursed_at ? { disbursedAt: loan.disbursed_at } : {}),
    installments: state.installments.map((item) => ({
      number: item.number,
      dueDate: item.dueDate,
      amount: kes(item.cents),
      paid: item.paid,
      amountPaid: kes(item.paidCents),
      amountDue: kes(item.dueCents),
      ...(item.overdue ? { overdue: true } : {}),
    })),
  };
}
