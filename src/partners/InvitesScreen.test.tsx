/*
 * Renders the invites screen against a scripted backend and checks what the customer reads there,
 * which requests went out and in what order. One server runs for the whole file, so a hook before
 * each test resets it along with the platform, the tenant context and the stored tokens. Scripting
 * a route again replaces its reply for later requests, and that is how a reload is told apart from
 * the first read. The new reply therefore has to be in place before the step that sets off the
 * reload. Replies held on a deferred promise let a test look at the screen while a request is
 * still open.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { applyLanguage } from '../i18n';
import { englishLeftIn } from '../testSupport/language';
import {
  cachedMemberships,
  currentTenantId,
  resetTenantContextForTests,
  setCurrentTenant,
} from '../session/tenantContext';
import { TokenStore } from '../session/tokenStore';
import { installFakePlatform } from '../testSupport/platform';
import { renderAt } from '../testSupport/render';
import { InvitesScreen } from './InvitesScreen';
import {
  deferred,
  startScriptedBackend,
  type Answer,
  type TestServer,
} from '../testSupport/testServer';
import { leaveAndReturn, setPageHidden } from '../testSupport/pageMoves';

const list = 'GET /customer/mobile/invites';
const accept = 'POST /customer/mobile/invites/accept';
const decline = 'POST /customer/mobile/invites/decline';
/**
 * Shown for a list that came back empty, and also under the error when the first load fails.
 */
const emptyLine = 'No pending invites. When a tenant invites you to join, it shows up here.';

let backend: TestServer;
beforeAll(async () => {
  backend = await startScriptedBackend();
});
afterAll(() => backend.close());

beforeEach(async () => {
  installFakePlatform();
  resetTenantContextForTests();
  backend.reset();
  await TokenStore.setTokens({ accessToken: 'access-1', refreshToken: 'refresh-1' });
  // A known starting partner, so that the accept test can prove that answering an invite does not
  // change it.
  setCurrentTenant('acacia');
});

const openScreen = () => renderAt(<InvitesScreen />, { path: '/invites' });
/**
 * Maps the log anew on each call, so inside waitFor it picks up requests that arrive between
 * attempts.
 */
const seenRoutes = () => backend.seen.map((request) => request.route);

/** Taps in one task: the later ones arrive before the busy look has been drawn. */
function tapAtOnce(...buttons: HTMLElement[]) {
  // A single act around all the clicks holds React's redraw back until the last one. With one
  // fireEvent call per button the redraw would come in between, and the later clicks would land on
  // disabled buttons.
  act(() => buttons.forEach((button) => button.click()));
}

