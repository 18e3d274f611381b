/**
 * Loan pricing. Amounts are kept as integer numbers of cents, but every price
 * a loan carries is a whole number of shillings, because that is all M-Pesa
 * moves: the principal is whole, each charge and the interest are rounded half
 * up to the shilling on their own, and the schedule splits the total into whole
 * installments, the last one taking what the even split leaves over. So a quote
 * adds up exactly and every installment can be paid as it stands. Conversion to
 * shillings happens only when a reply is written.
 */
import type { ProductDefinition } from './catalogue';
import { say } from './customerTexts';

export interface Charge {
  name: string;
  cents: number;
}

export interface ScheduledInstallment {
  number: number;
  /** Calendar date, YYYY-MM-DD. */
  dueDate: string;
  cents: number;
}

export interface LoanPrice {
  principalCents: number;
  tenorDays: number;
  interestCents: number;
  /** Deducted from the principal at disbursement; the processing fee is always first. */
  charges: Charge[];
  totalFeesCents: number;
  disbursementCents: number;
  totalRepaymentCents: number;
  installments: ScheduledInstallment[];
  /** Date of the last installment, YYYY-MM-DD. */
  repaymentDate: string;
}

const dayMs = 24 * 60 * 60 * 1000;
const centsPerShilling = 100;

/** Shillings to cents; null for negative, non-finite or sub-cent amounts. */
export function toCents(amount: number): number | null {
  if (!Number.isFinite(amount) || amount < 0) return null;
  const cents = Math.round(amount * 100);
  if (Math.abs(cents - amount * 100) > 1e-6 || !Number.isSafeInteger(cents)) return null;
  return cents;
}

export function toShillings(cents: number): number {
  return cents / 100;
}

export function isWholeShillings(cents: number): boolean {
  return Number.isSafeInteger(cents) && cents % centsPerShilling === 0;
}

/** n / d rounded half up to a whole number, for non-negative integers. */
function divideRounded(n: bigint, d: bigint): bigint {
  return (n * 2n + d) / (d * 2n);
}

/** Rates carry at most three decimals (0.125 %). */
function rateThousandths(rate: number): bigint {
  return BigInt(Math.round(rate * 1000));
}

/** The cents `numerator / denominator`, rounded half up to whole shillings (still in cents). */
function wholeShillingsOf(numerator: bigint, denominator: bigint): number {
  const shillings = divideRounded(numerator, denominator * BigInt(centsPerShilling));
  return Number(shillings) * centsPerShilling;
}

/** `rate` per cent of an amount, rounded half up to whole shillings. */
export function percentOf(cents: number, rate: number): number {
  return wholeShillingsOf(BigInt(cents) * rateThousandths(rate), 100_000n);
}

/** Flat interest of `rate` per cent per 30 days, prorated by day, rounded half up to whole shillings. */
export function interestOf(cents: number, rate: number, tenorDays: number): number {
  return wholeShillingsOf(
    BigInt(cents) * rateThousandths(rate) * BigInt(tenorDays),
    100_000n * 30n,
  );
}

export function addDays(isoDate: string, days: number): string {
  const time = Date.parse(`${isoDate}T00:00:00.000Z`) + days * dayMs;
  return new Date(time).toISOString().slice(0, 10);
}

/**
 * Days after the start on which installments fall: one at the end for tenors
 * up to 30 days, weekly up to 60 days, monthly beyond; the last always falls on
 * the final day of the tenor.
 */
export function installmentDays(tenorDays: number): number[] {
  if (tenorDays <= 30) return [tenorDays];
  const every = tenorDays <= 60 ? 7 : 30;
  const days: number[] = [];
  for (let day = every; day < tenorDays; day += every) days.push(day);
  days.push(tenorDays);
  return days;
}

/**
 * Splits a total into n installments of the same whole number of shillings,
 * the total divided by n and rounded down, with the last one taking the rest.
 * The parts add up to the total exactly; for a whole total every part is whole.
 * (A loan priced before prices were whole keeps its cents in the last part.)
 */
