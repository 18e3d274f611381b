/** Opening a database made by an earlier version of the sandbox. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LendingBook } from './book';
import { SandboxClock, openDatabase } from './db';
import { PaymentPrompts } from './payments';
import { seedIfEmpty } from './seed';
import { customerOf } from './testSupport';

/**
 * Set anew before each test, which is why file is a function: a constant would be worked out
 * before any directory exists.
 */
let dataDir: string;
const file = () => path.join(dataDir, 'lending.sqlite');

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-lending-db-'));
});
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

/**
 * A seeded database as it was before payments carried the prompt they answer,
 * with one prompt still waiting, the way a stopped server left it.
 */
function earlierDatabase(): { checkoutRequestId: string; loanId: number } {
  // Built with the current code and then cut back, so the rows are real seeded ones. The book's
  // connection is closed before the raw one changes the tables.
  const db = openDatabase(dataDir);
  const book = new LendingBook(db, new SandboxClock(db));
  seedIfEmpty(book);
  const faith = book.customerByIdNumber(customerOf('active-loan').idNumber)!;
  const loan = book.openLoan(faith.sub, 'tindo')!;
  db.close();

  const raw = new Database(file());
  // The index has to go first, as SQLite refuses to drop a column that an index still uses.
  raw.exec('DROP INDEX payments_checkout_request');
  raw.exec('ALTER TABLE payments DROP COLUMN checkout_request_id');
  const checkoutRequestId = 'ws_CO_17000000000001234';
  raw
    .prepare(
      `INSERT INTO payment_requests (checkout_request_id, loan_id, amount_cents, phone_number, status, requested_at)
       VALUES (?, ?, 50000, '+254712000003', 'PENDING', ?)`,
    )
    .run(checkoutRequestId, loan.id, Date.now());
  raw.close();
  return { checkoutRequestId, loanId: loan.id };
}

const columns = (db: Database.Database) =>
  (db.prepare('PRAGMA table_info(payments)').all() as { name: string }[]).map(
    (column) => column.name,
  );

describe('an earlier database', () => {
  it('opens with its payments kept and gains the prompt key, unique', () => {
    const { checkoutRequestId, loanId } = earlierDatabase();
    // Opened directly and read-only, because openDatabase would add the missing column before it
    // could be seen to be missing.
    const before = new Database(file(), { readonly: true });
    expect(columns(before)).not.toContain('checkout_request_id');
    const payments = before.prepare('SELECT * FROM payments ORDER BY id').all();
    before.close();
    // Guards the comparison below, which would prove nothing if there were no payments to keep.
    expect(payments.length).toBeGreaterThan(0);

    const db = openDatabase(dataDir);
    expect(columns(db)).toContain('checkout_request_id');
    const index = db
      .prepare(
        "SELECT * FROM pragma_index_list('payments') WHERE name = 'payments_checkout_request'",
      )
      .get() as { unique: number } | undefined;
    expect(index?.unique).toBe(1);
    // The old rows lack the key and the migrated ones hold null in it. Setting it to undefined on
    // both sides removes that difference, since toEqual ignores undefined properties, and leaves
    // every other column to be compared.
    expect(
      db
        .prepare('SELECT * FROM payments ORDER BY id')
        .all()
        .map((row) => ({
          ...(row as object),
          checkout_request_id: undefined,
        })),
    ).toEqual(payments.map((row) => ({ ...(row as object), checkout_request_id: undefined })));

    // The prompt left waiting is applied with the new key, once.
    const book = new LendingBook(db, new SandboxClock(db));
    const prompts = new PaymentPrompts(book, 3_600_000);
    const paid = book.paidCents(loanId);
    // Completed twice on purpose: the total must rise by 50000 cents, not 100000, and only one
    // payment row may carry the prompt's ID.
    prompts.complete(checkoutRequestId);
    prompts.complete(checkoutRequestId);
    expect(book.paidCents(loanId)).toBe(paid + 50_000);
    expect(
      db
        .prepare('SELECT COUNT(*) AS count FROM payments WHERE checkout_request_id = ?')
        .get(checkoutRequestId),
    ).toEqual({ count: 1 });
    db.close();

    // Opening it again changes nothing.
    const again = openDatabase(dataDir);
    // A second opening must neither add the column again nor change what has been paid.
    expect(columns(again).filter((name) => name === 'checkout_request_id')).toHaveLength(1);
    expect(new LendingBook(again, new SandboxClock(again)).paidCents(loanId)).toBe(paid + 50_000);
    again.close();
  });
});

describe('a database from before prompts kept why they failed', () => {
  // The row is inserted as FAILED without a reason, so the migrated column holds null for it. The
  // loan itself is still open in this test; LOAN_CLOSED is how statusFor reads a failed prompt
  // with no stored reason.
  it('gains the reason column; its failed prompts read as failed on a closed loan', () => {
    const db = openDatabase(dataDir);
    const book = new LendingBook(db, new SandboxClock(db));
    seedIfEmpty(book);
    const faith = book.customerByIdNumber(customerOf('active-loan').idNumber)!;
    const loan = book.openLoan(faith.sub, 'tindo')!;
    db.close();

    const raw = new Database(file());
    // No index uses this column, so it can be dropped on its own, unlike the prompt key on
    // payments.
    raw.exec('ALTER TABLE payment_requests DROP COLUMN failure_reason');
    raw
      .prepare(
        `INSERT INTO payment_requests (checkout_request_id, loan_id, amount_cents, phone_number, status, requested_at)
         VALUES ('ws_CO_1', ?, 50000, '+254712000003', 'FAILED', ?)`,
      )
      .run(loan.id, Date.now());
    raw.close();

    const again = openDatabase(dataDir);
    const prompts = new PaymentPrompts(new LendingBook(again, new SandboxClock(again)), 3_600_000);
    expect(prompts.statusFor('ws_CO_1', [loan.id])).toMatchObject({
      status: 'FAILED',
      reasonCode: 'LOAN_CLOSED',
    });
    again.close();
  });
});
