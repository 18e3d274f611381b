/** The customer's read of a payment prompt's outcome, and the operator's endings of a waiting one. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../shared/runningServer';
import { runCli } from './cli';
import { paymentStatusSchema } from './contract';
import { customerOf, eventually, operatorToken, send, startSandbox } from './testSupport';
import type { Reply, Sandbox } from './testSupport';

/**
 * Shared by all tests below, and so are the prompts they leave behind: the later listing counts
 * those of the earlier tests.
 */
let sandbox: Sandbox;
let faith: string;
let amina: string;
let esther: string;
let faithLoan: string;

// Prompts on this server wait until the operator ends them.
beforeAll(async () => {
  sandbox = await startSandbox({ paymentDelayMs: 3_600_000 });
  faith = await sandbox.signIn(customerOf('active-loan').idNumber);
  amina = await sandbox.signIn(customerOf('approved-no-loan').idNumber);
  esther = await sandbox.signIn(customerOf('two-partners').idNumber);
  const loans = await sandbox.operator(
    'GET',
    `/operator/loans?customer=${customerOf('active-loan').idNumber}`,
  );
  // Picks the loan by status, because the customer's list may hold other loans on which nothing
  // can be paid.
  faithLoan = (loans.body.data as { loanAccountReference: string; status: string }[]).find(
    (loan) => loan.status === 'DISBURSED',
  )!.loanAccountReference;
});
afterAll(() => sandbox.close());

/**
 * Encoded so that any text can be put in as an id without changing the rest of the query.
 */
const statusPath = (checkoutRequestId: string) =>
  `/loan/mobile/payment-status?checkoutRequestId=${encodeURIComponent(checkoutRequestId)}`;

/**
 * Starts a payment prompt and returns its id. A loan takes no new prompt while one is waiting, so
 * each test has to end what it starts or the next start fails.
 */
async function prompt(token: string, amount: number, headers: Record<string, string> = {}) {
  const reply = await sandbox.call(
    token,
    'POST',
    '/loan/mobile/initiate-payment',
    { amount },
    headers,
  );
  // The reply text is passed along so that a failing run shows why the server refused.
  expect(reply.status, reply.text).toBe(200);
  const data = reply.body.data as { checkoutRequestId: string; CheckoutRequestID: string };
  // The id is sent under two spellings, and both have to carry the same value.
  expect(data.checkoutRequestId).toBe(data.CheckoutRequestID);
  return data.checkoutRequestId;
}

/**
 * Without a tenant no X-Tenant header is sent, and the read falls to the customer's default
 * partner.
 */
function readStatus(token: string | null, checkoutRequestId: string, tenant?: string) {
  return sandbox.call(
    token,
    'GET',
    statusPath(checkoutRequestId),
    undefined,
    tenant ? { 'X-Tenant': tenant } : {},
  );
}

/** The status's `data`, checked against the reply schema. */
function statusData(reply: Reply): Record<string, unknown> {
  expect(reply.status, reply.text).toBe(200);
  // Comparing the issues with an empty list makes a failure print what is wrong. The raw data is
  // returned, not the parsed copy, so that exact comparisons also see fields the schema does not
  // name.
  const parsed = paymentStatusSchema.safeParse(reply.body.data);
  expect(parsed.success ? [] : parsed.error.issues).toEqual([]);
  return reply.body.data as Record<string, unknown>;
}

async function paidCents(token: string): Promise<number> {
  const reply = await sandbox.call(token, 'GET', '/loan/mobile/disbursement-status');
  // Amounts arrive in shillings, possibly with decimals. Rounding removes floating-point error:
  // 19.99 times 100 gives 1998.9999999999998, which becomes 1999.
  return Math.round((reply.body.data as { amountPaid: number }).amountPaid * 100);
}