export function splitInstallments(totalCents: number, parts: number): number[] {
  const base = Math.floor(totalCents / parts / centsPerShilling) * centsPerShilling;
  return Array.from({ length: parts }, (_, index) =>
    index < parts - 1 ? base : totalCents - base * (parts - 1),
  );
}

export function buildSchedule(
  totalCents: number,
  tenorDays: number,
  startDate: string,
): ScheduledInstallment[] {
  const days = installmentDays(tenorDays);
  const amounts = splitInstallments(totalCents, days.length);
  return days.map((day, index) => ({
    number: index + 1,
    dueDate: addDays(startDate, day),
    cents: amounts[index],
  }));
}

/** Prices a loan of a whole number of shillings (in cents). */
export function priceLoan(
  product: ProductDefinition,
  principalCents: number,
  tenorDays: number,
  startDate: string,
): LoanPrice {
  if (!isWholeShillings(principalCents) || principalCents < 0) {
    throw new RangeError(`A loan is a whole number of shillings, not ${principalCents} cents`);
  }
  const interestCents = interestOf(principalCents, product.interestRate, tenorDays);
  const processingFee = percentOf(principalCents, product.processingFeeRate);
  const charges: Charge[] = [{ name: say('chargeProcessingFee'), cents: processingFee }];
  if (product.dutyTaxRate > 0) {
    // Excise duty is levied on the fee as charged, that is on the rounded fee.
    charges.push({
      name: say('chargeExciseDuty'),
      cents: percentOf(processingFee, product.dutyTaxRate),
    });
  }
  if (product.creditGuaranteeRate > 0) {
    charges.push({
      name: say('chargeCreditGuarantee'),
      cents: percentOf(principalCents, product.creditGuaranteeRate),
    });
  }
  if (product.managementCostRate > 0) {
    charges.push({
      name: say('chargeManagementFee'),
      cents: percentOf(principalCents, product.managementCostRate),
    });
  }
  const totalFeesCents = charges.reduce((sum, charge) => sum + charge.cents, 0);
  const totalRepaymentCents = principalCents + interestCents;
  const installments = buildSchedule(totalRepaymentCents, tenorDays, startDate);
  return {
    principalCents,
    tenorDays,
    interestCents,
    charges,
    totalFeesCents,
    disbursementCents: principalCents - totalFeesCents,
    totalRepaymentCents,
    installments,
    repaymentDate: installments[installments.length - 1].dueDate,
  };
}

export type AmountRefusal =
  | { kind: 'below-minimum'; message: string }
  | { kind: 'above-maximum'; message: string }
  | { kind: 'above-limit'; message: string };

const grouped = (shillings: number) => shillings.toLocaleString('en-KE');

/** Checks an amount against the product's range and the approved limit (both in shillings). */
export function refuseAmount(
  product: ProductDefinition,
  principalCents: number,
  limitShillings: number,
): AmountRefusal | null {
  if (principalCents < product.minAmount * 100) {
    return {
      kind: 'below-minimum',
      message: say('belowMinimum', { amount: grouped(product.minAmount) }),
    };
  }
  if (principalCents > product.maxAmount * 100) {
    return {
      kind: 'above-maximum',
      message: say('aboveMaximum', { amount: grouped(product.maxAmount) }),
    };
  }
  if (principalCents > limitShillings * 100) {
    return {
      kind: 'above-limit',
      message: say('aboveLimit', { amount: grouped(limitShillings) }),
    };
  }
  return null;
}

/** Checks a tenor against the product; null when acceptable. */
export function refuseTenor(product: ProductDefinition, tenorDays: number): string | null {
  if (!Number.isInteger(tenorDays)) return say('tenorNotWhole');
  if (tenorDays < product.minTenorDays)
    return say('tenorBelowMinimum', { days: product.minTenorDays });
  if (tenorDays > product.maxTenorDays)
    return say('tenorAboveMaximum', { days: product.maxTenorDays });
  if (product.tenorOptions.length > 0 && !product.tenorOptions.includes(tenorDays)) {
    return say('tenorNotOffered', { days: product.tenorOptions.join(', ') });
  }
  return null;
}
