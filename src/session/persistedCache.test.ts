/*
 * Checks that the copy of the query cache in secure storage holds and gives back reads of the
 * customer and partner signed in at that moment. Each test starts on a fresh fake platform with
 * amina signed in under tindo. One test plants a stored copy and restores it; the other drives a
 * real query client through keepCacheOnDevice and watches the stored entry. Writes are delayed and
 * asynchronous, so the second test polls for its results.
 */
import { QueryClient } from '@tanstack/react-query';
import type { PersistedClient } from '@tanstack/react-query-persist-client';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fakePlatform';
import { installFakePlatform } from '../testSupport/platform';
import { tokenWithClaims } from '../testSupport/testServer';
import {
  keepCacheOnDevice,
  ownedKey,
  persistedCacheKey,
  secureStorePersister,
} from './persistedCache';
import { resetTenantContextForTests, setCurrentTenant } from './tenantContext';
import { TokenStore } from './tokenStore';

let fake: FakePlatform;

/**
 * The owner comes from two places: the subject from the sub claim of the access token, the partner
 * from the tenant context. Both must match the key for a read to count as owned.
 */
async function signInAs(subject: string, tenantId: string) {
  await TokenStore.setTokens({ accessToken: tokenWithClaims({ sub: subject }), refreshToken: 'r' });
  setCurrentTenant(tenantId);
}

const amina = { subject: 'amina', tenantId: 'tindo' };

function persisted(...keys: (readonly unknown[])[]): PersistedClient {
  return {
    timestamp: Date.now(),
    buster: 'kivora-1',
    clientState: {
      mutations: [],
      queries: keys.map((queryKey) => ({
        queryKey: [...queryKey],
        queryHash: JSON.stringify(queryKey),
        dehydratedAt: Date.now(),
        state: {
          data: { data: 'kept' },
          dataUpdateCount: 1,
          dataUpdatedAt: Date.now(),
          error: null,
          errorUpdateCount: 0,
          errorUpdatedAt: 0,
          fetchFailureCount: 0,
          fetchFailureReason: null,
          fetchMeta: null,
          isInvalidated: false,
          status: 'success',
          fetchStatus: 'idle',
        },
      })),
    },
  };
}

/**
 * Gives null when the entry is absent, which keeps a removed copy apart from a copy that holds no
 * queries.
 */
const keptKeys = () => {
  const stored = fake.secureStore.peek(persistedCacheKey) as unknown as PersistedClient | undefined;
  return stored?.clientState.queries.map((query) => query.queryKey) ?? null;
};

beforeEach(async () => {
  fake = installFakePlatform();
  resetTenantContextForTests();
  await signInAs('amina', 'tindo');
});

describe('the copy of the cache kept on the device', () => {
  it('gives back only the reads of the customer and partner signed in now', async () => {
    const mine = ownedKey('loan-history', amina);
    await fake.secureStore.set(
      persistedCacheKey,
      persisted(
        mine,
        ownedKey('loan-history', { subject: 'faith', tenantId: 'tindo' }),
        ownedKey('loan-history', { subject: 'amina', tenantId: 'acacia' }),
      ) as never,
    );
    const restored = await secureStorePersister().restoreClient();
    // Of the three planted reads the second differs in the subject and the third in the partner,
    // so one survives.
    expect(restored?.clientState.queries.map((query) => query.queryKey)).toEqual([[...mine]]);
  });

  it('keeps what was read and not a read that failed; after sign-out nothing is written back', async () => {
    const client = new QueryClient();
    const stop = keepCacheOnDevice(client);
    // This runs before the library has loaded, so it is the save after the restore that picks
    // these reads up.
    client.setQueryData(ownedKey('loan-history', amina), [{ loanAccountReference: 'TIN-1' }]);
    // setQueryData marks the query as successful; the error field inside the data is what keeps it
    // out of the copy.
    client.setQueryData(ownedKey('disbursement-status', amina), { error: { message: 'Down' } });
    await vi.waitFor(() => expect(keptKeys()).toEqual([['loan-history', 'amina', 'tindo']]));

    // The session ends; a change that comes after it removes the copy instead of writing it.
    await TokenStore.clearTokens();
    // The owner is looked up when the delayed write runs. With nobody signed in, that write
    // removes the entry.
    client.setQueryData(ownedKey('loan-history', amina), []);
    await vi.waitFor(() => expect(fake.secureStore.peek(persistedCacheKey)).toBeUndefined());
    stop();
  });
});
