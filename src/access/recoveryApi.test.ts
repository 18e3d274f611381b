/*
 * Covers account recovery from the request for a code to the new password, along with the profile
 * helpers and form checks it relies on. The first groups go through a scripted HTTP backend and
 * check both what is sent and how replies are read. The remaining groups call plain functions with
 * tables of inputs. Tokens are stored before each test because the requests are expected to carry
 * the bearer token.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startScriptedBackend, type TestServer } from '../testSupport/testServer';
import { TokenStore } from '../session/tokenStore';
import { installFakePlatform } from '../testSupport/platform';
import { fetchMe, maskedPhoneHint, profileHasIdNumber, recoveryIdNumber } from './customerProfile';
import { requestRecoveryCode, resetPassword, verifyRecoveryCode } from './recoveryApi';
import {
  isSixDigitCode,
  newPasswordProblem,
  recoveryCodeFromInput,
  recoveryMessages,
} from './recoveryForm';

let backend: TestServer;
beforeAll(async () => {
  backend = await startScriptedBackend();
});
afterAll(() => backend.close());

beforeEach(async () => {
  installFakePlatform();
  backend.reset();
  await TokenStore.setTokens({ accessToken: 'access-1', refreshToken: 'refresh-1' });
});

/**
 * Each key joins method and path. The same text registers an answer and is compared with the
 * `route` of a received request, so the two cannot drift apart.
 */
const request = 'POST /customer/mobile/recovery/request';
const verify = 'POST /customer/mobile/recovery/verify';
const reset = 'POST /customer/mobile/recovery/reset-password';
const me = 'GET /customer/mobile/me';

describe('requestRecoveryCode', () => {
  it('posts the ID number and yields the delivery', async () => {
    backend.answer(request, { body: { data: { phoneHint: '••• ••• 678', demoCode: '123456' } } });
    expect(await requestRecoveryCode('12345678')).toEqual({
      phoneHint: '••• ••• 678',
      demoCode: '123456',
    });
    // The stored access token is expected on this request too, whereas no tenant value may arrive
    // with it.
    expect(backend.seen).toMatchObject([
      {
        route: request,
        authorization: 'Bearer access-1',
        tenant: undefined,
        body: { idNumber: '12345678' },
      },
    ]);
  });

  // A missing or null payload gives the default phrase, but an empty hint inside a payload stays
  // empty. An empty demo code is dropped, so callers need not tell an empty code from an absent
  // one.
  it.each([
    ['no data', {}, { phoneHint: 'your registered phone' }],
    ['null data', { data: null }, { phoneHint: 'your registered phone' }],
    ['an empty hint', { data: { phoneHint: '' } }, { phoneHint: '' }],
    ['an empty demo code', { data: { phoneHint: 'x', demoCode: '' } }, { phoneHint: 'x' }],
  ])('a reply with %s', async (_, body, expected) => {
    backend.answer(request, { body });
    expect(await requestRecoveryCode('1')).toEqual(expected);
  });

  it('fails with the backend’s message', async () => {
    backend.answer(request, { status: 404, body: { message: 'No account with that ID number' } });
    await expect(requestRecoveryCode('1')).rejects.toThrow('No account with that ID number');
  });
});

describe('verifyRecoveryCode and resetPassword', () => {
  // Spaces around the code are a slip of typing and are removed, so ' 123456 ' is sent as 123456.
  // Spaces in a password may belong to it, so ' pass word ' must arrive unchanged; trimming it
  // would set a password other than the one typed.
  it('send the trimmed code and the password exactly as typed', async () => {
    backend.answer(verify, { body: { data: { verified: true } } });
    backend.answer(reset, { body: { data: { verified: true } } });
    expect(await verifyRecoveryCode('12345678', ' 123456 ')).toBe(true);
    expect(await resetPassword('12345678', '123456 ', ' pass word ')).toBe(true);
    expect(backend.seen.map((seen) => seen.body)).toEqual([
      { idNumber: '12345678', code: '123456' },
      { idNumber: '12345678', code: '123456', newPassword: ' pass word ' },
    ]);
  });

  // Both calls share one rule: nothing but the boolean true is success. A reply of status 200 with
  // a friendly message and no `verified` field still counts as a refusal.
  it.each([
    [{ data: { verified: false } }, false],
    [{ data: { verified: 'true' } }, false],
    [{ data: {} }, false],
    [{ message: 'ok' }, false],
  ])('reply %j gives %s', async (body, expected) => {
    backend.answer(verify, { body });
    backend.answer(reset, { body });
    expect(await verifyRecoveryCode('1', '123456')).toBe(expected);
    expect(await resetPassword('1', '123456', 'secret')).toBe(expected);
  });

  // A failed request rejects instead of resolving to false, which keeps a wrong code apart from a
  // call that did not go through and lets the backend's wording reach the caller.
  it('fail with the backend’s message', async () => {
    backend.answer(verify, { status: 429, body: { message: 'Too many tries' } });
    backend.answer(reset, { status: 400, body: { message: 'Password too weak' } });
    await expect(verifyRecoveryCode('1', '123456')).rejects.toThrow('Too many tries');
    await expect(resetPassword('1', '123456', 'secret')).rejects.toThrow('Password too weak');
  });
});

