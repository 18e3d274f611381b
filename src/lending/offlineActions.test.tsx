/*
 * Checks what loan screens do when a request cannot get through, telling two situations apart: the
 * device reports no connection, or it reports one but the server does not answer. Screens are
 * rendered against a scripted backend that records the requests it receives. A case first lets its
 * screen load normally, then either switches the fake network off or points the client at a closed
 * server, and only then taps. The open toasts and the recorded requests give the verdict. Screens
 * that read on opening are instead started with the network already off.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fakePlatform';
import { apiClient } from '../session/apiClient';
import { offlineTexts } from '../session/connectivity';
import { TokenStore } from '../session/tokenStore';
import { aCreditLimitSnapshot, aLoanSelection, aProductRecord } from '../testSupport/loanFixtures';
import { installFakePlatform } from '../testSupport/platform';
import { renderAt } from '../testSupport/render';
import { startScriptedBackend, startTestServer, type TestServer } from '../testSupport/testServer';
import { ApplicationStatusScreen } from './ApplicationStatusScreen';
import { CheckLimitScreen } from './CheckLimitScreen';
import { LoanApplicationScreen } from './LoanApplicationScreen';
import { LoanCalculatorScreen } from './LoanCalculatorScreen';
import { LoanStateStore } from './loanStateStore';
import { RepaymentScreen } from './RepaymentScreen';

/**
 * The balance of 1500 is what the repayment case waits to see in its amount field.
 */
const activeLoan = {
  hasLoan: true,
  isDisbursed: true,
  isFullyRepaid: false,
  outstandingBalance: 1500,
  loanStatus: 'DISBURSED',
  message: 'Your loan is active.',
};

let backend: TestServer;
let backendUrl: string;
let closedUrl: string;
let fake: FakePlatform;

beforeAll(async () => {
  backend = await startScriptedBackend((app) => {
    app.get('/loan/mobile/disbursement-status', (c) => c.json({ data: activeLoan }));
    app.get('/loan/mobile/products', (c) => c.json({ data: [aProductRecord()] }));
  });
  backendUrl = backend.url;
  // Starting a server and closing it again yields a well-formed address where nothing answers,
  // which stands for a lost reply.
  const gone = await startTestServer();
  closedUrl = gone.url;
  await gone.close();
});
afterAll(() => backend.close());

beforeEach(async () => {
  // Presented overlays move out of the rendered tree, so unmounting leaves them behind.
  document.querySelectorAll('ion-modal, ion-toast').forEach((overlay) => overlay.remove());
  backend.reset();
  // A test may have left the client pointing at the closed address, so the working one is set
  // again before the next.
  apiClient.baseUrl = backendUrl;
  fake = installFakePlatform();
  await TokenStore.setTokens({ accessToken: 'token-1', refreshToken: 'refresh-1' });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

/**
 * Toast elements can be in the document without being shown, so only those carrying the is-open
 * attribute count. The message is read as a property of the element, not from its rendered text.
 */
function openToastTexts(): string[] {
  return [...document.querySelectorAll('ion-toast')]
    .filter((toast) => toast.hasAttribute('is-open'))
    .map((toast) => String((toast as HTMLIonToastElement).message));
}

function toastShowing(text: string): boolean {
  return [...document.querySelectorAll('ion-toast')].some(
    (toast) => (toast as HTMLIonToastElement).message === text && toast.hasAttribute('is-open'),
  );
}

/**
 * Routes are written as method and path, for example "POST /loan/mobile/apply". Only requests that
 * reached the scripted backend are found here.
 */
const sent = (route: string) => backend.seen.filter((request) => request.route === route);

interface ActionCase {
  action: string;
  screen: () => ReactElement;
  path: string;
  /**
   * Runs before the screen is rendered, to store the state it starts from.
   */
  prepare?: () => Promise<void>;
  /** Waits until the screen is ready for the tap. */
  ready: () => Promise<unknown>;
  tap: () => Promise<void>;
  route: string;
}

/**
 * Submitting takes two confirmations: the checkbox with the submit button, then the button in the
 * dialog. The dialog appears asynchronously, so it has to be awaited before the second click.
 */
async function confirmApplication() {
  fireEvent.click(screen.getByRole('checkbox'));
  fireEvent.click(screen.getByRole('button', { name: 'Submit Application' }));
  const dialog = await screen.findByRole('alertdialog');
  fireEvent.click(within(dialog).getByRole('button', { name: 'Yes, Submit Application' }));
}

const actionCases: ActionCase[] = [
  {
    action: 'applying',
    screen: () => <LoanApplicationScreen />,
    path: '/app/loan-application',
    prepare: () => LoanStateStore.setLoanSelection(aLoanSelection()),
    ready: () => screen.findByRole('checkbox'),
    tap: confirmApplication,
    route: 'POST /loan/mobile/apply',
  },
  {
    action: 'repaying',
    screen: () => <RepaymentScreen />,
    path: '/app/repayment',
    // The filled amount proves that the balance was read while the network still worked. Cutting
    // the connection earlier would test a failed load instead of a failed payment.
    ready: () =>
      vi.waitFor(() => expect(screen.getByLabelText('Amount to pay')).toHaveValue('1500')),
    tap: async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Pay with M-Pesa' }));
    },
    route: 'POST /loan/mobile/initiate-payment',
  },
  {
    action: 'asking for a quote',
    screen: () => <LoanCalculatorScreen />,
    path: '/app/loan-calculator',
    prepare: () => LoanStateStore.setCreditLimitSnapshot(aCreditLimitSnapshot()),
    ready: () => screen.findByText('Calculate Your Loan'),
    tap: async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Calculate Loan' }));
    },
    route: 'GET /loan/mobile/calculate',
  },
];

