/*
 * Checks how the next payment's reminder appears on Home in a browser, and how the phone build
 * asks for leave to send notifications instead. Which of the two `PaymentReminderCard` shows
 * depends on the fake platform, so each group installs its own before rendering. The tenant is set
 * before both groups, and the phone group stores a token and a loan status that belong to that
 * same tenant. Due dates are counted from today, so the tests hold on any day they run.
 */
import { QueryClient } from '@tanstack/react-query';
import { fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../platform/fakePlatform';
import { writeAppSetting } from '../profile/appSettings';
import { ownedKey } from '../session/persistedCache';
import { resetTenantContextForTests, setCurrentTenant } from '../session/tenantContext';
import { TokenStore } from '../session/tokenStore';
import { installFakePlatform } from '../testSupport/platform';
import { realPause, untilInRealTime } from '../testSupport/realTime';
import { renderAt } from '../testSupport/render';
import { tokenWithClaims } from '../testSupport/testServer';
import type { DisbursementStatus } from './disbursementApi';
import { lendingQueryNames } from './lendingQueries';
import { PaymentReminderCard } from './PaymentReminderCard';
import { changeReminders } from './reminderQueue';
import { ReminderPermissionNote } from './ReminderPermissionNote';

/** A date-only text `days` whole days from today in Nairobi (UTC+3, no summer time). */
function dateInDays(days: number): string {
  // Moving the clock on by three hours makes the UTC date in the ISO text the date in Nairobi. At
  // 22:30 UTC on 1 June, 0 days gives 2 June, as it is already 01:30 there. A negative number
  // gives a past date.
  const hour = 60 * 60 * 1000;
  return new Date(Date.now() + 3 * hour + days * 24 * hour).toISOString().slice(0, 10);
}

/**
 * One part-paid installment: 1,500 less the 453 paid leaves 1,047, the amount the reminder has to
 * name.
 */
const dueIn = (days: number): DisbursementStatus => ({
  hasLoan: true,
  isDisbursed: true,
  isFullyRepaid: false,
  installments: [{ dueDate: dateInDays(days), amount: 1500, amountPaid: 453, amountDue: 1047 }],
});

let fake: FakePlatform;
beforeEach(async () => {
  resetTenantContextForTests();
  setCurrentTenant('tindo');
});

describe('the reminder card on Home in a browser', () => {
  beforeEach(() => {
    fake = installFakePlatform();
  });

  it('shows the reminder’s words from three days before, and leads to Repayment', async () => {
    renderAt(<PaymentReminderCard status={dueIn(2)} />, { path: '/app/home' });
    const text = await screen.findByTestId('home-reminder-text');
    // The amount is what is left to pay, not the full installment, and a non-breaking space
    // follows the currency. Day and month are matched by shape because they move with the day of
    // the run.
    expect(text.textContent).toMatch(
      /^Ksh\u00a01,047 is due on \d{1,2} \w{3}\. Pay with M-Pesa in Kivora\.$/,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Make Repayment' }));
    expect(screen.getByTestId('location')).toHaveTextContent('/app/repayment');
  });

  // The nearest days outside the window on either side: the words show from three days before up
  // to the due day itself.
  it.each([
    ['four days before', dueIn(4)],
    ['once overdue', dueIn(-1)],
  ])('shows nothing %s', async (_case, status) => {
    renderAt(<PaymentReminderCard status={status} />, { path: '/app/home' });
    // The setting's read settles.
    await realPause(0);
    expect(screen.queryByTestId('home-reminder-text')).toBeNull();
  });

  it('shows nothing with repayment reminders turned off', async () => {
    // Written before rendering, because the card reads the setting when it mounts. A payment due
    // in one day would otherwise show the reminder.
    await writeAppSetting('notif.repaymentReminders', false);
    renderAt(<PaymentReminderCard status={dueIn(1)} />, { path: '/app/home' });
    await realPause(0);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.queryByTestId('home-reminder-text')).toBeNull();
  });
});

describe('asking for the permission on the phone', () => {
  let queryClient: QueryClient;
  // Runs after the outer hook, so the tenant is already set. The token's subject and the tenant
  // are repeated in the cache key below, and must be changed together with it.
  beforeEach(async () => {
    fake = installFakePlatform({ native: true });
    await TokenStore.setTokens({
      accessToken: tokenWithClaims({ sub: 'customer-1' }),
      refreshToken: 'refresh-1',
    });
    // The status Home has just read: the first loan, disbursed.
    queryClient = new QueryClient();
    queryClient.setQueryData(
      ownedKey(lendingQueryNames.disbursementStatus, { subject: 'customer-1', tenantId: 'tindo' }),
      { data: { data: dueIn(10) } },
    );
  });

  it('says why first, asks once she taps, and plans the reminders once allowed', async () => {
    // Ten days is outside the browser's window, yet the phone shows its note, because that branch
    // never looks at the due date.
    renderAt(<PaymentReminderCard status={dueIn(10)} />, { path: '/app/home', queryClient });
    expect(
      await screen.findByText(
        'Kivora can remind you on this phone three days before a payment is due, and on the day.',
      ),
    ).toBeVisible();
    // Nothing may be requested before the tap: the explanation comes first.
    expect(fake.notifications.requests).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'Allow reminders' }));
    await untilInRealTime(() => expect(fake.notifications.requests).toBe(1));
    await untilInRealTime(() => expect(screen.queryByTestId('reminder-ask')).toBeNull());
    await changeReminders(async () => undefined);
    // One for three days before and one for the due day; with the payment ten days off, both still
    // lie ahead.
    await untilInRealTime(() => expect(fake.notifications.upcoming).toHaveLength(2));
  });

  it('after a refusal, says notifications are off and offers the phone’s settings', async () => {
    // Sets how the request will be answered once she taps, leaving the permission not yet refused
    // when the card first shows.
    fake.notifications.answer = 'denied';
    renderAt(<PaymentReminderCard status={dueIn(10)} />, { path: '/app/home', queryClient });
    fireEvent.click(await screen.findByRole('button', { name: 'Allow reminders' }));
    expect(
      await screen.findByText("Notifications are off for Kivora in your phone's settings."),
    ).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'Open phone settings' }));
    expect(fake.notifications.settingsOpened).toBe(1);
    expect(fake.notifications.upcoming).toEqual([]);
  });

  // Each row gives the note's `refusal` and `enabled` and the text expected, with null where
  // nothing may be drawn. In the last row reminders being off wins, even with a refusal that is
  // otherwise always told.
  it.each([
    ['Home, refused on an earlier visit: nothing', 'afterAsking' as const, true, null],
    [
      'the settings, refused earlier: where to allow them',
      'always' as const,
      true,
      "Turn them on for Kivora under Notifications in your phone's Settings.",
    ],
    ['the settings with reminders off: nothing', 'always' as const, false, null],
  ])('%s', async (_case, refusal, enabled, expected) => {
    // Refused before the note is rendered, unlike the test above, where the refusal comes from the
    // tap itself.
    fake.notifications.state = 'denied';
    // This build has no way to open the app's notification settings.
    fake.notifications.openSettings = undefined;
    renderAt(<ReminderPermissionNote enabled={enabled} refusal={refusal} />, { queryClient });
    if (expected === null) {
      // The permission's read settles.
      await realPause(0);
      expect(screen.queryByTestId('reminder-refused')).toBeNull();
      expect(screen.queryByTestId('reminder-ask')).toBeNull();
    } else {
      expect(await screen.findByText(expected)).toBeVisible();
      expect(
        screen.getByText("Notifications are off for Kivora in your phone's settings."),
      ).toBeVisible();
      // With no way to open the settings, the note gives directions in words and must not offer a
      // button.
      expect(screen.queryByRole('button')).toBeNull();
    }
  });
});
