/**
 * The partners this sandbox lends for and the products each one offers. Rates
 * are percentages: `interestRate` is flat per 30 days of tenor, prorated by day;
 * every other rate applies once, at disbursement (see pricing.ts).
 */
import { say, type TextKey } from './customerTexts';

export interface Partner {
  /**
   * Joins a partner to its rows in `products`. It must stay unique here, because `findPartner`
   * stops at the first match.
   */
  tenantId: string;
  name: string;
  /** Join requests and registrations become active at once instead of waiting for the operator. */
  autoApprove: boolean;
  /** Three letters that start this partner's loan references. */
  referencePrefix: string;
}

export interface ProductDefinition {
  tenantId: string;
  productCode: string;
  productName: string;
  /** The customer's description of the product, worded in her language when replied. */
  description: TextKey | null;
  interestRate: number;
  processingFeeRate: number;
  penaltyRate: number;
  minAmount: number;
  maxAmount: number;
  /**
   * In the rows below, `minAmount` and `maxAmount` are both whole multiples of this step:
   * TINDO-BIASHARA runs from 2 × 500 to 100 × 500. Keep that true when editing a row.
   */
  amountStep: number;
  minTenorDays: number;
  maxTenorDays: number;
  /**
   * Where the list is filled, its values lie within `minTenorDays` and `maxTenorDays`, both ends
   * included. Products described by their range alone leave it empty, so an empty list does not
   * mean that no tenor exists.
   */
  tenorOptions: number[];
  /** Partner's share of the interest; split internally, never charged to the customer. */
  revShareRate: number;
  /** Excise duty, as a percentage of the processing fee. */
  dutyTaxRate: number;
  creditGuaranteeRate: number;
  managementCostRate: number;
}

/**
 * Each `tenantId` used in `products` needs a row here. The `readonly` holds at compile time only
 * and covers the array, not the objects in it.
 */
export const partners: readonly Partner[] = [
  { tenantId: 'tindo', name: 'Tindo', autoApprove: true, referencePrefix: 'TIN' },
  {
    tenantId: 'acacia',
    name: "Acacia Women's Foundation",
    autoApprove: false,
    referencePrefix: 'ACA',
  },
  { tenantId: 'default', name: 'Default', autoApprove: true, referencePrefix: 'DEF' },
];

export const products: readonly ProductDefinition[] = [
  {
    tenantId: 'tindo',
    productCode: 'TINDO-BIASHARA',
    productName: 'Biashara Boost',
    description: 'productBiasharaBoost',
    interestRate: 10,
    processingFeeRate: 2,
    penaltyRate: 1,
    minAmount: 1000,
    maxAmount: 50000,
    amountStep: 500,
    minTenorDays: 7,
    maxTenorDays: 30,
    tenorOptions: [7, 14, 30],
    revShareRate: 30,
    dutyTaxRate: 20,
    creditGuaranteeRate: 1,
    managementCostRate: 0.5,
  },
  {
    tenantId: 'tindo',
    productCode: 'TINDO-STOCK',
    productName: 'Stock Up Loan',
    description: 'productStockUp',
    interestRate: 4,
    processingFeeRate: 1.5,
    penaltyRate: 0.5,
    minAmount: 5000,
    maxAmount: 100000,
    amountStep: 1000,
    minTenorDays: 30,
    maxTenorDays: 90,
    tenorOptions: [],
    revShareRate: 30,
    dutyTaxRate: 20,
    creditGuaranteeRate: 1,
    managementCostRate: 0,
  },
  {
    tenantId: 'acacia',
    productCode: 'ACACIA-MWANZO',
    productName: 'Mwanzo Starter',
    description: 'productMwanzo',
    interestRate: 8,
    processingFeeRate: 2.5,
    penaltyRate: 1,
    minAmount: 500,
    maxAmount: 10000,
    amountStep: 100,
    minTenorDays: 14,
    maxTenorDays: 30,
    tenorOptions: [14, 30],
    revShareRate: 25,
    dutyTaxRate: 20,
    creditGuaranteeRate: 0,
    managementCostRate: 1,
  },
  {
    tenantId: 'acacia',
    productCode: 'ACACIA-JIINUE',
    productName: 'Jiinue Growth',
    description: 'productJiinue',
    interestRate: 3.5,
    processingFeeRate: 2,
    penaltyRate: 0.5,
    minAmount: 10000,
    maxAmount: 150000,
    amountStep: 1000,
    minTenorDays: 60,
    maxTenorDays: 180,
    tenorOptions: [],
    revShareRate: 25,
    dutyTaxRate: 20,
    creditGuaranteeRate: 1.5,
    managementCostRate: 0.5,
  },
  {
    tenantId: 'default',
    productCode: 'DEFAULT-QUICK',
    productName: 'Quick Loan',
    description: null,
    interestRate: 12,
    processingFeeRate: 3,
    penaltyRate: 1,
    minAmount: 500,
    maxAmount: 20000,
    amountStep: 100,
    minTenorDays: 1,
    maxTenorDays: 30,
    tenorOptions: [],
    revShareRate: 0,
    dutyTaxRate: 20,
    creditGuaranteeRate: 0,
    managementCostRate: 0,
  },
];

/**
 * The match is exact and case-sensitive. An unknown id gives undefined; it does not fall back to
 * the partner whose id happens to be 'default'.
 */
export function findPartner(tenantId: string): Partner | undefined {
  return partners.find((partner) => partner.tenantId === tenantId);
}

/**
 * Returns a new array in catalogue order, but its elements are the shared catalogue objects, so
 * changing one changes the catalogue. An unknown partner and a partner without products both give
 * an empty array.
 */
export function partnerProducts(tenantId: string): ProductDefinition[] {
  return products.filter((product) => product.tenantId === tenantId);
}

/**
 * The code alone is not enough: 'tindo' with 'ACACIA-MWANZO' gives undefined, so one partner's
 * product cannot be reached under another partner's id.
 */
export function findProduct(tenantId: string, productCode: string): ProductDefinition | undefined {
  return products.find(
    (product) => product.tenantId === tenantId && product.productCode === productCode,
  );
}

/** The product record as the app reads it (`LoanProduct` field names). */
export function productRecord(product: ProductDefinition) {
  return {
    productCode: product.productCode,
    productName: product.productName,
    description: product.description === null ? null : say(product.description),
    interestRate: product.interestRate,
    processingFeeRate: product.processingFeeRate,
    penaltyRate: product.penaltyRate,
    minAmount: product.minAmount,
    maxAmount: product.maxAmount,
    amountStep: product.amountStep,
    minTenorDays: product.minTenorDays,
    maxTenorDays: product.maxTenorDays,
    tenorOptions: [...product.tenorOptions],
    revShareRate: product.revShareRate,
    dutyTaxRate: product.dutyTaxRate,
    creditGuaranteeRate: product.creditGuaranteeRate,
    managementCostRate: product.managementCostRate,
  };
}
