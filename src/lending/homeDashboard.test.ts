/*
 * Tests the decisions behind the dashboard, each as a plain function of its input: reading the
 * stored application, choosing the view and headline, weighing a status read against the
 * application, naming the partner, and counting days and the repaid share. Times are passed in
 * rather than read from the clock, so the day counts do not depend on when the tests run. The
 * texts are compared in English.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { anApplicationResponse, aCreditLimitSnapshot } from '../testSupport/loanFixtures';
import {
  applicationOnHome,
  applicationStatusLook,
  chooseHomeView,
  daysUntilDue,
  duePillText,
  dueTone,
  gettingStartedHeadline,
  isApprovedSnapshot,
  partnerShownOnHome,
  pendingApplicationOf,
  repaidShare,
} from './homeDashboard';

const day = 24 * 60 * 60 * 1000;
/**
 * 12:30 on 5 July in Nairobi, so UTC and Nairobi agree on the date here; the cases around midnight
 * pass their own times.
 */
const now = Date.parse('2026-07-05T09:30:00Z');

describe('pending application', () => {
  it('takes a complete flat record as it is', () => {
    expect(pendingApplicationOf(anApplicationResponse())).toEqual({
      loanUid: 'loan-1001',
      loanReference: 'LN-1001',
      loanAmount: 5000,
      status: 'PENDING',
      applicationDate: '2026-07-05',
      message: 'Your loan application has been submitted successfully.',
    });
  });

  it.each([
    ['the outer message when it has one', 'Outer words', 'Outer words'],
    ["the member's own message otherwise", '', 'Inner words'],
  ])('reads a nested record with %s', (_, outer, shown) => {
    // The amount of 7000 differs from the 5000 of the plain fixture, and the outer record has no
    // `loanUid`, so a match proves that the nested record was read.
    const nested = {
      message: outer,
      data: { ...anApplicationResponse({ loanAmount: 7000 }), message: 'Inner words' },
    };
    expect(pendingApplicationOf(nested)).toMatchObject({ loanAmount: 7000, message: shown });
  });

  it('leaves a record alone whose data member holds no loanUid', () => {
    // `data` is taken for the application only when it has a `loanUid`; otherwise the outer record
    // stands, giving 5000 and not 1.
    const record = { ...anApplicationResponse(), data: { loanAmount: 1 } };
    expect(pendingApplicationOf(record)).toMatchObject({ loanAmount: 5000 });
  });

  // Each row spoils one of the five required fields, by empty text, undefined or an amount of 0. A
  // missing `message` would not count against the record.
  it.each([
    ['loanUid', { loanUid: '' }],
    ['loanReference', { loanReference: undefined }],
    ['loanAmount of 0', { loanAmount: 0 }],
    ['status', { status: '' }],
    ['applicationDate', { applicationDate: undefined }],
  ])('counts nothing without %s', (_, fields) => {
    expect(pendingApplicationOf(anApplicationResponse(fields))).toBeNull();
  });

  it.each([null, undefined, 'text', [1, 2]])('reads %j as no application', (value) => {
    expect(pendingApplicationOf(value as never)).toBeNull();
  });
});

