/** The operator interface under /operator: drives the sandbox like a lender's back office. */
import { Hono } from 'hono';
import { decodeJwt } from 'jose';
import { z } from 'zod';
import { approvalStatuses, partnerName } from './book';
import type { LendingBook } from './book';
import { requireOperator } from './auth';
import type { ExpiredTokens } from './auth';
import { faultSchema } from './faults';
import type { FaultSwitch } from './faults';
import { promptEndingNames } from './payments';
import type { PaymentPrompts, PromptEnding } from './payments';
import { ApiError, ok, readBody } from './replies';
import { loanSummaryRecord, membershipRecord } from './views';

/**
 * What the routes work on, all handed in by the caller; the routes build no book, fault switch or
 * prompts of their own. How the data is restored is likewise left to the caller, through the reset
 * callback.
 */
export interface OperatorRouteDeps {
  book: LendingBook;
  faults: FaultSwitch;
  payments: PaymentPrompts;
  expiredTokens: ExpiredTokens;
  operatorToken: string;
  reset(): void;
}

/**
 * Trimming comes before the length check, so a value of spaces counts as empty and is refused.
 * Whether the key names a real customer is settled later by findCustomer.
 */
const customerKey = z.string().trim().min(1, 'customer is required');
const tenantId = z.string().trim().min(1, 'tenantId is required');
const note = z.string().trim().max(200).optional();

