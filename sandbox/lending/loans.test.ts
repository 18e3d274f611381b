/*
 * Runs a lending sandbox end to end over HTTP: quotes, applications, the life of a loan and the
 * form replies take on the wire. One sandbox is started for the whole file, so its loans and its
 * clock carry over from test to test. The loan life test needs a customer with no loan, which
 * holds because the quote tests before it only read. Requests go out with a customer's token or
 * through the operator calls that approve, disburse, repay and move the clock. Results are then
 * read back through the customer's own status and history endpoints.
 */
import http from 'node:http';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { customerOf, eventually, operatorToken, startSandbox } from './testSupport';
import type { Sandbox } from './testSupport';

let sandbox: Sandbox;
/**
 * Holds the session token, not the customer's id; it is set once the sandbox is up and shared by
 * the tests below.
 */
let amina: string;
const aminaId = customerOf('approved-no-loan').idNumber;

beforeAll(async () => {
  sandbox = await startSandbox();
  amina = await sandbox.signIn(aminaId);
});
afterAll(() => sandbox.close());

/**
 * Fees and interest are kept apart: `totalFees` lowers `disbursementAmount`, while `interest`
 * raises `totalRepayment`.
 */
interface Quote {
  requestedAmount: number;
  interest: number;
  totalFees: number;
  charges: { name: string; amount: number }[];
  installments: { number: number; dueDate: string; amount: number }[];
  disbursementAmount: number;
  totalRepayment: number;
  repaymentDate: string;
}

/**
 * The optional fields describe a loan. The tests read them with `!` only after disbursement has
 * given the customer one.
 */
interface Status {
  hasLoan: boolean;
  isDisbursed: boolean;
  isFullyRepaid: boolean;
  canApplyForNewLoan: boolean;
  loanStatus?: string;
  amountPaid?: number;
  outstandingBalance?: number;
  totalRepayable?: number;
  repaymentDueDate?: string;
  installments?: { amount: number; paid: boolean; dueDate: string }[];
  message: string;
}

interface Summary {
  loanAccountReference: string;
  accountStatus: string;
  statusDescription: string;
  isDisbursed: boolean;
  isFullyRepaid: boolean;
  amountPaid: number;
  outstandingBalance: number;
  totalRepayable: number;
}

/**
 * Compares money as integers, so sums carry no floating-point residue: 19.99 * 100 is
 * 1998.9999999999998, which rounds to 1999.
 */
const cents = (amount: number) => Math.round(amount * 100);
/**
 * Puts `amount` into the URL unchecked, which lets the refusal cases send fractions or even text.
 * Returns the whole reply so that callers can assert the status code too.
 */
const quote = (token: string, amount: number, tenorDays: number, productCode: string) =>
  sandbox.call(
    token,
    'GET',
    `/loan/mobile/calculate?amount=${amount}&tenorDays=${tenorDays}&productCode=${productCode}`,
  );
const status = async (token: string) =>
  (await sandbox.call(token, 'GET', '/loan/mobile/disbursement-status')).body.data as Status;
/**
 * The tests take entry 0 as the customer's latest loan, so they depend on the newest coming first.
 */
const history = async (token: string) =>
  (await sandbox.call(token, 'GET', '/loan/mobile/history')).body.data as Summary[];
/**
 * Accepts the terms in all cases; the test for refused terms has to build its own request body.
 */
const apply = (token: string, loanAmount: number, tenorDays: number, productCode: string) =>
  sandbox.call(token, 'POST', '/loan/mobile/apply', {
    loanAmount,
    tenorDays,
    termsAccepted: true,
    disbursementChannel: 'MPESA',
    productCode,
  });

