import { fireEvent, screen } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fakePlatform';
import { settings } from '../settings';
import { TokenStore } from '../session/tokenStore';
import { installFakePlatform } from '../testSupport/platform';
import { renderAt } from '../testSupport/render';
import { startScriptedBackend, type TestServer } from '../testSupport/testServer';
import type { DisbursementStatus } from './disbursementApi';
import { RepaymentScreen } from './RepaymentScreen';

const statusRoute = 'GET /loan/mobile/disbursement-status';
const payRoute = 'POST /loan/mobile/initiate-payment';
let backend: TestServer;
let platform: FakePlatform;

beforeAll(async () => {
  backend = await startScriptedBackend();
});
afterAll(() => backend.close());

// Presented overlays move out of the rendered tree, so unmounting leaves them behind.
beforeEach(async () => {
  document.querySelectorAll('ion-toast').forEach((overlay) => overlay.remove());
  backend.reset();
  platform = installFakePlatform();
  await TokenStore.setTokens({ accessToken: 'token-1', refreshToken: 'refresh-1' });
});

const active: DisbursementStatus = {
  hasLoan: true,
  isDisbursed: true,
  isFullyRepaid: false,
  amountRemaining: 99.5,
  outstandingBalance: 120,
  repaymentDueDate: '2026-08-04',
};

function openWith(status: DisbursementStatus) {
  backend.answer(statusRoute, { body: { data: status } });
  return renderAt(<RepaymentScreen />, { path: '/app/repayment', history: ['/app/home'] });
}

/** The duration of the open toast showing `text`, or null when none shows it. */
function toastDuration(text: string): number | null {
  const toast = [...document.querySelectorAll('ion-toast')].find(
    (element) =>
      element.hasAttribute('is-open') && (element as HTMLIonToastElement).message === text,
  ) as HTMLIonToastElement | undefined;
  return toast ? Number(toast.duration) : null;
}

const amountField = () => screen.getByLabelText('Amount to pay');
const payButton = () => screen.getByRole('button', { name: 'Pay with M-Pesa' });
const payments = () => backend.seen.filter((request) => request.route === payRoute);

describe('RepaymentScreen amount', () => {
  it('pre-fills the balance in whole shillings and keeps digits, commas and a dot', async () => {
    openWith(active);
    await vi.waitFor(() => expect(amountField()).toHaveValue('100'));
    expect(screen.getByText('Due 4 Aug 2026')).toBeVisible();
    expect(amountField()).toHaveAttribute('inputmode', 'decimal');
    expect(amountField()).toHaveAttribute('placeholder', '0');

    fireEvent.change(amountField(), { target: { value: '1a,2 -3.4' } });
    expect(amountField()).toHaveValue('1,23.4');
  });

  it('refuses cents before any request and sends "1,500.00" as 1500', async () => {
    backend.answer(payRoute, { body: { data: { success: true } } });
    openWith(active);
    await vi.waitFor(() => expect(amountField()).toHaveValue('100'));
    fireEvent.change(amountField(), { target: { value: '1,500.50' } });
    fireEvent.click(payButton());
    await vi.waitFor(() =>
      expect(toastDuration('M-Pesa payments are in whole shillings.')).toBe(2500),
    );
    expect(payments()).toHaveLength(0);

    fireEvent.change(amountField(), { target: { value: '1,500.00' } });
    fireEvent.click(payButton());
    await vi.waitFor(() => expect(payments()).toHaveLength(1));
    expect(payments()[0].body).toEqual({ amount: 1500 });
  });

  it.each([
    ['a zero balance', { ...active, amountRemaining: 0, repaymentDueDate: undefined }],
    ['no balance at all', { hasLoan: true, isDisbursed: true }],
  ])('leaves the field empty for %s and sends no zero amount', async (_case, status) => {
    openWith(status);
    expect(await screen.findByText('Outstanding balance')).toBeVisible();
    expect(amountField()).toHaveValue('');
    expect(screen.queryByText(/^Due /)).toBeNull();

    fireEvent.click(payButton());
    await vi.waitFor(() => expect(toastDuration('Enter a valid amount')).toBe(2500));
    fireEvent.change(amountField(), { target: { value: '0' } });
    fireEvent.click(payButton());
    expect(payments()).toHaveLength(0);
  });
});

