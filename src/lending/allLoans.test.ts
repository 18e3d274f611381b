/*
 * Checks how loans from several partners become one overview, and how those loans are fetched. The
 * summarising tests pass hand-built reads and a fixed time straight to `summariseAllLoans`, so
 * they need no network. The `readAllLoans` tests go through a scripted HTTP server: each test sets
 * the membership answer before calling, then compares the results and the requests the server
 * logged. The last group follows a written-off loan through both the predicates and the totals.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetTenantContextForTests, setCurrentTenant } from '../session/tenantContext';
import { TokenStore } from '../session/tokenStore';
import { installFakePlatform } from '../testSupport/platform';
import { startScriptedBackend, type TestServer } from '../testSupport/testServer';
import {
  isOpenLoan,
  isOverdueLoan,
  isWrittenOffLoan,
  readAllLoans,
  summariseAllLoans,
  type PartnerLoansRead,
} from './allLoans';
import type { LoanSummary } from './loanHistoryApi';
import { aLoanSummary } from '../testSupport/loanFixtures';

/**
 * Without overrides a loan owes 1500 and falls due on 2026-07-19; several expectations below rest
 * on those defaults.
 */
const aLoan = aLoanSummary;

// Noon on 10 July 2026, on the device's clock.
const now = new Date(2026, 6, 10, 12, 0, 0);
const loaded = (tenantId: string, loans: LoanSummary[]): PartnerLoansRead => ({
  tenantId,
  ok: true,
  loans,
});