describe('quotes', () => {
  it.each([
    [5000, 14, 'TINDO-BIASHARA', 1],
    [12345, 30, 'TINDO-BIASHARA', 1],
    [20000, 45, 'TINDO-STOCK', 7],
    [50000, 90, 'TINDO-STOCK', 3],
  ])(
    '%d over %d days of %s: %d installments adding up to the total',
    async (amount, tenor, code, count) => {
      const reply = await quote(amina, amount, tenor, code);
      expect(reply.status).toBe(200);
      const data = reply.body.data as Quote;
      expect(data.installments).toHaveLength(count);
      // The installments must add up to the total exactly, so whatever is lost by rounding them
      // has to be put back in one of them.
      const scheduled = data.installments.reduce((sum, item) => sum + cents(item.amount), 0);
      expect(scheduled).toBe(cents(data.totalRepayment));
      // Fees are left out of the repayment: they are withheld from the payout instead. For 1,000
      // over 7 days the customer receives 961 and repays 1,023.
      expect(cents(data.totalRepayment)).toBe(cents(amount) + cents(data.interest));
      const charged = data.charges.reduce((sum, charge) => sum + cents(charge.amount), 0);
      expect(charged).toBe(cents(data.totalFees));
      expect(cents(data.disbursementAmount)).toBe(cents(amount) - charged);
      // `repaymentDate` is a full timestamp and `dueDate` a bare date, so only the first ten
      // characters compare. The quote's date is that of the last installment.
      expect(data.repaymentDate.slice(0, 10)).toBe(data.installments.at(-1)!.dueDate);
      // M-Pesa moves whole shillings: so does every amount of the quote.
      for (const value of [
        data.interest,
        data.totalFees,
        data.disbursementAmount,
        data.totalRepayment,
        ...data.charges.map((charge) => charge.amount),
        ...data.installments.map((item) => item.amount),
      ]) {
        expect(Number.isInteger(value)).toBe(true);
      }
    },
  );

  it('quotes 1,000 over 7 days in whole shillings', async () => {
    const reply = await quote(amina, 1000, 7, 'TINDO-BIASHARA');
    expect(reply.status).toBe(200);
    const data = reply.body.data as Quote & Record<string, unknown>;
    // Interest 10 % per 30 days for 7 days: 23.33, rounded half up to 23.
    expect(data).toEqual({
      productCode: 'TINDO-BIASHARA',
      requestedAmount: 1000,
      tenorDays: 7,
      interest: 23,
      processingFee: 20,
      totalFees: 39,
      charges: [
        { name: 'Processing Fee', amount: 20 },
        { name: 'Excise Duty', amount: 4 },
        { name: 'Credit Guarantee', amount: 10 },
        { name: 'Management Fee', amount: 5 },
      ],
      installments: [{ number: 1, dueDate: expect.any(String), amount: 1023 }],
      disbursementAmount: 961,
      totalRepayment: 1023,
      repaymentDate: `${data.installments[0].dueDate}T00:00:00.000Z`,
    });
  });

  // 21,200 over 7 is 3,028.57, cut down to 3,028. Six of those make 18,168, which leaves 3,032 for
  // the seventh.
  it('schedules a weekly loan in equal whole installments, the last taking the rest', async () => {
    const reply = await quote(amina, 20000, 45, 'TINDO-STOCK');
    const data = reply.body.data as Quote;
    expect(data.totalRepayment).toBe(21200);
    expect(data.installments.map((item) => item.amount)).toEqual([
      3028, 3028, 3028, 3028, 3028, 3028, 3032,
    ]);
  });

  // An `undefined` message means that any text will do and only the status is pinned. Values
  // outside the product or credit rules give 422, an amount that is malformed or not whole gives
  // 400, and a product that cannot be quoted to this customer gives 404. The title prints the
  // amount with %s because one row passes text.
  it.each([
    [999, 14, 'TINDO-BIASHARA', 422, 'Minimum amount is KES 1,000'],
    [50500, 14, 'TINDO-BIASHARA', 422, 'Maximum amount is KES 50,000'],
    [60000, 60, 'TINDO-STOCK', 422, 'Your credit limit is KES 50,000'],
    [
      5000,
      21,
      'TINDO-BIASHARA',
      422,
      'Choose one of the available repayment periods: 7, 14, 30 days',
    ],
    [5000, 14, 'ACACIA-MWANZO', 404, undefined],
    [5000.001, 14, 'TINDO-BIASHARA', 400, undefined],
    [12345.67, 30, 'TINDO-BIASHARA', 400, 'amount must be a whole number of shillings'],
    [2500.5, 14, 'TINDO-BIASHARA', 400, 'amount must be a whole number of shillings'],
    ['lots', 14, 'TINDO-BIASHARA', 400, undefined],
  ] as const)(
    '%s over %d days of %s is refused with %d',
    async (amount, tenor, code, statusCode, message) => {
      // The cast only quiets the compiler for the 'lots' row; the text still reaches the server as
      // it is.
      const reply = await quote(amina, amount as number, tenor, code);
      expect(reply.status).toBe(statusCode);
      expect(reply.body.message).toEqual(message ?? expect.any(String));
    },
  );

  it.each([
    ['under-review', 'UNDER_REVIEW'],
    ['rejected', 'REJECTED'],
  ] as const)('a customer whose limit is %s gets no quote', async (story, approvalStatus) => {
    const token = await sandbox.signIn(customerOf(story).idNumber);
    const limit = await sandbox.call(token, 'POST', '/customer/mobile/check-credit-limit', {});
    // Checks first that the customer really is in the expected state, so that the 422 below can be
    // put down to the missing approval and not to the amount or period.
    expect(limit.body.data).toMatchObject({ approvalStatus, canApplyForLoan: false });
    const reply = await quote(token, 5000, 14, 'TINDO-BIASHARA');
    expect(reply).toMatchObject({
      status: 422,
      body: { message: 'You need to be approved for a loan first' },
    });
  });
});

