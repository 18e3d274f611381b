/*
 * Runs a live lending sandbox and holds its replies to the schemas in the contract, then to the
 * seeded data. One sandbox and one token per demo customer are set up before the tests and shared
 * by them all, so what one test changes the next one sees. The order therefore matters: the seeded
 * stories are checked first, and the commands that join partners, reset a password or apply for a
 * loan come after them. The last table covers failures, which need a message instead of a payload.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoCustomers } from '../shared/demoCustomers';
import { failureReply, replySchemas } from './contract';
import type { Endpoint } from './contract';
import { customerOf, startSandbox } from './testSupport';
import type { Reply, Sandbox } from './testSupport';

let sandbox: Sandbox;
/**
 * Access tokens by story, filled once before the tests. A story must be unique among the demo
 * customers, since a second one would overwrite the first one's token.
 */
const tokens = new Map<string, string>();

beforeAll(async () => {
  sandbox = await startSandbox();
  for (const customer of demoCustomers)
    tokens.set(customer.story, await sandbox.signIn(customer.idNumber));
});
afterAll(() => sandbox.close());

/**
 * Checks the status before the shape, so an error reply is reported with its text instead of as a
 * list of missing fields.
 */
function conforms(endpoint: Endpoint, reply: Reply): void {
  expect(reply.status, `${endpoint}: ${reply.text}`).toBeGreaterThanOrEqual(200);
  expect(reply.status, `${endpoint}: ${reply.text}`).toBeLessThan(300);
  const parsed = replySchemas[endpoint].safeParse(reply.body);
  // Compares the list of issues with an empty one, not just the success flag, so a failure prints
  // which field broke which rule.
  expect(parsed.success ? [] : parsed.error.issues, endpoint).toEqual([]);
}

/**
 * The endpoint serves both as the request line and as the key of its schema. The query is a
 * separate argument because adding it to the endpoint would no longer match a key.
 */
async function callEndpoint(
  endpoint: Endpoint,
  story: (typeof demoCustomers)[number]['story'],
  body?: unknown,
  query = '',
): Promise<Reply> {
  // 'GET /loan/mobile/history' splits into 'GET' and '/loan/mobile/history'; this relies on a
  // single space in each key.
  const [method, path] = endpoint.split(' ');
  return sandbox.call(tokens.get(story) ?? null, method, `${path}${query}`, body);
}

describe('every demo customer reads replies of the app’s shape', () => {
  // Endpoints that answer without a query and, for the POST, with an empty body. The payments of a
  // loan need a loanUid, so they have a block of their own below.
  const reads: Endpoint[] = [
    'GET /customer/mobile/memberships',
    'GET /customer/mobile/invites',
    'GET /customer/mobile/me',
    'POST /customer/mobile/check-credit-limit',
    'GET /loan/mobile/products',
    'GET /loan/mobile/disbursement-status',
    'GET /loan/mobile/history',
  ];
  // Pairs each customer with each endpoint, seven cases a customer. The const assertion keeps a
  // pair a tuple, so story and endpoint keep their own types in the test.
  const cases = demoCustomers.flatMap((customer) =>
    reads.map((endpoint) => [customer.story, endpoint] as const),
  );

  it.each(cases)('%s: %s', async (story, endpoint) => {
    conforms(
      endpoint,
      await callEndpoint(endpoint, story, endpoint.startsWith('POST') ? {} : undefined),
    );
  });
});

describe('every demo customer reads the payments of each of her loans in the app’s shape', () => {
  it.each(demoCustomers.map((customer) => customer.story))('%s', async (story) => {
    const history = await callEndpoint('GET /loan/mobile/history', story);
    // A customer without loans gets no payments call, and the test passes on the history call
    // alone.
    for (const loan of (history.body.data ?? []) as { loanUid: string }[]) {
      conforms(
        'GET /loan/mobile/payments',
        await callEndpoint(
          'GET /loan/mobile/payments',
          story,
          undefined,
          `?loanUid=${encodeURIComponent(loan.loanUid)}`,
        ),
      );
    }
  });
});

