/**
 * M-Pesa payment prompts. A prompt is answered at once; after the configured
 * delay the payment is recorded as the M-Pesa callback would record it. A loan
 * has at most one prompt waiting at a time, so a double tap cannot pay twice.
 *
 * Applying a prompt is one transaction: the payment (keyed by the prompt's
 * checkout id, unique in the payments table) and the prompt's new status are
 * written together or not at all. A server stopped at any moment, even killed,
 * leaves each prompt either waiting with no payment or settled with exactly
 * one, and the next start applies the waiting ones.
 *
 * A waiting prompt may also end without money: the customer cancels it, lets
 * it time out, enters a wrong PIN or has too little in M-Pesa. The operator
 * plays those endings; a failed prompt records no payment, and the customer's
 * status read reports why.
 */
import crypto from 'node:crypto';
import type { LendingBook, LoanRow } from './book';
import { BookError, mpesaReceipt } from './book';
import { say, type TextKey } from './customerTexts';

/** How long to wait before trying a prompt again that could not be written. */
const retryMs = 1000;

export interface PaymentPrompt {
  checkoutRequestId: string;
  merchantRequestId: string;
}

/** A reason a prompt failed: our code, M-Pesa's result code where it has one, and its text. */
export interface PromptFailure {
  reasonCode: string;
  resultCode: number | null;
  reasonText: string;
}

/** The endings of a waiting prompt that M-Pesa reports without money, by operator name. */
export const promptEndings = {
  cancel: {
    reasonCode: 'CANCELLED',
    resultCode: 1032,
    reasonText: 'Request cancelled by user',
  },
  timeout: {
    reasonCode: 'TIMEOUT',
    resultCode: 1037,
    reasonText: 'DS timeout user cannot be reached',
  },
  'wrong-pin': {
    reasonCode: 'WRONG_PIN',
    resultCode: 2001,
    reasonText: 'The initiator information is invalid.',
  },
  'insufficient-funds': {
    reasonCode: 'INSUFFICIENT_FUNDS',
    resultCode: 1,
    reasonText: 'The balance is insufficient for the transaction.',
  },
} as const satisfies Record<string, PromptFailure>;

export type PromptEnding = keyof typeof promptEndings;

export const promptEndingNames = Object.keys(promptEndings) as PromptEnding[];

/** The loan was closed before the money arrived (written off, say); not an M-Pesa outcome. */
const loanClosed: PromptFailure = {
  reasonCode: 'LOAN_CLOSED',
  resultCode: null,
  reasonText: 'The loan was closed before the payment arrived. No money was taken.',
};

/** How the customer's status read words each reason, in the language she asked for. */
const reasonTexts: Record<string, TextKey> = {
  CANCELLED: 'reasonCancelled',
  TIMEOUT: 'reasonTimeout',
  WRONG_PIN: 'reasonWrongPin',
  INSUFFICIENT_FUNDS: 'reasonInsufficientFunds',
  LOAN_CLOSED: 'reasonLoanClosed',
};

const failures: Record<string, PromptFailure> = Object.fromEntries(
  [...Object.values(promptEndings), loanClosed].map((failure) => [failure.reasonCode, failure]),
);

/** Where a prompt stands, as the customer's status read reports it. */
export type PromptStatus =
  | { checkoutRequestId: string; status: 'PENDING' }
  | {
      checkoutRequestId: string;
      status: 'COMPLETED';
      receiptNumber: string | null;
      amount: number;
      paidAt: string | null;
    }
  | ({ checkoutRequestId: string; status: 'FAILED' } & PromptFailure);

interface PromptRow {
  checkout_request_id: string;
  loan_id: number;
  amount_cents: number;
  status: string;
  failure_reason: string | null;
  requested_at: number;
  receipt: string | null;
  paid_at: string | null;
}

const promptSelect = `SELECT r.checkout_request_id, r.loan_id, r.amount_cents, r.status, r.failure_reason,
         r.requested_at, p.receipt, p.paid_at
    FROM payment_requests r LEFT JOIN payments p ON p.checkout_request_id = r.checkout_request_id`;

