/*
 * Exercises the tenant context on a fake platform: which partner becomes the default, what
 * survives a restart and when listeners are told. The context lives in module-level memory with
 * secure storage behind it, so each test begins with a new fake and a reset. Setters change memory
 * at once but only queue their write, which is why a test that simulates a restart waits for
 * `tenantContextSaved` before it drops the memory.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../platform/fakePlatform';
import { installFakePlatform } from '../testSupport/platform';
import {
  cachedMemberships,
  cacheMemberships,
  chooseDefaultTenant,
  clearTenantContext,
  currentTenantId,
  loadTenantContext,
  notedRegistrationTenant,
  noteRegistrationTenant,
  onTenantChange,
  resetTenantContextForTests,
  setCurrentTenant,
  tenantContextKey,
  tenantContextSaved,
  type TenantMembership,
} from './tenantContext';

let fake: FakePlatform;

// The reset also forgets the last pick and drops all listeners, either of which would otherwise
// leak into the next test.
beforeEach(() => {
  fake = installFakePlatform();
  resetTenantContextForTests();
});

const active = (tenantId: string, extra: Partial<TenantMembership> = {}): TenantMembership => ({
  tenantId,
  active: true,
  status: 'ACTIVE',
  ...extra,
});
/**
 * Fails both halves of the active check, since the flag or the status alone is enough to count as
 * active.
 */
const pending = (tenantId: string): TenantMembership => ({
  tenantId,
  active: false,
  status: 'PENDING',
});

/** A restart of the app: memory gone, secure storage kept. */
async function restart() {
  // Must come before the reset, which replaces the write queue: waiting afterwards would no longer
  // cover a write still pending.
  await tenantContextSaved();
  resetTenantContextForTests();
  await loadTenantContext();
}

describe('chooseDefaultTenant', () => {
  it.each([
    ['nothing for an empty list', [], undefined, undefined],
    ['nothing when none is active', [pending('acacia')], undefined, undefined],
    [
      "the backend's default among the active ones",
      [active('tindo'), active('acacia', { isDefault: true })],
      'tindo',
      'acacia',
    ],
    [
      'not a default that is only pending',
      [active('tindo'), { ...pending('acacia'), isDefault: true }],
      undefined,
      'tindo',
    ],
    ['the last pick when still active', [active('tindo'), active('acacia')], 'acacia', 'acacia'],
    [
      'the first active one when the last pick left',
      [pending('x'), active('tindo')],
      'acacia',
      'tindo',
    ],
    [
      'active by status alone, or by the flag alone',
      [
        { tenantId: 'a', status: 'ACTIVE' },
        { tenantId: 'b', active: true },
      ],
      'b',
      'b',
    ],
  ])('gives %s', (_label, memberships, lastPick, expected) => {
    // Sets the last pick along with the current tenant. Rows without a pick rely on the reset
    // having left it null.
    if (lastPick) setCurrentTenant(lastPick);
    expect(chooseDefaultTenant(memberships as TenantMembership[])).toBe(expected);
  });

  // Both calls write the same last pick, so the later one wins. It is stored trimmed and therefore
  // matches 'acacia', although 'tindo' is first in the list.
  it('counts the tenant typed at registration as the pick', () => {
    setCurrentTenant('tindo');
    noteRegistrationTenant('  acacia ');
    expect(notedRegistrationTenant()).toBe('acacia');
    expect(chooseDefaultTenant([active('tindo'), active('acacia')])).toBe('acacia');
  });
});

describe('the current tenant', () => {
  it('takes effect at once and survives a restart', async () => {
    setCurrentTenant('tindo');
    expect(currentTenantId()).toBe('tindo');
    cacheMemberships([active('tindo')]);
    await restart();
    expect(currentTenantId()).toBe('tindo');
    expect(cachedMemberships()).toEqual([active('tindo')]);
  });

  it('leaves no tenant current for nothing or blank text', () => {
    setCurrentTenant('tindo');
    setCurrentTenant(undefined);
    expect(currentTenantId()).toBeNull();
    setCurrentTenant('   ');
    expect(currentTenantId()).toBeNull();
  });

  it('clears everything of the signed-out customer, in storage too', async () => {
    setCurrentTenant('tindo');
    cacheMemberships([active('tindo')]);
    noteRegistrationTenant('tindo');
    clearTenantContext();
    expect(currentTenantId()).toBeNull();
    await restart();
    expect(currentTenantId()).toBeNull();
    expect(cachedMemberships()).toEqual([]);
    expect(notedRegistrationTenant()).toBeNull();
    // Shows that the last pick is gone as well: had 'tindo' been remembered, it would win over
    // 'acacia', the first active entry.
    expect(chooseDefaultTenant([active('acacia'), active('tindo')])).toBe('acacia');
  });

  it('keeps a change made while loading over the stored copy', async () => {
    setCurrentTenant('tindo');
    await tenantContextSaved();
    resetTenantContextForTests();
    // Deliberately not awaited. The load clears its change flag before its first await, so the
    // pick of 'acacia' on the next line sets the flag again and the stored 'tindo' is discarded.
    const loading = loadTenantContext();
    setCurrentTenant('acacia');
    await loading;
    expect(currentTenantId()).toBe('acacia');
  });

  it('keeps working in memory when secure storage fails', async () => {
    fake.secureStore.failWrites = true;
    setCurrentTenant('tindo');
    await tenantContextSaved();
    expect(currentTenantId()).toBe('tindo');
    fake.secureStore.failReads = true;
    resetTenantContextForTests();
    await loadTenantContext();
    expect(currentTenantId()).toBeNull();
  });

  it('ignores a stored copy that is not a context', async () => {
    // An array also has the type 'object', so the load needs a check of its own to reject it.
    await fake.secureStore.set(tenantContextKey, ['tindo']);
    await loadTenantContext();
    expect(currentTenantId()).toBeNull();
  });

  it('tells listeners of every change of the current tenant, and only then', async () => {
    const heard: (string | null)[] = [];
    const stop = onTenantChange((tenantId) => heard.push(tenantId));
    setCurrentTenant('tindo');
    // Repeating the same id, like caching memberships, leaves the current tenant as it was, so
    // neither adds an entry to the list.
    setCurrentTenant('tindo');
    cacheMemberships([active('tindo')]);
    setCurrentTenant('acacia');
    clearTenantContext();
    stop();
    setCurrentTenant('tindo');
    expect(heard).toEqual(['tindo', 'acacia', null]);
  });
});
