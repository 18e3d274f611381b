/*
 * Exercises the payments section through the whole loan details screen, against a scripted backend
 * and a fake platform, and checks separately which cached queries loanChanged marks stale. A
 * rendering test scripts the answers for the loan history and the payments, mounts the screen
 * through openDetails, then reads the outcome from the DOM, from the requests the backend saw, or
 * from the fake clipboard and share sheet. One backend serves the file and is reset before each
 * test, while the platform is installed anew and the tokens are set again. Language, native mode
 * and clipboard failures are set before the screen is mounted.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyLanguage } from '../i18n';
import { paths } from '../paths';
import type { FakePlatform } from '../platform/fakePlatform';
import { routerFuture } from '../routerFuture';
import { TokenStore } from '../session/tokenStore';
import { aLoanSummary } from '../testSupport/loanFixtures';
import { installFakePlatform } from '../testSupport/platform';
import { startScriptedBackend, type Answer, type TestServer } from '../testSupport/testServer';
import { lendingQueryNames, loanChanged } from './lendingQueries';
import { LoanDetailsScreen } from './LoanDetailsScreen';
import type { LoanSummary } from './loanHistoryApi';
import { ownedKey } from '../session/persistedCache';

/**
 * The same string scripts an answer and picks requests out of backend.seen, so both uses have to
 * keep the identical method and path.
 */
const historyRoute = 'GET /loan/mobile/history';
const paymentsRoute = 'GET /loan/mobile/payments';
let backend: TestServer;
let platform: FakePlatform;

beforeAll(async () => {
  backend = await startScriptedBackend();
});
afterAll(() => backend.close());

beforeEach(async () => {
  // The toast checks search the whole document, so a toast left by an earlier test would be taken
  // for this one's.
  document.querySelectorAll('ion-toast').forEach((overlay) => overlay.remove());
  backend.reset();
  // Tests switch native mode, clipboard failures and the share sheet's behaviour on this object; a
  // new one per test keeps those switches from carrying over.
  platform = installFakePlatform();
  // The section leaves itself out without a session, and the first test expects this access token
  // in the request's header.
  await TokenStore.setTokens({ accessToken: 'token-1', refreshToken: 'refresh-1' });
});
afterEach(async () => {
  // The language is set for the whole app, so a Kiswahili test would otherwise leave the English
  // lookups of the next one without a match.
  await act(() => applyLanguage('en'));
});

/**
 * The key ends up in the payments request and the account reference in the shared text, so both
 * are fixed here rather than left to the fixture.
 */
const loan = aLoanSummary({ loanUid: 'loan-7', loanAccountReference: 'TIN-000007' });

/** Three entries sent out of order: a refund, an operator entry and two customer payments. */
const payments = [
  {
    paymentId: 'p-2',
    amount: 2000,
    paidAt: '2026-07-05T11:05:00Z',
    channel: 'MPESA_PROMPT',
    receiptNumber: 'QK5RT2X9AB',
    balanceAfter: 8467,
  },
  {
    paymentId: 'p-4',
    amount: -150,
    paidAt: '2026-07-09T06:30:00+03:00',
    channel: 'REFUND',
    receiptNumber: null,
    balanceAfter: 0,
  },
  {
    paymentId: 'p-1',
    amount: 500,
    paidAt: '2026-07-01T21:15:00Z',
    channel: 'PAYBILL',
    receiptNumber: 'QJ1AA0ZZ11',
    balanceAfter: 10467,
  },
  {
    paymentId: 'p-3',
    amount: 8617,
    paidAt: '2026-07-08T09:00:00Z',
    channel: 'OPERATOR',
    receiptNumber: 'OP-0003',
    balanceAfter: -150,
  },
];

/**
 * Both answers are scripted before rendering because the screen starts reading once it is mounted.
 * The loan shown can be replaced, which is how the test of a loan without a key gets in.
 */
