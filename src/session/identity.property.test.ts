/*
 * Runs generated input through `extractTokens` and `decodeTokenPayload` and checks what must hold
 * for any of it, rather than for chosen samples. The generators mix plausible token replies with
 * arbitrary values, and one property works out the expected tokens with its own copy of the lookup
 * order. The last block pins two awkward expiry values as plain cases, so they are tried on every
 * run.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { tokenWithClaims } from '../testSupport/testServer';
import { wireJson, wireRecord } from '../testSupport/wireArbitraries';
import { decodeTokenPayload, extractTokens } from './identity';
import { isRecord } from '../wire';

/**
 * Passed to each `fc.assert`, which would otherwise stop after the library's default of 100 cases.
 */
const numRuns = 3000;

/** Anything a field of a token reply could hold, biased towards plausible values. */
const fieldValue = fc.oneof(
  fc.string(),
  fc.constant(''),
  fc.double(),
  fc.integer(),
  fc.constantFrom('300', '1e400', '-60', 'abc'),
  wireJson,
  fc.anything(),
);

const replyFields = wireRecord(
  ['access_token', 'refresh_token', 'id_token', 'expires_in'],
  fieldValue,
);

/** Token replies: flat, nested under `access_token_response`, or neither. */
const tokenReply = fc.oneof(
  replyFields,
  fc.tuple(replyFields, fc.oneof(replyFields, fieldValue)).map(([outer, inner]) => ({
    ...outer,
    access_token_response: inner,
  })),
  wireJson,
  fc.anything(),
);

/**
 * An empty string counts as missing here, so that `??` moves on to the next place a token may
 * stand.
 */
const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);

describe('extractTokens on arbitrary replies', () => {
  it('never throws and yields null or tokens of the declared type', () => {
    fc.assert(
      fc.property(tokenReply, (reply) => {
        const tokens = extractTokens(reply);
        if (tokens === null) return;
        expect(typeof tokens.accessToken).toBe('string');
        expect(tokens.accessToken).not.toBe('');
        expect(typeof tokens.refreshToken).toBe('string');
        expect(tokens.refreshToken).not.toBe('');
        expect(Object.keys(tokens).every((key) => key in tokenShape)).toBe(true);
        if ('idToken' in tokens) expect(text(tokens.idToken)).toBeDefined();
        // An expiry that cannot be used may be left out, but one that is present must not be NaN,
        // even for input such as 'abc'.
        if ('expiresAt' in tokens) {
          expect(typeof tokens.expiresAt).toBe('number');
          expect(Number.isNaN(tokens.expiresAt)).toBe(false);
        }
      }),
      { numRuns },
    );
  });

  it('finds the tokens wherever the reply puts them', () => {
    fc.assert(
      fc.property(tokenReply, (reply) => {
        const tokens = extractTokens(reply);
        if (!isRecord(reply)) {
          expect(tokens).toBeNull();
          return;
        }
        // Without a nested record both names point to the same object, and the second lookup
        // changes nothing.
        const inner = isRecord(reply.access_token_response) ? reply.access_token_response : reply;
        // The two tokens prefer different levels: the access token the top one, the refresh token
        // the nested one.
        const access = text(reply.access_token) ?? text(inner.access_token);
        const refresh = text(inner.refresh_token) ?? text(reply.refresh_token);
        if (!access || !refresh) {
          expect(tokens).toBeNull();
          return;
        }
        expect(tokens).toMatchObject({ accessToken: access, refreshToken: refresh });
        expect(tokens?.idToken).toBe(text(reply.id_token) ?? text(inner.id_token));
      }),
      { numRuns },
    );
  });
});

/**
 * Just the keys count: they are the members a result may have. Being read inside a running test,
 * the constant may stand below its use.
 */
const tokenShape = { accessToken: 1, refreshToken: 1, idToken: 1, expiresAt: 1 };

/**
 * Dots split the text into segments, while `=`, `+`, `/` and the space lie outside the unpadded
 * base64url alphabet.
 */
const base64urlText = fc.string({
  unit: fc.constantFrom(
    ...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_=.+/ '.split(''),
  ),
});

describe('decodeTokenPayload on arbitrary tokens', () => {
  it('never throws and always yields a record', () => {
    fc.assert(
      fc.property(fc.oneof(base64urlText, fc.string(), fc.anything()), (token) => {
        expect(isRecord(decodeTokenPayload(token))).toBe(true);
      }),
      { numRuns },
    );
  });

  it('gives back the claims of any token whose payload is a JSON record', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), (claims) => {
        // The claims as JSON carries them are the yardstick: `-0`, for one, is written as `0`, and
        // `toStrictEqual` tells the two apart.
        const expected: unknown = JSON.parse(JSON.stringify(claims));
        expect(decodeTokenPayload(tokenWithClaims(claims))).toStrictEqual(expected);
      }),
      { numRuns },
    );
  });

  it('yields an empty record for a payload that is JSON but not a record', () => {
    fc.assert(
      fc.property(
        fc.jsonValue().filter((value) => !isRecord(value)),
        (payload) => {
          expect(decodeTokenPayload(tokenWithClaims(payload as Record<string, unknown>))).toEqual(
            {},
          );
        },
      ),
      { numRuns },
    );
  });
});

describe('extractTokens on replies found by the properties', () => {
  // Turning such a value into a number or text calls its own `toString`, which is not a function,
  // so JavaScript throws a TypeError. A list converts its items the same way.
  it.each([
    ['an expiry record with its own toString', { toString: 0 }],
    ['an expiry list holding such a record', [[{ toString: '' }]]],
  ])('ignores %s instead of throwing', (_name, expiresIn) => {
    const reply = JSON.parse(
      JSON.stringify({ access_token: 'a', refresh_token: 'r', expires_in: expiresIn }),
    ) as unknown;
    expect(extractTokens(reply)).toEqual({ accessToken: 'a', refreshToken: 'r' });
  });
});
