/*
 * Checks when a loan's reminders fall, what they say and when none is due, for planned phone
 * notifications and for the text Home shows in a browser. The cases share a schedule whose next
 * instalment has 1,047 shillings left, due on 18 January 2027, and vary the status or the time
 * around it. The time is passed in as `now`, so no clock has to be faked. The language is state
 * shared between the tests, so it is set back to English after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applyLanguage } from '../i18n';
import type { DisbursementInstallment, DisbursementStatus } from './disbursementApi';
import { homeReminder, nextInstalment, planReminders, reminderId } from './paymentReminders';

const owner = { subject: 'customer-1', tenantId: 'tindo' };
// The shilling sign and the amount are kept together by a no-break space.
const english = 'Ksh\u00a01,047 is due on 18 Jan. Pay with M-Pesa in Kivora.';

/**
 * `fields` is spread last, so a case can overrule any default. Without `installments` the loan has
 * no schedule, and its balance on the due date counts instead.
 */
const open = (fields: DisbursementStatus = {}): DisbursementStatus => ({
  hasLoan: true,
  isDisbursed: true,
  isFullyRepaid: false,
  outstandingBalance: 2094,
  ...fields,
});

/**
 * Leaves `amountDue` out unless a case gives it, so what is left falls back to `amount`.
 */
const instalment = (fields: DisbursementInstallment): DisbursementInstallment => ({
  amount: 1047,
  paid: false,
  ...fields,
});

/** Two instalments, the first partly paid: 1,047 of 1,500 left, due on 18 January. */
const schedule = open({
  installments: [
    instalment({
      number: 1,
      dueDate: '2027-01-18',
      amount: 1500,
      amountPaid: 453,
      amountDue: 1047,
    }),
    instalment({ number: 2, dueDate: '2027-02-18', amount: 1047, amountPaid: 0, amountDue: 1047 }),
  ],
});

const at = (iso: string) => new Date(iso).getTime();
/**
 * Drops id, title and extra, so that `toEqual` compares just the moments and the texts.
 */
const shown = (status: DisbursementStatus, now: number) =>
  planReminders(owner, status, now).map(({ at: moment, body }) => ({
    at: new Date(moment).toISOString(),
    body,
  }));

const originalZone = process.env.TZ;
afterEach(async () => {
  process.env.TZ = originalZone;
  await applyLanguage('en');
});

