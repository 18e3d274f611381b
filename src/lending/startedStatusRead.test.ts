/*
 * Runs startStatusRead and the query from disbursementStatusQuery against a scripted backend that
 * numbers its replies, so a result's text tells which request produced it. A case first starts a
 * read, then fetches the query through a new QueryClient, whose empty cache cannot answer for the
 * backend. The started read is module state that beforeEach leaves alone; the next call of
 * startStatusRead replaces or clears it.
 */
import { QueryClient } from '@tanstack/react-query';
import { savePin } from '../access/pinGuard';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DataOwner } from '../session/dataOwner';
import { resetTenantContextForTests, setCurrentTenant } from '../session/tenantContext';
import { TokenStore } from '../session/tokenStore';
import type { CurrentAccessToken } from '../session/useCurrentAccessToken';
import type { FakePlatform } from '../platform/fakePlatform';
import { installFakePlatform } from '../testSupport/platform';
import { startScriptedBackend, tokenWithClaims, type TestServer } from '../testSupport/testServer';
import { disbursementStatusQuery } from './lendingQueries';
import { startStatusRead } from './startedStatusRead';

let server: TestServer;
let reads = 0;
let fake: FakePlatform;
/** The next status read goes unanswered, as when the connection drops on the way. */
let dropNext = false;

beforeAll(async () => {
  server = await startScriptedBackend((app) => {
    app.get('/loan/mobile/disbursement-status', (c) => {
      // Counted before the drop, so an unanswered request still uses up a number and the next
      // reply says "read 2".
      reads += 1;
      if (dropNext) {
        dropNext = false;
        throw new Error('connection dropped');
      }
      return c.json({ data: { hasLoan: true, message: `read ${reads}` } });
    });
  });
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  reads = 0;
  dropNext = false;
  fake = installFakePlatform();
  resetTenantContextForTests();
  setCurrentTenant('tindo');
  await TokenStore.setTokens({
    accessToken: tokenWithClaims({ sub: 'amina' }),
    refreshToken: 'refresh-1',
    expiresAt: Date.now() + 10 * 60_000,
  });
});

const sessionOf = (owner: DataOwner): CurrentAccessToken => ({
  token: 'token',
  loading: false,
  hasToken: true,
  owner,
});
const amina = { subject: 'amina', tenantId: 'tindo' };
/**
 * The outer `data` belongs to the result, the inner one to the backend's body; a failed result
 * gives undefined and so fails the comparison.
 */
const message = (result: unknown) =>
  (result as { data?: { data?: { message?: string } } }).data?.data?.message;

describe('the status read of a start at Home', () => {
  it('goes out at once; the dashboard’s query takes it, and a later read asks again', async () => {
    startStatusRead();
    await vi.waitFor(() => expect(reads).toBe(1));
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const query = disbursementStatusQuery(sessionOf(amina));
    expect(message(await client.fetchQuery(query))).toBe('read 1');
    // Still one request: the query's answer came from the started read. Taking it emptied the
    // slot, so the refetch below reaches the backend.
    expect(reads).toBe(1);
    await client.refetchQueries({ queryKey: query.queryKey });
    expect(message(client.getQueryData(query.queryKey))).toBe('read 2');
    expect(reads).toBe(2);
  });

  it.each([
    ['for another partner', { subject: 'amina', tenantId: 'acacia' }, 0],
    ['for another customer', { subject: 'wanjiru', tenantId: 'tindo' }, 0],
    ['long after the start', amina, 20_000],
  ])('is not taken %s: the query reads for itself', async (_case, owner, later) => {
    const started = Date.now();
    // The start is pinned to `started`, so its age when taken is exactly `later`: 0 leaves the
    // owner alone to decide, while 20,000 ms exceeds the 15,000 ms limit.
    startStatusRead(() => started);
    await vi.waitFor(() => expect(reads).toBe(1));
    // Date.now is a default argument, looked up at each call, so the query's take sees this later
    // time.
    vi.spyOn(Date, 'now').mockReturnValue(started + later);
    try {
      const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
      expect(message(await client.fetchQuery(disbursementStatusQuery(sessionOf(owner))))).toBe(
        'read 2',
      );
    } finally {
      vi.restoreAllMocks();
    }
  });

  it('sends nothing offline; the dashboard reads once back online', async () => {
    fake.network.online = false;
    // The offline check runs before the function's first await, so going back online on the next
    // line cannot change its result.
    startStatusRead();
    fake.network.online = true;
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    expect(message(await client.fetchQuery(disbursementStatusQuery(sessionOf(amina))))).toBe(
      'read 1',
    );
    expect(reads).toBe(1);
  });

  it('is not taken when it got no reply: the query reads again', async () => {
    dropNext = true;
    startStatusRead();
    // The drop must hit the started read; fetching earlier could let the query's own request use
    // it up.
    await vi.waitFor(() => expect(reads).toBe(1));
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    expect(message(await client.fetchQuery(disbursementStatusQuery(sessionOf(amina))))).toBe(
      'read 2',
    );
  });

  it('sends nothing while a PIN stands before her data: the dashboard reads after the PIN', async () => {
    await savePin('1234', 'amina');
    // Awaited because no request will arrive to wait for; it settles once the PIN check has
    // decided.
    await startStatusRead();
    expect(reads).toBe(0);
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    expect(message(await client.fetchQuery(disbursementStatusQuery(sessionOf(amina))))).toBe(
      'read 1',
    );
    expect(reads).toBe(1);
  });

  it('sends nothing without a stored session', async () => {
    await TokenStore.clearTokens();
    // Not awaited: the take itself waits for this read, gets null, and the query then asks the
    // backend.
    startStatusRead();
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    expect(message(await client.fetchQuery(disbursementStatusQuery(sessionOf(amina))))).toBe(
      'read 1',
    );
    expect(reads).toBe(1);
  });
});
