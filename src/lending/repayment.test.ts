/*
 * Checks the pure repayment rules in tables of input and expected result, with no rendering,
 * network or mocks. Status objects go through the balance, active-loan and due-date helpers, typed
 * text through the amount filter and then the parser, and replies in the `{ data: { data } }` or
 * `{ error }` shape through the toast, checkout-id and outcome readers. Expected sentences are
 * written out in English, so a change of wording in the message catalogue fails here as surely as
 * a change of logic. Each case builds its own input, so the order of the tests doesn't matter.
 */
import { describe, expect, it } from 'vitest';
import {
  amountCharacters,
  balanceDueDate,
  checkoutIdOf,
  hasActiveLoan,
  paybillSteps,
  paymentOutcomeOf,
  paymentOutcomeText,
  paymentToastText,
  prefilledAmount,
  readAmountToPay,
  remainingBalance,
} from './repayment';
import type { PaymentStatus } from './repaymentApi';

describe('balance and pre-fill', () => {
  // A zero `amountRemaining` is a real answer and must win over the 500 beside it; a truthiness
  // check in its place would offer 500 on a repaid loan. The pre-fill rounds to cents before
  // rounding up: 1500.0000001 becomes 150000 cents and stays 1500, while 1234.4 becomes 123440
  // cents and then 1235. A zero balance gives an empty field, not "0".
  it.each([
    [{ amountRemaining: 99.5, outstandingBalance: 500 }, 99.5, '100'],
    [{ amountRemaining: 0, outstandingBalance: 500 }, 0, ''],
    // Rounded up, so paying the pre-filled amount clears the loan.
    [{ outstandingBalance: 1023.33 }, 1023.33, '1024'],
    [{ outstandingBalance: 1234.4 }, 1234.4, '1235'],
    [{ outstandingBalance: 0.33 }, 0.33, '1'],
    [{ outstandingBalance: 1500.0000001 }, 1500.0000001, '1500'],
    [{ outstandingBalance: 250000 }, 250000, '250000'],
    [{}, 0, ''],
    [null, 0, ''],
  ])('%j: balance %d, field %j', (status, balance, text) => {
    expect(remainingBalance(status)).toBe(balance);
    expect(prefilledAmount(status)).toBe(text);
  });
});

describe('amount entry', () => {
  // The filter drops characters and never judges the amount: "-50" loses its sign and "1,500.50"
  // keeps its decimals, which the parser below refuses.
  it.each([
    ['12a3', '123'],
    ['1 000', '1000'],
    ['-50', '50'],
    ['KES 1,500.50', '1,500.50'],
    ['', ''],
  ])('%j keeps %j', (typed, kept) => {
    expect(amountCharacters(typed)).toBe(kept);
  });

  const whole = 'M-Pesa payments are in whole shillings.';
  const invalid = 'Enter a valid amount';
  // The order of the checks decides which message appears. "0.50" is refused for its decimals
  // before its zero whole part is looked at, while "0.00" passes that check and fails as not above
  // zero. "15,00" fails because a comma must be followed by exactly three digits, so it can't slip
  // through as 1500. A lone "." fits the pattern, where both parts may be empty, and is stopped by
  // the separate test for a digit.
  it.each([
    ['1500', { amount: 1500 }],
    ['0450', { amount: 450 }],
    ['1,500', { amount: 1500 }],
    ['1,500.00', { amount: 1500 }],
    ['1,234,567', { amount: 1234567 }],
    ['100.', { amount: 100 }],
    ['1,500.50', { refusal: whole }],
    ['100.50', { refusal: whole }],
    ['0.50', { refusal: whole }],
    ['', { refusal: invalid }],
    ['0', { refusal: invalid }],
    ['0.00', { refusal: invalid }],
    ['.', { refusal: invalid }],
    ['15,00', { refusal: invalid }],
    ['1.500.00', { refusal: invalid }],
  ])('%j reads as %j', (typed, reading) => {
    expect(readAmountToPay(typed)).toEqual(reading);
  });
});

describe('active loan and due date', () => {
  // Each flag must be exactly true to count, so a status without `hasLoan` is not active even when
  // disbursed. A missing `isFullyRepaid` counts as not yet repaid.
  it.each([
    [{ hasLoan: true, isDisbursed: true }, true],
    [{ hasLoan: true, isDisbursed: true, isFullyRepaid: true }, false],
    [{ hasLoan: true, isDisbursed: false }, false],
    [{ isDisbursed: true }, false],
    [null, false],
  ])('%j active: %s', (status, active) => {
    expect(hasActiveLoan(status)).toBe(active);
  });

  it('prefers repaymentDueDate over dueDate, and has none without either', () => {
    expect(balanceDueDate({ repaymentDueDate: '2026-08-01', dueDate: '2026-07-01' })).toBe(
      '2026-08-01',
    );
    expect(balanceDueDate({ dueDate: '2026-07-01' })).toBe('2026-07-01');
    expect(balanceDueDate({})).toBeNull();
  });
});

