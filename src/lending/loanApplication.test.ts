/*
 * Pins, by fixed examples, both ends of a loan application: the request body built from a stored
 * selection and the response stored from the reply. The reply cases walk through the order in
 * which a message is chosen, and the last group covers the phone number text. Expected messages
 * mostly come from `applicationMessages`, so rewording one there does not break these cases.
 */
import { describe, expect, it } from 'vitest';
import { aLoanProduct, aLoanSelection } from '../testSupport/loanFixtures';
import {
  applicationMessages,
  applicationRequest,
  applicationResponseFrom,
  disbursementPhoneText,
} from './loanApplication';

describe('applicationRequest', () => {
  it('builds the body from the selection, fields in the order the backend reads them', () => {
    const body = applicationRequest(
      aLoanSelection({ amount: 7500, tenor: 30, loanProduct: aLoanProduct({ productCode: 'Q1' }) }),
      'MPESA',
    );
    // Comparing the entries as a list makes field order count; `toEqual` on the object itself
    // would accept the fields in any order.
    expect(Object.entries(body)).toEqual([
      ['loanAmount', 7500],
      ['tenorDays', 30],
      ['termsAccepted', true],
      ['disbursementChannel', 'MPESA'],
      ['productCode', 'Q1'],
    ]);
  });

  // Both rows end as a null product code, one through the missing product and the other through
  // the empty text.
  it.each([
    ['no product', null],
    ['a product without a code', aLoanProduct({ productCode: '' })],
  ])('refuses %s', (_case, loanProduct) => {
    expect(() => applicationRequest(aLoanSelection({ loanProduct }), 'MPESA')).toThrow(
      applicationMessages.productUnavailable,
    );
  });
});

describe('applicationResponseFrom', () => {
  // A message is taken from the envelope, then from the record, then from the fixed sentence,
  // skipping empty or non-text values. Where `data` is 'ok', the envelope itself becomes the
  // record, so `data` stays in the expected result.
  it.each([
    {
      case: 'top-level message wins over the record’s own',
      body: {
        message: 'Received',
        data: { applicationId: 'A-17', status: 'PENDING', message: 'x' },
      },
      expected: { applicationId: 'A-17', status: 'PENDING', message: 'Received' },
    },
    {
      case: 'the record’s message when the top level has none',
      body: { message: '', data: { applicationId: 'A-18', message: 'Queued' } },
      expected: { applicationId: 'A-18', message: 'Queued' },
    },
    {
      case: 'a record message that is not text is replaced',
      body: { data: { applicationId: 7, message: 42 } },
      expected: { applicationId: 7, message: applicationMessages.submitted },
    },
    {
      case: 'data that is not a record: the whole body is the record',
      body: { message: 'Done', data: 'ok', loanReference: 'TIN-1' },
      expected: { message: 'Done', data: 'ok', loanReference: 'TIN-1' },
    },
    {
      case: 'no message anywhere',
      body: { data: { status: 'PENDING' } },
      expected: { status: 'PENDING', message: applicationMessages.submitted },
    },
    {
      case: 'a body that is no record at all',
      body: 'accepted',
      expected: { message: applicationMessages.submitted },
    },
  ])('$case', ({ body, expected }) => {
    expect(applicationResponseFrom(body)).toEqual(expected);
  });

  it('has no response without a body', () => {
    // A missing body gives null, unlike the unreadable body 'accepted' above, which still gives a
    // response with the fixed message.
    expect(applicationResponseFrom(null)).toBeNull();
    expect(applicationResponseFrom(undefined)).toBeNull();
  });
});

describe('disbursementPhoneText', () => {
  // Trimming decides only whether a number is there; a number that is present comes back as it was
  // given.
  it.each([
    ['+254712000001', '+254712000001'],
    ['', 'Not available'],
    ['   ', 'Not available'],
    [null, 'Not available'],
    [undefined, 'Not available'],
  ])('%j shows as %s', (phone, shown) => {
    expect(disbursementPhoneText(phone)).toBe(shown);
  });
});
