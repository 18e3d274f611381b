/**
 * What the app and the lending backend rely on from the identity provider. Runs against
 * the local sandbox provider, or against any Keycloak realm set up the same way when
 * IDP_CONFORMANCE_URL is set (see README.md).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRemoteJWKSet, decodeJwt, jwtVerify } from 'jose';
import { sandboxSettings } from '../shared/settings';
import {
  AdminClient,
  AppClient,
  Browser,
  openTarget,
  randomId,
  type Target,
} from './conformanceTarget';

/**
 * Shared by all tests below: one target, opened once, with an app client and an admin client
 * working against it. State therefore carries over between tests, which is why those that lock or
 * change an account make their own user with `newUser`.
 */
let target: Target;
let app: AppClient;
let admin: AdminClient;
/**
 * Ids of accounts made during the run, deleted at the end. This matters most on an outside realm,
 * where they would otherwise stay behind.
 */
const created: string[] = [];

beforeAll(async () => {
  target = await openTarget();
  app = new AppClient(target);
  admin = new AdminClient(target);
});

afterAll(async () => {
  // Deletion goes through the admin interface, so it has to finish before the target is closed.
  for (const id of created) await admin.call('DELETE', `/users/${id}`);
  await target.close();
});

/**
 * Makes an account under a random user name and records it for deletion. The password is returned
 * as well, so a test can sign in as that user and later check that the old password fails.
 */
async function newUser(
  password = 'Start-pass-123',
): Promise<{ id: string; username: string; password: string }> {
  const username = randomId();
  const id = await admin.createUser(username, password);
  created.push(id);
  return { id, username, password };
}

/**
 * Reads the claim without verifying the signature, which is enough for checking contents. A token
 * without realm roles gives an empty list, so `not.toContain` works on it.
 */
function roles(accessToken: string): string[] {
  const payload = decodeJwt(accessToken) as { realm_access?: { roles?: string[] } };
  return payload.realm_access?.roles ?? [];
}

describe('discovery and keys', () => {
  it('publishes the endpoints under the realm and an RS256 key set', async () => {
    const reply = await fetch(`${target.issuer}/.well-known/openid-configuration`);
    const config = (await reply.json()) as Record<string, unknown>;
    // Checks a subset, so a provider that publishes more endpoints still passes. The grant types
    // below are compared in the same loose way.
    expect(config).toMatchObject({
      issuer: target.issuer,
      authorization_endpoint: `${target.protocolUrl}/auth`,
      token_endpoint: `${target.protocolUrl}/token`,
      userinfo_endpoint: `${target.protocolUrl}/userinfo`,
      end_session_endpoint: `${target.protocolUrl}/logout`,
      jwks_uri: `${target.protocolUrl}/certs`,
    });
    expect(config.grant_types_supported).toEqual(
      expect.arrayContaining(['authorization_code', 'refresh_token', 'password']),
    );
    expect(config.code_challenge_methods_supported).toContain('S256');

    const keys = (await (await fetch(`${target.protocolUrl}/certs`)).json()) as {
      keys: { kid?: string; alg?: string; kty: string }[];
    };
    // One suitable signing key is enough, as the set may hold keys for other uses. The `kid` is
    // required because verifiers use it to pick the key.
    expect(keys.keys.some((key) => key.kty === 'RSA' && key.alg === 'RS256' && key.kid)).toBe(true);
  });
});

