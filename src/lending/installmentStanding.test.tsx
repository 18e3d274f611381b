/*
 * Checks how a schedule row reads: first from `installmentStanding` and `installmentAmountText`
 * directly, then as the Repayment and Home screens draw it. One table, `cases`, drives both parts,
 * so a row added there is tested as plain text and on the two screens. For the screens, the
 * scripted backend sends the whole table as one loan's instalments, and the drawn rows are
 * compared with it by position.
 */
import { act } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyLanguage } from '../i18n';
import { TokenStore } from '../session/tokenStore';
import { installFakePlatform } from '../testSupport/platform';
import { renderAt } from '../testSupport/render';
import { startScriptedBackend, type TestServer } from '../testSupport/testServer';
import type { DisbursementInstallment, DisbursementStatus } from './disbursementApi';
import { HomeScreen } from './HomeScreen';
import { installmentAmountText, installmentStanding } from './installmentStanding';
import { RepaymentScreen } from './RepaymentScreen';

/**
 * The expected lines are typed with ordinary spaces, so no-break and narrow no-break spaces from
 * number formatting are turned into those first. A missing element arrives as null and becomes '',
 * which then fails the comparison instead of throwing.
 */
const plain = (text: string | null) => (text ?? '').replace(/[\u00a0\u202f]/g, ' ');

/** Each case: the instalment as sent, where it stands, its amount line and its tag. */
const cases: [string, DisbursementInstallment, string, string, string][] = [
  [
    'partly paid',
    { amount: 10467, amountPaid: 2000, amountDue: 8467, paid: false },
    'partlyPaid',
    'Ksh 8,467 left of 10,467',
    'Due',
  ],
  [
    'cleared',
    { amount: 10467, amountPaid: 10467, amountDue: 0, paid: true },
    'paid',
    'Ksh 10,467',
    'Paid',
  ],
  [
    'nothing paid',
    { amount: 10467, amountPaid: 0, amountDue: 10467, paid: false },
    'due',
    'Ksh 10,467',
    'Due',
  ],
  // A few cents left are not "Ksh 0 left".
  [
    'all but cents',
    { amount: 3520, amountPaid: 3519.6, amountDue: 0.4, paid: false },
    'partlyPaid',
    'Ksh 0.40 left of 3,520',
    'Due',
  ],
  // Older backends send neither field: the row stands as `paid` says.
  ['without the fields, unpaid', { amount: 10467, paid: false }, 'due', 'Ksh 10,467', 'Due'],
  ['without the fields, paid', { amount: 10467, paid: true }, 'paid', 'Ksh 10,467', 'Paid'],
  [
    'what is left but not what was paid',
    { amount: 5000, amountDue: 1500 },
    'partlyPaid',
    'Ksh 1,500 left of 5,000',
    'Due',
  ],
  [
    'what is left but not its amount',
    { amountPaid: 500, amountDue: 1500 },
    'partlyPaid',
    'Ksh 1,500 left of 2,000',
    'Due',
  ],
];

describe('an instalment of the schedule', () => {
  // The fifth column, the tag, is left unused here because only the screens draw it. In the last
  // case the amount is missing, so the total is what is left plus what was paid: 1,500 + 500 =
  // 2,000.
  it.each(cases)('%s', (_, installment, kind, line) => {
    expect(installmentStanding(installment).kind).toBe(kind);
    expect(plain(installmentAmountText(installment))).toBe(line);
  });

  afterEach(async () => {
    await act(() => applyLanguage('en'));
  });

  it('in Kiswahili says what is left', async () => {
    await applyLanguage('sw');
    // Uses the first row of `cases`, so the partly paid instalment has to stay at the top of the
    // table.
    expect(plain(installmentAmountText(cases[0][1]))).toBe('Zimebaki KES 8,467 kati ya 10,467');
  });
});

let backend: TestServer;
beforeAll(async () => {
  backend = await startScriptedBackend();
});
afterAll(() => backend.close());
// `disbursementStatusQuery` is enabled only for a session with a token, so the tokens are stored
// before a screen opens.
beforeEach(async () => {
  backend.reset();
  installFakePlatform();
  await TokenStore.setTokens({ accessToken: 'token-1', refreshToken: 'refresh-1' });
});

/**
 * The totals stay fixed whatever rows are passed: 20,934 − 2,000 = 18,934. They are not the sum of
 * `cases`, so assertions here belong on the rows.
 */
function statusWith(installments: DisbursementInstallment[]): DisbursementStatus {
  return {
    hasLoan: true,
    isDisbursed: true,
    isFullyRepaid: false,
    totalRepayable: 20934,
    amountPaid: 2000,
    outstandingBalance: 18934,
    installments,
  };
}

/** Both schedules, as each screen draws its rows: the amount line and the tag. */
const screens = [
  {
    name: 'Repayment',
    open: () => renderAt(<RepaymentScreen />, { path: '/app/repayment' }),
    rows: () => [...document.querySelectorAll('.kv-repay__installment')],
    line: (row: Element) => row.querySelector('.kv-repay__installment-amount')?.textContent ?? null,
    tag: (row: Element) => row.querySelector('.kv-repay__tag')?.textContent ?? null,
  },
  {
    name: 'Home',
    open: () => renderAt(<HomeScreen />, { path: '/app/home' }),
    rows: () => [...document.querySelectorAll('.kv-home__installments li')],
    // Only the first child node of the amount is read, so anything Home draws after it in the same
    // element stays out of the comparison.
    line: (row: Element) =>
      row.querySelector('.kv-home__installment-amount')?.firstChild?.textContent ?? null,
    tag: (row: Element) => row.querySelector('.kv-home__tag')?.textContent ?? null,
  },
];

describe.each(screens)('the $name schedule', (shown) => {
  it('shows each row as it stands, oldest first as sent', async () => {
    const installments = cases.map(([, installment], index) => ({
      number: index + 1,
      dueDate: '2026-08-04',
      ...installment,
    }));
    // Scripted before the screen opens, so the answer is ready when the status is read.
    backend.answer('GET /loan/mobile/disbursement-status', {
      body: { data: statusWith(installments) },
    });
    shown.open();
    // Rows appear only after the reply has been read, hence the wait for the full count before
    // their text is collected.
    await vi.waitFor(() => expect(shown.rows()).toHaveLength(cases.length));
    const drawn = shown.rows().map((row) => [plain(shown.line(row)), shown.tag(row)]);
    expect(drawn).toEqual(cases.map(([, , , line, tag]) => [line, tag]));
  });
});