describe('RepaymentScreen paying with M-Pesa', () => {
  it.each([
    {
      case: 'a started prompt with its message',
      answer: { body: { data: { success: true, message: 'Enter your PIN on your phone' } } },
      toast: 'Enter your PIN on your phone',
    },
    {
      case: 'a started prompt without a message',
      answer: { body: { data: { success: true } } },
      toast: 'Payment request sent. Check your phone to authorize.',
    },
    {
      case: 'a prompt that did not start, without a message',
      answer: { body: { data: { success: false } } },
      toast: 'Could not start the payment',
    },
    {
      case: 'a refusal',
      answer: { status: 422, body: { message: 'There is no disbursed loan to pay' } },
      toast: 'There is no disbursed loan to pay',
    },
  ])('$case toasts "$toast"', async ({ answer, toast }) => {
    backend.answer(payRoute, answer);
    openWith(active);
    await vi.waitFor(() => expect(amountField()).toHaveValue('100'));
    // More than the balance is sent as typed.
    fireEvent.change(amountField(), { target: { value: '150' } });
    fireEvent.click(payButton());

    await vi.waitFor(() => expect(toastDuration(toast)).toBe(2500));
    expect(payments()).toHaveLength(1);
    expect(payments()[0].body).toEqual({ amount: 150 });
    expect(payments()[0].authorization).toBe('Bearer token-1');
    expect(payButton()).toBeEnabled();
  });
});

describe('RepaymentScreen without an active loan', () => {
  it('a repaid loan shows the schedule as tagged, and the paybill route', async () => {
    openWith({
      hasLoan: true,
      isDisbursed: true,
      isFullyRepaid: true,
      installments: [
        { number: 1, dueDate: '2026-07-12', amount: 2000, paid: true },
        { number: 2, dueDate: '2026-07-19', amount: 2000, paid: false },
      ],
    });
    expect(await screen.findByText('No active loan to repay')).toBeVisible();
    expect(screen.queryByLabelText('Amount to pay')).toBeNull();
    const tags = [...document.querySelectorAll('.kv-repay__tag')].map((tag) => tag.textContent);
    expect(tags).toEqual(['Paid', 'Due']);
    expect(screen.getByText('Due 12 Jul 2026')).toBeVisible();
    expect(document.querySelectorAll('.kv-repay__step')).toHaveLength(7);
    expect(screen.getByText(`Enter Business Number: ${settings.paybillNumber}`)).toBeVisible();
  });

  it('a failed status read leaves only the paybill route', async () => {
    backend.answer(statusRoute, { status: 500, body: {} });
    renderAt(<RepaymentScreen />, { path: '/app/repayment' });
    expect(await screen.findByText('No active loan to repay')).toBeVisible();
    expect(screen.queryByText('Repayment schedule')).toBeNull();
  });

  it.each([
    [false, 'Copied to clipboard'],
    [true, 'Failed to copy'],
  ])('Copy (failing: %s) toasts "%s"', async (failWrites, toast) => {
    platform.clipboard.failWrites = failWrites;
    openWith({ hasLoan: false });
    fireEvent.click(await screen.findByRole('button', { name: 'Copy' }));
    await vi.waitFor(() => expect(toastDuration(toast)).toBe(2500));
    expect(platform.clipboard.text).toBe(failWrites ? null : settings.paybillNumber);
  });
});

