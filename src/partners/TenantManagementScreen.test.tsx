/*
 * Renders the partner management screen against a scripted backend and checks its lists, switching
 * partner, asking to join one, and what is forgotten between visits. Outcomes are read in three
 * places: the rendered page, the log of requests, and the tenant context kept outside React. That
 * context and the server are shared by the tests, so both are reset before each one. Scripting a
 * route again changes its later replies, so a test sets the next list before the step that reloads
 * it. Two helpers stand in for the toolkit, hiding and showing the page and firing the refresher's
 * event.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { applyLanguage } from '../i18n';
import type { FakePlatform } from '../platform/fakePlatform';
import { platform } from '../platform/platform';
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
import {
  deferred,
  startScriptedBackend,
  type Answer,
  type TestServer,
} from '../testSupport/testServer';
import { TenantManagementScreen } from './TenantManagementScreen';
import { nextFrame } from '../testSupport/pageMoves';

const list = 'GET /customer/mobile/memberships';
const setDefault = 'POST /customer/mobile/memberships/default';
const join = 'POST /customer/mobile/memberships/join';

/**
 * The screen reads the two fields separately: "active" puts a membership under the partners, the
 * PENDING status puts it under the requests.
 */
const acacia = { tenantId: 'acacia', active: true, status: 'ACTIVE' };
const tindo = { tenantId: 'tindo', active: true, status: 'ACTIVE' };
const zuriPending = { tenantId: 'zuri', active: false, status: 'PENDING' };
/**
 * Neither active nor pending, so it should show in no section, though it still goes into the
 * cached list.
 */
const rejected = { tenantId: 'mbali', active: false, status: 'REJECTED' };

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
  // Set before the screen is drawn, so Acacia starts out as the marked partner. Most switching
  // tests measure a change, or the lack of one, against it.
  setCurrentTenant('acacia');
});

function openScreen() {
  renderAt(<TenantManagementScreen />, { path: '/tenant-management' });
}

/**
 * Takes a pattern because a row's accessible name also carries its state: "Tindo, Tap to switch"
 * turns into "Tindo, Current partner". It does not wait, so the list must already be on screen.
 */
const row = (name: RegExp) => screen.getByRole('button', { name });
const seenRoutes = () => backend.seen.map((request) => request.route);
/**
 * Finding a section by its heading lets a test tell apart the same partner listed in two places.
 */
const section = (title: string) => screen.getByRole('region', { name: title }) as HTMLElement;

/** Taps in one task: the later ones arrive before the busy look has been drawn. */
function tapAtOnce(...buttons: HTMLElement[]) {
  // React draws only after the whole act callback, so every click meets buttons that are still
  // enabled. What is tested is therefore the guard in the code and not the disabled attribute.
  act(() => buttons.forEach((button) => button.click()));
}

/** Hides the page and shows it again, as the toolkit's outlet does on leaving and coming back. */
async function leaveAndReturn(whileAway: () => void = () => undefined) {
  const page = document.querySelector('.ion-page')!;
  await act(async () => {
    page.classList.add('ion-page-hidden');
    // Waiting a frame inside act lets the updates caused by the class change finish before the
    // next step.
    await nextFrame();
  });
  // Runs while the page is hidden, so a change made here can only be noticed by what the screen
  // reads on return.
  whileAway();
  await act(async () => {
    page.classList.remove('ion-page-hidden');
    await nextFrame();
  });
}

async function pullToRefresh() {
  const refresher = document.querySelector('ion-refresher');
  // Fails with a clear message if the refresher was not drawn, so a later wait does not time out
  // without a reason.
  if (!refresher) throw new Error('no refresher');
  await act(async () => {
    refresher.dispatchEvent(
      new CustomEvent('ionRefresh', { detail: { complete: () => Promise.resolve() } }),
    );
  });
}

