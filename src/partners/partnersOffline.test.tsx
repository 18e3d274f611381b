/*
 * Runs two list screens through the same three cases: offline with a kept list, offline with
 * nothing kept, and online without a session. The fake platform supplies the connection and the
 * secure store, and a scripted backend records the requests it sees. Opening the app twice in one
 * test, each time with a new query cache, proves that the second list came from the device and not
 * from memory.
 */
import { onlineManager, QueryClient } from '@tanstack/react-query';
import { act, cleanup, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fakePlatform';
import { followDeviceConnection } from '../session/connectivity';
import { keepCacheOnDevice, persistedCacheKey } from '../session/persistedCache';
import { resetTenantContextForTests, setCurrentTenant } from '../session/tenantContext';
import { TokenStore } from '../session/tokenStore';
import { installFakePlatform } from '../testSupport/platform';
import { renderAt } from '../testSupport/render';
import { startScriptedBackend, tokenWithClaims, type TestServer } from '../testSupport/testServer';
import { InvitesScreen } from './InvitesScreen';
import { TenantManagementScreen } from './TenantManagementScreen';

const offlineBannerText = "You're offline. Showing your last saved details.";

let backend: TestServer;
beforeAll(async () => {
  backend = await startScriptedBackend();
});
afterAll(() => backend.close());

let fake: FakePlatform;
/**
 * Does nothing until the first opening, so that `openApp` and the clean-up can call it without a
 * check.
 */
let stopKeeping = () => {};

beforeEach(async () => {
  fake = installFakePlatform();
  // As the app's query cache does: it follows the device's connection.
  onlineManager.setEventListener(followDeviceConnection);
  resetTenantContextForTests();
  backend.reset();
  await TokenStore.setTokens({
    accessToken: tokenWithClaims({ sub: 'esther' }),
    refreshToken: 'refresh-1',
  });
  setCurrentTenant('tindo');
});

afterEach(() => {
  // Closed before the connection is back, so that no read of this test lands in the next.
  cleanup();
  stopKeeping();
  // The online manager is one object shared by the whole module, so an offline state would
  // otherwise carry over into the next test.
  onlineManager.setOnline(true);
});

/** The app opened afresh at the screen: a new cache that reads back the copy kept on the device. */
function openApp(ui: React.ReactElement, path: string) {
  // The earlier cache stops being kept before the new one starts, so a test that opens the app
  // twice has one cache at a time tied to the device copy.
  stopKeeping();
  // Without retries a failed read reaches its error state at once, instead of after the library's
  // growing delays.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  stopKeeping = keepCacheOnDevice(queryClient);
  return renderAt(ui, { path, queryClient });
}

const banner = () => screen.findByRole('status', { name: 'Offline' });

describe.each([
  {
    screen: 'Tenant Management',
    ui: <TenantManagementScreen />,
    path: '/tenant-management',
    route: 'GET /customer/mobile/memberships',
    list: [{ tenantId: 'acacia', active: true, status: 'ACTIVE' }],
    shown: () => screen.findByRole('button', { name: /Acacia/ }),
    failed: 'Could not load your tenants. Pull to retry.',
    empty: /You have no active partners yet/,
  },
  {
    screen: 'Invites',
    ui: <InvitesScreen />,
    path: '/invites',
    route: 'GET /customer/mobile/invites',
    list: [{ tenantId: 'acacia' }],
    shown: () => screen.findByRole('heading', { name: 'Acacia' }),
    failed: 'Could not load invites. Try again.',
    empty: /No pending invites/,
  },
])('$screen, when its list cannot be read', ({ ui, path, route, list, shown, failed, empty }) => {
  it('offline, shows the list last read, under the offline banner, and reads nothing', async () => {
    backend.answer(route, { body: { data: list } });
    const online = openApp(ui, path);
    await shown();
    expect(screen.queryByRole('status', { name: 'Offline' })).toBeNull();
    // The copy reaches the store some time after the list is on screen. Unmounting before it holds
    // the tenant could leave the second opening with nothing to show. `?? null` is there because
    // JSON.stringify gives undefined, not text, for a missing entry.
    await vi.waitFor(() =>
      expect(JSON.stringify(fake.secureStore.peek(persistedCacheKey) ?? null)).toContain('acacia'),
    );
    online.unmount();

    act(() => fake.network.set(false));
    // Counted after the online opening, whose own read is in the total, so any request made by the
    // offline opening shows as a difference.
    const reads = backend.seen.length;
    openApp(ui, path);
    expect(within(await banner()).getByText(offlineBannerText)).toBeVisible();
    expect(within(await banner()).getByText(/^Last updated /)).toBeVisible();
    expect(await shown()).toBeVisible();
    expect(screen.queryByText(failed)).toBeNull();
    expect(backend.seen.length).toBe(reads);
  });

  it('offline with nothing kept, says the list could not be loaded, as before', async () => {
    act(() => fake.network.set(false));
    openApp(ui, path);
    expect(await screen.findByText(failed)).toBeVisible();
    expect(screen.getByText(empty)).toBeVisible();
    expect(screen.queryByRole('status', { name: 'Offline' })).toBeNull();
    expect(backend.seen).toEqual([]);
  });

  it('without a session, says the list could not be loaded and asks the backend nothing', async () => {
    // The set-up stored tokens, so they are removed here before opening. The device stays online,
    // which leaves the missing session as the reason that no request is sent.
    await TokenStore.clearTokens();
    openApp(ui, path);
    expect(await screen.findByText(failed)).toBeVisible();
    expect(screen.getByText(empty)).toBeVisible();
    expect(backend.seen).toEqual([]);
  });
});