describe('authorization code flow with PKCE', () => {
  it('signs in on the page and exchanges the code for tokens the backend can verify', async () => {
    const { code, pending, location } = await app.signInWithPage();
    // Compared by scheme and path because the redirect carries a query, and because a phone app's
    // address such as `com.example:/oauth/callback` has no host.
    expect(`${location.protocol}${location.pathname}`).toBe(target.redirectUri);
    expect(location.searchParams.get('state')).toBe(pending.state);

    const reply = await app.exchange(code, pending.verifier);
    expect(reply.status).toBe(200);
    const tokens = reply.body;
    expect(tokens).toMatchObject({ token_type: 'Bearer' });
    expect(tokens.expires_in).toBeGreaterThan(0);
    expect(tokens.refresh_token).toBeTruthy();

    // Verifies as a backend would, with keys fetched from the published address rather than taken
    // from the provider directly. `jwtVerify` checks signature, expiry and issuer.
    const keys = createRemoteJWKSet(new URL(`${target.protocolUrl}/certs`));
    const { payload, protectedHeader } = await jwtVerify(tokens.access_token, keys, {
      issuer: target.issuer,
    });
    expect(protectedHeader).toMatchObject({ alg: 'RS256' });
    expect(protectedHeader.kid).toBeTruthy();
    expect(payload).toMatchObject({
      typ: 'Bearer',
      azp: target.clientId,
      preferred_username: target.username,
    });
    expect(payload.sub).toBeTruthy();
    // Either claim name will do for the session id.
    expect(payload.sid ?? payload.session_state).toBeTruthy();

    // The ID token is meant for the app, so its audience is checked too; for the access token
    // above, `azp` names the client instead. The nonce ties the ID token to this very sign-in
    // request.
    const id = await jwtVerify(tokens.id_token!, keys, {
      issuer: target.issuer,
      audience: target.clientId,
    });
    expect(id.payload).toMatchObject({ sub: payload.sub, nonce: pending.nonce });

    const info = await app.userinfo(tokens.access_token);
    expect(info.status).toBe(200);
    expect(info.body).toMatchObject({ sub: payload.sub, preferred_username: target.username });
  });

  it('refuses a wrong verifier, a reused code and another redirect URI', async () => {
    // A code works once, so the three cases each start from a new sign-in. That way a refusal can
    // come only from the one thing the case changes.
    const wrongVerifier = await app.signInWithPage();
    const refused = await app.exchange(wrongVerifier.code, `${wrongVerifier.pending.verifier}x`);
    expect(refused.status).toBe(400);
    expect(refused.body).toMatchObject({ error: 'invalid_grant' });

    const reused = await app.signInWithPage();
    // The first exchange has to succeed, or the refusal that follows would prove nothing about
    // reuse.
    expect((await app.exchange(reused.code, reused.pending.verifier)).status).toBe(200);
    const second = await app.exchange(reused.code, reused.pending.verifier);
    expect(second.status).toBe(400);
    expect(second.body).toMatchObject({ error: 'invalid_grant' });

    // Code and verifier are both right here; what differs is the redirect URI, which isn't the one
    // the code was delivered to.
    const otherRedirect = await app.signInWithPage();
    const mismatch = await app.exchange(
      otherRedirect.code,
      otherRedirect.pending.verifier,
      `${target.appOrigin}/oauth/callback`,
    );
    expect(mismatch.status).toBe(400);
    expect(mismatch.body).toMatchObject({ error: 'invalid_grant' });
  });

  // The table is built while tests are being collected, before `beforeAll` has opened the target,
  // so the redirect URI is read from the environment or the settings instead of
  // `target.redirectUri`. The longer path shows that a registered address must match in full, not
  // just as a prefix.
  it.each([
    ['another site', 'https://attacker.example/oauth/callback'],
    [
      'a longer path',
      `${process.env.IDP_CONFORMANCE_REDIRECT_URI ?? sandboxSettings.phoneRedirectUri}/more`,
    ],
    ['another scheme', 'com.other.app:/oauth/callback'],
  ])('shows an error page, never a redirect, for %s', async (_name, redirectUri) => {
    const { url } = app.authorizationUrl('auth', { redirect_uri: redirectUri });
    const reply = await new Browser().fetch(url);
    expect(reply.status).toBe(400);
    // An address that isn't registered must not receive even an error, so the provider has to
    // answer itself, with no Location header.
    expect(reply.headers.get('Location')).toBeNull();
  });

  // The redirect URI is valid in these cases, so the error travels back to the app in the query,
  // unlike the error page above. Either way no code is handed out.
  it.each([
    ['the plain method', { code_challenge_method: 'plain' }],
    ['no challenge', { code_challenge: '' }],
  ])('sends the app back with an error for %s', async (_name, extra) => {
    const { url } = app.authorizationUrl('auth', extra);
    const reply = await new Browser().fetch(url);
    expect(reply.status).toBe(302);
    const location = new URL(reply.headers.get('Location')!);
    expect(`${location.protocol}${location.pathname}`).toBe(target.redirectUri);
    expect(location.searchParams.get('error')).toBe('invalid_request');
    expect(location.searchParams.get('code')).toBeNull();
  });
});