describe('view choice', () => {
  // The rows fix the order of the checks: loading hides even a repaid loan, and the second row
  // also meets the conditions for `activeLoan`, so only the order makes it `fullyRepaid`.
  it.each([
    ['loading', true, { isFullyRepaid: true }, 'loading'],
    [
      'repaid before active',
      false,
      { hasLoan: true, isDisbursed: true, isFullyRepaid: true },
      'fullyRepaid',
    ],
    ['active', false, { hasLoan: true, isDisbursed: true }, 'activeLoan'],
    ['not yet disbursed', false, { hasLoan: true, isDisbursed: false }, 'gettingStarted'],
    ['no loan', false, { hasLoan: false }, 'gettingStarted'],
    ['no status', false, null, 'gettingStarted'],
  ] as const)('%s', (_, loading, status, view) => {
    expect(chooseHomeView({ loading, status })).toBe(view);
  });

  it('sets the approved flag only for exactly "APPROVED"', () => {
    expect(isApprovedSnapshot(aCreditLimitSnapshot())).toBe(true);
    expect(isApprovedSnapshot(aCreditLimitSnapshot({ approvalStatus: 'approved' }))).toBe(false);
    expect(isApprovedSnapshot(null)).toBe(false);
  });

  // A pending application decides the headline before approval is looked at.
  it.each([
    [true, true, 'Application Submitted!'],
    [true, false, 'Application Submitted!'],
    [false, true, 'Loan Approved!'],
    [false, false, 'Get Loans in Minutes!'],
  ])('headline with application %s, approved %s', (pending, approved, headline) => {
    expect(gettingStartedHeadline(pending, approved).headline).toBe(headline);
  });

  it.each([
    ['PENDING', 'yellow', false],
    ['APPROVED', 'green', true],
    ['REJECTED', 'red', false],
    ['DISBURSED', 'blue', true],
    ['UNDER_REVIEW', 'grey', false],
  ])('application status %s is %s', (status, tone, done) => {
    expect(applicationStatusLook(status)).toEqual({ tone, done });
  });
});

describe('the application on the card', () => {
  // The fixture holds all five required fields, so the result is not null and the assertion holds.
  const application = pendingApplicationOf(anApplicationResponse({ loanUid: 'loan-1001' }))!;
  const asRecorded = { status: 'PENDING', text: 'PENDING', canApplyAgain: false };
  const rejected = { status: 'REJECTED', text: 'Rejected', canApplyAgain: true };

  // Only a read about the stored loan itself may say what became of it.
  it.each([
    ['no status read', null, asRecorded],
    ['the same loan, still pending', { loanUid: 'loan-1001', loanStatus: 'PENDING' }, asRecorded],
    [
      'the same loan, rejected',
      { loanUid: 'loan-1001', loanStatus: 'REJECTED', canApplyForNewLoan: true },
      rejected,
    ],
    [
      'the same loan, withdrawn (any case)',
      { loanUid: 'loan-1001', loanStatus: 'withdrawn', canApplyForNewLoan: true },
      { status: 'WITHDRAWN', text: 'Withdrawn', canApplyAgain: true },
    ],
    [
      'the same loan, rejected, no new loan allowed',
      { loanUid: 'loan-1001', loanStatus: 'REJECTED' },
      { ...rejected, canApplyAgain: false },
    ],
    [
      'another loan, rejected',
      { loanUid: 'loan-2002', loanStatus: 'REJECTED', canApplyForNewLoan: true },
      asRecorded,
    ],
    [
      'a rejection that names no loan',
      { loanStatus: 'REJECTED', canApplyForNewLoan: true },
      asRecorded,
    ],
    [
      'a rejection with an empty loanUid',
      { loanUid: '', loanStatus: 'REJECTED', canApplyForNewLoan: true },
      asRecorded,
    ],
  ] as const)('%s', (_, status, shown) => {
    // The read status is upper-cased before it is looked up, so "withdrawn" matches.
    // `canApplyAgain` needs an explicit true from the backend; an absent flag leaves it false.
    expect(applicationOnHome(application, status)).toEqual(shown);
  });
});

describe('the partner Home names', () => {
  const tindo = { tenantId: 'tindo', status: 'ACTIVE' };
  const acacia = { tenantId: 'acacia', active: true };
  // Active partners are counted by distinct `tenantId`. The pending request is filtered out and
  // the repeated entry collapses, leaving one partner each time, and a single partner is not
  // named.
  it.each([
    ['two active partners', 'acacia', [tindo, acacia], 'acacia'],
    ['one partner', 'tindo', [tindo], null],
    [
      'one active, one asked to join',
      'tindo',
      [tindo, { tenantId: 'default', status: 'PENDING' }],
      null,
    ],
    ['the same partner listed twice', 'tindo', [tindo, { ...tindo }], null],
    ['no partner current', null, [tindo, acacia], null],
  ] as const)('%s', (_, current, memberships, named) => {
    expect(partnerShownOnHome(current, memberships)).toBe(named);
  });
});

