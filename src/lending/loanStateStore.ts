import type { JsonValue } from '../platform/types';
import { parseFiniteNumber, parseJson, SecureStore } from '../session/secureStore';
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
  loanApplicationResponse: LoanApplicationResponse;
  activeLoan: LoanRecord;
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

  async getApplicationResponse(): Promise<LoanApplicationResponse | null> {
    return (await readRecord(
      LoanStateKeys.loanApplicationResponse,
    )) as LoanApplicationResponse | null;
  },

  async setApplicationResponse(response: LoanApplicationResponse): Promise<void> {
    await write(LoanStateKeys.loanApplicationResponse, response);
  },

  clearApplicationResponse(): Promise<void> {
    return SecureStore.remove(LoanStateKeys.loanApplicationResponse);
  },

  /** Keeps the caller's loan record; nothing reads it back yet. */
  async setActiveLoan(loan: LoanRecord | null | undefined): Promise<void> {
    await write(LoanStateKeys.activeLoan, loan);
  },

  clearLoanState,
};
