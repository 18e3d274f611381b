/**
 * The lending book: customers, memberships, credit decisions and loans, with the
 * rules that move a loan through its life. HTTP handlers and the seed work only
 * through this class.
 */
import crypto from 'node:crypto';
import type { Db, SandboxClock } from './db';
import { findPartner, findProduct } from './catalogue';
import { say } from './customerTexts';
import { addDays, buildSchedule, priceLoan } from './pricing';

/**
 * The outcome of a credit decision, kept per customer and partner. It is separate from LoanStatus,
 * although some of the words are the same.
 */
export type ApprovalStatus = 'APPROVED' | 'PENDING' | 'UNDER_REVIEW' | 'REJECTED';
/**
 * The same values as the type, in a form that exists at run time, where the type does not. A new
 * status has to be added to both; the compiler reports a wrong entry here but not a forgotten one.
 */
export const approvalStatuses: readonly ApprovalStatus[] = [
  'APPROVED',
  'PENDING',
  'UNDER_REVIEW',
  'REJECTED',
];

/**
 * A loan starts as PENDING. It may go through APPROVED to DISBURSED, or straight there, and then
 * to REPAID, OVERPAID or WRITTEN_OFF; REJECTED can be reached only before the money is sent. The
 * allowed steps are enforced by the requireStatus calls in LendingBook.
 */
export type LoanStatus =
  'PENDING' | 'APPROVED' | 'REJECTED' | 'DISBURSED' | 'REPAID' | 'OVERPAID' | 'WRITTEN_OFF';

/** Statuses in which a loan blocks a new application at the same partner. */
export const openLoanStatuses: readonly LoanStatus[] = ['PENDING', 'APPROVED', 'DISBURSED'];

/** Still owed: the money went out and has not all come back (written off counts, it is owed). */
export const owedLoanStatuses: readonly LoanStatus[] = ['DISBURSED', 'WRITTEN_OFF'];

/**
 * Query results are cast to this type without mapping, so the field names must match the column
 * names exactly. The same holds for the other row types.
 */
export interface CustomerRow {
  sub: string;
  id_number: string;
  id_type: string;
  first_name: string;
  middle_name: string | null;
  last_name: string;
  gender: string | null;
  date_of_birth: string | null;
  country: string | null;
  phone_number: string;
  email: string | null;
  /**
   * A number used as a flag; markPhoneVerified sets it to 1.
   */
  phone_verified: number;
  created_at: string;
}

export interface MembershipRow {
  sub: string;
  tenant_id: string;
  status: 'ACTIVE' | 'PENDING';
  /**
   * 1 marks the default membership. setDefault clears the customer's other rows first, so it
   * leaves at most one flagged.
   */
  is_default: number;
  created_at: string;
}

export interface DecisionRow {
  sub: string;
  tenant_id: string;
  approval_status: ApprovalStatus;
  /**
   * In cents, although setDecision takes the limit in shillings.
   */
  limit_cents: number;
  product_code: string | null;
  message: string | null;
}

export interface LoanRow {
  id: number;
  loan_uid: string;
  reference: string;
  application_id: string;
  sub: string;
  tenant_id: string;
  product_code: string;
  principal_cents: number;
  tenor_days: number;
  interest_cents: number;
  fees_cents: number;
  /**
   * The full amount to repay as priced at application. Repayments are measured against it and the
   * schedule is built from it.
   */
  total_cents: number;
  status: LoanStatus;
  status_note: string | null;
  applied_at: string;
  /**
   * Set by approval or rejection, or by disburse when the loan was never approved separately.
   */
  decided_at: string | null;
  disbursed_at: string | null;
  /**
   * Set when a loan is rejected, written off or first paid up; null until then.
   */
  closed_at: string | null;
}

export interface InstallmentState {
  number: number;
  dueDate: string;
  cents: number;
  /** What the payments so far cover of this installment, applied oldest installment first. */
  paidCents: number;
  /** What is left of it; 0 exactly when it is paid. */
  dueCents: number;
  paid: boolean;
  overdue: boolean;
}

