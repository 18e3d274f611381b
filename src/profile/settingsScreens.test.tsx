import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../platform/fakePlatform';
import { installFakePlatform } from '../testSupport/platform';
import { renderAt } from '../testSupport/render';
import { NotificationSettingsScreen } from './NotificationSettingsScreen';
import { SecuritySettingsScreen } from './SecuritySettingsScreen';
import { nextFrame } from '../testSupport/pageMoves';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

const toggle = (name: string) => screen.getByRole('switch', { name });

/** Lets the screens' opening reads finish. */
async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
}

function renderNotifications() {
  return renderAt(<NotificationSettingsScreen />, { path: '/app/notifications' });
}

describe('notification and security toggles', () => {
  it('shows the defaults on a fresh install', async () => {
    renderNotifications();
    await settle();
    expect(toggle('Loan updates')).toBeChecked();
    expect(toggle('Repayment reminders')).toBeChecked();
    expect(toggle('Group activity')).toBeChecked();
    expect(toggle('Offers & tips')).not.toBeChecked();
    expect(toggle('Loan updates')).toHaveAccessibleDescription(
      'Approvals, disbursements and status changes',
    );
  });

  it('shows the security defaults, with the change-password row pushing its screen', async () => {
    renderAt(<SecuritySettingsScreen />, { path: '/app/security' });
    await settle();
    expect(toggle('Unlock with biometrics')).not.toBeChecked();
    expect(toggle('Require PIN on open')).toBeChecked();
    fireEvent.click(screen.getByRole('button', { name: /Change password/ }));
    expect(screen.getByTestId('location')).toHaveTextContent('/app/change-password');
    expect(screen.getByTestId('location')).toHaveAttribute('data-navigation', 'PUSH');
  });

  it('stores a switch at once and shows it again when the screen is reopened', async () => {
    const first = renderNotifications();
    await settle();
    fireEvent.click(toggle('Offers & tips'));
    expect(toggle('Offers & tips')).toBeChecked();
    await settle();
    expect(fake.preferences.entries.get('notif.promotions')).toBe('true');
    first.unmount();
    renderNotifications();
    await settle();
    expect(toggle('Offers & tips')).toBeChecked();
  });

  it('shows any stored text other than "true" as off, whatever the default', async () => {
    fake.preferences.entries.set('notif.loanUpdates', '');
    fake.preferences.entries.set('security.requirePinOnOpen', 'yes');
    renderNotifications();
    await settle();
    expect(toggle('Loan updates')).not.toBeChecked();
    renderAt(<SecuritySettingsScreen />, { path: '/app/security' });
    await settle();
    expect(toggle('Require PIN on open')).not.toBeChecked();
  });

  it('keeps the defaults when reads fail, and the chosen value when the write fails', async () => {
    fake.preferences.entries.set('notif.groupActivity', 'false');
    fake.preferences.failReads = true;
    fake.preferences.failWrites = true;
    renderNotifications();
    await settle();
    expect(toggle('Group activity')).toBeChecked();
    fireEvent.click(toggle('Group activity'));
    await settle();
    expect(toggle('Group activity')).not.toBeChecked();
    expect(fake.preferences.entries.get('notif.groupActivity')).toBe('false');
  });

  it('keeps the customer’s choice when the opening read ends after the switch', async () => {
    fake.preferences.entries.set('notif.promotions', 'true');
    let finishRead = () => {};
    const read = fake.preferences.get.bind(fake.preferences);
    fake.preferences.get = (key) =>
      new Promise((resolve) => {
        finishRead = () => resolve(read(key));
      });
    renderNotifications();
    expect(toggle('Offers & tips')).not.toBeChecked();
    fireEvent.click(toggle('Offers & tips'));
    fireEvent.click(toggle('Offers & tips'));
    await settle();
    expect(fake.preferences.entries.get('notif.promotions')).toBe('false');
    await act(async () => {
      finishRead();
      await Promise.resolve();
    });
    expect(toggle('Offers & tips')).not.toBeChecked();
  });

  it('reads the stored values again on every visit', async () => {
    renderAt(<SecuritySettingsScreen />, { path: '/app/security' });
    await settle();
    expect(toggle('Unlock with biometrics')).not.toBeChecked();
    const page = document.querySelector('.ion-page')!;
    await act(async () => {
      page.classList.add('ion-page-hidden');
      await nextFrame();
    });
    // Changed while the customer was elsewhere.
    fake.preferences.entries.set('security.biometricUnlock', 'true');
    await act(async () => {
      page.classList.remove('ion-page-hidden');
      await nextFrame();
    });
    await settle();
    expect(toggle('Unlock with biometrics')).toBeChecked();
  });

  it('a read that ends after the customer has left changes nothing', async () => {
    fake.preferences.entries.set('notif.promotions', 'true');
    let finishRead = () => {};
    const read = fake.preferences.get.bind(fake.preferences);
    fake.preferences.get = (key) =>
      new Promise((resolve) => {
        finishRead = () => resolve(read(key));
      });
    renderNotifications();
    const page = document.querySelector('.ion-page')!;
    await act(async () => {
      page.classList.add('ion-page-hidden');
      await nextFrame();
    });
    await act(async () => {
      finishRead();
      await Promise.resolve();
    });
    expect(toggle('Offers & tips')).not.toBeChecked();
  });

  it('goes back to the profile hub from the header', () => {
    renderNotifications();
    const header = document.querySelector('ion-header') as HTMLElement;
    fireEvent.click(within(header).getByRole('button', { name: 'Go back' }));
    expect(screen.getByTestId('location')).toHaveTextContent('/app/profile');
  });
});
