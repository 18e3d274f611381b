/*
 * Renders the contact screen with the profile path beneath it in history, sends touch events to
 * the window and reads the resulting path from the location element. The cases fix the limits of
 * the gesture, how a new touch replaces an earlier one, and what happens while the screen is
 * hidden or after it is gone.
 */
import { fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../testSupport/platform';
import { renderAt } from '../testSupport/render';
import { ContactUsScreen } from './ContactUsScreen';

beforeEach(() => {
  installFakePlatform();
});

const location = () => screen.getByTestId('location');

function renderContact() {
  return renderAt(<ContactUsScreen />, {
    path: '/app/profile/contact-us',
    history: ['/app/profile'],
  });
}

/** One finger from `from` to `to`, as the window sees it. */
function swipe(from: { x: number; y: number }, to: { x: number; y: number }) {
  fireEvent.touchStart(window, { touches: [{ clientX: from.x, clientY: from.y }] });
  fireEvent.touchEnd(window, { touches: [], changedTouches: [{ clientX: to.x, clientY: to.y }] });
}

describe('edge swipe back on the contact screen', () => {
  // Pairs sit on both sides of each limit: a start at 30 px counts and 31 does not, 80 px of
  // travel counts and 79 does not, 75 px of drift counts and 76 does not.
  it.each([
    { what: 'from 30 px, 80 px right, 75 px down', from: [30, 400], to: [110, 475], back: true },
    {
      what: 'from the very edge, 80 px right, 75 px up',
      from: [0, 400],
      to: [80, 325],
      back: true,
    },
    { what: 'from 31 px', from: [31, 400], to: [200, 400], back: false },
    { what: 'only 79 px to the right', from: [10, 400], to: [89, 400], back: false },
    { what: 'drifting 76 px down', from: [10, 400], to: [150, 476], back: false },
    { what: 'to the left', from: [20, 400], to: [0, 400], back: false },
  ])('a swipe $what goes back: $back', ({ from, to, back }) => {
    renderContact();
    swipe({ x: from[0], y: from[1] }, { x: to[0], y: to[1] });
    // The anchored pattern matters: as a plain string, "/app/profile" would also match inside
    // "/app/profile/contact-us".
    expect(location()).toHaveTextContent(back ? /^\/app\/profile$/ : '/app/profile/contact-us');
    // POP shows that history went back, rather than the profile being pushed as a new entry.
    if (back) expect(location()).toHaveAttribute('data-navigation', 'POP');
  });

  it('forgets a start from further in, even when a later touch ends far to the right', () => {
    renderContact();
    fireEvent.touchStart(window, { touches: [{ clientX: 10, clientY: 400 }] });
    // If the first start at 10 were kept, the end at 200 would count as 190 px and go back.
    fireEvent.touchStart(window, { touches: [{ clientX: 40, clientY: 400 }] });
    fireEvent.touchEnd(window, { changedTouches: [{ clientX: 200, clientY: 400 }] });
    expect(location()).toHaveTextContent('/app/profile/contact-us');
  });

  it('does nothing while the screen is kept hidden under another one', () => {
    renderContact();
    // The page stack hides a screen it keeps for going back to.
    document.querySelector('.ion-page')!.classList.add('ion-page-hidden');
    swipe({ x: 10, y: 400 }, { x: 200, y: 400 });
    expect(location()).toHaveTextContent('/app/profile/contact-us');
  });

  it('keeps the browser’s own sideways swipe off only while the screen is there', () => {
    const root = document.documentElement;
    const { unmount } = renderContact();
    expect(root.style.overscrollBehaviorX).toBe('none');
    unmount();
    expect(root.style.overscrollBehaviorX).toBe('');
  });
});