describe('the lists', () => {
  it('shows active partners with the current one marked, and pending requests apart', async () => {
    backend.answer(list, { body: { data: [acacia, tindo, zuriPending, rejected] } });
    openScreen();
    // This partner has a full display name, while Tindo's label is its code with a capital letter.
    expect(await screen.findByRole('button', { name: /Acacia/ })).toHaveAccessibleName(
      "Acacia Women's Foundation, Current partner",
    );
    expect(row(/Tindo/)).toHaveAccessibleName('Tindo, Tap to switch');
    const pending = within(section('Awaiting approval'));
    expect(pending.getByText('Zuri')).toBeInTheDocument();
    expect(pending.getByText('Pending')).toBeInTheDocument();
    // Pending but not active, so Zuri belongs to the requests alone.
    expect(within(section('Your partners')).queryByText('Zuri')).not.toBeInTheDocument();
    expect(screen.queryByText('Mbali')).not.toBeInTheDocument();
    // The cache takes the list as it came, with the rejected entry and in the same order; the
    // filtering is done for display only.
    expect(cachedMemberships()).toEqual([acacia, tindo, zuriPending, rejected]);
  });

  it('with no active partner says so, and lists the pending requests below that line', async () => {
    backend.answer(list, { body: { data: [zuriPending, rejected] } });
    openScreen();
    const none = await screen.findByText(
      "You have no active partners yet. Once one approves you, they'll appear here.",
    );
    const request = within(section('Awaiting approval')).getByText('Zuri');
    // The result is a set of bits, so it is masked: a value other than zero means the request
    // comes after the line in the document.
    expect(none.compareDocumentPosition(request) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(screen.queryByText('Mbali')).not.toBeInTheDocument();
  });

  it('an active membership still awaiting approval shows in both sections', async () => {
    // Both conditions hold for this one entry, and since the sections are filtered independently
    // it appears twice: as a row to switch to and as a pending request.
    const zuriActivePending = { tenantId: 'zuri', active: true, status: 'PENDING' };
    backend.answer(list, { body: { data: [acacia, zuriActivePending] } });
    openScreen();
    expect(await screen.findByRole('button', { name: /Zuri/ })).toHaveAccessibleName(
      'Zuri, Tap to switch',
    );
    expect(within(section('Your partners')).getByText('Zuri')).toBeInTheDocument();
    // The status label belongs to the request entry, so it is looked for inside that section.
    const pending = within(section('Awaiting approval'));
    expect(pending.getByText('Zuri')).toBeInTheDocument();
    expect(pending.getByText('Pending')).toBeInTheDocument();
  });

  it('without pending requests there is no "Awaiting approval" section', async () => {
    backend.answer(list, { body: { data: [acacia] } });
    openScreen();
    await screen.findByRole('button', { name: /Acacia/ });
    // The heading itself must be gone, not just the entries under it.
    expect(screen.queryByText('Awaiting approval')).not.toBeInTheDocument();
  });

  it('a failed load says so and keeps the previous list; pulling retries', async () => {
    backend.answer(list, { status: 500, body: { message: 'Database down' } });
    openScreen();
    expect(
      await screen.findByText('Could not load your tenants. Pull to retry.'),
    ).toBeInTheDocument();
    // No list has been read yet, so there is nothing to keep and the empty line shows beside the
    // error.
    expect(screen.getByText(/You have no active partners yet/)).toBeInTheDocument();

    backend.answer(list, { body: { data: [acacia, tindo] } });
    await pullToRefresh();
    expect(await screen.findByRole('button', { name: /Tindo/ })).toBeInTheDocument();
    // A read that succeeds has to clear the earlier error.
    expect(screen.queryByText(/Could not load your tenants/)).not.toBeInTheDocument();

    // This failure comes after a good list, so unlike the first one it must leave both rows
    // standing under the error.
    backend.answer(list, { status: 502, body: {} });
    await pullToRefresh();
    expect(
      await screen.findByText('Could not load your tenants. Pull to retry.'),
    ).toBeInTheDocument();
    expect(row(/Tindo/)).toBeInTheDocument();
    expect(row(/Acacia/)).toBeInTheDocument();
  });
});

describe('switching', () => {
  beforeEach(() => {
    backend.answer(list, { body: { data: [acacia, tindo] } });
  });

  it('makes the partner current before the backend answers, then goes home', async () => {
    // With the reply held back, everything checked before it is released must have happened
    // without the backend's consent.
    const held = deferred<Answer>();
    backend.answer(setDefault, () => held.promise);
    openScreen();
    fireEvent.click(await screen.findByRole('button', { name: /Tindo/ }));

    // Read straight after the click with no wait, so the partner has to change within the tap
    // itself.
    expect(currentTenantId()).toBe('tindo');
    expect(row(/Tindo/)).toHaveAccessibleName('Tindo, Current partner');
    expect(row(/Tindo/)).toBeDisabled();
    // The whole list is locked while the switch is open, not just the row that was tapped.
    expect(row(/Acacia/)).toBeDisabled();
    await waitFor(() => expect(seenRoutes()).toContain(setDefault));
    const request = backend.seen.find((seen) => seen.route === setDefault);
    // The request is already sent under the new partner, which works only if the partner is made
    // current before the request is built.
    expect(request).toMatchObject({ tenant: 'tindo', body: { tenantId: 'tindo' } });

    // The reply is a full membership list with the default marked on Tindo, and the last check
    // here expects it to replace the cached one.
    held.resolve({ body: { data: [acacia, { ...tindo, isDefault: true }] } });
    await waitFor(() => expect(screen.getByTestId('location')).toHaveTextContent('/app/home'));
    // Going home replaces the history entry, so the back button does not lead to this screen
    // again.
    expect(screen.getByTestId('location')).toHaveAttribute('data-navigation', 'REPLACE');
    expect(cachedMemberships()).toEqual([acacia, { ...tindo, isDefault: true }]);
  });

  it('a refusal shows its message; the new partner stays current and the list is kept', async () => {
    backend.answer(setDefault, { status: 403, body: { message: 'Not a member of tindo' } });
    openScreen();
    fireEvent.click(await screen.findByRole('button', { name: /Tindo/ }));

    // The screen shows its own text here, not the backend's "Not a member of tindo". A refused
    // join, further down, does show the backend's words.
    expect(await screen.findByText('Could not switch tenant. Try again.')).toBeInTheDocument();
    expect(currentTenantId()).toBe('tindo');
    expect(row(/Tindo/)).toHaveAccessibleName('Tindo, Current partner');
    // Acacia can be tapped again, so the customer is able to go back after the refusal.
    expect(row(/Acacia/)).toBeEnabled();
    expect(screen.getByTestId('location')).toHaveTextContent('/tenant-management');
    // A refused switch does not reload the list.
    expect(seenRoutes()).toEqual([list, setDefault]);

    // Later requests carry the partner just picked, although the backend refused the default.
    await pullToRefresh();
    await waitFor(() => expect(backend.seen).toHaveLength(3));
    // Index 2 is the reload caused by the pull, after the first list read and the refused switch.
    expect(backend.seen[2]).toMatchObject({ route: list, tenant: 'tindo' });
  });

  it('offline, a tap says so and leaves the partner as it was', async () => {
    openScreen();
    const tindoRow = await screen.findByRole('button', { name: /Tindo/ });
    // The network goes down only after the list has loaded, so the tap is the first thing to meet
    // it. The cast is needed to reach the fake's switch.
    (platform() as FakePlatform).network.set(false);
    fireEvent.click(tindoRow);
    expect(
      await screen.findByText("You're offline. Connect to the internet to continue."),
    ).toBeInTheDocument();
    // Offline is checked before the partner is changed, unlike a refusal by the backend, which
    // leaves the new partner current.
    expect(currentTenantId()).toBe('acacia');
    expect(row(/Acacia/)).toHaveAccessibleName("Acacia Women's Foundation, Current partner");
    // The default request was not even attempted.
    expect(seenRoutes()).toEqual([list]);
  });

  it('a tap on the current partner sends nothing', async () => {
    openScreen();
    fireEvent.click(await screen.findByRole('button', { name: /Acacia/ }));
    // The row is tapped a second time to show that repeating it makes no difference.
    fireEvent.click(row(/Acacia/));
    expect(seenRoutes()).toEqual([list]);
    expect(currentTenantId()).toBe('acacia');
  });

  it('a second tap while switching starts nothing', async () => {
    const held = deferred<Answer>();
    backend.answer(setDefault, () => held.promise);
    // Replaces the list from the hook with three partners, because the second tap needs a row
    // other than the current one and the one being switched to.
    backend.answer(list, { body: { data: [acacia, tindo, { ...tindo, tenantId: 'zuri' }] } });
    openScreen();
    fireEvent.click(await screen.findByRole('button', { name: /Tindo/ }));
    // Here the first tap has already been drawn, so this one lands on a disabled row. Two taps
    // before any redraw are tested under "one action at a time".
    fireEvent.click(row(/Zuri/));
    expect(currentTenantId()).toBe('tindo');
    // A failure keeps the screen in place, so the message can be waited for and the requests
    // counted afterwards.
    held.resolve({ status: 500, body: {} });
    await screen.findByText('Could not switch tenant. Try again.');
    expect(seenRoutes().filter((route) => route === setDefault)).toHaveLength(1);
  });
});

describe('joining', () => {
  // Looked up on each call, so the checks read the element as it is after the latest redraw.
  const input = () => screen.getByPlaceholderText('Partner ID (e.g. tindo)');
  const joinButton = () => screen.getByRole('button', { name: 'Join' });

  beforeEach(() => {
    backend.answer(list, { body: { data: [acacia] } });
  });

  it('"Join" is disabled until the input holds more than spaces', async () => {
    openScreen();
    await screen.findByRole('button', { name: /Acacia/ });
    // Partner codes are in lower case, so a phone keyboard must not capitalise the first letter.
    expect(input()).toHaveAttribute('autocapitalize', 'none');
    expect(joinButton()).toBeDisabled();
    // Three spaces trim to nothing, so there is no code to send.
    fireEvent.change(input(), { target: { value: '   ' } });
    expect(joinButton()).toBeDisabled();
    // Spaces around a real code do not block the button; they are cut off when the request is
    // sent.
    fireEvent.change(input(), { target: { value: ' zuri ' } });
    expect(joinButton()).toBeEnabled();
  });

  it('sends the trimmed code, says so, empties the input and reloads the list', async () => {
    backend.answer(join, { body: { data: { tenantId: 'zuri', status: 'PENDING' } } });
    openScreen();
    await screen.findByRole('button', { name: /Acacia/ });
    // The first list has been drawn and the join not yet sent, so this reply can only go to the
    // reload.
    backend.answer(list, { body: { data: [acacia, zuriPending] } });
    fireEvent.change(input(), { target: { value: '  zuri  ' } });
    fireEvent.click(joinButton());

    expect(
      await screen.findByText('Request to join "zuri" sent — awaiting approval.'),
    ).toBeInTheDocument();
    expect(await screen.findByText('Awaiting approval')).toBeInTheDocument();
    // The new request appears because the list was read again with Zuri pending in it.
    expect(within(section('Awaiting approval')).getByText('Zuri')).toBeInTheDocument();
    expect(input()).toHaveValue('');
    // "  zuri  " was typed and "zuri" must be sent.
    expect(backend.seen.find((seen) => seen.route === join)?.body).toEqual({ tenantId: 'zuri' });
    expect(seenRoutes()).toEqual([list, join, list]);
  });

  // The two rows differ only in the body: with a message, that message is shown; with an empty
  // body, the text is built from the status, here 404.
  it.each([
    [
      'the backend’s message',
      { message: 'No partner with ID "zuri"' },
      'No partner with ID "zuri"',
    ],
    ['the status when it sends none', {}, 'HTTP error! status: 404'],
  ])('a refusal shows %s and keeps the input', async (_, body, shown) => {
    backend.answer(join, { status: 404, body });
    openScreen();
    await screen.findByRole('button', { name: /Acacia/ });
    fireEvent.change(input(), { target: { value: 'zuri' } });
    fireEvent.click(joinButton());
    expect(await screen.findByText(shown)).toBeInTheDocument();
    // The code stays in the field so that a typing mistake can be corrected without starting over.
    expect(input()).toHaveValue('zuri');
    expect(joinButton()).toBeEnabled();
    // A refused join changes nothing on the list, so there is no reload.
    expect(seenRoutes()).toEqual([list, join]);
  });
});

describe('one action at a time', () => {
  const input = () => screen.getByPlaceholderText('Partner ID (e.g. tindo)');

  it('two taps on "Join" in one go send one request', async () => {
    backend.answer(list, { body: { data: [acacia] } });
    const held = deferred<Answer>();
    backend.answer(join, () => held.promise);
    openScreen();
    await screen.findByRole('button', { name: /Acacia/ });
    fireEvent.change(input(), { target: { value: 'zuri' } });
    const joinButton = screen.getByRole('button', { name: 'Join' });
    // Both clicks reach the same enabled button, so only a guard that takes effect at once can
    // stop the second request.
    tapAtOnce(joinButton, joinButton);
    await waitFor(() => expect(seenRoutes()).toEqual([list, join]));
    // The reply carries no data, yet the message below still names "zuri", so the name has to come
    // from what was typed.
    held.resolve({ body: { data: null } });
    expect(
      await screen.findByText('Request to join "zuri" sent — awaiting approval.'),
    ).toBeInTheDocument();
    // Checked after the reply as well: a second join that had merely been queued would show up in
    // this list.
    await waitFor(() => expect(seenRoutes()).toEqual([list, join, list]));
  });

  it('taps on two partners in one go switch to the first one only', async () => {
    // A copy of Tindo under another code, which makes it an active partner with a row to tap.
    const zuri = { ...tindo, tenantId: 'zuri' };
    backend.answer(list, { body: { data: [acacia, tindo, zuri] } });
    const held = deferred<Answer>();
    backend.answer(setDefault, () => held.promise);
    openScreen();
    const tindoRow = await screen.findByRole('button', { name: /Tindo/ });
    tapAtOnce(tindoRow, row(/Zuri/));
    // The first tap wins. If the second got through, the partner would be "zuri" by now.
    expect(currentTenantId()).toBe('tindo');
    await waitFor(() => expect(seenRoutes()).toEqual([list, setDefault]));
    // Ending with a failure avoids the move to the home screen, and the routes can then be checked
    // for a late second switch.
    held.resolve({ status: 500, body: {} });
    await screen.findByText('Could not switch tenant. Try again.');
    expect(seenRoutes()).toEqual([list, setDefault]);
    expect(backend.seen[1]).toMatchObject({ body: { tenantId: 'tindo' } });
  });
});

describe('coming back to the screen', () => {
  it("reads the list and the current partner again, without the last visit's message or input", async () => {
    backend.answer(list, { body: { data: [acacia, tindo] } });
    // A refusal is used because it leaves both a message and a filled input behind, the two things
    // the next visit must not show.
    backend.answer(join, { status: 404, body: { message: 'No partner with ID "zuri"' } });
    openScreen();
    await screen.findByRole('button', { name: /Acacia/ });
    fireEvent.change(screen.getByPlaceholderText('Partner ID (e.g. tindo)'), {
      target: { value: 'zuri' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Join' }));
    // Makes sure the message was really there before leaving; otherwise its absence later would
    // prove nothing.
    expect(await screen.findByText('No partner with ID "zuri"')).toBeInTheDocument();

    backend.answer(list, { body: { data: [acacia, tindo, zuriPending] } });
    // Meanwhile another screen made a different partner current.
    await leaveAndReturn(() => setCurrentTenant('tindo'));
    expect(await screen.findByText('Awaiting approval')).toBeInTheDocument();
    // The partner was changed outside the screen, so this row is right only if the current partner
    // is read again on return.
    expect(row(/Tindo/)).toHaveAccessibleName('Tindo, Current partner');
    expect(screen.queryByText('No partner with ID "zuri"')).not.toBeInTheDocument();
    expect(screen.getByPlaceholderText('Partner ID (e.g. tindo)')).toHaveValue('');
    // Coming back costs one list read, and the refused join is not sent again.
    expect(seenRoutes()).toEqual([list, join, list]);
  });
});

describe('in Kiswahili', () => {
  beforeEach(() => applyLanguage('sw'));
  // Puts English back, since the language setting lasts beyond the test and the other tests match
  // English text.
  afterEach(() => applyLanguage('en'));

  it('names the sections, the rows and the join form, and says a refused switch in Kiswahili', async () => {
    backend.answer(list, { body: { data: [acacia, tindo, zuriPending] } });
    // Calls renderAt directly because openScreen returns nothing, and the last check needs the
    // container.
    const { container } = renderAt(<TenantManagementScreen />, { path: '/tenant-management' });
    expect(await screen.findByRole('button', { name: /Acacia/ })).toHaveAccessibleName(
      "Acacia Women's Foundation, Mkopeshaji wa sasa",
    );
    expect(within(section('Yanasubiri idhini')).getByText('Inasubiri')).toBeInTheDocument();
    expect(screen.getByPlaceholderText('Mkopeshaji (mf. tindo)')).toBeInTheDocument();

    // The refusal's own message is in English, so showing it as it came would break the translated
    // screen. The text expected below is the screen's Kiswahili one.
    backend.answer(setDefault, { status: 403, body: { message: 'Not a member of tindo' } });
    fireEvent.click(row(/Tindo/));
    expect(
      await screen.findByText('Imeshindikana kuhamia kwa mkopeshaji huyu. Jaribu tena.'),
    ).toBeInTheDocument();
    // Runs last, with the refusal still on screen, so that message is checked along with the
    // sections, the rows and the form.
    expect(englishLeftIn(container, 'partners')).toEqual([]);
  });
});
