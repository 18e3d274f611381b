import type { PlainKey } from '../i18n';

export interface OnboardingSlide {
  id: string;
  titleKey: PlainKey;
  descriptionKey: PlainKey;
  image: string;
}

export const onboardingSlides: readonly OnboardingSlide[] = [
  {
    id: 'quick-loans',
    titleKey: 'access.onboarding.quickLoans.title',
    descriptionKey: 'access.onboarding.quickLoans.description',
    image: '/assets/loanTwo.svg',
  },
  {
    id: 'fast-approval',
    titleKey: 'access.onboarding.fastApproval.title',
    descriptionKey: 'access.onboarding.fastApproval.description',
    image: '/assets/approvalTwo.svg',
  },
];

/** How long a slide change holds off further changes. */
export const slideAnimationMs = 300;

/** Further than this, in pixels, a touch counts as a swipe. */
export const swipeThresholdPx = 50;

/**
 * What a finished touch asks for. A touch that recorded no start or no movement
 * (a position of 0) asks for nothing.
 */
export function swipeDirection(startX: number, lastX: number): 'next' | 'previous' | null {
  if (startX === 0 || lastX === 0) return null;
  const distance = startX - lastX;
  if (distance > swipeThresholdPx) return 'next';
  if (distance < -swipeThresholdPx) return 'previous';
  return null;
}
