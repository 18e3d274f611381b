/**
 * The loan history costs in proportion to the customer's own loans: on a seeded database
 * of 10, 100 and 1,000 of her loans, alone and among 100,000 loans of others, it runs a
 * fixed number of statements per loan, and SQLite's plan for every one of them finds its
 * rows through an index instead of reading a whole table.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LendingBook } from './book';
import { partnerProducts } from './catalogue';
import { SandboxClock, openDatabase, type Db } from './db';
import { loanHistoryRecords } from './views';

const tenantId = 'tindo';

let dataDir: string;
beforeAll(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-history-plan-'));
});
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

/**
 * A database with `own` loans of one customer and `others` loans spread over other
 * customers; every loan has two installments and one payment.
 */
function seeded(name: string, own: number, others: number): { db: Db; sub: string } {
  const db = openDatabase(path.join(dataDir, name));
  const product = partnerProducts(tenantId)[0].productCode;
  const addCustomer = db.prepare(
    `INSERT INTO customers (sub, id_number, id_type, first_name, last_name, phone_number, created_at)
     VALUES (?, ?, 'NATIONAL_ID', 'Test', 'Customer', '+254700000000', '2026-01-01T00:00:00Z')`,
  );
  const addLoan = db.prepare(
    `INSERT INTO loans (loan_uid, reference, application_id, sub, tenant_id, product_code,
       principal_cents, tenor_days, interest_cents, fees_cents, total_cents, status, applied_at,
       disbursed_at)
     VALUES (?, ?, ?, ?, ?, ?, 1000000, 30, 50000, 10000, 1060000, ?, '2026-01-01T00:00:00Z', ?)`,
  );
  const addInstallment = db.prepare(
    'INSERT INTO installments (loan_id, number, due_date, amount_cents) VALUES (?, ?, ?, 530000)',
  );
  const addPayment = db.prepare(
    `INSERT INTO payments (loan_id, amount_cents, channel, receipt, paid_at)
     VALUES (?, 200000, 'MPESA', ?, '2026-01-05T00:00:00Z')`,
  );
  let serial = 0;
  const loan = (sub: string) => {
    serial += 1;
    const disbursed = serial % 3 !== 0;
    const id = addLoan.run(
      `uid-${serial}`,
      `REF-${serial}`,
      `APP-${serial}`,
      sub,
      serial % 2 === 0 ? tenantId : 'acacia',
      product,
      disbursed ? 'DISBURSED' : 'REPAID',
      disbursed ? '2026-01-02T00:00:00Z' : null,
    ).lastInsertRowid;
    addInstallment.run(id, 1, '2026-01-16');
    addInstallment.run(id, 2, '2026-01-31');
    addPayment.run(id, `R${serial}`);
  };
  db.transaction(() => {
    addCustomer.run('her', 'ID-HER');
    for (let index = 0; index < own * 2; index++) loan('her');
    const perCustomer = 100;
    for (let index = 0; index < others; index++) {
      const sub = `other-${Math.floor(index / perCustomer)}`;
      if (index % perCustomer === 0) addCustomer.run(sub, `ID-${sub}`);
      loan(sub);
    }
  })();
  // Half of her loans are at the partner read (every other loan is at another one).
  return { db, sub: 'her' };
}

/** The statements the history runs, each with how often it was prepared (once per run). */
function statementsOf(db: Db, read: () => unknown): Map<string, number> {
  const seen = new Map<string, number>();
  const prepare = db.prepare.bind(db);
  db.prepare = ((source: string) => {
    seen.set(source, (seen.get(source) ?? 0) + 1);
    return prepare(source);
  }) as Db['prepare'];
  try {
    read();
  } finally {
    db.prepare = prepare;
  }
  return seen;
}

/** SQLite's plan for a statement, one line per step. */
function planOf(db: Db, source: string): string[] {
  const parameters = (source.match(/\?/g) ?? []).map(() => null);
  const rows = db.prepare(`EXPLAIN QUERY PLAN ${source}`).all(...parameters) as {
    detail: string;
  }[];
  return rows.map((row) => row.detail);
}

const cases = [
  { name: '10 loans', own: 10, others: 0 },
  { name: '100 loans', own: 100, others: 0 },
  { name: '1,000 loans', own: 1000, others: 0 },
  { name: '1,000 loans among 100,000 others', own: 1000, others: 100_000 },
];

interface Run {
  name: string;
  own: number;
  loans: unknown[];
  open: unknown[];
  statements: Map<string, number>;
  plans: { source: string; plan: string[] }[];
}

/** Seeds each case's database and reads her history from it, all and the open loans. */
function runCase(entry: (typeof cases)[number]): Run {
  const { db, sub } = seeded(entry.name.replace(/\W+/g, '-'), entry.own, entry.others);
  try {
    const book = new LendingBook(db, new SandboxClock(db));
    let loans: unknown[] = [];
    let open: unknown[] = [];
    const statements = statementsOf(db, () => {
      loans = loanHistoryRecords(book, sub, tenantId);
    });
    const openStatements = statementsOf(db, () => {
      open = loanHistoryRecords(book, sub, tenantId, true);
    });
    const sources = new Set([...statements.keys(), ...openStatements.keys()]);
    const plans = [...sources].map((source) => ({ source, plan: planOf(db, source) }));
    return { name: entry.name, own: entry.own, loans, open, statements, plans };
  } finally {
    db.close();
  }
}

describe('the loan history on a seeded database', () => {
  const runs = new Map<string, Run>();
  beforeAll(() => {
    for (const entry of cases) runs.set(entry.name, runCase(entry));
  }, 120_000);

  it.each(cases)(
    '$name: lists her loans at the partner, and with status=open the owed ones',
    ({ name }) => {
      const run = runs.get(name)!;
      expect(run.loans).toHaveLength(run.own);
      // Two of every three loans are still being repaid.
      const owed = run.loans.filter(
        (loan) => (loan as { isFullyRepaid: boolean }).isFullyRepaid === false,
      );
      expect(owed.length).toBeGreaterThan(0);
      expect(owed.length).toBeLessThan(run.own);
      expect(run.open).toEqual(owed);
    },
  );

  it.each(cases)('$name: every statement finds its rows through an index', ({ name }) => {
    for (const { source, plan } of runs.get(name)!.plans) {
      // A SCAN reads a whole table (or index); SEARCH goes straight to the rows asked for.
      expect(
        plan.filter((step) => /^SCAN\b/.test(step)),
        source,
      ).toEqual([]);
      expect(plan.join('\n'), source).toMatch(
        /^SEARCH .* USING (?:COVERING INDEX|INDEX|INTEGER PRIMARY KEY|PRIMARY KEY)\b/m,
      );
    }
  });

  it('runs one list statement and the same few statements per loan, whatever the size', () => {
    const all = cases.map(({ name }) => runs.get(name)!);
    const perLoan = (run: Run) =>
      [...run.statements.values()].reduce((sum, count) => sum + count, 0) - 1;
    const steps = perLoan(all[0]) / all[0].own;
    expect(Number.isInteger(steps)).toBe(true);
    for (const run of all) {
      expect(perLoan(run), run.name).toBe(steps * run.own);
      expect([...run.statements.keys()].sort(), run.name).toEqual(
        [...all[0].statements.keys()].sort(),
      );
    }
  });
});