describe('the list', () => {
  it('one card per invite, titled by the code with each word capitalised', async () => {
    // The second code has a space in it, so capitalising only the first letter would give "Mama
    // bora" and fail the test.
    backend.answer(list, { body: { data: [{ tenantId: 'tindo' }, { tenantId: 'mama bora' }] } });
    openScreen();
    expect(await screen.findByRole('heading', { name: 'Tindo' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Mama Bora' })).toBeInTheDocument();
    expect(screen.getAllByText('invited you to join as a member')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Accept invite from Tindo' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Decline invite from Mama Bora' })).toBeEnabled();
  });

  it('with no invites shows the empty state', async () => {
    backend.answer(list, { body: { data: [] } });
    openScreen();
    expect(await screen.findByText(emptyLine)).toBeInTheDocument();
    // An empty list and a failed load share the empty line, so the missing error text is what
    // separates this case from the next one.
    expect(screen.queryByText(/Could not/)).not.toBeInTheDocument();
  });

  it('a failed load says so', async () => {
    backend.answer(list, { status: 500, body: { message: 'Database down' } });
    openScreen();
    expect(await screen.findByText('Could not load invites. Try again.')).toBeInTheDocument();
    // With nothing read before, the screen falls back to an empty list, so the error and the empty
    // line stand together.
    expect(screen.getByText(emptyLine)).toBeInTheDocument();
  });
});

describe('answering', () => {
  beforeEach(() => {
    backend.answer(list, { body: { data: [{ tenantId: 'tindo' }, { tenantId: 'zuri' }] } });
  });

  it('accepting says so and reloads, leaving the partner and the cached list alone', async () => {
    // Holding the reply keeps the accept request open, which gives the test time to look at the
    // waiting state.
    const held = deferred<Answer>();
    backend.answer(accept, () => held.promise);
    openScreen();
    fireEvent.click(await screen.findByRole('button', { name: 'Accept invite from Tindo' }));

    // Every button waits; the answered card shows a spinner instead of "Accept".
    for (const button of screen.getAllByRole('button', { name: /invite from/ })) {
      expect(button).toBeDisabled();
    }
    const answered = screen.getByRole('button', { name: 'Accept invite from Tindo' });
    // The button's name comes from its aria-label, so the query above still finds it after its
    // visible text has given way to the spinner.
    expect(answered).not.toHaveTextContent('Accept');
    expect(screen.getByRole('button', { name: 'Accept invite from Zuri' })).toHaveTextContent(
      'Accept',
    );

    // The reload follows the accept reply at once, so the empty list must be scripted before that
    // reply is released.
    backend.answer(list, { body: { data: [] } });
    held.resolve({ body: { data: null } });
    expect(await screen.findByText('You\'ve joined "tindo".')).toBeInTheDocument();
    expect(await screen.findByText(emptyLine)).toBeInTheDocument();
    // Checked a second time because the reload has now finished: the message must outlive it.
    expect(screen.getByText('You\'ve joined "tindo".')).toBeInTheDocument();
    expect(backend.seen.find((seen) => seen.route === accept)?.body).toEqual({ tenantId: 'tindo' });
    // Exactly one read before the answer and one after it.
    expect(seenRoutes()).toEqual([list, accept, list]);
    expect(currentTenantId()).toBe('acacia');
    // The hook before each test empties this cache, so it stays empty unless accepting writes to
    // it.
    expect(cachedMemberships()).toEqual([]);
  });

  it('declining says so and reloads', async () => {
    backend.answer(decline, { body: { data: null } });
    openScreen();
    const declineZuri = await screen.findByRole('button', { name: 'Decline invite from Zuri' });
    backend.answer(list, { body: { data: [{ tenantId: 'tindo' }] } });
    fireEvent.click(declineZuri);
    expect(await screen.findByText('Declined the invite from "zuri".')).toBeInTheDocument();
    // The message and the shorter list need not appear in the same redraw, so the card's removal
    // gets its own wait.
    await waitFor(() =>
      expect(screen.queryByRole('heading', { name: 'Zuri' })).not.toBeInTheDocument(),
    );
    expect(backend.seen.find((seen) => seen.route === decline)?.body).toEqual({ tenantId: 'zuri' });
  });

  it.each([
    ['accept', accept, 'Accept invite from Tindo'],
    ['decline', decline, 'Decline invite from Tindo'],
  ])('a refused %s shows the backend’s message and keeps the list', async (_, route, name) => {
    // The same refusal is scripted on whichever route the row names, because accept and decline
    // share their failure handling.
    backend.answer(route, { status: 410, body: { message: 'This invite has expired' } });
    openScreen();
    fireEvent.click(await screen.findByRole('button', { name }));
    expect(await screen.findByText('This invite has expired')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Tindo' })).toBeInTheDocument();
    // The button must be usable again after a failure, or the customer could not retry.
    expect(screen.getByRole('button', { name })).toBeEnabled();
    // There is no second list read: only an answer that went through reloads the invites.
    expect(seenRoutes()).toEqual([list, route]);
  });
});

describe('one answer at a time', () => {
  beforeEach(() => {
    backend.answer(list, { body: { data: [{ tenantId: 'tindo' }, { tenantId: 'zuri' }] } });
  });

  it('taps on "Accept" and "Decline" in one go send only the first answer', async () => {
    const held = deferred<Answer>();
    backend.answer(accept, () => held.promise);
    // Scripted although it should go unused, so that a decline that slipped through would get a
    // normal reply and show up in the route log.
    backend.answer(decline, { body: { data: null } });
    openScreen();
    const acceptTindo = await screen.findByRole('button', { name: 'Accept invite from Tindo' });
    const declineZuri = screen.getByRole('button', { name: 'Decline invite from Zuri' });
    // Covers two cases at once: a double tap on one button, and a tap on another card while the
    // first answer is starting.
    tapAtOnce(acceptTindo, acceptTindo, declineZuri);
    await waitFor(() => expect(seenRoutes()).toEqual([list, accept]));

    backend.answer(list, { body: { data: [{ tenantId: 'zuri' }] } });
    held.resolve({ body: { data: null } });
    expect(await screen.findByText('You\'ve joined "tindo".')).toBeInTheDocument();
    // Looking again after the reply shows that the extra taps were dropped and not queued: a
    // queued decline would appear here.
    await waitFor(() => expect(seenRoutes()).toEqual([list, accept, list]));
    expect(await screen.findByRole('button', { name: 'Accept invite from Zuri' })).toBeEnabled();
  });
});

describe('coming back to the screen', () => {
  it("reads the invites again, without the last visit's message", async () => {
    backend.answer(list, { body: { data: [{ tenantId: 'zuri' }] } });
    backend.answer(decline, { body: { data: null } });
    openScreen();
    const declineZuri = await screen.findByRole('button', { name: 'Decline invite from Zuri' });
    backend.answer(list, { body: { data: [] } });
    fireEvent.click(declineZuri);
    expect(await screen.findByText('Declined the invite from "zuri".')).toBeInTheDocument();
    expect(await screen.findByText(emptyLine)).toBeInTheDocument();

    backend.answer(list, { body: { data: [{ tenantId: 'amani' }] } });
    await leaveAndReturn();
    expect(await screen.findByRole('heading', { name: 'Amani' })).toBeInTheDocument();
    expect(screen.queryByText(/Declined the invite/)).not.toBeInTheDocument();
    // The last two reads are the reload after the decline and the fresh read on coming back.
    expect(seenRoutes()).toEqual([list, decline, list, list]);
  });

  it('a list answered after the customer left is not shown as the next visit’s', async () => {
    const late = deferred<Answer>();
    backend.answer(list, () => late.promise);
    const { queryClient } = openScreen();
    await waitFor(() => expect(seenRoutes()).toEqual([list]));
    await setPageHidden(true);
    late.resolve({ body: { data: [{ tenantId: 'tindo' }] } });
    // Waits until no query is running, so the late reply has been dealt with before the page is
    // shown again.
    await waitFor(() => expect(queryClient.isFetching()).toBe(0));

    // This reply is held too, because the moment to check is the one before it arrives: the screen
    // must show loading and not the Tindo card.
    const fresh = deferred<Answer>();
    backend.answer(list, () => fresh.promise);
    await setPageHidden(false);
    expect(await screen.findByLabelText('Loading invites')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Tindo' })).not.toBeInTheDocument();
    fresh.resolve({ body: { data: [{ tenantId: 'amani' }] } });
    expect(await screen.findByRole('heading', { name: 'Amani' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Tindo' })).not.toBeInTheDocument();
    expect(seenRoutes()).toEqual([list, list]);
  });
});

describe('in Kiswahili', () => {
  beforeEach(() => applyLanguage('sw'));
  // The language outlasts a single test, so English is put back for tests that match English text.
  afterEach(() => applyLanguage('en'));

  it('names the card and its buttons, and says an accepted invite in Kiswahili', async () => {
    backend.answer(list, { body: { data: [{ tenantId: 'tindo' }] } });
    backend.answer(accept, { body: { data: null } });
    const { container } = openScreen();
    fireEvent.click(await screen.findByRole('button', { name: 'Kubali mwaliko wa Tindo' }));
    // The click returns before the backend has replied, so there is still time to change what the
    // reload will get.
    backend.answer(list, { body: { data: [] } });
    expect(await screen.findByText('Umejiunga na "tindo".')).toBeInTheDocument();
    expect(
      await screen.findByText(
        'Hakuna mialiko inayosubiri. Mkopeshaji akikualika kujiunga, mwaliko utaonekana hapa.',
      ),
    ).toBeInTheDocument();
    expect(englishLeftIn(container, 'partners')).toEqual([]);
  });
});
