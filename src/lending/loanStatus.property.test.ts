/*
 * Checks describeLoanStatus against generated statuses: values of any type, dotted codes, codes
 * built around a fragment of the table, and plain sentences. The generators decide which kind of
 * status goes in, and the properties state what must come out: a label, the given fallback or the
 * text itself. Expected labels come from loanStatusLabels through the same translation call, so
 * rewording a label does not disturb them. Fixed non-text values at the end repeat one rule
 * without random input.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { wireJson } from '../testSupport/wireArbitraries';
import { t } from '../i18n';
import { describeLoanStatus, loanStatusLabels } from './loanStatus';

const labelOf = (row: (typeof loanStatusLabels)[number]) => t(row.labelKey);
const labels = new Set(loanStatusLabels.map(labelOf));

/** A word of the given letters. */
const word = (letters: string) =>
  fc.string({ unit: fc.constantFrom(...letters.split('')), minLength: 1, maxLength: 6 });
/**
 * These letters can by chance spell a fragment such as "active" or "closed", so a code made from
 * them may or may not have a label.
 */
const anyWord = fc.oneof(word('abcdeiklnoprstvwAELOPST'), fc.constantFrom('loan', 'status'));
const codeOf = (parts: string[]) => parts.join('.');

/** Dotted codes: two or more words of letters joined by dots. */
const dottedCode = fc.array(anyWord, { minLength: 2, maxLength: 5 }).map(codeOf);
/** Codes spelt from letters that no fragment of the table holds. */
const unknownCode = fc.array(word('xyzqXYZQ'), { minLength: 2, maxLength: 4 }).map(codeOf);
/** A code built around the fragment of one row of the table. */
const codeWithRow = fc
  .tuple(
    fc.nat({ max: loanStatusLabels.length - 1 }),
    fc.array(anyWord, { maxLength: 2 }),
    fc.array(anyWord, { maxLength: 2 }),
  )
  .map(([row, before, after]) => ({
    row,
    code: codeOf([...before, loanStatusLabels[row].fragment, ...after]),
  }))
  .filter(({ code }) => code.includes('.'));
/** Texts that are no code: something other than letters and dots stands between words. */
const sentence = fc
  .tuple(fc.string(), fc.constantFrom(' ', '2', '-', ',', '’'), fc.string())
  .map(([head, mark, tail]) => `a${head}${mark}${tail}z`);
/**
 * Only whitespace that trim removes, so padding must never change the result.
 */
const padding = fc.constantFrom('', ' ', '\t ', '\n');
const fallback = fc.oneof(fc.constant(undefined), fc.string());

describe('describeLoanStatus on arbitrary statuses', () => {
  it('never throws and always gives text, whatever the status holds', () => {
    fc.assert(
      fc.property(fc.oneof(wireJson, fc.anything()), fallback, (status, given) => {
        expect(typeof describeLoanStatus(status as string, given)).toBe('string');
      }),
      { numRuns: 3000 },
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

  it('gives a code a label of the table or the fallback', () => {
    fc.assert(
      fc.property(dottedCode, fc.string(), (code, given) => {
        // Both outcomes occur: "loan.status" matches no row and gives the fallback, while
        // "loan.active" gives the label of the "active" row.
        const label = describeLoanStatus(code, given);
        expect(labels.has(label) || label === given).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });

  it('reads a code in any capitals and with space around it alike', () => {
    fc.assert(
      fc.property(dottedCode, padding, padding, (code, before, after) => {
        const label = describeLoanStatus(code, 'fallback');
        expect(describeLoanStatus(code.toUpperCase(), 'fallback')).toBe(label);
        expect(describeLoanStatus(code.toLowerCase(), 'fallback')).toBe(label);
        expect(describeLoanStatus(`${before}${code}${after}`, 'fallback')).toBe(label);
      }),
      { numRuns: 2000 },
    );
  });

  it('labels a code holding a fragment by that row or one above it', () => {
    fc.assert(
      fc.property(codeWithRow, ({ row, code }) => {
        const label = describeLoanStatus(code, 'fallback');
        // The added words can themselves hold a fragment from a higher row. With row 12 ("active")
        // and "closed" in front, "closed.active" is labelled by row 8, so every row up to the
        // chosen one is allowed. No later row can win, because the search stops at the chosen row
        // at the latest.
        const rows = loanStatusLabels.slice(0, row + 1).map(labelOf);
        expect(rows).toContain(label);
      }),
      { numRuns: 2000 },
    );
  });

  it('gives the fallback for a code that holds no fragment', () => {
    fc.assert(
      fc.property(unknownCode, fallback, (code, given) => {
        // An undefined fallback triggers the parameter's default, so the expected text is then
        // empty.
        expect(describeLoanStatus(code, given)).toBe(given ?? '');
      }),
      { numRuns: 1000 },
    );
  });

  it('shows any other text as it came, trimmed, and keeps it on a second reading', () => {
    fc.assert(
      fc.property(sentence, padding, padding, (text, before, after) => {
        const shown = describeLoanStatus(`${before}${text}${after}`, 'fallback');
        // The text starts with "a" and ends with "z", so trimming takes off the padding and
        // nothing of the text itself.
        expect(shown).toBe(text);
        expect(describeLoanStatus(shown, 'fallback')).toBe(shown);
      }),
      { numRuns: 2000 },
    );
  });

  it('keeps each label as it is when a label is read again', () => {
    for (const label of loanStatusLabels.map(labelOf)) {
      // Holds as long as no label looks like a dotted code or has space at its ends; otherwise it
      // would be looked up or trimmed on the second reading.
      expect(describeLoanStatus(label, 'fallback')).toBe(label);
    }
  });
});

describe('describeLoanStatus on statuses found by the properties', () => {
  it.each([
    ['a number', 0],
    ['a record', { code: 'loan.status.active' }],
    ['a list', ['loan.status.active']],
    ['a boolean', true],
  ])('gives the fallback for %s', (_name, value) => {
    // None of these values has a trim method, so the type check must come before any string call.
    expect(describeLoanStatus(value as unknown as string, 'Unknown')).toBe('Unknown');
  });
});
