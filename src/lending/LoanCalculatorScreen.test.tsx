/*
 * Drives the loan calculator through Testing Library while its HTTP calls go to a local server
 * with canned products and quotes. Where a test needs stored loan state, it seeds LoanStateStore
 * first, then opens the screen, works the controls and checks the page, the requests logged in
 * server.seen or the fake secure store. The server lives for the whole run, whereas the request
 * log, product list, platform and tokens are set anew before each test. Storage failures are
 * switched on per test through failWrites.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fakePlatform';
import { apiClient } from '../session/apiClient';
import { startTestServer, type TestServer } from '../testSupport/testServer';
import { TokenStore } from '../session/tokenStore';
import { aCreditLimitSnapshot, aProductRecord } from '../testSupport/loanFixtures';
import { installFakePlatform } from '../testSupport/platform';
import { renderAt } from '../testSupport/render';
import { LoanCalculatorScreen } from './LoanCalculatorScreen';
import { LoanStateKeys, LoanStateStore } from './loanStateStore';

let server: TestServer;
/**
 * Read by the products route at request time, so a test can assign its own list after the server
 * has started, as long as it does so before opening the screen.
 */
let productList: unknown[];
let platform: FakePlatform;
/**
 * Captured while the module loads, before beforeAll points the shared client at the test server.
 */
const originalBaseUrl = apiClient.baseUrl;

beforeAll(async () => {
  server = await startTestServer((app) => {
    app.get('/loan/mobile/products', (c) => c.json({ data: productList }));
    // Echoes the amount and tenor from the query but keeps the charges fixed, so the figures agree
    // for an amount of 2000: 2000 - 40 = 1960 disbursed and 2000 + 200 = 2200 repaid. For other
    // amounts the totals do not add up; tests that quote them check no totals.
    app.get('/loan/mobile/calculate', (c) =>
      c.json({
        data: {
          requestedAmount: Number(c.req.query('amount')),
          tenorDays: Number(c.req.query('tenorDays')),
          interest: 200,
          processingFee: 40,
          totalFees: 40,
          charges: [],
          installments: [{ number: 1, dueDate: '2026-07-31T12:00:00Z', amount: 2200 }],
          disbursementAmount: 1960,
          totalRepayment: 2200,
          repaymentDate: '2026-07-31T00:00:00Z',
        },
      }),
    );
  });
  // The server's address is known once it has started, so the client can't be pointed at it
  // earlier.
  apiClient.baseUrl = server.url;
});

afterAll(async () => {
  apiClient.baseUrl = originalBaseUrl;
  await server.close();
});

beforeEach(async () => {
  // The log outlives a test. Without emptying it, a quote request from an earlier test would break
  // the check that refused cents send none.
  server.seen.length = 0;
  productList = [];
  platform = installFakePlatform();
  // The quote test expects this same access token back in the Authorization header.
  await TokenStore.setTokens({ accessToken: 'token-1', refreshToken: 'refresh-1' });
});

function open() {
  return renderAt(<LoanCalculatorScreen />, {
    path: '/app/loan-calculator',
    history: ['/app/home'],
  });
}

/**
 * Looked up afresh on each call, because the screen swaps the button's text for a spinner while it
 * calculates.
 */
const calculateButton = () => screen.getByRole('button', { name: 'Calculate Loan' });

