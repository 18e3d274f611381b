/** The endpoints the app calls under /customer/mobile and /loan/mobile. */
import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context } from 'hono';
import { Hono } from 'hono';
import { z } from 'zod';
import { passwordRules } from '../shared/passwordRules';
import { BookError, partnerName } from './book';
import type { LendingBook } from './book';
import { findPartner, findProduct, partnerProducts, productRecord } from './catalogue';
import type { CustomerAuth, SessionCutoffs } from './auth';
import { say, type TextKey } from './customerTexts';
import { IdentityAdminError } from './identityAdmin';
import type { IdentityAdmin } from './identityAdmin';
import { personNameProblem } from '../identity/personName';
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

/** How often one-time codes may be asked for and checked, within one window. */
export interface CodeLimits {
  /** Phone verification codes, per customer. */
  phoneRequestsPerCustomer: number;
  /**
   * Requests and checks are counted in separate buckets, so using up one allowance leaves the
   * other as it was. holdBack picks the pair of limits that belongs to the action.
   */
  requestsPerIdNumber: number;
  requestsPerClient: number;
  checksPerIdNumber: number;
  checksPerClient: number;
  windowSeconds: number;
}

/**
 * Everything the handlers need from outside. customerRoutes takes these once and its handlers
 * close over them, so every request works on the same book, limiter and code store.
 */
export interface CustomerRouteDeps {
  book: LendingBook;
  auth: CustomerAuth;
  cutoffs: SessionCutoffs;
  codes: OneTimeCodes;
  codeLimits: CodeLimits;
  limiter: RateLimiter;
  identity: IdentityAdmin;
  payments: PaymentPrompts;
  /**
   * When true, a reply that issues a code also carries it as demoCode. When false the field is
   * absent, not null.
   */
  demoCodes: boolean;
}

/** A schema's own message, worded when a request fails it, in that request's language. */
const text = (key: TextKey) => ({ error: () => say(key) });

const tenantBody = z.object({ tenantId: z.string().trim().min(1, text('tenantIdFieldRequired')) });
const codeText = z
  .string()
  .trim()
  .regex(/^\d{6}$/, text('codeSixDigits'));
const idNumberText = z
  .string()
  .trim()
  .regex(/^[A-Za-z0-9-]{1,32}$/, text('idNumberChars'));

/** A new sign-in password, at registration and at recovery alike. */
const passwordText = z
  .string()
  .min(passwordRules.minLength, {
    error: () => say('passwordTooShort', { min: passwordRules.minLength }),
  })
  .max(passwordRules.maxLength, {
    error: () => say('passwordTooLong', { max: passwordRules.maxLength }),
  });

const idTypes = ['NATIONAL_ID', 'PASSPORT', 'DRIVERS_LICENSE'] as const;
const countries = ['Kenya', 'Uganda', 'Tanzania', 'Rwanda', 'Nigeria', 'Ghana', 'South Africa'];
/**
 * A field left blank counts as not given: "  " is trimmed to an empty string and then becomes
 * undefined.
 */
const optionalText = z
  .string()
  .trim()
  .max(80)
  .optional()
  .transform((value) => (value ? value : undefined));

/** The middle name stays here, not at the provider, so its rule for names is applied here. */
const middleNameText = optionalText.refine(
  (value) => value === undefined || personNameProblem(value) === null,
  { error: () => say('nameSymbols') },
);

