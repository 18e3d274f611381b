/*
 * Exercises the customer and loan endpoints over HTTP against one running sandbox that the tests
 * here share. Tokens for two demo customers are obtained once and reused, while cases that need a
 * fresh customer register or sign in their own. State is not reset between cases, so order
 * matters: the tenant checks rely on memberships that the later membership cases change, and the
 * registration refusals rely on an ID number registered just before them. Most cases send a
 * request and check the status first, then the message or data, and several read the result back
 * through a second endpoint.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SignJWT, generateKeyPair } from 'jose';
import { demoPassword } from '../shared/demoCustomers';
import { sandboxSettings } from '../shared/settings';
import { IdentityAdmin } from './identityAdmin';
import { appOrigin, customerOf, startSandbox } from './testSupport';
import type { Sandbox } from './testSupport';

/**
 * These are assigned in `beforeAll`, which runs after Vitest has collected the tests. They can be
 * read inside a test body, but an `it.each` table is built during collection, when they are still
 * undefined.
 */
let sandbox: Sandbox;
let amina: string;
let esther: string;

beforeAll(async () => {
  sandbox = await startSandbox();
  amina = await sandbox.signIn(customerOf('approved-no-loan').idNumber);
  esther = await sandbox.signIn(customerOf('two-partners').idNumber);
});
afterAll(() => sandbox.close());

