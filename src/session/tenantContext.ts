import type { JsonValue } from '../platform/types';
import { SecureStore } from './secureStore';

/** What the context reads of a membership record; the backend sends more. */
export interface TenantMembership {
  tenantId: string;
  active?: boolean;
  status?: string;
  isDefault?: boolean;
}

interface TenantState {
  currentTenantId: string | null;
  /** The Tenant ID typed at registration. */
  registrationTenantId: string | null;
  /** The partner the customer last chose or was placed under on this device. */
  lastPickedTenantId: string | null;
  memberships: readonly TenantMembership[];
}

/** Secure-storage key of the persisted context, so requests after a PIN unlock keep `X-Tenant`. */
export const tenantContextKey = 'TENANT_CONTEXT';

const emptyState = (): TenantState => ({
  currentTenantId: null,
  registrationTenantId: null,
  lastPickedTenantId: null,
  memberships: [],
});

// Read synchronously by every backend request; secure storage is the copy that survives.
let state: TenantState = emptyState();
let changedSinceLoad = false;
let writing: Promise<void> = Promise.resolve();
const listeners = new Set<(tenantId: string | null) => void>();

function normalisedId(id: string | null | undefined): string | null {
  const trimmed = typeof id === 'string' ? id.trim() : '';
  return trimmed === '' ? null : trimmed;
}

function isMembership(value: unknown): value is TenantMembership {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as TenantMembership).tenantId === 'string'
  );
}

function membershipsOf(value: unknown): TenantMembership[] {
  return Array.isArray(value) ? value.filter(isMembership) : [];
}

/** Writes the current state through to secure storage, one write after another. */
function persist(): void {
  const snapshot = {
    currentTenantId: state.currentTenantId,
    registrationTenantId: state.registrationTenantId,
    lastPickedTenantId: state.lastPickedTenantId,
    memberships: state.memberships.map((membership) => ({ ...membership })),
  } as unknown as JsonValue;
  writing = writing
    .then(() => SecureStore.set(tenantContextKey, snapshot))
    .catch(() => {
      // The in-memory context still serves this run; the next change writes again.
    });
}

function update(next: Partial<TenantState>): void {
  const before = state.currentTenantId;
  state = { ...state, ...next };
  changedSinceLoad = true;
  persist();
  if (state.currentTenantId !== before) notify();
}

function notify(): void {
  for (const listener of [...listeners]) {
    try {
      listener(state.currentTenantId);
    } catch {
      // One listener's failure must not keep the others from hearing of the change.
    }
  }
}

let loading: Promise<void> = Promise.resolve();

/**
 * Loads the context kept in secure storage. The app starts this as it starts and
 * backend requests wait for it (`tenantContextLoaded`); a change made while it runs
 * wins over the stored copy. It never fails.
 */
export function loadTenantContext(): Promise<void> {
  loading = readStoredContext();
  return loading;
}

/** Resolves once the load started last has finished (at once when none was started). */
export function tenantContextLoaded(): Promise<void> {
  return loading;
}

async function readStoredContext(): Promise<void> {
  changedSinceLoad = false;
  const stored = await SecureStore.get(tenantContextKey).catch(() => null);
  if (changedSinceLoad || typeof stored !== 'object' || stored === null || Array.isArray(stored)) {
    return;
  }
  const record = stored as Record<string, unknown>;
  const text = (value: unknown) => normalisedId(typeof value === 'string' ? value : null);
  const before = state.currentTenantId;
  state = {
    currentTenantId: text(record.currentTenantId),
    registrationTenantId: text(record.registrationTenantId),
    lastPickedTenantId: text(record.lastPickedTenantId),
    memberships: membershipsOf(record.memberships),
  };
  if (state.currentTenantId !== before) notify();
}

/** Waits until every change so far has been written to secure storage. */
export function tenantContextSaved(): Promise<void> {
  return writing;
}

/** The partner the customer currently works under, or null. */
export function currentTenantId(): string | null {
  return state.currentTenantId;
}

/** Makes a partner current at once; nothing (or empty text) leaves no partner current. */
export function setCurrentTenant(tenantId: string | null | undefined): void {
  const id = normalisedId(tenantId);
  update(id ? { currentTenantId: id, lastPickedTenantId: id } : { currentTenantId: null });
}

export function cacheMemberships(memberships: readonly TenantMembership[]): void {
  update({ memberships: membershipsOf(memberships) });
}

/** The memberships cached last. */
export function cachedMemberships(): readonly TenantMembership[] {
  return state.memberships;
}

/** Notes the Tenant ID typed at registration, as the customer's pick on this device. */
export function noteRegistrationTenant(tenantId: string): void {
  const id = normalisedId(tenantId);
  update(
    id ? { registrationTenantId: id, lastPickedTenantId: id } : { registrationTenantId: null },
  );
}

export function notedRegistrationTenant(): string | null {
  return state.registrationTenantId;
}

export function isActiveMembership(membership: TenantMembership): boolean {
  return membership.active === true || membership.status === 'ACTIVE';
}

/**
 * The partner to make current: the active membership the backend marks as default,
 * else the one last picked on this device while still active, else the first active
 * one; undefined when no membership is active.
 */
export function chooseDefaultTenant(memberships: readonly TenantMembership[]): string | undefined {
  const active = membershipsOf(memberships).filter(
    (membership) => membership.tenantId.trim() !== '' && isActiveMembership(membership),
  );
  const backendDefault = active.find((membership) => membership.isDefault === true);
  if (backendDefault) return backendDefault.tenantId;
  const picked = state.lastPickedTenantId;
  if (picked && active.some((membership) => membership.tenantId === picked)) return picked;
  return active[0]?.tenantId;
}

/** Forgets the current partner, the cached list and the noted registration tenant. */
export function clearTenantContext(): void {
  update(emptyState());
}

/** Calls the listener whenever the current partner changes; returns the unsubscribe. */
export function onTenantChange(listener: (tenantId: string | null) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Drops the in-memory context without touching storage, as a fresh start of the app would. */
export function resetTenantContextForTests(): void {
  state = emptyState();
  changedSinceLoad = false;
  writing = Promise.resolve();
  loading = Promise.resolve();
  listeners.clear();
}
