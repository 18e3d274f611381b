/*
 * Drives the calculator's reducer with hand-made events and checks the state it returns, along
 * with the two functions that decide whether a quote or an application is refused. Each test
 * builds a fresh state through `opened`, which passes a credit-limit snapshot and two products
 * through `calculatorStart` and a 'loaded' event. Further events are folded over that state, so
 * their order matters: a quote has to be in place before a later event can keep or drop it. The
 * expected texts are the English ones.
 */
import { describe, expect, it } from 'vitest';
import { aCreditLimitSnapshot, aLoanCalculation, aLoanProduct } from '../testSupport/loanFixtures';
import {
  applyRefusal,
  calculatorReducer,
  initialCalculatorState,
  quoteRefusal,
  type CalculatorEvent,
  type CalculatorState,
} from './calculatorFlow';
import { calculatorMessages, calculatorStart } from './calculatorRules';
import { formatKes } from './loanFormat';

/**
 * The maximum lies well above the 20,000 limit, so an amount such as 25,000 passes the product's
 * own check and only the credit limit can refuse it.
 */
const alpha = aLoanProduct({ productCode: 'A', minAmount: 1000, maxAmount: 50000 });
/**
 * Switching here from alpha's opening state has to move both values. The amount 1,000 rises to the
 * minimum of 2,000; the tenor 30 exceeds the maximum of 14, and with no option of 30 days or more
 * the default is the first one, 7.
 */
const beta = aLoanProduct({
  productCode: 'B',
  minAmount: 2000,
  maxAmount: 8000,
  minTenorDays: 7,
  maxTenorDays: 14,
  tenorOptions: [7, 14],
});

/** An approved customer with a 20,000 limit, choosing between two products, at the start. */
function opened(snapshot = aCreditLimitSnapshot({ loanProductDto: alpha })): CalculatorState {
  // `calculatorStart` gives null only when there is no product at all, so the assertion holds with
  // two in the list. Alpha comes from both the snapshot and the list, and merging by code leaves
  // it once, in first place.
  const start = calculatorStart(snapshot, null, [alpha, beta])!;
  return calculatorReducer(initialCalculatorState, { type: 'loaded', start });
}

/**
 * With no events this returns the state it was given, which the "before any quote" row relies on.
 */
const run = (state: CalculatorState, ...events: CalculatorEvent[]) =>
  events.reduce(calculatorReducer, state);

