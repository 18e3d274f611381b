/**
 * Kills the lending server (SIGKILL, no chance to tidy up) again and again
 * while it catches up on M-Pesa prompts left waiting, then lets it finish, and
 * checks the book: every prompt applied exactly once, the loans paid what the
 * settled prompts carried, and no balance below zero. Then the same while the
 * operator refunds overpaid loans and retries every refund after each kill:
 * each overpayment goes back exactly once.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LendingBook } from './book';
import { SandboxClock, openDatabase } from './db';
import { seedIfEmpty } from './seed';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const entry = path.join(root, 'sandbox', 'lending', 'main.ts');
const operatorToken = 'crash-test-operator-token';

/** Disbursed loans, each with one prompt waiting. */
const loanCount = 2500;
/** Loans paid in full by paybill, most of them paid over, for the refunds. */
const refundLoanCount = 1000;
const kills = 10;

let dataDir: string;
let db: Database.Database;
const children = new Set<ChildProcess>();

interface Child {
  process: ChildProcess;
  /** Resolves to the base URL once the server listens. */
  url: Promise<string>;
  exited: Promise<void>;
  output: () => string;
}

/** The real entry point in a process of its own, on a free port, against the test's folder. */
function startServer(): Child {
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: root,
    env: {
      ...process.env,
      SANDBOX_HOST: '127.0.0.1',
      SANDBOX_API_PORT: '0',
      SANDBOX_LENDING_DATA_DIR: dataDir,
      // Never called here: no customer signs in.
      SANDBOX_IDP_URL: 'http://127.0.0.1:9',
      SANDBOX_OPERATOR_TOKEN: operatorToken,
      // Every waiting prompt is overdue at once: the server starts by catching up.
      SANDBOX_PAYMENT_DELAY_MS: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  let output = '';
  let announce: (url: string) => void = () => {};
  const url = new Promise<string>((resolve) => (announce = resolve));
  child.stdout!.on('data', (chunk: Buffer) => {
    output += chunk.toString();
    const found = /listening on (http:\/\/\S+)/.exec(output);
    if (found) announce(found[1]);
  });
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<void>((resolve) =>
    child.once('exit', () => {
      children.delete(child);
      resolve();
    }),
  );
  return { process: child, url, exited, output: () => output };
}

/** The child's URL once it listens; fails if it stops before. */
const listening = (child: Child) =>
  Promise.race([
    child.url,
    child.exited.then(() => {
      throw new Error(`the server stopped before it listened:\n${child.output()}`);
    }),
  ]);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const waiting = () =>
  (
    db.prepare("SELECT COUNT(*) AS count FROM payment_requests WHERE status = 'PENDING'").get() as {
      count: number;
    }
  ).count;

/**
 * Many customers, each with a disbursed loan and one prompt waiting, as a
 * server leaves them when it stops before the callbacks: some prompts pay part
 * of the loan, some all of it, some more; a few loans are written off while
 * their prompt waits, so that prompt must fail and pay nothing.
 */
function prepareBook(): void {
  const setup = openDatabase(dataDir);
  const book = new LendingBook(setup, new SandboxClock(setup));
  seedIfEmpty(book);
  const insertPrompt = setup.prepare(
    `INSERT INTO payment_requests (checkout_request_id, loan_id, amount_cents, phone_number, status, requested_at)
     VALUES (?, ?, ?, ?, 'PENDING', ?)`,
  );
  const requestedAt = Date.now() - 60_000;
  book.atomically(() => {
    for (let index = 0; index < loanCount; index += 1) {
      const sub = `crash-customer-${index}`;
      const phone = `+2547${String(index).padStart(8, '0')}`;
      book.addCustomer({
        sub,
        idNumber: `C${String(index).padStart(7, '0')}`,
        idType: 'NATIONAL_ID',
        firstName: 'Wanjiku',
        lastName: `Crash${index}`,
        phoneNumber: phone,
      });
      book.addMembership(sub, 'tindo', 'ACTIVE');
      const stock = index % 3 === 0;
      const applied = book.createApplication(
        sub,
        'tindo',
        stock ? 'TINDO-STOCK' : 'TINDO-BIASHARA',
        (stock ? 5000 + (index % 40) * 1000 : 1000 + (index % 90) * 500) * 100,
        stock ? 30 + (index % 61) : [7, 14, 30][Math.floor(index / 3) % 3],
      );
      const loan = book.disburse(applied.reference);
      const total = loan.total_cents;
      const firstInstallment = book.state(loan).installments[0].cents;
      const amount = [total, Math.floor(total / 300) * 100, total + 50_000, firstInstallment][
        index % 4
      ];
      insertPrompt.run(
        `ws_CO_${requestedAt}${String(index).padStart(10, '0')}`,
        loan.id,
        amount,
        phone,
        requestedAt + index,
      );
      if (index % 50 === 7) book.writeOff(loan.reference, 'Closed while a prompt waited');
    }
    for (let index = 0; index < refundLoanCount; index += 1) {
      const sub = `refund-customer-${index}`;
      book.addCustomer({
        sub,
        idNumber: `R${String(index).padStart(7, '0')}`,
        idType: 'NATIONAL_ID',
        firstName: 'Akinyi',
        lastName: `Refund${index}`,
        phoneNumber: `+2541${String(index).padStart(8, '0')}`,
      });
      book.addMembership(sub, 'tindo', 'ACTIVE');
      const applied = book.createApplication(
        sub,
        'tindo',
        'TINDO-BIASHARA',
        (1000 + (index % 90) * 500) * 100,
        [7, 14, 30][index % 3],
      );
      const loan = book.disburse(applied.reference);
      // Every fifth paid exactly, so there is nothing to refund; the others over by 100 to 700.
      const over = index % 5 === 0 ? 0 : ((index % 7) + 1) * 100_00;
      book.addPayment(loan.reference, loan.total_cents + over, 'PAYBILL');
    }
  });
  setup.close();
}

beforeAll(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-lending-crash-'));
  prepareBook();
  db = new Database(path.join(dataDir, 'lending.sqlite'), { fileMustExist: true });
});

