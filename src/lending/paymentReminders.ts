import { formatDate, t } from '../i18n';
import type { LocalNotification } from '../platform/types';
import type { DataOwner } from '../session/dataOwner';
import type { DisbursementInstallment, DisbursementStatus } from './disbursementApi';
import { daysUntilDue } from './homeDashboard';
import { installmentCleared } from './installmentStanding';
import { formatOwedKesSymbol } from './loanFormat';
import { hasActiveLoan, remainingBalance, scheduleOf } from './repayment';
import { reminderKind } from './reminderQueue';

/** The instalment a reminder is about: its day in Nairobi and what is left of it. */
export interface NextInstalment {
  /** The due date as a Nairobi calendar day, "2027-01-18". */
  dueDay: string;
  /** Shillings left on it. */
  amount: number;
}

/** Reminders go out this many days before the due day, and on the day itself. */
export const reminderDaysBefore = 3;

/** 09:00 in Nairobi, which keeps East Africa Time (UTC+3) all year, is 06:00 UTC. */
const reminderHourUtc = 9 - 3;

const dateOnly = /^\d{4}-\d{2}-\d{2}$/;

const nairobiCalendar = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Africa/Nairobi',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/**
 * The Nairobi calendar day of a due date: a date alone is that day; a date-time is the
 * day it falls on in Nairobi. Null when unreadable.
 */
export function nairobiDueDay(dueDate: string | null | undefined): string | null {
  if (!dueDate) return null;
  if (dateOnly.test(dueDate)) {
    return Number.isNaN(new Date(dueDate).getTime()) ? null : dueDate;
  }
  const moment = new Date(dueDate);
  return Number.isNaN(moment.getTime()) ? null : nairobiCalendar.format(moment);
}

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** What is left of an instalment: `amountDue` when the backend tells it, else its amount. */
function leftOf(installment: DisbursementInstallment): number {
  if (finite(installment.amountDue)) return installment.amountDue;
  return finite(installment.amount) ? installment.amount : 0;
}

/**
 * The next instalment of an open loan still to be paid: the earliest one of the schedule
 * with something left of it. A loan without a schedule owes its balance on its due
 * date. Null when no loan is open or nothing is left to remind of.
 */
export function nextInstalment(
  status: DisbursementStatus | null | undefined,
): NextInstalment | null {
  if (!status || !hasActiveLoan(status)) return null;
  const schedule = scheduleOf(status);
  if (schedule.length === 0) {
    const dueDay = nairobiDueDay(status.repaymentDueDate ?? status.dueDate);
    const amount = remainingBalance(status);
    return dueDay !== null && amount > 0 ? { dueDay, amount } : null;
  }
  let next: NextInstalment | null = null;
  for (const installment of schedule) {
    if (installmentCleared(installment)) continue;
    const dueDay = nairobiDueDay(installment.dueDate);
    const amount = leftOf(installment);
    if (dueDay === null || !(amount > 0)) continue;
    if (next === null || dueDay < next.dueDay) next = { dueDay, amount };
  }
  return next;
}

function dayParts(dueDay: string): [number, number, number] {
  const [year, month, day] = dueDay.split('-').map(Number);
  return [year, month - 1, day];
}

/** 09:00 Nairobi time, `daysBefore` days before the due day, in epoch milliseconds. */
export function reminderMoment(dueDay: string, daysBefore: number): number {
  const [year, month, day] = dayParts(dueDay);
  return Date.UTC(year, month, day - daysBefore, reminderHourUtc);
}

/** "Ksh 1,047 is due on 18 Jan. Pay with M-Pesa in Kivora.", in the language shown. */
export function reminderText(instalment: NextInstalment): string {
  const date = formatDate(new Date(reminderMoment(instalment.dueDay, 0)), {
    day: 'numeric',
    month: 'short',
    timeZone: 'Africa/Nairobi',
  });
  return t('reminders.body', { amount: formatOwedKesSymbol(instalment.amount), date });
}

/** A stable id in the range the phones accept (a positive 32-bit number) for one reminder. */
export function reminderId(parts: readonly string[]): number {
  let hash = 2166136261;
  for (const character of parts.join('\u0000')) {
    hash ^= character.codePointAt(0) ?? 0;
    hash = Math.imul(hash, 16777619);
  }
  // Never 0: some phones treat it as "no id".
  return hash >>> 1 || 1;
}

/**
 * The reminders of one customer's loan with one partner: at 09:00 Nairobi time three
 * days before the next instalment's due day and on the day, whatever the phone's zone,
 * leaving out any moment that is not still ahead of `now`.
 */
export function planReminders(
  owner: DataOwner,
  status: DisbursementStatus | null | undefined,
  now: number,
): LocalNotification[] {
  const instalment = nextInstalment(status);
  if (instalment === null) return [];
  const tenantId = owner.tenantId ?? '';
  const title = t('reminders.title');
  const body = reminderText(instalment);
  return [reminderDaysBefore, 0]
    .map((daysBefore) => ({ daysBefore, at: reminderMoment(instalment.dueDay, daysBefore) }))
    .filter(({ at }) => at > now)
    .map(({ daysBefore, at }) => ({
      id: reminderId([owner.subject, tenantId, instalment.dueDay, String(daysBefore)]),
      title,
      body,
      at,
      extra: { kind: reminderKind, subject: owner.subject, tenantId },
    }));
}

/**
 * The reminder the browser build shows on Home instead of a notification: from three
 * days before the next instalment's due day to the day itself (Nairobi days). Null
 * outside those days.
 */
export function homeReminder(
  status: DisbursementStatus | null | undefined,
  now: number,
): { text: string } | null {
  const instalment = nextInstalment(status);
  if (instalment === null) return null;
  const days = daysUntilDue(instalment.dueDay, now);
  if (days === null || days < 0 || days > reminderDaysBefore) return null;
  return { text: reminderText(instalment) };
}