/** How a ledger entry reached the book, as the customer's list of payments names it. */
export type PaymentChannel = 'MPESA_PROMPT' | 'PAYBILL' | 'OPERATOR' | 'REFUND';

/** One entry of a loan's ledger, with the balance outstanding right after it. */
export interface LedgerEntry {
  id: number;
  cents: number;
  channel: PaymentChannel;
  receipt: string;
  paidAt: string;
  balanceAfterCents: number;
}

/**
 * The channel of a stored payment. A payment that answers a prompt carries its checkout id
 * (those of earlier versions were stored as MPESA); the operator records paybill payments as
 * PAYBILL, and anything else it records (M-Pesa by hand, cash) is the operator's.
 */
function paymentChannel(stored: string, checkoutRequestId: string | null): PaymentChannel {
  if (stored === 'REFUND') return 'REFUND';
  if (checkoutRequestId !== null || stored === 'MPESA_PROMPT') return 'MPESA_PROMPT';
  if (stored === 'PAYBILL') return 'PAYBILL';
  return 'OPERATOR';
}

export interface LoanState {
  loan: LoanRow;
  paidCents: number;
  outstandingCents: number;
  installments: InstallmentState[];
  /**
   * The first installment not yet fully covered; null when all are paid or none have been
   * scheduled.
   */
  nextDue: InstallmentState | null;
  overdue: boolean;
}