describe('LoanCalculatorScreen', () => {
  it('with nothing stored goes to the products screen, replacing its entry', async () => {
    open();
    await vi.waitFor(() =>
      expect(screen.getByTestId('location')).toHaveTextContent('/app/loan-products'),
    );
    // REPLACE matters as much as the address: with a pushed entry, going back would land on the
    // calculator, which would redirect again.
    expect(screen.getByTestId('location')).toHaveAttribute('data-navigation', 'REPLACE');
  });

  it('a pending customer sees the warning and disabled controls', async () => {
    // A snapshot exists but is not approved, which is the combination that brings up the warning;
    // the limit of 0 also keeps the available credit line away.
    await LoanStateStore.setCreditLimitSnapshot(
      aCreditLimitSnapshot({ approvalStatus: 'PENDING', creditLimit: 0 }),
    );
    open();
    expect(await screen.findByText('Calculate Your Loan')).toBeVisible();
    expect(
      screen.getByText(/You need to check your credit limit first\. Visit the Home page/),
    ).toBeVisible();
    expect(screen.getByText('You need to be approved before calculating a loan.')).toBeVisible();
    expect(screen.queryByText('Your Credit Limit')).toBeNull();
    expect(screen.getByLabelText('Loan Amount')).toBeDisabled();
    expect(calculateButton()).toBeDisabled();
  });

  it('without a snapshot quotes the stored product and keeps the selection', async () => {
    // The minimum is stored as text, '500', yet the field below must show the number 500. With no
    // tenor options the quote still has to ask for 30 days.
    await LoanStateStore.setLoanProduct(aProductRecord({ minAmount: '500', tenorOptions: null }));
    open();
    expect(await screen.findByText('Calculate Your Loan')).toBeVisible();
    expect(screen.queryByText('Your Credit Limit')).toBeNull();
    // The caption sits in its own strong element and the figure is a text node beside it, so the
    // check reads the parent.
    expect(screen.getByText('Available Credit:').parentElement).toHaveTextContent(
      'Available Credit: KES 50,000',
    );
    const amount = screen.getByLabelText('Loan Amount');
    expect(amount).toHaveValue(500);

    // 60000 is over the 50,000 maximum, so the message appears and the button locks; 2000 then
    // clears both without reopening the screen.
    fireEvent.change(amount, { target: { value: '60000' } });
    expect(screen.getByText('Maximum amount is 50,000')).toBeVisible();
    expect(calculateButton()).toBeDisabled();

    fireEvent.change(amount, { target: { value: '2000' } });
    expect(screen.queryByText('Maximum amount is 50,000')).toBeNull();
    fireEvent.click(calculateButton());

    expect(await screen.findByText('Cost Breakdown')).toBeVisible();
    const quoteCall = server.seen.find((r) => r.path.startsWith('/loan/mobile/calculate'))!;
    expect(quoteCall.path).toBe(
      '/loan/mobile/calculate?amount=2000&tenorDays=30&productCode=BIASHARA',
    );
    expect(quoteCall.headers.authorization).toBe('Bearer token-1');
    expect(screen.getByText('Processing Fee').nextSibling).toHaveTextContent('KES 40.00');
    expect(screen.getByText('A single installment')).toBeVisible();
    expect(screen.getByText('Next installment Jul 31, 2026')).toBeVisible();
    // The breakdown can be on display before the selection has been written, so the store is
    // polled rather than read once.
    await vi.waitFor(() => expect(platform.secureStore.peek(LoanStateKeys.loanAmount)).toBe(2000));
    expect(platform.secureStore.peek(LoanStateKeys.loanTenor)).toBe(30);

    fireEvent.click(screen.getByRole('button', { name: 'Apply for This Loan' }));
    expect(screen.getByTestId('location')).toHaveTextContent('/app/loan-application');
  });

  it('reads a pasted "Ksh. 1,500" as 1500, and refuses cents before asking for a quote', async () => {
    await LoanStateStore.setLoanProduct(aProductRecord({ minAmount: '500', tenorOptions: null }));
    open();
    expect(await screen.findByText('Calculate Your Loan')).toBeVisible();
    const amount = screen.getByLabelText('Loan Amount');
    // A simulated paste inserts nothing by itself, so the 1500 in the field can come only from the
    // screen's own paste handler.
    fireEvent.paste(amount, { clipboardData: { getData: () => 'Ksh. 1,500' } });
    expect(amount).toHaveValue(1500);

    // 1500.50 lies between the minimum of 500 and the maximum, so it is the fraction, not the
    // range, that is refused.
    fireEvent.change(amount, { target: { value: '1500.50' } });
    expect(screen.getByText('M-Pesa payments are in whole shillings.')).toBeVisible();
    expect(calculateButton()).toBeDisabled();
    fireEvent.click(calculateButton());
    expect(server.seen.filter((r) => r.path.startsWith('/loan/mobile/calculate'))).toEqual([]);
  });

  it('brings each new quote into view, the breakdown at the top', async () => {
    // The test's document draws nothing; what was asked to come into view is recorded.
    const broughtUp: Element[] = [];
    // jsdom has no scrollIntoView, so a recording version goes on the prototype, where whichever
    // element the screen scrolls will find it.
    Element.prototype.scrollIntoView = function (this: Element) {
      broughtUp.push(this);
    };
    try {
      await LoanStateStore.setLoanProduct(aProductRecord({ minAmount: '500', tenorOptions: null }));
      open();
      expect(await screen.findByText('Calculate Your Loan')).toBeVisible();
      expect(broughtUp).toEqual([]);
      fireEvent.click(calculateButton());
      const quote = await screen.findByRole('region', { name: 'Loan quote' });
      await vi.waitFor(() => expect(broughtUp).toHaveLength(1));
      // The scrolled element is the wrapper around the result; the quote region being its first
      // child is what puts the breakdown at the top.
      expect(broughtUp[0].firstElementChild).toBe(quote);
      // Typing a new amount must not scroll the page; the count goes from 1 to 2 only after the
      // second calculation.
      fireEvent.change(screen.getByLabelText('Loan Amount'), { target: { value: '2000' } });
      expect(broughtUp).toHaveLength(1);
      fireEvent.click(calculateButton());
      await vi.waitFor(() => expect(broughtUp).toHaveLength(2));
    } finally {
      // Deleting restores the prototype to having no such method, and finally does so even when an
      // expectation above fails.
      delete (Element.prototype as Partial<Element>).scrollIntoView;
    }
  });
});

