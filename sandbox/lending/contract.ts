/**
 * Reply schemas: the fields and types the app reads from each lending endpoint.
 * The sandbox's tests check every reply against these; the app may reuse the
 * field lists. Schemas are loose (extra fields pass) because the app ignores
 * what it does not read.
 */
import { z } from 'zod';

/** Success envelope: the payload in `data`, sometimes a `message`. */
export const envelope = <T extends z.ZodType>(data: T) =>
  z.object({ data, message: z.string().optional() });

/** Failure envelope. */
export const failureReply = z.object({ message: z.string().min(1) });

/**
 * Accepts any text Date.parse can read, with or without a time, so it is looser than isoDate.
 */
const dateText = z.string().refine((text) => !Number.isNaN(Date.parse(text)), 'not a date');
/**
 * A plain day such as '2025-03-01'; the anchors refuse a time part after it. Only the form is
 * checked, not the calendar.
 */
const isoDate = z.string().regex(/^\d{4}-\d{2}-\d{2}$/);
/**
 * A JSON number, not numeric text. Negative amounts pass, so a field that must not go below zero
 * adds its own min(0) or positive().
 */
const money = z.number().finite();

/**
 * The status is free text here, so a new status does not break the contract. The tenantId must not
 * be empty: it is what the join and default commands send back.
 */
export const membershipSchema = z.object({
  tenantId: z.string().min(1),
  active: z.boolean(),
  status: z.string(),
});

export const inviteSchema = z.object({ tenantId: z.string().min(1) });

/**
 * Shared by the one-time code and the recovery request. The code is text so that leading zeros
 * survive: '004217' passes, the number 4217 does not. A reply without a demoCode also conforms.
 */
export const codeDeliverySchema = z.object({
  phoneHint: z.string(),
  demoCode: z
    .string()
    .regex(/^\d{6}$/)
    .optional(),
});

/**
 * Shared by both verify endpoints and the password reset. Either boolean conforms; the schema
 * fixes the type, not the outcome.
 */
export const verificationSchema = z.object({ verified: z.boolean() });

/**
 * Every field may be missing, but null passes only for middleName, email, dateOfBirth, gender and
 * country. A null firstName fails, while a profile without one is accepted.
 */
export const customerProfileSchema = z.object({
  firstName: z.string().optional(),
  middleName: z.string().nullable().optional(),
  lastName: z.string().optional(),
  phoneNumber: z.string().optional(),
  email: z.string().nullable().optional(),
  idType: z.string().optional(),
  idNumber: z.string().optional(),
  nationalId: z.string().optional(),
  username: z.string().optional(),
  dateOfBirth: z.string().nullable().optional(),
  gender: z.string().nullable().optional(),
  country: z.string().nullable().optional(),
});

/**
 * The description must be present but may be null, whereas the last four rates may be left out
 * altogether. An amountStep of 0 is refused. Fields are checked one by one: nothing here compares
 * minAmount with maxAmount, or tenorOptions with the tenor range.
 */
export const loanProductSchema = z.object({
  productCode: z.string().min(1),
  productName: z.string(),
  description: z.string().nullable(),
  interestRate: z.number(),
  processingFeeRate: z.number(),
  penaltyRate: z.number(),
  minAmount: money,
  maxAmount: money,
  amountStep: z.number().positive(),
  minTenorDays: z.number().int().positive(),
  maxTenorDays: z.number().int().positive(),
  tenorOptions: z.array(z.number().int().positive()),
  revShareRate: z.number().optional(),
  dutyTaxRate: z.number().optional(),
  creditGuaranteeRate: z.number().optional(),
  managementCostRate: z.number().optional(),
});

/**
 * The list of approval statuses is closed, so a new one must be added here before a reply may
 * carry it. The creditLimit is required for every status, rejected customers included; only the
 * product and the message may be absent. This message sits inside the payload, apart from the
 * envelope's own.
 */
