import { normalizeLoanProduct } from './loanStateStore';
import type {
  CreditLimitSnapshot,
  LoanCalculation,
  LoanCharge,
  LoanInstallment,
  LoanProduct,
} from './loanTypes';
import { isRecord } from '../wire';
import { t } from '../i18n';
import { shownTexts } from './shownTexts';
import { amountWritten } from './amountText';

/** The tenor the default-tenor rule looks for first, in days. */
export const preferredTenorDays = 30;

/** Tenors offered when a product has no fixed list, before its own range is applied. */
const standardTenors = [7, 14, 30, 60, 90];

const dayMs = 24 * 60 * 60 * 1000;

/** The calculator's messages, in the language shown when they are made. */
export const calculatorMessages = Object.assign(
  shownTexts({
    noProduct: 'lending.calculator.noProduct',
    tenorNotOffered: 'lending.calculator.tenorNotOffered',
    loginAgain: 'lending.calculator.loginAgain',
    notApproved: 'lending.calculator.notApproved',
    calculationFailed: 'lending.calculator.calculationFailed',
    noCalculationData: 'lending.calculator.noCalculationData',
    calculateFallback: 'lending.calculator.calculateFallback',
    calculateFirst: 'lending.calculator.calculateFirst',
    // Loans are sent and repaid by M-Pesa, which moves whole shillings only: the same
    // words as the repayment screen's.
    wholeShillings: 'lending.repay.wholeShillings',
  }),
  {
    minAmount: (min: number) => t('lending.calculator.minAmount', { amount: groupDigits(min) }),
    maxAmount: (max: number) => t('lending.calculator.maxAmount', { amount: groupDigits(max) }),
    creditLimit: (limit: number) =>
      t('lending.calculator.creditLimit', { amount: groupDigits(limit) }),
    minTenor: (days: number) => t('lending.calculator.minTenor', { days }),
    maxTenor: (days: number) => t('lending.calculator.maxTenor', { days }),
    exceedsMaximum: (formattedBound: string) =>
      t('lending.calculator.exceedsMaximum', { amount: formattedBound }),
  },
);

/** A plain number grouped by the device's locale (5,000 in English), without currency. */
export function groupDigits(value: number): string {
  return value.toLocaleString();
}

const numericDefaults = {
  interestRate: 0,
  processingFeeRate: 0,
  penaltyRate: 0,
  minAmount: 0,
  maxAmount: 0,
  amountStep: 100,
  minTenorDays: 1,
  maxTenorDays: 30,
} as const;

/**
 * A product the calculator can work with, from any record: normalised, and with
 * unreadable numbers (NaN) and a step that is not positive replaced by the defaults,
 * since the slider and the checks cannot work with them.
 */
export function calculatorProduct(record: unknown): LoanProduct | null {
  const product = normalizeLoanProduct(record);
  if (!product) return null;
  for (const field of Object.keys(numericDefaults) as (keyof typeof numericDefaults)[]) {
    if (!Number.isFinite(product[field])) product[field] = numericDefaults[field];
  }
  if (product.amountStep <= 0) product.amountStep = numericDefaults.amountStep;
  product.tenorOptions = product.tenorOptions.filter((days) => Number.isFinite(days));
  return product;
}

/**
 * One product per `productCode`: each code keeps the position of its first
 * occurrence and the record of its last, so a loaded product replaces a seed of
 * the same code without moving it.
 */
export function mergeProductsByCode(products: readonly LoanProduct[]): LoanProduct[] {
  const byCode = new Map<string, LoanProduct>();
  for (const product of products) byCode.set(product.productCode, product);
  // A Map keeps the insertion order of its first set, whatever later sets replace.
  return [...byCode.values()];
}

/** The tenor a product starts at: the first offered of at least 30 days, else the first, else min(30, max). */
export function defaultTenorDays(product: LoanProduct): number {
  const options = product.tenorOptions;
  const preferred = options.find((days) => days >= preferredTenorDays);
  if (preferred !== undefined) return preferred;
  if (options.length > 0) return options[0];
  const max = product.maxTenorDays > 0 ? product.maxTenorDays : preferredTenorDays;
  return Math.min(preferredTenorDays, max);
}

