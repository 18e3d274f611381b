import { describe, expect, it } from 'vitest';
import {
  amountToPay,
  balanceDueDate,
  digitsOnly,
  hasActiveLoan,
  paybillSteps,
  paymentToastText,
  prefilledAmount,
  remainingBalance,
} from './repayment';

describe('balance and pre-fill', () => {
  it.each([
    [{ amountRemaining: 99.5, outstandingBalance: 500 }, 99.5, '100'],
    [{ amountRemaining: 0, outstandingBalance: 500 }, 0, ''],
    [{ outstandingBalance: 1234.4 }, 1234.4, '1234'],
    [{ outstandingBalance: 250000 }, 250000, '250000'],
    [{}, 0, ''],
    [null, 0, ''],
  ])('%j: balance %d, field %j', (status, balance, text) => {
    expect(remainingBalance(status)).toBe(balance);
    expect(prefilledAmount(status)).toBe(text);
  });
});

describe('amount entry', () => {
  it.each([
    ['12a3', '123'],
    ['1 000', '1000'],
    ['-50', '50'],
    ['99.5', '995'],
    ['KES 1,500', '1500'],
    ['', ''],
  ])('%j keeps %j', (typed, kept) => {
    expect(digitsOnly(typed)).toBe(kept);
  });

  it('reads an empty field as 0', () => {
    expect(amountToPay('')).toBe(0);
    expect(amountToPay('0450')).toBe(450);
  });
});

describe('active loan and due date', () => {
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
  it.each([
    [{ error: { message: 'No disbursed loan', status: 422 } }, 'No disbursed loan'],
    [{ error: { message: '' } }, 'Could not start the payment'],
    [{ data: { data: { success: false, message: 'Busy' } } }, 'Busy'],
    [{ data: { data: { success: false } } }, 'Could not start the payment'],
    [{ data: { data: { success: true, message: 'Check your phone' } } }, 'Check your phone'],
    [{ data: { data: { success: true } } }, 'Payment request sent. Check your phone to authorize.'],
    [{ data: {} }, 'Payment request sent. Check your phone to authorize.'],
  ])('%j → %s', (result, text) => {
    expect(paymentToastText(result)).toBe(text);
  });
});

it('lists the seven paybill steps with the business number', () => {
  const steps = paybillSteps('522533');
  expect(steps).toHaveLength(7);
  expect(steps[1]).toBe('Select "Lipa na M-Pesa"');
  expect(steps[2]).toBe('Select "Pay Bill"');
  expect(steps[3]).toBe('Enter Business Number: 522533');
});
