import { fireEvent, screen } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fakePlatform';
import { settings } from '../settings';
import { TokenStore } from '../session/tokenStore';
import { installFakePlatform } from '../testSupport/platform';
import { renderAt } from '../testSupport/render';
import { startScriptedBackend, type ScriptedBackend } from '../testSupport/scriptedBackend';
import type { DisbursementStatus } from './disbursementApi';
import { RepaymentScreen } from './RepaymentScreen';

const statusRoute = 'GET /loan/mobile/disbursement-status';
const payRoute = 'POST /loan/mobile/initiate-payment';
let backend: ScriptedBackend;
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
