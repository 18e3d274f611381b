/*
 * Checks the operator interface from three sides: its HTTP endpoints, the fault switch, and the
 * command line that calls them. One sandbox serves the whole run, so what a test changes is still
 * there for the next one unless it is reset, cleared or used up. Most checks change something as
 * the operator and then read it back with a customer's token, so they cover the effect and not
 * just the reply. The tests therefore rely on their order: the join request is listed before
 * anything could decide it, and loans are put back to the seed before the command line disburses
 * one again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { helpText, runCli } from './cli';
import { customerOf, operatorToken, startSandbox } from './testSupport';
import type { Sandbox } from './testSupport';

let sandbox: Sandbox;
let joy: string;

beforeAll(async () => {
  sandbox = await startSandbox();
  // Signed in once for all tests. The token outlives the resets below: the reset test still reads
  // the credit limit with it afterwards.
  joy = await sandbox.signIn(customerOf('rejected').idNumber);
});
afterAll(() => sandbox.close());

describe('operator interface', () => {
  // The last case is the right token plus one character, so a check that compared just the
  // beginning would let it through and fail here.
  it.each([null, 'wrong-token', `${operatorToken}x`])('refuses the token %s', async (token) => {
    const reply = await sandbox.call(token, 'GET', '/operator/customers');
    expect(reply.status).toBe(401);
  });

  it('lists every demo customer and the pending join request', async () => {
    const customers = await sandbox.operator('GET', '/operator/customers');
    // Tied to the seed: adding or removing a demo customer means changing this number.
    expect((customers.body.data as unknown[]).length).toBe(9);
    const requests = await sandbox.operator('GET', '/operator/join-requests');
    // A one-element array in toEqual also proves that no other request is pending, while
    // objectContaining leaves the time of the request open.
    expect(requests.body.data).toEqual([
      expect.objectContaining({
        idNumber: customerOf('two-partners').idNumber,
        tenantId: 'default',
      }),
    ]);
  });

  it('sets a credit decision the customer then sees', async () => {
    const set = await sandbox.operator('POST', '/operator/credit-decisions', {
      customer: customerOf('rejected').idNumber,
      tenantId: 'tindo',
      approvalStatus: 'APPROVED',
      creditLimit: 15000,
      productCode: 'TINDO-BIASHARA',
      message: 'Welcome back',
    });
    expect(set.status).toBe(200);
    // Read through the customer's own endpoint, so this proves that the saved decision reaches her
    // and not merely that the operator's reply echoes it.
    const limit = await sandbox.call(joy, 'POST', '/customer/mobile/check-credit-limit', {});
    expect(limit.body.data).toMatchObject({
      approvalStatus: 'APPROVED',
      creditLimit: 15000,
      canApplyForLoan: true,
      message: 'Welcome back',
      loanProductDto: { productCode: 'TINDO-BIASHARA' },
    });
    // The product code has to belong to the partner named in the same request. The one here is not
    // found under tindo, hence 404 and not 400.
    const unknownProduct = await sandbox.operator('POST', '/operator/credit-decisions', {
      customer: customerOf('rejected').idNumber,
      tenantId: 'tindo',
      approvalStatus: 'APPROVED',
      productCode: 'ACACIA-MWANZO',
    });
    expect(unknownProduct.status).toBe(404);
  });

  it('records a loan disbursed days ago, with its installments due from then', async () => {
    const grace = customerOf('pending-application').idNumber;
    const token = await sandbox.signIn(grace);
    // Takes the first loan listed, which relies on the seed giving this customer her pending
    // application there.
    const [pending] = (await sandbox.operator('GET', `/operator/loans?customer=${grace}`)).body
      .data as { loanAccountReference: string }[];
    // Today is asked of the sandbox clock, not of the machine, because the sandbox can be moved
    // ahead of real time.
    const today = (await sandbox.operator('GET', '/operator/clock')).body.data as {
      today: string;
    };
    const sent = await sandbox.operator(
      'POST',
      `/operator/loans/${pending.loanAccountReference}/disburse`,
      { daysAgo: 40 },
    );
    expect(sent.status).toBe(200);
    const status = await sandbox.call(token, 'GET', '/loan/mobile/disbursement-status');
    // Keeps the first ten characters, YYYY-MM-DD. In that form comparing strings also compares
    // dates, which the check below relies on.
    const dueDate = (status.body.data as { dueDate: string }).dueDate.slice(0, 10);
    // The first installment fell due before today, so the loan is overdue now.
    expect(dueDate < today.today).toBe(true);
    const history = await sandbox.call(token, 'GET', '/loan/mobile/history');
    expect(JSON.stringify(history.body.data)).toContain('loan.active.overdue');
    // Below the allowed minimum of 0, so the body check answers 400 before the book looks at the
    // loan, which is already disbursed by now.
    const refused = await sandbox.operator(
      'POST',
      `/operator/loans/${pending.loanAccountReference}/disburse`,
      { daysAgo: -1 },
    );
    expect(refused.status).toBe(400);
    // Puts the application back to pending, the state the command line tests expect to find for
    // the same customer.
    await sandbox.operator('POST', '/operator/reset');
  });

  it('resets to the seed', async () => {
    // Gives the reset two things to undo: a clock five days ahead, and the approval saved by the
    // credit decision test. Run alone, this test still passes but no longer proves that a decision
    // is undone.
    await sandbox.operator('POST', '/operator/clock/advance', { days: 5 });
    const reset = await sandbox.operator('POST', '/operator/reset');
    expect(reset.status).toBe(200);
    const clock = await sandbox.operator('GET', '/operator/clock');
    expect(clock.body.data).toMatchObject({ offsetDays: 0 });
    const limit = await sandbox.call(joy, 'POST', '/customer/mobile/check-credit-limit', {});
    expect(limit.body.data).toMatchObject({ approvalStatus: 'REJECTED' });
  });
});

describe('fault switch', () => {
  const path = '/loan/mobile/disbursement-status';
  // Arms a fault on the shared path and hands back the reply, so a caller can check a refusal as
  // well. Without a count the fault is good for one matching request.
  const arm = (fault: Record<string, unknown>) =>
    sandbox.operator('POST', '/operator/faults', { path, ...fault });
  // Each call uses up one request of a matching fault, so the number of reads in a test matters.
  const read = () => sandbox.call(joy, 'GET', path);

  it('answers the next N requests with the chosen status and message, then recovers', async () => {
    expect(
      (await arm({ kind: 'status', status: 503, count: 2, message: 'Down for maintenance' }))
        .status,
    ).toBe(201);
    // With a count of 2, reads one and two get the 503 and the third, after the loop, gets the
    // real answer.
    for (let index = 0; index < 2; index += 1) {
      expect(await read()).toMatchObject({
        status: 503,
        body: { message: 'Down for maintenance' },
      });
    }
    expect((await read()).status).toBe(200);
  });

  it('answers with a status and an empty record when no message is given', async () => {
    await arm({ kind: 'status', status: 500 });
    const reply = await read();
    expect(reply.status).toBe(500);
    expect(reply.body).toEqual({});
    // The raw text is compared too, since a parsed body alone would not show exactly what was
    // sent.
    expect(reply.text).toBe('{}');
  });

  it('answers 204 with no body at all', async () => {
    // The message is there to prove it is dropped: a 204 reply carries no body.
    await arm({ kind: 'status', status: 204, message: 'ignored' });
    const reply = await read();
    expect(reply.status).toBe(204);
    expect(reply.text).toBe('');
  });

  it('sends a body that is not JSON', async () => {
    await arm({ kind: 'malformed' });
    const reply = await read();
    expect(reply.status).toBe(200);
    // Works on the raw text, because the fault keeps status 200 and only the body is broken.
    expect(() => JSON.parse(reply.text)).toThrow();
  });

  it('delays a request and then answers normally', async () => {
    // The waiting time itself is not measured. The test shows that the delayed request gets its
    // normal answer and that the fault is used up by it.
    await arm({ kind: 'delay', delayMs: 30 });
    expect((await read()).status).toBe(200);
    expect((await sandbox.operator('GET', '/operator/faults')).body.data).toEqual([]);
  });

  it('matches the method when one is given and can be cleared', async () => {
    // The read is a GET, so this POST fault neither answers it nor loses one of its five requests,
    // and it is still listed until it is cleared.
    await arm({ kind: 'status', status: 418, method: 'post', count: 5 });
    expect((await read()).status).toBe(200);
    expect((await sandbox.operator('GET', '/operator/faults')).body.data).toHaveLength(1);
    await sandbox.operator('DELETE', '/operator/faults');
    expect((await sandbox.operator('GET', '/operator/faults')).body.data).toEqual([]);
  });

  it('aims a fault at one customer, by ID number or subject, and leaves the others alone', async () => {
    const faith = await sandbox.signIn(customerOf('active-loan').idNumber);
    // The middle part of a JWT is its payload in base64url. It is decoded here just to learn the
    // customer's subject.
    const joySubject = JSON.parse(Buffer.from(joy.split('.')[1], 'base64url').toString('utf8')) as {
      sub: string;
    };
    // The subject is sent in upper case to show that matching ignores case.
    for (const customer of [customerOf('rejected').idNumber, joySubject.sub.toUpperCase()]) {
      await arm({ kind: 'status', status: 500, customer });
      // Neither the other customer nor the request without a token may use up the single-use
      // fault; otherwise the first read by its target would not get the 500.
      expect((await sandbox.call(faith, 'GET', path)).status).toBe(200);
      expect((await sandbox.call(null, 'GET', path)).status).toBe(401);
      expect((await read()).status).toBe(500);
      expect((await read()).status).toBe(200);
    }
  });

  it("clears one customer's faults and keeps everyone else's", async () => {
    const faith = customerOf('active-loan').idNumber;
    await arm({ kind: 'status', status: 500, customer: customerOf('rejected').idNumber });
    await arm({ kind: 'status', status: 500, customer: faith });
    const cleared = await sandbox.operator('DELETE', `/operator/faults?customer=${faith}`);
    expect(cleared.body.data).toEqual([
      expect.objectContaining({ customer: customerOf('rejected').idNumber }),
    ]);
    // Shows that the remaining fault still works and uses it up, so nothing stays armed for the
    // next test.
    expect((await read()).status).toBe(500);
    expect((await sandbox.operator('GET', '/operator/faults')).body.data).toEqual([]);
  });

  it('aims a fault at the ID number a token-less recovery request names', async () => {
    const recovery = '/customer/mobile/recovery/request';
    await sandbox.operator('POST', '/operator/faults', {
      path: recovery,
      kind: 'status',
      status: 503,
      customer: '11112222',
    });
    // Without a token the body's idNumber is all that tells the customers apart. The other number
    // passes, the named one fails once and then passes too.
    const ask = (idNumber: string) => sandbox.call(null, 'POST', recovery, { idNumber });
    expect((await ask('33334444')).status).toBe(200);
    expect((await ask('11112222')).status).toBe(503);
    expect((await ask('11112222')).status).toBe(200);
  });

  it.each([
    [{ kind: 'status' }, 'a status fault needs a status'],
    [{ kind: 'delay' }, 'a delay fault needs delayMs'],
    [{ kind: 'explode' }, 'kind'],
  ])('refuses the fault %j', async (fault, message) => {
    const reply = await arm(fault);
    expect(reply.status).toBe(400);
    expect(reply.body.message).toContain(message);
  });
});

describe('command line', () => {
  // Runs a command inside the test process: printed lines are collected, and the exit code comes
  // back as a value.
  const run = async (...argv: string[]) => {
    const lines: string[] = [];
    const code = await runCli(argv, {
      apiUrl: sandbox.lendingUrl,
      operatorToken,
      print: (line) => lines.push(line),
    });
    return { code, output: lines.join('\n') };
  };

  it('prints the commands', async () => {
    const { code, output } = await run('help');
    expect(code).toBe(0);
    for (const command of [
      'customers',
      'loans',
      'approve-join',
      'invite',
      'credit',
      'disburse-loan',
      'repay',
      'advance-clock',
      'expire-token',
      'reset',
      'fault',
    ]) {
      expect(output).toContain(command);
    }
    expect(helpText()).toBe(output);
  });

  it('drives the sandbox through the operator interface', async () => {
    const grace = customerOf('pending-application').idNumber;
    const loans = await run('loans', grace);
    expect(loans.code).toBe(0);
    const [loan] = JSON.parse(loans.output) as { loanAccountReference: string; status: string }[];
    expect(loan.status).toBe('PENDING');
    // The loan has to be paid out before the repayment. Arguments arrive as text, so the amount is
    // the string 1500, in shillings.
    expect((await run('disburse-loan', loan.loanAccountReference)).code).toBe(0);
    const repaid = await run('repay', loan.loanAccountReference, '1500');
    expect(repaid.output).toContain('Repayment recorded');
    // The arguments are path, count, kind and status. The words left over are joined with spaces
    // into the message, so it needs no quoting.
    expect(
      (await run('fault', '/loan/mobile/history', '1', 'status', '502', 'Bad', 'gateway')).code,
    ).toBe(0);
    const history = await sandbox.call(await sandbox.signIn(grace), 'GET', '/loan/mobile/history');
    expect(history).toMatchObject({ status: 502, body: { message: 'Bad gateway' } });
  });

  // Exit code 2 means the command itself was wrong, unknown or lacking arguments. Exit code 1
  // means it was well formed but the sandbox refused it.
  it.each([
    [['no-such-command'], 2, 'Unknown command'],
    [['repay'], 2, 'Usage'],
    [['approve-loan', 'NOPE-1'], 1, 'No loan "NOPE-1"'],
  ])('%j exits with %d', async (argv, code, text) => {
    const result = await run(...argv);
    expect(result.code).toBe(code);
    expect(result.output).toContain(text);
  });
});