describe('paymentToastText', () => {
  // An answer counts as failed on an `error` or on `success` being exactly false; a reply with an
  // empty body therefore still reads as sent. An empty message falls back to the fixed sentence
  // for its case. In the last row the spaces inside the phone mask turn into no-break spaces, so
  // the number can't split across two lines, while the other spaces stay as they are.
  it.each([
    [{ error: { message: 'No disbursed loan', status: 422 } }, 'No disbursed loan'],
    [{ error: { message: '' } }, 'Could not start the payment'],
    [{ data: { data: { success: false, message: 'Busy' } } }, 'Busy'],
    [{ data: { data: { success: false } } }, 'Could not start the payment'],
    [{ data: { data: { success: true, message: 'Check your phone' } } }, 'Check your phone'],
    [{ data: { data: { success: true } } }, 'Payment request sent. Check your phone to authorize.'],
    [{ data: {} }, 'Payment request sent. Check your phone to authorize.'],
    [
      { data: { data: { success: true, message: 'Sent to ••• ••• 003. Enter your PIN.' } } },
      'Sent to •••\u00a0•••\u00a0003. Enter your PIN.',
    ],
  ])('%j → %s', (result, text) => {
    expect(paymentToastText(result)).toBe(text);
  });
});

// The business number belongs to the fourth step, index 3; the texts on either side of it take no
// parameter.
it('lists the seven paybill steps with the business number', () => {
  const steps = paybillSteps('522533');
  expect(steps).toHaveLength(7);
  expect(steps[1]).toBe('Select "Lipa na M-Pesa"');
  expect(steps[2]).toBe('Select "Pay Bill"');
  expect(steps[3]).toBe('Enter Business Number: 522533');
});

describe('checkoutIdOf', () => {
  // A refused prompt gives no id even when one is sent, and a blank id counts as none, since there
  // would be nothing to read an outcome by.
  it.each([
    [{ data: { data: { success: true, checkoutRequestId: 'ws_CO_1' } } }, 'ws_CO_1'],
    // An older backend sends no id: the screen stays with the toast alone.
    [{ data: { data: { success: true, CheckoutRequestID: 'ws_CO_1' } } }, null],
    [{ data: { data: { success: false, checkoutRequestId: 'ws_CO_1' } } }, null],
    [{ data: { data: { success: true, checkoutRequestId: ' ' } } }, null],
    [{ error: { message: 'Busy', status: 409 } }, null],
  ])('%j → %s', (result, id) => {
    expect(checkoutIdOf(result)).toBe(id);
  });
});

describe('payment outcome wording', () => {
  const read = (data: PaymentStatus) => paymentOutcomeOf({ data: { data } });
  // Passes a null outcome on, so a status that can't be read fails the wording checks instead of
  // throwing inside the helper.
  const words = (data: PaymentStatus) => {
    const outcome = read(data);
    return outcome && paymentOutcomeText(outcome);
  };

  it('a waiting prompt asks for the PIN', () => {
    expect(words({ status: 'PENDING' })).toBe('Check your phone and enter your M-Pesa PIN.');
  });

  // Rounding belongs to the display alone: 1500.5 stays 1500.5 in the outcome and reads as 1,501
  // in the sentence. NaN and an empty time both become null, and a null amount selects the
  // sentence without a figure.
  it.each([
    [
      { amount: 2000, paidAt: '2026-07-05T11:05:00Z' },
      2000,
      '2026-07-05T11:05:00Z',
      'Payment received: KES\u00a02,000',
    ],
    [{ amount: 1500.5 }, 1500.5, null, 'Payment received: KES\u00a01,501'],
    [{ amount: Number.NaN, paidAt: '' }, null, null, 'Payment received.'],
  ])(
    'a completed payment carries its receipt, amount and time (%o)',
    (fields, amount, paidAt, text) => {
      const data = { status: 'COMPLETED', receiptNumber: 'SAB12CD34E', ...fields };
      expect(read(data)).toEqual({
        kind: 'completed',
        receiptNumber: 'SAB12CD34E',
        amount,
        paidAt,
      });
      expect(words(data)).toBe(text);
    },
  );

  it.each([
    ['CANCELLED', 1032, 'You cancelled the payment.'],
    ['TIMEOUT', 1037, 'The payment request timed out. Please try again.'],
    ['INSUFFICIENT_FUNDS', 1, 'Not enough money in M-Pesa.'],
    ['WRONG_PIN', 2001, 'The M-Pesa PIN was wrong. Please try again.'],
  ])('%s (M-Pesa %d) reads "%s"', (reasonCode, resultCode, text) => {
    // Differs from every expected sentence, so a pass proves that the app's own wording takes
    // precedence over the backend's text.
    const reasonText = 'M-Pesa said something else';
    expect(words({ status: 'FAILED', reasonCode, resultCode, reasonText })).toBe(text);
    // M-Pesa's result code alone is understood too.
    expect(words({ status: 'FAILED', resultCode, reasonText })).toBe(text);
  });

  it('another failure reads the reason text, else a plain sentence', () => {
    const closed = {
      status: 'FAILED',
      reasonCode: 'LOAN_CLOSED',
      resultCode: null,
      reasonText: 'The loan was closed before the payment arrived. No money was taken.',
    };
    expect(words(closed)).toBe(closed.reasonText);
    // The result code is consulted when the reason code is missing or null. Here "OTHER" is
    // present, so 1032, which alone would read as a cancellation, is ignored.
    expect(words({ status: 'FAILED', reasonCode: 'OTHER', resultCode: 1032 })).toBe(
      'The payment did not go through. Please try again.',
    );
    expect(words({ status: 'FAILED' })).toBe('The payment did not go through. Please try again.');
  });

  // Null means "nothing learned", which differs from a failed payment: a 503 or an unknown status
  // must not tell the customer that her payment failed.
  it.each([
    [{ error: { message: 'Down', status: 503 } }],
    [{ data: {} }],
    [{ data: { data: { status: 'SOMETHING' } } }],
  ])('an unreadable read is no outcome: %j', (result) => {
    expect(paymentOutcomeOf(result)).toBeNull();
  });
});
