/*
 * Tests the profile screen with a fake platform and a local HTTP server in place of the identity
 * provider. The server holds each logout answer until released, which keeps a sign-out in progress
 * long enough to tap again. The tests cover rereading the stored customer on a return and sending
 * a single logout request despite repeated taps.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../platform/fakePlatform';
import { settings } from '../settings';
import { CustomerStore, type CustomerRecord } from '../session/customerStore';
import { TokenStore } from '../session/tokenStore';
import { installFakePlatform } from '../testSupport/platform';
import { renderAt } from '../testSupport/render';
import { startTestServer, type TestServer } from '../testSupport/testServer';
import { ProfileScreen } from './ProfileScreen';
import { nextFrame } from '../testSupport/pageMoves';

// A stand-in identity provider that holds its logout answer until the test lets it go.
let provider: TestServer;
/**
 * Does nothing until a logout request arrives, when the handler swaps in that request's own
 * resolver.
 */
let releaseLogout: () => void = () => undefined;
const originalLogoutUrl = settings.identity.logout;
beforeAll(async () => {
  provider = await startTestServer((app) => {
    app.post('/logout', async (c) => {
      await new Promise<void>((resolve) => (releaseLogout = resolve));
      return c.body(null, 204);
    });
  });
  // The settings object is shared, so the address is changed in place here and put back in
  // afterAll.
  settings.identity.logout = `${provider.url}/logout`;
});
afterAll(async () => {
  settings.identity.logout = originalLogoutUrl;
  await provider.close();
});

let fake: FakePlatform;
beforeEach(async () => {
  fake = installFakePlatform();
  // Empties the existing array rather than replacing it, so requests from an earlier test do not
  // count in this one.
  provider.seen.length = 0;
  await TokenStore.setTokens({ accessToken: 'access-1', refreshToken: 'refresh-1' });
});

const amina: CustomerRecord = {
  uid: 'uid-1',
  firstName: 'Amina',
  middleName: null,
  lastName: 'Wanjiru',
  phoneNumber: '+254712000001',
  email: '',
};

/**
 * The act call lets pending promise callbacks and the state updates they cause run before the test
 * looks at the screen.
 */
async function openProfile() {
  renderAt(<ProfileScreen />, { path: '/app/profile' });
  await act(async () => {
    await Promise.resolve();
  });
}

describe('ProfileScreen', () => {
  it('reads the customer record again on every visit', async () => {
    await openProfile();
    // No customer has been stored at this point, so these are the initials shown without a record.
    expect(screen.getByText('JK')).toBeInTheDocument();
    const page = document.querySelector('.ion-page')!;
    await act(async () => {
      page.classList.add('ion-page-hidden');
      await nextFrame();
    });
    // Written while the page is hidden, so the new name can appear only if the return reads the
    // store again.
    await CustomerStore.set(amina);
    await act(async () => {
      page.classList.remove('ion-page-hidden');
      await nextFrame();
    });
    expect(await screen.findByText('Amina Wanjiru')).toBeInTheDocument();
    expect(screen.getByText('AW')).toBeInTheDocument();
    expect(screen.getByText('+254712000001')).toBeInTheDocument();
  });

  it('two taps on the sheet\'s "Logout" in one go sign out once', async () => {
    await CustomerStore.set(amina);
    await openProfile();
    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    // The sheet's content is mounted as the toolkit starts presenting it.
    act(() => void document.querySelector('ion-modal')!.dispatchEvent(new Event('willPresent')));
    const confirm = document.querySelector<HTMLButtonElement>('.kv-logout-sheet__confirm')!;
    // Both clicks fall in one act call, so the second comes before act flushes the updates of the
    // first. A guard that relied on a re-render would come too late.
    act(() => {
      confirm.click();
      confirm.click();
    });
    // Must come before the release: until the request has reached the server, releaseLogout is
    // still the empty function and the answer would stay held.
    await waitFor(() => expect(provider.seen).toHaveLength(1));
    // Not disabled while the sign-out runs; a further tap does nothing either.
    expect(confirm).toBeEnabled();
    fireEvent.click(confirm);
    releaseLogout();
    await waitFor(() => expect(screen.getByTestId('location')).toHaveTextContent('/login'));
    // Checked again after sign-out has finished, so a second request sent later than the first
    // wait is caught too.
    expect(provider.seen.map((request) => request.path)).toEqual(['/logout']);
    // Sign-out must also have removed the stored customer record, not just moved to the login
    // page.
    expect(fake.secureStore.peek('CUSTOMER')).toBeUndefined();
  });
});
