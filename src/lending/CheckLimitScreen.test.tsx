/*
 * Drives the credit limit screen against a local test server whose one endpoint answers from a
 * list of prepared replies. The first group walks through the retry schedule on a fake clock; the
 * second checks the outcome pages, the stored snapshot and product, and the request sent. Network
 * replies take real time even while timers are faked, so the retry tests alternate between
 * advancing the clock and waiting in real time. The reply list, the server's record and the
 * console spy are shared, so a test sets its replies before opening the screen and the hooks reset
 * the rest.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiClient } from '../session/apiClient';
import { startTestServer, type TestServer } from '../testSupport/testServer';
import { TokenStore } from '../session/tokenStore';
import type { FakePlatform } from '../platform/fakePlatform';
import { aProductRecord } from '../testSupport/loanFixtures';
import { installFakePlatform } from '../testSupport/platform';
import { realPause, untilInRealTime } from '../testSupport/realTime';
import { renderAt } from '../testSupport/render';
import { CheckLimitScreen } from './CheckLimitScreen';
import { LoanStateKeys } from './loanStateStore';

interface Reply {
  status: number;
  body: unknown;
}

/** Replies of the check endpoint, one per request; the last one repeats. A function may hold its reply. */
let replies: (Reply | (() => Promise<Reply>))[] = [];
let server: TestServer;
let platform: FakePlatform;
/**
 * Read while the module loads, before beforeAll points the shared client at the test server, so
 * that afterAll can put it back.
 */
const originalBaseUrl = apiClient.baseUrl;

beforeAll(async () => {
  server = await startTestServer((app) => {
    app.post('/customer/mobile/check-credit-limit', async (c) => {
      // The head is taken off only while more than one reply is left. With [A, B] the first
      // request gets A, and the second and all later ones get B. The list must hold at least one
      // reply when a request arrives.
      const next = replies.length > 1 ? replies.shift()! : replies[0];
      // A function is awaited before anything is sent back, so a test can keep the request open
      // for as long as its promise is pending.
      const reply = typeof next === 'function' ? await next() : next;
      return c.json(reply.body as object, reply.status as 200);
    });
  });
  apiClient.baseUrl = server.url;
});

afterAll(async () => {
  apiClient.baseUrl = originalBaseUrl;
  await server.close();
});

/**
 * Keeps expected failures out of the test output and records them, which failuresLogged() depends
 * on.
 */
let consoleError: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  // Emptied in place, because the server goes on adding to this same array.
  server.seen.length = 0;
  platform = installFakePlatform();
  await TokenStore.setTokens({ accessToken: 'token-1', refreshToken: 'refresh-1' });
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

// Runs after a failed test as well, so a fake clock or a silenced console does not leak into the
// next one.
afterEach(() => {
  vi.useRealTimers();
  consoleError.mockRestore();
});

const failure = (message = 'Service unavailable'): Reply => ({ status: 503, body: { message } });
/**
 * The given data is spread last and can override the defaults, as the "unable to apply" case does
 * with canApplyForLoan: false. An undefined message drops out when the body becomes JSON.
 */
const approved = (data: Record<string, unknown>, message?: string): Reply => ({
  status: 200,
  body: { data: { approvalStatus: 'APPROVED', canApplyForLoan: true, ...data }, message },
});

/**
 * The failures written to the log. While a retry waits the checking view stays up,
 * so this line is the one sign that a failed reply has been read.
 */
const failuresLogged = () =>
  consoleError.mock.calls.filter(([p]: unknown[]) => p === 'Check limit error:').length;
const retryLine = () => screen.queryByText(/^Retrying\.\.\./);

/** Runs the clock a retry's delay at a time until the backend has seen `count` checks. */
async function retryUntilSeen(count: number) {
  // A round moves the fake clock by 3 s, then pauses for 10 ms of real time so that the request
  // and its reply can travel. When the count is still not reached after some 300 rounds, it throws
  // with the number seen instead of hanging.
  for (let tries = 0; server.seen.length < count; tries++) {
    if (tries > 300) throw new Error(`The backend saw ${server.seen.length} checks, not ${count}`);
    await act(() => vi.advanceTimersByTimeAsync(3000));
    await realPause(10);
  }
}

function open() {
  return renderAt(<CheckLimitScreen />, { path: '/app/check-limit', history: ['/app/home'] });
}