const registerBody = z.object({
  tenantId: z.string().trim().min(1, text('tenantIdRequired')),
  idType: z.enum(idTypes),
  idNumber: z
    .string()
    .trim()
    .regex(/^[A-Za-z0-9-]{4,20}$/, text('idNumberForm')),
  password: passwordText,
  firstName: z.string().trim().min(1, text('firstNameRequired')).max(80),
  middleName: middleNameText,
  lastName: z.string().trim().min(1, text('lastNameRequired')).max(80),
  gender: z.enum(['Male', 'Female', 'Other']),
  dateOfBirth: z.string().regex(/^\d{4}-\d{2}-\d{2}$/, text('dateOfBirthForm')),
  country: z.string().refine((value) => countries.includes(value), text('unknownCountry')),
  email: z
    .string()
    .trim()
    .optional()
    .transform((value) => (value ? value : undefined))
    .pipe(z.email(text('emailInvalid')).optional()),
  phoneNumber: z
    .string()
    .transform((value) => value.replace(/\s+/g, ''))
    .pipe(z.string().regex(/^\+[1-9]\d{6,14}$/, text('phoneForm'))),
});

/**
 * The numbers must arrive as JSON numbers; the text "5000" is refused, unlike in calculateQuery.
 * termsAccepted and disbursementChannel are only checked for type here, so that the handler can
 * refuse false or another channel with a message of its own. A fractional loanAmount also passes
 * and is left to priceFor.
 */
const applyBody = z.object({
  loanAmount: z.number().positive(),
  tenorDays: z.number().int().positive(),
  termsAccepted: z.boolean(),
  disbursementChannel: z.string(),
  productCode: z.string().min(1),
});

const calculateQuery = z.object({
  amount: z.coerce.number(text('amountNumber')).positive(text('amountPositive')),
  tenorDays: z.coerce.number(text('tenorNumber')).int().positive(),
  productCode: z.string().trim().min(1, text('productCodeRequired')),
});

const paymentStatusQuery = z.object({
  checkoutRequestId: z
    .string(text('checkoutIdRequired'))
    .trim()
    .min(1, text('checkoutIdRequired'))
    .max(64, text('checkoutIdTooLong')),
});

/** The history's one option: `status=open` keeps only the loans still owed. */
const historyQuery = z.object({
  status: z.enum(['open'], { message: 'status must be "open" when given' }).optional(),
});

const paymentsQuery = z.object({
  loanUid: z
    .string(text('loanUidRequired'))
    .trim()
    .min(1, text('loanUidRequired'))
    .max(64, text('loanUidTooLong')),
});

/** The largest prompt M-Pesa accepts in one transaction. */
const mpesaMaxShillings = 250_000;

/**
 * Both dates are YYYY-MM-DD, and the caller passes the sandbox clock's today, so moving that clock
 * forward also moves the age limit.
 */
