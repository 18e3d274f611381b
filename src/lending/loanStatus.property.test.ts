/*
 * Checks `describeLoanStatus` with generated dotted codes, free text and values that are not text.
 * The expected label is worked out again from the `loanStatusLabels` table, so the properties keep
 * holding when rows are added. Dotted codes are looked up there, other text comes back trimmed,
 * and empty or non-text values give the fallback.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { wireJson } from '../testSupport/wireArbitraries';
import { describeLoanStatus, loanStatusLabels } from './loanStatus';

const labels = new Set(loanStatusLabels.map((row) => row.label));

/**
 * Mixes likely status words with short random ones, so that some codes should hit a row of the
 * table and others none.
 */
const segment = fc.oneof(
  fc.constantFrom(
    'loan',
    'status',
    'active',
    'Overdue',
    'closed',
    'obligations',
    'met',
    'submitted',
    'and',
    'pending',
    'approval',
    'waiting',
    'for',
    'disbursal',
    'APPROVED',
    'rejected',
  ),
  fc.string({ unit: fc.constantFrom(...'abcXYZ'.split('')), minLength: 1, maxLength: 6 }),
);
/**
 * At least two segments keep every code dotted; the padding checks that surrounding blanks do not
 * matter.
 */
const dottedCode = fc
  .tuple(fc.array(segment, { minLength: 2, maxLength: 5 }), fc.constantFrom('', ' ', '\t '))
  .map(([parts, pad]) => `${pad}${parts.join('.')}${pad}`);

/** Status texts: dotted codes, sentences, and whatever else a reply might put there. */
const statusText = fc.oneof(dottedCode, fc.string(), fc.constantFrom(null, undefined, ''));
const fallback = fc.oneof(fc.constant(undefined), fc.string());

describe('describeLoanStatus on arbitrary texts', () => {
  it('never throws and yields a label, the fallback or the trimmed sentence', () => {
    fc.assert(
      fc.property(statusText, fallback, (text, given) => {
        const label = describeLoanStatus(text, given);
        const fallbackText = given ?? '';
        expect(typeof label).toBe('string');
        if (text === null || text === undefined || text === '') {
          expect(label).toBe(fallbackText);
        } else if (/^[A-Za-z]+(?:\.[A-Za-z]+)+$/.test(text.trim())) {
          // A dotted code that matches no row must give the fallback, never the raw code.
          expect(labels.has(label) || label === fallbackText).toBe(true);
        } else {
          expect(label).toBe(text.trim());
        }
      }),
      { numRuns: 3000 },
    );
  });

  it('gives the first matching label of a dotted code, in any capitals', () => {
    fc.assert(
      fc.property(dottedCode, (code) => {
        const lower = code.trim().toLowerCase();
        // `find` makes row order count: when a code contains several fragments, the earliest row
        // wins. Fragments must be lower case to match here.
        const expected = loanStatusLabels.find((row) => lower.includes(row.fragment))?.label;
        expect(describeLoanStatus(code, 'fallback')).toBe(expected ?? 'fallback');
        expect(describeLoanStatus(code.toUpperCase(), 'fallback')).toBe(expected ?? 'fallback');
      }),
      { numRuns: 2000 },
    );
  });

  it('gives the fallback for a status that is not text', () => {
    fc.assert(
      fc.property(
        wireJson.filter((value) => typeof value !== 'string'),
        fc.string(),
        (value, given) => {
          // The records reach the screens untyped, so a number can stand in a status field.
          expect(describeLoanStatus(value as string, given)).toBe(given);
        },
      ),
      { numRuns: 2000 },
    );
  });
});

describe('describeLoanStatus on statuses found by the properties', () => {
  it.each([
    ['a number', 0],
    ['a record', { code: 'loan.status.active' }],
    ['a list', ['loan.status.active']],
    ['a boolean', true],
  ])('gives the fallback for %s', (_name, value) => {
    // The record and the list contain a valid code, but it must not be dug out of them.
    expect(describeLoanStatus(value as unknown as string, 'Unknown')).toBe('Unknown');
  });
});