describe('applications', () => {
  // The next test uses the same customer and expects one application to succeed, so this refusal
  // must leave no loan behind.
  it('refuses an application for part of a shilling', async () => {
    const token = await sandbox.signIn(customerOf('two-partners').idNumber);
    const reply = await apply(token, 2500.5, 14, 'TINDO-BIASHARA');
    expect(reply).toMatchObject({
      status: 400,
      body: { message: 'loanAmount must be a whole number of shillings' },
    });
  });

  it('makes one loan of fifty applications sent at once by one customer', async () => {
    const esther = customerOf('two-partners').idNumber;
    const token = await sandbox.signIn(esther);
    // The requests are started together without waiting for one another, so they compete for the
    // customer's single loan slot. `sandbox.call` is used directly because `apply` has no
    // parameter for the extra header.
    const replies = await Promise.all(
      Array.from({ length: 50 }, () =>
        sandbox.call(
          token,
          'POST',
          '/loan/mobile/apply',
          {
            loanAmount: 5000,
            tenorDays: 14,
            termsAccepted: true,
            disbursementChannel: 'MPESA',
            productCode: 'TINDO-BIASHARA',
          },
          { 'X-Tenant': 'tindo' },
        ),
      ),
    );
    const accepted = replies.filter((reply) => reply.status === 201);
    expect(accepted).toHaveLength(1);
    expect(accepted[0].body.data).toMatchObject({ status: 'PENDING', loanAmount: 5000 });
    // With exactly one reply accepted, the other 49 must land here, and a server error among them
    // would fail the test just as a second 201 would.
    for (const reply of replies.filter((item) => item.status !== 201)) {
      expect(reply).toMatchObject({
        status: 409,
        body: { message: 'You already have a loan application or an active loan with Tindo' },
      });
    }
    // Replies alone could hide a second stored loan, so the operator's list is read as well and
    // its one entry matched to the reference that was handed out.
    const loans = await sandbox.operator(
      'GET',
      `/operator/loans?customer=${esther}&tenantId=tindo`,
    );
    expect(loans.body.data).toHaveLength(1);
    expect(loans.body.data).toMatchObject([
      { loanAccountReference: (accepted[0].body.data as { loanReference: string }).loanReference },
    ]);
  });
});

