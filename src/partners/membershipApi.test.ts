/*
 * Checks the membership and invite calls by running them against a scripted backend. A test sets
 * the reply for a route, makes the call, then compares the result or the requests recorded in
 * `backend.seen`. The server is shared by all tests, so the setup before each one resets it and
 * restores the same tokens and current partner.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetTenantContextForTests, setCurrentTenant } from '../session/tenantContext';
import { TokenStore } from '../session/tokenStore';
import { installFakePlatform } from '../testSupport/platform';
import {
  acceptInvite,
  declineInvite,
  fetchInvites,
  fetchMemberships,
  loadInvites,
  loadMemberships,
  requestMembership,
  setDefaultMembership,
} from './membershipApi';
import { startScriptedBackend, type TestServer } from '../testSupport/testServer';

let backend: TestServer;
// Started once for the whole file; the per-test reset is what keeps replies and recorded requests
// from leaking between tests.
beforeAll(async () => {
  backend = await startScriptedBackend();
});
afterAll(() => backend.close());

// The values set here are the ones the tests later expect on requests: 'Bearer access-1' and
// tenant 'acacia'. The token write is awaited so that it is finished before a test sends anything.
beforeEach(async () => {
  installFakePlatform();
  resetTenantContextForTests();
  backend.reset();
  await TokenStore.setTokens({ accessToken: 'access-1', refreshToken: 'refresh-1' });
  setCurrentTenant('acacia');
});

const acacia = { tenantId: 'acacia', active: true, status: 'ACTIVE' };
const tindo = { tenantId: 'tindo', active: false, status: 'PENDING' };

describe('list reads', () => {
  // Each row gives the test name, the route, the read that hides errors and the read that reports
  // them.
  const reads = [
    ['memberships', 'GET /customer/mobile/memberships', fetchMemberships, loadMemberships],
    ['invites', 'GET /customer/mobile/invites', fetchInvites, loadInvites],
  ] as const;

  it.each(reads)('%s: carry the token and the current partner', async (_, route, fetchList) => {
    backend.answer(route, { body: { data: [acacia, tindo] } });
    expect(await fetchList()).toEqual([acacia, tindo]);
    // An array given to toMatchObject must match in length, so this also proves that exactly one
    // request was sent.
    expect(backend.seen).toMatchObject([
      { route, authorization: 'Bearer access-1', tenant: 'acacia', body: undefined },
    ]);
  });

  it.each(reads)('%s: an error gives an empty list', async (_, route, fetchList) => {
    backend.answer(route, { status: 500, body: { message: 'Database down' } });
    expect(await fetchList()).toEqual([]);
  });

  it.each(reads)(
    '%s: the checked read tells a failure from an empty list',
    async (_, route, _fetchList, loadList) => {
      // The same route is answered twice: the 503 must surface its message, and the empty list
      // that follows must count as a success.
      backend.answer(route, { status: 503, body: { message: 'Try later' } });
      expect(await loadList()).toEqual({ ok: false, message: 'Try later' });
      backend.answer(route, { body: { data: [] } });
      expect(await loadList()).toEqual({ ok: true, list: [] });
    },
  );

  it.each([
    ['no data', {}],
    ['data that is no list', { data: { tenantId: 'acacia' } }],
    ['null data', { data: null }],
  ])('a reply with %s gives an empty list', async (_, body) => {
    // These replies succeed but hold no array, so even the checked read reports ok with an empty
    // list.
    backend.answer('GET /customer/mobile/memberships', { body });
    expect(await fetchMemberships()).toEqual([]);
    expect(await loadMemberships()).toEqual({ ok: true, list: [] });
  });

  it('entries without a partner code are left out', async () => {
    // Of four entries one survives: `{ name: 'x' }` has no tenantId, null is no object, and
    // 'acacia' is a bare string.
    backend.answer('GET /customer/mobile/invites', {
      body: { data: [{ tenantId: 'tindo' }, { name: 'x' }, null, 'acacia'] },
    });
    expect(await fetchInvites()).toEqual([{ tenantId: 'tindo' }]);
  });
});

describe('commands', () => {
  const commands = [
    ['requestMembership', 'POST /customer/mobile/memberships/join', requestMembership],
    ['setDefaultMembership', 'POST /customer/mobile/memberships/default', setDefaultMembership],
    ['acceptInvite', 'POST /customer/mobile/invites/accept', acceptInvite],
    ['declineInvite', 'POST /customer/mobile/invites/decline', declineInvite],
  ] as const;

  it.each(commands)('%s posts the partner code', async (_, route, run) => {
    backend.answer(route, { body: { data: null } });
    await run('tindo');
    // The partner asked about travels in the body, while the tenant sent with the request stays
    // the current one, 'acacia'.
    expect(backend.seen).toMatchObject([
      { route, authorization: 'Bearer access-1', tenant: 'acacia', body: { tenantId: 'tindo' } },
    ]);
  });

  it.each(commands)('%s fails with the backend’s message', async (_, route, run) => {
    backend.answer(route, { status: 404, body: { message: 'No partner "zuri"' } });
    // Unlike the plain list reads, commands reject on an error reply.
    await expect(run('zuri')).rejects.toThrow('No partner "zuri"');
  });

  it.each(commands)('%s without a message fails with the status', async (_, route, run) => {
    backend.answer(route, { status: 409, body: {} });
    await expect(run('zuri')).rejects.toThrow('HTTP error! status: 409');
  });

  it('setDefaultMembership yields the updated list, or an empty one when absent', async () => {
    const route = 'POST /customer/mobile/memberships/default';
    backend.answer(route, { body: { data: [{ ...acacia, isDefault: true }] } });
    expect(await setDefaultMembership('acacia')).toEqual([{ ...acacia, isDefault: true }]);
    // This reply succeeds without `data`, so the result falls back to an empty list.
    backend.answer(route, { body: { message: 'Default set' } });
    expect(await setDefaultMembership('acacia')).toEqual([]);
  });
});