function statusOf(row: PromptRow): PromptStatus {
  const checkoutRequestId = row.checkout_request_id;
  if (row.status === 'COMPLETED') {
    return {
      checkoutRequestId,
      status: 'COMPLETED',
      receiptNumber: row.receipt,
      amount: row.amount_cents / 100,
      paidAt: row.paid_at,
    };
  }
  if (row.status === 'FAILED') {
    // Prompts that failed before reasons were kept could only fail on a closed loan.
    const failure = failures[row.failure_reason ?? ''] ?? loanClosed;
    const reasonText = say(reasonTexts[failure.reasonCode]);
    return { checkoutRequestId, status: 'FAILED', ...failure, reasonText };
  }
  return { checkoutRequestId, status: 'PENDING' };
}

export class PaymentPrompts {
  private readonly timers = new Set<NodeJS.Timeout>();

  constructor(
    private readonly book: LendingBook,
    private readonly delayMs: number,
  ) {}

  /** Sends a prompt for the loan; refused (409) while an earlier one is still waiting. */
  start(loan: LoanRow, phoneNumber: string, cents: number): PaymentPrompt {
    // Time and ten random digits: prompts sent within the same millisecond,
    // however many, still get distinct ids.
    const checkoutRequestId = `ws_CO_${Date.now()}${crypto.randomInt(10 ** 9, 10 ** 10)}`;
    const { db } = this.book;
    // Check and insert under one write lock, so not even another connection to
    // the same file can slip a second waiting prompt in between.
    this.book.atomically(() => {
      const waiting = db
        .prepare("SELECT 1 FROM payment_requests WHERE loan_id = ? AND status = 'PENDING' LIMIT 1")
        .get(loan.id);
      if (waiting) throw new BookError(409, say('promptWaiting'));
      db.prepare(
        `INSERT INTO payment_requests (checkout_request_id, loan_id, amount_cents, phone_number, status, requested_at)
         VALUES (?, ?, ?, ?, 'PENDING', ?)`,
      ).run(checkoutRequestId, loan.id, cents, phoneNumber, Date.now());
    });
    this.schedule(checkoutRequestId, this.delayMs);
    return {
      checkoutRequestId,
      merchantRequestId: `${crypto.randomInt(10000, 99999)}-${crypto.randomInt(1000000, 9999999)}-1`,
    };
  }

  /** Schedules the prompts a stopped server left waiting, oldest first. */
  resume(): void {
    const rows = this.book.db
      .prepare(
        "SELECT checkout_request_id, requested_at FROM payment_requests WHERE status = 'PENDING' ORDER BY requested_at, rowid",
      )
      .all() as { checkout_request_id: string; requested_at: number }[];
    for (const row of rows) {
      this.schedule(
        row.checkout_request_id,
        Math.max(0, row.requested_at + this.delayMs - Date.now()),
      );
    }
  }

