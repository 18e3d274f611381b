/** The lending sandbox's SQLite database: schema and the sandbox clock. */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

/**
 * Creates the lending tables in a SQLite file, adds columns that an existing file lacks, and
 * offers small helpers on top of the open connection. openDatabase comes first, since it returns
 * the connection that the other functions and SandboxClock take as an argument. The clock holds no
 * time of its own: its offset is a row in meta, read through getMeta and written through setMeta,
 * so it survives a restart and returns to zero when wipe empties that table. better-sqlite3 is
 * synchronous, so nothing here is awaited.
 */
export type Db = Database.Database;

/**
 * IF NOT EXISTS lets this run on each opening, but it also means that an edited column list does
 * not reach a table that already exists: a new column needs a step in migrate as well. Amounts are
 * whole cents, so sums stay exact.
 */
const schema = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS customers (
  sub TEXT PRIMARY KEY,
  id_number TEXT NOT NULL UNIQUE,
  id_type TEXT NOT NULL,
  first_name TEXT NOT NULL,
  middle_name TEXT,
  last_name TEXT NOT NULL,
  gender TEXT,
  date_of_birth TEXT,
  country TEXT,
  phone_number TEXT NOT NULL,
  email TEXT,
  phone_verified INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS memberships (
  sub TEXT NOT NULL REFERENCES customers(sub) ON DELETE CASCADE,
  tenant_id TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('ACTIVE', 'PENDING')),
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  PRIMARY KEY (sub, tenant_id)
);
CREATE TABLE IF NOT EXISTS invites (
  sub TEXT NOT NULL REFERENCES customers(sub) ON DELETE CASCADE,
  tenant_id TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (sub, tenant_id)
);
CREATE TABLE IF NOT EXISTS credit_decisions (
  sub TEXT NOT NULL REFERENCES customers(sub) ON DELETE CASCADE,
  tenant_id TEXT NOT NULL,
  approval_status TEXT NOT NULL,
  limit_cents INTEGER NOT NULL DEFAULT 0,
  product_code TEXT,
  message TEXT,
  PRIMARY KEY (sub, tenant_id)
);
CREATE TABLE IF NOT EXISTS one_time_codes (
  purpose TEXT NOT NULL,
  subject TEXT NOT NULL,
  salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (purpose, subject)
);
CREATE TABLE IF NOT EXISTS loans (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  loan_uid TEXT NOT NULL UNIQUE,
  reference TEXT NOT NULL UNIQUE,
  application_id TEXT NOT NULL UNIQUE,
  sub TEXT NOT NULL REFERENCES customers(sub) ON DELETE CASCADE,
  tenant_id TEXT NOT NULL,
  product_code TEXT NOT NULL,
  principal_cents INTEGER NOT NULL,
  tenor_days INTEGER NOT NULL,
  interest_cents INTEGER NOT NULL,
  fees_cents INTEGER NOT NULL,
  total_cents INTEGER NOT NULL,
  status TEXT NOT NULL,
  status_note TEXT,
  applied_at TEXT NOT NULL,
  decided_at TEXT,
  disbursed_at TEXT,
  closed_at TEXT
);
CREATE TABLE IF NOT EXISTS installments (
  loan_id INTEGER NOT NULL REFERENCES loans(id) ON DELETE CASCADE,
  number INTEGER NOT NULL,
  due_date TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  PRIMARY KEY (loan_id, number)
);
CREATE TABLE IF NOT EXISTS payments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  loan_id INTEGER NOT NULL REFERENCES loans(id) ON DELETE CASCADE,
  amount_cents INTEGER NOT NULL,
  channel TEXT NOT NULL,
  receipt TEXT NOT NULL UNIQUE,
  paid_at TEXT NOT NULL,
  -- The M-Pesa prompt this payment answers; null for payments made any other way.
  checkout_request_id TEXT
);
-- The indexes of the lookups the endpoints make: a customer's loans at a partner (the
-- history, the dashboard's current loan), a partner's loans (the operator's list), a
-- loan's payments and prompts, and the join requests still waiting. Each read then costs
-- in proportion to the rows it returns, however many other customers' rows there are.
CREATE INDEX IF NOT EXISTS loans_by_customer ON loans (sub, tenant_id, id);
CREATE INDEX IF NOT EXISTS loans_by_partner ON loans (tenant_id, id);
CREATE INDEX IF NOT EXISTS payments_by_loan ON payments (loan_id, id);
CREATE INDEX IF NOT EXISTS memberships_by_status ON memberships (status, created_at);
-- Uses of a limited action (code requests, code checks), by key, on the sandbox clock.
CREATE TABLE IF NOT EXISTS rate_events (
  bucket TEXT NOT NULL,
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS rate_events_key ON rate_events (bucket, key, at);
-- Per customer: access tokens issued before this moment (real epoch ms, as the identity
-- provider stamps tokens) are refused. Set when a password reset ends every session.
CREATE TABLE IF NOT EXISTS session_cutoffs (
  sub TEXT PRIMARY KEY,
  not_before INTEGER NOT NULL
);
-- Access tokens the operator declared expired before their own time, by SHA-256 of the
-- token, until their own expiry (real epoch ms), after which their signature check refuses them.
CREATE TABLE IF NOT EXISTS expired_access_tokens (
  token_hash TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
);
-- Provider sessions (the access token's sid) in which the customer confirmed a phone code:
-- only these may apply for a loan or start a payment.
CREATE TABLE IF NOT EXISTS verified_sessions (
  sid TEXT PRIMARY KEY,
  sub TEXT NOT NULL,
  verified_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS payment_requests (
  checkout_request_id TEXT PRIMARY KEY,
  loan_id INTEGER NOT NULL REFERENCES loans(id) ON DELETE CASCADE,
  amount_cents INTEGER NOT NULL,
  phone_number TEXT NOT NULL,
  status TEXT NOT NULL,
  requested_at INTEGER NOT NULL,
  -- Why a FAILED prompt ended without payment (CANCELLED, TIMEOUT, ...); null otherwise.
  failure_reason TEXT
);
CREATE INDEX IF NOT EXISTS payment_requests_by_loan ON payment_requests (loan_id, status);
CREATE INDEX IF NOT EXISTS payment_requests_by_status ON payment_requests (status, requested_at);
`;

/**
 * Brings a database made by an earlier version of the sandbox up to this
 * schema. Each step checks what is there first, so running it again, or on a
 * new database, changes nothing.
 */
function migrate(db: Db): void {
  // Run as an immediate transaction, which takes the write lock before the first read. Two
  // processes opening the same file therefore cannot both see a column missing and both try to add
  // it, and a failing step rolls back the ones before it.
  db.transaction(() => {
    const paymentColumns = db.prepare('PRAGMA table_info(payments)').all() as { name: string }[];
    // SQLite has no IF NOT EXISTS for ADD COLUMN, and adding a column twice is an error, so the
    // table's own column list decides. The unique index below needs this column, which is why it
    // is created here and not in the schema text.
    if (!paymentColumns.some((column) => column.name === 'checkout_request_id')) {
      db.exec('ALTER TABLE payments ADD COLUMN checkout_request_id TEXT');
    }
    const promptColumns = db.prepare('PRAGMA table_info(payment_requests)').all() as {
      name: string;
    }[];
    if (!promptColumns.some((column) => column.name === 'failure_reason')) {
      db.exec('ALTER TABLE payment_requests ADD COLUMN failure_reason TEXT');
    }
    // A prompt is paid at most once. A unique index allows any number of nulls,
    // so payments that answer no prompt (and those from before the column) are unaffected.
    db.exec(
      'CREATE UNIQUE INDEX IF NOT EXISTS payments_checkout_request ON payments (checkout_request_id)',
    );
  }).immediate();
}

/**
 * Creates or opens lending.sqlite in the given directory. The schema must run before migrate,
 * which alters payments and payment_requests and would fail on a new file where they do not exist
 * yet.
 */
export function openDatabase(dataDir: string): Db {
  // better-sqlite3 creates a missing file but not a missing directory. With recursive, parents are
  // made too and an existing directory is no error.
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'lending.sqlite'));
  // In WAL mode readers and a writer do not block each other. Recent commits may sit in a -wal
  // file beside the database, so copying only the main file while it is open can miss them.
  db.pragma('journal_mode = WAL');
  // Enforcement is a setting of the connection, not of the file, and the ON DELETE CASCADE clauses
  // act only while it is on.
  db.pragma('foreign_keys = ON');
  db.exec(schema);
  migrate(db);
  return db;
}

/**
 * Drops every row so the seed can start again. Session cutoffs and expired access tokens
 * stay: the sessions and tokens they end belong to the identity provider, which a reset
 * leaves as it is.
 */
export function wipe(db: Db): void {
  db.transaction(() => {
    // Rows that refer to others go before the rows they refer to: payments before loans, loans
    // before customers. Emptying meta also drops the clock offset. Loan and payment ids do not
    // start again at 1, because AUTOINCREMENT keeps its counter when rows are deleted.
    for (const table of [
      'payment_requests',
      'payments',
      'installments',
      'loans',
      'one_time_codes',
      'rate_events',
      'credit_decisions',
      'invites',
      'memberships',
      'customers',
      'meta',
    ]) {
      // A table name cannot be a bound parameter, so it is put into the text; the names come only
      // from the list above.
      db.prepare(`DELETE FROM ${table}`).run();
    }
  })();
}

/**
 * Undefined means that the key has no row, since the value column is NOT NULL.
 */
export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row?.value;
}

/**
 * Inserts the key, or replaces its value when the primary key already exists; excluded is the row
 * that the insert tried to add.
 */
export function setMeta(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

const dayMs = 24 * 60 * 60 * 1000;

/**
 * Time as the sandbox sees it: the real time moved forward by the operator's
 * offset in days, so due dates and code expiry can be tried without waiting.
 */
export class SandboxClock {
  constructor(private readonly db: Db) {}

  /**
   * Reads the stored text on each call instead of caching it, so a change made through another
   * connection shows at once. No row counts as 0 days.
   */
  offsetDays(): number {
    return Number(getMeta(this.db, 'clockOffsetDays') ?? '0');
  }

  /**
   * Adds to the offset already stored instead of replacing it: after advance(3), advance(4) stores
   * and returns 7.
   */
  advance(days: number): number {
    const next = this.offsetDays() + days;
    setMeta(this.db, 'clockOffsetDays', String(next));
    return next;
  }

  /**
   * Epoch milliseconds. With an offset of 2 days it is the real time plus 172,800,000.
   */
  now(): number {
    return Date.now() + this.offsetDays() * dayMs;
  }

  /**
   * Always in UTC and of one fixed width for ordinary years, so these strings sort as text in
   * order of time.
   */
  nowIso(): string {
    return new Date(this.now()).toISOString();
  }

  /** Today's date in Nairobi (UTC+3, no daylight saving), YYYY-MM-DD. */
  today(): string {
    // Shifting by three hours and then reading the UTC date gives the local date: 22:30 UTC on 31
    // January becomes 01:30 on 1 February, so the result is 1 February.
    return new Date(this.now() + 3 * 60 * 60 * 1000).toISOString().slice(0, 10);
  }
}
