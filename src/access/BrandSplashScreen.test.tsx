/*
 * These tests run the splash on fake timers against a fake platform, filling its secure store
 * before the splash decides. They pin down three things: which route each stored state leads to,
 * the exact millisecond of the move, and that a splash left or covered early does not navigate.
 * Time passes only when a test advances the clock inside act, so the timer, the asynchronous
 * decision and the resulting navigation settle before the location probe is read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useNavigate } from 'react-router-dom';
import { routerFuture } from '../routerFuture';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fakePlatform';
import { installFakePlatform } from '../testSupport/platform';
import { LocationProbe, renderAt } from '../testSupport/render';
import { tokenWithClaims } from '../testSupport/testServer';
import { launchScreenId } from '../app/components/launchScreen';
import { BrandSplashScreen } from './BrandSplashScreen';

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
  // The clock must be faked before anything renders, or the splash would set its timer on the real
  // one.
  vi.useFakeTimers();
});

afterEach(() => {
  // The launch screen is put straight into the body, outside what the testing library unmounts.
  // Left behind, it would make the next test's splash count its delay from the page's start.
  document.getElementById(launchScreenId)?.remove();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The cast lets one helper write any key, so the compiler does not check a value against its key.
 */
async function store(entries: Record<string, unknown>) {
  for (const [key, value] of Object.entries(entries)) {
    await fake.secureStore.set(key, value as never);
  }
}

/**
 * Covers the full delay of a splash that has just appeared, and more than the rest of one already
 * running.
 */
async function waitOutTheSplash() {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(2500);
  });
}

const location = () => screen.getByTestId('location');
/**
 * The expiry lies long in the past, yet the cases below expect /set-pin, /otp and /enter-pin from
 * this session: an expired access token must not be taken for being signed out.
 */
const expiredSession = {
  ACCESS_TOKEN: tokenWithClaims({ sub: 'sub-1' }),
  REFRESH_TOKEN: 'r',
  EXPIRES_AT: '1000',
};
/** The session's customer confirmed the phone code. */
const verified = { SESSION_MARKS: 1, PHONE_VERIFIED: 'sub-1' };
/**
 * The subject differs from the 'sub-1' in the session's token, which is what makes this record
 * another customer's.
 */
const pinOfAnother = { salt: '0'.repeat(32), hash: 'f'.repeat(64), failed: 0, subject: 'other' };

describe('BrandSplashScreen', () => {
  it.each<[string, string, Record<string, unknown>]>([
    ['no session, whatever PIN record', '/login', { PIN_GUARD: pinOfAnother }],
    ['an access token without a refresh token', '/login', { ACCESS_TOKEN: 'a' }],
    ['a verified session without a PIN record', '/set-pin', { ...expiredSession, ...verified }],
    [
      'a session whose phone code was never confirmed',
      '/otp',
      { ...expiredSession, SESSION_MARKS: 1 },
    ],
    [
      'a verified session and a PIN record of another customer',
      '/enter-pin',
      { ...expiredSession, ...verified, PIN_GUARD: pinOfAnother },
    ],
  ])('with %s goes to %s after 2500 ms, replacing itself', async (_label, expected, stored) => {
    await store(stored);
    renderAt(<BrandSplashScreen />, { path: '/brand-splash' });
    // At 2499 ms the splash must still be up; the single millisecond added afterwards reaches 2500
    // and fires the timer.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2499);
    });
    expect(location()).toHaveTextContent('/brand-splash');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(location()).toHaveTextContent(expected);
    // Replacing keeps the splash out of the history, so going back does not return to it.
    expect(location()).toHaveAttribute('data-navigation', 'REPLACE');
  });

  // As the page's first screen it follows the host page's launch screen, which has shown
  // the brand since the page began: the splash waits out the rest. Reached later, after
  // another screen, it shows the brand for the whole delay.
  it.each([
    ['the launch screen still up', true, 2000, 500],
    ['the launch screen still up', true, 2500, 0],
    ['the launch screen still up', true, 4000, 0],
    ['another screen drawn before', false, 4000, 2500],
  ])(
    'with %s, shown %i ms after the page began, moves on %i ms later',
    async (_label, launchUp, pageAge, rest) => {
      if (launchUp) {
        document.body.insertAdjacentHTML('beforeend', `<div id="${launchScreenId}"></div>`);
      }
      // The page ages before the splash is rendered, because the splash reads its age on entering:
      // 2000 ms already shown leaves 500, while 4000 is past the delay and leaves 0, not a
      // negative wait.
      await vi.advanceTimersByTimeAsync(pageAge);
      renderAt(<BrandSplashScreen />, { path: '/brand-splash' });
      // With nothing left to wait there is no earlier moment to check, and rest - 1 would be
      // negative.
      if (rest > 0) {
        await act(async () => {
          await vi.advanceTimersByTimeAsync(rest - 1);
        });
        expect(location()).toHaveTextContent('/brand-splash');
      }
      await act(async () => {
        await vi.advanceTimersByTimeAsync(1);
      });
      expect(location()).toHaveTextContent('/login');
    },
  );

  it('replaces a logo that fails to load once, and still moves on', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    renderAt(<BrandSplashScreen />, { path: '/brand-splash' });
    fireEvent.error(screen.getByAltText('Kivora logo'));
    expect(screen.getByTestId('logo-fallback')).toHaveTextContent('💳');
    expect(screen.queryByAltText('Kivora logo')).toBeNull();
    // Comparing the whole list of calls shows that the message was logged once and that nothing
    // else, such as a React warning, reached console.error.
    expect(logged.mock.calls).toEqual([['Logo failed to load, using fallback']]);
    await waitOutTheSplash();
    expect(location()).toHaveTextContent('/login');
  });

  it('decides nothing once it has been left', async () => {
    // Sits beside the routes inside the same router, so its click can leave the splash from
    // outside while the splash is still waiting.
    function Away() {
      const navigate = useNavigate();
      return (
        <button type="button" onClick={() => navigate('/onboarding')}>
          away
        </button>
      );
    }
    render(
      <MemoryRouter future={routerFuture} initialEntries={['/brand-splash']}>
        <Routes>
          <Route path="/brand-splash" element={<BrandSplashScreen />} />
          <Route path="*" element={<p>elsewhere</p>} />
        </Routes>
        <Away />
        <LocationProbe />
      </MemoryRouter>,
    );
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    fireEvent.click(screen.getByRole('button', { name: 'away' }));
    // Together with the first 1000 ms this makes 3500, well past the moment at which a surviving
    // timer would have replaced /onboarding with /login.
    await waitOutTheSplash();
    expect(location()).toHaveTextContent('/onboarding');
  });

  it('decides nothing when it is hidden under another page before the delay is over', async () => {
    renderAt(<BrandSplashScreen />, { path: '/brand-splash' });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
      // Ionic keeps a covered page mounted and marks it with this class, so no unmount clears the
      // timer here; the visit has to end through the class alone.
      document.querySelector('.ion-page')!.classList.add('ion-page-hidden');
    });
    await waitOutTheSplash();
    expect(location()).toHaveTextContent('/brand-splash');
  });
});
