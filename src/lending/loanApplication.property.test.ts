/*
 * Property tests for `applicationResponseFrom`, which turns an apply reply into the stored
 * response. Generated bodies range from well-formed envelopes to arbitrary values, and the
 * properties fix what holds for them: which record is read, which message wins, and that the other
 * fields pass through unchanged. The last test uses one hand-written body for a key that generated
 * records can't be relied on to contain.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { wireJson, wireRecord } from '../testSupport/wireArbitraries';
import { isRecord } from '../wire';
import { applicationMessages, applicationResponseFrom } from './loanApplication';

/**
 * The empty string is listed separately so that the fallback to the next message is exercised
 * often.
 */
const messageValue = fc.oneof(fc.string(), fc.constant(''), wireJson);
const fields = ['applicationId', 'status', 'message', 'loanUid', 'loanReference', 'loanAmount'];

/** An application record as a reply may carry it, without a record of its own under `data`. */
const application = wireRecord(fields, messageValue).filter((record) => !isRecord(record.data));
/**
 * At least one character, so it counts as a message; a single space is enough.
 */
const sentence = fc.string({ minLength: 1 });

/** Reply bodies: the envelope around a record or anything else, or no envelope at all. */
const replyBody = fc.oneof(
  fc
    .tuple(fc.option(messageValue, { nil: undefined }), fc.oneof(application, wireJson))
    .map(([message, data]) => JSON.parse(JSON.stringify({ message, data })) as unknown),
  application,
  wireJson,
  fc.anything(),
);

/** The record with its message taken out, as a list of entries. */
const withoutMessage = (record: Record<string, unknown>) =>
  Object.entries(record).filter(([key]) => key !== 'message');

describe('applicationResponseFrom on arbitrary replies', () => {
  it('never throws, and gives a plain record with a message for any body', () => {
    fc.assert(
      fc.property(replyBody, (body) => {
        const response = applicationResponseFrom(body);
        if (body === null || body === undefined) {
          // Only a missing body gives null. A body such as 0 or '' holds no record, yet still
          // yields a response with the fixed message.
          expect(response).toBeNull();
          return;
        }
        expect(Object.getPrototypeOf(response)).toBe(Object.prototype);
        expect(typeof response?.message).toBe('string');
        expect(response?.message).not.toBe('');
      }),
      { numRuns: 3000 },
    );
  });

  it('reads an application the same bare or in its envelope', () => {
    fc.assert(
      fc.property(application, (record) => {
        // This holds only because `application` filters out records with a record under `data`.
        // Bare, {status: 'A', data: {status: 'B'}} would be taken for an envelope and give B;
        // wrapped once more, it would give A.
        const bare = applicationResponseFrom(record);
        expect(applicationResponseFrom({ data: record })).toEqual(bare);
        expect(applicationResponseFrom({ message: '', data: record })).toEqual(bare);
      }),
      { numRuns: 2000 },
    );
  });

  it('keeps every field of the application but the message, untouched', () => {
    fc.assert(
      fc.property(application, fc.option(sentence, { nil: undefined }), (record, message) => {
        const response = applicationResponseFrom({ message, data: record });
        // Compared as lists of entries, so the order of the fields counts as well as their values.
        expect(response && withoutMessage(response)).toEqual(withoutMessage(record));
      }),
      { numRuns: 2000 },
    );
  });

  it('shows the envelope’s sentence, else the application’s, else the fixed one', () => {
    fc.assert(
      fc.property(application, sentence, sentence, (record, outer, own) => {
        expect(applicationResponseFrom({ message: outer, data: record })?.message).toBe(outer);
        const spoken = { ...record, message: own };
        expect(applicationResponseFrom({ data: spoken })?.message).toBe(own);
        // The empty message replaces whatever the record drew, leaving no sentence at either
        // level.
        const silent = { ...record, message: '' };
        expect(applicationResponseFrom({ data: silent })?.message).toBe(
          applicationMessages.submitted,
        );
      }),
      { numRuns: 2000 },
    );
  });

  it('gives back a stored response as it is', () => {
    fc.assert(
      fc.property(application, (record) => {
        const stored = applicationResponseFrom(record);
        // A stored response already has a non-empty message and no record under `data`, so a
        // second pass picks the same record and the same message.
        expect(applicationResponseFrom(stored)).toEqual(stored);
      }),
      { numRuns: 2000 },
    );
  });

  it('copies a "__proto__" field as a plain field, without touching any prototype', () => {
    // Parsed from text because `JSON.parse` makes "__proto__" an own field, whereas an object
    // literal would set the prototype instead.
    const body = JSON.parse(
      '{"data":{"__proto__":{"polluted":true},"status":"PENDING"}}',
    ) as unknown;
    const response = applicationResponseFrom(body);
    expect(Object.getPrototypeOf(response)).toBe(Object.prototype);
    // A fresh object would show `polluted` if the shared `Object.prototype` had been changed.
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
    expect(response).toMatchObject({ status: 'PENDING', message: applicationMessages.submitted });
  });
});
