/*
 * Drives the repayment-reminders switch on the real settings screen against a fake phone, and
 * looks at what ends up stored, planned and asked for. Each test starts with a fixed date, a
 * signed-in customer and one unpaid instalment already in the query cache, so reminders can be
 * planned without a backend. The tests differ in the state of the notification permission:
 * granted, not yet asked for, or denied.
 */
import { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lendingQueryNames } from '../lending/lendingQueries';
import { changeReminders } from '../lending/reminderQueue';
import { replanFromCache } from '../lending/reminderSync';
import type { FakePlatform } from '../platform/fakePlatform';
import { ownedKey } from '../session/persistedCache';
import { resetTenantContextForTests, setCurrentTenant } from '../session/tenantContext';
import { TokenStore } from '../session/tokenStore';
import { installFakePlatform } from '../testSupport/platform';
import { untilInRealTime } from '../testSupport/realTime';
import { renderAt } from '../testSupport/render';
import { tokenWithClaims } from '../testSupport/testServer';
import { NotificationSettingsScreen } from './NotificationSettingsScreen';

let fake: FakePlatform;
let queryClient: QueryClient;

beforeEach(async () => {
  // Only Date is faked, so real timers still run and the waiting helpers can finish. The date is
  // two weeks before the instalment falls due, which leaves both reminder days in the future.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2027-01-04T12:00:00Z'));
  fake = installFakePlatform({ native: true });
  resetTenantContextForTests();
  // The tenant here and the token's sub claim below are the same pair that the cached loan status
  // is filed under. Change one and the others must follow, or the loan no longer belongs to the
  // signed-in customer.
  setCurrentTenant('tindo');
  await TokenStore.setTokens({
    accessToken: tokenWithClaims({ sub: 'customer-1' }),
    refreshToken: 'refresh-1',
  });
  queryClient = new QueryClient();
  queryClient.setQueryData(
    ownedKey(lendingQueryNames.disbursementStatus, { subject: 'customer-1', tenantId: 'tindo' }),
    {
      data: {
        data: {
          hasLoan: true,
          isDisbursed: true,
          installments: [{ dueDate: '2027-01-18', amount: 1047, amountDue: 1047 }],
        },
      },
    },
  );
});

afterEach(() => {
  // Puts the real clock back, so the fixed date does not leak into later tests.
  vi.useRealTimers();
});

const remindersToggle = () => screen.getByRole('switch', { name: 'Repayment reminders' });
/**
 * Sends an empty change through the reminder queue and waits for it. The tests count on it
 * finishing after the change that the tap before it started.
 */
const settled = () => act(() => changeReminders(async () => undefined));

describe('the repayment-reminders setting on the phone', () => {
  it('off cancels every reminder and plans none; on plans them again', async () => {
    fake.notifications.state = 'granted';
    await replanFromCache(queryClient);
    // One instalment gives two reminders: one three days ahead and one on the day itself.
    expect(fake.notifications.upcoming).toHaveLength(2);
    renderAt(<NotificationSettingsScreen />, { path: '/app/notifications', queryClient });
    await untilInRealTime(() => expect(remindersToggle()).toBeChecked());

    fireEvent.click(remindersToggle());
    await settled();
    // The preference is stored as text, so the check is against the string 'false' and not the
    // boolean.
    expect(fake.preferences.entries.get('notif.repaymentReminders')).toBe('false');
    expect(fake.notifications.upcoming).toEqual([]);

    fireEvent.click(remindersToggle());
    await settled();
    // The instalment is due on 18 January, so the reminders fall on 15 and 18 January, both at
    // 06:00 UTC.
    expect(fake.notifications.upcoming.map(({ at }) => new Date(at).toISOString())).toEqual([
      '2027-01-15T06:00:00.000Z',
      '2027-01-18T06:00:00.000Z',
    ]);
  });

  it('turned on before the permission was asked: says why, and asks once she taps', async () => {
    // Stored before rendering, because the screen has to open with the switch off.
    fake.preferences.entries.set('notif.repaymentReminders', 'false');
    renderAt(<NotificationSettingsScreen />, { path: '/app/notifications', queryClient });
    await untilInRealTime(() => expect(remindersToggle()).not.toBeChecked());
    expect(screen.queryByRole('button', { name: 'Allow reminders' })).toBeNull();

    fireEvent.click(remindersToggle());
    expect(
      await screen.findByText(
        'Kivora can remind you on this phone three days before a payment is due, and on the day.',
      ),
    ).toBeVisible();
    // Turning the switch on explains the reminders but does not yet ask the phone. The request
    // count goes from 0 to 1 only after the button is tapped.
    expect(fake.notifications.requests).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'Allow reminders' }));
    await untilInRealTime(() => expect(fake.notifications.upcoming).toHaveLength(2));
    expect(fake.notifications.requests).toBe(1);
    // The switch stays as she set it.
    expect(remindersToggle()).toBeChecked();
  });

  it('refused in the phone: stays on, and says where notifications are off', async () => {
    fake.notifications.state = 'denied';
    renderAt(<NotificationSettingsScreen />, { path: '/app/notifications', queryClient });
    expect(
      await screen.findByText("Notifications are off for Kivora in your phone's settings."),
    ).toBeVisible();
    // The switch shows the customer's preference, not the phone's permission, so a refusal does
    // not turn it off.
    expect(remindersToggle()).toBeChecked();
    fireEvent.click(screen.getByRole('button', { name: 'Open phone settings' }));
    expect(fake.notifications.settingsOpened).toBe(1);
  });
});
