/*
 * Checks that being offline is decided by the device's reported connection alone, whatever becomes
 * of a request. One local server answers with both a success and a 503, and a second is started
 * and closed at once so that requests to its URL get no reply. Each test starts from a fresh fake
 * platform, whose network switch drives the functions and the hook, while real `ApiClient`
 * requests supply the failures that must leave the state untouched.
 */
import { act, renderHook } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../platform/fakePlatform';
import { installFakePlatform } from '../testSupport/platform';
import { startTestServer, type TestServer } from '../testSupport/testServer';
import { ApiClient } from './apiClient';
import {
  deviceOffline,
  isOffline,
  offlineTexts,
  onConnectivityChange,
  unlessOffline,
  useOffline,
} from './connectivity';
import { resetTenantContextForTests } from './tenantContext';
import { TokenStore } from './tokenStore';

let server: TestServer;
let closedUrl: string;

beforeAll(async () => {
  server = await startTestServer((app) => {
    app.get('/ok', (c) => c.json({ data: 1 }));
    app.get('/broken', (c) => c.json({ message: 'Ledger down' }, 503));
  });
  // A port that was just listening and is now closed: nothing answers there.
  const gone = await startTestServer();
  closedUrl = gone.url;
  await gone.close();
});

afterAll(async () => {
  await server.close();
});

let fake: FakePlatform;
const reachable = () => new ApiClient(server.url);
const unreachable = () => new ApiClient(closedUrl);

beforeEach(async () => {
  // Installed before the tokens are set, so that this test's platform is the one in place when
  // they are stored.
  fake = installFakePlatform();
  resetTenantContextForTests();
  await TokenStore.setTokens({ accessToken: 'token-1', refreshToken: 'refresh-1' });
});

describe('connectivity', () => {
  it('is online while the device says so, whatever the backend answers or fails to', async () => {
    expect(isOffline()).toBe(false);
    await reachable().get('/broken');
    expect(isOffline()).toBe(false);
    expect(unlessOffline('Ledger down')).toBe('Ledger down');
    // A request that got no reply on a phone with a connection is that request's failure.
    const result = await unreachable().get('/ok');
    expect('error' in result).toBe(true);
    expect(isOffline()).toBe(false);
    expect(unlessOffline('Could not reach the server')).toBe('Could not reach the server');
  });

  it('a device without a connection is offline', () => {
    fake.network.set(false);
    expect(deviceOffline()).toBe(true);
    expect(isOffline()).toBe(true);
    expect(unlessOffline('Ledger down')).toBe(offlineTexts.connect);
  });

  it('tells its listeners of every change of the device, and stops when asked', () => {
    const changes: boolean[] = [];
    // Compared with the count beforehand rather than with zero, so a listener that was already
    // there does not disturb the check.
    const listenersBefore = fake.network.listenerCount;
    const stop = onConnectivityChange(() => changes.push(isOffline()));
    fake.network.set(false);
    fake.network.set(true);
    stop();
    expect(fake.network.listenerCount).toBe(listenersBefore);
    // The listener reads `isOffline()` while it is being told, so `set(false)` records true and
    // `set(true)` records false.
    expect(changes).toEqual([true, false]);
  });

  it('useOffline draws again when the device goes offline and comes back, not on a failed request', async () => {
    const { result } = renderHook(() => useOffline());
    expect(result.current).toBe(false);
    // The request runs inside an awaited `act`, so a redraw it caused would be done before the
    // value is read.
    await act(async () => {
      await unreachable().get('/ok');
    });
    expect(result.current).toBe(false);
    act(() => fake.network.set(false));
    expect(result.current).toBe(true);
    act(() => fake.network.set(true));
    expect(result.current).toBe(false);
  });
});
