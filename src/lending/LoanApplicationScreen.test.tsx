/*
 * Drives the loan application screen through real clicks against a scripted backend and a fake
 * platform, checking what the customer sees, what is sent and what is left in secure storage. A
 * test fills the stores and scripts the backend's answer first, then renders with open() and
 * clicks through the confirmation. Outcomes arrive asynchronously, so each is awaited before the
 * storage and request checks that depend on it. The backend is one instance for the whole suite
 * and is reset between tests, while the platform is replaced before each test.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fakePlatform';
import { CustomerStore } from '../session/customerStore';
import { resetTenantContextForTests, setCurrentTenant } from '../session/tenantContext';
import { TokenStore } from '../session/tokenStore';
import { aLoanSelection } from '../testSupport/loanFixtures';
import { installFakePlatform } from '../testSupport/platform';
import { renderAt } from '../testSupport/render';
import { startScriptedBackend, type TestServer } from '../testSupport/testServer';
import { LoanApplicationScreen } from './LoanApplicationScreen';
import { LoanStateKeys, LoanStateStore } from './loanStateStore';

/**
 * Both scripts the answer and finds the recorded request, so method and path must match what the
 * screen really sends.
 */
const applyRoute = 'POST /loan/mobile/apply';
let backend: TestServer;
/**
 * Reassigned before each test, so read it inside a test and not while the suite is being defined.
 */
let platform: FakePlatform;

beforeAll(async () => {
  backend = await startScriptedBackend();
});
afterAll(() => backend.close());

// Every test starts signed in, because without a token the screen stays on its loading view and
// shows no form. The platform is installed before the tokens are written, so that they belong to
// this test's storage.
beforeEach(async () => {
  // The test that expects no request at all counts backend.seen, so requests of earlier tests must
  // be gone.
  backend.reset();
  platform = installFakePlatform();
  // One test sets a tenant; without this reset it would carry over into the tests after it.
  resetTenantContextForTests();
  await TokenStore.setTokens({ accessToken: 'token-1', refreshToken: 'refresh-1' });
});

// Presented overlays move out of the rendered tree, so unmounting leaves them behind.
beforeEach(() => {
  // toastShowing and the dialog queries search the whole document, so a leftover overlay could
  // pass for a result of the current test.
  document.querySelectorAll('ion-modal, ion-toast').forEach((overlay) => overlay.remove());
});

/**
 * A test that needs a selection must store it before this call, since a screen that finds none
 * leaves for the calculator.
 */
function open() {
  return renderAt(<LoanApplicationScreen />, {
    path: '/app/loan-application',
    history: ['/app/loan-calculator'],
  });
}

/**
 * The toast's text is a property of the element and not text in the page, so text queries cannot
 * find it. Both conditions must hold for the same toast: a closed one that still carries the
 * message does not count, nor does a partial match.
 */
function toastShowing(text: string): boolean {
  return [...document.querySelectorAll('ion-toast')].some(
    (toast) => (toast as HTMLIonToastElement).message === text && toast.hasAttribute('is-open'),
  );
}

/**
 * Takes a freshly opened screen through to a confirmed application. The box must be unticked
 * beforehand, because the click toggles it and the submit button is disabled while it is off.
 */
async function confirmApplication() {
  fireEvent.click(await screen.findByRole('checkbox'));
  // A string name has to match in full, so this finds the page's button and not the dialog's "Yes,
  // Submit Application".
  fireEvent.click(screen.getByRole('button', { name: 'Submit Application' }));
  const dialog = await screen.findByRole('alertdialog');
  fireEvent.click(within(dialog).getByRole('button', { name: 'Yes, Submit Application' }));
  // Waits only for the confirmation to go away, not for the backend's answer, so callers must
  // await their own outcome.
  await vi.waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
}