function isAdult(dateOfBirth: string, today: string): boolean {
  const date = new Date(`${dateOfBirth}T00:00:00.000Z`);
  // The round trip catches days that do not exist: 2007-02-30 either fails to parse or comes back
  // as a day in March, which no longer equals the input. Both count as not adult.
  if (Number.isNaN(date.getTime()) || date.toISOString().slice(0, 10) !== dateOfBirth) return false;
  const [year, month, day] = today.split('-').map(Number);
  // Splitting drops the leading zeros, so they are padded back; without them the text comparison
  // below would not follow calendar order. With today at 2025-03-09 the bound is 2007-03-09:
  // someone born that day passes, someone born on 2007-03-10 does not. On 29 February the bound
  // may be a day that does not exist, but it still sorts correctly between 28 February and 1
  // March.
  const eighteen = `${year - 18}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
  return dateOfBirth <= eighteen;
}

/** The address the request came from; the sandbox trusts no forwarding header. */
function clientAddress(c: Context): string {
  // getConnInfo reads the Node socket and throws when a request has none, such as one handed
  // straight to app.request. Those requests all share the key 'unknown', and so one client
  // allowance.
  try {
    // A socket that serves both IPv4 and IPv6 reports IPv4 clients with the ::ffff: prefix.
    // Removing it gives such a client the same key however the server listens.
    return (getConnInfo(c).remote.address ?? 'unknown').replace(/^::ffff:/, '');
  } catch {
    return 'unknown';
  }
}

export function customerRoutes(deps: CustomerRouteDeps): Hono {
  const { book, auth, cutoffs, codes, codeLimits, limiter, identity, payments } = deps;
  const app = new Hono();

  /** The signed-in customer's record; 404 when the account is not registered here yet. */
  /** The token's session and the customer's record; 404 for a customer not registered here. */
  async function registeredSession(c: Context) {
    const session = await auth.require(c);
    const customer = book.customer(session.sub);
    if (!customer) {
      throw new ApiError(404, say('noAccount'));
    }
    return { session, customer };
  }

  async function registered(c: Context) {
    return (await registeredSession(c)).customer;
  }

  async function tenantOf(c: Context, options: { verifiedSession?: boolean } = {}) {
    const { session, customer } = await registeredSession(c);
    // The requests that move money need a session in which she confirmed a phone code.
    if (options.verifiedSession && !book.sessionVerified(customer.sub, session.sid)) {
      throw new ApiError(403, say('verifyPhoneFirst'));
    }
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
      say(row.status === 'ACTIVE' ? 'nowMember' : 'joinRequestSent', { partner: name }),
    );
  });

  app.post('/customer/mobile/memberships/default', async (c) => {
    const customer = await registered(c);
    const { tenantId } = await readBody(c, tenantBody);
    book.setDefault(customer.sub, tenantId);
    return ok(
      c,
      membershipList(customer.sub),
      say('nowDefault', { partner: partnerName(tenantId) }),
    );
  });

  for (const answer of ['accept', 'decline'] as const) {
    app.post(`/customer/mobile/invites/${answer}`, async (c) => {
      const customer = await registered(c);
      const { tenantId } = await readBody(c, tenantBody);
      book.answerInvite(customer.sub, tenantId, answer === 'accept');
      return ok(
        c,
        { tenantId, accepted: answer === 'accept' },
        answer === 'accept'
          ? say('inviteAccepted', { partner: partnerName(tenantId) })
          : say('inviteDeclined'),
      );
    });
  }

  // Registration -------------------------------------------------------------

  app.post('/customer/mobile/register-account', async (c) => {
    const form = await readBody(c, registerBody);
    const partner = findPartner(form.tenantId);
    if (!partner) throw new ApiError(404, say('noSuchPartner', { tenantId: form.tenantId }));
    if (!isAdult(form.dateOfBirth, book.clock.today())) {
      throw new ApiError(422, say('tooYoung'));
    }
    if (book.customerByIdNumber(form.idNumber)) {
      throw new ApiError(409, say('accountExists'));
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
          throw new ApiError(409, say('accountExists'));
        }
        // Said of the name, not mistaken for a refused password.
        if (error instanceof IdentityAdminError && error.refusedNames.length > 0) {
          throw new ApiError(422, say('nameSymbols'), error.refusedNames[0]);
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
        ? say('welcome', { partner: partner.name })
        : say('accountCreated', { partner: partner.name }),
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
    // Each code allows a few wrong tries; new codes must not be had without end.
    const allowed = limiter.take([
      {
        bucket: 'phone-request:customer',
        key: customer.sub,
        rule: {
          limit: codeLimits.phoneRequestsPerCustomer,
          windowSeconds: codeLimits.windowSeconds,
        },
      },
    ]);
    if (!allowed) throw new ApiError(429, say('tooManyCodeRequests'));
    const code = codes.issue('phone', customer.sub);
    return ok(c, delivery(maskPhone(customer.phone_number), code), say('codeSent'));
  });

  app.post('/customer/mobile/otp/verify', async (c) => {
    const { session, customer } = await registeredSession(c);
    const { code } = await readBody(c, z.object({ code: codeText }));
    const verified = codes.check('phone', customer.sub, code, true) === 'accepted';
    if (verified) {
      book.markPhoneVerified(customer.sub);
      // Verification belongs to the provider session, and lasts as long as it does.
      if (session.sid) book.markSessionVerified(customer.sub, session.sid);
    }
    return ok(c, { verified }, say(verified ? 'phoneVerified' : 'codeWrong'));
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
      throw new ApiError(
        429,
        say(action === 'request' ? 'tooManyCodeRequests' : 'tooManyCodeChecks'),
      );
    }
  };

  // Recovery is answered alike whether or not the ID number is registered, so it
  // cannot be used to find out who has an account.
  app.post('/customer/mobile/recovery/request', async (c) => {
    const { idNumber } = await readBody(c, z.object({ idNumber: idNumberText }));
    holdBack(c, 'request', idNumber.toLowerCase());
    const code = codes.issue('recovery', idNumber.toLowerCase());
    return ok(c, delivery(say('registeredPhone'), code), say('recoveryCodeOnItsWay'));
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
    if (!customer) return ok(c, { verified: false }, say('codeWrong'));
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
    return ok(c, { verified: true }, say('passwordUpdated'));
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
    amountField: 'amount' | 'loanAmount',
  ) {
    const product = findProduct(tenantId, productCode);
    if (!product)
      throw new ApiError(
        404,
        say('noSuchProduct', { partner: partnerName(tenantId), productCode }),
      );
    // Loans are sent and repaid by M-Pesa, which moves whole shillings only.
    const cents = toCents(amount);
    if (cents === null || !isWholeShillings(cents))
      throw new ApiError(
        400,
        say(amountField === 'amount' ? 'amountNotWhole' : 'loanAmountNotWhole'),
      );
    const decision = book.decision(sub, tenantId);
    if (decision?.approval_status !== 'APPROVED') {
      throw new ApiError(422, say('notApproved'));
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
    const { customer, tenantId } = await tenantOf(c, { verifiedSession: true });
    const body = await readBody(c, applyBody);
    if (!body.termsAccepted) throw new ApiError(422, say('acceptTerms'));
    if (body.disbursementChannel !== 'MPESA') {
      throw new ApiError(422, say('mpesaOnly'));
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
    const { customer, tenantId } = await tenantOf(c, { verifiedSession: true });
    const { amount } = await readBody(
      c,
      z.object({ amount: z.number().int(text('paymentAmountNotWhole')).positive() }),
    );
    if (amount > mpesaMaxShillings) {
      throw new ApiError(422, say('paymentTooLarge'));
    }
    const loan = book.currentLoan(customer.sub, tenantId);
    // Still owed, but no longer collected by prompt: the lender settles it with her.
    if (loan?.status === 'WRITTEN_OFF') throw new ApiError(409, say('writtenOffNoPayment'));
    if (loan?.status !== 'DISBURSED') throw new ApiError(422, say('noActiveLoan'));
    const prompt = payments.start(loan, customer.phone_number, amount * 100);
    return ok(c, {
      success: true,
      message: say('promptSent', {
        phone: maskPhone(customer.phone_number),
        amount: amount.toLocaleString('en-KE'),
      }),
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
    if (!loan) throw new ApiError(404, say('noSuchLoan'));
    return ok(c, book.ledger(loan).map(paymentRecord));
  });

  app.get('/loan/mobile/payment-status', async (c) => {
    const { customer, tenantId } = await tenantOf(c);
    const { checkoutRequestId } = parseInput(paymentStatusQuery, c.req.query());
    // Only the customer's own prompts at this partner: any other id is simply unknown.
    const loanIds = book.loans({ sub: customer.sub, tenantId }).map((loan) => loan.id);
    const status = payments.statusFor(checkoutRequestId, loanIds);
    if (!status) throw new ApiError(404, say('noSuchPaymentRequest'));
    return ok(c, status);
  });

  return app;
}

function identityFailure(error: unknown): never {
  if (error instanceof BookError || error instanceof ApiError) throw error;
  if (error instanceof IdentityAdminError && error.status === 400) {
    throw new ApiError(422, say('passwordRefused'));
  }
  throw new ApiError(502, say('signInServiceDown'));
}
