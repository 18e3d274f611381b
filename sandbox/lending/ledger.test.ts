/**
 * A loan's ledger as the customer reads it: the list of payments (hers only, newest first,
 * with channel, receipt and the balance after each), payments applied to the installments
 * oldest first, the refund of an overpayment, and the operator's whole-shilling repayments.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCli } from './cli';
import { paymentSchema, scheduledInstallmentSchema } from './contract';
import { customerOf, eventually, operatorToken, startSandbox } from './testSupport';
import type { Reply, Sandbox } from './testSupport';

/**
 * Drives one running sandbox from both sides: customers apply, pay and read over the mobile
 * endpoints, while the operator disburses, records repayments, refunds and writes off. After a
 * change the tests read the payment list or the loan status back and compare it with worked
 * figures. The sandbox and its data are shared by the whole suite and not reset between tests, so
 * a loan made or paid in one test is still there in the next. For that reason the stories use
 * different customers, and where they share one, the order or a shared loan matters.
 */
let sandbox: Sandbox;
/**
 * Access tokens by story name, filled in beforeAll. The it.each tables are built before that runs,
 * so they carry story names and look the token up inside the test.
 */
const tokens: Record<string, string> = {};

beforeAll(async () => {
  sandbox = await startSandbox();
  for (const story of [
    'approved-no-loan',
    'chama-official',
    'two-partners',
    'fully-repaid',
    'active-loan',
  ] as const) {
    tokens[story] = await sandbox.signIn(customerOf(story).idNumber);
  }
});
afterAll(() => sandbox.close());

/**
 * One ledger entry in shillings. A refund has a negative amount, and balanceAfter is what is still
 * owed once the entry is counted.
 */
interface Payment {
  paymentId: string;
  amount: number;
  paidAt: string;
  channel: string;
  receiptNumber: string | null;
  balanceAfter: number;
}

/**
 * One scheduled installment; a partly paid one has paid false, with its amount split between
 * amountPaid and amountDue.
 */
interface Installment {
  number: number;
  amount: number;
  paid: boolean;
  amountPaid: number;
  amountDue: number;
}

/**
 * A null token makes the request as nobody signed in. The headers let a test choose a partner with
 * X-Tenant instead of the customer's default one.
 */
const get = (token: string | null, pathAndQuery: string, headers: Record<string, string> = {}) =>
  sandbox.call(token, 'GET', pathAndQuery, undefined, headers);

const paymentsPath = (loanUid: string) =>
  `/loan/mobile/payments?loanUid=${encodeURIComponent(loanUid)}`;

/** The loan's payments, each checked against the reply schema. */
async function paymentsOf(
  token: string,
  loanUid: string,
  headers: Record<string, string> = {},
): Promise<Payment[]> {
  // The reply text is passed as the assertion's message, so a wrong status shows the server's
  // explanation.
  const reply = await get(token, paymentsPath(loanUid), headers);
  expect(reply.status, reply.text).toBe(200);
  const payments = reply.body.data as Payment[];
  for (const payment of payments) {
    const parsed = paymentSchema.safeParse(payment);
    // Comparing the issues with an empty list, instead of checking success alone, prints what the
    // schema objected to when this fails.
    expect(parsed.success ? [] : parsed.error.issues).toEqual([]);
  }
  return payments;
}

/**
 * The request names no loan, so callers rely on the reply describing the loan they have just taken
 * or paid. The installments are checked against the reply schema on the way.
 */
async function statusOf(token: string) {
  const reply = await get(token, '/loan/mobile/disbursement-status');
  expect(reply.status, reply.text).toBe(200);
  const data = reply.body.data as {
    loanStatus: string;
    message: string;
    amountPaid: number;
    outstandingBalance: number;
    installments: Installment[];
  };
  for (const item of data.installments) {
    const parsed = scheduledInstallmentSchema.safeParse(item);
    expect(parsed.success ? [] : parsed.error.issues).toEqual([]);
  }
  return data;
}

/** Applies for a loan at the customer's default partner and has it disbursed. */
async function disbursedLoan(token: string, productCode: string, amount: number, tenor: number) {
  const applied = await sandbox.call(token, 'POST', '/loan/mobile/apply', {
    loanAmount: amount,
    tenorDays: tenor,
    termsAccepted: true,
    disbursementChannel: 'MPESA',
    productCode,
  });
  expect(applied.status, applied.text).toBe(201);
  // Two names for one loan: the payments endpoint takes loanUid, while the operator's routes take
  // the reference.
  const { loanUid, loanReference } = applied.body.data as {
    loanUid: string;
    loanReference: string;
  };
  // Applying does not pay the loan out; this operator step does, and repayments and prompts in
  // these tests follow it.
  const sent = await sandbox.operator('POST', `/operator/loans/${loanReference}/disburse`);
  expect(sent.status, sent.text).toBe(200);
  return { loanUid, reference: loanReference };
}