function openDetails(paymentsAnswer: Answer, shown: LoanSummary = loan) {
  backend.answer(historyRoute, { body: { data: [shown] } });
  backend.answer(paymentsRoute, paymentsAnswer);
  // With retries off by default, a scripted failure can show after its first reply; a new client
  // per call keeps lists cached by one test out of the next.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  render(
    <QueryClientProvider client={queryClient}>
      <MemoryRouter future={routerFuture} initialEntries={[paths.loanDetails]}>
        <Routes>
          <Route path={paths.loanDetails} element={<LoanDetailsScreen />} />
        </Routes>
      </MemoryRouter>
    </QueryClientProvider>,
  );
  return queryClient;
}

/** Text as read, with the no-break spaces of money and times written as plain ones. */
const plain = (text: string | null) => (text ?? '').replace(/[\u00a0\u202f]/g, ' ');
/**
 * Gives null when the section is absent, so tests can assert that too. It goes by the English
 * heading; the Kiswahili test looks up its own.
 */
const section = () => screen.queryByRole('region', { name: 'Payments' });
/**
 * Throws while the section or its rows are missing. Inside vi.waitFor that only means another
 * attempt; outside it, the list must already be on screen.
 */
const rows = () => within(section()!).getAllByRole('listitem');
/**
 * A toast counts only while it carries the is-open attribute, and its message is compared as a
 * property of the element, not as rendered text.
 */
const openToast = (text: string) =>
  [...document.querySelectorAll('ion-toast')].some(
    (toast) => toast.hasAttribute('is-open') && (toast as HTMLIonToastElement).message === text,
  );

