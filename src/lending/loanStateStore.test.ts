/*
 * Runs the loan store against a fake platform and checks two things for each operation: what the
 * caller gets back and what ends up under the storage keys. Small helpers seed and inspect the
 * fake entries directly, so a test can plant values that the typed setters would not accept. The
 * fake platform and the current partner are shared by the tests, so both are renewed before each
 * one. The groups move from the pure product normaliser, through migration and the plain keys, to
 * the per-partner applications and waiting prompts, whose changes share a queue.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../platform/fakePlatform';
import {
  aCreditLimitSnapshot,
  aLoanCalculation,
  aLoanProduct,
  aLoanSelection,
  anApplicationResponse,
  aProductRecord,
} from '../testSupport/loanFixtures';
import { installFakePlatform } from '../testSupport/platform';
import {
  loadTenantContext,
  resetTenantContextForTests,
  setCurrentTenant,
  tenantContextKey,
} from '../session/tenantContext';
import {
  clearLoanState,
  LoanStateKeys,
  LoanStateStore,
  normalizeLoanProduct,
} from './loanStateStore';

/**
 * The helpers below look this variable up when they are called, so they follow each newly
 * installed platform.
 */
let fake: FakePlatform;

// The current partner lives in module state and not in the fake, so a new platform alone would not
// clear it. A partner left by one test would decide where the next one files its application
// replies.
beforeEach(() => {
  fake = installFakePlatform();
  resetTenantContextForTests();
});

/**
 * Looks at the entry without going through the store, so the check itself sets off no migration
 * and no product write-back. It gives undefined for an absent key.
 */
const secure = (key: string) => fake.secureStore.peek(key);
/**
 * Values go in as JSON text because that is how the store reads them back: the string APPROVED is
 * kept with its quotes and counts as readable JSON.
 */
const putSecure = (key: string, value: unknown) =>
  fake.secureStore.entries.set(key, JSON.stringify(value));
const local = () => fake.localStorage!.entries;

describe('normalizeLoanProduct', () => {
  // The two rates show different handling. Carried rates are copied as they are, so '0.2' stays
  // text, while the listed numeric fields are converted. partnerNote belongs to neither group and
  // is dropped.
  it('keeps a complete record field by field and drops anything else', () => {
    const product = normalizeLoanProduct(
      aProductRecord({ revShareRate: 1.5, dutyTaxRate: '0.2', partnerNote: 'internal' }),
    );
    expect(product).toEqual(aLoanProduct({ revShareRate: 1.5, dutyTaxRate: '0.2' }));
  });

  it('fills every gap of a bare record', () => {
    // The name falls back to the product code, and the numeric fields take their own defaults. The
    // carried rates have no default, so they must be missing here and not 0.
    expect(normalizeLoanProduct({ productCode: 'QUICK' })).toEqual({
      productCode: 'QUICK',
      productName: 'QUICK',
      description: null,
      interestRate: 0,
      processingFeeRate: 0,
      penaltyRate: 0,
      minAmount: 0,
      maxAmount: 0,
      amountStep: 100,
      minTenorDays: 1,
      maxTenorDays: 30,
      tenorOptions: [],
    });
  });

  // Each row lays its fields over a bare record. The tenor list ['30', 0, -7, 'x', 60] converts to
  // 30, 0, -7, NaN and 60, and the test for days above 0 keeps 30 and 60. Nulls must be replaced
  // before conversion, since Number(null) is 0 and would turn a missing longest tenor of 30 into
  // 0.
  it.each([
    [
      'numbers as text',
      { maxAmount: '5000', interestRate: ' 12.5 ' },
      { maxAmount: 5000, interestRate: 12.5 },
    ],
    [
      'nulls take the fallbacks',
      {
        maxTenorDays: null,
        minTenorDays: null,
        amountStep: null,
        productName: null,
        description: null,
      },
      {
        maxTenorDays: 30,
        minTenorDays: 1,
        amountStep: 100,
        productName: 'QUICK',
        description: null,
      },
    ],
    ['an empty name stays empty', { productName: '' }, { productName: '' }],
    ['unreadable numbers stay NaN', { minAmount: 'lots' }, { minAmount: Number.NaN }],
    [
      'tenor list: text, zero, negative and junk',
      { tenorOptions: ['30', 0, -7, 'x', 60] },
      { tenorOptions: [30, 60] },
    ],
    ['tenor list given as text', { tenorOptions: '7,14' }, { tenorOptions: [] }],
    ['tenor list missing', { tenorOptions: undefined }, { tenorOptions: [] }],
    ['null rates stay absent', { revShareRate: null }, {}],
  ])('%s', (_case, fields, expected) => {
    const product = normalizeLoanProduct({ productCode: 'QUICK', ...fields });
    // Compares just the fields named in the row, and NaN counts as equal to NaN here. The empty
    // expectation of the last row matches any product, so that row rests on the next check.
    expect(product).toMatchObject(expected);
    // Tests for the key itself: a rate copied as null would still be a property and fail here.
    expect(product).not.toHaveProperty('revShareRate');
  });

  // A product needs a text productCode, so 42 does not qualify even beside a name. The last row is
  // unwrapped twice, reaches the text 'x', and stops because that is not a record.
  it.each([
    ['nothing', undefined],
    ['null', null],
    ['text', 'BIASHARA'],
    ['a list', [aProductRecord()]],
    ['a numeric code', { productCode: 42, productName: 'Numbered' }],
    ['a wrapper with nothing inside', { approvalStatus: 'APPROVED', loanProductDto: null }],
    ['a wrapper around a non-product', { loanProductDto: { loanProductDto: 'x' } }],
  ])('finds no product in %s', (_case, value) => {
    expect(normalizeLoanProduct(value)).toBeNull();
  });

  it('unwraps products nested under loanProductDto, to any depth', () => {
    const inner = aProductRecord({ productCode: 'INNER' });
    expect(normalizeLoanProduct({ loanProductDto: inner })?.productCode).toBe('INNER');
    expect(normalizeLoanProduct(aCreditLimitSnapshot({ loanProductDto: inner }))?.productCode).toBe(
      'INNER',
    );
    // A code of 7 does not end the search. The outer record counts as a mere wrapper, and two
    // unwrapping steps lead to INNER.
    expect(
      normalizeLoanProduct({ productCode: 7, loanProductDto: { loanProductDto: inner } })
        ?.productCode,
    ).toBe('INNER');
  });

  it('ends on a record that wraps itself', () => {
    // The normaliser remembers the records it has visited. The second step meets the same object
    // again and leaves the loop; without that memory this test would hang instead of failing.
    const loop: Record<string, unknown> = {};
    loop.loanProductDto = loop;
    expect(normalizeLoanProduct(loop)).toBeNull();
  });
});