/**
 * Holds the promise, not its result, so the first test that needs the loan applies for it and
 * later ones wait for the same one. A test can then run alone or after the others without a second
 * application. The tokens must be ready first, which is why it is not created at load time.
 */
let esthersLoan: Promise<{ loanUid: string; reference: string }> | undefined;
/** Esther's loan at Tindo (she is also a member of Acacia): KES 2,000 over 14 days, 2,093. */
const estherLoan = () =>
  (esthersLoan ??= disbursedLoan(tokens['two-partners'], 'TINDO-BIASHARA', 2000, 14));

/**
 * The amount is unknown so that the refusal cases can send values of the wrong type, such as the
 * string '100'.
 */
const repay = (reference: string, amount: unknown, channel = 'PAYBILL') =>
  sandbox.operator('POST', `/operator/loans/${reference}/repayments`, { amount, channel });

/** Runs an operator command; resolves to its exit code and what it printed. */
async function cli(...argv: string[]): Promise<{ code: number; printed: string }> {
  // The command runs in this process, and its print hook collects the lines instead of writing
  // them to the terminal.
  const lines: string[] = [];
  const code = await runCli(argv, {
    apiUrl: sandbox.lendingUrl,
    operatorToken,
    print: (line) => lines.push(line),
  });
  return { code, printed: lines.join('\n') };
}

describe('payments applied to the installments, oldest first', () => {
  it('covers part of one, then crosses into the next, then exactly two, then all and over', async () => {
    // Amina starts without a loan, so the status read after each payment is that of the loan made
    // here.
    const amina = tokens['approved-no-loan'];
    // KES 6,000 over 42 days at 4 % per 30 days: 6,336 in six weekly installments of 1,056.
    const loan = await disbursedLoan(amina, 'TINDO-STOCK', 6000, 42);
    // Each row adds to the ones before it. The 500 leaves 556 of the first installment; of the
    // next 1,000, 556 finish it and 444 go to the second, leaving 612, which the third payment
    // clears exactly. Four installments, 4,224, then remain, so 4,724 pays them and leaves 500
    // over. The surplus shows in the status OVERPAID and not in any installment.
    const steps: [number, string, [number, number][], string][] = [
      // paid so far: [amountPaid, amountDue] of the six installments, and the loan's status
      [
        500,
        'PAYBILL',
        [
          [500, 556],
          [0, 1056],
          [0, 1056],
          [0, 1056],
          [0, 1056],
          [0, 1056],
        ],
        'DISBURSED',
      ],
      [
        1000,
        'MPESA',
        [
          [1056, 0],
          [444, 612],
          [0, 1056],
          [0, 1056],
          [0, 1056],
          [0, 1056],
        ],
        'DISBURSED',
      ],
      [
        612,
        'CASH',
        [
          [1056, 0],
          [1056, 0],
          [0, 1056],
          [0, 1056],
          [0, 1056],
          [0, 1056],
        ],
        'DISBURSED',
      ],
      [
        4724,
        'PAYBILL',
        [
          [1056, 0],
          [1056, 0],
          [1056, 0],
          [1056, 0],
          [1056, 0],
          [1056, 0],
        ],
        'OVERPAID',
      ],
    ];
    // The payments must go in one after another, because the expected split depends on the total
    // paid so far.
    for (const [amount, channel, expected, loanStatus] of steps) {
      expect((await repay(loan.reference, amount, channel)).status).toBe(200);
      const status = await statusOf(amina);
      expect(status.loanStatus).toBe(loanStatus);
      expect(
        status.installments.map((item) => [item.amountPaid, item.amountDue]),
        `after paying ${amount}`,
      ).toEqual(expected);
      // An installment counts as paid exactly when nothing is due on it, so a partly covered one,
      // such as [444, 612], is still unpaid.
      expect(status.installments.map((item) => item.paid)).toEqual(
        expected.map(([, due]) => due === 0),
      );
    }

    // Overpaid by 500: the message promises the refund, which the operator then sends.
    expect((await statusOf(amina)).message).toBe(
      'Your loan is fully repaid. You paid KES 500 more than you owed; it will be refunded to your M-Pesa.',
    );
    // Sent through the command line so that its exit code and wording are tested too; the second
    // attempt below calls the route directly to see the 422.
    const refund = await cli('refund', loan.reference);
    expect(refund.code, refund.printed).toBe(0);
    expect(refund.printed).toContain("Refunded KES 500 to the customer's M-Pesa");
    const repaid = await statusOf(amina);
    // The payments came to 6,836, and taking off the 500 refunded gives the 6,336 that was owed.
    expect(repaid).toMatchObject({ loanStatus: 'REPAID', amountPaid: 6336, outstandingBalance: 0 });
    expect(repaid.message).toBe(
      'Congratulations! Your loan has been fully repaid. The KES 500 you paid over has been refunded to your M-Pesa.',
    );
    expect(repaid.installments.every((item) => item.paid && item.amountDue === 0)).toBe(true);

    // Nothing is left to refund: a second refund is refused and writes nothing.
    const again = await sandbox.operator('POST', `/operator/loans/${loan.reference}/refund`);
    expect(again).toMatchObject({
      status: 422,
      body: { message: `Loan ${loan.reference} has nothing overpaid to refund (it is REPAID)` },
    });

    // The whole ledger, newest first, with the balance after each entry.
    const payments = await paymentsOf(amina, loan.loanUid);
    // The balance starts at 6,336 and falls to 5,836, 4,836 and 4,224. The last payment takes it
    // to 0 and not to -500, and the refund leaves it at 0. Repayments recorded as MPESA or CASH
    // are listed as OPERATOR, while PAYBILL keeps its name.
    expect(
      payments.map((payment) => [payment.channel, payment.amount, payment.balanceAfter]),
    ).toEqual([
      ['REFUND', -500, 0],
      ['PAYBILL', 4724, 0],
      ['OPERATOR', 612, 4224],
      ['OPERATOR', 1000, 4836],
      ['PAYBILL', 500, 5836],
    ]);
    const receipts = payments.map((payment) => payment.receiptNumber);
    expect(new Set(receipts).size).toBe(receipts.length);
    // A missing receipt becomes an empty string here and so fails the pattern.
    expect(receipts.every((receipt) => /^[A-Z0-9]{10}$/.test(receipt ?? ''))).toBe(true);
    const times = payments.map((payment) => Date.parse(payment.paidAt));
    // Sorting a copy keeps the original order for the comparison. Entries with the same time pass,
    // since only a later payment listed after an earlier one changes the order.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
  });

  it('refuses to refund a loan that was not paid over', async () => {
    const lucy = tokens['chama-official'];
    const loan = await disbursedLoan(lucy, 'TINDO-BIASHARA', 1000, 7);
    const refused = await cli('refund', loan.reference);
    expect(refused).toEqual({
      code: 1,
      printed: `Loan ${loan.reference} has nothing overpaid to refund (it is DISBURSED)`,
    });
    // Empty for two reasons: the disbursement is not a ledger entry, and the refused refund wrote
    // none.
    expect(await paymentsOf(lucy, loan.loanUid)).toEqual([]);
    // Cleared exactly: repaid, and still nothing to refund.
    expect((await repay(loan.reference, 1023)).status).toBe(200);
    // Paying 1,023 clears this loan to the shilling, the boundary between owing and overpaid, so a
    // refund is still refused.
    const exact = await sandbox.operator('POST', `/operator/loans/${loan.reference}/refund`);
    expect(exact.status).toBe(422);
    // The whole message is compared, so the sentence about a refunded surplus must be absent.
    expect((await statusOf(lucy)).message).toBe(
      'Congratulations! Your loan has been fully repaid.',
    );
  });
});