describe('refresh, userinfo and logout', () => {
  it('rotates the refresh token and refuses the spent one', async () => {
    const first = await app.signInWithPassword();
    const refreshed = await app.refresh(first.refresh_token);
    expect(refreshed.status).toBe(200);
    expect(refreshed.body.refresh_token).toBeTruthy();
    expect(refreshed.body.refresh_token).not.toBe(first.refresh_token);
    // Rotation changes the tokens but not the account they belong to.
    expect(decodeJwt(refreshed.body.access_token).sub).toBe(decodeJwt(first.access_token).sub);

    const spent = await app.refresh(first.refresh_token);
    expect(spent.status).toBe(400);
    expect(spent.body).toMatchObject({ error: 'invalid_grant' });
  });

  it('answers userinfo for a live token by GET and POST, and 401 for a bad one', async () => {
    const tokens = await app.signInWithPassword();
    for (const method of ['GET', 'POST'] as const) {
      const info = await app.userinfo(tokens.access_token, method);
      expect(info.status).toBe(200);
      expect(info.body).toMatchObject({ sub: decodeJwt(tokens.access_token).sub });
      for (const claim of ['given_name', 'family_name', 'preferred_username', 'name']) {
        expect(info.body[claim]).toBeTruthy();
      }
    }
    // The second bad token keeps the real header and body and swaps the third part, so it looks
    // well formed and fails on the signature alone. The first one isn't a token in shape at all.
    const [head, body] = tokens.access_token.split('.');
    for (const bad of ['not-a-token', `${head}.${body}.c2lnbmF0dXJl`]) {
      expect((await app.userinfo(bad)).status).toBe(401);
    }
  });

  it('ends the session on logout: its refresh token and userinfo stop working', async () => {
    const tokens = await app.signInWithPassword();
    // Refreshing first shows that logout works with a later token of the session, not just with
    // the one from sign-in.
    const rotated = (await app.refresh(tokens.refresh_token)).body;
    const reply = await app.logout(rotated.refresh_token);
    expect(reply.status).toBe(204);
    expect((await app.refresh(rotated.refresh_token)).body).toMatchObject({
      error: 'invalid_grant',
    });
    // This access token was issued moments ago, so it is refused because its session has ended,
    // not because it expired. Userinfo must therefore look at the session as well as the
    // signature.
    expect((await app.userinfo(rotated.access_token)).status).toBe(401);
  });

  it('signs in by the password grant with the ID number, and refuses a wrong password', async () => {
    const tokens = await app.signInWithPassword();
    expect(decodeJwt(tokens.access_token)).toMatchObject({ preferred_username: target.username });
    expect(tokens.id_token).toBeTruthy();
    // A known user with a wrong password and an unknown user with a password that is right for
    // someone else must get the same status and error.
    for (const [username, password] of [
      [target.username, `${target.password}x`],
      [randomId(), target.password],
    ]) {
      const reply = await app.passwordGrant(username, password);
      expect(reply.status).toBe(401);
      expect(reply.body).toMatchObject({ error: 'invalid_grant' });
    }
  });
});

describe('CORS for the app in a browser', () => {
  it('answers the preflight and the request for an app origin, not for others', async () => {
    const preflight = await fetch(`${target.protocolUrl}/token`, {
      method: 'OPTIONS',
      headers: {
        Origin: target.appOrigin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,cache-control',
      },
    });
    // Any success status is accepted, since servers answer a preflight with 200 or 204. The
    // allowed headers are lowercased below because header names ignore case.
    expect(preflight.status).toBeLessThan(300);
    expect(preflight.headers.get('Access-Control-Allow-Origin')).toBe(target.appOrigin);
    expect(preflight.headers.get('Access-Control-Allow-Headers')?.toLowerCase()).toContain(
      'cache-control',
    );

    // The second value is the expected header, and null means it must be absent. `fetch` in Node
    // doesn't enforce CORS, so the reply for the foreign origin can still be read and checked.
    for (const [origin, allowed] of [
      [target.appOrigin, target.appOrigin],
      ['https://attacker.example', null],
    ] as const) {
      const reply = await app.form(
        'token',
        {
          grant_type: 'password',
          client_id: target.clientId,
          username: target.username,
          password: target.password,
        },
        { Origin: origin, 'Cache-Control': 'no-cache' },
      );
      expect(reply.headers.get('Access-Control-Allow-Origin')).toBe(allowed);
    }
  });
});