export const creditLimitSchema = z.object({
  approvalStatus: z.enum(['PENDING', 'UNDER_REVIEW', 'REJECTED', 'APPROVED']),
  canApplyForLoan: z.boolean(),
  creditLimit: money,
  loanProductDto: loanProductSchema.optional(),
  message: z.string().optional(),
});

/**
 * Base for both the installments of a quote and those of a disbursed loan, which extend it with
 * what is paid and due. A change here therefore reaches both replies. Numbering starts at 1, as 0
 * is not positive.
 */
const installmentSchema = z.object({
  number: z.number().int().positive(),
  dueDate: isoDate,
  amount: money,
});

/**
 * A quote has at least one installment, even when the loan is repaid in one go, while the list of
 * charges may be empty. The sums are not compared with each other. The repaymentDate may carry a
 * time, but the dueDate of an installment may not.
 */
export const calculationSchema = z.object({
  requestedAmount: money,
  tenorDays: z.number().int().positive(),
  interest: money,
  processingFee: money,
  totalFees: money,
  charges: z.array(z.object({ name: z.string().min(1), amount: money })),
  installments: z.array(installmentSchema).min(1),
  disbursementAmount: money,
  totalRepayment: money,
  repaymentDate: dateText,
});

/**
 * The loanAmount must be above zero, stricter than money alone. The loanUid identifies the loan in
 * later calls, such as the one for its payments.
 */
export const applicationSchema = z.object({
  applicationId: z.string().min(1),
  loanUid: z.string().min(1),
  loanReference: z.string().min(1),
  loanAmount: money.positive(),
  status: z.string().min(1),
  applicationDate: dateText,
  message: z.string().optional(),
});

/**
 * An installment of a disbursed loan, with what the payments so far cover of it (applied to
 * the oldest installment first) and what is left; paid exactly when nothing is left.
 */
export const scheduledInstallmentSchema = installmentSchema
  .extend({ paid: z.boolean(), amountPaid: money.min(0), amountDue: money.min(0) })
  .refine(
    (item) => item.paid === (item.amountDue === 0),
    'paid must be true exactly when amountDue is 0',
  )
  .refine(
    (item) => Math.abs(item.amountPaid + item.amountDue - item.amount) < 0.005,
    'amountPaid and amountDue must add up to amount',
  );

/**
 * The four flags and the message are required, and everything about a loan is optional, so a
 * customer without a loan can be answered with the flags alone. The schema does not tie hasLoan to
 * the loan fields. A loanStatus is capitals and underscores: 'WRITTEN_OFF' passes, 'Repaid' fails.
 */
export const disbursementStatusSchema = z.object({
  hasLoan: z.boolean(),
  isDisbursed: z.boolean(),
  isFullyRepaid: z.boolean(),
  canApplyForNewLoan: z.boolean(),
  message: z.string(),
  loanAccountNumber: z.string().optional(),
  loanUid: z.string().min(1).optional(),
  loanStatus: z
    .string()
    .regex(/^[A-Z_]+$/)
    .optional(),
  principalAmount: money.optional(),
  interestAmount: money.optional(),
  totalRepayable: money.optional(),
  amountPaid: money.optional(),
  outstandingBalance: money.optional(),
  amountRemaining: money.optional(),
  dueDate: isoDate.optional(),
  repaymentDueDate: isoDate.optional(),
  disbursedAt: dateText.optional(),
  installments: z.array(scheduledInstallmentSchema).optional(),
});

/** A dotted status code: two or more runs of letters joined by single dots. */
const dottedCode = z.string().regex(/^[A-Za-z]+(\.[A-Za-z]+)+$/);

/**
 * Each row stands for an existing loan, so its amounts are required here, unlike in the
 * disbursement status. The two dates stay optional. The loanUid is what a caller passes on to list
 * the payments of the loan.
 */