describe('the list of payments', () => {
  it('shows a prompt payment with its M-Pesa receipt and the schedule what is left', async () => {
    const esther = tokens['two-partners'];
    const loan = await estherLoan();
    const prompt = await sandbox.call(esther, 'POST', '/loan/mobile/initiate-payment', {
      amount: 500,
    });
    expect(prompt.status, prompt.text).toBe(200);
    const { checkoutRequestId } = prompt.body.data as { checkoutRequestId: string };
    // The prompt is answered some time after the request returns, so the status is polled until it
    // leaves PENDING.
    const outcome = await eventually(
      async () =>
        (
          await get(
            esther,
            `/loan/mobile/payment-status?checkoutRequestId=${encodeURIComponent(checkoutRequestId)}`,
          )
        ).body.data as { status: string; receiptNumber?: string; paidAt?: string },
      (data) => data.status !== 'PENDING',
    );
    expect(outcome.status).toBe('COMPLETED');
    // The time and receipt must be those the payment status gave, so both endpoints tell of the
    // same payment. The balance is 2,093 less 500.
    expect(await paymentsOf(esther, loan.loanUid)).toEqual([
      {
        paymentId: expect.any(String),
        amount: 500,
        paidAt: outcome.paidAt,
        channel: 'MPESA_PROMPT',
        receiptNumber: outcome.receiptNumber,
        balanceAfter: 1593,
      },
    ]);
    // This loan has a single installment, so its amount due equals the loan's remaining balance.
    expect((await statusOf(esther)).installments).toMatchObject([
      { number: 1, amount: 2093, amountPaid: 500, amountDue: 1593, paid: false },
    ]);
  });

  it('shows the seeded payments of a repaid loan, oldest last', async () => {
    const mercy = tokens['fully-repaid'];
    const history = await get(mercy, '/loan/mobile/history');
    // The total is read from the history instead of being written here, so the expected balances
    // follow the seeded loan: 6,000 was paid first by prompt, and the rest by paybill.
    const [loan] = history.body.data as { loanUid: string; totalRepayable: number }[];
    expect(loan.loanUid).toEqual(expect.any(String));
    const payments = await paymentsOf(mercy, loan.loanUid);
    expect(
      payments.map((payment) => [payment.channel, payment.amount, payment.balanceAfter]),
    ).toEqual([
      ['PAYBILL', loan.totalRepayable - 6000, 0],
      ['MPESA_PROMPT', 6000, loan.totalRepayable - 6000],
    ]);
  });

  // A loan that is not the customer's, belongs to another partner or does not exist gets the same
  // 404, so the reply does not reveal which it was. Only a partner she has not joined gives 403.
  it.each([
    ['another customer', 404, 'approved-no-loan', 'esther', {}],
    ['another partner than the loan’s', 404, 'two-partners', 'esther', { 'X-Tenant': 'acacia' }],
    ['a partner she has not joined', 403, 'two-partners', 'esther', { 'X-Tenant': 'default' }],
    ['the loan’s reference instead of its id', 404, 'two-partners', 'reference', {}],
    ['an unknown id', 404, 'two-partners', 'unknown', {}],
    ['no id', 400, 'two-partners', 'none', {}],
    ['no token', 401, null, 'esther', {}],
    ['her own loan at its partner', 200, 'two-partners', 'esther', { 'X-Tenant': 'tindo' }],
  ] as const)('answers %s with %i', async (_case, expected, story, which, headers) => {
    const loan = await estherLoan();
    // Builds the query for each kind of id and picks the one the row names. The reference is a
    // real name of the same loan, which shows that this endpoint accepts only the loanUid.
    const query = {
      esther: paymentsPath(loan.loanUid),
      reference: paymentsPath(loan.reference),
      unknown: paymentsPath('00000000-0000-4000-8000-000000000000'),
      none: '/loan/mobile/payments',
    }[which];
    const reply: Reply = await get(story ? tokens[story] : null, query, headers);
    expect(reply.status, reply.text).toBe(expected);
    // Only the shape is checked, because the prompt test may or may not have paid into this shared
    // loan before.
    if (expected === 200) expect(reply.body.data).toEqual(expect.any(Array));
    else expect(reply.body.message).toEqual(expect.any(String));
    if (expected === 404) expect(reply.body.message).toBe('We found no loan with that ID');
    if (expected === 400) expect(reply.body.message).toContain('loanUid');
  });
});