afterAll(async () => {
  for (const child of children) child.kill('SIGKILL');
  await sleep(50);
  db?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('a server killed while it catches up on waiting prompts', () => {
  it('applies every prompt exactly once and keeps balances consistent', async () => {
    expect(waiting()).toBe(loanCount);
    let landed = 0;
    for (let kill = 0; kill < kills; kill += 1) {
      const before = waiting();
      if (before === 0) break;
      // Kill at a random point of the catch-up, leaving work for the kills after it.
      const target = 1 + Math.floor(Math.random() * Math.max(1, before / (kills - kill + 1)));
      const child = startServer();
      let gone = false;
      void child.exited.then(() => (gone = true));
      const deadline = Date.now() + 15_000;
      while (!gone && before - waiting() < target && Date.now() < deadline) await sleep(1);
      expect(gone, `the server stopped by itself:\n${child.output()}`).toBe(false);
      child.process.kill('SIGKILL');
      await child.exited;
      const after = waiting();
      if (after > 0 && after < before) landed += 1;
    }
    // Enough kills fell in the middle of the catch-up for the test to mean something.
    expect(landed).toBeGreaterThanOrEqual(5);

    const last = startServer();
    const url = await listening(last);
    const deadline = Date.now() + 20_000;
    while (waiting() > 0 && Date.now() < deadline) await sleep(20);
    expect(waiting()).toBe(0);

    const prompts = db
      .prepare(
        `SELECT r.checkout_request_id AS id, r.loan_id AS loanId, r.amount_cents AS cents,
                  r.status, c.id_number AS idNumber
             FROM payment_requests r JOIN loans l ON l.id = r.loan_id JOIN customers c ON c.sub = l.sub
            WHERE l.sub LIKE 'crash-customer-%'`,
      )
      .all() as { id: string; loanId: number; cents: number; status: string; idNumber: string }[];
    const payments = db
      .prepare(
        `SELECT p.loan_id AS loanId, p.amount_cents AS cents, p.checkout_request_id AS id
             FROM payments p JOIN loans l ON l.id = p.loan_id
            WHERE l.sub LIKE 'crash-customer-%'`,
      )
      .all() as { loanId: number; cents: number; id: string | null }[];
    expect(prompts).toHaveLength(loanCount);
    const completed = prompts.filter((prompt) => prompt.status === 'COMPLETED');
    const failed = prompts.filter((prompt) => prompt.status === 'FAILED');
    expect(failed).toHaveLength(Math.ceil((loanCount - 7) / 50));
    expect(completed).toHaveLength(loanCount - failed.length);

    // One payment per settled prompt, and together they carry exactly the prompts' amounts.
    expect(payments, 'payments, one per settled prompt').toHaveLength(completed.length);
    const sum = (rows: { cents: number }[]) => rows.reduce((total, row) => total + row.cents, 0);
    expect(sum(payments)).toBe(sum(completed));
    const paymentsByPrompt = new Map(payments.map((payment) => [payment.id, payment]));
    for (const prompt of completed) {
      expect(paymentsByPrompt.get(prompt.id)).toEqual({
        loanId: prompt.loanId,
        cents: prompt.cents,
        id: prompt.id,
      });
    }
    for (const prompt of failed) expect(paymentsByPrompt.has(prompt.id)).toBe(false);

    // The operator's view of each loan: paid what its settled prompt carried,
    // outstanding the rest of the total and never below zero.
    const reply = await fetch(`${url}/operator/loans`, {
      headers: { Authorization: `Bearer ${operatorToken}` },
    });
    expect(reply.status).toBe(200);
    const loans = (
      (await reply.json()) as {
        data: {
          idNumber: string;
          status: string;
          amountPaid: number;
          outstandingBalance: number;
          totalRepayable: number;
        }[];
      }
    ).data.filter((loan) => loan.idNumber.startsWith('C'));
    expect(loans).toHaveLength(loanCount);
    const promptByCustomer = new Map(prompts.map((prompt) => [prompt.idNumber, prompt]));
    const cents = (shillings: number) => Math.round(shillings * 100);
    for (const loan of loans) {
      const prompt = promptByCustomer.get(loan.idNumber)!;
      const paid = prompt.status === 'COMPLETED' ? prompt.cents : 0;
      const total = cents(loan.totalRepayable);
      expect(cents(loan.amountPaid)).toBe(paid);
      expect(loan.outstandingBalance).toBeGreaterThanOrEqual(0);
      expect(cents(loan.outstandingBalance)).toBe(Math.max(0, total - paid));
      const expectedStatus =
        prompt.status === 'FAILED'
          ? 'WRITTEN_OFF'
          : paid > total
            ? 'OVERPAID'
            : paid === total
              ? 'REPAID'
              : 'DISBURSED';
      expect(loan.status).toBe(expectedStatus);
    }

    last.process.kill('SIGTERM');
    await Promise.race([last.exited, sleep(5000)]);
  }, 60_000);
});

describe('a server killed while the operator refunds overpaid loans', () => {
  const refunds = () =>
    (
      db
        .prepare(
          `SELECT COUNT(*) AS count FROM payments p JOIN loans l ON l.id = p.loan_id
            WHERE l.sub LIKE 'refund-customer-%' AND p.channel = 'REFUND'`,
        )
        .get() as { count: number }
    ).count;
  const references = () =>
    (
      db.prepare("SELECT reference FROM loans WHERE sub LIKE 'refund-customer-%'").all() as {
        reference: string;
      }[]
    ).map((row) => row.reference);
  const overpaidCount = refundLoanCount - Math.ceil(refundLoanCount / 5);

  /** Asks for a refund of every loan, eight at a time, until done or the server is gone. */
  async function refundAll(url: string, loans: string[]): Promise<Map<string, number>> {
    const answers = new Map<string, number>();
    let next = 0;
    let gone = false;
    const worker = async () => {
      while (!gone && next < loans.length) {
        const reference = loans[next++];
        try {
          const reply = await fetch(`${url}/operator/loans/${reference}/refund`, {
            method: 'POST',
            headers: { Authorization: `Bearer ${operatorToken}` },
          });
          answers.set(reference, reply.status);
        } catch {
          gone = true;
        }
      }
    };
    await Promise.all(Array.from({ length: 8 }, worker));
    return answers;
  }

  it('refunds each overpayment exactly once, however often it is asked', async () => {
    const loans = references();
    expect(loans).toHaveLength(refundLoanCount);
    expect(refunds()).toBe(0);
    let landed = 0;
    for (let kill = 0; kill < kills; kill += 1) {
      const before = refunds();
      if (before === overpaidCount) break;
      const target =
        before + 1 + Math.floor(Math.random() * ((overpaidCount - before) / (kills - kill + 1)));
      const child = startServer();
      const url = await listening(child);
      // The operator asks again for every loan, refunded or not, as after a reply lost to a crash.
      const shuffled = [...loans].sort(() => Math.random() - 0.5);
      let finished = false;
      const asked = refundAll(url, shuffled).then(() => (finished = true));
      const deadline = Date.now() + 15_000;
      while (!finished && refunds() < target && Date.now() < deadline) await sleep(1);
      child.process.kill('SIGKILL');
      await child.exited;
      await asked;
      const after = refunds();
      if (after > before && after < overpaidCount) landed += 1;
    }
    expect(landed).toBeGreaterThanOrEqual(5);

    // The last server finishes the job; asked once more, it refunds nothing twice.
    const last = startServer();
    const url = await listening(last);
    await refundAll(url, loans);
    const answers = await refundAll(url, loans);
    expect([...answers.values()].every((status) => status === 422)).toBe(true);
    last.process.kill('SIGTERM');
    await Promise.race([last.exited, sleep(5000)]);

    const rows = db
      .prepare(
        `SELECT l.reference, l.status, l.total_cents AS total,
                COALESCE(SUM(CASE WHEN p.channel = 'REFUND' THEN 0 ELSE p.amount_cents END), 0) AS paid,
                COUNT(CASE WHEN p.channel = 'REFUND' THEN 1 END) AS refundCount,
                COALESCE(SUM(CASE WHEN p.channel = 'REFUND' THEN p.amount_cents END), 0) AS refunded
           FROM loans l LEFT JOIN payments p ON p.loan_id = l.id
          WHERE l.sub LIKE 'refund-customer-%' GROUP BY l.id`,
      )
      .all() as {
      reference: string;
      status: string;
      total: number;
      paid: number;
      refundCount: number;
      refunded: number;
    }[];
    expect(rows).toHaveLength(refundLoanCount);
    for (const row of rows) {
      const over = row.paid - row.total;
      expect(row, row.reference).toEqual({
        ...row,
        status: 'REPAID',
        refundCount: over > 0 ? 1 : 0,
        refunded: over > 0 ? -over : 0,
      });
    }
    expect(rows.filter((row) => row.refundCount === 1)).toHaveLength(overpaidCount);
  }, 60_000);
});