export const loanSummarySchema = z.object({
  loanUid: z.string().min(1),
  loanAccountReference: z.string().min(1),
  accountStatus: z.string(),
  statusDescription: dottedCode,
  isDisbursed: z.boolean(),
  isFullyRepaid: z.boolean(),
  principalAmount: money,
  interestAmount: money,
  totalRepayable: money,
  amountPaid: money,
  outstandingBalance: money,
  disbursementDate: dateText.optional(),
  repaymentDueDate: isoDate.optional(),
});

/**
 * The checkoutRequestId is required even when success is false; it is the key for asking the
 * payment status.
 */
export const paymentPromptSchema = z.object({
  success: z.boolean(),
  message: z.string(),
  checkoutRequestId: z.string().min(1),
});

/** Where a payment prompt stands: waiting, paid with a receipt, or failed with a reason. */
export const paymentStatusSchema = z.discriminatedUnion('status', [
  z.object({ checkoutRequestId: z.string().min(1), status: z.literal('PENDING') }),
  z.object({
    checkoutRequestId: z.string().min(1),
    status: z.literal('COMPLETED'),
    receiptNumber: z.string().min(1),
    amount: money,
    paidAt: dateText,
  }),
  z.object({
    checkoutRequestId: z.string().min(1),
    status: z.literal('FAILED'),
    reasonCode: z.string().min(1),
    resultCode: z.number().int().nullable(),
    reasonText: z.string().min(1),
  }),
]);

/** A ledger entry of a loan; a refund is negative (money going back to the customer). */
export const paymentSchema = z.object({
  paymentId: z.string().min(1),
  amount: money.refine(
    (amount) => Math.abs(amount * 100 - Math.round(amount * 100)) < 1e-6,
    'amount must have at most 2 decimals',
  ),
  paidAt: z.iso.datetime({ offset: true }),
  channel: z.enum(['MPESA_PROMPT', 'PAYBILL', 'OPERATOR', 'REFUND']),
  receiptNumber: z.string().min(1).nullable(),
  balanceAfter: money.min(0),
});

/** Each endpoint with the schema of its success reply. */
export const replySchemas = {
  'GET /customer/mobile/memberships': envelope(z.array(membershipSchema)),
  'GET /customer/mobile/invites': envelope(z.array(inviteSchema)),
  'POST /customer/mobile/memberships/join': envelope(z.unknown()),
  'POST /customer/mobile/memberships/default': envelope(z.array(membershipSchema)),
  'POST /customer/mobile/invites/accept': envelope(z.unknown()),
  'POST /customer/mobile/invites/decline': envelope(z.unknown()),
  'POST /customer/mobile/register-account': envelope(z.unknown()),
  'POST /customer/mobile/otp/request': envelope(codeDeliverySchema),
  'POST /customer/mobile/otp/verify': envelope(verificationSchema),
  'POST /customer/mobile/recovery/request': envelope(codeDeliverySchema),
  'POST /customer/mobile/recovery/verify': envelope(verificationSchema),
  'POST /customer/mobile/recovery/reset-password': envelope(verificationSchema),
  'GET /customer/mobile/me': envelope(customerProfileSchema),
  'POST /customer/mobile/check-credit-limit': envelope(creditLimitSchema),
  'GET /loan/mobile/products': envelope(z.array(loanProductSchema)),
  'GET /loan/mobile/calculate': envelope(calculationSchema),
  'POST /loan/mobile/apply': envelope(applicationSchema),
  'GET /loan/mobile/disbursement-status': envelope(disbursementStatusSchema),
  'GET /loan/mobile/history': envelope(z.array(loanSummarySchema)),
  'POST /loan/mobile/initiate-payment': envelope(paymentPromptSchema),
  'GET /loan/mobile/payment-status': envelope(paymentStatusSchema),
  'GET /loan/mobile/payments': envelope(z.array(paymentSchema)),
} as const;

/**
 * Derived from the schemas, so adding an entry above is enough to make an endpoint known, and a
 * misspelt one fails the type check.
 */
export type Endpoint = keyof typeof replySchemas;
