import type { JsonValue } from '../platform/types';
import { parseFiniteNumber, parseJson, SecureStore } from '../session/secureStore';
import { currentTenantId, tenantContextLoaded } from '../session/tenantContext';
import type {
  CreditLimitSnapshot,
  LoanApplicationResponse,
  LoanCalculation,
  LoanProduct,
  LoanRecord,
  LoanSelection,
} from './loanTypes';
import { isRecord } from '../wire';

/** The secure-storage keys of the loan road, under their stored names. */
export const LoanStateKeys = {
  creditLimitData: 'creditLimitData',
  loanProduct: 'loanProduct',
  creditLimit: 'creditLimit',
  approvalStatus: 'approvalStatus',
  loanAmount: 'loanAmount',
  loanTenor: 'loanTenor',
  loanCalculation: 'loanCalculation',
  loanApplicationResponse: 'loanApplicationResponse',
  activeLoan: 'activeLoan',
  waitingPayments: 'waitingPayments',
} as const;

export type LoanStateKey = (typeof LoanStateKeys)[keyof typeof LoanStateKeys];

/** What each key holds, so that a value of the wrong kind fails type-checking. */
export interface LoanStateValues {
  creditLimitData: CreditLimitSnapshot;
  loanProduct: LoanRecord | LoanProduct;
  creditLimit: number;
  approvalStatus: string;
  loanAmount: number;
  loanTenor: number;
  loanCalculation: LoanCalculation;
  loanApplicationResponse: StoredApplications;
  activeLoan: LoanRecord;
  waitingPayments: StoredWaitingPayments;
}

/** An M-Pesa prompt sent for a loan whose outcome the app has not read yet. */
export interface WaitingPayment {
  checkoutRequestId: string;
  /** When it was sent (milliseconds since the epoch): the two minutes of following count from then. */
  sentAt: number;
  /** She paid the whole balance as offered. */
  payAll: boolean;
}

/** Whose loan a waiting prompt is for: the customer, the partner and the loan. */
export interface LoanOwner {
  subject: string;
  tenantId: string | null;
  loan: string;
}

interface StoredWaitingPayment extends LoanOwner, WaitingPayment {}

/** What `waitingPayments` holds: at most one waiting prompt per customer, partner and loan. */
export interface StoredWaitingPayments {
  prompts: StoredWaitingPayment[];
}

/**
 * The application reply kept for one partner: the last one sent under it. `tenantId`
 * null: sent while no partner was current (the backend then chose the customer's default).
 */
export interface PartnerApplication {
  tenantId: string | null;
  response: LoanApplicationResponse;
}

/**
 * What `loanApplicationResponse` holds: one application per partner, since a customer
 * who belongs to several partners may have applied under each. Older builds kept a
 * single reply there for the whole device (see `applicationsOf`).
 */
export interface StoredApplications {
  byPartner: PartnerApplication[];
}

/** How an older copy of a key in the browser's local storage is read; absent: never migrated. */
const legacyParsers: Partial<Record<LoanStateKey, (text: string) => JsonValue | null>> = {
  creditLimitData: parseJson,
  loanProduct: parseJson,
  loanAmount: parseFiniteNumber,
  loanTenor: parseFiniteNumber,
  loanCalculation: parseJson,
  loanApplicationResponse: parseJson,
};

function read(key: LoanStateKey): Promise<JsonValue | null> {
  const parse = legacyParsers[key];
  return SecureStore.get(key, parse ? { migrate: [{ source: 'localStorage', parse }] } : undefined);
}

async function readRecord(key: LoanStateKey): Promise<Record<string, unknown> | null> {
  const value = await read(key);
  return isRecord(value) ? value : null;
}

async function readNumber(key: LoanStateKey): Promise<number | null> {
  const value = await read(key);
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  // A copy written as text by an older build still counts when it reads as a number.
  if (typeof value === 'string') return parseFiniteNumber(value);
  return null;
}

function write<K extends keyof LoanStateValues>(
  key: K,
  value: LoanStateValues[K] | null | undefined,
): Promise<void> {
  // The records are JSON from the backend or built from it; storage keeps them as JSON.
  return SecureStore.set(key, value as JsonValue | null | undefined);
}