describe('legacy migration', () => {
  // Each key read by an operation, a legacy text that parses and what it becomes.
  const migrating = [
    ['creditLimitData', JSON.stringify(aCreditLimitSnapshot()), aCreditLimitSnapshot()],
    ['loanProduct', JSON.stringify(aLoanProduct()), aLoanProduct()],
    ['loanAmount', '2500', 2500],
    ['loanTenor', ' 30 ', 30],
    ['loanCalculation', JSON.stringify(aLoanCalculation()), aLoanCalculation()],
    ['loanApplicationResponse', JSON.stringify(anApplicationResponse()), anApplicationResponse()],
  ] as const;

  // none
  const readAll = () =>
    Promise.all([
      LoanStateStore.getCreditLimitData(),
      LoanStateStore.getLoanSelection(),
      LoanStateStore.getApplicationResponse(),
    ]);

  // The product row starts from the normalised form because reading a product also writes it back
  // normalised, so a raw record would not compare equal afterwards. The reply stays a bare record
  // because no partner is current to file it under.
  it.each(migrating)('moves a readable %s into secure storage once', async (key, text, value) => {
    local().set(key, text);
    await readAll();
    expect(secure(key)).toEqual(value);
    expect(local().has(key)).toBe(false);

    // A later legacy copy does not overwrite the value that now lives in secure storage.
    local().set(key, text.replace(/\d/, '9'));
    await readAll();
    // The second legacy copy differs in its first digit, for example 9500 in place of 2500, so an
    // overwrite would show up here.
    expect(secure(key)).toEqual(value);
    // With a value already in secure storage the old copy is not consulted, so it is not removed
    // either.
    expect(local().has(key)).toBe(true);
  });

  it.each([
    ['creditLimitData', '{broken'],
    ['loanProduct', 'not json'],
    ['loanAmount', 'abc'],
    ['loanTenor', 'Infinity'],
    ['loanCalculation', ''],
    ['loanApplicationResponse', 'null'],
  ])('leaves an unreadable %s where it is', async (key, text) => {
    // The empty text and the JSON text null both count as unreadable, because a parser result of
    // null means there is nothing to move. Infinity is a number but not a finite one. Leaving the
    // text in place means a failed parse destroys nothing.
    local().set(key, text);
    await readAll();
    expect(secure(key)).toBeUndefined();
    expect(local().get(key)).toBe(text);
  });

  it.each(['creditLimit', 'approvalStatus', 'activeLoan'])(
    'never touches a legacy %s',
    async (key) => {
      // These keys have no legacy parser. Clearing does remove the same names from secure storage,
      // so the test also shows that this removal does not reach local storage.
      local().set(key, '5000');
      await readAll();
      await clearLoanState();
      expect(local().get(key)).toBe('5000');
    },
  );

  it('moves a legacy amount on the first read of the selection', async () => {
    // Keys migrate one by one, so a selection can be put together from both places: 2500 from
    // local storage, with the tenor of 14 and the quote from secure storage. The missing product
    // does not void it.
    local().set('loanAmount', '2500');
    putSecure('loanTenor', 14);
    putSecure('loanCalculation', aLoanCalculation());
    const selection = await LoanStateStore.getLoanSelection();
    expect(selection).toMatchObject({ amount: 2500, tenor: 14, loanProduct: null });
    expect(secure('loanAmount')).toBe(2500);
    expect(local().has('loanAmount')).toBe(false);
  });
});