export function operatorRoutes(deps: OperatorRouteDeps): Hono {
  const { book, faults, payments } = deps;
  const app = new Hono();

  // Registered before the routes because Hono runs handlers in the order they were added. A route
  // added above this line would answer without asking for the operator token.
  app.use('/operator/*', async (c, next) => {
    requireOperator(c, deps.operatorToken);
    await next();
  });

  // Reads the loan afresh from the book, so handlers call it after their change and the reply
  // shows the new state. If the customer row is missing, the ID number and name are undefined and
  // drop out of the JSON.
  const loanRecord = (key: string) => {
    const loan = book.findLoan(key);
    const customer = book.customer(loan.sub);
    return {
      ...loanSummaryRecord(book.state(loan)),
      status: loan.status,
      tenantId: loan.tenant_id,
      idNumber: customer?.id_number,
      customerName: customer ? `${customer.first_name} ${customer.last_name}` : undefined,
    };
  };

  app.get('/operator/customers', (c) =>
    ok(
      c,
      book.customers().map((customer) => ({
        sub: customer.sub,
        idNumber: customer.id_number,
        name: `${customer.first_name} ${customer.last_name}`,
        phoneNumber: customer.phone_number,
        memberships: book.memberships(customer.sub).map(membershipRecord),
        invites: book.invites(customer.sub).map((invite) => invite.tenant_id),
        decisions: book.memberships(customer.sub).flatMap((membership) => {
          // A membership without a decision adds nothing to the list: two memberships with one
          // decision between them give one entry. Limits are stored in cents and shown in
          // shillings, so 1,500,000 becomes 15,000.
          const decision = book.decision(customer.sub, membership.tenant_id);
          return decision
            ? [
                {
                  tenantId: decision.tenant_id,
                  approvalStatus: decision.approval_status,
                  creditLimit: decision.limit_cents / 100,
                  productCode: decision.product_code,
                },
              ]
            : [];
        }),
      })),
    ),
  );

  app.get('/operator/loans', (c) => {
    const customer = c.req.query('customer');
    // Without a customer in the query there is no lookup, and sub stays undefined in the filter
    // passed to the book.
    const sub = customer ? book.findCustomer(customer).sub : undefined;
    return ok(
      c,
      book
        .loans({ sub, tenantId: c.req.query('tenantId') })
        .map((loan) => loanRecord(loan.reference)),
    );
  });

  app.get('/operator/join-requests', (c) =>
    ok(
      c,
      book.pendingJoinRequests().map((row) => ({
        idNumber: book.customer(row.sub)?.id_number,
        tenantId: row.tenant_id,
        requestedAt: row.created_at,
      })),
    ),
  );

  // Registers two routes from one body. For reject the comparison with approve gives false, which
  // is what the book receives, and the message ends in "rejected".
  for (const decision of ['approve', 'reject'] as const) {
    app.post(`/operator/join-requests/${decision}`, async (c) => {
      const body = await readBody(c, z.object({ customer: customerKey, tenantId }));
      const customer = book.findCustomer(body.customer);
      book.decideJoin(customer.sub, body.tenantId, decision === 'approve');
      // The memberships are read after the decision, so the reply already reflects it.
      return ok(
        c,
        book.memberships(customer.sub).map(membershipRecord),
        `Join request to ${partnerName(body.tenantId)} ${decision === 'approve' ? 'approved' : 'rejected'}`,
      );
    });
  }

  app.post('/operator/invites', async (c) => {
    const body = await readBody(c, z.object({ customer: customerKey, tenantId }));
    const customer = book.findCustomer(body.customer);
    book.invite(customer.sub, body.tenantId);
    return ok(c, { idNumber: customer.id_number, tenantId: body.tenantId }, 'Invite sent');
  });

  app.post('/operator/credit-decisions', async (c) => {
    // An omitted creditLimit becomes 0, which suits decisions that grant nothing. An omitted
    // product or message and an explicit null mean the same, since both reach the book as null.
    const body = await readBody(
      c,
      z.object({
        customer: customerKey,
        tenantId,
        approvalStatus: z.enum(approvalStatuses),
        creditLimit: z.number().min(0).max(10_000_000).default(0),
        productCode: z.string().trim().min(1).nullable().optional(),
        message: z.string().trim().max(200).nullable().optional(),
      }),
    );
    const customer = book.findCustomer(body.customer);
    // The limit is passed on in shillings as it came, unlike a repayment, which is turned into
    // cents before it reaches the book.
    book.setDecision(
      customer.sub,
      body.tenantId,
      body.approvalStatus,
      body.creditLimit,
      body.productCode ?? null,
      body.message ?? null,
    );
    // The spread also returns the customer key as it was sent, next to the ID number it led to.
    return ok(c, { idNumber: customer.id_number, ...body }, 'Credit decision saved');
  });

  app.post('/operator/loans/:key/approve', (c) => {
    // The key goes to the book unchecked; an unknown one is refused there, with a message such as:
    // No loan "NOPE-1".
    book.approve(c.req.param('key'));
    return ok(c, loanRecord(c.req.param('key')), 'Loan approved');
  });

  app.post('/operator/loans/:key/reject', async (c) => {
    const body = await readBody(c, z.object({ note }));
    book.reject(c.req.param('key'), body.note ?? null);
    return ok(c, loanRecord(c.req.param('key')), 'Loan rejected');
  });

  app.post('/operator/loans/:key/disburse', async (c) => {
    // 0, the default, pays out today, and the body may be left out altogether. A value such as 40
    // dates the payout forty days back, so that installments can already be overdue.
    const { daysAgo } = await readBody(
      c,
      z.object({ daysAgo: z.number().int().min(0).max(3650).default(0) }),
    );
    book.disburse(c.req.param('key'), daysAgo);
    return ok(c, loanRecord(c.req.param('key')), 'Loan disbursed');
  });

  app.post('/operator/loans/:key/write-off', async (c) => {
    const body = await readBody(c, z.object({ note }));
    // A prompt may still be waiting for this loan. When its callback comes after the write-off,
    // the prompt fails and nothing is paid.
    book.writeOff(c.req.param('key'), body.note ?? null);
    return ok(c, loanRecord(c.req.param('key')), 'Loan written off');
  });

  app.post('/operator/loans/:key/repayments', async (c) => {
    const body = await readBody(
      c,
      z.object({
        // M-Pesa and the paybill move whole shillings only, so a repayment is one too.
        amount: z
          .number({ message: 'amount must be a number' })
          .int('amount must be a whole number of shillings')
          .positive('amount must be more than 0'),
        channel: z.enum(['MPESA', 'PAYBILL', 'CASH']).default('PAYBILL'),
      }),
    );
    // The book counts in cents: 1500 shillings are recorded as 150,000. Because the schema lets
    // whole shillings through and nothing else, the product is always a whole number.
    book.recordPayment(c.req.param('key'), body.amount * 100, body.channel);
    return ok(c, loanRecord(c.req.param('key')), 'Repayment recorded');
  });

  // Sends back what was paid over the total; refused when nothing is overpaid.
  app.post('/operator/loans/:key/refund', (c) => {
    // The book works out the amount and returns it with the loan and a receipt. 1,250,000 cents
    // show as 12500 in the record and as KES 12,500 in the message.
    const refund = book.refund(c.req.param('key'));
    return ok(
      c,
      {
        ...loanRecord(refund.loan.reference),
        refund: { amount: refund.cents / 100, receiptNumber: refund.receipt },
      },
      `Refunded KES ${(refund.cents / 100).toLocaleString('en-KE')} to the customer's M-Pesa`,
    );
  });

  // M-Pesa prompts ---------------------------------------------------------------

  const loanReferences = new Map<number, string>();
  const referenceOf = (loanId: number) => {
    let reference = loanReferences.get(loanId);
    if (reference === undefined) {
      // Prompts carry the loan's numeric id, while findLoan takes a text key. It accepts the id
      // written as text as well as a reference.
      reference = book.findLoan(String(loanId)).reference;
      loanReferences.set(loanId, reference);
    }
    return reference;
  };

  app.get('/operator/payment-requests', (c) => {
    const loan = c.req.query('loan');
    const prompts = payments.list(loan ? book.findLoan(loan).id : undefined);
    // Swaps the internal loan id for the reference, which is the key operators use in the other
    // loan calls.
    return ok(
      c,
      prompts.map(({ loanId, ...prompt }) => ({ ...prompt, loanReference: referenceOf(loanId) })),
    );
  });

  // Typed by PromptEnding, so adding an ending without a message here does not compile.
  const endingMessages: Record<PromptEnding, string> = {
    cancel: 'Payment request cancelled by the customer',
    timeout: 'Payment request timed out',
    'wrong-pin': 'Payment request failed: wrong M-Pesa PIN',
    'insufficient-funds': 'Payment request failed: not enough money in M-Pesa',
  };

  // The key is a prompt's checkout id, or a loan reference for that loan's waiting prompt.
  for (const ending of promptEndingNames) {
    // Each ending gets a route of its own, so an ending that does not exist matches no route and
    // gets a 404.
    app.post(`/operator/payment-requests/:key/${ending}`, (c) => {
      // Turns either kind of key into a checkout id before anything is changed. A loan with no
      // waiting prompt ends in 404, and a prompt that is already settled in 409.
      const checkoutRequestId = payments.resolve(c.req.param('key'));
      return ok(c, payments.fail(checkoutRequestId, ending), endingMessages[ending]);
    });
  }

  app.get('/operator/clock', (c) =>
    ok(c, {
      offsetDays: book.clock.offsetDays(),
      now: book.clock.nowIso(),
      today: book.clock.today(),
    }),
  );

  app.post('/operator/clock/advance', async (c) => {
    // At least one whole day, so this route moves the clock forward and never back. A reset is
    // what returns the offset to 0.
    const { days } = await readBody(c, z.object({ days: z.number().int().min(1).max(3650) }));
    book.clock.advance(days);
    // Read after the move, so the reply carries the new time and the total offset: advancing by 5
    // and then by 2 answers 7.
    return ok(
      c,
      { offsetDays: book.clock.offsetDays(), now: book.clock.nowIso(), today: book.clock.today() },
      `Clock moved forward ${days} day${days === 1 ? '' : 's'}`,
    );
  });

  // A customer's access token whose time is up now, as five minutes later: refused with 401.
  app.post('/operator/access-tokens/expire', async (c) => {
    const { accessToken } = await readBody(
      c,
      z.object({ accessToken: z.string().trim().min(1, 'accessToken is required') }),
    );
    const { sub, expiresAt } = deps.expiredTokens.expire(accessToken);
    return ok(c, { sub, ownExpiry: new Date(expiresAt).toISOString() }, 'Access token expired');
  });

  /**
   * Notes the session of a customer's access token as phone-verified, as a right code in
   * it would: for setting up a test or demo without sending (and so replacing) a code.
   * The token is read, not verified; only its `sub` and `sid` are taken.
   */
  app.post('/operator/phone-verifications', async (c) => {
    const { accessToken } = await readBody(
      c,
      z.object({ accessToken: z.string().trim().min(1, 'accessToken is required') }),
    );
    // Typed as unknown because the payload can hold anything; the checks below narrow both claims
    // to strings before they are used.
    let claims: { sub?: unknown; sid?: unknown };
    try {
      // decodeJwt throws on text that is not a JWT. Catching it turns a mistyped token into a 400
      // with a reason instead of an unexpected error.
      claims = decodeJwt(accessToken);
    } catch {
      throw new ApiError(400, 'accessToken: not a signed token (JWT)');
    }
    const { sub, sid } = claims;
    // A token can decode well and still lack these claims. Without both there is no session to
    // mark, so the request stops before the book is touched.
    if (typeof sub !== 'string' || typeof sid !== 'string' || sid === '') {
      throw new ApiError(400, 'accessToken: the token names no customer and session (sub, sid)');
    }
    book.markSessionVerified(sub, sid);
    return ok(c, { sub, sid }, 'Session verified');
  });

  // Lists the faults that still have requests to answer; a fault that is used up no longer
  // appears.
  app.get('/operator/faults', (c) => ok(c, faults.list()));

  app.post('/operator/faults', async (c) => {
    // A fault lacking what its kind needs, such as a delay without delayMs, is refused with 400
    // here, so nothing half-defined gets armed.
    const fault = await readBody(c, faultSchema);
    return ok(c, faults.arm(fault), 'Fault armed', 201);
  });

  // With ?customer= only that customer's faults go, so tests side by side keep each other's.
  app.delete('/operator/faults', (c) => {
    const customer = c.req.query('customer');
    // Without the parameter, undefined is passed and every fault goes. The reply lists what is
    // left, so the caller can see whether others' faults survived.
    faults.clear(customer);
    return ok(c, faults.list(), customer ? `Faults of ${customer} cleared` : 'Faults cleared');
  });

  app.post('/operator/reset', (c) => {
    // The book was taken from deps once, when the routes were built. The callback therefore has to
    // refill that same book: these routes would go on using the old one if it were replaced.
    deps.reset();
    return ok(c, { customers: book.customers().length }, 'Sandbox data reset to the seed');
  });

  return app;
}