/**
 * Waits for every write, then reports the first failure, so that no write is
 * still running when the caller hears of it.
 */
async function writeAll(writes: Promise<void>[]): Promise<void> {
  const outcomes = await Promise.allSettled(writes);
  const failure = outcomes.find((outcome) => outcome.status === 'rejected');
  if (failure) throw failure.reason;
}

const numericFields = [
  ['interestRate', 0],
  ['processingFeeRate', 0],
  ['penaltyRate', 0],
  ['minAmount', 0],
  ['maxAmount', 0],
  ['amountStep', 100],
  ['minTenorDays', 1],
  ['maxTenorDays', 30],
] as const;

const carriedRates = [
  'revShareRate',
  'dutyTaxRate',
  'creditGuaranteeRate',
  'managementCostRate',
] as const;

/**
 * `Number()` of a stored value; NaN when it cannot be converted, as for a record
 * from JSON with its own `toString` key, which makes `Number()` throw.
 */
function numberOrNaN(value: unknown): number {
  try {
    return Number(value);
  } catch {
    return NaN;
  }
}

function textOr(value: unknown, fallback: string | null): string | null {
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'string') return value;
  try {
    return String(value);
  } catch {
    return fallback;
  }
}

function productFrom(record: Record<string, unknown>, productCode: string): LoanProduct {
  const product: LoanProduct = {
    productCode,
    productName: textOr(record.productName, productCode) ?? productCode,
    description: textOr(record.description, null),
    interestRate: 0,
    processingFeeRate: 0,
    penaltyRate: 0,
    minAmount: 0,
    maxAmount: 0,
    amountStep: 100,
    minTenorDays: 1,
    maxTenorDays: 30,
    tenorOptions: Array.isArray(record.tenorOptions)
      ? record.tenorOptions.map(numberOrNaN).filter((days) => days > 0)
      : [],
  };
  for (const [field, fallback] of numericFields) {
    // Numeric text becomes its number; unreadable text stays as NaN for the caller to see.
    product[field] = numberOrNaN(record[field] ?? fallback);
  }
  for (const field of carriedRates) {
    const rate = record[field];
    if (rate !== null && rate !== undefined) product[field] = rate as JsonValue;
  }
  return product;
}

/**
 * The `LoanProduct` in any value: the record itself when it has a text
 * `productCode`, else whatever its `loanProductDto` holds, unwrapped to any depth.
 */
export function normalizeLoanProduct(value: unknown): LoanProduct | null {
  const seen = new Set<unknown>();
  let current = value;
  while (isRecord(current) && !seen.has(current)) {
    if (typeof current.productCode === 'string') return productFrom(current, current.productCode);
    seen.add(current);
    current = current.loanProductDto;
  }
  return null;
}

/** The partner given, or the one current once the kept context has been read. */
async function partnerOrCurrent(tenantId: string | null | undefined): Promise<string | null> {
  if (tenantId !== undefined) return tenantId;
  await tenantContextLoaded();
  return currentTenantId();
}

function isPartnerApplication(value: unknown): value is PartnerApplication {
  return (
    isRecord(value) &&
    (typeof value.tenantId === 'string' || value.tenantId === null) &&
    isRecord(value.response)
  );
}

/**
 * The stored applications: the per-partner record, or `legacy`, the single reply an
 * older build kept for the whole device. Unreadable entries are left out.
 */
export function applicationsOf(value: unknown): {
  byPartner: PartnerApplication[];
  legacy: LoanApplicationResponse | null;
} {
  if (!isRecord(value)) return { byPartner: [], legacy: null };
  if (!Array.isArray(value.byPartner)) {
    return { byPartner: [], legacy: value as LoanApplicationResponse };
  }
  return { byPartner: value.byPartner.filter(isPartnerApplication), legacy: null };
}

/** Writes a legacy reply back as the application of `tenantId` alone. */
function adoptLegacy(response: LoanApplicationResponse, tenantId: string | null): Promise<void> {
  return write(LoanStateKeys.loanApplicationResponse, {
    byPartner: [{ tenantId, response }],
  });
}

/**
 * The stored applications of every partner but `partner`. A legacy reply still there
 * counts as the current partner's, as a read would have placed it.
 */