describe('fetchMe', () => {
  // The second answer takes the place of the first for the same route. `seen[0]` is therefore the
  // request that received the full profile.
  it('yields the profile, or an empty record when the backend sends none', async () => {
    backend.answer(me, { body: { data: { firstName: 'Amina', idNumber: '12345678' } } });
    expect(await fetchMe()).toEqual({ firstName: 'Amina', idNumber: '12345678' });
    backend.answer(me, { body: {} });
    expect(await fetchMe()).toEqual({});
    expect(backend.seen[0]).toMatchObject({ route: me, authorization: 'Bearer access-1' });
  });

  it('fails with the backend’s message', async () => {
    backend.answer(me, { status: 500, body: { message: 'Profile service down' } });
    await expect(fetchMe()).rejects.toThrow('Profile service down');
  });
});

describe('maskedPhoneHint', () => {
  // Whitespace goes first, tabs and line breaks included, and the last three characters are then
  // shown. At least four must remain: '12 3' shrinks to three, and showing them would reveal the
  // whole number, so the default phrase is used; '1234' shows 234.
  it.each([
    [undefined, 'your registered phone'],
    [null, 'your registered phone'],
    ['', 'your registered phone'],
    ['12 3', 'your registered phone'],
    ['1234', '••• ••• 234'],
    ['+254 712 345 678', '••• ••• 678'],
    ['0712\t345\n67 8', '••• ••• 678'],
  ])('%j → %j', (phone, hint) => {
    expect(maskedPhoneHint(phone)).toBe(hint);
  });
});

describe('which number identifies the customer', () => {
  // The order of preference is `idNumber`, `nationalId`, `username`. An empty string counts as
  // missing and passes the choice on, so an empty `idNumber` with `nationalId` 222 gives 222; with
  // nothing filled in the result is empty.
  it.each([
    [{ idNumber: '111', nationalId: '222', username: '333' }, '111'],
    [{ idNumber: '', nationalId: '222', username: '333' }, '222'],
    [{ nationalId: '222', username: '333' }, '222'],
    [{ nationalId: '', username: '333' }, '333'],
    [{ username: '' }, ''],
    [{}, ''],
  ])('%j → %j', (profile, idNumber) => {
    expect(recoveryIdNumber(profile)).toBe(idNumber);
  });

  // Surrounding spaces and letter case do not matter. The last row guards an edge: a profile
  // without any number must not match an empty entry, although both sides are empty, because
  // `keepSessionAfterPinRecovery` keeps the session on a match.
  it.each([
    [{ idNumber: '12345678' }, ' 12345678 ', true],
    [{ nationalId: 'A123' }, 'a123', true],
    [{ username: '777' }, '777', true],
    [{ idNumber: '12345678' }, '87654321', false],
    [{}, '', false],
  ])('%j known by %j: %s', (profile, typed, known) => {
    expect(profileHasIdNumber(profile, typed)).toBe(known);
  });
});

describe('the code and the new password', () => {
  // Other characters are removed before the cut to six, so the space in '123 456' does not cost a
  // digit, while the seventh digit of '1234567' is lost.
  it.each([
    ['12ab34', '1234'],
    ['1234567', '123456'],
    ['123 456', '123456'],
    ['abc', ''],
  ])('typing %j keeps %j', (typed, kept) => {
    expect(recoveryCodeFromInput(typed)).toBe(kept);
  });

  // Unlike the input filter above, this check repairs nothing: seven digits or a stray letter make
  // the code invalid as a whole.
  it.each([
    ['123456', true],
    ['12345', false],
    ['1234567', false],
    ['12345a', false],
    ['', false],
  ])('%j is six digits: %s', (code, ok) => {
    expect(isSixDigitCode(code)).toBe(ok);
  });

  // One problem is reported at a time, in the order code, password length, confirmation; the last
  // row breaks all three and names the code. Five characters are too short and six are enough. An
  // undefined confirmation skips the comparison, and a given one must match in letter case as
  // well.
  it.each([
    ['12345', 'secret', undefined, recoveryMessages.enterCode],
    ['123456', 'five5', undefined, recoveryMessages.passwordTooShort],
    ['123456', 'sixsix', undefined, null],
    ['123456', 'sixsix', 'sixsiX', recoveryMessages.passwordsDiffer],
    ['123456', 'sixsix', 'sixsix', null],
    ['12345', 'five5', 'other', recoveryMessages.enterCode],
  ])('code %j, password %j, confirmation %j → %j', (code, password, confirmation, problem) => {
    expect(newPasswordProblem(code, password, confirmation)).toBe(problem);
  });
});
