/** The endpoints the app calls under /customer/mobile and /loan/mobile. */
import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context } from 'hono';
import { Hono } from 'hono';
import { z } from 'zod';
import { passwordRules, passwordTooLong, passwordTooShort } from '../shared/passwordRules';
import { BookError, partnerName } from './book';
import type { LendingBook } from './book';
import { findPartner, findProduct, partnerProducts, productRecord } from './catalogue';
import type { CustomerAuth, SessionCutoffs } from './auth';
import { IdentityAdminError } from './identityAdmin';
import type { IdentityAdmin } from './identityAdmin';
import { maskPhone } from './oneTimeCodes';
import type { OneTimeCodes } from './oneTimeCodes';
import type { PaymentPrompts } from './payments';
import type { RateKey, RateLimiter } from './rateLimits';
import { isWholeShillings, priceLoan, refuseAmount, refuseTenor, toCents } from './pricing';
import { ApiError, ok, parseInput, readBody } from './replies';
import { decideNewCustomer } from './seed';
import {
  applicationRecord,
  calculationRecord,
  creditLimitRecord,
  disbursementStatusRecord,
  loanHistoryRecords,
  membershipRecord,
  paymentRecord,
  profileRecord,
} from './views';

/** How often recovery codes may be asked for and checked, within one window. */
export interface CodeLimits {
  requestsPerIdNumber: number;
  requestsPerClient: number;
  checksPerIdNumber: number;
  checksPerClient: number;
  windowSeconds: number;
}

export interface CustomerRouteDeps {
  book: LendingBook;
  auth: CustomerAuth;
  cutoffs: SessionCutoffs;
  codes: OneTimeCodes;
  codeLimits: CodeLimits;
  limiter: RateLimiter;
  identity: IdentityAdmin;
  payments: PaymentPrompts;
  demoCodes: boolean;
}

const tooManyCodeRequests = 'Too many code requests. Please wait a few minutes and try again.';
const tooManyCodeChecks = 'Too many code attempts. Please wait a few minutes and try again.';

const tenantBody = z.object({ tenantId: z.string().trim().min(1, 'tenantId is required') });
const codeText = z
  .string()
  .trim()
  .regex(/^\d{6}$/, 'the code must be six digits');
const idNumberText = z
  .string()
  .trim()
  .regex(/^[A-Za-z0-9-]{1,32}$/, 'idNumber must be letters or digits');

/** A new sign-in password, at registration and at recovery alike. */
const passwordText = z
  .string()
  .min(passwordRules.minLength, passwordTooShort)
  .max(passwordRules.maxLength, passwordTooLong);

const idTypes = ['NATIONAL_ID', 'PASSPORT', 'DRIVERS_LICENSE'] as const;
const countries = ['Kenya', 'Uganda', 'Tanzania', 'Rwanda', 'Nigeria', 'Ghana', 'South Africa'];
const optionalText = z
  .string()
  .trim()
  .max(80)
  .optional()
  .transform((value) => (value ? value : undefined));

const registerBody = z.object({
  tenantId: z.string().trim().min(1, 'Tenant ID is required'),
  idType: z.enum(idTypes),
  idNumber: z
    .string()
    .trim()
    .regex(/^[A-Za-z0-9-]{4,20}$/, 'ID number must be 4 to 20 letters or digits'),
  password: passwordText,
  firstName: z.string().trim().min(1, 'First name is required').max(80),
  middleName: optionalText,
  lastName: z.string().trim().min(1, 'Last name is required').max(80),
  gender: z.enum(['Male', 'Female', 'Other']),
  dateOfBirth: z.string().regex(/^\d{4}-\d{2}-\d{2}$/, 'Date of birth must be YYYY-MM-DD'),
  country: z.string().refine((value) => countries.includes(value), 'Unknown country'),
  email: z
    .string()
    .trim()
    .optional()
    .transform((value) => (value ? value : undefined))
    .pipe(z.email('Enter a valid email').optional()),
  phoneNumber: z
    .string()
    .transform((value) => value.replace(/\s+/g, ''))
    .pipe(z.string().regex(/^\+[1-9]\d{6,14}$/, 'Phone number must be in international format')),
});

const applyBody = z.object({
  loanAmount: z.number().positive(),
  tenorDays: z.number().int().positive(),
  termsAccepted: z.boolean(),
  disbursementChannel: z.string(),
  productCode: z.string().min(1),
});