describe('login failures', () => {
  it('locks the account after repeated failures, for the grant and the page alike', async () => {
    // Uses its own account, as locking the shared one would break the sign-ins in other tests.
    const user = await newUser();
    // Stops exactly at the limit: with a limit of 5, attempts 0 to 4 each get 401, and the next
    // try, now with the right password, must fail because of the lock.
    for (let attempt = 0; attempt < target.maxLoginFailures; attempt += 1) {
      expect((await app.passwordGrant(user.username, 'wrong-password')).status).toBe(401);
    }
    const locked = await app.passwordGrant(user.username, user.password);
    // Both statuses are accepted for a locked account; the error code is what clients can rely on.
    expect([400, 401]).toContain(locked.status);
    expect(locked.body).toMatchObject({ error: 'invalid_grant' });

    const { url } = app.authorizationUrl();
    const page = await app.submitPage(new Browser(), url, {
      username: user.username,
      password: user.password,
    });
    // A 200 without a Location means the page was shown again; a successful sign-in would have
    // redirected with a code.
    expect(page.status).toBe(200);
    expect(page.headers.get('Location')).toBeNull();
  });
});

describe('account creation page', () => {
  it('creates the account, signs it in with a code, and refuses the same ID number again', async () => {
    const username = randomId();
    const fields = {
      username,
      firstName: 'Wanjiku',
      lastName: 'Otieno',
      email: `${username}@example.co.ke`,
      phone_number: '+254711222333',
      password: 'Sign-up-pass-1',
      'password-confirm': 'Sign-up-pass-1',
    };
    const { url, pending } = app.authorizationUrl('registrations');
    const reply = await app.submitPage(new Browser(), url, fields);
    expect(reply.status).toBe(302);
    const location = new URL(reply.headers.get('Location')!);
    expect(location.searchParams.get('state')).toBe(pending.state);
    const tokens = await app.exchange(location.searchParams.get('code')!, pending.verifier);
    expect(tokens.status).toBe(200);
    const claims = decodeJwt(tokens.body.access_token);
    // The page made this account, not `newUser`, so its id is taken from the token and recorded by
    // hand. It is pushed before the remaining checks, so a failure in them doesn't leave the
    // account behind.
    created.push(claims.sub!);
    expect(claims).toMatchObject({ preferred_username: username, given_name: 'Wanjiku' });

    // Starts over with a new request and a new browser, so no earlier sign-in plays a part. The
    // email is changed as well, which leaves the user name as the only duplicate.
    const again = app.authorizationUrl('registrations');
    const duplicate = await app.submitPage(new Browser(), again.url, {
      ...fields,
      email: `other-${username}@example.co.ke`,
    });
    expect(duplicate.status).toBe(200);
    expect(duplicate.headers.get('Location')).toBeNull();
  });
});