describe('the reminders of a loan', () => {
  // The number is the hour a phone in that zone shows at 06:00 UTC: 22 in Los Angeles, still on
  // the evening before, and 20 in Kiritimati, fourteen hours ahead of UTC.
  it.each([
    ['Africa/Nairobi', 9],
    ['UTC', 6],
    ['America/Los_Angeles', 22],
    ['Asia/Tokyo', 15],
    ['Pacific/Kiritimati', 20],
  ])(
    'come at 09:00 Nairobi time three days before and on the due day, with what is left, on a phone set to %s',
    (zone, localHour) => {
      process.env.TZ = zone;
      // The phone's own clock reads the moment in its zone.
      expect(new Date('2027-01-15T06:00:00Z').getHours()).toBe(localHour);
      expect(shown(schedule, at('2027-01-04T12:00:00Z'))).toEqual([
        {
          at: '2027-01-15T06:00:00.000Z',
          body: english,
        },
        {
          at: '2027-01-18T06:00:00.000Z',
          body: english,
        },
      ]);
    },
  );

  // A moment has to lie strictly after `now`: at exactly 06:00 UTC on the 15th the first reminder
  // is already dropped and one remains.
  it.each([
    ['a minute before the first', '2027-01-15T05:59:00Z', 2],
    ['at the first', '2027-01-15T06:00:00Z', 1],
    ['between the two', '2027-01-16T10:00:00Z', 1],
    ['at the second', '2027-01-18T06:00:00Z', 0],
    ['after the due day', '2027-01-20T06:00:00Z', 0],
  ])('are never planned in the past: %s', (_case, now, count) => {
    const plan = planReminders(owner, schedule, at(now));
    expect(plan).toHaveLength(count);
    // With an empty plan this loop checks nothing; the length above covers those cases.
    for (const reminder of plan) expect(reminder.at).toBeGreaterThan(at(now));
  });

  it('are in Kiswahili when Kiswahili is shown', async () => {
    await applyLanguage('sw');
    // Title and text are fixed when the reminder is planned, so the language shown at that time is
    // the one it carries.
    expect(planReminders(owner, schedule, at('2027-01-04T12:00:00Z'))[0]).toMatchObject({
      title: 'Kikumbusho cha malipo',
      body: 'KES\u00a01,047 zinatakiwa kulipwa tarehe 18 Januari. Lipa kwa M-Pesa ndani ya Kivora.',
    });
  });

  it('carry the customer and partner, with ids of their own per partner and instalment', () => {
    const [before, onTheDay] = planReminders(owner, schedule, at('2027-01-04T12:00:00Z'));
    expect(before.extra).toEqual({
      kind: 'payment-reminder',
      subject: 'customer-1',
      tenantId: 'tindo',
    });
    const other = planReminders(
      { ...owner, tenantId: 'acacia' },
      schedule,
      at('2027-01-04T12:00:00Z'),
    );
    // Partner and days before the due day both go into the hash: two partners times two moments
    // must give four different ids.
    const ids = new Set([before.id, onTheDay.id, ...other.map(({ id }) => id)]);
    expect(ids.size).toBe(4);
    for (const id of ids) expect(Number.isInteger(id) && id > 0 && id <= 0x7fffffff).toBe(true);
    expect(reminderId(['a', 'b'])).toBe(reminderId(['a', 'b']));
  });

  // Some rows turn on one detail. 22:30 UTC on the 17th is 01:30 on the 18th in Nairobi. Without a
  // schedule, the `amountRemaining` of 2,000 is expected rather than the default
  // `outstandingBalance` of 2,094. An instalment whose date can't be read is skipped, which here
  // leaves nothing to remind of.
  it.each<[string, DisbursementStatus, { dueDay: string; amount: number } | null]>([
    [
      'the first instalment is paid: the next one',
      open({
        installments: [
          instalment({ dueDate: '2027-01-18', amountDue: 0, paid: true }),
          instalment({ dueDate: '2027-02-18', amountDue: 1047 }),
        ],
      }),
      { dueDay: '2027-02-18', amount: 1047 },
    ],
    [
      'an older backend, which tells only `paid`',
      open({
        installments: [
          instalment({ dueDate: '2027-01-18', paid: true }),
          instalment({ dueDate: '2027-02-18', amount: 1100 }),
        ],
      }),
      { dueDay: '2027-02-18', amount: 1100 },
    ],
    [
      'a due time late in the UTC day is the next day in Nairobi',
      open({ installments: [instalment({ dueDate: '2027-01-17T22:30:00Z' })] }),
      { dueDay: '2027-01-18', amount: 1047 },
    ],
    [
      'no schedule: the balance on the due date',
      open({ repaymentDueDate: '2027-01-18', amountRemaining: 2000 }),
      { dueDay: '2027-01-18', amount: 2000 },
    ],
    [
      'every instalment paid',
      open({ installments: [instalment({ dueDate: '2027-01-18', amountDue: 0, paid: true })] }),
      null,
    ],
    ['fully repaid', { ...schedule, isFullyRepaid: true }, null],
    ['not yet disbursed', { ...schedule, isDisbursed: false }, null],
    ['no loan', { hasLoan: false }, null],
    ['an unreadable due date', open({ installments: [instalment({ dueDate: 'soon' })] }), null],
  ])('remind of the next instalment still to pay: %s', (_case, status, expected) => {
    expect(nextInstalment(status)).toEqual(expected);
  });
});

describe('the reminder Home shows in a browser', () => {
  // Nairobi days before the due day of 18 January, counted from 10:00 Nairobi time.
  it.each([
    [4, false],
    [3, true],
    [2, true],
    [1, true],
    [0, true],
    [-1, false],
  ])('%i days before the due day: shown %s', (days, expected) => {
    // Nairobi has no clock changes, so steps of 24 hours land on 10:00 there each time: 4 gives 14
    // January, -1 gives 19 January.
    const now = at('2027-01-18T07:00:00Z') - days * 24 * 60 * 60 * 1000;
    // On the due day it is already past 09:00, so no notification would be planned any more, yet
    // Home still shows the text.
    expect(homeReminder(schedule, now)).toEqual(expected ? { text: english } : null);
  });

  // Both moments are on the 14th in UTC. An hour after 23:30 it is 00:30 on the 15th in Nairobi,
  // three days before, and the text appears.
  it('counts Nairobi days: 23:30 in Nairobi on the 14th is still four days before', () => {
    expect(homeReminder(schedule, at('2027-01-14T20:30:00Z'))).toBeNull();
    expect(homeReminder(schedule, at('2027-01-14T21:30:00Z'))).not.toBeNull();
  });
});