async function applicationsBesides(partner: string | null): Promise<PartnerApplication[]> {
  const stored = applicationsOf(await read(LoanStateKeys.loanApplicationResponse));
  const entries = stored.legacy
    ? [{ tenantId: await partnerOrCurrent(undefined), response: stored.legacy }]
    : stored.byPartner;
  return entries.filter((entry) => entry.tenantId !== partner);
}

// The applications share one key, and so do the waiting prompts: each change reads its key
// and writes it back whole, so changes run one after another and none is lost to another
// made at the same time.
let applicationsQueue: Promise<unknown> = Promise.resolve();

function oneAtATime<T>(work: () => Promise<T>): Promise<T> {
  const run = applicationsQueue.then(work, work);
  applicationsQueue = run.catch(() => undefined);
  return run;
}

function sameLoan(a: LoanOwner, b: LoanOwner): boolean {
  return a.subject === b.subject && a.tenantId === b.tenantId && a.loan === b.loan;
}

function isStoredWaitingPayment(value: unknown): value is StoredWaitingPayment {
  return (
    isRecord(value) &&
    typeof value.subject === 'string' &&
    (typeof value.tenantId === 'string' || value.tenantId === null) &&
    typeof value.loan === 'string' &&
    typeof value.checkoutRequestId === 'string' &&
    typeof value.sentAt === 'number' &&
    Number.isFinite(value.sentAt) &&
    typeof value.payAll === 'boolean'
  );
}

async function waitingPayments(): Promise<StoredWaitingPayment[]> {
  const stored = await read(LoanStateKeys.waitingPayments);
  if (!isRecord(stored) || !Array.isArray(stored.prompts)) return [];
  const entries: unknown[] = stored.prompts;
  return entries.filter(isStoredWaitingPayment);
}

async function keepWaitingPayments(prompts: StoredWaitingPayment[]): Promise<void> {
  if (prompts.length === 0) await SecureStore.remove(LoanStateKeys.waitingPayments);
  else await write(LoanStateKeys.waitingPayments, { prompts });
}

/** Removes every key of the loan road at once (sign-out); failures are ignored. */
export function clearLoanState(): Promise<void> {
  return SecureStore.removeMany(Object.values(LoanStateKeys));
}