/** The most the customer may borrow of a product: its maximum, capped by an approved limit. */
export function maxLoanAmount(
  product: LoanProduct,
  creditLimit: number,
  approved: boolean,
): number {
  let base = product.maxAmount > 0 ? product.maxAmount : creditLimit;
  if (!(base > 0)) base = product.minAmount;
  return approved && creditLimit > 0 ? Math.min(base, creditLimit) : base;
}

/** The slider's upper bound, also used by the apply check; never below the product's minimum. */
export function sliderMaxAmount(
  product: LoanProduct,
  creditLimit: number,
  approved: boolean,
): number {
  return Math.max(product.minAmount, maxLoanAmount(product, creditLimit, approved));
}

/** The periods the picker offers, ascending, within the product's range. */
export function tenorChoices(product: LoanProduct): number[] {
  const start =
    product.tenorOptions.length > 0
      ? product.tenorOptions
      : [product.minTenorDays, ...standardTenors, product.maxTenorDays];
  const kept = start.filter(
    (days) => days > 0 && days >= product.minTenorDays && days <= product.maxTenorDays,
  );
  return [...new Set(kept)].sort((a, b) => a - b);
}

/**
 * Where the credit limit stands on the slider's track, in per cent from its left
 * end; null when no marker shows.
 */
export function creditLimitMarkerPercent(
  product: LoanProduct,
  creditLimit: number,
  approved: boolean,
): number | null {
  const { minAmount, maxAmount } = product;
  if (!approved || !(creditLimit > 0) || creditLimit >= maxAmount || maxAmount <= minAmount) {
    return null;
  }
  const percent = ((creditLimit - minAmount) / (maxAmount - minAmount)) * 100;
  // A limit below the product's minimum would put the marker off the track's left end.
  return Math.min(100, Math.max(0, percent));
}

/** The slider's pin: thousands of shillings, "2.5k". */
export function sliderPinText(value: number): string {
  return t('lending.calculator.sliderPin', { thousands: value / 1000 });
}

/** The amount check's message, or null when the amount passes. */
export function amountMessage(
  amount: number,
  product: LoanProduct | null,
  creditLimit: number,
  approved: boolean,
): string | null {
  if (!product) return calculatorMessages.noProduct;
  if (!Number.isInteger(amount)) return calculatorMessages.wholeShillings;
  if (amount < product.minAmount) return calculatorMessages.minAmount(product.minAmount);
  if (amount > product.maxAmount) return calculatorMessages.maxAmount(product.maxAmount);
  if (approved && amount > creditLimit) return calculatorMessages.creditLimit(creditLimit);
  return null;
}

/** The tenor check's message, or null when the tenor passes. */
export function tenorMessage(tenor: number, product: LoanProduct | null): string | null {
  if (!product) return calculatorMessages.noProduct;
  if (tenor < product.minTenorDays) return calculatorMessages.minTenor(product.minTenorDays);
  if (tenor > product.maxTenorDays) return calculatorMessages.maxTenor(product.maxTenorDays);
  if (product.tenorOptions.length > 0 && !product.tenorOptions.includes(tenor)) {
    return calculatorMessages.tenorNotOffered;
  }
  return null;
}

/**
 * The amount typed in the field: the text as a decimal number, an empty field as 0. An
 * amount as M-Pesa's messages write it ("Ksh. 1,500", "KES 2,000") reads as its number.
 */
export function amountFromText(text: string): number {
  const written = amountWritten(text) ?? text;
  const amount = written.trim() === '' ? 0 : Number(written.replace(/,/g, ''));
  // Half-typed input such as "-" reads as nothing; the check then asks for the minimum.
  return Number.isFinite(amount) ? amount : 0;
}

/** Amount and tenor carried over to a newly picked product. */
export function afterProductChange(
  current: { amount: number; tenor: number },
  product: LoanProduct,
  creditLimit: number,
  approved: boolean,
): { amount: number; tenor: number } {
  const start = current.amount === 0 ? product.minAmount : current.amount;
  // The upper bound wins when the two conflict.
  const amount = Math.min(
    Math.max(start, product.minAmount),
    maxLoanAmount(product, creditLimit, approved),
  );
  const fallback = defaultTenorDays(product);
  const tenor = current.tenor > product.maxTenorDays ? fallback : Math.max(current.tenor, fallback);
  return { amount, tenor };
}

/** What the load settles for the visit. */
export interface CalculatorStart {
  products: LoanProduct[];
  selected: LoanProduct;
  hasSnapshot: boolean;
  approved: boolean;
  creditLimit: number;
  amount: number;
  tenor: number;
}