describe('reading a prompt', () => {
  it('answers PENDING while the prompt waits, to its customer only', async () => {
    const id = await prompt(faith, 150);
    // An exact match: while the prompt waits there is no reason, receipt or amount in the reply.
    expect(statusData(await readStatus(faith, id))).toEqual({
      checkoutRequestId: id,
      status: 'PENDING',
    });
    // Another customer gets the same status as for an id that does not exist.
    expect(await readStatus(amina, id)).toMatchObject({
      status: 404,
      body: { message: 'We found no payment request with that checkout ID' },
    });
    // Clears the way for the next prompt on this loan.
    await sandbox.operator('POST', `/operator/payment-requests/${id}/cancel`);
  });

  it('needs a valid access token', async () => {
    const id = await prompt(faith, 160);
    expect((await readStatus(null, id)).status).toBe(401);
    expect((await readStatus('not-a-token', id)).status).toBe(401);
    await sandbox.operator('POST', `/operator/payment-requests/${id}/cancel`);
  });

  it('needs a checkout id, and knows no made-up one', async () => {
    // Built by hand, because statusPath always adds the parameter that has to be missing here.
    const missing = await sandbox.call(faith, 'GET', '/loan/mobile/payment-status');
    expect(missing).toMatchObject({ status: 400 });
    expect(missing.body.message).toContain('checkoutRequestId');
    expect((await readStatus(faith, 'ws_CO_000000000000000')).status).toBe(404);
  });

  it('reads under the partner of the loan only', async () => {
    // Esther is a member of Tindo (her default) and Acacia; her loan is at Tindo.
    const applied = await sandbox.call(
      esther,
      'POST',
      '/loan/mobile/apply',
      {
        loanAmount: 2000,
        tenorDays: 14,
        termsAccepted: true,
        disbursementChannel: 'MPESA',
        productCode: 'TINDO-BIASHARA',
      },
      { 'X-Tenant': 'tindo' },
    );
    expect(applied.status, applied.text).toBe(201);
    const { loanReference } = applied.body.data as { loanReference: string };
    // A fresh application can be paid out directly, without a separate approval. No body is sent,
    // so the payout is dated today.
    expect(
      (await sandbox.operator('POST', `/operator/loans/${loanReference}/disburse`)).status,
    ).toBe(200);
    const id = await prompt(esther, 500, { 'X-Tenant': 'tindo' });
    // Naming Tindo and naming no partner lead to the same prompt, since Tindo is her default.
    expect(statusData(await readStatus(esther, id, 'tindo')).status).toBe('PENDING');
    expect(statusData(await readStatus(esther, id)).status).toBe('PENDING');
    // She belongs to Acacia, so the request itself is allowed, but the prompt's loan is not there:
    // 404, where a partner she has not joined gives 403.
    expect((await readStatus(esther, id, 'acacia')).status).toBe(404);
    // A partner she is not a member of is refused as on every loan endpoint.
    expect((await readStatus(esther, id, 'default')).status).toBe(403);
    await sandbox.operator('POST', `/operator/payment-requests/${id}/cancel`);
  });
});

