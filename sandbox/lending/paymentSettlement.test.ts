/**
 * Applying an M-Pesa prompt, in process: one transaction writes the payment
 * and settles the prompt, so a failure halfway leaves no trace and a prompt is
 * never paid twice.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LendingBook } from './book';
import type { LoanRow } from './book';
import { SandboxClock, openDatabase } from './db';
import type { Db } from './db';
import { PaymentPrompts } from './payments';
import { seedIfEmpty } from './seed';
import { customerOf } from './testSupport';

/**
 * Everything here is rebuilt before each test, so no test depends on what another one paid or
 * settled.
 */
let dataDir: string;
let db: Db;
let book: LendingBook;
let prompts: PaymentPrompts;
let loan: LoanRow;

beforeEach(() => {
  // Each test gets a database directory of its own, so runs side by side do not share data.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-lending-settlement-'));
  db = openDatabase(dataDir);
  book = new LendingBook(db, new SandboxClock(db));
  seedIfEmpty(book);
  const faith = book.customerByIdNumber(customerOf('active-loan').idNumber)!;
  loan = book.openLoan(faith.sub, 'tindo')!;
  // Guards the starting point: if the seed no longer gives this customer a paid-out loan, the
  // setup fails here and not in some later sum.
  expect(loan.status).toBe('DISBURSED');
  // The callbacks are run by hand here; the timer never fires.
  prompts = new PaymentPrompts(book, 3_600_000);
});

afterEach(() => {
  // The timers stop first, so that no callback can reach a closed database, and the directory goes
  // last, once nothing holds its files open.
  prompts.stop();
  db.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Reads the table directly, so the check does not lean on the class under test. It expects the
 * prompt to exist; an unknown id would throw.
 */
const promptStatus = (id: string) =>
  (
    db.prepare('SELECT status FROM payment_requests WHERE checkout_request_id = ?').get(id) as {
      status: string;
    }
  ).status;
/**
 * COUNT returns a row even when nothing matches, so a prompt without a payment gives 0.
 */
const paymentsFor = (id: string) =>
  (
    db.prepare('SELECT COUNT(*) AS count FROM payments WHERE checkout_request_id = ?').get(id) as {
      count: number;
    }
  ).count;
/**
 * The total for the whole loan, which may include seeded payments. That is why the tests compare
 * it with a value taken beforehand.
 */
const paid = () => book.paidCents(loan.id);

describe('applying a payment prompt', () => {
  it('records the payment with the prompt it answers and settles the prompt', () => {
    const before = paid();
    // Amounts are in cents here: 150,000 is KES 1,500.
    const { checkoutRequestId } = prompts.start(loan, '+254712000003', 150_000);
    expect(promptStatus(checkoutRequestId)).toBe('PENDING');
    prompts.complete(checkoutRequestId);
    expect(promptStatus(checkoutRequestId)).toBe('COMPLETED');
    expect(paymentsFor(checkoutRequestId)).toBe(1);
    expect(paid()).toBe(before + 150_000);
  });

  it('pays a prompt once however often its callback arrives', () => {
    const before = paid();
    const { checkoutRequestId } = prompts.start(loan, '+254712000003', 150_000);
    // The second and third calls also have to return quietly, since a throw would fail the test.
    for (let index = 0; index < 3; index += 1) prompts.complete(checkoutRequestId);
    expect(paymentsFor(checkoutRequestId)).toBe(1);
    expect(paid()).toBe(before + 150_000);
  });

  it.each(['cancel', 'timeout'] as const)(
    'pays nothing for a prompt ended by %s when its callback comes after all',
    (ending) => {
      const before = paid();
      const { checkoutRequestId } = prompts.start(loan, '+254712000003', 150_000);
      prompts.fail(checkoutRequestId, ending);
      // The late callback is ignored without an error, and the first outcome stands.
      prompts.complete(checkoutRequestId);
      expect(promptStatus(checkoutRequestId)).toBe('FAILED');
      expect(paymentsFor(checkoutRequestId)).toBe(0);
      expect(paid()).toBe(before);
    },
  );

  it('settles a prompt whose payment is already in the book without a second payment', () => {
    const { checkoutRequestId } = prompts.start(loan, '+254712000003', 150_000);
    // Sets up a payment that is in the book while its prompt is still PENDING. The total is taken
    // after this line, so any growth would be a second payment.
    book.addPayment(loan.reference, 150_000, 'MPESA', { checkoutRequestId });
    const before = paid();
    prompts.complete(checkoutRequestId);
    expect(promptStatus(checkoutRequestId)).toBe('COMPLETED');
    expect(paymentsFor(checkoutRequestId)).toBe(1);
    expect(paid()).toBe(before);
  });

  it('leaves neither payment nor settlement behind when the write fails halfway', () => {
    const before = paid();
    const { checkoutRequestId } = prompts.start(loan, '+254712000003', 150_000);
    // The prompt's status cannot be written: the payment, written first, must go too.
    db.exec(
      "CREATE TEMP TRIGGER refuse_settlement BEFORE UPDATE ON payment_requests BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    // ABORT undoes just the failing update in SQLite. The payment written before it disappears
    // only because the surrounding transaction rolls back.
    expect(() => prompts.complete(checkoutRequestId)).toThrow('disk full');
    expect(promptStatus(checkoutRequestId)).toBe('PENDING');
    expect(paymentsFor(checkoutRequestId)).toBe(0);
    expect(paid()).toBe(before);

    // Once the database takes writes again, the prompt is applied, once.
    db.exec('DROP TRIGGER refuse_settlement');
    // Possible because the failed attempt left the prompt PENDING; had it been marked settled,
    // this call would do nothing.
    prompts.complete(checkoutRequestId);
    expect(promptStatus(checkoutRequestId)).toBe('COMPLETED');
    expect(paid()).toBe(before + 150_000);
  });

  it('refuses a second payment for the same prompt at the database', () => {
    // No prompt with this id was started: the payment is written straight to the book, which
    // bypasses the prompt's own check and leaves the database to refuse the repeat.
    book.addPayment(loan.reference, 10_000, 'MPESA', { checkoutRequestId: 'ws_CO_1' });
    const before = paid();
    expect(() =>
      book.addPayment(loan.reference, 10_000, 'MPESA', { checkoutRequestId: 'ws_CO_1' }),
    ).toThrow(/UNIQUE/);
    expect(paid()).toBe(before);
    // Payments made without a prompt carry none and never collide.
    book.addPayment(loan.reference, 10_000, 'PAYBILL');
    book.addPayment(loan.reference, 10_000, 'CASH');
    // Two payments of 10,000 cents were added since the total was taken; the refused one adds
    // nothing.
    expect(paid()).toBe(before + 20_000);
  });

  it('fails a prompt for a loan closed while it waited, paying nothing', () => {
    const before = paid();
    const { checkoutRequestId } = prompts.start(loan, '+254712000003', 150_000);
    // The loan was open when the prompt started, so its state has to be checked again on
    // completion. The prompt then ends as FAILED instead of throwing.
    book.writeOff(loan.reference, 'Written off');
    prompts.complete(checkoutRequestId);
    expect(promptStatus(checkoutRequestId)).toBe('FAILED');
    expect(paymentsFor(checkoutRequestId)).toBe(0);
    expect(paid()).toBe(before);
  });
});