describe('credit limit snapshot', () => {
  it('is stored whole, with copies of its limit, decision and product', async () => {
    const snapshot = aCreditLimitSnapshot();
    await LoanStateStore.setCreditLimitSnapshot(snapshot);
    expect(secure('creditLimitData')).toEqual(snapshot);
    expect(secure('creditLimit')).toBe(20000);
    expect(secure('approvalStatus')).toBe('APPROVED');
    // The copy is the raw record, not the normalised product; normalising waits until the product
    // is read.
    expect(secure('loanProduct')).toEqual(aProductRecord());
    expect(await LoanStateStore.getCreditLimitData()).toEqual(snapshot);
  });

  it('without a product removes the one chosen before', async () => {
    await LoanStateStore.setLoanProduct(aProductRecord({ productCode: 'OLD' }));
    const withoutProduct = aCreditLimitSnapshot();
    // A missing field is passed on as undefined, which removes its key. Skipping that write would
    // leave the OLD product standing beside the new limit.
    delete withoutProduct.loanProductDto;
    await LoanStateStore.setCreditLimitSnapshot(withoutProduct);
    expect(secure('loanProduct')).toBeUndefined();
    expect(await LoanStateStore.getLoanProduct()).toBeNull();
  });

  it('reads as nothing when missing, unreadable or not a record', async () => {
    expect(await LoanStateStore.getCreditLimitData()).toBeNull();
    // This is valid JSON but not a record, so it gets past parsing and is turned down by the
    // record check.
    putSecure('creditLimitData', 'APPROVED');
    expect(await LoanStateStore.getCreditLimitData()).toBeNull();
    putSecure('creditLimitData', aCreditLimitSnapshot());
    // The value is still stored, so a null result does not prove that the key is empty.
    fake.secureStore.failReads = true;
    expect(await LoanStateStore.getCreditLimitData()).toBeNull();
  });

  it('passes a failed write on once, after every write has settled', async () => {
    // Just one of the four parallel writes fails, and the error names its key.
    fake.secureStore.failWrites = (key) => key === 'creditLimit';
    await expect(LoanStateStore.setCreditLimitSnapshot(aCreditLimitSnapshot())).rejects.toThrow(
      'creditLimit',
    );
    // The other writes are not rolled back, so a rejected call can leave a partly updated set of
    // keys. They can be checked straight after the rejection because the store waits for all four
    // to settle first.
    expect(secure('creditLimitData')).toEqual(aCreditLimitSnapshot());
    expect(secure('approvalStatus')).toBe('APPROVED');
  });
});