describe('authentication', () => {
  // Each of these routes asks for the token before it looks at the tenant, query or body. The 401
  // is therefore expected even though the POST bodies are empty and some customers could not use
  // the route anyway.
  const guarded = [
    ['GET', '/customer/mobile/memberships'],
    ['GET', '/customer/mobile/me'],
    ['POST', '/customer/mobile/otp/request'],
    ['POST', '/customer/mobile/check-credit-limit'],
    ['GET', '/loan/mobile/products'],
    ['GET', '/loan/mobile/history'],
    ['POST', '/loan/mobile/initiate-payment'],
  ] as const;

  it.each(guarded)('%s %s without a token is 401 with a message', async (method, path) => {
    const reply = await sandbox.call(null, method, path, method === 'POST' ? {} : undefined);
    expect(reply.status).toBe(401);
    expect(reply.body.message).toEqual(expect.any(String));
  });

  it('refuses a token signed by another key, a garbled one and one with a swapped payload', async () => {
    // A key pair generated here is unknown to the identity provider. Issuer, subject and a
    // five-minute expiry are all plausible, so none of those gives the route a reason to refuse
    // the token.
    const { privateKey } = await generateKeyPair('RS256');
    const sign = (expiresAt: string | number) =>
      new SignJWT({ typ: 'Bearer' })
        .setProtectedHeader({ alg: 'RS256', kid: 'forged' })
        .setIssuer(`${sandbox.identityUrl}/realms/kivora`)
        .setSubject(customerOf('approved-no-loan').sub)
        .setIssuedAt()
        .setExpirationTime(expiresAt)
        .sign(privateKey);
    // A JWT is header, payload and signature joined by dots, and the signature covers the first
    // two. Amina's header and signature around Esther's payload is well formed but cannot verify.
    const [head, , tail] = amina.split('.');
    const otherPayload = esther.split('.')[1];
    for (const token of [await sign('5m'), 'not-a-token', `${head}.${otherPayload}.${tail}`]) {
      const reply = await sandbox.call(token, 'GET', '/customer/mobile/me');
      expect(reply.status).toBe(401);
      // The pattern matches a stack trace line such as `at handler (auth.ts`, so a refusal must
      // not expose where in the source it was raised.
      expect(reply.text).not.toMatch(/at .*\.ts/);
    }
  });

  // The ID token is issued by the same realm for the same real customer, so this case needs the
  // route to tell token kinds apart. The `openid` scope is what makes the provider return an
  // `id_token` at all.
  it('refuses an ID token presented as a bearer token', async () => {
    const reply = await fetch(
      `${sandbox.identityUrl}/realms/kivora/protocol/openid-connect/token`,
      {
        method: 'POST',
        body: new URLSearchParams({
          grant_type: 'password',
          client_id: 'kivora-mobile',
          username: customerOf('approved-no-loan').idNumber,
          password: demoPassword,
          scope: 'openid',
        }),
      },
    );
    const { id_token: idToken } = (await reply.json()) as { id_token: string };
    expect((await sandbox.call(idToken, 'GET', '/customer/mobile/me')).status).toBe(401);
  });

  // A browser sends a preflight without the bearer token, so it has to be answered before any
  // sign-in check. `x-tenant` and `authorization` are not on the list of headers browsers send
  // cross-origin unasked.
  it('answers CORS preflights for the app origin with the headers the app sends', async () => {
    const reply = await fetch(`${sandbox.lendingUrl}/loan/mobile/apply`, {
      method: 'OPTIONS',
      headers: {
        Origin: appOrigin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,authorization,x-tenant',
      },
    });
    expect(reply.headers.get('access-control-allow-origin')).toBe(appOrigin);
    // Header names are case-insensitive, so the list is lowercased before the comparison.
    expect(reply.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('x-tenant');
  });

  it('answers unknown paths and bad bodies with a message', async () => {
    const missing = await sandbox.call(amina, 'GET', '/loan/mobile/nothing-here');
    expect(missing.status).toBe(404);
    expect(missing.body.message).toContain('/loan/mobile/nothing-here');
    // The body stops in the middle of an object, so it fails as JSON before the schema is applied.
    // The empty object further down parses and then fails the schema, which is why that message
    // names the field instead.
    const broken = await sandbox.call(
      amina,
      'POST',
      '/customer/mobile/memberships/join',
      '{"tenantId":',
    );
    expect(broken).toMatchObject({
      status: 400,
      body: { message: 'The request body is not valid JSON' },
    });
    const empty = await sandbox.call(amina, 'POST', '/customer/mobile/memberships/join', {});
    expect(empty.status).toBe(400);
    expect(empty.body.message).toMatch(/tenantId/);
  });
});

describe('tenant checks', () => {
  // `tenantOf` resolves the partner before the routes read a query or body, so even the
  // calculation with complete parameters ends in 403. These rows need Amina to have no active
  // membership at `acacia`; the join case further down gives her one and has to stay after them.
  it.each([
    ['POST', '/customer/mobile/check-credit-limit', {}],
    ['GET', '/loan/mobile/products', undefined],
    ['GET', '/loan/mobile/calculate?amount=5000&tenorDays=14&productCode=ACACIA-MWANZO', undefined],
    ['GET', '/loan/mobile/disbursement-status', undefined],
    ['GET', '/loan/mobile/history', undefined],
  ] as const)(
    '%s %s is 403 for a partner the customer does not belong to',
    async (method, path, body) => {
      const reply = await sandbox.call(amina, method, path, body, { 'X-Tenant': 'acacia' });
      expect(reply.status).toBe(403);
      expect(reply.body.message).toMatch(/Acacia/);
    },
  );

  it('uses the default membership without X-Tenant and the named one with it', async () => {
    const codes = async (headers: Record<string, string>) => {
      const reply = await sandbox.call(esther, 'GET', '/loan/mobile/products', undefined, headers);
      return (reply.body.data as { productCode: string }[]).map((product) => product.productCode);
    };
    // Holds only while `tindo` is Esther's default. The membership case that switches her default
    // to `acacia` must run later.
    expect(await codes({})).toEqual(['TINDO-BIASHARA', 'TINDO-STOCK']);
    expect(await codes({ 'X-Tenant': 'acacia' })).toEqual(['ACACIA-MWANZO', 'ACACIA-JIINUE']);
    // A pending membership is not yet a partner to borrow from.
    const pending = await sandbox.call(esther, 'GET', '/loan/mobile/products', undefined, {
      'X-Tenant': 'default',
    });
    // `default` is the id of a partner here, not a request for the customer's default membership.
    expect(pending.status).toBe(403);
  });
});

describe('memberships and invites', () => {
  const memberships = async (token: string) =>
    (await sandbox.call(token, 'GET', '/customer/mobile/memberships')).body.data as {
      tenantId: string;
      status: string;
      active: boolean;
      isDefault: boolean;
    }[];

  it('switches the default membership and refuses one that is not active', async () => {
    const switched = await sandbox.call(esther, 'POST', '/customer/mobile/memberships/default', {
      tenantId: 'acacia',
    });
    expect(switched.status).toBe(200);
    // The route answers with the whole membership list after the change, so the new default can be
    // checked without another request.
    const list = switched.body.data as { tenantId: string; isDefault: boolean }[];
    expect(list.find((row) => row.isDefault)?.tenantId).toBe('acacia');
    // Sent without `X-Tenant`, so the products come from whichever partner is now the default.
    // This shows that the switch was stored and not merely echoed.
    const products = await sandbox.call(esther, 'GET', '/loan/mobile/products');
    expect((products.body.data as { productCode: string }[])[0].productCode).toBe('ACACIA-MWANZO');
    const refused = await sandbox.call(esther, 'POST', '/customer/mobile/memberships/default', {
      tenantId: 'default',
    });
    // The same pending membership gives 403 when named in `X-Tenant` but 422 when chosen as the
    // default.
    expect(refused.status).toBe(422);
  });

  it('keeps a join request pending until the operator approves it', async () => {
    const joined = await sandbox.call(amina, 'POST', '/customer/mobile/memberships/join', {
      tenantId: 'acacia',
    });
    expect(joined.status).toBe(200);
    expect(await memberships(amina)).toContainEqual(
      expect.objectContaining({ tenantId: 'acacia', status: 'PENDING', active: false }),
    );
    const again = await sandbox.call(amina, 'POST', '/customer/mobile/memberships/join', {
      tenantId: 'acacia',
    });
    expect(again.status).toBe(409);
    const unknown = await sandbox.call(amina, 'POST', '/customer/mobile/memberships/join', {
      tenantId: 'nowhere',
    });
    expect(unknown.status).toBe(404);

    // The operator endpoint is given the customer's ID number, whereas the customer's own routes
    // find her by the token's subject.
    const approved = await sandbox.operator('POST', '/operator/join-requests/approve', {
      customer: customerOf('approved-no-loan').idNumber,
      tenantId: 'acacia',
    });
    expect(approved.status).toBe(200);
    // Approval activates the membership but leaves the existing default in place, hence
    // `isDefault: false`.
    expect(await memberships(amina)).toContainEqual(
      expect.objectContaining({
        tenantId: 'acacia',
        status: 'ACTIVE',
        active: true,
        isDefault: false,
      }),
    );
  });

  it('turns an accepted invite into an active membership and removes a declined one', async () => {
    // A third customer is used so that the invites leave the memberships of Amina and Esther
    // alone.
    const lucy = await sandbox.signIn(customerOf('chama-official').idNumber);
    const idNumber = customerOf('chama-official').idNumber;
    for (const tenantId of ['acacia', 'default']) {
      expect(
        (await sandbox.operator('POST', '/operator/invites', { customer: idNumber, tenantId }))
          .status,
      ).toBe(200);
    }
    const invites = await sandbox.call(lucy, 'GET', '/customer/mobile/invites');
    expect((invites.body.data as { tenantId: string }[]).map((invite) => invite.tenantId)).toEqual([
      'acacia',
      'default',
    ]);
    expect(
      (await sandbox.call(lucy, 'POST', '/customer/mobile/invites/accept', { tenantId: 'acacia' }))
        .status,
    ).toBe(200);
    expect(
      (
        await sandbox.call(lucy, 'POST', '/customer/mobile/invites/decline', {
          tenantId: 'default',
        })
      ).status,
    ).toBe(200);
    expect((await sandbox.call(lucy, 'GET', '/customer/mobile/invites')).body.data).toEqual([]);
    const rows = await memberships(lucy);
    // Accepting adds an active row, while declining leaves no row for `default`, not even a
    // refused one. With nothing left to answer, the second decline below is a 404.
    expect(rows.map((row) => [row.tenantId, row.status])).toEqual([
      ['tindo', 'ACTIVE'],
      ['acacia', 'ACTIVE'],
    ]);
    const twice = await sandbox.call(lucy, 'POST', '/customer/mobile/invites/decline', {
      tenantId: 'default',
    });
    expect(twice.status).toBe(404);
  });
});

describe('registration', () => {
  // A valid form that the cases below spread and override. The spaces around the password are
  // deliberate: the schema does not trim it, so signing in must use the same string. The phone
  // number does lose its spaces, giving `+254722314159`.
  const form = {
    tenantId: 'tindo',
    idType: 'NATIONAL_ID',
    idNumber: '31415920',
    password: ' Mwanzo#2026 ',
    firstName: 'Wanjiku',
    lastName: 'Otieno',
    gender: 'Female',
    dateOfBirth: '1994-02-14',
    country: 'Kenya',
    phoneNumber: '+254 722 314 159',
  };

  it('creates the sign-in account and the customer with an active membership', async () => {
    const reply = await sandbox.call(null, 'POST', '/customer/mobile/register-account', form);
    expect(reply.status).toBe(201);
    const token = await sandbox.signIn(form.idNumber, form.password);
    const me = await sandbox.call(token, 'GET', '/customer/mobile/me');
    expect(me.body.data).toMatchObject({
      idNumber: '31415920',
      firstName: 'Wanjiku',
      phoneNumber: '+254722314159',
      idType: 'NATIONAL_ID',
    });
    const list = await sandbox.call(token, 'GET', '/customer/mobile/memberships');
    expect(list.body.data).toEqual([
      expect.objectContaining({ tenantId: 'tindo', status: 'ACTIVE', isDefault: true }),
    ]);
    // ID number ending in 0: approved by the sandbox's rule for new customers.
    const limit = await sandbox.call(token, 'POST', '/customer/mobile/check-credit-limit', {});
    // The credit decision is written in the same transaction as the customer and membership, so it
    // can be read straight after registration.
    expect(limit.body.data).toMatchObject({ approvalStatus: 'APPROVED', canApplyForLoan: true });
  });

  // The first row depends on the previous case having registered that ID number. `27182818` can be
  // repeated because each of its rows is refused before an account is created. The schema is
  // checked first (400), then the partner (404), the age (422) and the ID number (409):
  // `2020-01-01` is well formed and so gets as far as the age check.
  it.each([
    [{ idNumber: '31415920' }, 409],
    [{ idNumber: customerOf('rejected').idNumber }, 409],
    [{ idNumber: '27182818', tenantId: 'nowhere' }, 404],
    [{ idNumber: '27182818', dateOfBirth: '2020-01-01' }, 422],
    [{ idNumber: '27182818', phoneNumber: '0722314159' }, 400],
    [{ idNumber: '27182818', password: 'short' }, 400],
    [{ idNumber: '27182818', email: 'not-an-address' }, 400],
  ])('refuses %j with %d', async (change, status) => {
    const reply = await sandbox.call(null, 'POST', '/customer/mobile/register-account', {
      ...form,
      ...change,
    });
    expect(reply.status).toBe(status);
    expect(reply.body.message).toEqual(expect.any(String));
  });

  // Each row has its own ID number because the case ends by registering it successfully.
  it.each([
    [{ firstName: 'Wanjiku (Mama Njeri)' }, 'firstName', '27180010'],
    [{ lastName: 'Achieng/Otieno' }, 'lastName', '27180020'],
    [{ lastName: 'Njeri & Sons' }, 'lastName', '27180030'],
    [{ middleName: 'Mama <Njeri>' }, 'middleName', '27180040'],
  ])('says what a name cannot hold when %j is refused', async (change, field, idNumber) => {
    const reply = await sandbox.call(null, 'POST', '/customer/mobile/register-account', {
      ...form,
      idNumber,
      ...change,
    });
    // The middle name is checked by the request schema, giving 400 without a `field`. First and
    // last names are refused when the account is created at the identity provider, which the route
    // turns into 422 with the name's field.
    expect(reply.status).toBe(field === 'middleName' ? 400 : 422);
    expect(reply.body.message).toContain("Names can't contain symbols such as ( ) / & < >.");
    if (field !== 'middleName') expect(reply.body).toMatchObject({ field });
    // Nothing of the refused registration stays: the ID number is still free.
    const again = await sandbox.call(null, 'POST', '/customer/mobile/register-account', {
      ...form,
      idNumber,
    });
    expect(again.status).toBe(201);
  });

  it('completes an account first created at the identity provider, for its own token', async () => {
    const idNumber = '14142135';
    const admin = new IdentityAdmin({
      identityUrl: sandbox.identityUrl,
      realm: sandboxSettings.realm,
      clientId: sandboxSettings.adminClientId,
      clientSecret: sandboxSettings.adminClientSecret,
    });
    // Creates the sign-in account directly at the provider, bypassing the route, so the lending
    // book has no customer for it. That is why the token signs in but `/me` answers 404.
    const sub = await admin.createUser({
      username: idNumber,
      password: 'First-Pass-1',
      firstName: 'Njoki',
      lastName: 'Kariuki',
      phoneNumber: '+254733141421',
    });
    const token = await sandbox.signIn(idNumber, 'First-Pass-1');
    expect((await sandbox.call(token, 'GET', '/customer/mobile/me')).status).toBe(404);
    // Without that account's token the ID number counts as taken.
    const stranger = await sandbox.call(amina, 'POST', '/customer/mobile/register-account', {
      ...form,
      idNumber,
    });
    // Amina's token already belongs to a registered customer, so the route does not treat this as
    // completing an account. It tries to create one, and the provider's conflict becomes the 409.
    expect(stranger.status).toBe(409);
    const reply = await sandbox.call(token, 'POST', '/customer/mobile/register-account', {
      ...form,
      idNumber,
    });
    expect(reply.status).toBe(201);
    // Completing the account replaces its password with the one from the form, so `First-Pass-1`
    // is no longer the one to use.
    const again = await sandbox.signIn(idNumber, form.password);
    const me = await sandbox.call(again, 'GET', '/customer/mobile/me');
    // The customer id equals the `sub` returned by the provider earlier, which shows that the
    // existing account was kept and no second one made.
    expect(me.body.data).toMatchObject({ customerId: sub, idNumber });
  });

  it('registers with a partner that approves members by hand as a pending membership', async () => {
    const reply = await sandbox.call(null, 'POST', '/customer/mobile/register-account', {
      ...form,
      idNumber: '16180339',
      tenantId: 'acacia',
    });
    expect(reply.status).toBe(201);
    const token = await sandbox.signIn('16180339', form.password);
    const list = await sandbox.call(token, 'GET', '/customer/mobile/memberships');
    expect(list.body.data).toEqual([
      expect.objectContaining({ tenantId: 'acacia', status: 'PENDING' }),
    ]);
    const products = await sandbox.call(token, 'GET', '/loan/mobile/products');
    // The only membership is pending, so without `X-Tenant` there is no active partner to fall
    // back on.
    expect(products.status).toBe(403);
  });
});