  private schedule(checkoutRequestId: string, delayMs: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      try {
        this.complete(checkoutRequestId);
      } catch (error) {
        // The database could not take the write (locked by another process for
        // too long, say). Nothing was written; the prompt stays waiting and is
        // tried again, as M-Pesa repeats a callback that was not acknowledged.
        console.error(
          `Payment prompt ${checkoutRequestId} not applied yet:`,
          error instanceof Error ? error.message : error,
        );
        if (this.book.db.open) this.schedule(checkoutRequestId, retryMs);
      }
    }, delayMs);
    this.timers.add(timer);
  }

  /**
   * The callback: the customer entered the PIN and the money arrived. One
   * transaction records the payment and settles the prompt; a prompt whose
   * payment is already in the book is settled without a second one, and a
   * prompt that is no longer waiting is left alone.
   */
  complete(checkoutRequestId: string): void {
    const { book } = this;
    const { db } = book;
    book.atomically(() => {
      const row = db
        .prepare(
          "SELECT loan_id, amount_cents FROM payment_requests WHERE checkout_request_id = ? AND status = 'PENDING'",
        )
        .get(checkoutRequestId) as { loan_id: number; amount_cents: number } | undefined;
      if (!row) return;
      let status = 'COMPLETED';
      let reason: string | null = null;
      const applied = db
        .prepare('SELECT 1 FROM payments WHERE checkout_request_id = ?')
        .get(checkoutRequestId);
      if (!applied) {
        try {
          book.addPayment(String(row.loan_id), row.amount_cents, 'MPESA', {
            receipt: mpesaReceipt(),
            checkoutRequestId,
          });
        } catch (error) {
          if (!(error instanceof BookError)) throw error;
          // The loan was closed in the meantime (written off, say): the money goes back.
          status = 'FAILED';
          reason = loanClosed.reasonCode;
        }
      }
      db.prepare(
        'UPDATE payment_requests SET status = ?, failure_reason = ? WHERE checkout_request_id = ?',
      ).run(status, reason, checkoutRequestId);
    });
  }

  /**
   * Ends a waiting prompt without money, as M-Pesa reports a cancelled, timed-out,
   * wrong-PIN or underfunded prompt. Nothing is paid; a prompt no longer waiting
   * is refused (409), so one that was paid meanwhile stays paid.
   */
  fail(checkoutRequestId: string, ending: PromptEnding): PromptStatus {
    const { db } = this.book;
    return this.book.atomically(() => {
      const row = this.promptRow(checkoutRequestId);
      if (!row) throw new BookError(404, `No payment request "${checkoutRequestId}"`);
      if (row.status !== 'PENDING') {
        throw new BookError(409, `Payment request ${checkoutRequestId} is no longer waiting`);
      }
      db.prepare(
        "UPDATE payment_requests SET status = 'FAILED', failure_reason = ? WHERE checkout_request_id = ?",
      ).run(promptEndings[ending].reasonCode, checkoutRequestId);
      return statusOf(this.promptRow(checkoutRequestId)!);
    });
  }

  /** The prompt's status when it was sent for one of the given loans; undefined otherwise. */
  statusFor(checkoutRequestId: string, loanIds: number[]): PromptStatus | undefined {
    const row = this.promptRow(checkoutRequestId);
    return row && loanIds.includes(row.loan_id) ? statusOf(row) : undefined;
  }

  /**
   * The checkout id a key names: a prompt's own checkout id, or a loan's reference
   * (or other loan key) for that loan's waiting prompt.
   */
  resolve(key: string): string {
    if (this.promptRow(key)) return key;
    const loan = this.book.findLoan(key);
    const waiting = this.book.db
      .prepare(
        "SELECT checkout_request_id FROM payment_requests WHERE loan_id = ? AND status = 'PENDING' LIMIT 1",
      )
      .get(loan.id) as { checkout_request_id: string } | undefined;
    if (!waiting) throw new BookError(404, `No payment request is waiting for loan ${key}`);
    return waiting.checkout_request_id;
  }

  /** Every prompt, newest first, optionally of one loan; with the loan each belongs to. */
  list(
    loanId?: number,
  ): (PromptStatus & { loanId: number; amount: number; requestedAt: string })[] {
    const rows = this.book.db
      .prepare(
        `${promptSelect} ${loanId === undefined ? '' : 'WHERE r.loan_id = ?'} ORDER BY r.requested_at DESC, r.rowid DESC`,
      )
      .all(...(loanId === undefined ? [] : [loanId])) as PromptRow[];
    return rows.map((row) => ({
      ...statusOf(row),
      loanId: row.loan_id,
      amount: row.amount_cents / 100,
      requestedAt: new Date(row.requested_at).toISOString(),
    }));
  }

  private promptRow(checkoutRequestId: string): PromptRow | undefined {
    return this.book.db
      .prepare(`${promptSelect} WHERE r.checkout_request_id = ?`)
      .get(checkoutRequestId) as PromptRow | undefined;
  }

  stop(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