describe('loan life', () => {
  it('goes from application through disbursement, an overdue installment and repayment to overpaid', async () => {
    // Fails if an earlier test has given this customer a loan.
    expect(await status(amina)).toMatchObject({ hasLoan: false, canApplyForNewLoan: true });
    const refusedTerms = await sandbox.call(amina, 'POST', '/loan/mobile/apply', {
      loanAmount: 20000,
      tenorDays: 45,
      termsAccepted: false,
      disbursementChannel: 'MPESA',
      productCode: 'TINDO-STOCK',
    });
    expect(refusedTerms.status).toBe(422);

    const applied = await apply(amina, 20000, 45, 'TINDO-STOCK');
    expect(applied.status).toBe(201);
    const application = applied.body.data as {
      loanReference: string;
      status: string;
      loanAmount: number;
    };
    expect(application).toMatchObject({ status: 'PENDING', loanAmount: 20000 });
    const reference = application.loanReference;
    // A pending application already blocks another one, even for a different product and a smaller
    // amount.
    expect((await apply(amina, 5000, 14, 'TINDO-BIASHARA')).status).toBe(409);

    expect(await status(amina)).toMatchObject({
      hasLoan: true,
      isDisbursed: false,
      loanStatus: 'PENDING',
      canApplyForNewLoan: false,
    });
    expect((await history(amina))[0]).toMatchObject({
      loanAccountReference: reference,
      statusDescription: 'loan.submitted.and.pending.approval',
      isDisbursed: false,
    });
    // Approval of the customer and freedom to borrow are separate answers: the limit stays
    // APPROVED while the open application turns `canApplyForLoan` off.
    const limit = await sandbox.call(amina, 'POST', '/customer/mobile/check-credit-limit', {});
    expect(limit.body.data).toMatchObject({ approvalStatus: 'APPROVED', canApplyForLoan: false });

    expect((await sandbox.operator('POST', `/operator/loans/${reference}/approve`)).status).toBe(
      200,
    );
    expect((await history(amina))[0].statusDescription).toBe('loan.approved');
    // Approval alone does not open a loan to payments; before disbursement the prompt is refused.
    expect(
      (await sandbox.call(amina, 'POST', '/loan/mobile/initiate-payment', { amount: 100 })).status,
    ).toBe(422);

    expect((await sandbox.operator('POST', `/operator/loans/${reference}/disburse`)).status).toBe(
      200,
    );
    // Kept as the baseline: later steps compare against its installments and total after the loan
    // has moved on.
    const active = await status(amina);
    expect(active).toMatchObject({
      hasLoan: true,
      isDisbursed: true,
      isFullyRepaid: false,
      loanStatus: 'DISBURSED',
    });
    expect(active.installments).toHaveLength(7);
    // On a running loan the due date is that of the next unpaid installment, unlike in a quote,
    // where it is the last one.
    expect(active.repaymentDueDate).toBe(active.installments![0].dueDate);
    const total = cents(active.totalRepayable!);
    expect(active.installments!.reduce((sum, item) => sum + cents(item.amount), 0)).toBe(total);

    // Eight days pass the first weekly due date but not the second, so paying one installment is
    // enough to bring the loan up to date again.
    await sandbox.operator('POST', '/operator/clock/advance', { days: 8 });
    const late = await status(amina);
    expect(late.message).toMatch(/was due on/);
    // Being overdue shows only in the description; the account itself stays ACTIVE.
    expect((await history(amina))[0]).toMatchObject({
      accountStatus: 'ACTIVE',
      statusDescription: 'loan.active.overdue',
    });

    const firstInstallment = active.installments![0].amount;
    const repaid = await sandbox.operator('POST', `/operator/loans/${reference}/repayments`, {
      amount: firstInstallment,
    });
    expect(repaid.status).toBe(200);
    const current = await status(amina);
    expect(current.installments!.map((item) => item.paid).slice(0, 2)).toEqual([true, false]);
    // Paying the first installment in full moves the due date on to the second.
    expect(current.repaymentDueDate).toBe(active.installments![1].dueDate);
    expect((await history(amina))[0].statusDescription).toBe('loan.active');
    // Paid and outstanding must always split the same total. On the quoted schedule, 3,028 paid of
    // 21,200 leaves 18,172.
    expect(cents(current.amountPaid!) + cents(current.outstandingBalance!)).toBe(total);

    // The rest and 500 more, by M-Pesa prompt: recorded once the callback arrives.
    const rest = current.outstandingBalance!;
    // Rounding up keeps the amount in whole shillings and never below the debt, so the extra 500
    // is certain to overpay the loan.
    const prompt = await sandbox.call(amina, 'POST', '/loan/mobile/initiate-payment', {
      amount: Math.ceil(rest) + 500,
    });
    expect(prompt.status).toBe(200);
    expect(prompt.body.data).toMatchObject({
      success: true,
      message: expect.stringContaining('M-Pesa'),
    });
    // The 200 above only confirms that the prompt was sent, so the status is read repeatedly until
    // the payment has been booked.
    const overpaid = await eventually(
      () => status(amina),
      (value) => value.isFullyRepaid,
    );
    // The surplus does not turn the balance negative: it stops at 0, and the OVERPAID status tells
    // of the excess. The customer may borrow again.
    expect(overpaid).toMatchObject({
      loanStatus: 'OVERPAID',
      outstandingBalance: 0,
      canApplyForNewLoan: true,
    });
    expect((await history(amina))[0]).toMatchObject({
      statusDescription: 'loan.overpaid',
      isFullyRepaid: true,
      outstandingBalance: 0,
    });
    expect(
      (await sandbox.call(amina, 'POST', '/loan/mobile/initiate-payment', { amount: 100 })).status,
    ).toBe(422);
  });

  it.each([
    ['reject', 'loan.rejected', 'REJECTED'],
    ['write-off', 'loan.closed.written.off', 'WRITTEN_OFF'],
  ])('ends a loan by %s', async (action, description, loanStatus) => {
    // Both rows use the same customer, so the second application succeeds only if the first loan
    // was properly closed.
    const token = await sandbox.signIn(customerOf('chama-official').idNumber);
    const applied = await apply(token, 3000, 7, 'TINDO-BIASHARA');
    const reference = (applied.body.data as { loanReference: string }).loanReference;
    // The rejected loan is still pending when it ends, whereas the write-off is tried on money
    // already paid out.
    if (action === 'write-off')
      await sandbox.operator('POST', `/operator/loans/${reference}/disburse`);
    const ended = await sandbox.operator('POST', `/operator/loans/${reference}/${action}`, {
      note: 'Ended by the lender',
    });
    expect(ended.status).toBe(200);
    expect((await history(token))[0]).toMatchObject({
      statusDescription: description,
      accountStatus: 'CLOSED',
    });
    // `hasLoan` turns false, yet `loanStatus` still reports how the last loan ended.
    expect(await status(token)).toMatchObject({ hasLoan: false, loanStatus });
    // A closed loan cannot be driven further.
    expect((await sandbox.operator('POST', `/operator/loans/${reference}/approve`)).status).toBe(
      422,
    );
  });

  it('shows the seeded active loan falling overdue on a clock move', async () => {
    // A separate lending service keeps this test independent of the eight days already added to
    // the shared one. The token from the shared sandbox is accepted here too.
    const fresh = await sandbox.startLending({});
    const faith = await sandbox.signIn(customerOf('active-loan').idNumber);
    // Calls the new service by its own address, which the `status` helper has no way to be given.
    const read = async () => {
      const reply = await fetch(`${fresh.url}/loan/mobile/disbursement-status`, {
        headers: { Authorization: `Bearer ${faith}` },
      });
      return ((await reply.json()) as { data: Status }).data;
    };
    const before = await read();
    // One installment paid and others still open means there is a next due date for the clock to
    // pass.
    expect(before.installments!.length).toBeGreaterThan(2);
    expect(before.installments!.filter((item) => item.paid)).toHaveLength(1);
    expect(before.message).not.toMatch(/was due/);
    await fetch(`${fresh.url}/operator/clock/advance`, {
      method: 'POST',
      headers: { Authorization: 'Bearer test-operator-token', 'Content-Type': 'application/json' },
      body: JSON.stringify({ days: 3 }),
    });
    expect((await read()).message).toMatch(/was due on/);
  });
});