describe('summariseAllLoans', () => {
  it('adds up what is owed per partner and across partners', () => {
    const overview = summariseAllLoans(
      [
        loaded('tindo', [
          aLoan({ outstandingBalance: 1500 }),
          aLoan({ loanAccountReference: 'TIN-000007', outstandingBalance: 3200 }),
        ]),
        loaded('acacia', [aLoan({ loanAccountReference: 'ACA-000001', outstandingBalance: 800 })]),
      ],
      now,
    );
    // `partner.ok &&` narrows the union so that `owed` can be read; a failed partner would yield
    // false here and break the comparison. Tindo owes 1500 + 3200 = 4700.
    expect(overview.partners.map((partner) => partner.ok && partner.owed)).toEqual([4700, 800]);
    expect(overview.totalOwed).toBe(5500);
    expect(overview.incomplete).toBe(false);
    expect(overview.partners.map((partner) => partner.name)).toEqual([
      'Tindo',
      "Acacia Women's Foundation",
    ]);
  });

  it('counts only open loans: repaid, pending and closed ones owe nothing here', () => {
    const loans = [
      aLoan({ loanAccountReference: 'OPEN', outstandingBalance: 1000 }),
      aLoan({ loanAccountReference: 'REPAID', isFullyRepaid: true, outstandingBalance: 0 }),
      aLoan({
        loanAccountReference: 'PENDING',
        accountStatus: 'PENDING',
        isDisbursed: false,
        outstandingBalance: 10000,
      }),
      aLoan({
        loanAccountReference: 'CLOSED',
        accountStatus: 'CLOSED',
        isDisbursed: false,
        outstandingBalance: 400,
      }),
      aLoan({ loanAccountReference: 'NO-BALANCE', outstandingBalance: null }),
    ];
    // A missing balance does not close a loan, so NO-BALANCE stays and counts as 0 owed. CLOSED
    // drops out although 400 is left on it, because it is neither active nor written off.
    expect(loans.filter(isOpenLoan).map((loan) => loan.loanAccountReference)).toEqual([
      'OPEN',
      'NO-BALANCE',
    ]);
    const [tindo] = summariseAllLoans([loaded('tindo', loans)], now).partners;
    expect(
      tindo.ok && tindo.loans.map((open) => [open.loan.loanAccountReference, open.owed]),
    ).toEqual([
      ['OPEN', 1000],
      ['NO-BALANCE', 0],
    ]);
    // Neither the pending 10000 nor the closed 400 may reach this sum.
    expect(tindo.ok && tindo.owed).toBe(1000);
  });

  it('gives each partner its earliest due date; a partner without open loans has none', () => {
    const overview = summariseAllLoans(
      [
        loaded('tindo', [
          aLoan({ repaymentDueDate: '2026-08-02' }),
          aLoan({ repaymentDueDate: '2026-07-21' }),
          aLoan({ repaymentDueDate: null }),
        ]),
        loaded('acacia', [aLoan({ isFullyRepaid: true, repaymentDueDate: '2026-07-01' })]),
      ],
      now,
    );
    const [tindo, acacia] = overview.partners;
    // Due dates are compared as times, but the result is the text the backend wrote. The loan with
    // a null date is passed over.
    expect(tindo.ok && tindo.nextDue).toBe('2026-07-21');
    expect(acacia.ok && acacia.loans).toEqual([]);
    // The repaid loan is filtered out before due dates are compared, so its 1 July date, the
    // earliest of all, never shows.
    expect(acacia.ok && acacia.nextDue).toBeNull();
    // Three tindo loans at the default 1500 each; the repaid acacia loan adds nothing.
    expect(overview.totalOwed).toBe(4500);
  });

  // Each partner isolates one cause. LATE was due two days before `now`; TODAY is due on the same
  // day, and whole days are compared, so it is not late yet. The acacia loan is due on 30 July, so
  // its status alone makes it overdue. The last one is due tomorrow.
  it('marks overdue loans, and their partner, by date or by the backend status', () => {
    const overview = summariseAllLoans(
      [
        loaded('tindo', [
          aLoan({ loanAccountReference: 'LATE', repaymentDueDate: '2026-07-08' }),
          aLoan({ loanAccountReference: 'TODAY', repaymentDueDate: '2026-07-10T23:00:00' }),
        ]),
        loaded('acacia', [
          aLoan({ statusDescription: 'loan.active.overdue', repaymentDueDate: '2026-07-30' }),
        ]),
        loaded('default', [aLoan({ repaymentDueDate: '2026-07-11' })]),
      ],
      now,
    );
    const [tindo, acacia, fallback] = overview.partners;
    expect(tindo.ok && tindo.loans.map((open) => open.overdue)).toEqual([true, false]);
    // One overdue loan is enough to mark the partner, even beside one that is on time.
    expect(tindo.ok && tindo.overdue).toBe(true);
    expect(acacia.ok && acacia.overdue).toBe(true);
    expect(fallback.ok && fallback.overdue).toBe(false);
  });

  it('a loan with nothing left to pay is never overdue', () => {
    // The balance is checked before the status and the date, so the 1 July due date is not even
    // looked at.
    expect(
      isOverdueLoan(aLoan({ outstandingBalance: 0, repaymentDueDate: '2026-07-01' }), now),
    ).toBe(false);
    // A due date that cannot be read does not make a loan late.
    expect(isOverdueLoan(aLoan({ repaymentDueDate: 'not a date' }), now)).toBe(false);
  });

  it('a partner whose read failed is reported, and left out of the total', () => {
    const overview = summariseAllLoans(
      [loaded('tindo', [aLoan({ outstandingBalance: 1500 })]), { tenantId: 'acacia', ok: false }],
      now,
    );
    // The name is looked up before the outcome of the read is considered, so a failed partner can
    // still be named on screen.
    expect(overview.partners[1]).toEqual({
      tenantId: 'acacia',
      name: "Acacia Women's Foundation",
      ok: false,
    });
    // The failed partner adds 0, and `incomplete` is what tells the reader that the total leaves
    // something out.
    expect(overview.totalOwed).toBe(1500);
    expect(overview.incomplete).toBe(true);
  });
});