describe('getLoanProduct', () => {
  it('normalises a raw record and writes the normalised form back', async () => {
    await LoanStateStore.setLoanProduct(aProductRecord({ maxAmount: '5000', extra: 'gone' }));
    expect(secure('loanProduct')).toMatchObject({ maxAmount: '5000', extra: 'gone' });

    const product = await LoanStateStore.getLoanProduct();
    expect(product).toEqual(aLoanProduct({ maxAmount: 5000 }));
    // Reading has changed the stored value: '5000' is now the number 5000 and the extra field is
    // gone.
    expect(secure('loanProduct')).toEqual(product);
  });

  it('reads a stored snapshot as its product and keeps only the product', async () => {
    // The snapshot has no text code of its own, so the search goes on to its nested product. The
    // write-back then replaces the whole snapshot under this key.
    putSecure('loanProduct', aCreditLimitSnapshot());
    expect(await LoanStateStore.getLoanProduct()).toEqual(aLoanProduct());
    expect(secure('loanProduct')).toEqual(aLoanProduct());
  });

  it('leaves a value that is no product in place', async () => {
    // Without a text productCode there is no normalised form to write back, so the key is left as
    // it was.
    putSecure('loanProduct', { productName: 'No code' });
    expect(await LoanStateStore.getLoanProduct()).toBeNull();
    expect(secure('loanProduct')).toEqual({ productName: 'No code' });
  });

  it('fails when the write-back fails', async () => {
    putSecure('loanProduct', aProductRecord());
    // The record is planted first and directly in the entries, so the failure meets the write-back
    // and not the set-up.
    fake.secureStore.failWrites = true;
    await expect(LoanStateStore.getLoanProduct()).rejects.toThrow('write');
    // No amount, tenor or quote is stored, yet the call rejects instead of giving null: the
    // product is read together with the others, before the check for missing parts.
    await expect(LoanStateStore.getLoanSelection()).rejects.toThrow('write');
  });

  it('removes the product when given nothing', async () => {
    await LoanStateStore.setLoanProduct(aProductRecord());
    await LoanStateStore.setLoanProduct(null);
    expect(secure('loanProduct')).toBeUndefined();
  });
});

describe('loan selection', () => {
  it('round-trips through its four keys', async () => {
    const selection = aLoanSelection();
    // The product in the selection is already normalised, so the write-back during the read
    // changes nothing and the result can equal the input.
    await LoanStateStore.setLoanSelection(selection);
    expect(secure('loanAmount')).toBe(5000);
    expect(secure('loanTenor')).toBe(14);
    expect(secure('loanCalculation')).toEqual(aLoanCalculation());
    expect(secure('loanProduct')).toEqual(aLoanProduct());
    expect(await LoanStateStore.getLoanSelection()).toEqual(selection);
  });

  // The amount is 0 on purpose. The selection must test for null, because a truthiness test would
  // throw away a stored 0.
  const stored = { loanAmount: 0, loanTenor: 14, loanCalculation: aLoanCalculation() };

  it.each([
    ['an amount of 0 with a tenor and a quote', {}, { amount: 0, tenor: 14 }],
    ['a tenor of 0', { loanTenor: 0 }, { tenor: 0 }],
    ['an amount stored as text by an older build', { loanAmount: '2500' }, { amount: 2500 }],
  ])('exists with %s', async (_case, changes, expected) => {
    for (const [key, value] of Object.entries({ ...stored, ...changes })) putSecure(key, value);
    const selection = await LoanStateStore.getLoanSelection();
    expect(selection).toMatchObject({ ...expected, calculation: aLoanCalculation() });
    expect(selection?.loanProduct).toBeNull();
  });

  // Each row spoils one of the three required parts of a complete selection. The quotes false, 0
  // and 'quoted' are readable JSON but not records, so being present is not enough.
  it.each([
    ['the amount removed', 'loanAmount', undefined],
    ['the tenor removed', 'loanTenor', undefined],
    ['the quote removed', 'loanCalculation', undefined],
    ['a quote of false', 'loanCalculation', false],
    ['a quote of 0', 'loanCalculation', 0],
    ['a quote that is only text', 'loanCalculation', 'quoted'],
    ['an amount that is no number', 'loanAmount', 'lots'],
  ])('is nothing with %s', async (_case, key, value) => {
    await LoanStateStore.setLoanSelection(aLoanSelection());
    // Absence has to be a deletion, because JSON.stringify(undefined) gives no text that could be
    // stored.
    if (value === undefined) fake.secureStore.entries.delete(key);
    else putSecure(key, value);
    expect(await LoanStateStore.getLoanSelection()).toBeNull();
  });

  it('is nothing when the store cannot be read', async () => {
    await LoanStateStore.setLoanSelection(aLoanSelection());
    // A failed read counts as a missing value, so the selection resolves to null and does not
    // reject as it does for a failed write-back.
    fake.secureStore.failReads = true;
    expect(await LoanStateStore.getLoanSelection()).toBeNull();
  });

  it('has no product once the product is removed, and normalises the one it has', async () => {
    await LoanStateStore.setLoanSelection(aLoanSelection());
    // The product is the one optional part: amount, tenor and quote still make a selection without
    // it.
    await LoanStateStore.setLoanProduct(undefined);
    expect((await LoanStateStore.getLoanSelection())?.loanProduct).toBeNull();

    await LoanStateStore.setLoanProduct(aProductRecord({ amountStep: '250' }));
    expect((await LoanStateStore.getLoanSelection())?.loanProduct).toEqual(
      aLoanProduct({ amountStep: 250 }),
    );
    expect(secure('loanProduct')).toEqual(aLoanProduct({ amountStep: 250 }));
  });

  it('clearing removes the four keys and leaves the rest', async () => {
    // The snapshot and the selection share the loanProduct key. Clearing the selection therefore
    // also removes the product copy made by the snapshot, while creditLimitData keeps its own
    // nested one.
    await LoanStateStore.setCreditLimitSnapshot(aCreditLimitSnapshot());
    await LoanStateStore.setLoanSelection(aLoanSelection());
    await LoanStateStore.setApplicationResponse(anApplicationResponse());
    await LoanStateStore.clearLoanSelection();
    expect([...fake.secureStore.entries.keys()].sort()).toEqual([
      'approvalStatus',
      'creditLimit',
      'creditLimitData',
      'loanApplicationResponse',
    ]);
  });
});

