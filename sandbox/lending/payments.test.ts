/*
 * Tests that a loan holds at most one waiting payment prompt, and that an accepted prompt adds its
 * amount to the loan once. Requests go through the HTTP API, while a second, read-only database
 * connection checks what was stored. The first group fires prompts concurrently at a server whose
 * long delay keeps them pending. The second uses a server with a short delay, so a prompt can
 * settle and make room for the next.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../shared/runningServer';
import { customerOf, eventually, send, startSandbox } from './testSupport';
import type { Reply, Sandbox } from './testSupport';

const waitingMessage =
  'A payment request is already waiting on your phone. Complete it or wait a moment before trying again.';

let sandbox: Sandbox;
let db: Database.Database;
let faith: string;
let amina: string;

// Prompts on this server stay waiting for the whole file, so nothing completes
// while the concurrent requests are still arriving.
beforeAll(async () => {
  sandbox = await startSandbox({ paymentDelayMs: 60_000 });
  db = new Database(path.join(sandbox.lendingDataDir, 'lending.sqlite'), {
    readonly: true,
    fileMustExist: true,
  });
  faith = await sandbox.signIn(customerOf('active-loan').idNumber);
  amina = await sandbox.signIn(customerOf('approved-no-loan').idNumber);
});
afterAll(async () => {
  db.close();
  await sandbox.close();
});

const prompt = (token: string, amount: number) =>
  sandbox.call(token, 'POST', '/loan/mobile/initiate-payment', { amount });

/** The prompts recorded for the customer's loans, by status. */
function recordedPrompts(idNumber: string): Record<string, number> {
  // Statuses without rows yield no key, so a match with { PENDING: 1 } also proves that no
  // completed or failed prompt exists for this customer.
  const rows = db
    .prepare(
      `SELECT p.status, COUNT(*) AS count FROM payment_requests p
         JOIN loans l ON l.id = p.loan_id
         JOIN customers c ON c.sub = l.sub
       WHERE c.id_number = ? GROUP BY p.status`,
    )
    .all(idNumber) as { status: string; count: number }[];
  return Object.fromEntries(rows.map((row) => [row.status, row.count]));
}

function expectOneAccepted(replies: Reply[]): void {
  const accepted = replies.filter((reply) => reply.status === 200);
  const refused = replies.filter((reply) => reply.status !== 200);
  expect(accepted).toHaveLength(1);
  expect(accepted[0].body.data).toMatchObject({
    success: true,
    ResponseCode: '0',
    CheckoutRequestID: expect.any(String),
  });
  // This loop passes when nothing was refused, so callers also check how many 409 replies came
  // back.
  for (const reply of refused) {
    expect(reply.status).toBe(409);
    expect(reply.body).toEqual({ message: waitingMessage });
  }
}

describe('one waiting prompt per loan', () => {
  it('accepts one of two prompts sent at once and refuses the other with 409', async () => {
    const replies = await Promise.all([prompt(faith, 1000), prompt(faith, 1000)]);
    expectOneAccepted(replies);
    // Either request may win the race; sorting makes the comparison independent of which one did.
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 409]);
    expect(recordedPrompts(customerOf('active-loan').idNumber)).toEqual({ PENDING: 1 });
  });

  it('accepts one of fifty concurrent prompts', async () => {
    // This customer starts without a loan, so one must be applied for and disbursed before prompts
    // can compete for it.
    const applied = await sandbox.call(amina, 'POST', '/loan/mobile/apply', {
      loanAmount: 5000,
      tenorDays: 14,
      termsAccepted: true,
      disbursementChannel: 'MPESA',
      productCode: 'TINDO-BIASHARA',
    });
    const { loanReference } = applied.body.data as { loanReference: string };
    expect(
      (await sandbox.operator('POST', `/operator/loans/${loanReference}/disburse`)).status,
    ).toBe(200);
    // The amounts run from 100 to 149, all different, so a refusal cannot come from matching equal
    // amounts; it has to depend on the loan.
    const replies = await Promise.all(Array.from({ length: 50 }, (_, i) => prompt(amina, 100 + i)));
    expectOneAccepted(replies);
    expect(replies.filter((reply) => reply.status === 409)).toHaveLength(49);
    expect(recordedPrompts(customerOf('approved-no-loan').idNumber)).toEqual({ PENDING: 1 });
  });
});

describe('after the waiting prompt is recorded', () => {
  let quick: RunningServer;
  beforeAll(async () => {
    quick = await sandbox.startLending({ paymentDelayMs: 300 });
    await sandbox.verifyPhone(faith, quick.url);
  });

  const call = (method: string, pathAndQuery: string, body?: unknown) =>
    send(`${quick.url}${pathAndQuery}`, method, body, { Authorization: `Bearer ${faith}` });
  /** What the loan has been paid so far, in cents. */
  const paid = async () => {
    const reply = await call('GET', '/loan/mobile/disbursement-status');
    // Rounding removes floating-point residue, so the exact comparisons below work on whole cents.
    return Math.round((reply.body.data as { amountPaid: number }).amountPaid * 100);
  };

  it('accepts a new prompt, and every accepted prompt is paid once', async () => {
    const before = await paid();
    const first = await call('POST', '/loan/mobile/initiate-payment', { amount: 700 });
    expect(first.status).toBe(200);
    // This must arrive within the 300 ms delay, while the first prompt is still waiting; later it
    // would be accepted.
    const again = await call('POST', '/loan/mobile/initiate-payment', { amount: 700 });
    expect(again).toMatchObject({ status: 409, body: { message: waitingMessage } });

    // The wait ends at any increase; the exact check after it catches a double payment. 700
    // shillings are 70,000 cents.
    await eventually(paid, (amount) => amount > before);
    expect(await paid()).toBe(before + 70_000);

    const next = await call('POST', '/loan/mobile/initiate-payment', { amount: 300 });
    expect(next.status).toBe(200);
    expect(next.body.data).toMatchObject({ success: true, ResponseCode: '0' });
    // The threshold includes the first payment, so only the second can pass it: 70,000 + 30,000 =
    // 100,000 cents above the starting amount.
    await eventually(paid, (amount) => amount > before + 70_000);
    expect(await paid()).toBe(before + 100_000);
  });
});
