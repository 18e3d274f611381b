/**
 * First-start data: one record per demo customer, each showing a state of the
 * app's screens (see sandbox/README.md for the table).
 */
import { demoCustomers, type DemoCustomer } from '../shared/demoCustomers';
import { LendingBook } from './book';
import type { ApprovalStatus } from './book';
import { SandboxClock, getMeta, setMeta } from './db';
import type { Db } from './db';
import { partnerProducts } from './catalogue';

const dayMs = 24 * 60 * 60 * 1000;

/** The sandbox clock moved back by some days, so seeded loans have a past. */
class EarlierClock extends SandboxClock {
  /**
   * `base` is the book's own clock and `db` only satisfies the parent constructor, because the
   * override below takes its time from `base`.
   */
  constructor(
    db: Db,
    private readonly base: SandboxClock,
    private readonly daysAgo: number,
  ) {
    super(db);
  }

  /**
   * `base` is read on each call, so this clock keeps its distance when the sandbox clock moves.
   * With `daysAgo` 12 it answers 12 × 86,400,000 = 1,036,800,000 ms before the base.
   */
  override now(): number {
    return this.base.now() - this.daysAgo * dayMs;
  }
}

/**
 * Used in turn by customer index modulo 5, so a sixth customer (index 5) would get the first date
 * again.
 */
const birthDates = ['1988-04-12', '1992-09-03', '1985-01-27', '1990-06-15', '1995-11-30'];

export function seedIfEmpty(book: LendingBook): void {
  // The stored marker decides, not the presence of customers: rows added by registration do not
  // stop seeding, and deleted demo customers do not come back while the marker stands.
  if (getMeta(book.db, 'seeded') === '1') return;
  // Rows and marker are written in one transaction, so a failure halfway keeps neither and the
  // next start seeds afresh.
  book.db.transaction(() => seed(book))();
}

function seed(book: LendingBook): void {
  // Each call builds another book over the same database, with only the clock differing. Rows
  // written through `at(n)` are therefore visible at once through `book`, which works at the
  // present sandbox time.
  const at = (daysAgo: number) =>
    new LendingBook(book.db, new EarlierClock(book.db, book.clock, daysAgo));
  demoCustomers.forEach((customer, index) => {
    // 400 days lies before the oldest membership in any story (300 days), so no customer joins a
    // partner before she exists.
    at(400).addCustomer({
      sub: customer.sub,
      idNumber: customer.idNumber,
      idType: 'NATIONAL_ID',
      firstName: customer.firstName,
      middleName: customer.middleName ?? null,
      lastName: customer.lastName,
      gender: 'Female',
      dateOfBirth: birthDates[index % birthDates.length],
      country: 'Kenya',
      phoneNumber: customer.phoneNumber,
      email: customer.email,
    });
    book.markPhoneVerified(customer.sub);
    seedStory(book, at, customer);
  });
  setMeta(book.db, 'seeded', '1');
}

type At = (daysAgo: number) => LendingBook;

function approve(
  book: LendingBook,
  sub: string,
  tenantId: string,
  limit: number,
  productCode: string,
  status: ApprovalStatus = 'APPROVED',
) {
  book.setDecision(sub, tenantId, status, limit, productCode, null);
}

