/*
 * Checks that the personal details are read again on each visit and that a late answer to an
 * earlier visit is not shown. A scripted backend serves the profile, and a customer record stored
 * before each test gives the screen something to show before the answer comes. Visits are played
 * by hiding and showing the page, and the backend's list of seen routes proves how many reads were
 * made.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CustomerStore } from '../session/customerStore';
import { TokenStore } from '../session/tokenStore';
import { installFakePlatform } from '../testSupport/platform';
import { renderAt } from '../testSupport/render';
import {
  deferred,
  startScriptedBackend,
  type Answer,
  type TestServer,
} from '../testSupport/testServer';
import { PersonalDetailsScreen } from './PersonalDetailsScreen';
import { nextFrame } from '../testSupport/pageMoves';

const me = 'GET /customer/mobile/me';

let backend: TestServer;
beforeAll(async () => {
  backend = await startScriptedBackend();
});
afterAll(() => backend.close());

// The backend is shared by the tests in this file, so its answers and seen routes are reset before
// each one. The platform is installed before the stores are written.
beforeEach(async () => {
  installFakePlatform();
  backend.reset();
  await TokenStore.setTokens({ accessToken: 'access-1', refreshToken: 'refresh-1' });
  await CustomerStore.set({
    uid: 'uid-1',
    firstName: 'Amina',
    middleName: null,
    lastName: 'Wanjiru',
    phoneNumber: '254712000001',
    email: 'amina@example.com',
  });
});

const routes = () => backend.seen.map((seen) => seen.route);
const page = () => document.querySelector('.ion-page')!;
/**
 * Toggling Ionic's ion-page-hidden class by hand plays leaving the page and coming back. Waiting a
 * frame inside act lets the screen react before the test goes on.
 */
async function setHidden(hidden: boolean) {
  await act(async () => {
    page().classList.toggle('ion-page-hidden', hidden);
    await nextFrame();
  });
}

describe('PersonalDetailsScreen', () => {
  it('reads the profile again on every visit', async () => {
    backend.answer(me, { body: { data: { firstName: 'Amina', lastName: 'Wanjiru' } } });
    renderAt(<PersonalDetailsScreen />, { path: '/app/profile/personal-details' });
    expect(await screen.findByText('Amina Wanjiru')).toBeInTheDocument();
    // The scripted answer has no phone number, so this one comes from the stored record, with a
    // plus sign put in front.
    expect(screen.getByText('+254712000001')).toBeInTheDocument();

    backend.answer(me, { body: { data: { firstName: 'Amina', lastName: 'Kamau' } } });
    await setHidden(true);
    await setHidden(false);
    expect(await screen.findByText('Amina Kamau')).toBeInTheDocument();
    expect(routes()).toEqual([me, me]);
  });

  it('a visit shows the profile read for it, not a late answer to the visit before', async () => {
    const held = deferred<Answer>();
    backend.answer(me, () => held.promise);
    renderAt(<PersonalDetailsScreen />, { path: '/app/profile/personal-details' });
    await waitFor(() => expect(routes()).toEqual([me]));
    await setHidden(true);
    // The first visit's answer lands while she is elsewhere.
    held.resolve({ body: { data: { firstName: 'Someone', lastName: 'Else' } } });
    // This real pause gives the first answer time to arrive while the page is still hidden.
    // Without it the answer could land after the return, which is another case.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));

    const second = deferred<Answer>();
    backend.answer(me, () => second.promise);
    await setHidden(false);
    await waitFor(() => expect(routes()).toEqual([me, me]));
    // While this visit's read is under way, the stored record shows, not the answer before.
    expect(screen.queryByText('Someone Else')).not.toBeInTheDocument();
    expect(screen.getByText('Amina Wanjiru')).toBeInTheDocument();
    second.resolve({ body: { data: { firstName: 'Amina', lastName: 'Kamau' } } });
    expect(await screen.findByText('Amina Kamau')).toBeInTheDocument();
  });
});
