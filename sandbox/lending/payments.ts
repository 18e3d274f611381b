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
 */
import crypto from 'node:crypto';
import type { LendingBook, LoanRow } from './book';
import { BookError, mpesaReceipt } from './book';

/** How long to wait before trying a prompt again that could not be written. */
const retryMs = 1000;

const promptWaitingMessage =
  'A payment request is already waiting on your phone. Complete it or wait a moment before trying again.';

export interface PaymentPrompt {
  checkoutRequestId: string;
  merchantRequestId: string;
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
      if (waiting) throw new BookError(409, promptWaitingMessage);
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
        }
      }
      db.prepare('UPDATE payment_requests SET status = ? WHERE checkout_request_id = ?').run(
        status,
        checkoutRequestId,
      );
    });
  }

  stop(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