describe('the seeded stories', () => {
  // Returns the bare payload without checking its schema; the first block already does that for
  // the same endpoint.
  const status = async (story: Parameters<typeof customerOf>[0]) =>
    (await callEndpoint('GET /loan/mobile/disbursement-status', story)).body.data;
  const limit = async (story: Parameters<typeof customerOf>[0]) =>
    (await callEndpoint('POST /customer/mobile/check-credit-limit', story, {})).body.data;

  // Each row gives the story, then the fields expected of the loan status and of the credit limit.
  // Fields left out of a row are not compared: 'fully-repaid', for example, says nothing about
  // hasLoan.
  it.each([
    [
      'approved-no-loan',
      { hasLoan: false, canApplyForNewLoan: true },
      { approvalStatus: 'APPROVED', creditLimit: 50000 },
    ],
    [
      'pending-application',
      { hasLoan: true, isDisbursed: false, loanStatus: 'PENDING' },
      { approvalStatus: 'APPROVED' },
    ],
    [
      'active-loan',
      { hasLoan: true, isDisbursed: true, isFullyRepaid: false },
      { approvalStatus: 'APPROVED' },
    ],
    [
      'fully-repaid',
      { isFullyRepaid: true, canApplyForNewLoan: true, loanStatus: 'REPAID' },
      { approvalStatus: 'APPROVED', canApplyForLoan: true },
    ],
    [
      'rejected',
      { hasLoan: false, canApplyForNewLoan: false },
      { approvalStatus: 'REJECTED', canApplyForLoan: false },
    ],
    ['under-review', { hasLoan: false }, { approvalStatus: 'UNDER_REVIEW' }],
    [
      'chama-official',
      { hasLoan: false, canApplyForNewLoan: true },
      { approvalStatus: 'APPROVED' },
    ],
    [
      'chama-member',
      { hasLoan: false, canApplyForNewLoan: true },
      { approvalStatus: 'APPROVED', creditLimit: 10000 },
    ],
  ] as const)('%s', async (story, expectedStatus, expectedLimit) => {
    expect(await status(story)).toMatchObject(expectedStatus);
    expect(await limit(story)).toMatchObject(expectedLimit);
  });

  it('two-partners belongs to two partners and waits on a third', async () => {
    const reply = await callEndpoint('GET /customer/mobile/memberships', 'two-partners');
    const rows = reply.body.data as { tenantId: string; status: string }[];
    // Joins each row into text such as 'tindo:ACTIVE', so the order of the partners is checked
    // along with their status.
    expect(rows.map((row) => `${row.tenantId}:${row.status}`)).toEqual([
      'tindo:ACTIVE',
      'acacia:ACTIVE',
      'default:PENDING',
    ]);
  });
});

