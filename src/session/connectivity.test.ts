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
  resetConnectivityForTests,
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
  fake = installFakePlatform();
  resetConnectivityForTests();
  resetTenantContextForTests();
  await TokenStore.setTokens({ accessToken: 'token-1', refreshToken: 'refresh-1' });
});

describe('connectivity', () => {
  it('is online while the device says so and the backend answers, whatever the status', async () => {
    expect(isOffline()).toBe(false);
    await reachable().get('/broken');
    expect(isOffline()).toBe(false);
    expect(unlessOffline('Ledger down')).toBe('Ledger down');
  });

  it('a device without a connection is offline', () => {
    fake.network.set(false);
    expect(deviceOffline()).toBe(true);
    expect(isOffline()).toBe(true);
    expect(unlessOffline('Ledger down')).toBe(offlineTexts.connect);
  });

  it('a request that gets no reply counts as offline until the next reply', async () => {
    const result = await unreachable().get('/ok');
    expect('error' in result).toBe(true);
    expect(deviceOffline()).toBe(false);
    expect(isOffline()).toBe(true);
    await reachable().get('/ok');
    expect(isOffline()).toBe(false);
  });

  it('a cancelled request says nothing about the connection', async () => {
    const controller = new AbortController();
    controller.abort();
    await reachable().get('/ok', { signal: controller.signal });
    expect(isOffline()).toBe(false);
  });

  it('the device coming back online forgets the requests that got no reply', async () => {
    const changes: boolean[] = [];
    const stop = onConnectivityChange(() => changes.push(isOffline()));
    fake.network.set(false);
    await unreachable().get('/ok');
    fake.network.set(true);
    expect(isOffline()).toBe(false);
    stop();
    expect(fake.network.listenerCount).toBe(0);
    expect(changes).toEqual([true, true, false]);
  });

  it('useOffline draws again when the app goes offline and comes back', async () => {
    const { result } = renderHook(() => useOffline());
    expect(result.current).toBe(false);
    await act(async () => {
      await unreachable().get('/ok');
    });
    expect(result.current).toBe(true);
    await act(async () => {
      await reachable().get('/ok');
    });
    expect(result.current).toBe(false);
    act(() => fake.network.set(false));
    expect(result.current).toBe(true);
  });
});