describe('application response and active loan', () => {
  it('keeps the response whole until it is cleared', async () => {
    // Fields that the store does not know, such as the nested data and the list, must survive.
    // With no partner current, the reply is filed under a null partner and found again under it.
    const response = anApplicationResponse({ data: { loanUid: 'nested' }, extra: [1, 2] });
    await LoanStateStore.setApplicationResponse(response);
    expect(await LoanStateStore.getApplicationResponse()).toEqual(response);
    await LoanStateStore.clearApplicationResponse();
    expect(await LoanStateStore.getApplicationResponse()).toBeNull();
    // Once the last application goes, the key is removed and no empty list is left behind.
    expect(secure('loanApplicationResponse')).toBeUndefined();
  });

  const atTindo = anApplicationResponse({ loanUid: 'tindo-1', loanReference: 'TIN-1' });
  const atAcacia = anApplicationResponse({ loanUid: 'acacia-1', loanReference: 'ACA-1' });

  it('keeps one application per partner, and a switch shows only the current one’s', async () => {
    setCurrentTenant('tindo');
    await LoanStateStore.setApplicationResponse(atTindo);
    setCurrentTenant('acacia');
    // A reply exists, but under the other partner, so the current one must be told there is none.
    expect(await LoanStateStore.getApplicationResponse()).toBeNull();
    await LoanStateStore.setApplicationResponse(atAcacia);
    expect(await LoanStateStore.getApplicationResponse()).toEqual(atAcacia);
    setCurrentTenant('tindo');
    expect(await LoanStateStore.getApplicationResponse()).toEqual(atTindo);

    // Forgetting Tindo's leaves Acacia's.
    await LoanStateStore.clearApplicationResponse();
    expect(await LoanStateStore.getApplicationResponse()).toBeNull();
    // Clearing rewrites the shared list without the current partner's entry, so Acacia's entry
    // must come through that rewrite unchanged.
    expect(secure('loanApplicationResponse')).toEqual({
      byPartner: [{ tenantId: 'acacia', response: atAcacia }],
    });
    setCurrentTenant('acacia');
    expect(await LoanStateStore.getApplicationResponse()).toEqual(atAcacia);
  });

  it('keeps a reply under the partner it was sent under, whoever is current now', async () => {
    setCurrentTenant('acacia');
    // The explicit partner wins over the current one. This matters when the customer switches
    // partner between sending an application and receiving its reply.
    await LoanStateStore.setApplicationResponse(atTindo, 'tindo');
    expect(await LoanStateStore.getApplicationResponse()).toBeNull();
    expect(await LoanStateStore.getApplicationResponse('tindo')).toEqual(atTindo);
  });

  it('a single reply of an older build becomes the partner’s current at its first read', async () => {
    // A bare reply is recognised by having no byPartner list.
    putSecure('loanApplicationResponse', atTindo);
    setCurrentTenant('tindo');
    expect(await LoanStateStore.getApplicationResponse()).toEqual(atTindo);
    // The read that returned the reply also rewrote it in the per-partner form, and that is what
    // ties it to this partner from now on.
    expect(secure('loanApplicationResponse')).toEqual({
      byPartner: [{ tenantId: 'tindo', response: atTindo }],
    });
    // Placed once: it does not follow a switch.
    setCurrentTenant('acacia');
    expect(await LoanStateStore.getApplicationResponse()).toBeNull();
    setCurrentTenant('tindo');
    expect(await LoanStateStore.getApplicationResponse()).toEqual(atTindo);
  });

  it('an older build’s reply waits for a partner to be current before it is placed', async () => {
    putSecure('loanApplicationResponse', atTindo);
    expect(await LoanStateStore.getApplicationResponse()).toEqual(atTindo);
    // Filing it under null now would hide it from whichever partner becomes current later, so the
    // bare form stays.
    expect(secure('loanApplicationResponse')).toEqual(atTindo);

    // The partner kept from the last run is read as the app starts; the read waits for it.
    putSecure(tenantContextKey, { currentTenantId: 'acacia', memberships: [] });
    // Left unawaited so that the context is still loading when the read begins. A read that did
    // not wait would find no current partner and leave the reply unplaced.
    void loadTenantContext();
    expect(await LoanStateStore.getApplicationResponse()).toEqual(atTindo);
    expect(secure('loanApplicationResponse')).toEqual({
      byPartner: [{ tenantId: 'acacia', response: atTindo }],
    });
  });

  it('an older build’s reply stays the current partner’s when another partner applies', async () => {
    putSecure('loanApplicationResponse', atTindo);
    setCurrentTenant('tindo');
    // No read comes before this write, so the write itself must place the old reply. It first
    // counts it as tindo's, then adds acacia's, and stores both; otherwise the new list would
    // replace the old reply.
    await LoanStateStore.setApplicationResponse(atAcacia, 'acacia');
    expect(await LoanStateStore.getApplicationResponse()).toEqual(atTindo);
    expect(await LoanStateStore.getApplicationResponse('acacia')).toEqual(atAcacia);
  });

  it('changes made at the same time are all kept', async () => {
    // None of these waits for another. If they overlapped, both writers could read the empty key
    // and the later write would drop the earlier reply. The queue makes the second writer start
    // from the first one's result.
    await Promise.all([
      LoanStateStore.setApplicationResponse(atTindo, 'tindo'),
      LoanStateStore.setApplicationResponse(atAcacia, 'acacia'),
      LoanStateStore.getApplicationResponse('tindo'),
    ]);
    expect(await LoanStateStore.getApplicationResponse('tindo')).toEqual(atTindo);
    expect(await LoanStateStore.getApplicationResponse('acacia')).toEqual(atAcacia);
  });

  it('writes the active loan, and nothing removes it', async () => {
    await LoanStateStore.setActiveLoan({ loanUid: 'loan-1' });
    expect(secure('activeLoan')).toEqual({ loanUid: 'loan-1' });
    // Passing null is how the key is emptied. The store has no getter for the active loan, so the
    // check looks at the stored entry.
    await LoanStateStore.setActiveLoan(null);
    expect(secure('activeLoan')).toBeUndefined();
  });
});