describe('the calculator flow', () => {
  it('opens at the product minimum and its default tenor, with nothing to complain about', () => {
    const state = opened();
    expect(state).toMatchObject({
      selected: alpha,
      amount: 1000,
      amountText: '1000',
      tenor: 30,
      approved: true,
      creditLimit: 20000,
      amountError: null,
      tenorError: null,
      quote: null,
    });
  });

  it.each<[string, CalculatorEvent, Partial<CalculatorState>]>([
    [
      'a half-typed amount reads as 0 and keeps its text',
      { type: 'amountTyped', text: '-' },
      { amount: 0, amountText: '-', amountError: 'Minimum amount is 1,000' },
    ],
    [
      'an amount over the limit',
      { type: 'amountTyped', text: '25000' },
      { amount: 25000, amountError: 'Your credit limit is 20,000' },
    ],
    [
      'the slider',
      { type: 'amountSlid', amount: 4500 },
      { amount: 4500, amountText: '4500', amountError: null },
    ],
    ['"Use Full Limit"', { type: 'fullLimitUsed' }, { amount: 20000, amountError: null }],
    [
      'a tenor the product does not offer',
      { type: 'tenorPicked', tenor: 10 },
      { tenor: 10, tenorError: 'Select one of the available repayment periods' },
    ],
    [
      'another product: amount and tenor brought within it, the quote dropped',
      { type: 'productPicked', productCode: 'B' },
      { selected: beta, amount: 2000, amountText: '2000', tenor: 7, quote: null },
    ],
  ])('%s', (_name, event, expected) => {
    // A quote is stored first so that `quote: null` in the product row shows it being dropped, not
    // merely never set.
    const quoted = run(opened(), { type: 'quoted', quote: aLoanCalculation() });
    expect(calculatorReducer(quoted, event)).toMatchObject(expected);
  });

  it('the slider reporting the amount it was given changes nothing', () => {
    const state = opened();
    // `toBe` asks for the very same object, not an equal copy. Without that early return, a slider
    // reporting 0 while the field holds "-" would rewrite the text to "0".
    expect(calculatorReducer(state, { type: 'amountSlid', amount: 1000 })).toBe(state);
  });

  it('a product code not on the list changes nothing', () => {
    const state = opened();
    expect(calculatorReducer(state, { type: 'productPicked', productCode: 'Z' })).toBe(state);
  });

  // The rows edit the state directly, so no check has run on the changed value before the quote is
  // asked for. In the "not approved" row the amount and tenor still pass, which lets the approval
  // refusal, last in order, be reached.
  it.each<[string, (state: CalculatorState) => CalculatorState, boolean, string | null]>([
    ['signed out', (s) => s, false, 'Please login again'],
    ['an amount below the minimum', (s) => ({ ...s, amount: 10 }), true, 'Minimum amount is 1,000'],
    ['a tenor out of range', (s) => ({ ...s, tenor: 45 }), true, 'Maximum tenor is 30 days'],
    [
      'not approved',
      (s) => ({ ...s, approved: false }),
      true,
      'You need to be approved for a loan first',
    ],
    ['everything in order', (s) => s, true, null],
  ])('"Calculate Loan" %s', (_name, change, signedIn, refusal) => {
    const state = change(opened());
    expect(quoteRefusal(state, signedIn)).toBe(refusal);
    // The reducer must reach the same verdict as `quoteRefusal`, though it tests the sign-in
    // itself and stores the fresh check results before calling it.
    const asked = calculatorReducer(state, { type: 'quoteAsked', signedIn });
    expect(asked.toastOpen).toBe(refusal !== null);
    expect(asked.toastText).toBe(refusal ?? '');
  });

  it('asking for a quote checks the amount again, against the limit as loaded', () => {
    // The stored limit is below the product's minimum: the opening amount passes nothing.
    const state = opened(aCreditLimitSnapshot({ loanProductDto: alpha, creditLimit: 500 }));
    // Loading sets both errors to null without running the checks, so 1,000 against a limit of 500
    // shows no message until a quote is asked for.
    expect(state.amountError).toBeNull();
    const asked = calculatorReducer(state, { type: 'quoteAsked', signedIn: true });
    expect(asked.amountError).toBe('Your credit limit is 500');
    expect(asked.toastText).toBe('Your credit limit is 500');
  });

  // Typing an amount keeps the quote, so the 30,000 row gets past the missing-quote refusal and
  // meets the bound: max(1,000, min(50,000, 20,000)) = 20,000. Picking a product clears the quote,
  // which brings that first refusal back.
  it.each<[string, CalculatorEvent[], string | null]>([
    ['before any quote', [], 'Please calculate the loan first'],
    ['with a quote', [{ type: 'quoted', quote: aLoanCalculation() }], null],
    [
      'for an amount over the slider’s bound',
      [
        { type: 'quoted', quote: aLoanCalculation() },
        { type: 'amountTyped', text: '30000' },
      ],
      calculatorMessages.exceedsMaximum(formatKes(20000)),
    ],
    [
      'after the product changed',
      [
        { type: 'quoted', quote: aLoanCalculation() },
        { type: 'productPicked', productCode: 'B' },
      ],
      'Please calculate the loan first',
    ],
  ])('"Apply for This Loan" %s', (_name, events, refusal) => {
    expect(applyRefusal(run(opened(), ...events))).toBe(refusal);
  });

  it('a toast stays until dismissed, and the next one replaces it', () => {
    let state = run(opened(), { type: 'toast', text: 'First' }, { type: 'toast', text: 'Second' });
    expect(state).toMatchObject({ toastText: 'Second', toastOpen: true });
    // Dismissing only closes the toast; its text stays in the state.
    state = calculatorReducer(state, { type: 'toastDismissed' });
    expect(state.toastOpen).toBe(false);
  });

  // The opening amount is alpha's minimum, 1,000; the toast was about it.
  it.each<[string, CalculatorEvent, boolean]>([
    ['another amount typed', { type: 'amountTyped', text: '5000' }, false],
    ['the same amount typed again', { type: 'amountTyped', text: '1000' }, true],
    ['another amount slid to', { type: 'amountSlid', amount: 1500 }, false],
    ['the slider reporting its own value', { type: 'amountSlid', amount: 1000 }, true],
    ['the full limit taken', { type: 'fullLimitUsed' }, false],
    ['a product starting at another amount', { type: 'productPicked', productCode: 'B' }, false],
    ['another tenor', { type: 'tenorPicked', tenor: 14 }, true],
  ])('a toast about the earlier amount, after %s, stays: %j', (_, event, stays) => {
    // What decides is whether the amount differs from the one in the state, not which event came:
    // typing "1000" again keeps the toast, while the full limit moves 1,000 to 20,000 and closes
    // it. Picking a tenor leaves the toast alone.
    const toasted = run(opened(), { type: 'toast', text: 'Could not calculate' });
    expect(calculatorReducer(toasted, event).toastOpen).toBe(stays);
  });
});