describe('readAllLoans', () => {
  let server: TestServer;
  // Read by the handler on each request, so a test must assign it before it calls `readAllLoans`.
  let memberships: { status: number; body: unknown };

  beforeAll(async () => {
    server = await startScriptedBackend((app) => {
      app.get('/customer/mobile/memberships', (c) =>
        c.json(memberships.body as object, memberships.status as 200),
      );
      // The loan reference repeats the tenant from the header, which lets a test prove under which
      // partner each read was made.
      app.get('/loan/mobile/history', (c) => {
        const tenant = c.req.header('X-Tenant');
        if (tenant === 'acacia') return c.json({ message: 'Down' }, 503);
        return c.json({ data: [aLoan({ loanAccountReference: `${tenant}-1` })] });
      });
    });
  });

  afterAll(async () => {
    await server.close();
  });

  beforeEach(async () => {
    // The server is shared by the tests in this group, so its log is emptied in place; otherwise
    // the exact path list in the last test would include earlier requests.
    server.seen.length = 0;
    installFakePlatform();
    resetTenantContextForTests();
    // With tindo as the current partner, a request that reaches acacia shows that the explicit
    // `X-Tenant` wins over the current one.
    setCurrentTenant('tindo');
    await TokenStore.setTokens({ accessToken: 'token-1', refreshToken: 'refresh-1' });
  });

  it('reads each active partner under its own X-Tenant; a failing one is marked failed', async () => {
    memberships = {
      status: 200,
      body: {
        data: [
          { tenantId: 'tindo', active: true, status: 'ACTIVE' },
          { tenantId: 'acacia', active: false, status: 'ACTIVE' },
          { tenantId: 'default', active: false, status: 'PENDING' },
        ],
      },
    };
    // acacia is read despite `active: false`, while the PENDING membership is not asked at all.
    // Results keep the order of the memberships, and the 503 from acacia leaves tindo's loans
    // intact.
    const reads = await readAllLoans();
    expect(reads).toEqual([
      { tenantId: 'tindo', ok: true, loans: [aLoan({ loanAccountReference: 'tindo-1' })] },
      { tenantId: 'acacia', ok: false },
    ]);
    // Only the open loans are asked for (this backend ignores the option; the app filters).
    const history = server.seen.filter(
      (request) => request.path === '/loan/mobile/history?status=open',
    );
    // The reads run at once and may arrive in either order, hence the sort. Two entries also mean
    // that the failed read was not tried again.
    expect(history.map((request) => request.headers['x-tenant']).sort()).toEqual([
      'acacia',
      'tindo',
    ]);
    // Each carries the session's token as it was when that request went out.
    expect(history.every((request) => request.headers.authorization === 'Bearer token-1')).toBe(
      true,
    );
  });

  it('fails when the memberships cannot be read, asking no partner', async () => {
    memberships = { status: 500, body: { message: 'Down' } };
    // The membership failure is thrown with the backend's message before any partner read starts.
    await expect(readAllLoans()).rejects.toThrow('Down');
    expect(server.seen.map((request) => request.path)).toEqual(['/customer/mobile/memberships']);
  });
});

describe('a written-off loan', () => {
  // As the sandbox reports one: closed, disbursed, not repaid, with a balance left.
  const writtenOff = aLoan({
    loanAccountReference: 'TIN-000009',
    accountStatus: 'CLOSED',
    statusDescription: 'loan.closed.written.off',
    outstandingBalance: 8467,
    repaymentDueDate: '2026-01-05',
  });

  // Each row overrides fields of the closed loan above. The second clears the status text so that
  // the account status alone decides; the last must replace both, since either one can mark a loan
  // as written off.
  it.each<[string, Partial<LoanSummary>, boolean]>([
    ['the backend’s code', {}, true],
    ['an account marked so', { accountStatus: 'WRITTEN_OFF', statusDescription: null }, true],
    ['the words themselves', { statusDescription: 'Written off' }, true],
    ['a loan closed otherwise', { statusDescription: 'loan.closed.rescheduled' }, false],
    ['an active loan', { accountStatus: 'ACTIVE', statusDescription: 'loan.active' }, false],
  ])('is known by %s', (_, fields, known) => {
    expect(isWrittenOffLoan({ ...writtenOff, ...fields })).toBe(known);
  });

  it('counts as owed, is never overdue and gives its partner no due date', () => {
    const overview = summariseAllLoans(
      [
        loaded('tindo', [writtenOff]),
        loaded('acacia', [writtenOff, aLoan({ outstandingBalance: 800 })]),
      ],
      now,
    );
    // 8467 × 2 + 800 = 17734: written-off balances still count as owed.
    expect(overview.totalOwed).toBe(8467 * 2 + 800);
    const [tindo, acacia] = overview.partners;
    expect(
      tindo.ok && tindo.loans.map((open) => [open.owed, open.writtenOff, open.overdue]),
    ).toEqual([[8467, true, false]]);
    // The loan's own due date, 2026-01-05, is long past, yet it neither makes the partner overdue
    // nor appears as its next due date.
    expect(tindo.ok && [tindo.owed, tindo.overdue, tindo.payable, tindo.nextDue]).toEqual([
      8467,
      false,
      false,
      null,
    ]);
    // Beside a payable loan, the partner's due date is the payable loan's.
    expect(acacia.ok && [acacia.payable, acacia.nextDue]).toEqual([true, '2026-07-19']);
  });

  // Being written off keeps a loan open without the disbursed flag, but full repayment overrides
  // both.
  it('even when the backend does not say the money was sent', () => {
    expect(isOpenLoan({ ...writtenOff, isDisbursed: false })).toBe(true);
    expect(isOpenLoan({ ...writtenOff, isFullyRepaid: true })).toBe(false);
  });
});