describe('a prompt ended by the operator', () => {
  // Each row holds the ending used in the path, then the reason code, result code and text that
  // the customer must be shown for it.
  it.each([
    ['cancel', 'CANCELLED', 1032, 'Request cancelled by user'],
    ['timeout', 'TIMEOUT', 1037, 'DS timeout user cannot be reached'],
    ['wrong-pin', 'WRONG_PIN', 2001, 'The initiator information is invalid.'],
    [
      'insufficient-funds',
      'INSUFFICIENT_FUNDS',
      1,
      'The balance is insufficient for the transaction.',
    ],
  ])(
    '%s: FAILED with %s, nothing paid, a new prompt allowed',
    async (ending, code, result, text) => {
      // Taken afresh for every row, so the check holds whatever was paid before.
      const before = await paidCents(faith);
      const id = await prompt(faith, 200);
      // By loan reference: the loan's waiting prompt.
      const ended = await sandbox.operator(
        'POST',
        `/operator/payment-requests/${faithLoan}/${ending}`,
      );
      expect(ended.status, ended.text).toBe(200);
      const failed = {
        checkoutRequestId: id,
        status: 'FAILED',
        reasonCode: code,
        resultCode: result,
        reasonText: text,
      };
      // The operator's reply and the customer's later read must agree field by field, so both are
      // compared with the same object.
      expect(ended.body.data).toEqual(failed);
      expect(statusData(await readStatus(faith, id))).toEqual(failed);
      expect(await paidCents(faith)).toBe(before);

      // An ended prompt cannot end again, and no longer blocks the next one.
      const again = await sandbox.operator('POST', `/operator/payment-requests/${id}/cancel`);
      expect(again.status).toBe(409);
      const next = await prompt(faith, 210);
      await sandbox.operator('POST', `/operator/payment-requests/${next}/cancel`);
    },
  );

  it('refuses a loan without a waiting prompt and an unknown ending', async () => {
    // Relies on every earlier test having ended its prompts on this loan.
    const none = await sandbox.operator('POST', `/operator/payment-requests/${faithLoan}/timeout`);
    expect(none.status).toBe(404);
    const unknown = await sandbox.operator(
      'POST',
      `/operator/payment-requests/${faithLoan}/explode`,
    );
    expect(unknown.status).toBe(404);
  });

  it('lists the prompts with their outcomes', async () => {
    const listed = await sandbox.operator('GET', `/operator/payment-requests?loan=${faithLoan}`);
    expect(listed.status).toBe(200);
    const prompts = listed.body.data as { status: string; loanReference: string }[];
    // The tests above leave ten prompts on this loan: two from the reading tests and two for each
    // of the four endings. Run alone, this test would find too few.
    expect(prompts.length).toBeGreaterThan(4);
    expect(prompts.every((entry) => entry.loanReference === faithLoan)).toBe(true);
    // All of them were ended by the operator and none was paid, so a COMPLETED or PENDING entry
    // would mean that a test left something behind.
    expect(prompts.every((entry) => entry.status === 'FAILED')).toBe(true);
  });

  it('is played from the command line', async () => {
    const id = await prompt(faith, 220);
    const lines: string[] = [];
    const run = (...argv: string[]) =>
      runCli(argv, {
        apiUrl: sandbox.lendingUrl,
        operatorToken,
        print: (line) => lines.push(line),
      });
    // The unknown ending is turned down as wrong usage and leaves the prompt waiting, which the
    // next command needs.
    expect(await run('end-payment', faithLoan, 'explode')).toBe(2);
    expect(await run('end-payment', faithLoan, 'insufficient-funds')).toBe(0);
    // The lines pile up over all the runs, so each check looks for text that the earlier commands
    // would not have printed.
    expect(lines.join('\n')).toContain('not enough money in M-Pesa');
    expect(statusData(await readStatus(faith, id))).toMatchObject({
      status: 'FAILED',
      reasonCode: 'INSUFFICIENT_FUNDS',
    });
    expect(await run('payment-requests', faithLoan)).toBe(0);
    expect(lines.join('\n')).toContain(id);
  });
});

describe('a prompt paid', () => {
  let quick: RunningServer;
  beforeAll(async () => {
    // A second lending server with a short delay, so that a prompt pays itself; on the main one it
    // would wait an hour.
    quick = await sandbox.startLending({ paymentDelayMs: 200 });
    // Done against this server's own address, before the token is used there to start a payment.
    await sandbox.verifyPhone(faith, quick.url);
  });

  // Goes to the second server's address, since prompts started through the main sandbox would not
  // complete in time.
  const call = (token: string, method: string, pathAndQuery: string, body?: unknown) =>
    send(`${quick.url}${pathAndQuery}`, method, body, { Authorization: `Bearer ${token}` });

  it('answers COMPLETED with the receipt, amount and time, once paid', async () => {
    const started = await call(faith, 'POST', '/loan/mobile/initiate-payment', { amount: 450 });
    const { checkoutRequestId } = started.body.data as { checkoutRequestId: string };
    const completed = await eventually(
      () => call(faith, 'GET', statusPath(checkoutRequestId)),
      (reply) => (reply.body.data as { status?: string } | undefined)?.status !== 'PENDING',
    );
    const data = statusData(completed);
    // The amount is in shillings, as it was requested. The receipt is an S and nine more capitals
    // or digits, and the remaining fields are checked by the schema in statusData.
    expect(data).toMatchObject({
      checkoutRequestId,
      status: 'COMPLETED',
      receiptNumber: expect.stringMatching(/^S[A-Z0-9]{9}$/),
      amount: 450,
    });
    // Too late to end a prompt that has been paid.
    const late = await send(
      `${quick.url}/operator/payment-requests/${checkoutRequestId}/cancel`,
      'POST',
      undefined,
      { Authorization: `Bearer ${operatorToken}` },
    );
    expect(late.status).toBe(409);
    // The refused cancel must not have changed the outcome either.
    expect(statusData(await call(faith, 'GET', statusPath(checkoutRequestId))).status).toBe(
      'COMPLETED',
    );
    // Being paid does not open a prompt to others: another customer still gets 404.
    expect((await call(amina, 'GET', statusPath(checkoutRequestId))).status).toBe(404);
  });
});