/** A refusal the caller turns into an error reply with this status. */
export class BookError extends Error {
  constructor(
    readonly status: 400 | 403 | 404 | 409 | 422,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Input for addCustomer. Optional fields may be missing or null, and both are stored as NULL.
 */
export interface NewCustomer {
  sub: string;
  idNumber: string;
  idType: string;
  firstName: string;
  middleName?: string | null;
  lastName: string;
  gender?: string | null;
  dateOfBirth?: string | null;
  country?: string | null;
  phoneNumber: string;
  email?: string | null;
}

export class LendingBook {
  constructor(
    readonly db: Db,
    readonly clock: SandboxClock,
  ) {}

  /**
   * Runs the work as one transaction that takes the write lock before its first
   * read, so what it checks still holds when it writes, even against another
   * connection to the same file. Inside a transaction already, it joins it.
   */
  atomically<T>(work: () => T): T {
    // The transaction ends when the callback returns, so the work must be synchronous; an async
    // callback would do its later writes outside it. A throw rolls back what the work wrote, which
    // is why methods can raise BookError halfway through.
    return this.db.transaction(work).immediate();
  }

  // Customers ---------------------------------------------------------------

  customer(sub: string): CustomerRow | undefined {
    return this.db.prepare('SELECT * FROM customers WHERE sub = ?').get(sub) as
      CustomerRow | undefined;
  }

  customerByIdNumber(idNumber: string): CustomerRow | undefined {
    return this.db.prepare('SELECT * FROM customers WHERE id_number = ?').get(idNumber) as
      CustomerRow | undefined;
  }

  /** Finds a customer by ID number or subject, for the operator. */
  findCustomer(key: string): CustomerRow {
    // The ID number is tried first, so it wins if a key should match one customer's ID number and
    // another's subject.
    const found = this.customerByIdNumber(key) ?? this.customer(key);
    if (!found) throw new BookError(404, `No customer with the ID number or subject "${key}"`);
    return found;
  }

  customers(): CustomerRow[] {
    // The ID number settles ties, so customers created at the same instant still come back in a
    // fixed order.
    return this.db
      .prepare('SELECT * FROM customers ORDER BY created_at, id_number')
      .all() as CustomerRow[];
  }

  /**
   * phone_verified is not among the inserted columns, so it takes the column's default until
   * markPhoneVerified runs.
   */
  addCustomer(customer: NewCustomer): void {
    this.db
      .prepare(
        `INSERT INTO customers (sub, id_number, id_type, first_name, middle_name, last_name, gender,
           date_of_birth, country, phone_number, email, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        customer.sub,
        customer.idNumber,
        customer.idType,
        customer.firstName,
        customer.middleName ?? null,
        customer.lastName,
        customer.gender ?? null,
        customer.dateOfBirth ?? null,
        customer.country ?? null,
        customer.phoneNumber,
        customer.email ?? null,
        this.clock.nowIso(),
      );
  }

  markPhoneVerified(sub: string): void {
    // An unknown subject changes no row and raises no error, and repeating the call has no further
    // effect.
    this.db.prepare('UPDATE customers SET phone_verified = 1 WHERE sub = ?').run(sub);
  }

  /** Notes that the customer confirmed a phone code in this provider session. */
  markSessionVerified(sub: string, sid: string): void {
    this.db
      .prepare(
        `INSERT INTO verified_sessions (sid, sub, verified_at) VALUES (?, ?, ?)
         ON CONFLICT(sid) DO NOTHING`,
      )
      .run(sid, sub, this.clock.nowIso());
  }

  /** Whether the customer confirmed a phone code in this provider session. */
  sessionVerified(sub: string, sid: string | null): boolean {
    if (!sid) return false;
    return (
      this.db.prepare('SELECT 1 FROM verified_sessions WHERE sid = ? AND sub = ?').get(sid, sub) !==
      undefined
    );
  }

  // Memberships and invites ---------------------------------------------------

  memberships(sub: string): MembershipRow[] {
    // Oldest first. ensureDefault and resolveTenant rely on this order when they fall back to the
    // first active membership.
    return this.db
      .prepare('SELECT * FROM memberships WHERE sub = ? ORDER BY created_at, tenant_id')
      .all(sub) as MembershipRow[];
  }

  membership(sub: string, tenantId: string): MembershipRow | undefined {
    return this.db
      .prepare('SELECT * FROM memberships WHERE sub = ? AND tenant_id = ?')
      .get(sub, tenantId) as MembershipRow | undefined;
  }

  /** Adds a membership; the first active one becomes the default. */
  addMembership(sub: string, tenantId: string, status: 'ACTIVE' | 'PENDING'): void {
    this.db
      .prepare(
        'INSERT INTO memberships (sub, tenant_id, status, is_default, created_at) VALUES (?, ?, ?, 0, ?)',
      )
      .run(sub, tenantId, status, this.clock.nowIso());
    // The row goes in with is_default 0 and is flagged only now. A pending membership is skipped,
    // because setDefault refuses one that is not active.
    if (status === 'ACTIVE') this.ensureDefault(sub);
  }

  private ensureDefault(sub: string): void {
    const rows = this.memberships(sub);
    // An existing active default is kept, so joining another partner never changes the customer's
    // choice.
    if (rows.some((row) => row.is_default === 1 && row.status === 'ACTIVE')) return;
    // Otherwise the oldest active membership is taken. With none active, nothing is flagged.
    const first = rows.find((row) => row.status === 'ACTIVE');
    if (first) this.setDefault(sub, first.tenant_id);
  }

  setDefault(sub: string, tenantId: string): void {
    const row = this.membership(sub, tenantId);
    if (!row) throw new BookError(404, say('notMember', { partner: partnerName(tenantId) }));
    if (row.status !== 'ACTIVE') {
      throw new BookError(422, say('membershipNotActive', { partner: partnerName(tenantId) }));
    }
    this.db.transaction(() => {
      this.db.prepare('UPDATE memberships SET is_default = 0 WHERE sub = ?').run(sub);
      this.db
        .prepare('UPDATE memberships SET is_default = 1 WHERE sub = ? AND tenant_id = ?')
        .run(sub, tenantId);
    })();
  }

  requestJoin(sub: string, tenantId: string): MembershipRow {
    const partner = findPartner(tenantId);
    if (!partner) throw new BookError(404, say('noSuchPartner', { tenantId }));
    const existing = this.membership(sub, tenantId);
    if (existing?.status === 'ACTIVE') {
      throw new BookError(409, say('alreadyMember', { partner: partner.name }));
    }
    if (existing) {
      throw new BookError(409, say('joinAlreadyAwaiting', { partner: partner.name }));
    }
    this.addMembership(sub, tenantId, partner.autoApprove ? 'ACTIVE' : 'PENDING');
    return this.membership(sub, tenantId)!;
  }

  decideJoin(sub: string, tenantId: string, approve: boolean): void {
    const row = this.membership(sub, tenantId);
    // A missing request and one already approved get the same 404, so a request cannot be decided
    // twice.
    if (!row || row.status !== 'PENDING') {
      throw new BookError(404, `No pending request to join ${partnerName(tenantId)}`);
    }
    if (approve) {
      this.db
        .prepare("UPDATE memberships SET status = 'ACTIVE' WHERE sub = ? AND tenant_id = ?")
        .run(sub, tenantId);
      // Approval may give the customer a first active membership, which then has to become the
      // default.
      this.ensureDefault(sub);
    } else {
      // Refusing deletes the row instead of marking it, so requestJoin finds nothing in the way if
      // the customer asks again.
      this.db.prepare('DELETE FROM memberships WHERE sub = ? AND tenant_id = ?').run(sub, tenantId);
    }
  }

  pendingJoinRequests(): MembershipRow[] {
    return this.db
      .prepare("SELECT * FROM memberships WHERE status = 'PENDING' ORDER BY created_at")
      .all() as MembershipRow[];
  }

  invites(sub: string): { tenant_id: string; created_at: string }[] {
    return this.db
      .prepare('SELECT tenant_id, created_at FROM invites WHERE sub = ? ORDER BY created_at')
      .all(sub) as { tenant_id: string; created_at: string }[];
  }

  invite(sub: string, tenantId: string): void {
    if (!findPartner(tenantId)) {
      throw new BookError(404, say('noSuchPartner', { tenantId }));
    }
    if (this.membership(sub, tenantId)?.status === 'ACTIVE') {
      throw new BookError(409, `The customer is already a member of ${partnerName(tenantId)}`);
    }
    this.db
      .prepare('INSERT OR IGNORE INTO invites (sub, tenant_id, created_at) VALUES (?, ?, ?)')
      .run(sub, tenantId, this.clock.nowIso());
  }

  answerInvite(sub: string, tenantId: string, accept: boolean): void {
    const removed = this.db
      .prepare('DELETE FROM invites WHERE sub = ? AND tenant_id = ?')
      .run(sub, tenantId);
    if (removed.changes === 0) {
      throw new BookError(404, say('noInvite', { partner: partnerName(tenantId) }));
    }
    if (!accept) return;
    const existing = this.membership(sub, tenantId);
    if (existing) {
      this.db
        .prepare("UPDATE memberships SET status = 'ACTIVE' WHERE sub = ? AND tenant_id = ?")
        .run(sub, tenantId);
      this.ensureDefault(sub);
    } else {
      this.addMembership(sub, tenantId, 'ACTIVE');
    }
  }

  /**
   * The partner a request works under: the `X-Tenant` one when given (it must
   * be an active membership), else the default membership.
   */
  resolveTenant(sub: string, requested: string | undefined): string {
    if (requested) {
      const row = this.membership(sub, requested);
      if (row?.status !== 'ACTIVE') {
        throw new BookError(403, say('notActiveMember', { partner: partnerName(requested) }));
      }
      return requested;
    }
    const rows = this.memberships(sub).filter((row) => row.status === 'ACTIVE');
    const chosen = rows.find((row) => row.is_default === 1) ?? rows[0];
    if (!chosen) throw new BookError(403, say('noActivePartner'));
    return chosen.tenant_id;
  }

  // Credit decisions ----------------------------------------------------------

  decision(sub: string, tenantId: string): DecisionRow | undefined {
    return this.db
      .prepare('SELECT * FROM credit_decisions WHERE sub = ? AND tenant_id = ?')
      .get(sub, tenantId) as DecisionRow | undefined;
  }

  setDecision(
    sub: string,
    tenantId: string,
    approvalStatus: ApprovalStatus,
    limitShillings: number,
    productCode: string | null,
    message: string | null,
  ): void {
    if (!findPartner(tenantId)) {
      throw new BookError(404, say('noSuchPartner', { tenantId }));
    }
    if (productCode && !findProduct(tenantId, productCode)) {
      throw new BookError(
        404,
        say('noSuchProduct', { partner: partnerName(tenantId), productCode }),
      );
    }
    this.db
      .prepare(
        `INSERT INTO credit_decisions (sub, tenant_id, approval_status, limit_cents, product_code, message)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(sub, tenant_id) DO UPDATE SET approval_status = excluded.approval_status,
           limit_cents = excluded.limit_cents, product_code = excluded.product_code,
           message = excluded.message`,
      )
      .run(sub, tenantId, approvalStatus, Math.round(limitShillings * 100), productCode, message);
  }

  // Loans -----------------------------------------------------------------------

  loans(
    filter: { sub?: string; tenantId?: string; statuses?: readonly LoanStatus[] } = {},
  ): LoanRow[] {
    const clauses: string[] = [];
    const values: string[] = [];
    if (filter.statuses) {
      clauses.push(`status IN (${filter.statuses.map(() => '?').join(', ') || 'NULL'})`);
      values.push(...filter.statuses);
    }
    if (filter.sub) {
      clauses.push('sub = ?');
      values.push(filter.sub);
    }
    if (filter.tenantId) {
      clauses.push('tenant_id = ?');
      values.push(filter.tenantId);
    }
    const where = clauses.length ? `WHERE ${clauses.join(' AND ')}` : '';
    return this.db
      .prepare(`SELECT * FROM loans ${where} ORDER BY id DESC`)
      .all(...values) as LoanRow[];
  }

  /** Finds a loan by reference, application id, loan uid or number. */
  findLoan(key: string): LoanRow {
    // The id is compared as text because the key is a string: "42" finds loan 42, but "000042"
    // does not match by number.
    const row = this.db
      .prepare(
        'SELECT * FROM loans WHERE reference = ? OR application_id = ? OR loan_uid = ? OR CAST(id AS TEXT) = ?',
      )
      .get(key, key, key, key) as LoanRow | undefined;
    if (!row) throw new BookError(404, `No loan "${key}"`);
    return row;
  }

  openLoan(sub: string, tenantId: string): LoanRow | undefined {
    // REPAID, OVERPAID, REJECTED and WRITTEN_OFF loans are passed over, so a customer with only
    // those may apply again.
    return this.loans({ sub, tenantId }).find((loan) => openLoanStatuses.includes(loan.status));
  }

  /** The loan the dashboard talks about: the open one, else the latest. */
  currentLoan(sub: string, tenantId: string): LoanRow | undefined {
    return this.openLoan(sub, tenantId) ?? this.loans({ sub, tenantId })[0];
  }

  createApplication(
    sub: string,
    tenantId: string,
    productCode: string,
    principalCents: number,
    tenorDays: number,
  ): LoanRow {
    const product = findProduct(tenantId, productCode);
    if (!product)
      throw new BookError(
        404,
        say('noSuchProduct', { partner: partnerName(tenantId), productCode }),
      );
    const partner = findPartner(tenantId)!;
    const price = priceLoan(product, principalCents, tenorDays, this.clock.today());
    // The check for an open loan and the insert are one transaction: however many
    // applications arrive at once, one gets through.
    return this.atomically(() => {
      if (this.openLoan(sub, tenantId)) {
        throw new BookError(409, say('openLoanExists', { partner: partner.name }));
      }
      const next = (
        this.db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS next FROM loans').get() as {
          next: number;
        }
      ).next;
      const serial = String(next).padStart(6, '0');
      const result = this.db
        .prepare(
          `INSERT INTO loans (loan_uid, reference, application_id, sub, tenant_id, product_code,
           principal_cents, tenor_days, interest_cents, fees_cents, total_cents, status, applied_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'PENDING', ?)`,
        )
        .run(
          crypto.randomUUID(),
          `${partner.referencePrefix}-${serial}`,
          `APP-${serial}`,
          sub,
          tenantId,
          productCode,
          price.principalCents,
          tenorDays,
          price.interestCents,
          price.totalFeesCents,
          price.totalRepaymentCents,
          this.clock.nowIso(),
        );
      return this.findLoan(String(result.lastInsertRowid));
    });
  }

  /**
   * Guards every status change. It judges the row it is given, so that row must be read in the
   * same transaction as the write that follows; an older one could let a loan move twice.
   */
  private requireStatus(loan: LoanRow, allowed: LoanStatus[], action: string): void {
    if (!allowed.includes(loan.status)) {
      throw new BookError(422, `Loan ${loan.reference} is ${loan.status} and cannot be ${action}`);
    }
  }

  approve(key: string): LoanRow {
    return this.atomically(() => {
      const loan = this.findLoan(key);
      // Only a pending loan passes, so a second approval is refused and the first decision time
      // stays.
      this.requireStatus(loan, ['PENDING'], 'approved');
      this.db
        .prepare("UPDATE loans SET status = 'APPROVED', decided_at = ? WHERE id = ?")
        .run(this.clock.nowIso(), loan.id);
      return this.findLoan(key);
    });
  }

  reject(key: string, note: string | null): LoanRow {
    return this.atomically(() => {
      const loan = this.findLoan(key);
      // An approved loan can still be rejected, since no money has gone out; decided_at is then
      // overwritten with the time of the rejection.
      this.requireStatus(loan, ['PENDING', 'APPROVED'], 'rejected');
      this.db
        .prepare(
          "UPDATE loans SET status = 'REJECTED', status_note = ?, decided_at = ?, closed_at = ? WHERE id = ?",
        )
        .run(note, this.clock.nowIso(), this.clock.nowIso(), loan.id);
      return this.findLoan(key);
    });
  }

  /**
   * Sends the money and schedules the installments from that day; a pending loan is approved
   * on the way. `daysAgo` records money sent that many days before today, so that a loan
   * with installments already past due can be shown without moving everyone's clock.
   */
  disburse(key: string, daysAgo = 0): LoanRow {
    return this.atomically(() => {
      const loan = this.findLoan(key);
      this.requireStatus(loan, ['PENDING', 'APPROVED'], 'disbursed');
      const sentAt = new Date(this.clock.now() - daysAgo * 24 * 60 * 60 * 1000).toISOString();
      const schedule = buildSchedule(
        loan.total_cents,
        loan.tenor_days,
        addDays(this.clock.today(), -daysAgo),
      );
      this.db
        .prepare(
          "UPDATE loans SET status = 'DISBURSED', decided_at = COALESCE(decided_at, ?), disbursed_at = ? WHERE id = ?",
        )
        .run(sentAt, sentAt, loan.id);
      const insert = this.db.prepare(
        'INSERT INTO installments (loan_id, number, due_date, amount_cents) VALUES (?, ?, ?, ?)',
      );
      for (const item of schedule) insert.run(loan.id, item.number, item.dueDate, item.cents);
      return this.findLoan(key);
    });
  }

  writeOff(key: string, note: string | null): LoanRow {
    return this.atomically(() => {
      const loan = this.findLoan(key);
      // Once written off, a loan takes no more payments, because addPayment does not accept this
      // status.
      this.requireStatus(loan, ['DISBURSED'], 'written off');
      this.db
        .prepare(
          "UPDATE loans SET status = 'WRITTEN_OFF', status_note = ?, closed_at = ? WHERE id = ?",
        )
        .run(note, this.clock.nowIso(), loan.id);
      return this.findLoan(key);
    });
  }

  /** Records a repayment; reaching the total closes the loan, going past it makes it overpaid. */
  recordPayment(key: string, cents: number, channel: string, receipt?: string): LoanState {
    const loan = this.addPayment(key, cents, channel, { receipt });
    // addPayment returns the loan as it was before the payment, so it is fetched again to show the
    // new status.
    return this.state(this.findLoan(loan.reference));
  }

  /**
   * The money side of a repayment, as one transaction: the loan is read, the
   * payment written and the loan closed when paid up, all under the write lock,
   * so a payment is either wholly in the book or not at all. A payment that
   * answers an M-Pesa prompt carries the prompt's checkout id, which the
   * payments table holds at most once.
   */
  addPayment(
    key: string,
    cents: number,
    channel: string,
    from: { receipt?: string; checkoutRequestId?: string } = {},
  ): LoanRow {
    return this.atomically(() => {
      const loan = this.findLoan(key);
      // A closed loan that was repaid still accepts money, which is how it becomes OVERPAID. Loans
      // not yet disbursed, rejected or written off are refused.
      this.requireStatus(loan, ['DISBURSED', 'REPAID', 'OVERPAID'], 'repaid');
      // Also stops fractions, NaN and amounts too large to be held exactly. The throw comes before
      // the insert, so nothing is recorded.
      if (!Number.isSafeInteger(cents) || cents <= 0) {
        throw new BookError(400, 'A repayment must be more than zero');
      }
      this.db
        .prepare(
          `INSERT INTO payments (loan_id, amount_cents, channel, receipt, paid_at, checkout_request_id)
             VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(
          loan.id,
          cents,
          channel,
          from.receipt ?? mpesaReceipt(),
          this.clock.nowIso(),
          from.checkoutRequestId ?? null,
        );
      // Summed after the insert, so the new payment is included.
      const paid = this.paidCents(loan.id);
      // With a total of 10500 and 10000 paid, a payment of 500 makes the loan REPAID; another 100
      // brings 10600 and OVERPAID. closed_at keeps the time of the first closing. Below the total
      // the status stays DISBURSED.
      if (paid >= loan.total_cents) {
        this.db
          .prepare('UPDATE loans SET status = ?, closed_at = COALESCE(closed_at, ?) WHERE id = ?')
          .run(paid > loan.total_cents ? 'OVERPAID' : 'REPAID', this.clock.nowIso(), loan.id);
      }
      // This row was read before the payment; callers that need the new status must fetch the loan
      // again.
      return loan;
    });
  }

  /**
   * Pays back what the customer paid over the total, as one transaction under the write
   * lock: the refund is written to the ledger as a negative entry (money going back to her
   * M-Pesa) and the loan is exactly repaid again. Only an overpaid loan has anything to
   * refund, so a second refund of the same overpayment, such as a retry after a reply lost
   * to a crash, is refused and the money goes back once.
   */
  refund(key: string): { loan: LoanRow; cents: number; receipt: string } {
    return this.atomically(() => {
      const loan = this.findLoan(key);
      const overpaid = this.paidCents(loan.id) - loan.total_cents;
      if (loan.status !== 'OVERPAID' || overpaid <= 0) {
        throw new BookError(
          422,
          `Loan ${loan.reference} has nothing overpaid to refund (it is ${loan.status})`,
        );
      }
      const receipt = mpesaReceipt();
      this.db
        .prepare(
          `INSERT INTO payments (loan_id, amount_cents, channel, receipt, paid_at)
             VALUES (?, ?, 'REFUND', ?, ?)`,
        )
        .run(loan.id, -overpaid, receipt, this.clock.nowIso());
      this.db.prepare("UPDATE loans SET status = 'REPAID' WHERE id = ?").run(loan.id);
      return { loan: this.findLoan(loan.reference), cents: overpaid, receipt };
    });
  }

  /** What was refunded to the customer on this loan, in cents (0 when nothing was). */
  refundedCents(loanId: number): number {
    return -(
      this.db
        .prepare(
          "SELECT COALESCE(SUM(amount_cents), 0) AS refunded FROM payments WHERE loan_id = ? AND channel = 'REFUND'",
        )
        .get(loanId) as { refunded: number }
    ).refunded;
  }

  /** The loan's ledger, newest entry first, each with the balance outstanding right after it. */
  ledger(loan: LoanRow): LedgerEntry[] {
    const rows = this.db
      .prepare(
        'SELECT id, amount_cents, channel, receipt, paid_at, checkout_request_id FROM payments WHERE loan_id = ? ORDER BY id',
      )
      .all(loan.id) as {
      id: number;
      amount_cents: number;
      channel: string;
      receipt: string;
      paid_at: string;
      checkout_request_id: string | null;
    }[];
    let paid = 0;
    return rows
      .map((row) => {
        paid += row.amount_cents;
        return {
          id: row.id,
          cents: row.amount_cents,
          channel: paymentChannel(row.channel, row.checkout_request_id),
          receipt: row.receipt,
          paidAt: row.paid_at,
          balanceAfterCents: Math.max(0, loan.total_cents - paid),
        };
      })
      .reverse();
  }

  paidCents(loanId: number): number {
    // SUM over no rows is NULL, so COALESCE turns a loan without payments into 0.
    return (
      this.db
        .prepare('SELECT COALESCE(SUM(amount_cents), 0) AS paid FROM payments WHERE loan_id = ?')
        .get(loanId) as { paid: number }
    ).paid;
  }

  /** A loan with its payments allocated to the installments in order. */
  state(loan: LoanRow): LoanState {
    const paidCents = this.paidCents(loan.id);
    const rows = this.db
      .prepare(
        'SELECT number, due_date, amount_cents FROM installments WHERE loan_id = ? ORDER BY number',
      )
      .all(loan.id) as { number: number; due_date: string; amount_cents: number }[];
    const today = this.clock.today();
    // Payments go to the oldest installment first: what is left after the earlier ones.
    let unallocated = Math.max(0, paidCents);
    const installments = rows.map((row) => {
      const covered = Math.min(row.amount_cents, unallocated);
      unallocated -= covered;
      const dueCents = row.amount_cents - covered;
      return {
        number: row.number,
        dueDate: row.due_date,
        cents: row.amount_cents,
        paidCents: covered,
        dueCents,
        paid: dueCents === 0,
        overdue: dueCents > 0 && loan.status === 'DISBURSED' && row.due_date < today,
      };
    });
    const outstandingCents =
      loan.status === 'REJECTED' ? 0 : Math.max(0, loan.total_cents - paidCents);
    return {
      loan,
      paidCents,
      outstandingCents,
      installments,
      nextDue: installments.find((item) => !item.paid) ?? null,
      overdue: installments.some((item) => item.overdue),
    };
  }
}

/**
 * An unknown partner yields its id in quotes rather than an error, so refusal messages can be
 * built for ids that are not in the catalogue.
 */
export function partnerName(tenantId: string): string {
  return findPartner(tenantId)?.name ?? `"${tenantId}"`;
}

/** An M-Pesa style receipt number: ten upper-case letters and digits. */
export function mpesaReceipt(): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ0123456789';
  let text = 'S';
  // randomInt excludes its upper bound, so the index stays between 0 and 33. Nine characters after
  // the fixed S make ten. Nothing here checks for a receipt already in use.
  for (let index = 0; index < 9; index += 1) text += alphabet[crypto.randomInt(alphabet.length)];
  return text;
}
