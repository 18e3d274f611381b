/*
 * Checks that the reminders scheduled on the phone follow the loan statuses read, and what a
 * tapped reminder opens. A case stores a status in the query cache, the subscription made by
 * `followStatusReads` queues a replan, and the case looks at the fake phone's upcoming
 * notifications once that queue has run. Before each test the fake platform, the tenant, the
 * tokens and the query client are set up anew, because a replan goes ahead only if the session's
 * customer and partner match those of the read.
 */
import { QueryClient } from '@tanstack/react-query';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { giveUpPinSession } from '../access/fallBackToFullSignIn';
import { paths } from '../paths';
import type { FakePlatform } from '../platform/fakePlatform';
import { writeAppSetting } from '../profile/appSettings';
import { signOut } from '../profile/signOut';
import { settings } from '../settings';
import { ownedKey } from '../session/persistedCache';
import { resetTenantContextForTests, setCurrentTenant } from '../session/tenantContext';
import { TokenStore } from '../session/tokenStore';
import { installFakePlatform } from '../testSupport/platform';
import { startTestServer, tokenWithClaims, type TestServer } from '../testSupport/testServer';
import type { DisbursementInstallment, DisbursementStatus } from './disbursementApi';
import { lendingQueryNames } from './lendingQueries';
import { openRemindedRepayment } from './PaymentReminderSync';
import { changeReminders } from './reminderQueue';
import { followStatusReads, replanFromCache, replanReminders } from './reminderSync';

let provider: TestServer;
const originalLogoutUrl = settings.identity.logout;
// A local server answers the logout request with 204, so ending a session in these tests needs no
// real identity provider.
beforeAll(async () => {
  provider = await startTestServer((app) => {
    app.post('/logout', (c) => c.body(null, 204));
  });
  settings.identity.logout = `${provider.url}/logout`;
});
afterAll(async () => {
  // The settings object is shared, so the address is put back before the server it points to
  // closes.
  settings.identity.logout = originalLogoutUrl;
  await provider.close();
});

/**
 * Has to match the `sub` of the token and the tenant set before each test; otherwise a replan
 * returns before it plans anything.
 */
const owner = { subject: 'customer-1', tenantId: 'tindo' };
let fake: FakePlatform;
let client: QueryClient;
let stop: () => void;

beforeEach(async () => {
  // Only the date is the test's: the stores' promises run as they do in the app.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The subscription passes no `now`, so the plan uses `Date.now()`. This date lies before the
  // first reminder, on 15 January, so both are still ahead.
  vi.setSystemTime(new Date('2027-01-04T12:00:00Z'));
  fake = installFakePlatform({ native: true });
  fake.notifications.state = 'granted';
  resetTenantContextForTests();
  setCurrentTenant('tindo');
  await TokenStore.setTokens({
    accessToken: tokenWithClaims({ sub: 'customer-1' }),
    refreshToken: 'refresh-1',
  });
  client = new QueryClient();
  // Subscribed before any status is stored, since the subscription reports later cache updates,
  // not data already there.
  stop = followStatusReads(client);
});

afterEach(() => {
  stop();
  vi.useRealTimers();
});

/**
 * What is paid follows from what is left: 0 left of 1,047 gives `amountPaid` 1,047 and `paid`
 * true.
 */
const instalment = (
  dueDate: string,
  amountDue: number,
  amount = 1047,
): DisbursementInstallment => ({
  dueDate,
  amount,
  amountDue,
  amountPaid: amount - amountDue,
  paid: amountDue === 0,
});

const loan = (installments: DisbursementInstallment[]): DisbursementStatus => ({
  hasLoan: true,
  isDisbursed: true,
  isFullyRepaid: false,
  installments,
});

const dueNow = loan([instalment('2027-01-18', 1047), instalment('2027-02-18', 1047)]);

/** The status read for a customer and partner, as the screens' query stores it. */
async function statusRead(status: DisbursementStatus | { error: true }, who = owner) {
  // A failed read is also stored as a value, so the cache reports it as a success too; it is
  // `statusFromRead` that has to tell the two apart.
  const result = 'error' in status ? { error: { message: 'Failed' } } : { data: { data: status } };
  // The cache calls its subscribers during this call, so the replan is already queued when
  // `settled` adds its own empty change behind it.
  client.setQueryData(ownedKey(lendingQueryNames.disbursementStatus, who), result);
  await settled();
}

/** Waits until the changes to the reminders started so far have run. */
const settled = () => changeReminders(async () => undefined);

const upcoming = () =>
  fake.notifications.upcoming.map(({ at, extra }) => ({
    at: new Date(at).toISOString(),
    tenantId: extra.tenantId,
  }));

