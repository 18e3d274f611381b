import { messageOr } from '../wire';
import {
  afterProductChange,
  amountFromText,
  amountMessage,
  calculatePath,
  calculationFromReply,
  calculatorMessages,
  maxLoanAmount,
  sliderMaxAmount,
  tenorMessage,
  type CalculatorStart,
} from './calculatorRules';
import { requestLoanQuote } from './loanApi';
import { formatKes } from './loanFormat';
import { LoanStateStore } from './loanStateStore';
import type { LoanCalculation, LoanProduct } from './loanTypes';

/** The calculator of one visit: the product, amount and tenor picked, their checks and the quote. */
export interface CalculatorState {
  products: LoanProduct[];
  /** Null until the visit's products are loaded. */
  selected: LoanProduct | null;
  hasSnapshot: boolean;
  approved: boolean;
  creditLimit: number;
  amount: number;
  /** The amount field's text, which may be half-typed ("" or "-"). */
  amountText: string;
  tenor: number;
  amountError: string | null;
  tenorError: string | null;
  /** The quote for the amount and tenor asked about last; dropped when the product changes. */
  quote: LoanCalculation | null;
  toastText: string;
  toastOpen: boolean;
}

export type CalculatorEvent =
  | { type: 'loaded'; start: CalculatorStart }
  | { type: 'amountTyped'; text: string }
  | { type: 'amountSlid'; amount: number }
  | { type: 'fullLimitUsed' }
  | { type: 'productPicked'; productCode: string }
  | { type: 'tenorPicked'; tenor: number }
  /** "Calculate Loan" was tapped; `signedIn` when the visit has a token. */
  | { type: 'quoteAsked'; signedIn: boolean }
  | { type: 'quoted'; quote: LoanCalculation }
  /** A refusal or a failure the customer is told of. */
  | { type: 'toast'; text: string }
  | { type: 'toastDismissed' };

export const initialCalculatorState: CalculatorState = {
  products: [],
  selected: null,
  hasSnapshot: false,
  approved: false,
  creditLimit: 0,
  amount: 0,
  amountText: '0',
  tenor: 30,
  amountError: null,
  tenorError: null,
  quote: null,
  toastText: '',
  toastOpen: false,
};

/** A toast is about the amount it was shown for: another amount takes it away. */
function toastFor(state: CalculatorState, amount: number): Pick<CalculatorState, 'toastOpen'> {
  return { toastOpen: state.toastOpen && amount === state.amount };
}

function checkedAmount(state: CalculatorState, amount: number, text = String(amount)) {
  return {
    ...state,
    ...toastFor(state, amount),
    amount,
    amountText: text,
    amountError: amountMessage(amount, state.selected, state.creditLimit, state.approved),
  };
}

function toasted(state: CalculatorState, text: string): CalculatorState {
  return { ...state, toastText: text, toastOpen: true };
}

/**
 * Why "Calculate Loan" sends nothing, in the order the customer is told: no token,
 * the amount's check, the tenor's check, not approved. Null when the quote may be asked.
 */
export function quoteRefusal(state: CalculatorState, signedIn: boolean): string | null {
  if (!signedIn) return calculatorMessages.loginAgain;
  const { selected, creditLimit, approved } = state;
  return (
    amountMessage(state.amount, selected, creditLimit, approved) ??
    tenorMessage(state.tenor, selected) ??
    (approved ? null : calculatorMessages.notApproved)
  );
}

/** Why "Apply for This Loan" does not go on to the application, or null when it does. */
export function applyRefusal(state: CalculatorState): string | null {
  const { quote, selected, approved, creditLimit, amount } = state;
  if (!quote || !selected) return calculatorMessages.calculateFirst;
  if (!approved) return calculatorMessages.notApproved;
  const bound = sliderMaxAmount(selected, creditLimit, approved);
  if (amount > bound) return calculatorMessages.exceedsMaximum(formatKes(bound));
  return null;
}

export function calculatorReducer(state: CalculatorState, event: CalculatorEvent): CalculatorState {
  switch (event.type) {
    case 'loaded': {
      const { start } = event;
      return {
        ...state,
        ...start,
        amountText: String(start.amount),
        quote: null,
        amountError: null,
        tenorError: null,
      };
    }
    case 'amountTyped':
      return checkedAmount(state, amountFromText(event.text), event.text);
    case 'amountSlid':
      // The slider reports the value it was just given, too.
      return event.amount === state.amount ? state : checkedAmount(state, event.amount);
    case 'fullLimitUsed':
      if (!state.selected) return state;
      return checkedAmount(state, maxLoanAmount(state.selected, state.creditLimit, state.approved));
    case 'productPicked': {
      const product = state.products.find((p) => p.productCode === event.productCode);
      if (!product) return state;
      const { creditLimit, approved } = state;
      const next = afterProductChange(state, product, creditLimit, approved);
      return {
        ...state,
        ...toastFor(state, next.amount),
        selected: product,
        quote: null,
        amount: next.amount,
        amountText: String(next.amount),
        tenor: next.tenor,
        amountError: amountMessage(next.amount, product, creditLimit, approved),
        tenorError: tenorMessage(next.tenor, product),
      };
    }
    case 'tenorPicked':
      return {
        ...state,
        tenor: event.tenor,
        tenorError: tenorMessage(event.tenor, state.selected),
      };
    case 'quoteAsked': {
      if (!event.signedIn) return toasted(state, calculatorMessages.loginAgain);
      // The checks run again: the limit may have changed what an amount that passed means.
      const amountError = amountMessage(
        state.amount,
        state.selected,
        state.creditLimit,
        state.approved,
      );
      const checked =
        amountError !== null
          ? { ...state, amountError }
          : { ...state, amountError, tenorError: tenorMessage(state.tenor, state.selected) };
      const refusal = quoteRefusal(checked, true);
      if (refusal !== null) return toasted(checked, refusal);
      return { ...checked, toastText: '' };
    }
    case 'quoted':
      return { ...state, quote: event.quote };
    case 'toast':
      return toasted(state, event.text);
    case 'toastDismissed':
      return { ...state, toastOpen: false };
  }
}

/** What the calculator starts from on the device: the last check and the chosen product. */
export interface StoredCalculatorStart {
  snapshot: Awaited<ReturnType<typeof LoanStateStore.getCreditLimitData>>;
  product: Awaited<ReturnType<typeof LoanStateStore.getLoanProduct>>;
}

/** Reads the credit-limit snapshot and the chosen product from the device. */
export async function readStoredCalculatorStart(): Promise<StoredCalculatorStart> {
  const [snapshot, product] = await Promise.all([
    LoanStateStore.getCreditLimitData(),
    LoanStateStore.getLoanProduct().catch(() => null),
  ]);
  return { snapshot, product };
}

/** The quote for an amount and tenor of a product; fails with the text the toast shows. */
export async function fetchQuote(
  product: LoanProduct,
  amount: number,
  tenor: number,
): Promise<LoanCalculation> {
  const result = await requestLoanQuote(calculatePath(amount, tenor, product.productCode));
  if ('error' in result)
    throw new Error(messageOr(result.error, calculatorMessages.calculationFailed));
  if (result.data === null || result.data === undefined) {
    throw new Error(calculatorMessages.noCalculationData);
  }
  return calculationFromReply(result.data, tenor);
}

/** The toast for a failed quote, or a quote that could not be kept. */
export function quoteFailureText(failure: unknown): string {
  return messageOr(failure, calculatorMessages.calculateFallback);
}
