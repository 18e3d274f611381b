import { t } from '../i18n';
import type { DisbursementInstallment } from './disbursementApi';
import { formatKesDigits, formatKesSymbol, formatOwedKesSymbol } from './loanFormat';

/** Where one instalment of the schedule stands. */
export type InstallmentStanding =
  { kind: 'paid' } | { kind: 'partlyPaid'; left: number; total: number } | { kind: 'due' };

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * Paid, partly paid or due, by what is left of it (`amountDue`); a backend that does not
 * report what is left is taken at its `paid`.
 */
export function installmentStanding(installment: DisbursementInstallment): InstallmentStanding {
  const { amount, amountDue, amountPaid, paid } = installment;
  if (!finite(amountDue)) return paid === true ? { kind: 'paid' } : { kind: 'due' };
  if (amountDue <= 0) return { kind: 'paid' };
  const paidSoFar = finite(amountPaid) && amountPaid > 0 ? amountPaid : 0;
  const total = finite(amount) ? amount : amountDue + paidSoFar;
  return paidSoFar > 0 || amountDue < total
    ? { kind: 'partlyPaid', left: amountDue, total }
    : { kind: 'due' };
}

/** Nothing is left of the instalment: its tag says "Paid". */
export function installmentCleared(installment: DisbursementInstallment): boolean {
  return installmentStanding(installment).kind === 'paid';
}

/**
 * A schedule row's amount: "Ksh 8,467 left of 10,467" while partly paid, otherwise the
 * instalment's amount ("Ksh 10,467"); a missing amount is 0.
 */
export function installmentAmountText(installment: DisbursementInstallment): string {
  const standing = installmentStanding(installment);
  if (standing.kind === 'partlyPaid') {
    return t('lending.installment.leftOf', {
      left: formatOwedKesSymbol(standing.left),
      total: formatKesDigits(standing.total),
    });
  }
  const amount = installment.amount;
  return formatKesSymbol(finite(amount) ? amount : 0);
}
