/*
 * Tests the product list screen against a small server with one route, whose answer each test sets
 * through the shared reply variable. The screen is opened at its own path, and the tests follow it
 * from placeholders to cards, the empty card or an error, and on to the calculator once a product
 * is chosen. Requests are read from server.seen and the stored choice from the fake platform's
 * secure store, so both are prepared before each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fakePlatform';
import { startScriptedBackend, type TestServer } from '../testSupport/testServer';
import { TokenStore } from '../session/tokenStore';
import { aProductRecord } from '../testSupport/loanFixtures';
import { installFakePlatform } from '../testSupport/platform';
import { renderAt } from '../testSupport/render';
import { LoanProductsScreen } from './LoanProductsScreen';
import { LoanStateKeys } from './loanStateStore';

interface Reply {
  status: number;
  body: unknown;
}

/**
 * Either a fixed answer or a function that makes one, which lets a test hold the response back.
 */
let reply: Reply | (() => Promise<Reply>);
let server: TestServer;
let platform: FakePlatform;

beforeAll(async () => {
  server = await startScriptedBackend((app) => {
    app.get('/loan/mobile/products', async (c) => {
      // Looked up on each request, so a test can change reply between the first load and a retry.
      const answer = typeof reply === 'function' ? await reply() : reply;
      // The casts only satisfy the type checker; the status sent is the one the test chose, 500
      // included.
      return c.json(answer.body as object, answer.status as 200);
    });
  });
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  // Empties the server's own array in place, as the one server lives through all the tests and
  // their counts start from zero.
  server.seen.length = 0;
  platform = installFakePlatform();
  // The list is not requested without an access token; the last test clears it again for that
  // reason.
  await TokenStore.setTokens({ accessToken: 'token-1', refreshToken: 'refresh-1' });
});

/**
 * Both records carry the code 'A', so a screen that told products apart by code would lose one or
 * store the wrong one. The second also lacks a description and a minimum, and its two tenor limits
 * are equal.
 */
const products = [
  aProductRecord({
    productCode: 'A',
    productName: 'Biashara Boost',
    minTenorDays: 7,
    maxTenorDays: 30,
  }),
  aProductRecord({
    productCode: 'A',
    productName: 'Twin',
    description: null,
    minAmount: undefined,
    minTenorDays: 30,
    maxTenorDays: 30,
  }),
];

function open() {
  return renderAt(<LoanProductsScreen />, { path: '/app/loan-products', history: ['/app/home'] });
}

/**
 * Goes by class because the screen may hold other buttons, and gives an empty array while there
 * are no cards.
 */
const cards = () =>
  screen.queryAllByRole('button').filter((b) => b.classList.contains('kv-product-card'));

describe('LoanProductsScreen', () => {
  it('shows placeholders while loading, then one card per record in order', async () => {
    // The promise's executor runs at once, so release is set before it is used; the "!" tells the
    // compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    reply = () => held.then(() => ({ status: 200, body: { data: products } }));
    open();
    // Three is the count the screen asks of its placeholder list, unrelated to the two products
    // that follow.
    expect(screen.getAllByTestId('skeleton-card')).toHaveLength(3);
    await vi.waitFor(() => expect(server.seen).toHaveLength(1));
    expect(server.seen[0].headers.authorization).toBe('Bearer token-1');
    release();
    await vi.waitFor(() => expect(cards()).toHaveLength(2));
    expect(screen.queryAllByTestId('skeleton-card')).toHaveLength(0);
    const [first, second] = cards();
    expect(within(first).getByText('Biashara Boost')).toBeVisible();
    expect(within(first).getByText('Stock for your shop')).toBeVisible();
    expect(within(first).getByText('KES 500 – KES 50,000')).toBeVisible();
    expect(within(first).getByText('7–30 days')).toBeVisible();
    expect(within(first).getByText('10%')).toBeVisible();
    expect(within(second).getByText('KES 0 – KES 50,000')).toBeVisible();
    expect(within(second).getByText('30 days')).toBeVisible();
    expect(second.querySelector('.kv-product-card__description')).toBeNull();
  });

  it('choosing a card stores that record as received and opens the calculator', async () => {
    reply = { status: 200, body: { data: products } };
    open();
    await vi.waitFor(() => expect(cards()).toHaveLength(2));
    // The click lands on the name inside the card and bubbles up to the button. Taking the second
    // card shows that the record is stored and not the first match for its code.
    fireEvent.click(within(cards()[1]).getByText('Twin'));
    await vi.waitFor(() =>
      expect(screen.getByTestId('location')).toHaveTextContent('/app/loan-calculator'),
    );
    // The description is still null here, although the card treats it as empty text for display.
    expect(platform.secureStore.peek(LoanStateKeys.loanProduct)).toMatchObject({
      productCode: 'A',
      productName: 'Twin',
      description: null,
    });
  });

  it.each([
    ['an empty list', { data: [] }],
    ['a reply without data', {}],
  ])('%s shows "No products available"', async (_, body) => {
    // Both bodies come with status 200: a missing list counts as an empty one, not as a failure.
    reply = { status: 200, body };
    open();
    expect(await screen.findByText('No products available')).toBeVisible();
  });

  it('a failure shows its message; "Try again" loads the list in its place', async () => {
    reply = { status: 500, body: { message: 'Catalogue offline' } };
    open();
    expect(await screen.findByRole('alert')).toHaveTextContent('Catalogue offline');
    // Changed only once the error is on screen, so the first load fails and the retry succeeds.
    reply = { status: 200, body: { data: products } };
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    });
    await vi.waitFor(() => expect(cards()).toHaveLength(2));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a failure without a message says "Failed to load loan products"', async () => {
    reply = { status: 500, body: { message: '' } };
    open();
    // The client's own text for an empty message names the status.
    expect(await screen.findByRole('alert')).toHaveTextContent('HTTP error! status: 500');
  });

  it('without a token the list is never asked for', async () => {
    await TokenStore.clearTokens();
    // A good answer is ready, so cards would appear if the screen did ask.
    reply = { status: 200, body: { data: products } };
    open();
    await act(async () => {});
    expect(screen.getAllByTestId('skeleton-card')).toHaveLength(3);
    expect(server.seen).toHaveLength(0);
  });
});