describe('clearLoanState', () => {
  it('removes exactly the ten keys of the loan road', async () => {
    // Two keys from outside the loan road, which must outlive the clearing.
    putSecure('ACCESS_TOKEN', 'token');
    putSecure('CUSTOMER', { uid: 'c-1' });
    await LoanStateStore.setCreditLimitSnapshot(aCreditLimitSnapshot());
    await LoanStateStore.setLoanSelection(aLoanSelection());
    await LoanStateStore.setApplicationResponse(anApplicationResponse());
    await LoanStateStore.setActiveLoan({ loanUid: 'loan-1' });
    await LoanStateStore.setWaitingPayment(
      { subject: 'sub-1', tenantId: 'tindo', loan: 'loan-1' },
      { checkoutRequestId: 'ws_CO_1', sentAt: 1, payAll: false },
    );
    // Makes sure every loan key is filled before clearing, or the later check would prove little.
    // The snapshot fills four keys and the selection three more, since they share loanProduct.
    // Response, active loan and waiting prompt make ten, and the two session keys make twelve.
    expect(fake.secureStore.entries.size).toBe(12);

    await LoanStateStore.clearLoanState();
    expect([...fake.secureStore.entries.keys()].sort()).toEqual(['ACCESS_TOKEN', 'CUSTOMER']);
  });

  it('names the ten keys by their stored names', () => {
    // The names are where the values are stored, so changing one would leave earlier values out of
    // reach.
    expect(Object.entries(LoanStateKeys).every(([name, key]) => name === key)).toBe(true);
    expect(Object.keys(LoanStateKeys)).toHaveLength(10);
  });

  it('ignores failed removals and still removes what it can', async () => {
    await LoanStateStore.setLoanSelection(aLoanSelection());
    // One removal fails while the others go on, and the caller still sees success. The tenor left
    // behind does not form a selection, because amount and quote are gone.
    fake.secureStore.failRemovals = (key) => key === 'loanTenor';
    await expect(clearLoanState()).resolves.toBeUndefined();
    expect([...fake.secureStore.entries.keys()]).toEqual(['loanTenor']);
  });
});

