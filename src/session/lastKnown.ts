import type { JsonValue } from '../platform/types';
import { SecureStore } from './secureStore';
import { sessionSubject } from './sessionTokens';
import { currentTenantId, onTenantChange, tenantContextLoaded } from './tenantContext';

/**
 * Secure-storage keys of the copies kept of backend reads, so that the screens can
 * show the last answer when the network is gone. One copy per read: a new answer
 * replaces the old one, whoever it belonged to.
 */
export const LastKnownKeys = {
  disbursementStatus: 'LAST_KNOWN_DISBURSEMENT_STATUS',
  loanHistory: 'LAST_KNOWN_LOAN_HISTORY',
} as const;

export type LastKnownRead = keyof typeof LastKnownKeys;

/** Whose data a read is: the customer (the session's subject) and the current partner. */
export interface DataOwner {
  subject: string;
  tenantId: string | null;
}

/** A kept answer and when it was read (epoch milliseconds). */
export interface LastKnown<T> {
  data: T;
  savedAt: number;
}

interface StoredCopy extends DataOwner {
  savedAt: number;
  data: JsonValue;
}

function isStoredCopy(value: unknown): value is StoredCopy {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const copy = value as Record<string, unknown>;
  return (
    typeof copy.subject === 'string' &&
    (typeof copy.tenantId === 'string' || copy.tenantId === null) &&
    typeof copy.savedAt === 'number' &&
    Number.isFinite(copy.savedAt) &&
    'data' in copy
  );
}

function sameOwner(a: DataOwner, b: DataOwner): boolean {
  return a.subject === b.subject && a.tenantId === b.tenantId;
}

/**
 * The customer and partner backend reads are made for now; null when no signed-in
 * customer can be told from the stored tokens (nothing is kept or shown then).
 */
export async function currentDataOwner(): Promise<DataOwner | null> {
  const subject = await sessionSubject();
  if (subject === '') return null;
  await tenantContextLoaded();
  return { subject, tenantId: currentTenantId() };
}

/** The last answers of backend reads, each kept for one customer under one partner. */
export const LastKnownStore = {
  /**
   * Keeps an answer as the copy of `owner`, the customer and partner the read was made
   * for; an answer that arrives after the customer or the partner changed is not kept.
   * A failing write is ignored: the copy only serves when the network is gone.
   */
  async save(
    read: LastKnownRead,
    owner: DataOwner,
    data: JsonValue,
    savedAt = Date.now(),
  ): Promise<void> {
    const now = await currentDataOwner();
    if (!now || !sameOwner(now, owner)) return;
    const copy: StoredCopy = { ...owner, savedAt, data };
    await SecureStore.set(LastKnownKeys[read], copy as unknown as JsonValue).catch(() => undefined);
  },

  /** The copy of the signed-in customer under the current partner; null for anyone else's. */
  async get<T>(read: LastKnownRead): Promise<LastKnown<T> | null> {
    const [owner, stored] = await Promise.all([
      currentDataOwner(),
      SecureStore.get(LastKnownKeys[read]),
    ]);
    if (!owner || !isStoredCopy(stored) || !sameOwner(owner, stored)) return null;
    return { data: stored.data as unknown as T, savedAt: stored.savedAt };
  },

  /** Removes every copy; completes when all removals have finished. */
  async clear(): Promise<void> {
    await SecureStore.removeMany(Object.values(LastKnownKeys));
  },
};

/** Removes the copies kept under another partner than `tenantId`. */
async function forgetOtherPartners(tenantId: string | null): Promise<void> {
  await Promise.all(
    Object.values(LastKnownKeys).map(async (key) => {
      const stored = await SecureStore.get(key);
      if (stored !== null && (!isStoredCopy(stored) || stored.tenantId !== tenantId)) {
        await SecureStore.remove(key);
      }
    }),
  );
}

/**
 * Copies belong to the partner they were read under: whenever the current partner
 * changes they go, as the cached lists do. The partner kept from the last run, read as
 * the app starts, is no change for them: its copies stay. Returns the unsubscribe.
 */
export function forgetLastKnownOnTenantChange(): () => void {
  return onTenantChange((tenantId) => void forgetOtherPartners(tenantId));
}
