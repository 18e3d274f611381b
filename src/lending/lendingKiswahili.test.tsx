/*
 * Covers the lending texts in Kiswahili at two levels. The first group calls the text functions
 * directly with the language already switched; the second keeps one Home screen mounted and
 * switches the language under it, there and back. The language is shared by the whole module, so
 * it is put back to English after each test.
 */
import { act, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { applyLanguage } from '../i18n';
import { TokenStore } from '../session/tokenStore';
import { englishLeftIn } from '../testSupport/language';
import { installFakePlatform } from '../testSupport/platform';
import { renderAt } from '../testSupport/render';
import { startScriptedBackend, type TestServer } from '../testSupport/testServer';
import { formatStatusDate, repaidPercentageText, statusBadgeText } from './applicationStatus';
import { checkLimitOutcome } from './checkLimit';
import type { DisbursementStatus } from './disbursementApi';
import { duePillText, gettingStartedHeadline } from './homeDashboard';
import { recordedStatusText } from './loanApplication';
import { HomeScreen } from './HomeScreen';
import { formatLoanDate, formatQuoteDate, formatTenorRange } from './loanFormat';
import { installmentCountText } from './LoanQuoteBreakdown';
import { classifyLoanBadge, describeLoanStatus } from './loanStatus';
import { activeLoanCountLine } from './myLoans';
import { paybillSteps, repaymentMessages } from './repayment';

afterEach(async () => {
  // Wrapped in `act` because a mounted screen may redraw when the language changes.
  await act(() => applyLanguage('en'));
});

describe('the loan words in Kiswahili', () => {
  beforeEach(async () => {
    await applyLanguage('sw');
  });

  // Each text is a function because the table is built while tests are collected, before
  // `beforeEach` switches to Kiswahili; a plain call here would run too early. Codes without a
  // translation still give a text: `recordedStatusText` returns ON_HOLD as received, since it is
  // not among its known keys. The repaid share is 1 / 4, written with one decimal as 25.0%.
  it.each([
    ['a loan date', () => formatLoanDate('2025-03-04T09:00:00Z'), '4 Machi 2025'],
    ['a quote date', () => formatQuoteDate('2025-03-04T09:00:00Z'), '4 Machi 2025'],
    ['a status date', () => formatStatusDate('2025-08-04T09:00:00Z'), '4 Agosti 2025'],
    ['a missing date', () => formatLoanDate(undefined), '—'],
    ['a tenor range', () => formatTenorRange({ minTenorDays: 7, maxTenorDays: 30 }), 'Siku 7–30'],
    ['one tenor', () => formatTenorRange({ minTenorDays: 30, maxTenorDays: 30 }), 'Siku 30'],
    ['a dotted code', () => describeLoanStatus('loan.closed.obligations.met'), 'Umelipwa wote'],
    ['a sentence', () => describeLoanStatus(' Loan closed. '), 'Loan closed.'],
    ['a badge', () => classifyLoanBadge({ accountStatus: 'ACTIVE' }).label, 'Unaendelea'],
    ['a known loan state', () => statusBadgeText('DISBURSED'), 'Umetolewa'],
    ['an unknown loan state', () => statusBadgeText('UNDER_REVIEW'), 'Under_review'],
    ['a recorded application', () => recordedStatusText('PENDING'), 'LINASUBIRI'],
    ['a recorded odd status', () => recordedStatusText('ON_HOLD'), 'ON_HOLD'],
    ['one active loan', () => activeLoanCountLine(1), 'Katika mkopo 1 unaoendelea'],
    ['two active loans', () => activeLoanCountLine(2), 'Katika mikopo 2 inayoendelea'],
    ['one installment', () => installmentCountText(1), 'Awamu moja'],
    ['three installments', () => installmentCountText(3), 'Awamu 3'],
    ['days left', () => duePillText(3), 'Siku 3 zimebaki'],
    ['days overdue', () => duePillText(-2), 'Umechelewa siku 2'],
    [
      'the repaid share',
      () => repaidPercentageText({ amountPaid: 1, totalRepayable: 4 }),
      '25.0% imelipwa',
    ],
    ['a toast', () => repaymentMessages.invalidAmount, 'Weka kiasi sahihi'],
    ['the paybill number', () => paybillSteps('522533')[3], 'Weka Nambari ya Biashara: 522533'],
    ['the headline', () => gettingStartedHeadline(false, true).headline, 'Umeidhinishwa Kukopa!'],
  ])('%s', (_case, text, expected) => {
    expect(text()).toBe(expected);
  });

  it('keeps the backend’s own sentence and fills in only what the backend left out', () => {
    // The backend's message lands in `note`, untranslated, while the title and sentence come from
    // the app in the chosen language.
    const review = checkLimitOutcome({
      approvalStatus: 'UNDER_REVIEW',
      message: 'Visit your branch',
    });
    expect(review).toMatchObject({
      title: 'Ombi Linakaguliwa',
      sentence: 'Ombi lako linakaguliwa',
      note: 'Visit your branch',
    });
    // With no message in the reply, the note falls back to the app's own Kiswahili advice.
    expect(checkLimitOutcome({ approvalStatus: 'REJECTED' }).note).toBe(
      'Unaweza kuomba tena baada ya siku 30 au uwasiliane na huduma kwa wateja.',
    );
  });
});

describe('the home dashboard when the language changes', () => {
  let server: TestServer;
  // The figures agree with each other: 21,120 − 3,520 = 17,600 left, and 3,520 / 21,120 is 16.7%,
  // shown on Home as 17%. The disbursement time is 11:00 in Nairobi, so the date is 1 June there
  // as well as in UTC.
  const status: DisbursementStatus = {
    hasLoan: true,
    isDisbursed: true,
    totalRepayable: 21120,
    amountPaid: 3520,
    outstandingBalance: 17600,
    disbursedAt: '2026-06-01T08:00:00Z',
  };

  beforeAll(async () => {
    server = await startScriptedBackend((app) => {
      app.get('/loan/mobile/disbursement-status', (c) => c.json({ data: status }));
    });
  });

  afterAll(async () => {
    await server.close();
  });

  beforeEach(async () => {
    installFakePlatform();
    await TokenStore.setTokens({ accessToken: 'token-1', refreshToken: 'refresh-1' });
  });

  it('shows the open screen in the chosen language at once, and back again', async () => {
    // Rendered once only; the checks after each switch look at this same mounted screen, so a text
    // that is not redrawn on a language change fails them.
    renderAt(<HomeScreen />, { path: '/app/home' });
    // Waits for the status reply. The lookups after the switches do not wait, which is what holds
    // the screen to changing at once.
    const balance = await screen.findByLabelText('Outstanding Balance');
    expect(within(balance).getByText('17% repaid')).toBeVisible();
    expect(screen.getByText(/^Loan disbursed on Jun 1, 2026\./)).toBeVisible();

    await act(() => applyLanguage('sw'));
    // Looked up afresh because the label itself is translated, so the English one no longer finds
    // the card.
    const salio = screen.getByLabelText('Salio la Mkopo');
    expect(within(salio).getByText('17% imelipwa')).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Muhtasari wa Mkopo' })).toBeVisible();
    expect(screen.getByText(/^Mkopo ulitolewa tarehe 1 Juni 2026\./)).toBeVisible();
    // Takes in the whole page, so English lending text outside the elements named above is caught
    // too.
    expect(englishLeftIn(document.body, 'lending')).toEqual([]);

    await act(() => applyLanguage('en'));
    expect(screen.getByLabelText('Outstanding Balance')).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Loan Summary' })).toBeVisible();
  });
});