describe('replies on the wire', () => {
  /** A GET as a plain HTTP client makes it: the body as it travels, undecoded. */
  const raw = (token: string, route: string, acceptEncoding?: string) =>
    new Promise<{ status: number; encoding?: string; body: Buffer }>((resolve, reject) => {
      // `http.get` adds no Accept-Encoding of its own and does not decompress, whereas `fetch`
      // does both and would hide what is tested here.
      const request = http.get(
        `${sandbox.lendingUrl}${route}`,
        {
          headers: {
            Authorization: `Bearer ${token}`,
            ...(acceptEncoding ? { 'Accept-Encoding': acceptEncoding } : {}),
          },
        },
        (reply) => {
          // Chunks stay as bytes until the end, since decoding a gzip stream as text piece by
          // piece would corrupt it.
          const chunks: Buffer[] = [];
          reply.on('data', (chunk: Buffer) => chunks.push(chunk));
          reply.on('end', () =>
            resolve({
              status: reply.statusCode ?? 0,
              encoding: reply.headers['content-encoding'],
              body: Buffer.concat(chunks),
            }),
          );
          reply.on('error', reject);
        },
      );
      // Covers failures before a reply begins, such as a refused connection; the handler on
      // `reply` covers those while the body is arriving.
      request.on('error', reject);
    });

  it('sends large JSON replies gzip-compressed to a client that accepts it, small ones and others plain', async () => {
    // Every loan of the book: one of the larger replies.
    const plain = await raw(operatorToken, '/operator/loans');
    expect(plain.encoding).toBeUndefined();
    // Guards the comparison: should the seeded book shrink, this line fails first and shows why
    // compression no longer applies.
    expect(plain.body.length).toBeGreaterThanOrEqual(1024);
    const packed = await raw(operatorToken, '/operator/loans', 'gzip, deflate, br');
    expect(packed.encoding).toBe('gzip');
    expect(packed.body.length).toBeLessThan(plain.body.length);
    // Compares parsed content, so the test proves that compression changes only the encoding and
    // not the data.
    expect(JSON.parse(zlib.gunzipSync(packed.body).toString())).toEqual(
      JSON.parse(plain.body.toString()),
    );
    // An unknown route gives a short error body, which stays plain even though the client accepts
    // gzip.
    const small = await raw(amina, '/loan/mobile/no-such-endpoint', 'gzip');
    expect(small.status).toBe(404);
    expect(small.encoding).toBeUndefined();
    expect(JSON.parse(small.body.toString())).toHaveProperty('message');
  });

  it('lists only the loans still owed with status=open, and refuses any other status', async () => {
    const faith = await sandbox.signIn(customerOf('active-loan').idNumber);
    const all = await history(faith);
    const open = (await sandbox.call(faith, 'GET', '/loan/mobile/history?status=open')).body
      .data as Summary[];
    // Without this check, two empty lists would satisfy the comparison below.
    expect(open.length).toBeGreaterThan(0);
    // Open means paid out and not yet fully repaid, so a pending application does not count. The
    // order must match the full history as well.
    expect(open).toEqual(all.filter((loan) => loan.isDisbursed && !loan.isFullyRepaid));
    const repaid = await sandbox.signIn(customerOf('fully-repaid').idNumber);
    // Shows that the customer does have loans, so the empty list below comes from the filter.
    expect((await history(repaid)).length).toBeGreaterThan(0);
    expect(
      (await sandbox.call(repaid, 'GET', '/loan/mobile/history?status=open')).body.data,
    ).toEqual([]);
    // There is no value that asks for everything; the full list is had by leaving the parameter
    // out.
    expect((await sandbox.call(faith, 'GET', '/loan/mobile/history?status=all')).status).toBe(400);
  });
});