describe('RepaymentScreen following the prompt', () => {
  const statusOfPrompt = 'GET /loan/mobile/payment-status';
  const checkButton = () => screen.queryByRole('button', { name: 'Check payment' });
  const checks = () => backend.seen.filter((request) => request.route === statusOfPrompt);
  const statusReads = () => backend.seen.filter((request) => request.route === statusRoute);

  async function sendPrompt(reply: Record<string, unknown>) {
    backend.answer(payRoute, { body: { data: { success: true, ...reply } } });
    openWith(active);
    await vi.waitFor(() => expect(amountField()).toHaveValue('100'));
    fireEvent.click(payButton());
    await vi.waitFor(() => expect(payments()).toHaveLength(1));
  }

  it('without a checkout id in the reply stays as before', async () => {
    await sendPrompt({ message: 'Prompt sent' });
    await vi.waitFor(() => expect(toastDuration('Prompt sent')).toBe(2500));
    expect(screen.queryByText('Check your phone and enter your M-Pesa PIN.')).toBeNull();
    expect(checkButton()).toBeNull();
  });

  it('asks for the PIN, says a waiting prompt is not paid yet, then shows the receipt', async () => {
    await sendPrompt({ checkoutRequestId: 'ws_CO_1' });
    expect(await screen.findByText('Check your phone and enter your M-Pesa PIN.')).toBeVisible();
    // Nothing is read until the customer asks or comes back.
    expect(checks()).toHaveLength(0);

    backend.answer(statusOfPrompt, { body: { data: { status: 'PENDING' } } });
    fireEvent.click(checkButton()!);
    await vi.waitFor(() =>
      expect(toastDuration('M-Pesa has not confirmed the payment yet.')).toBe(2500),
    );
    expect(checks()[0].authorization).toBe('Bearer token-1');
    expect(screen.getByText('Check your phone and enter your M-Pesa PIN.')).toBeVisible();

    backend.answer(statusOfPrompt, {
      body: { data: { status: 'COMPLETED', receiptNumber: 'SAB12CD34E', amount: 100 } },
    });
    backend.answer(statusRoute, {
      body: { data: { ...active, amountRemaining: 0, isFullyRepaid: true } },
    });
    fireEvent.click(checkButton()!);
    expect(await screen.findByText('SAB12CD34E')).toBeVisible();
    expect(screen.getByText('Payment received.')).toBeVisible();
    expect(checkButton()).toBeNull();
    // The loan is read again and shows as repaid.
    expect(await screen.findByText('No active loan to repay')).toBeVisible();
    expect(statusReads()).toHaveLength(2);

    fireEvent.click(screen.getByRole('button', { name: 'Copy receipt number' }));
    await vi.waitFor(() => expect(platform.clipboard.text).toBe('SAB12CD34E'));
    await vi.waitFor(() => expect(toastDuration('Copied to clipboard')).toBe(2500));
  });

  it.each([
    ['CANCELLED', 'You cancelled the payment.'],
    ['TIMEOUT', 'The payment request timed out. Please try again.'],
    ['INSUFFICIENT_FUNDS', 'Not enough money in M-Pesa.'],
    ['WRONG_PIN', 'The M-Pesa PIN was wrong. Please try again.'],
  ])('reads %s when the app comes back to the front', async (reasonCode, text) => {
    await sendPrompt({ checkoutRequestId: 'ws_CO_2' });
    await screen.findByText('Check your phone and enter your M-Pesa PIN.');
    backend.answer(statusOfPrompt, {
      body: { data: { status: 'FAILED', reasonCode, reasonText: 'M-Pesa text' } },
    });
    await vi.waitFor(() => expect(platform.lifecycle.listenerCount).toBe(1));
    platform.lifecycle.resume();
    expect(await screen.findByText(text)).toBeVisible();
    expect(checkButton()).toBeNull();
    // An ended prompt is not read again on the next return.
    await vi.waitFor(() => expect(platform.lifecycle.listenerCount).toBe(0));
    platform.lifecycle.resume();
    expect(checks()).toHaveLength(1);
    // The balance stays as it was; the customer may try again.
    expect(statusReads()).toHaveLength(1);
    expect(payButton()).toBeEnabled();
  });

  it('a failed check says so and keeps waiting', async () => {
    await sendPrompt({ checkoutRequestId: 'ws_CO_3' });
    await screen.findByText('Check your phone and enter your M-Pesa PIN.');
    backend.answer(statusOfPrompt, { status: 503, body: { message: 'Down' } });
    fireEvent.click(checkButton()!);
    await vi.waitFor(() =>
      expect(toastDuration('Could not check the payment. Please try again.')).toBe(2500),
    );
    expect(checkButton()).toBeEnabled();
  });

  it('another failure shows the reason text', async () => {
    await sendPrompt({ checkoutRequestId: 'ws_CO_4' });
    backend.answer(statusOfPrompt, {
      body: {
        data: { status: 'FAILED', reasonCode: 'LOAN_CLOSED', reasonText: 'The loan was closed.' },
      },
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Check payment' }));
    expect(await screen.findByText('The loan was closed.')).toBeVisible();
  });
});