describe('LoanCalculatorScreen when a chosen product cannot be stored', () => {
  it('logs the failure with the products, not as a calculation', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    productList = [
      aProductRecord({ productCode: 'A', productName: 'Alpha' }),
      aProductRecord({ productCode: 'B', productName: 'Beta' }),
    ];
    // With no product in the snapshot and none stored, the choice falls to the server's list,
    // whose first entry, Alpha, is expected in the picker.
    await LoanStateStore.setCreditLimitSnapshot(
      aCreditLimitSnapshot({ loanProductDto: undefined }),
    );
    open();
    const picker = await screen.findByRole('button', { name: 'Loan Product Alpha' });
    // Switched on after the screen has settled on Alpha, so the write that fails is the one caused
    // by picking Beta.
    platform.secureStore.failWrites = (key) => key === LoanStateKeys.loanProduct;
    fireEvent.click(picker);
    const sheet = document.querySelector('ion-action-sheet') as HTMLIonActionSheetElement;
    const buttons = sheet.buttons as { text: string; handler?: () => void }[];
    // The sheet's buttons are read from the element's property and the handler is called directly,
    // outside React's event handling; act makes React apply the resulting updates before the test
    // goes on.
    act(() => buttons.find((button) => button.text === 'Beta')!.handler!());

    await vi.waitFor(() =>
      expect(log).toHaveBeenCalledWith('Loan products load error:', expect.any(Error)),
    );
    expect(log).not.toHaveBeenCalledWith('Calculation error:', expect.anything());
    vi.restoreAllMocks();
  });
});

describe('LoanCalculatorScreen when the selection cannot be stored', () => {
  it('toasts the storage failure while the new quote stays on display', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await LoanStateStore.setLoanProduct(aProductRecord({ minAmount: '500', tenorOptions: null }));
    // Only the calculation's key fails, so the product seeded above is unaffected and the screen
    // opens as usual.
    platform.secureStore.failWrites = (key) => key === LoanStateKeys.loanCalculation;
    open();
    expect(await screen.findByText('Calculate Your Loan')).toBeVisible();
    fireEvent.click(calculateButton());

    expect(await screen.findByText('Cost Breakdown')).toBeVisible();
    // The toast's text is held in a property of the ion-toast element rather than in the page's
    // text, so a text query would not find it.
    await vi.waitFor(() =>
      expect(
        [...document.querySelectorAll('ion-toast')].some(
          (toast) =>
            (toast as HTMLIonToastElement).message ===
            `Storage write failed for ${LoanStateKeys.loanCalculation}`,
        ),
      ).toBe(true),
    );
    expect(platform.secureStore.peek(LoanStateKeys.loanCalculation)).toBeUndefined();
    expect(console.error).toHaveBeenCalledWith('Calculation error:', expect.any(Error));
    // A failed write must also end the busy state, or the customer could not calculate again.
    expect(calculateButton()).toBeEnabled();
    vi.restoreAllMocks();
  });
});
