import { afterEach, describe, expect, it, vi } from 'vitest';
import { applyLanguage } from '../i18n';
import { aLoanSummary } from '../testSupport/loanFixtures';
import { isOverdueLoan } from './allLoans';
import { formatStatusDate } from './applicationStatus';
import { daysUntilDue } from './homeDashboard';
import { formatLoanDate, formatQuoteDate, formatSavedAt } from './loanFormat';

// A phone ten hours behind Greenwich and one fourteen hours ahead: the two ends of the
// world's clocks, where the phone's own day differs most from Nairobi's.
const zones = ['Pacific/Honolulu', 'Pacific/Kiritimati', 'Africa/Nairobi'];

const dueDay = '2026-07-04';
/** Moments on the due day and the day after, in Nairobi (UTC+3). */
const dueDayMorning = Date.parse('2026-07-04T07:00:00Z'); // 10:00 in Nairobi
const dueDayNight = Date.parse('2026-07-04T20:30:00Z'); // 23:30 in Nairobi
const dayAfter = Date.parse('2026-07-04T21:30:00Z'); // 00:30 on 5 July in Nairobi

describe.each(zones)('on a phone in %s', (zone) => {
  afterEach(async () => {
    vi.unstubAllEnvs();
    await applyLanguage('en');
  });

  const inZone = () => {
    vi.stubEnv('TZ', zone);
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
  };

  it('shows a due date as the lender’s calendar day on every screen', () => {
    inZone();
    expect(formatQuoteDate(dueDay)).toBe('Jul 4, 2026'); // Home's next instalment and list
    expect(formatLoanDate(dueDay)).toBe('4 Jul 2026'); // Repayment's "Due" lines, loan details
    expect(formatStatusDate(dueDay)).toBe('July 4, 2026'); // the status screen
  });

  it('in Kiswahili, the same day in the one Kiswahili look', async () => {
    inZone();
    await applyLanguage('sw');
    expect([formatQuoteDate(dueDay), formatLoanDate(dueDay), formatStatusDate(dueDay)]).toEqual([
      '4 Julai 2026',
      '4 Julai 2026',
      '4 Julai 2026',
    ]);
  });

  it('counts 0 days left all through the due day, and overdue from the next Nairobi day', () => {
    inZone();
    expect(daysUntilDue(dueDay, dueDayMorning)).toBe(0);
    expect(daysUntilDue(dueDay, dueDayNight)).toBe(0);
    expect(daysUntilDue(dueDay, dayAfter)).toBe(-1);
    const loan = aLoanSummary({ repaymentDueDate: dueDay, outstandingBalance: 500 });
    expect(isOverdueLoan(loan, new Date(dueDayMorning))).toBe(false);
    expect(isOverdueLoan(loan, new Date(dueDayNight))).toBe(false);
    expect(isOverdueLoan(loan, new Date(dayAfter))).toBe(true);
  });

  it('says when a kept copy was read in Nairobi time', () => {
    inZone();
    expect(formatSavedAt(dueDayNight)).toBe('4 Jul 2026, 23:30');
    expect(formatSavedAt(dayAfter)).toBe('5 Jul 2026, 00:30');
  });
});