describe('actions that need the network, offline', () => {
  it.each(actionCases)(
    '$action sends nothing and says the app is offline',
    async ({ screen: ui, path, prepare, ready, tap, route }) => {
      await prepare?.();
      renderAt(ui(), { path, history: ['/app/home'] });
      await ready();
      // The connection drops only after the screen is ready, so the tap is the first thing to meet
      // it. Wrapping the change in act lets React apply the updates it causes before the tap.
      act(() => fake.network.set(false));
      await tap();
      // The toast is awaited before the requests are counted; a count taken straight after the tap
      // could be zero merely because nothing had happened yet.
      await vi.waitFor(() => expect(toastShowing(offlineTexts.connect)).toBe(true));
      expect(sent(route)).toHaveLength(0);
    },
  );

  it.each(actionCases)(
    '$action that gets no reply on a phone with a connection tells that failure, not offline',
    async ({ screen: ui, path, prepare, ready, tap, route }) => {
      await prepare?.();
      renderAt(ui(), { path, history: ['/app/home'] });
      await ready();
      // The fake network stays on and only the address changes, so the app has no reason to call
      // itself offline.
      apiClient.baseUrl = closedUrl;
      await tap();
      // The wording of the failure is left open: some toast must be open, and the next check rules
      // out the offline text.
      await vi.waitFor(() => expect(openToastTexts().length).toBeGreaterThan(0));
      expect(openToastTexts()).not.toContain(offlineTexts.connect);
      expect(sent(route)).toHaveLength(0);
    },
  );
});

describe('screens that read on opening, offline', () => {
  it.each([
    {
      screen: 'the credit-limit check',
      ui: () => <CheckLimitScreen />,
      path: '/app/check-limit',
      route: 'POST /customer/mobile/check-credit-limit',
      again: 'Retry',
    },
    {
      screen: 'the loan status',
      ui: () => <ApplicationStatusScreen />,
      path: '/app/application-status',
      route: 'GET /loan/mobile/disbursement-status',
      again: 'Try Again',
    },
  ])(
    '$screen says the app is offline at once and asks nothing',
    async ({ ui, path, route, again }) => {
      fake.network.set(false);
      renderAt(ui(), { path, history: ['/app/home'] });
      expect(await screen.findByText(offlineTexts.connect)).toBeVisible();
      fireEvent.click(screen.getByRole('button', { name: again }));
      expect(await screen.findByText(offlineTexts.connect)).toBeVisible();
      // Covers the read on opening and the one asked for by the button, since both came before
      // this count.
      expect(sent(route)).toHaveLength(0);
    },
  );

  it('repayment opened offline says so in place of the balance, and reads it once back online', async () => {
    fake.network.set(false);
    apiClient.baseUrl = closedUrl;
    renderAt(<RepaymentScreen />, { path: '/app/repayment', history: ['/app/home'] });
    expect(await screen.findByText(offlineTexts.connect)).toBeVisible();
    // With no answer from the backend the balance is unknown, which must not be presented as
    // having no loan.
    expect(screen.queryByText('No active loan to repay')).toBeNull();
    // The paybill route needs no connection.
    expect(screen.getByRole('heading', { name: 'Or pay via Paybill' })).toBeVisible();

    // The address must work again before the network comes back, because the return of the
    // connection is what sets off the read.
    apiClient.baseUrl = backendUrl;
    act(() => fake.network.set(true));
    await vi.waitFor(() => expect(screen.getByLabelText('Amount to pay')).toHaveValue('1500'));
    expect(screen.queryByText(offlineTexts.connect)).toBeNull();
  });
});