/**
 * The calculator's starting point from the snapshot, the stored product and the
 * loaded list (null when it was not loaded); null when there is no product at all.
 */
export function calculatorStart(
  snapshot: CreditLimitSnapshot | null,
  storedProduct: LoanProduct | null,
  loaded: readonly unknown[] | null,
): CalculatorStart | null {
  const snapshotProduct = snapshot ? calculatorProduct(snapshot.loanProductDto) : null;
  const stored = storedProduct ? calculatorProduct(storedProduct) : null;
  const seed = snapshotProduct ?? stored;
  const seedList = seed ? [seed] : [];
  const products = loaded
    ? mergeProductsByCode([
        ...seedList,
        ...loaded.map(calculatorProduct).filter((p): p is LoanProduct => p !== null),
      ])
    : seedList;
  if (products.length === 0) return null;
  const wanted = stored?.productCode ?? seed?.productCode;
  const selected = products.find((p) => p.productCode === wanted) ?? products[0];
  const approved = snapshot ? snapshot.approvalStatus === 'APPROVED' : true;
  const creditLimit = snapshot ? finiteOrZero(Number(snapshot.creditLimit)) : selected.maxAmount;
  return {
    products,
    selected,
    hasSnapshot: snapshot !== null,
    approved,
    creditLimit,
    amount: selected.minAmount,
    tenor: defaultTenorDays(selected),
  };
}

function finiteOrZero(value: number): number {
  // An unreadable limit would let every amount through the limit check.
  return Number.isFinite(value) ? value : 0;
}

/** The calculate request's path, with its query form-encoded in the backend's order. */
export function calculatePath(amount: number, tenorDays: number, productCode: string): string {
  const query = new URLSearchParams({
    amount: String(amount),
    tenorDays: String(tenorDays),
    productCode,
  });
  return `/loan/mobile/calculate?${query.toString()}`;
}

/**
 * `convert` of a reply value, or `fallback` when it throws: a JSON record with its
 * own `toString` key makes `Number()` and `String()` throw.
 */
function converted<T>(convert: (value: unknown) => T, value: unknown, fallback: T): T {
  try {
    return convert(value);
  } catch {
    return fallback;
  }
}

/** A number from the reply; missing, null, 0, empty or unreadable give 0. */
function amountOf(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0;
  const number = converted(Number, value, NaN);
  return Number.isFinite(number) ? number : 0;
}

function textOf(value: unknown): string {
  return typeof value === 'string'
    ? value
    : value === null || value === undefined
      ? ''
      : converted(String, value, '');
}

/** `now` plus whole days as ISO text; empty when that lies outside the dates a Date can hold. */
function isoDaysAfter(now: Date, days: number): string {
  const due = new Date(now.getTime() + Math.trunc(days) * dayMs);
  return Number.isNaN(due.getTime()) ? '' : due.toISOString();
}

function chargesOf(value: unknown): LoanCharge[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).map((charge) => ({
    name: textOf(charge.name),
    amount: amountOf(charge.amount),
  }));
}

function installmentsOf(value: unknown): LoanInstallment[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).map((installment) => ({
    number: amountOf(installment.number),
    dueDate: textOf(installment.dueDate),
    amount: amountOf(installment.amount),
  }));
}

/**
 * The `LoanCalculation` in a calculate reply body. Without a repayment date the due
 * date is `now` plus the requested tenor in days of 24 hours (empty text when no
 * date can hold that, which the quote shows as a missing date).
 */
export function calculationFromReply(
  body: unknown,
  requestedTenorDays: number,
  now: Date = new Date(),
): LoanCalculation {
  const data = isRecord(body) && isRecord(body.data) ? body.data : {};
  const repaymentDate = data.repaymentDate;
  const dueDate =
    typeof repaymentDate === 'string' && repaymentDate !== ''
      ? repaymentDate
      : isoDaysAfter(now, requestedTenorDays);
  return {
    loanAmount: amountOf(data.requestedAmount),
    tenorDays: amountOf(data.tenorDays),
    interestAmount: amountOf(data.interest),
    processingFee: amountOf(data.processingFee),
    totalFees: amountOf(data.totalFees),
    charges: chargesOf(data.charges),
    installments: installmentsOf(data.installments),
    netDisbursement: amountOf(data.disbursementAmount),
    totalRepayment: amountOf(data.totalRepayment),
    dueDate,
  };
}