describe('payment reminders on the phone', () => {
  it('are planned when the status is read, and a payment that clears the instalment moves them on', async () => {
    await statusRead(dueNow);
    expect(upcoming()).toEqual([
      { at: '2027-01-15T06:00:00.000Z', tenantId: 'tindo' },
      { at: '2027-01-18T06:00:00.000Z', tenantId: 'tindo' },
    ]);
    expect(fake.notifications.channel).toEqual({
      name: 'Repayment reminders',
      description: 'Reminders before a payment is due',
    });
    // The payment is followed by a status read in which the instalment is paid.
    await statusRead(loan([instalment('2027-01-18', 0), instalment('2027-02-18', 1047)]));
    // The January pair was cancelled because it belongs to the same partner. The February
    // instalment is now the earliest with something left, so the days are 15 and 18 February.
    expect(upcoming()).toEqual([
      { at: '2027-02-15T06:00:00.000Z', tenantId: 'tindo' },
      { at: '2027-02-18T06:00:00.000Z', tenantId: 'tindo' },
    ]);
    await statusRead({ ...dueNow, isFullyRepaid: true });
    expect(upcoming()).toEqual([]);
  });

  // If the failed read were passed on as a null status, the old reminders would be cancelled and
  // nothing planned in their place.
  it('stay as they were when a read fails', async () => {
    await statusRead(dueNow);
    await statusRead({ error: true });
    expect(upcoming()).toHaveLength(2);
  });

  it('keep the other partners’ loans’ reminders, and drop another customer’s', async () => {
    await statusRead(dueNow);
    // The partner is switched before its status is stored, as the replan compares the read's owner
    // with the current session.
    setCurrentTenant('acacia');
    await statusRead(loan([instalment('2027-01-25', 500, 500)]), { ...owner, tenantId: 'acacia' });
    expect(upcoming().map(({ tenantId }) => tenantId)).toEqual([
      'tindo',
      'tindo',
      'acacia',
      'acacia',
    ]);
    await TokenStore.setTokens({
      accessToken: tokenWithClaims({ sub: 'customer-2' }),
      refreshToken: 'refresh-2',
    });
    // A loan without instalments or a due date plans nothing itself, so the empty list shows that
    // the first customer's reminders went for both partners, not just for acacia.
    await statusRead(loan([]), { subject: 'customer-2', tenantId: 'acacia' });
    expect(upcoming()).toEqual([]);
  });

  it('are all cancelled with the setting off, none planned, and planned again when it is on', async () => {
    await statusRead(dueNow);
    await writeAppSetting('notif.repaymentReminders', false);
    // Storing the same status again still counts as a read; this replan finds the setting off and
    // cancels everything.
    await statusRead(dueNow);
    expect(upcoming()).toEqual([]);
    await writeAppSetting('notif.repaymentReminders', true);
    // No new read is needed: the status stored above is still in the cache. Each replan is awaited
    // inside, so no `settled` follows.
    await replanFromCache(client, { enabled: true });
    expect(upcoming()).toHaveLength(2);
  });

  it('are not planned without the permission, and the system is not asked for it then', async () => {
    fake.notifications.state = 'prompt';
    await statusRead(dueNow);
    expect(upcoming()).toEqual([]);
    // A replan only looks at the permission and stops before scheduling.
    expect(fake.notifications.requests).toBe(0);
  });

  it('are not planned from a read that ends after the session did', async () => {
    await TokenStore.clearTokens();
    // Called directly with the old owner, as a read begun before the tokens were cleared would do;
    // the owner no longer matches the session.
    await replanReminders(owner, dueNow);
    expect(upcoming()).toEqual([]);
  });

  it.each([
    ['sign-out', signOut],
    ['a lockout (or giving up the PIN)', giveUpPinSession],
  ])('are all cancelled by %s', async (_case, end) => {
    await statusRead(dueNow);
    setCurrentTenant('acacia');
    await statusRead(loan([instalment('2027-01-25', 500, 500)]), { ...owner, tenantId: 'acacia' });
    // Makes sure there is something to cancel for both partners, although only acacia is current
    // when the session ends.
    expect(upcoming()).toHaveLength(4);
    // No `settled` follows, so the cancelling has to be done by the time `end` resolves.
    await end();
    expect(upcoming()).toEqual([]);
  });

  it('are never scheduled by a browser build', async () => {
    fake.native = false;
    await replanReminders(owner, dueNow);
    expect(upcoming()).toEqual([]);
  });
});

describe('a tapped reminder', () => {
  // The same three fields a planned reminder carries, here matching the current session.
  const extra = { kind: 'payment-reminder', subject: 'customer-1', tenantId: 'tindo' };

  it.each<[string, Record<string, string>, string[]]>([
    ['of the partner current now opens Repayment', extra, [paths.repayment]],
    ['of another customer opens nothing', { ...extra, subject: 'customer-2' }, []],
    ['that is no payment reminder opens nothing', { ...extra, kind: 'other' }, []],
  ])('%s', async (_case, tapped, expected) => {
    const navigate = vi.fn();
    await openRemindedRepayment(client, navigate, tapped);
    // Compares the first argument of each call; an empty list means `navigate` was not called at
    // all.
    expect(navigate.mock.calls.map(([path]) => path)).toEqual(expected);
  });

  it('of another partner, offline, shows every partner’s loans instead', async () => {
    fake.network.set(false);
    const navigate = vi.fn();
    // The session is at tindo, so this reminder belongs to a partner that is not current.
    await openRemindedRepayment(client, navigate, { ...extra, tenantId: 'acacia' });
    expect(navigate.mock.calls.map(([path]) => path)).toEqual([paths.allLoans]);
  });
});
