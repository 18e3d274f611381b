/*
 * Runs generated reply bodies through `applicationResponseFrom` and compares each result with an
 * expectation worked out separately here. The arbitraries yield enveloped records, bare records
 * and values that are no record at all, while small local helpers restate the record and
 * non-empty-text rules instead of borrowing them from the module under test. A fixed case covers a
 * field named "__proto__", where a careless copy could change a prototype.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { wireJson, wireRecord } from '../testSupport/wireArbitraries';
import { applicationMessages, applicationResponseFrom } from './loanApplication';

/**
 * The empty string has its own branch because it must count as no message and fall through to the
 * next source.
 */
const messageValue = fc.oneof(fc.string(), fc.constant(''), wireJson);
const applicationRecord = wireRecord(
  ['applicationId', 'status', 'message', 'loanUid', 'loanReference', 'loanAmount'],
  messageValue,
);

/** Apply reply bodies: the envelope around a record or anything else, or no envelope at all. */
const replyBody = fc.oneof(
  fc
    .tuple(fc.option(messageValue, { nil: undefined }), fc.oneof(applicationRecord, wireJson))
    .map(([message, data]) => JSON.parse(JSON.stringify({ message, data })) as unknown),
  applicationRecord,
  wireJson,
  fc.anything(),
);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);

describe('applicationResponseFrom on arbitrary replies', () => {
  it('never throws and yields the record with the first message there is', () => {
    fc.assert(
      fc.property(replyBody, (body) => {
        const response = applicationResponseFrom(body);
        if (body === null || body === undefined) {
          expect(response).toBeNull();
          return;
        }
        expect(response).not.toBeNull();
        if (!response) return;
        const envelope = isRecord(body) ? body : {};
        const record = isRecord(envelope.data) ? envelope.data : envelope;
        expect(typeof response.message).toBe('string');
        expect(response.message).toBe(
          text(envelope.message) ?? text(record.message) ?? applicationMessages.submitted,
        );
        for (const key of Object.keys(record)) {
          // Object.is treats NaN as equal to itself, which === would not, and for nested objects
          // it demands the same reference.
          if (key !== 'message') expect(Object.is(response[key], record[key])).toBe(true);
        }
        // Only `message` may be added: { status } ends with two keys, and { status, message }
        // keeps its two.
        expect(Object.keys(response).length).toBe(
          Object.keys(record).length + (Object.hasOwn(record, 'message') ? 0 : 1),
        );
      }),
      { numRuns: 3000 },
    );
  });

  it('copies a "__proto__" field as a plain field, without touching any prototype', () => {
    // JSON.parse creates "__proto__" as an own field, whereas an object literal would set the
    // prototype instead.
    const body = JSON.parse(
      '{"data":{"__proto__":{"polluted":true},"status":"PENDING"}}',
    ) as unknown;
    const response = applicationResponseFrom(body);
    expect(Object.getPrototypeOf(response)).toBe(Object.prototype);
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
    expect(response).toMatchObject({ status: 'PENDING', message: applicationMessages.submitted });
  });
});