describe('the waiting M-Pesa prompt of a loan', () => {
  const hers = { subject: 'sub-1', tenantId: 'tindo', loan: 'loan-1' };
  const prompt = (checkoutRequestId: string) => ({ checkoutRequestId, sentAt: 1000, payAll: true });

  it('is found only for the same customer, partner and loan, and goes once its outcome is known', async () => {
    await LoanStateStore.setWaitingPayment(hers, prompt('ws_1'));
    await LoanStateStore.setWaitingPayment({ ...hers, loan: 'loan-2' }, prompt('ws_2'));
    // Storage holds owner and prompt fields in one flat entry. The result must equal the bare
    // prompt, so the owner fields are stripped on reading.
    expect(await LoanStateStore.getWaitingPayment(hers)).toEqual(prompt('ws_1'));
    // Each of these differs from the stored owner in a single field, so every part of the match is
    // tested alone. A null partner is an owner of its own and not a wildcard.
    for (const other of [
      { ...hers, loan: 'loan-3' },
      { ...hers, tenantId: 'acacia' },
      { ...hers, tenantId: null },
      { ...hers, subject: 'sub-2' },
    ]) {
      expect(await LoanStateStore.getWaitingPayment(other)).toBeNull();
    }

    // A newer prompt of the same loan takes the place of the earlier one, which then
    // cannot clear it.
    await LoanStateStore.setWaitingPayment(hers, prompt('ws_3'));
    // The owner matches but the id is that of the replaced prompt, so a late outcome for ws_1
    // leaves ws_3 waiting.
    await LoanStateStore.clearWaitingPayment(hers, 'ws_1');
    expect(await LoanStateStore.getWaitingPayment(hers)).toEqual(prompt('ws_3'));
    await LoanStateStore.clearWaitingPayment(hers, 'ws_3');
    expect(await LoanStateStore.getWaitingPayment(hers)).toBeNull();
    expect(await LoanStateStore.getWaitingPayment({ ...hers, loan: 'loan-2' })).toEqual(
      prompt('ws_2'),
    );
    await LoanStateStore.clearWaitingPayment({ ...hers, loan: 'loan-2' }, 'ws_2');
    // Removing the last prompt removes the key as well.
    expect(secure(LoanStateKeys.waitingPayments)).toBeUndefined();
  });

  it('skips entries it cannot read and keeps changes made at the same time', async () => {
    // The first entry has the right owner and fails just on its numeric id, so the null below
    // comes from the entry check and not from a mismatch of owner. The next stored prompt rewrites
    // the list without either entry.
    putSecure(LoanStateKeys.waitingPayments, {
      prompts: [{ ...hers, checkoutRequestId: 7, sentAt: 1, payAll: true }, 'junk'],
    });
    expect(await LoanStateStore.getWaitingPayment(hers)).toBeNull();
    // The three writes begin together but run in turn: b starts from a list holding a, and c from
    // one holding a and b.
    await Promise.all(
      ['a', 'b', 'c'].map((loan) =>
        LoanStateStore.setWaitingPayment({ ...hers, loan }, prompt(`ws_${loan}`)),
      ),
    );
    for (const loan of ['a', 'b', 'c']) {
      expect(await LoanStateStore.getWaitingPayment({ ...hers, loan })).toEqual(
        prompt(`ws_${loan}`),
      );
    }
  });
});
