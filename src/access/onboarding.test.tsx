/*
 * Checks how touches move the onboarding slides, first through the pure function swipeDirection
 * and then through the rendered screen. The screen tests send touch events to the page's main
 * element and read the outcome from the visible heading or from the element that shows the current
 * location. Timers are fake, so the pause after a slide change ends only when a test moves the
 * clock on.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderAt } from '../testSupport/render';
import { OnboardingScreen } from './OnboardingScreen';
import { swipeDirection } from './onboardingSlides';

describe('swipeDirection', () => {
  // The limit itself does not count: 200 to 150 is a distance of exactly 50 and gives null, while
  // 200 to 149 is 51 and gives 'next'. The two rows with one position of 0 are far past 50, so
  // their null comes from the check for an unrecorded position.
  it.each([
    [200, 150, null],
    [200, 149, 'next'],
    [150, 200, null],
    [149, 200, 'previous'],
    [200, 0, null],
    [0, 120, null],
    [200, 200, null],
  ])('from %s to %s: %s', (start, last, expected) => {
    expect(swipeDirection(start, last)).toBe(expected);
  });
});

describe('OnboardingScreen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const page = () => document.querySelector('main')!;
  // Without `to` no touchmove is sent, so the touch ends with no movement recorded.
  const swipe = (from: number, to?: number) => {
    fireEvent.touchStart(page(), { touches: [{ clientX: from }] });
    if (to !== undefined) fireEvent.touchMove(page(), { touches: [{ clientX: to }] });
    fireEvent.touchEnd(page());
  };
  const location = () => screen.getByTestId('location');

  it('swipes forward past 50 px, not at exactly 50 px, and not without movement', () => {
    renderAt(<OnboardingScreen />, { path: '/onboarding' });
    expect(screen.getByRole('heading', { name: 'Quick Loans, Anytime' })).toBeInTheDocument();
    swipe(250, 200);
    swipe(250);
    expect(screen.getByRole('heading', { name: 'Quick Loans, Anytime' })).toBeInTheDocument();
    // 251 - 200 is 51, just past the limit. The clock has not moved since the two refused swipes,
    // so this also shows that they started no pause.
    swipe(251, 200);
    expect(screen.getByRole('heading', { name: 'Fast Approval' })).toBeInTheDocument();
    expect(screen.getByAltText('Fast Approval')).toHaveAttribute('src', '/assets/approvalTwo.svg');
  });

  it('ignores swipes while a slide change is animating, then goes back and on to /register', () => {
    renderAt(<OnboardingScreen />, { path: '/onboarding' });
    swipe(300, 100);
    swipe(100, 300); // within 300 ms: ignored
    expect(screen.getByRole('heading', { name: 'Fast Approval' })).toBeInTheDocument();
    // The 300 equals slideAnimationMs; act lets React apply what the timer changes before the next
    // swipe is sent.
    act(() => vi.advanceTimersByTime(300));
    swipe(100, 300);
    expect(screen.getByRole('heading', { name: 'Quick Loans, Anytime' })).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(300));
    swipe(100, 300); // first slide: nothing before it
    expect(screen.getByRole('heading', { name: 'Quick Loans, Anytime' })).toBeInTheDocument();
    swipe(300, 100);
    act(() => vi.advanceTimersByTime(300));
    swipe(300, 100); // last slide: on to account creation
    expect(location()).toHaveTextContent('/register');
    expect(location()).toHaveAttribute('data-navigation', 'PUSH');
  });

  it('"Get Started" opens /register from the first slide', () => {
    renderAt(<OnboardingScreen />, { path: '/onboarding' });
    fireEvent.click(screen.getByRole('button', { name: 'Get Started' }));
    expect(location()).toHaveTextContent('/register');
  });
});
