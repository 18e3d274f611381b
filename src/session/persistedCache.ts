import { useSyncExternalStore } from 'react';
import type { Query, QueryClient, QueryKey } from '@tanstack/react-query';
import type { PersistedClient, Persister } from '@tanstack/react-query-persist-client';
import { currentDataOwner, type DataOwner } from './dataOwner';
import { SecureStore } from './secureStore';
import type { JsonValue } from '../platform/types';
import { isRecord } from '../wire';

/**
 * The backend reads kept on the device, so that every screen can show the last answer
 * when the phone has no connection: the answers of the query cache whose keys name the
 * customer and the partner (`ownedKey`), in one secure-storage entry.
 */
export const persistedCacheKey = 'QUERY_CACHE';

/** How long a kept answer may still be shown offline. */
export const persistedCacheMaxAgeMs = 7 * 24 * 60 * 60 * 1000;

/** Changes come in bursts (a payment updates several reads): they are written together. */
export const persistWriteDelayMs = 250;

/** Marks the stored shape; a different one is dropped on restore. */
const cacheVersion = 'kivora-1';

/** A key of a read made for one customer under one partner: name, subject, partner, then the rest. */
export function ownedKey<const Rest extends readonly unknown[]>(
  name: string,
  owner: DataOwner,
  ...rest: Rest
) {
  return [name, owner.subject, owner.tenantId, ...rest] as const;
}

function isOwnedKey(key: QueryKey): boolean {
  return typeof key[1] === 'string' && key[1] !== '';
}

function ownedBy(key: QueryKey, owner: DataOwner): boolean {
  return key[1] === owner.subject && (key[2] ?? null) === owner.tenantId;
}

function isPersistedClient(value: unknown): value is PersistedClient {
  return (
    isRecord(value) &&
    typeof value.timestamp === 'number' &&
    typeof value.buster === 'string' &&
    isRecord(value.clientState) &&
    Array.isArray(value.clientState.queries)
  );
}

/** The copy kept of the customer's and partner's reads only; null when no one is signed in. */
function keptFor(client: PersistedClient, owner: DataOwner | null): PersistedClient | null {
  if (!owner) return null;
  const queries = client.clientState.queries.filter(
    (query) => Array.isArray(query.queryKey) && ownedBy(query.queryKey, owner),
  );
  return { ...client, clientState: { queries, mutations: [] } };
}

/**
 * Keeps the cache in secure storage, only ever for the customer and partner signed in
 * when it is written or read: after a sign-out, a lockout or a partner change nothing of
 * before is written back or given back. Writing waits a moment, so a burst of changes is
 * one write.
 */
export function secureStorePersister(): Persister {
  let pending: PersistedClient | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let writing: Promise<void> = Promise.resolve();
  const flush = () => {
    timer = null;
    const next = pending;
    pending = null;
    if (!next) return;
    writing = writing
      .then(async () => {
        const kept = keptFor(next, await currentDataOwner());
        if (kept) await SecureStore.set(persistedCacheKey, kept as unknown as JsonValue);
        else await SecureStore.remove(persistedCacheKey);
      })
      .catch(() => {
        // The copy only serves offline; the next change writes again.
      });
  };
  return {
    persistClient(client) {
      pending = client;
      timer ??= setTimeout(flush, persistWriteDelayMs);
    },
    async restoreClient() {
      const [stored, owner] = await Promise.all([
        SecureStore.get(persistedCacheKey).catch(() => null),
        currentDataOwner(),
      ]);
      if (!isPersistedClient(stored)) return undefined;
      return keptFor(stored as PersistedClient, owner) ?? undefined;
    },
    async removeClient() {
      pending = null;
      if (timer) clearTimeout(timer);
      timer = null;
      await writing;
      await SecureStore.remove(persistedCacheKey);
    },
  };
}

let restoring = false;
const restoringListeners = new Set<() => void>();
function setRestoring(value: boolean) {
  restoring = value;
  for (const listener of [...restoringListeners]) listener();
}

const persister = secureStorePersister();

/** Whether the kept answers are still being read back into the cache. */
export function useCacheRestoring(): boolean {
  return useSyncExternalStore(
    (listener) => {
      restoringListeners.add(listener);
      return () => restoringListeners.delete(listener);
    },
    () => restoring,
  );
}

/** A backend read that failed is not kept: offline, the last answer that came through stands. */
function shouldKeep(query: Query): boolean {
  const data: unknown = query.state.data;
  const failed = isRecord(data) && 'error' in data;
  return query.state.status === 'success' && !failed && isOwnedKey(query.queryKey);
}

/**
 * Reads the kept answers back into the cache, then keeps every change on the device. The
 * library that does it is loaded here, after the first screen. Returns the unsubscribe.
 */
export function keepCacheOnDevice(client: QueryClient): () => void {
  let stopped = false;
  let unsubscribe = () => {};
  setRestoring(true);
  void SecureStore.removeMany(retiredKeys).catch(() => undefined);
  void import('@tanstack/react-query-persist-client')
    .then(async (library) => {
      if (stopped) return;
      const options = {
        queryClient: client,
        persister,
        buster: cacheVersion,
        dehydrateOptions: { shouldDehydrateQuery: shouldKeep },
      };
      await library.persistQueryClientRestore({ ...options, maxAge: persistedCacheMaxAgeMs });
      if (stopped) return;
      // What was read while the copy was coming back is kept too, not only later changes.
      await library.persistQueryClientSave(options);
      unsubscribe = library.persistQueryClientSubscribe(options);
    })
    .catch(() => {
      // Without the kept copy the screens read the backend as before.
    })
    .finally(() => setRestoring(false));
  return () => {
    stopped = true;
    unsubscribe();
  };
}

/**
 * Removes the copy kept on the device (sign-out, lockout); completes when it is gone.
 * Nothing is written back for a customer who is no longer signed in.
 */
export async function forgetKeptReads(): Promise<void> {
  await persister.removeClient();
}

/**
 * Where older builds kept the last status and loan list read; they go, as the cache
 * keeps its own copy now.
 */
const retiredKeys = ['LAST_KNOWN_DISBURSEMENT_STATUS', 'LAST_KNOWN_LOAN_HISTORY'] as const;