describe('operator repayments', () => {
  // Both fractions, even one below a shilling, are refused for not being whole, while 0 is refused
  // for its size. The string '100' is not converted to a number.
  it.each([
    [1500.5, 'amount: amount must be a whole number of shillings'],
    [0.01, 'amount: amount must be a whole number of shillings'],
    [0, 'amount: amount must be more than 0'],
    ['100', 'amount: amount must be a number'],
  ])('refuse %j with 400 and record nothing', async (amount, message) => {
    const faith = tokens['active-loan'];
    const [loan] = (await get(faith, '/loan/mobile/history')).body.data as {
      loanAccountReference: string;
      loanUid: string;
    }[];
    // The loan may already have payments, so the list is compared with its earlier state and not
    // with an empty one.
    const before = await paymentsOf(faith, loan.loanUid);
    expect(await repay(loan.loanAccountReference, amount)).toMatchObject({
      status: 400,
      body: { message },
    });
    expect(await paymentsOf(faith, loan.loanUid)).toEqual(before);
  });
});

// Nothing here undoes the write-off, and the refusal cases above use the same loan, so this stays
// after them.
describe('a written-off loan', () => {
  it('is still owed but refuses a payment prompt with 409', async () => {
    const faith = tokens['active-loan'];
    const [loan] = (await get(faith, '/loan/mobile/history')).body.data as {
      loanAccountReference: string;
    }[];
    const written = await sandbox.operator(
      'POST',
      `/operator/loans/${loan.loanAccountReference}/write-off`,
    );
    expect(written.status, written.text).toBe(200);
    const prompt = await sandbox.call(faith, 'POST', '/loan/mobile/initiate-payment', {
      amount: 1000,
    });
    expect(prompt).toMatchObject({
      status: 409,
      body: {
        message:
          'This loan has been written off and cannot be paid in the app. Please contact support.',
      },
    });
    const [after] = (await get(faith, '/loan/mobile/history')).body.data as {
      statusDescription: string;
      outstandingBalance: number;
    }[];
    // Writing off changes the description but does not clear the debt, so the balance must stay
    // above zero.
    expect(after.statusDescription).toBe('loan.closed.written.off');
    expect(after.outstandingBalance).toBeGreaterThan(0);
  });
});