/** The memory of the loan road, kept in secure storage; nothing is held in memory. */
export const LoanStateStore = {
  async getCreditLimitData(): Promise<CreditLimitSnapshot | null> {
    return (await readRecord(LoanStateKeys.creditLimitData)) as CreditLimitSnapshot | null;
  },

  /** Stores the snapshot with copies of its limit, decision and product; a missing field removes its key. */
  async setCreditLimitSnapshot(snapshot: CreditLimitSnapshot): Promise<void> {
    await writeAll([
      write(LoanStateKeys.creditLimitData, snapshot),
      write(LoanStateKeys.creditLimit, snapshot.creditLimit),
      write(LoanStateKeys.approvalStatus, snapshot.approvalStatus),
      write(LoanStateKeys.loanProduct, snapshot.loanProductDto),
    ]);
  },

  /** Stores the product as given; nothing removes the stored one. */
  async setLoanProduct(product: LoanRecord | LoanProduct | null | undefined): Promise<void> {
    await write(LoanStateKeys.loanProduct, product);
  },

  /**
   * The stored product in normalised form, which is written back so the key holds
   * only that form. A failed write-back fails the read.
   */
  async getLoanProduct(): Promise<LoanProduct | null> {
    const product = normalizeLoanProduct(await read(LoanStateKeys.loanProduct));
    if (product) await write(LoanStateKeys.loanProduct, product);
    return product;
  },

  async setLoanSelection(selection: LoanSelection): Promise<void> {
    await writeAll([
      write(LoanStateKeys.loanAmount, selection.amount),
      write(LoanStateKeys.loanTenor, selection.tenor),
      write(LoanStateKeys.loanCalculation, selection.calculation),
      write(LoanStateKeys.loanProduct, selection.loanProduct),
    ]);
  },

  /** The stored selection; none unless amount, tenor and quote are all there (0 counts). */
  async getLoanSelection(): Promise<LoanSelection | null> {
    const [amount, tenor, calculation, loanProduct] = await Promise.all([
      readNumber(LoanStateKeys.loanAmount),
      readNumber(LoanStateKeys.loanTenor),
      readRecord(LoanStateKeys.loanCalculation),
      LoanStateStore.getLoanProduct(),
    ]);
    if (amount === null || tenor === null || calculation === null) return null;
    return { amount, tenor, calculation: calculation as unknown as LoanCalculation, loanProduct };
  },

  clearLoanSelection(): Promise<void> {
    return SecureStore.removeMany([
      LoanStateKeys.loanAmount,
      LoanStateKeys.loanTenor,
      LoanStateKeys.loanCalculation,
      LoanStateKeys.loanProduct,
    ]);
  },

  /**
   * The application kept for a partner (the current one unless given), or nothing. A
   * single reply left by an older build is taken as the current partner's when it is
   * first read under a known partner (see `applicationsOf`).
   */
  async getApplicationResponse(tenantId?: string | null): Promise<LoanApplicationResponse | null> {
    return oneAtATime(async () => {
      const partner = await partnerOrCurrent(tenantId);
      const stored = applicationsOf(await read(LoanStateKeys.loanApplicationResponse));
      if (stored.legacy) {
        // The reply is the current partner's; with none current yet it cannot be placed,
        // so it is shown as before and placed by the first read under a partner.
        const current = await partnerOrCurrent(undefined);
        if (current !== null) await adoptLegacy(stored.legacy, current).catch(() => undefined);
        return partner === current ? stored.legacy : null;
      }
      return stored.byPartner.find((entry) => entry.tenantId === partner)?.response ?? null;
    });
  },

  /**
   * Keeps the reply as the application of the partner it was sent under (the current
   * one unless given), in place of that partner's earlier one; other partners' stay.
   */
  async setApplicationResponse(
    response: LoanApplicationResponse,
    tenantId?: string | null,
  ): Promise<void> {
    await oneAtATime(async () => {
      const partner = await partnerOrCurrent(tenantId);
      const others = await applicationsBesides(partner);
      await write(LoanStateKeys.loanApplicationResponse, {
        byPartner: [...others, { tenantId: partner, response }],
      });
    });
  },

  /** Forgets one partner's application (the current one unless given); other partners' stay. */
  clearApplicationResponse(tenantId?: string | null): Promise<void> {
    return oneAtATime(async () => {
      const partner = await partnerOrCurrent(tenantId);
      const others = await applicationsBesides(partner);
      if (others.length === 0) await SecureStore.remove(LoanStateKeys.loanApplicationResponse);
      else await write(LoanStateKeys.loanApplicationResponse, { byPartner: others });
    });
  },

  /** Keeps the caller's loan record; nothing reads it back yet. */
  async setActiveLoan(loan: LoanRecord | null | undefined): Promise<void> {
    await write(LoanStateKeys.activeLoan, loan);
  },

  /** The prompt waiting for this customer's loan at this partner, or nothing. */
  async getWaitingPayment(owner: LoanOwner): Promise<WaitingPayment | null> {
    return oneAtATime(async () => {
      const found = (await waitingPayments()).find((entry) => sameLoan(entry, owner));
      if (!found) return null;
      const { checkoutRequestId, sentAt, payAll } = found;
      return { checkoutRequestId, sentAt, payAll };
    });
  },

  /** Keeps the prompt as the one waiting for this loan, in place of an earlier one. */
  setWaitingPayment(owner: LoanOwner, payment: WaitingPayment): Promise<void> {
    return oneAtATime(async () => {
      const others = (await waitingPayments()).filter((entry) => !sameLoan(entry, owner));
      const { subject, tenantId, loan } = owner;
      await keepWaitingPayments([...others, { subject, tenantId, loan, ...payment }]);
    });
  },

  /** Forgets the loan's waiting prompt once its outcome is known, unless a newer one stands there. */
  clearWaitingPayment(owner: LoanOwner, checkoutRequestId: string): Promise<void> {
    return oneAtATime(async () => {
      const prompts = await waitingPayments();
      const kept = prompts.filter(
        (entry) => !(sameLoan(entry, owner) && entry.checkoutRequestId === checkoutRequestId),
      );
      if (kept.length !== prompts.length) await keepWaitingPayments(kept);
    });
  },

  clearLoanState,
};