describe('the payments of a loan, on its details', () => {
  it('lists every entry newest first: amount, Nairobi time, channel, receipt, balance after', async () => {
    openDetails({ body: { data: payments } });
    await vi.waitFor(() => expect(section()).not.toBeNull());
    await vi.waitFor(() => expect(rows()).toHaveLength(4));
    // textContent joins neighbouring elements without a space, hence "KES 150Refund9 Jul". Times
    // are shown at +03:00: p-1, paid 21:15Z on 1 July, reads 00:15 on 2 July, while p-4 was sent
    // with that offset and stays 06:30. The refund of -150 loses its sign as an amount, but a
    // balance of -150 keeps it.
    expect(rows().map((row) => plain(row.textContent))).toEqual([
      'KES 150Refund9 Jul 2026, 06:30Balance after: KES 0',
      'KES 8,617Payment by the lender8 Jul 2026, 12:00Receipt OP-0003 CopyBalance after: -KES 150',
      'KES 2,000M-Pesa5 Jul 2026, 14:05Receipt QK5RT2X9AB CopyBalance after: KES 8,467',
      'KES 500Paybill2 Jul 2026, 00:15Receipt QJ1AA0ZZ11 CopyBalance after: KES 10,467',
    ]);
    // The route leaves out the query string, so the loan's key is checked on the path.
    const asked = backend.seen.find((request) => request.route === paymentsRoute)!;
    expect(asked.path).toBe('/loan/mobile/payments?loanUid=loan-7');
    expect(asked.authorization).toBe('Bearer token-1');
  });

  // The last column is the line expected under the heading, or null where the whole section has to
  // be absent.
  it.each<[string, Answer, string | null]>([
    ['a loan with none', { body: { data: [] } }, 'No payments yet.'],
    ['a reply without a list', { body: {} }, 'No payments yet.'],
    // The loan's own 404 explains itself: that is a failure, never "no payments".
    [
      "another customer's loan",
      { status: 404, body: { message: 'No loan "loan-7"' } },
      "Couldn't load the payments. Try again",
    ],
    [
      'a failing backend',
      { status: 500, body: { message: 'Down' } },
      "Couldn't load the payments. Try again",
    ],
    // A route the backend does not have: a 404 whose body has no message of its own.
    ['an older backend without the list', { status: 404, body: {} }, null],
    [
      'an older backend with its framework’s error record',
      { status: 404, body: { status: 404, error: 'Not Found', path: '/loan/mobile/payments' } },
      null,
    ],
  ])('%s', async (_, answer, shown) => {
    openDetails(answer);
    expect(await screen.findByRole('region', { name: 'Loan account' })).toBeVisible();
    // Waiting for the request itself keeps the null cases from passing merely because the section
    // had not asked yet.
    await vi.waitFor(() =>
      expect(backend.seen.some((request) => request.route === paymentsRoute)).toBe(true),
    );
    if (shown === null) {
      // Absence offers no element to wait for, so updates already due are applied before the
      // checks.
      await act(async () => {});
      expect(screen.queryByText('Loading payments…')).toBeNull();
      expect(section()).toBeNull();
    } else {
      // The heading, then the one line the section holds.
      await vi.waitFor(() =>
        expect(plain(section()?.textContent ?? null)).toBe(`Payments${shown}`),
      );
    }
  });

  it('"Try again" after a failure reads the list again', async () => {
    openDetails({ status: 500, body: { message: 'Down' } });
    const retry = await screen.findByRole('button', { name: 'Try again' });
    // The new answer has to be in place before the click, since the click sends the second request
    // at once.
    backend.answer(paymentsRoute, { body: { data: payments.slice(0, 1) } });
    fireEvent.click(retry);
    await vi.waitFor(() => expect(rows()).toHaveLength(1));
  });

  it('a loan without its key (an older history) asks for no payments', async () => {
    openDetails({ body: { data: payments } }, aLoanSummary());
    expect(await screen.findByRole('region', { name: 'Loan account' })).toBeVisible();
    await act(async () => {});
    expect(section()).toBeNull();
    // Payments were scripted as well, so a request for them would have been answered and recorded;
    // the exact list shows that only the history was read.
    expect(backend.seen.map((request) => request.route)).toEqual([historyRoute]);
  });

  // The columns are the title's wording, whether clipboard writes fail, the toast expected, and
  // the clipboard's text afterwards, null when nothing was written.
  it.each([
    ['copied', false, 'Copied to clipboard', 'QK5RT2X9AB'],
    ['not copied', true, 'Failed to copy', null],
  ])('a receipt %s says so', async (_, failWrites, toast, copied) => {
    platform.clipboard.failWrites = failWrites;
    // The slice takes p-2, the first entry as sent and not the newest, whose receipt number names
    // the buttons below.
    openDetails({ body: { data: payments.slice(0, 1) } });
    fireEvent.click(await screen.findByRole('button', { name: 'Copy receipt QK5RT2X9AB' }));
    await vi.waitFor(() => expect(openToast(toast)).toBe(true));
    expect(platform.clipboard.text).toBe(copied);
  });

  it('the browser build offers no share sheet', async () => {
    openDetails({ body: { data: payments.slice(0, 1) } });
    // Finding the copy button first proves that the receipt's row is drawn, so the missing share
    // button is not just a list still loading.
    expect(await screen.findByRole('button', { name: 'Copy receipt QK5RT2X9AB' })).toBeVisible();
    expect(screen.queryByRole('button', { name: /Share receipt/ })).toBeNull();
  });

  // Each case holds the language, the share button's label in it and the content handed over. The
  // payment is p-2: 2000 becomes KES 2,000, and 11:05Z becomes 14:05.
  it.each([
    [
      'en',
      'Share receipt QK5RT2X9AB',
      {
        title: 'Kivora payment receipt',
        text: 'Payment of KES 2,000 on loan TIN-000007, 5 Jul 2026, 14:05. Receipt: QK5RT2X9AB.',
      },
    ],
    [
      'sw',
      'Shiriki risiti QK5RT2X9AB',
      {
        title: 'Risiti ya malipo ya Kivora',
        text: 'Malipo ya KES 2,000 kwa mkopo TIN-000007, 5 Julai 2026 saa 14:05. Risiti: QK5RT2X9AB.',
      },
    ],
  ] as const)(
    'the phone build shares the receipt through the share sheet (%s)',
    async (language, name, content) => {
      await act(() => applyLanguage(language));
      // The row asks isNative() while it renders, so the flag has to be set before mounting;
      // changing it afterwards would not by itself bring up the button.
      platform.native = true;
      openDetails({ body: { data: payments.slice(0, 1) } });
      fireEvent.click(await screen.findByRole('button', { name }));
      // Only title and text are compared, with plain spaces, so other fields of a shared item
      // would not fail the test.
      await vi.waitFor(() =>
        expect(
          platform.share.shared.map(({ title, text }) => ({ title, text: plain(text) })),
        ).toEqual([content]),
      );
    },
  );

  it('closing the share sheet without sharing is no failure', async () => {
    platform.native = true;
    platform.share.closesWithoutSharing = true;
    openDetails({ body: { data: payments.slice(0, 1) } });
    fireEvent.click(await screen.findByRole('button', { name: 'Share receipt QK5RT2X9AB' }));
    await act(async () => {});
    // Matches an open toast whatever its text, so neither a failure nor a success message may
    // appear.
    expect(document.querySelector('ion-toast[is-open]')).toBeNull();
    expect(rows()).toHaveLength(1);
  });

  it('in Kiswahili, every line of the list', async () => {
    await act(() => applyLanguage('sw'));
    openDetails({ body: { data: payments } });
    // section() would find nothing here, because the region takes its name from the translated
    // heading.
    await vi.waitFor(() => expect(screen.queryByRole('region', { name: 'Malipo' })).not.toBeNull());
    const list = screen.getByRole('region', { name: 'Malipo' });
    await vi.waitFor(() => expect(within(list).getAllByRole('listitem')).toHaveLength(4));
    expect(
      within(list)
        .getAllByRole('listitem')
        .map((row) => plain(row.textContent)),
    ).toEqual([
      'KES 150Pesa uliyorejeshewa9 Julai 2026 saa 06:30Salio baada ya hapo: KES 0',
      'KES 8,617Malipo kupitia mkopeshaji8 Julai 2026 saa 12:00Risiti OP-0003 NakiliSalio baada ya hapo: -KES 150',
      'KES 2,000M-Pesa5 Julai 2026 saa 14:05Risiti QK5RT2X9AB NakiliSalio baada ya hapo: KES 8,467',
      'KES 500Paybill2 Julai 2026 saa 00:15Risiti QJ1AA0ZZ11 NakiliSalio baada ya hapo: KES 10,467',
    ]);
  });
});