describe('admin interface', () => {
  it('creates a user, refuses a duplicate and finds it by exact user name', async () => {
    const user = await newUser();
    const duplicate = await admin.call('POST', '/users', {
      username: user.username,
      enabled: true,
    });
    expect(duplicate.status).toBe(409);
    expect(duplicate.body).toMatchObject({ errorMessage: 'User exists with same username' });

    const found = await admin.call<{ id: string; username: string }[]>(
      'GET',
      `/users?${new URLSearchParams({ username: user.username, exact: 'true' })}`,
    );
    // Compares the whole list, so an exact search that also returned similar names would fail. The
    // entry must carry the id that creation returned.
    expect(found.body.map((entry) => entry.id)).toEqual([user.id]);
    const one = await admin.call('GET', `/users/${user.id}`);
    expect(one.body).toMatchObject({
      username: user.username,
      firstName: 'Test',
      attributes: { phone_number: ['+254700000000'] },
    });
  });

  it('resets a password: the new one signs in, the old one no longer does', async () => {
    const user = await newUser();
    const reset = await admin.call('PUT', `/users/${user.id}/reset-password`, {
      type: 'password',
      value: 'Brand-new-pass-9',
      temporary: false,
    });
    expect(reset.status).toBe(204);
    expect((await app.passwordGrant(user.username, 'Brand-new-pass-9')).status).toBe(200);
    // Checking the old password too shows that the reset replaced it rather than adding a second
    // one.
    expect((await app.passwordGrant(user.username, user.password)).status).toBe(401);
  });

  it("logs a user out everywhere: every session's refresh token and userinfo stop working", async () => {
    const user = await newUser();
    // Two separate sign-ins give the user two sessions, and a single logout call has to end both.
    const phone = await app.signInWithPassword(user.username, user.password);
    const tablet = await app.signInWithPassword(user.username, user.password);
    expect((await admin.call('POST', `/users/${user.id}/logout`)).status).toBe(204);
    for (const session of [phone, tablet]) {
      expect((await app.refresh(session.refresh_token)).body).toMatchObject({
        error: 'invalid_grant',
      });
      expect((await app.userinfo(session.access_token)).status).toBe(401);
    }
    // Logging out ends the sessions that exist at that moment; it doesn't block the account, so a
    // new sign-in works at once.
    const fresh = await app.signInWithPassword(user.username, user.password);
    expect((await app.userinfo(fresh.access_token)).status).toBe(200);
  });

  it('maps realm roles and groups into the next token', async () => {
    const user = await newUser();
    const before = await app.signInWithPassword(user.username, user.password);
    // Confirms the starting point, so that finding the role later can only be the result of the
    // grant below.
    expect(roles(before.access_token)).not.toContain('chama_official');

    const realmRoles = await admin.call<{ name: string }[]>('GET', '/roles');
    expect(realmRoles.body.map((role) => role.name)).toEqual(
      expect.arrayContaining(['chama_member', 'chama_official']),
    );
    expect(
      (
        await admin.call('POST', `/users/${user.id}/role-mappings/realm`, [
          { name: 'chama_official' },
        ])
      ).status,
    ).toBe(204);
    const mapped = await admin.call<{ name: string }[]>(
      'GET',
      `/users/${user.id}/role-mappings/realm`,
    );
    expect(mapped.body.map((role) => role.name)).toContain('chama_official');
    // The session began before the role was granted, so this shows that refreshing reads the roles
    // afresh instead of copying them from the earlier token.
    const refreshed = await app.refresh(before.refresh_token);
    expect(roles(refreshed.body.access_token)).toContain('chama_official');

    const groups = await admin.call<{ id: string; path: string }[]>('GET', '/groups');
    // Groups are joined by id, but ids differ from realm to realm, so the group is found by its
    // path.
    const group = groups.body.find((entry) => entry.path === '/chama_member')!;
    expect(group).toBeTruthy();
    expect((await admin.call('PUT', `/users/${user.id}/groups/${group.id}`)).status).toBe(204);
    const withGroup = await app.signInWithPassword(user.username, user.password);
    expect(decodeJwt(withGroup.access_token).groups).toContain('/chama_member');

    expect(
      (
        await admin.call('DELETE', `/users/${user.id}/role-mappings/realm`, [
          { name: 'chama_official' },
        ])
      ).status,
    ).toBe(204);
    // Role and group are both removed before the last sign-in, because membership of a group can
    // bring roles of its own.
    expect((await admin.call('DELETE', `/users/${user.id}/groups/${group.id}`)).status).toBe(204);
    const after = await app.signInWithPassword(user.username, user.password);
    expect(roles(after.access_token)).not.toContain('chama_official');
    // The claim may be missing altogether once the user is in no group, which counts as not being
    // a member.
    expect(decodeJwt(after.access_token).groups ?? []).not.toContain('/chama_member');
  });

  it('lets in only the admin client’s token', async () => {
    const customer = await app.signInWithPassword();
    expect((await admin.call('GET', '/users', undefined, null)).status).toBe(401);
    expect((await admin.call('GET', '/users', undefined, 'not-a-token')).status).toBe(401);
    // This token is genuine, so it passes verification and is refused for what it may do: 403,
    // where a missing or unreadable token gets 401.
    expect((await admin.call('GET', '/users', undefined, customer.access_token)).status).toBe(403);
    const wrongSecret = await app.form('token', {
      grant_type: 'client_credentials',
      client_id: target.adminClientId,
      client_secret: `${target.adminClientSecret}x`,
    });
    expect(wrongSecret.status).toBe(401);
  });
});

// Skipped against an outside realm, which the tests can't restart. `restart` is optional on the
// target for the same reason, hence the `!` below.
describe.skipIf(Boolean(process.env.IDP_CONFORMANCE_URL))('restart', () => {
  it('keeps sessions and the signing key across a restart on the same data folder', async () => {
    const tokens = await app.signInWithPassword();
    await target.restart!();
    const refreshed = await app.refresh(tokens.refresh_token);
    expect(refreshed.status).toBe(200);
    // The access token dates from before the restart, so it is accepted only if the same signing
    // key was loaded again and the session was kept. The refresh above covers the stored refresh
    // token.
    expect((await app.userinfo(tokens.access_token)).status).toBe(200);
  });
});