describe('days to the next installment', () => {
  // Dates without a time are counted from the Nairobi date of `now`: 8 July less 5 July gives 3.
  // Days 7 and 8 sit on either side of the limit for `soon`.
  it.each([
    ['2026-07-08', 3, 'soon', '3 days left'],
    ['2026-07-15', 10, 'neutral', '10 days left'],
    ['2026-07-12', 7, 'soon', '7 days left'],
    ['2026-07-13', 8, 'neutral', '8 days left'],
    ['2026-07-05', 0, 'soon', '0 days left'],
    ['2026-07-03', -2, 'overdue', '2 days overdue'],
  ])('%s is %i days away', (date, days, tone, text) => {
    const counted = daysUntilDue(date, now);
    expect(counted).toBe(days);
    // `Object.is` tells -0 from 0, which `===` does not.
    expect(Object.is(counted, -0)).toBe(false);
    expect(dueTone(days)).toBe(tone);
    expect(duePillText(days)).toBe(text);
  });

  // Nairobi is three hours ahead of UTC: its 5 July runs from 4 July 21:00 to 5 July 21:00 UTC.
  const aroundNairobiMidnight = [
    ['2026-07-04T20:59:59Z', 1],
    ['2026-07-04T21:00:00Z', 0],
    ['2026-07-04T23:59:00Z', 0],
    ['2026-07-05T20:59:59Z', 0],
    ['2026-07-05T21:00:00Z', -1],
  ] as const;

  // One second moves the count: 20:59:59 UTC on 4 July is still 4 July in Nairobi, so 1 day is
  // left, and at 21:00 the due day begins, so 0.
  it.each(aroundNairobiMidnight)('a due date alone counts Nairobi days: at %s, %i', (at, days) => {
    expect(daysUntilDue('2026-07-05', Date.parse(at))).toBe(days);
  });

  describe('on a phone outside Nairobi', () => {
    afterEach(() => {
      // Restores the zone after each test, so that the stub does not carry over into later ones.
      vi.unstubAllEnvs();
    });

    // The zones lie on either side of Nairobi, one behind UTC and one far ahead, so a count using
    // the phone's own date would differ in at least one of them.
    it.each(['America/Los_Angeles', 'Pacific/Kiritimati'])(
      'in %s the count is the same',
      (zone) => {
        vi.stubEnv('TZ', zone);
        // Proves that the stub took effect; otherwise the loop could pass in the machine's own
        // zone and show nothing.
        expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
        for (const [at, days] of aroundNairobiMidnight) {
          expect(daysUntilDue('2026-07-05', Date.parse(at))).toBe(days);
        }
      },
    );
  });

  it('rounds part of a day up', () => {
    // The ISO text carries a time, so it takes the branch that counts from `now`, where 1.2 days
    // round up to 2.
    expect(daysUntilDue(new Date(now + 1.2 * day).toISOString(), now)).toBe(2);
  });

  // Undefined and empty text stop at the first check; "soon" gets as far as date parsing and
  // yields NaN.
  it.each([undefined, '', 'soon'])('has no count for %j', (date) => {
    expect(daysUntilDue(date, now)).toBeNull();
  });
});

describe('repaid share', () => {
  // 2500 of 4000 is 62.5, left unrounded. 5000 of 4000 would be 125 and is capped at 100; a total
  // of 0 gives 0 before any division, and a negative payment counts as nothing paid.
  it.each([
    [2500, 4000, 62.5],
    [0, 4000, 0],
    [5000, 4000, 100],
    [100, 0, 0],
    [undefined, 4000, 0],
    [-50, 4000, 0],
  ])('%s of %s fills %s', (paid, total, share) => {
    expect(repaidShare(paid, total)).toBe(share);
  });
});
