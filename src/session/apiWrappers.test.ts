/*
 * Pins how the wrappers turn an `ApiResult` into what their callers see: a list, a payload, a
 * boolean, an exception or the untouched result. The cases are plain object literals, so no server
 * or fake platform is involved. Two failed results are shared between the tests and are only read.
 * They differ in whether the error carries a message, which decides the text of the thrown error.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResult } from './apiClient';
import {
  ApiCallError,
  bearerOptions,
  commandResult,
  innerData,
  listRead,
  passThrough,
  verificationResult,
} from './apiWrappers';

const failed: ApiResult = { error: { message: 'Tenant not found', status: 404 } };
const failedWithoutMessage: ApiResult = { error: { message: '' } };

describe('wrapper patterns', () => {
  it.each<[string, ApiResult, unknown]>([
    ['an error', failed, ['fallback']],
    ['a body without data', { data: { message: 'ok' } }, ['fallback']],
    ['data that is no list', { data: { data: { tenantId: 'x' } } }, ['fallback']],
    ['a list', { data: { data: [{ tenantId: 'tindo' }] } }, [{ tenantId: 'tindo' }]],
  ])('list read of %s', (_label, result, expected) => {
    expect(listRead(result, ['fallback'])).toEqual(expected);
  });

  it.each<[string, ApiResult, unknown]>([
    ['a payload', { data: { data: { phoneHint: '07••' } } }, { phoneHint: '07••' }],
    ['no payload', { data: { message: 'sent' } }, { phoneHint: 'your phone' }],
    ['a null payload', { data: { data: null } }, { phoneHint: 'your phone' }],
  ])('command with %s', (_label, result, expected) => {
    expect(commandResult(result, { phoneHint: 'your phone' })).toEqual(expected);
  });

  it("fails a command with the server's message and status, or the wrapper's own text", () => {
    expect(() => commandResult(failed, null)).toThrow(new ApiCallError('Tenant not found', 404));
    // Catching the error by hand gives access to `status`. The assertion above has already shown
    // that this call throws, so a run that skips the `catch` block cannot go unnoticed.
    try {
      commandResult(failed, null);
    } catch (error) {
      expect((error as ApiCallError).status).toBe(404);
    }
    // An empty message is falsy, so `fail` moves on to the wrapper's own text. The assertion after
    // this one passes the same text and shows a server message winning over it.
    expect(() => commandResult(failedWithoutMessage, [], 'Failed to load loan products')).toThrow(
      'Failed to load loan products',
    );
    expect(() => commandResult(failed, [], 'Failed to load loan products')).toThrow(
      'Tenant not found',
    );
  });

  it.each<[string, ApiResult, boolean]>([
    ['verified', { data: { data: { verified: true } } }, true],
    ['not verified', { data: { data: { verified: false } } }, false],
    ['no verdict', { data: { data: {} } }, false],
    ['a verdict that is only text', { data: { data: { verified: 'true' } } }, false],
    ['no payload', { data: null }, false],
  ])('verification: %s', (_label, result, expected) => {
    expect(verificationResult(result)).toBe(expected);
  });

  it('fails a verification with the message', () => {
    expect(() => verificationResult(failed)).toThrow('Tenant not found');
  });

  it('passes a result through unchanged and reads the inner data', () => {
    expect(passThrough(failed)).toBe(failed);
    expect(innerData({ data: { data: [1] } })).toEqual([1]);
    expect(innerData(failed)).toBeUndefined();
  });

  // An empty token counts as no token, so no header with a bare `Bearer ` is built.
  it.each([
    ['a token', 'tok', { headers: { Authorization: 'Bearer tok' } }],
    ['an empty token', '', undefined],
    ['no token', null, undefined],
  ])('bearer options for %s', (_label, token, expected) => {
    expect(bearerOptions(token)).toEqual(expected);
  });
});
