/**
 * Loan pricing in whole cents. Every amount is an integer number of cents, so
 * the parts of a quote add up exactly; conversion to shillings happens only when
 * a reply is written.
 */
import type { ProductDefinition } from './catalogue';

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

/** n / d rounded half up, for non-negative integers. */
function divideRounded(n: number, d: number): number {
  const big = (BigInt(n) * 2n + BigInt(d)) / (BigInt(d) * 2n);
  return Number(big);
}

/** Rates carry at most three decimals (0.125 %). */
function rateThousandths(rate: number): number {
  return Math.round(rate * 1000);
}

export function percentOf(cents: number, rate: number): number {
  return divideRounded(cents * rateThousandths(rate), 100_000);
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

/** Splits a total into n parts that differ by at most a cent, earlier parts taking the remainder. */
export function splitEvenly(totalCents: number, parts: number): number[] {
  const base = Math.floor(totalCents / parts);
  const remainder = totalCents - base * parts;
  return Array.from({ length: parts }, (_, index) => base + (index < remainder ? 1 : 0));
}

export function buildSchedule(
  totalCents: number,
  tenorDays: number,
  startDate: string,
): ScheduledInstallment[] {
  const days = installmentDays(tenorDays);
  const amounts = splitEvenly(totalCents, days.length);
  return days.map((day, index) => ({
    number: index + 1,
    dueDate: addDays(startDate, day),
    cents: amounts[index],
  }));
}

export function priceLoan(
  product: ProductDefinition,
  principalCents: number,
  tenorDays: number,
  startDate: string,
): LoanPrice {
  const interestCents = divideRounded(
    principalCents * rateThousandths(product.interestRate) * tenorDays,
    100_000 * 30,
  );
  const processingFee = percentOf(principalCents, product.processingFeeRate);
  const charges: Charge[] = [{ name: 'Processing Fee', cents: processingFee }];
  if (product.dutyTaxRate > 0) {
    charges.push({ name: 'Excise Duty', cents: percentOf(processingFee, product.dutyTaxRate) });
  }
  if (product.creditGuaranteeRate > 0) {
    charges.push({
      name: 'Credit Guarantee',
      cents: percentOf(principalCents, product.creditGuaranteeRate),
    });
  }
  if (product.managementCostRate > 0) {
    charges.push({
      name: 'Management Fee',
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
      message: `Minimum amount is KES ${grouped(product.minAmount)}`,
    };
  }
  if (principalCents > product.maxAmount * 100) {
    return {
      kind: 'above-maximum',
      message: `Maximum amount is KES ${grouped(product.maxAmount)}`,
    };
  }
  if (principalCents > limitShillings * 100) {
    return {
      kind: 'above-limit',
      message: `Your credit limit is KES ${grouped(limitShillings)}`,
    };
  }
  return null;
}

/** Checks a tenor against the product; null when acceptable. */
export function refuseTenor(product: ProductDefinition, tenorDays: number): string | null {
  if (!Number.isInteger(tenorDays)) return 'The repayment period must be a whole number of days';
  if (tenorDays < product.minTenorDays) return `Minimum tenor is ${product.minTenorDays} days`;
  if (tenorDays > product.maxTenorDays) return `Maximum tenor is ${product.maxTenorDays} days`;
  if (product.tenorOptions.length > 0 && !product.tenorOptions.includes(tenorDays)) {
    return `Choose one of the available repayment periods: ${product.tenorOptions.join(', ')} days`;
  }
  return null;
}