describe('commands and code flows reply in the app’s shape', () => {
  it('partners', async () => {
    conforms(
      'POST /customer/mobile/memberships/default',
      await callEndpoint('POST /customer/mobile/memberships/default', 'two-partners', {
        tenantId: 'tindo',
      }),
    );
    conforms(
      'POST /customer/mobile/memberships/join',
      await callEndpoint('POST /customer/mobile/memberships/join', 'chama-member', {
        tenantId: 'tindo',
      }),
    );
    conforms(
      'POST /customer/mobile/invites/accept',
      await callEndpoint('POST /customer/mobile/invites/accept', 'approved-no-loan', {
        tenantId: 'acacia',
      }),
    );
    // Creates the invite that the next step declines; the acacia invite accepted above is not
    // created by any step here.
    await sandbox.operator('POST', '/operator/invites', {
      customer: customerOf('approved-no-loan').idNumber,
      tenantId: 'default',
    });
    conforms(
      'POST /customer/mobile/invites/decline',
      await callEndpoint('POST /customer/mobile/invites/decline', 'approved-no-loan', {
        tenantId: 'default',
      }),
    );
  });

  it('codes and recovery', async () => {
    const otp = await callEndpoint('POST /customer/mobile/otp/request', 'under-review', {});
    conforms('POST /customer/mobile/otp/request', otp);
    // The code comes from the reply itself, so the test needs no message delivery.
    const code = (otp.body.data as { demoCode: string }).demoCode;
    conforms(
      'POST /customer/mobile/otp/verify',
      await callEndpoint('POST /customer/mobile/otp/verify', 'under-review', { code }),
    );
    const idNumber = customerOf('under-review').idNumber;
    // Recovery runs without a token: the customer is known by idNumber alone.
    const recovery = await sandbox.call(null, 'POST', '/customer/mobile/recovery/request', {
      idNumber,
    });
    conforms('POST /customer/mobile/recovery/request', recovery);
    const recoveryCode = (recovery.body.data as { demoCode: string }).demoCode;
    conforms(
      'POST /customer/mobile/recovery/verify',
      await sandbox.call(null, 'POST', '/customer/mobile/recovery/verify', {
        idNumber,
        code: recoveryCode,
      }),
    );
    // Sends the code already used for verification, so this step relies on verifying not using it
    // up. The tests after it do not sign in as this customer again, so the new password does not
    // disturb them.
    conforms(
      'POST /customer/mobile/recovery/reset-password',
      await sandbox.call(null, 'POST', '/customer/mobile/recovery/reset-password', {
        idNumber,
        code: recoveryCode,
        newPassword: 'Review-Done-1',
      }),
    );
  });

  it('registration, quote, application and payment', async () => {
    conforms(
      'POST /customer/mobile/register-account',
      await sandbox.call(null, 'POST', '/customer/mobile/register-account', {
        tenantId: 'default',
        idType: 'PASSPORT',
        idNumber: 'AK1234565',
        password: 'Passport-2026',
        firstName: 'Halima',
        lastName: 'Said',
        gender: 'Female',
        dateOfBirth: '1991-07-07',
        country: 'Tanzania',
        phoneNumber: '+255754000111',
        email: 'halima@example.co.tz',
      }),
    );
    conforms(
      'GET /loan/mobile/calculate',
      await callEndpoint(
        'GET /loan/mobile/calculate',
        'chama-member',
        undefined,
        '?amount=2500&tenorDays=14&productCode=ACACIA-MWANZO',
      ),
    );
    // Nothing from the quote is passed on: it was for 14 days, the application is for 30. The
    // seeded table expects this customer to have no loan, so it has to run before this.
    conforms(
      'POST /loan/mobile/apply',
      await callEndpoint('POST /loan/mobile/apply', 'chama-member', {
        loanAmount: 2500,
        tenorDays: 30,
        termsAccepted: true,
        disbursementChannel: 'MPESA',
        productCode: 'ACACIA-MWANZO',
      }),
    );
    const prompt = await callEndpoint('POST /loan/mobile/initiate-payment', 'active-loan', {
      amount: 1000,
    });
    conforms('POST /loan/mobile/initiate-payment', prompt);
    const { checkoutRequestId } = prompt.body.data as { checkoutRequestId: string };
    // The schema accepts a pending, completed or failed prompt, so the check does not depend on
    // how soon the payment settles.
    conforms(
      'GET /loan/mobile/payment-status',
      await callEndpoint(
        'GET /loan/mobile/payment-status',
        'active-loan',
        undefined,
        `?checkoutRequestId=${encodeURIComponent(checkoutRequestId)}`,
      ),
    );
  });

  // In turn: no token, a tenant header of acacia, an amount that is not a number, and an unknown
  // path.
  it.each([
    [null, 'GET', '/customer/mobile/me', undefined, {}],
    ['rejected', 'GET', '/loan/mobile/history', undefined, { 'X-Tenant': 'acacia' }],
    ['rejected', 'POST', '/loan/mobile/apply', { loanAmount: 'x' }, {}],
    ['rejected', 'GET', '/loan/mobile/unknown', undefined, {}],
  ] as const)('failures carry a message (%s %s %s)', async (story, method, path, body, headers) => {
    // Calls the sandbox directly, because callEndpoint takes only endpoints of the contract and no
    // headers.
    const reply = await sandbox.call(
      story ? tokens.get(story)! : null,
      method,
      path,
      body,
      headers,
    );
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(failureReply.safeParse(reply.body).success).toBe(true);
  });
});