function seedStory(book: LendingBook, at: At, customer: DemoCustomer): void {
  const { sub } = customer;
  // Each case adds the membership first, then the decision, then any loans, with the day numbers
  // falling as the story moves forward. A story without a case here would leave a customer with no
  // membership.
  switch (customer.story) {
    case 'approved-no-loan':
      at(300).addMembership(sub, 'tindo', 'ACTIVE');
      approve(book, sub, 'tindo', 50000, 'TINDO-BIASHARA');
      at(2).invite(sub, 'acacia');
      break;
    case 'pending-application':
      at(300).addMembership(sub, 'tindo', 'ACTIVE');
      approve(book, sub, 'tindo', 30000, 'TINDO-BIASHARA');
      at(1).createApplication(sub, 'tindo', 'TINDO-BIASHARA', 10000_00, 30);
      break;
    case 'active-loan': {
      at(300).addMembership(sub, 'tindo', 'ACTIVE');
      approve(book, sub, 'tindo', 100000, 'TINDO-STOCK');
      // Repaid in full 24 days into its 30-day term, so the history holds a finished loan next to
      // the running one. Amounts are in cents: 8000_00 is KES 8,000.
      const earlier = at(95).createApplication(sub, 'tindo', 'TINDO-BIASHARA', 8000_00, 30);
      at(94).disburse(earlier.reference);
      at(70).recordPayment(earlier.reference, earlier.total_cents, 'MPESA_PROMPT');
      // Disbursed 12 days ago, weekly over 42 days: the first installment is paid
      // and the second falls due in two days, so a clock move of three makes it overdue.
      const loan = at(13).createApplication(sub, 'tindo', 'TINDO-STOCK', 20000_00, 42);
      at(12).disburse(loan.reference);
      // The amount is read from the computed schedule, so the payment covers exactly one
      // installment even if pricing changes. It is dated 5 days ago, 7 days after disbursement,
      // which is the first weekly due date.
      const first = book.state(book.findLoan(loan.reference)).installments[0];
      at(5).recordPayment(loan.reference, first.cents, 'MPESA_PROMPT');
      break;
    }
    case 'fully-repaid': {
      at(300).addMembership(sub, 'tindo', 'ACTIVE');
      approve(book, sub, 'tindo', 40000, 'TINDO-BIASHARA');
      const loan = at(41).createApplication(sub, 'tindo', 'TINDO-BIASHARA', 15000_00, 30);
      at(40).disburse(loan.reference);
      at(25).recordPayment(loan.reference, 6000_00, 'MPESA_PROMPT');
      // The remainder is taken from the loan's total, interest included, so the two payments add
      // up to it exactly and nothing is left over or overpaid. It lands on day 29 of the 30-day
      // term.
      at(11).recordPayment(loan.reference, loan.total_cents - 6000_00, 'PAYBILL');
      break;
    }
    case 'rejected':
      at(200).addMembership(sub, 'tindo', 'ACTIVE');
      book.setDecision(sub, 'tindo', 'REJECTED', 0, null, null);
      break;
    case 'two-partners':
      at(300).addMembership(sub, 'tindo', 'ACTIVE');
      at(120).addMembership(sub, 'acacia', 'ACTIVE');
      // This third membership gets no decision below, so asking for its credit limit takes the
      // not-yet-assessed path.
      at(3).addMembership(sub, 'default', 'PENDING');
      approve(book, sub, 'tindo', 25000, 'TINDO-BIASHARA');
      approve(book, sub, 'acacia', 8000, 'ACACIA-MWANZO');
      break;
    case 'under-review':
      at(30).addMembership(sub, 'tindo', 'ACTIVE');
      book.setDecision(sub, 'tindo', 'UNDER_REVIEW', 0, null, null);
      break;
    case 'chama-official':
      at(300).addMembership(sub, 'tindo', 'ACTIVE');
      approve(book, sub, 'tindo', 60000, 'TINDO-BIASHARA');
      break;
    case 'chama-member':
      at(200).addMembership(sub, 'acacia', 'ACTIVE');
      approve(book, sub, 'acacia', 10000, 'ACACIA-MWANZO');
      break;
  }
}

/**
 * The decision a newly registered customer gets, fixed by the last digit of
 * the ID number so every outcome can be reached by registering: 0–5 approved,
 * 6–7 pending, 8 under review, 9 rejected.
 */
export function decideNewCustomer(
  book: LendingBook,
  sub: string,
  idNumber: string,
  tenantId: string,
) {
  // Everything but digits is dropped before the last one is taken: "1234-567A" gives 7, so
  // pending. An ID without digits counts as 0 and is approved.
  const digit = Number(idNumber.replace(/\D/g, '').slice(-1) || '0');
  // The partner must list at least one product, since the approved branch reads the first one's
  // maximum and code.
  const product = partnerProducts(tenantId)[0];
  if (digit <= 5) {
    // The limit is 20,000 or the product's maximum, whichever is lower: a maximum of 8,000 gives
    // 8,000, one of 50,000 gives 20,000.
    book.setDecision(
      sub,
      tenantId,
      'APPROVED',
      Math.min(20000, product.maxAmount),
      product.productCode,
      null,
    );
  } else if (digit <= 7) {
    book.setDecision(sub, tenantId, 'PENDING', 0, null, null);
  } else if (digit === 8) {
    book.setDecision(sub, tenantId, 'UNDER_REVIEW', 0, null, null);
  } else {
    book.setDecision(sub, tenantId, 'REJECTED', 0, null, null);
  }
}