describe('LoanApplicationScreen', () => {
  it('without a stored selection goes to the calculator, replacing its entry', async () => {
    open();
    await vi.waitFor(() =>
      expect(screen.getByTestId('location')).toHaveTextContent('/app/loan-calculator'),
    );
    // With a pushed entry, Back would return to the application screen, which would again find no
    // selection and redirect.
    expect(screen.getByTestId('location')).toHaveAttribute('data-navigation', 'REPLACE');
  });

  it('shows the customer’s phone; the terms link opens the terms, leaving the box', async () => {
    await LoanStateStore.setLoanSelection(aLoanSelection({ amount: 5000, tenor: 14 }));
    await CustomerStore.set({
      uid: 'u-1',
      firstName: 'Amina',
      middleName: null,
      lastName: 'Wanjiru',
      phoneNumber: '+254712000001',
      email: 'amina@example.com',
    });
    open();

    expect(await screen.findByText('+254712000001')).toBeVisible();
    const submit = screen.getByRole('button', { name: 'Submit Application' });
    // The form starts with the terms not accepted, and that alone keeps the button disabled.
    expect(submit).toBeDisabled();
    // The terms link opens the terms and leaves the box unticked.
    fireEvent.click(screen.getByRole('link', { name: 'Terms and Conditions' }));
    expect(screen.getByTestId('location')).toHaveTextContent('/app/terms');
  });

  it('submits once confirmed and keeps the answer for the dashboard', async () => {
    // The tenant shows up twice below: on the request that is sent and as the tenantId the answer
    // is stored under.
    setCurrentTenant('acacia');
    await LoanStateStore.setLoanSelection(aLoanSelection({ amount: 5000, tenor: 14 }));
    // The message sits beside data in the reply but is stored inside the response: 'Received'
    // joins applicationId 'A-17' and status 'PENDING' in one flat object.
    backend.answer(applyRoute, {
      status: 201,
      body: { message: 'Received', data: { applicationId: 'A-17', status: 'PENDING' } },
    });
    open();

    // No customer was stored, so the phone line falls back to this text. Awaiting it also ensures
    // that the form has replaced the loading view.
    expect(await screen.findByText('Not available')).toBeVisible();
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(screen.getByRole('button', { name: 'Submit Application' }));
    const dialog = await screen.findByRole('alertdialog');
    expect(dialog).toHaveTextContent('You are about to apply for a loan of KES 5,000.00');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Yes, Submit Application' }));

    const success = await screen.findByRole('dialog', { name: 'Application Submitted' });
    expect(within(success).getByText('Application Successful!')).toBeVisible();
    expect(within(success).getByText('Received')).toBeVisible();
    expect(within(success).getByText('A-17')).toBeVisible();
    expect(within(success).getByText('PENDING')).toBeVisible();

    const sent = backend.seen.find((request) => request.route === applyRoute)!;
    expect(sent.authorization).toBe('Bearer token-1');
    expect(sent.tenant).toBe('acacia');
    // Comparing entries instead of the object also pins the order of the fields, which toEqual
    // ignores on plain objects.
    expect(Object.entries(sent.body as object)).toEqual([
      ['loanAmount', 5000],
      ['tenorDays', 14],
      ['termsAccepted', true],
      ['disbursementChannel', 'MPESA'],
      ['productCode', 'BIASHARA'],
    ]);
    // The success dialog can be visible before the selection is cleared, so the removal is awaited
    // and not checked at once.
    await vi.waitFor(() =>
      expect(platform.secureStore.peek(LoanStateKeys.loanCalculation)).toBeUndefined(),
    );
    // Kept as the application of the partner it was sent under.
    expect(platform.secureStore.peek(LoanStateKeys.loanApplicationResponse)).toEqual({
      byPartner: [
        {
          tenantId: 'acacia',
          response: { applicationId: 'A-17', status: 'PENDING', message: 'Received' },
        },
      ],
    });

    fireEvent.click(within(success).getByRole('button', { name: 'Return to Dashboard' }));
    await vi.waitFor(() =>
      expect(screen.getByTestId('location')).toHaveTextContent('/app/loan-history'),
    );
    // Replacing the entry keeps Back from returning to an application that has already been sent.
    expect(screen.getByTestId('location')).toHaveAttribute('data-navigation', 'REPLACE');
  });

  it('a response that cannot be stored toasts over the success dialog', async () => {
    await LoanStateStore.setLoanSelection(aLoanSelection({ amount: 5000, tenor: 14 }));
    backend.answer(applyRoute, {
      status: 201,
      body: { data: { applicationId: 'A-18', status: 'PENDING' } },
    });
    // Only the write of the answer fails. The backend has accepted the application by then, so the
    // customer must still get the success dialog, with the storage error as a toast beside it.
    platform.secureStore.failWrites = (key) => key === LoanStateKeys.loanApplicationResponse;
    open();
    await confirmApplication();

    await vi.waitFor(() =>
      expect(
        toastShowing(`Storage write failed for ${LoanStateKeys.loanApplicationResponse}`),
      ).toBe(true),
    );
    // The previous screen's dialog may still be fading out, so look for this answer's own.
    const id = await screen.findByText('A-18', { selector: '[role="dialog"] strong' });
    expect(id).toBeVisible();
    expect(id.closest('[role="dialog"]')).toHaveAccessibleName('Application Submitted');
    expect(platform.secureStore.peek(LoanStateKeys.loanApplicationResponse)).toBeUndefined();
    // The selection was not cleared: nothing half-done is left for the dashboard to misread.
    expect(platform.secureStore.peek(LoanStateKeys.loanAmount)).toBe(5000);
  });

  // Covers both sources of the toast text: a 409 with a message shows that message, while a 422
  // with an empty body shows a sentence built from the status.
  it.each([
    {
      case: 'the server’s message',
      answer: { status: 409, body: { message: 'You already have an open loan' } },
      toast: 'You already have an open loan',
    },
    { case: 'the fixed text', answer: { status: 422, body: {} }, toast: 'HTTP error! status: 422' },
  ])('a refused application toasts $case and keeps everything', async ({ answer, toast }) => {
    await LoanStateStore.setLoanSelection(aLoanSelection());
    backend.answer(applyRoute, answer);
    open();
    await confirmApplication();

    await vi.waitFor(() => expect(toastShowing(toast)).toBe(true));
    // The tick survives the refusal, so the submit button works again without accepting the terms
    // a second time.
    expect(screen.getByRole('checkbox')).toBeChecked();
    expect(platform.secureStore.peek(LoanStateKeys.loanAmount)).toBe(5000);
    expect(platform.secureStore.peek(LoanStateKeys.loanApplicationResponse)).toBeUndefined();
    // Another try opens the confirmation again.
    fireEvent.click(screen.getByRole('button', { name: 'Submit Application' }));
    const again = await screen.findByRole('alertdialog');
    fireEvent.click(within(again).getByRole('button', { name: 'Cancel' }));
    await vi.waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
  });

  // Unlike the 409 and 422 refusals, this 403 leads to another screen instead of a toast.
  it('an application refused until the phone is verified goes to the code screen, keeping the quote', async () => {
    await LoanStateStore.setLoanSelection(aLoanSelection());
    backend.answer(applyRoute, {
      status: 403,
      body: { message: 'Verify your phone number to continue.' },
    });
    open();
    fireEvent.click(await screen.findByRole('checkbox'));
    fireEvent.click(screen.getByRole('button', { name: 'Submit Application' }));
    const dialog = await screen.findByRole('alertdialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Yes, Submit Application' }));

    await vi.waitFor(() => expect(screen.getByTestId('location')).toHaveTextContent('/otp'));
    // A pushed entry leaves the application in the history, and the quote checked next is still
    // stored for it.
    expect(screen.getByTestId('location')).toHaveAttribute('data-navigation', 'PUSH');
    expect(platform.secureStore.peek(LoanStateKeys.loanAmount)).toBe(5000);
    expect(platform.secureStore.peek(LoanStateKeys.loanApplicationResponse)).toBeUndefined();
    expect(toastShowing('Verify your phone number to continue.')).toBe(false);
  });

  it('a selection whose product is gone toasts and sends nothing', async () => {
    // The quote still renders and can be confirmed without a product; the refusal comes only when
    // the application is about to be sent.
    await LoanStateStore.setLoanSelection(aLoanSelection({ loanProduct: null }));
    open();
    expect(await screen.findByText('Cost Breakdown')).toBeVisible();
    await confirmApplication();
    await vi.waitFor(() =>
      expect(toastShowing('Loan product is not available. Please calculate again.')).toBe(true),
    );
    // Checked after the toast has appeared, when the attempt is already over; an earlier check
    // would pass even if a request followed.
    expect(backend.seen).toHaveLength(0);
  });

  it('a reply without any message shows the fixed sentence', async () => {
    await LoanStateStore.setLoanSelection(aLoanSelection());
    backend.answer(applyRoute, { status: 201, body: { data: { applicationId: 'A-9' } } });
    open();
    await confirmApplication();
    const success = await screen.findByRole('dialog', { name: 'Application Submitted' });
    expect(
      within(success).getByText('Your loan application has been submitted successfully.'),
    ).toBeVisible();
    // The reply carries no status either, and the dialog then leaves out the whole row, label
    // included.
    expect(within(success).queryByText('Status')).toBeNull();
  });
});