const calculateQuery = z.object({
  amount: z.coerce
    .number({ message: 'amount must be a number' })
    .positive('amount must be more than 0'),
  tenorDays: z.coerce.number({ message: 'tenorDays must be a number' }).int().positive(),
  productCode: z.string().trim().min(1, 'productCode is required'),
});

const paymentStatusQuery = z.object({
  checkoutRequestId: z
    .string({ message: 'checkoutRequestId is required' })
    .trim()
    .min(1, 'checkoutRequestId is required')
    .max(64, 'checkoutRequestId is too long'),
});

/** The history's one option: `status=open` keeps only the loans still owed. */
const historyQuery = z.object({
  status: z.enum(['open'], { message: 'status must be "open" when given' }).optional(),
});

const paymentsQuery = z.object({
  loanUid: z
    .string({ message: 'loanUid is required' })
    .trim()
    .min(1, 'loanUid is required')
    .max(64, 'loanUid is too long'),
});

const writtenOffMessage =
  'This loan has been written off and cannot be paid in the app. Please contact support.';

/** The largest prompt M-Pesa accepts in one transaction. */
const mpesaMaxShillings = 250_000;

function isAdult(dateOfBirth: string, today: string): boolean {
  const date = new Date(`${dateOfBirth}T00:00:00.000Z`);
  if (Number.isNaN(date.getTime()) || date.toISOString().slice(0, 10) !== dateOfBirth) return false;
  const [year, month, day] = today.split('-').map(Number);
  const eighteen = `${year - 18}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
  return dateOfBirth <= eighteen;
}

/** The address the request came from; the sandbox trusts no forwarding header. */
function clientAddress(c: Context): string {
  try {
    return (getConnInfo(c).remote.address ?? 'unknown').replace(/^::ffff:/, '');
  } catch {
    return 'unknown';
  }
}

export function customerRoutes(deps: CustomerRouteDeps): Hono {
  const { book, auth, cutoffs, codes, codeLimits, limiter, identity, payments } = deps;
  const app = new Hono();

  /** The signed-in customer's record; 404 when the account is not registered here yet. */
  async function registered(c: Context) {
    const { sub } = await auth.require(c);
    const customer = book.customer(sub);
    if (!customer) {
      throw new ApiError(404, 'We have no account for you yet. Please complete your registration.');
    }
    return customer;
  }

  async function tenantOf(c: Context) {
    const customer = await registered(c);
    const requested = c.req.header('X-Tenant')?.trim() || undefined;
    return { customer, tenantId: book.resolveTenant(customer.sub, requested) };
  }

  const membershipList = (sub: string) => book.memberships(sub).map(membershipRecord);

  // Partners ---------------------------------------------------------------

  app.get('/customer/mobile/memberships', async (c) => {
    const { sub } = await auth.require(c);
    return ok(c, book.customer(sub) ? membershipList(sub) : []);
  });

  app.get('/customer/mobile/invites', async (c) => {
    const { sub } = await auth.require(c);
    const invites = book.customer(sub) ? book.invites(sub) : [];
    return ok(
      c,
      invites.map((invite) => ({
        tenantId: invite.tenant_id,
        tenantName: partnerName(invite.tenant_id),
        invitedAt: invite.created_at,
      })),
    );
  });

  app.post('/customer/mobile/memberships/join', async (c) => {
    const customer = await registered(c);
    const { tenantId } = await readBody(c, tenantBody);
    const row = book.requestJoin(customer.sub, tenantId);
    const name = partnerName(tenantId);
    return ok(
      c,
      membershipRecord(row),
      row.status === 'ACTIVE' ? `You are now a member of ${name}` : `Request to join ${name} sent`,
    );
  });

  app.post('/customer/mobile/memberships/default', async (c) => {
    const customer = await registered(c);
    const { tenantId } = await readBody(c, tenantBody);
    book.setDefault(customer.sub, tenantId);
    return ok(c, membershipList(customer.sub), `${partnerName(tenantId)} is now your default`);
  });

  for (const answer of ['accept', 'decline'] as const) {
    app.post(`/customer/mobile/invites/${answer}`, async (c) => {
      const customer = await registered(c);
      const { tenantId } = await readBody(c, tenantBody);
      book.answerInvite(customer.sub, tenantId, answer === 'accept');
      return ok(
        c,
        { tenantId, accepted: answer === 'accept' },
        answer === 'accept' ? `You've joined ${partnerName(tenantId)}` : 'Invite declined',
      );
    });
  }

  // Registration -------------------------------------------------------------

  app.post('/customer/mobile/register-account', async (c) => {
    const form = await readBody(c, registerBody);
    const partner = findPartner(form.tenantId);
    if (!partner) throw new ApiError(404, `There is no partner with the ID "${form.tenantId}"`);
    if (!isAdult(form.dateOfBirth, book.clock.today())) {
      throw new ApiError(422, 'You must be at least 18 years old to register');
    }
    if (book.customerByIdNumber(form.idNumber)) {
      throw new ApiError(409, 'An account with this ID number already exists. Please sign in.');
    }
    // A customer who created the sign-in account at the identity provider first
    // arrives with its token: that account is completed rather than created twice.
    const session = await auth.optional(c);
    let sub: string;
    let created = false;
    if (
      session &&
      !book.customer(session.sub) &&
      session.username === form.idNumber.toLowerCase()
    ) {
      sub = session.sub;
      await identity.resetPassword(sub, form.password).catch(identityFailure);
    } else {
      try {
        sub = await identity.createUser({
          username: form.idNumber,
          password: form.password,
          firstName: form.firstName,
          lastName: form.lastName,
          email: form.email,
          phoneNumber: form.phoneNumber,
        });
        created = true;
      } catch (error) {
        if (error instanceof IdentityAdminError && error.status === 409) {
          throw new ApiError(409, 'An account with this ID number already exists. Please sign in.');
        }
        return identityFailure(error);
      }
    }
    try {
      book.db.transaction(() => {
        book.addCustomer({ sub, ...form, middleName: form.middleName ?? null });
        book.addMembership(sub, partner.tenantId, partner.autoApprove ? 'ACTIVE' : 'PENDING');
        decideNewCustomer(book, sub, form.idNumber, partner.tenantId);
      })();
    } catch (error) {
      if (created) await identity.deleteUser(sub).catch(() => undefined);
      throw error;
    }
    const membership = book.membership(sub, partner.tenantId)!;
    return ok(
      c,
      { customerId: sub, idNumber: form.idNumber, membership: membershipRecord(membership) },
      partner.autoApprove
        ? `Welcome to ${partner.name}`
        : `Account created. ${partner.name} will approve your membership shortly.`,
      201,
    );
  });

  // One-time codes -------------------------------------------------------------

  const delivery = (phoneHint: string, code: string) => ({
    phoneHint,
    ...(deps.demoCodes ? { demoCode: code } : {}),
  });

  app.post('/customer/mobile/otp/request', async (c) => {
    const customer = await registered(c);
    await readBody(c, z.object({}));
    const code = codes.issue('phone', customer.sub);
    return ok(c, delivery(maskPhone(customer.phone_number), code), 'Code sent');
  });

  app.post('/customer/mobile/otp/verify', async (c) => {
    const customer = await registered(c);
    const { code } = await readBody(c, z.object({ code: codeText }));
    const verified = codes.check('phone', customer.sub, code, true) === 'accepted';
    if (verified) book.markPhoneVerified(customer.sub);
    return ok(
      c,
      { verified },
      verified ? 'Phone verified' : 'That code is incorrect or has expired',
    );
  });

  /**
   * Counts a recovery code request or check against the ID number and against the client,
   * refusing with 429 once either has had its share of the window. Six digits with a few
   * tries per code only hold if new codes and new tries cannot be had without end.
   */
  const holdBack = (c: Context, action: 'request' | 'check', idNumber: string) => {
    const windowSeconds = codeLimits.windowSeconds;
    const keys: RateKey[] =
      action === 'request'
        ? [
            {
              bucket: 'recovery-request:id',
              key: idNumber,
              rule: { limit: codeLimits.requestsPerIdNumber, windowSeconds },
            },
            {
              bucket: 'recovery-request:client',
              key: clientAddress(c),
              rule: { limit: codeLimits.requestsPerClient, windowSeconds },
            },
          ]
        : [
            {
              bucket: 'recovery-check:id',
              key: idNumber,
              rule: { limit: codeLimits.checksPerIdNumber, windowSeconds },
            },
            {
              bucket: 'recovery-check:client',
              key: clientAddress(c),
              rule: { limit: codeLimits.checksPerClient, windowSeconds },
            },
          ];
    if (!limiter.take(keys)) {
      throw new ApiError(429, action === 'request' ? tooManyCodeRequests : tooManyCodeChecks);
    }
  };

  // Recovery is answered alike whether or not the ID number is registered, so it
  // cannot be used to find out who has an account.
  app.post('/customer/mobile/recovery/request', async (c) => {
    const { idNumber } = await readBody(c, z.object({ idNumber: idNumberText }));
    holdBack(c, 'request', idNumber.toLowerCase());
    const code = codes.issue('recovery', idNumber.toLowerCase());
    return ok(
      c,
      delivery('your registered phone', code),
      'If the ID number is registered, a code is on its way',
    );
  });

  const recoveryCheck = (c: Context, idNumber: string, code: string, consume: boolean) => {
    holdBack(c, 'check', idNumber.toLowerCase());
    const customer = book.customerByIdNumber(idNumber);
    const result = codes.check('recovery', idNumber.toLowerCase(), code, consume);
    return result === 'accepted' && customer ? customer : null;
  };

  app.post('/customer/mobile/recovery/verify', async (c) => {
    const { idNumber, code } = await readBody(
      c,
      z.object({ idNumber: idNumberText, code: codeText }),
    );
    const verified = recoveryCheck(c, idNumber, code, false) !== null;
    return ok(c, { verified });
  });

  app.post('/customer/mobile/recovery/reset-password', async (c) => {
    const { idNumber, code, newPassword } = await readBody(
      c,
      z.object({
        idNumber: idNumberText,
        code: codeText,
        newPassword: passwordText,
      }),
    );
    const customer = recoveryCheck(c, idNumber, code, false);
    if (!customer) return ok(c, { verified: false }, 'That code is incorrect or has expired');
    await identity.resetPassword(customer.sub, newPassword).catch(identityFailure);
    // Whoever held a session of this account before the reset holds nothing now: the
    // provider ends every session (refresh tokens), and the access tokens already out are
    // refused here. The cutoff is set before asking the provider, so it holds even if that
    // fails, and again after, for tokens a session renewed in the meantime.
    cutoffs.cut(customer.sub, Date.now());
    await identity.logout(customer.sub).catch(identityFailure);
    cutoffs.cut(customer.sub, Date.now());
    // Spent only once everything has gone through, so a failure can be tried again.
    codes.spend('recovery', idNumber.toLowerCase());
    return ok(c, { verified: true }, 'Password updated');
  });

  app.get('/customer/mobile/me', async (c) => ok(c, profileRecord(await registered(c))));

  // Credit and loans ------------------------------------------------------------

  app.post('/customer/mobile/check-credit-limit', async (c) => {
    const { customer, tenantId } = await tenantOf(c);
    await readBody(c, z.object({}));
    const reply = creditLimitRecord(book, customer.sub, tenantId);
    return ok(c, reply.data, reply.message);
  });

  app.get('/loan/mobile/products', async (c) => {
    const { tenantId } = await tenantOf(c);
    return ok(c, partnerProducts(tenantId).map(productRecord));
  });

  /** The product, amount and tenor of a quote or application, checked against the product and limit. */
  function priceFor(
    sub: string,
    tenantId: string,
    productCode: string,
    amount: number,
    tenor: number,
    amountField: string,
  ) {
    const product = findProduct(tenantId, productCode);
    if (!product)
      throw new ApiError(404, `${partnerName(tenantId)} has no product "${productCode}"`);
    // Loans are sent and repaid by M-Pesa, which moves whole shillings only.
    const cents = toCents(amount);
    if (cents === null || !isWholeShillings(cents))
      throw new ApiError(400, `${amountField} must be a whole number of shillings`);
    const decision = book.decision(sub, tenantId);
    if (decision?.approval_status !== 'APPROVED') {
      throw new ApiError(422, 'You need to be approved for a loan first');
    }
    const amountRefusal = refuseAmount(product, cents, decision.limit_cents / 100);
    if (amountRefusal) throw new ApiError(422, amountRefusal.message);
    const tenorRefusal = refuseTenor(product, tenor);
    if (tenorRefusal) throw new ApiError(422, tenorRefusal);
    return { product, cents, price: priceLoan(product, cents, tenor, book.clock.today()) };
  }

  app.get('/loan/mobile/calculate', async (c) => {
    const { customer, tenantId } = await tenantOf(c);
    const query = parseInput(calculateQuery, c.req.query());
    const { product, price } = priceFor(
      customer.sub,
      tenantId,
      query.productCode,
      query.amount,
      query.tenorDays,
      'amount',
    );
    return ok(c, calculationRecord(price, product.productCode));
  });

  app.post('/loan/mobile/apply', async (c) => {
    const { customer, tenantId } = await tenantOf(c);
    const body = await readBody(c, applyBody);
    if (!body.termsAccepted) throw new ApiError(422, 'Please accept the terms and conditions');
    if (body.disbursementChannel !== 'MPESA') {
      throw new ApiError(422, 'Loans are sent by M-Pesa only');
    }
    const { cents } = priceFor(
      customer.sub,
      tenantId,
      body.productCode,
      body.loanAmount,
      body.tenorDays,
      'loanAmount',
    );
    const loan = book.createApplication(
      customer.sub,
      tenantId,
      body.productCode,
      cents,
      body.tenorDays,
    );
    return ok(c, applicationRecord(loan), applicationRecord(loan).message, 201);
  });

  app.get('/loan/mobile/disbursement-status', async (c) => {
    const { customer, tenantId } = await tenantOf(c);
    return ok(c, disbursementStatusRecord(book, customer.sub, tenantId));
  });

  app.get('/loan/mobile/history', async (c) => {
    const { customer, tenantId } = await tenantOf(c);
    const { status } = parseInput(historyQuery, c.req.query());
    return ok(c, loanHistoryRecords(book, customer.sub, tenantId, status === 'open'));
  });

  app.post('/loan/mobile/initiate-payment', async (c) => {
    const { customer, tenantId } = await tenantOf(c);
    const { amount } = await readBody(
      c,
      z.object({ amount: z.number().int('amount must be a whole number of shillings').positive() }),
    );
    if (amount > mpesaMaxShillings) {
      throw new ApiError(422, 'M-Pesa accepts at most KES 250,000 in one payment');
    }
    const loan = book.currentLoan(customer.sub, tenantId);
    // Still owed, but no longer collected by prompt: the lender settles it with her.
    if (loan?.status === 'WRITTEN_OFF') throw new ApiError(409, writtenOffMessage);
    if (loan?.status !== 'DISBURSED') throw new ApiError(422, 'You have no active loan to repay');
    const prompt = payments.start(loan, customer.phone_number, amount * 100);
    return ok(c, {
      success: true,
      message: `We've sent an M-Pesa prompt to ${maskPhone(customer.phone_number)}. Enter your M-Pesa PIN to pay KES ${amount.toLocaleString('en-KE')}.`,
      MerchantRequestID: prompt.merchantRequestId,
      CheckoutRequestID: prompt.checkoutRequestId,
      ResponseCode: '0',
      ResponseDescription: 'Success. Request accepted for processing',
      // The key the app asks about the prompt's outcome with (payment-status).
      checkoutRequestId: prompt.checkoutRequestId,
    });
  });

  app.get('/loan/mobile/payments', async (c) => {
    const { customer, tenantId } = await tenantOf(c);
    const { loanUid } = parseInput(paymentsQuery, c.req.query());
    // Only the customer's own loans at this partner: any other id is simply unknown.
    const loan = book
      .loans({ sub: customer.sub, tenantId })
      .find((candidate) => candidate.loan_uid === loanUid);
    if (!loan) throw new ApiError(404, 'We found no loan with that ID');
    return ok(c, book.ledger(loan).map(paymentRecord));
  });

  app.get('/loan/mobile/payment-status', async (c) => {
    const { customer, tenantId } = await tenantOf(c);
    const { checkoutRequestId } = parseInput(paymentStatusQuery, c.req.query());
    // Only the customer's own prompts at this partner: any other id is simply unknown.
    const loanIds = book.loans({ sub: customer.sub, tenantId }).map((loan) => loan.id);
    const status = payments.statusFor(checkoutRequestId, loanIds);
    if (!status) throw new ApiError(404, 'We found no payment request with that checkout ID');
    return ok(c, status);
  });

  return app;
}

function identityFailure(error: unknown): never {
  if (error instanceof BookError || error instanceof ApiError) throw error;
  if (error instanceof IdentityAdminError && error.status === 400) {
    throw new ApiError(422, 'The sign-in service did not accept that password');
  }
  throw new ApiError(502, 'The sign-in service is not available. Please try again.');
}