describe('CheckLimitScreen retry schedule', () => {
  it('retries three times, 3 s apart, shows the count, then the error; "Retry" starts at 0', async () => {
    // Only these two functions are faked. The other timers and the network keep running in real
    // time, without which no reply would ever arrive.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    replies = [failure('First'), failure('Second'), failure('Third'), failure('Backend down')];
    open();

    // The clock may move only once the failed reply has been read; advancing it sooner could pass
    // before the retry's timer has been set.
    await untilInRealTime(() => expect(failuresLogged()).toBe(1));
    expect(screen.getByText('Checking Your Eligibility')).toBeVisible();
    // The first failure alone shows no count: the line appears when a retry starts, not while it
    // is waiting.
    expect(retryLine()).toBeNull();

    // Here n is the number of requests sent so far. For n = 1 the server has still seen one
    // request at 2999 ms; one millisecond later the second goes out, and its failure brings the
    // log to 2.
    for (const n of [1, 2, 3]) {
      // Nothing goes out before the 3 seconds are up.
      await act(() => vi.advanceTimersByTimeAsync(2999));
      expect(server.seen).toHaveLength(n);
      await act(() => vi.advanceTimersByTimeAsync(1));
      await untilInRealTime(() => expect(failuresLogged()).toBe(n + 1));
      expect(server.seen).toHaveLength(n + 1);
      // After the third retry fails, the error view takes over, so its line can no longer be
      // relied on here; the next test holds that reply back to see it.
      if (n < 3) expect(retryLine()).toHaveTextContent(`Retrying... (${n}/3)`);
    }

    await untilInRealTime(() =>
      expect(screen.getByRole('alert')).toHaveTextContent('Backend down'),
    );
    expect(screen.queryByText('Checking Your Eligibility')).toBeNull();
    // No fifth request, however long one waits.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    // One first check and three retries make four.
    expect(server.seen).toHaveLength(4);

    replies = [failure('Again')];
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.getByText('Checking Your Eligibility')).toBeVisible();
    expect(retryLine()).toBeNull();
    // Four requests were seen before. The fifth comes from pressing "Retry" and the sixth is its
    // first automatic retry, so the line must read 1/3 again and not carry on from the earlier
    // count.
    await retryUntilSeen(6);
    expect(retryLine()).toHaveTextContent('Retrying... (1/3)');
  });

  it('shows the third retry line while the last retry waits for its reply', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let release!: () => void;
    // A promise runs its executor at once, so release is set before the test calls it, as the "!"
    // on its declaration asserts.
    const held = new Promise<void>((resolve) => (release = resolve));
    replies = [failure(), failure(), failure(), () => held.then(() => failure('Last'))];
    open();
    // The third retry has started; its count shows before its reply is read.
    await retryUntilSeen(4);
    expect(retryLine()).toHaveTextContent('Retrying... (3/3)');
    // Until this call the fourth reply is held, which kept the 3/3 line on screen. Now it fails,
    // and the error view with its button follows.
    release();
    await untilInRealTime(() =>
      expect(screen.getByRole('button', { name: 'Retry' })).toBeVisible(),
    );
  });

  it('a failure followed by a success shows the outcome and no error', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    replies = [failure(), approved({ creditLimit: 5000 })];
    open();
    await retryUntilSeen(2);
    await untilInRealTime(() => expect(screen.getByText('Congratulations!')).toBeVisible());
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('CheckLimitScreen outcomes', () => {
  // A row gives a reply, the texts that must be visible and the exact buttons. The first text must
  // be the heading, since the test waits for it before checking the others. A limit counts only
  // when the customer may apply: 5000 with canApplyForLoan false and 900 under review both show
  // KES 0.
  it.each([
    {
      name: 'approved with a limit',
      reply: approved({ creditLimit: 5000 }),
      texts: ['Congratulations!', 'KES 5,000', 'You are eligible for this loan amount'],
      buttons: ['Apply Now', 'Go Back'],
    },
    {
      name: 'approved but unable to apply',
      reply: approved({ creditLimit: 5000, canApplyForLoan: false }),
      texts: ['No Credit Available', 'KES 0', "You don't have available credit at this time"],
      buttons: ['Back to Home'],
    },
    {
      name: 'approved with no limit',
      reply: approved({ creditLimit: 0 }),
      texts: ['No Credit Available', 'KES 0'],
      buttons: ['Back to Home'],
    },
    {
      name: 'under review, default note',
      reply: { status: 200, body: { data: { approvalStatus: 'UNDER_REVIEW', creditLimit: 900 } } },
      texts: [
        'Application Under Review',
        'KES 0',
        'Your application is being reviewed',
        "We've sent you an SMS. Please wait for approval confirmation.",
      ],
      buttons: ['Check Status Again', 'Back to Home'],
    },
    {
      name: 'pending with its own message',
      reply: {
        status: 200,
        body: { data: { approvalStatus: 'PENDING', message: 'Visit your branch' } },
      },
      texts: ['Application Under Review', 'Visit your branch'],
      buttons: ['Check Status Again', 'Back to Home'],
    },
    {
      name: 'rejected with a message',
      reply: {
        status: 200,
        body: { data: { approvalStatus: 'REJECTED', message: 'Too many loans' } },
      },
      texts: [
        'Application Not Approved',
        'Too many loans',
        'You may reapply after 30 days or contact customer support.',
      ],
      buttons: ['Back to Home'],
    },
    {
      name: 'an unknown status',
      reply: { status: 200, body: { data: { approvalStatus: 'SUSPENDED' } } },
      texts: ['Unknown status'],
      buttons: ['Back to Home'],
    },
  ])('$name', async ({ reply, texts, buttons }) => {
    replies = [reply];
    const view = open();
    await untilInRealTime(() => expect(screen.getByText(texts[0])).toBeVisible());
    for (const text of texts) expect(screen.getByText(text)).toBeVisible();
    // The search is limited to the actions area, which keeps the toolbar's back button out.
    // Comparing whole arrays also fails on an extra button or a changed order.
    const actions = view.container.querySelector<HTMLElement>('.kv-check__actions')!;
    expect(
      within(actions)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(buttons);
  });

  it('stores the snapshot with data’s message, else the top-level one', async () => {
    replies = [approved({ creditLimit: 5000, message: 'Own words' }, 'Top level')];
    const view = open();
    await untilInRealTime(() => expect(screen.getByText('Own words')).toBeVisible());
    // The write to the secure store may finish after the text is on screen, so it is waited for
    // separately.
    await untilInRealTime(() =>
      expect(platform.secureStore.peek(LoanStateKeys.creditLimitData)).toMatchObject({
        message: 'Own words',
      }),
    );
    // Taken down first, so that the texts found next can come only from the second screen.
    view.unmount();

    replies = [approved({ creditLimit: 5000 }, 'Top level')];
    open();
    await untilInRealTime(() => expect(screen.getByText('Congratulations!')).toBeVisible());
    // The screen shows its default sentence; the snapshot keeps the reply's message.
    expect(screen.getByText('You are eligible for this loan amount')).toBeVisible();
    await untilInRealTime(() =>
      expect(platform.secureStore.peek(LoanStateKeys.creditLimitData)).toMatchObject({
        message: 'Top level',
        creditLimit: 5000,
      }),
    );
  });

  it('"Apply Now" stores the reply’s product and opens the calculator', async () => {
    replies = [approved({ creditLimit: 5000, loanProductDto: aProductRecord({ extra: 1 }) })];
    open();
    await untilInRealTime(() => expect(screen.getByText('Congratulations!')).toBeVisible());
    fireEvent.click(screen.getByRole('button', { name: 'Apply Now' }));
    await untilInRealTime(() =>
      expect(screen.getByTestId('location')).toHaveTextContent('/app/loan-calculator'),
    );
    // The extra field is one the test added to the product, so finding it in the store shows that
    // the record was kept as it arrived and not cut down to known fields.
    expect(platform.secureStore.peek(LoanStateKeys.loanProduct)).toMatchObject({ extra: 1 });
  });

  it('sends the screen’s own bearer token and an empty body', async () => {
    replies = [approved({ creditLimit: 5000 })];
    open();
    await untilInRealTime(() => expect(server.seen).toHaveLength(1));
    expect(server.seen[0].headers.authorization).toBe('Bearer token-1');
    expect(server.seen[0].text).toBe('{}');
  });

  it('without a token shows the bare page and sends nothing', async () => {
    await TokenStore.clearTokens();
    replies = [approved({ creditLimit: 5000 })];
    open();
    await untilInRealTime(() => expect(screen.getByText('Loading...')).toBeVisible());
    fireEvent.click(screen.getByRole('button', { name: 'Go back' }));
    // The home entry lies behind this page in the history, yet without a token the back control
    // leads to the login screen.
    expect(screen.getByTestId('location')).toHaveTextContent('/login');
    expect(server.seen).toHaveLength(0);
  });
});