describe('loanChanged', () => {
  // The cases come from lendingQueryNames itself, so a name added there is tested too, and is
  // expected to become stale unless the exception list below names it.
  it.each(Object.entries(lendingQueryNames))(
    '%s is read again after a payment: %s',
    async (_, name) => {
      const client = new QueryClient();
      // The two owners share a subject and differ only in tenant, so invalidating by subject alone
      // would fail the test.
      const owner = { subject: 'amina', tenantId: 'tindo' };
      const other = { subject: 'amina', tenantId: 'acacia' };
      // Entries have to exist first: getQueryState gives undefined for a key that was never
      // filled, which would match neither true nor false.
      client.setQueryData(ownedKey(name, owner, 'loan-7'), 'kept');
      client.setQueryData(ownedKey(name, other, 'loan-7'), 'kept');
      await loanChanged(client, owner);
      const stale = (who: typeof owner) =>
        client.getQueryState(ownedKey(name, who, 'loan-7'))?.isInvalidated;
      // The products and a prompt's own status do not change with what she owes.
      const changes = !['loan-products', 'payment-status'].includes(name);
      // For 'loan-products' this expects [false, false], for a name outside the exceptions [true,
      // false]; the other tenant's entry stays fresh in both.
      expect([stale(owner), stale(other)]).toEqual([changes, false]);
    },
  );
});
