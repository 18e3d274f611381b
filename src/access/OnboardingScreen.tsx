/*
 * Shows the introduction slides one at a time and moves between them by horizontal swipes. The
 * touch handlers record positions in a ref, onTouchEnd turns them into a direction, and goNext or
 * goPrevious changes the index through showSlide. While animating is set, swipes are ignored; a
 * timer clears it. Swiping on from the last slide and the button both open registration.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState, type TouchEvent } from 'react';
import { useNavigate } from 'react-router-dom';
import { useT } from '../i18n';
import { paths } from '../paths';
import { onboardingSlides, slideAnimationMs, swipeDirection } from './onboardingSlides';
import '../app/components/components.css';
import './onboarding.css';

/** Two slides introducing the app, ending at account creation. */
export function OnboardingScreen() {
  const navigate = useNavigate();
  const tr = useT();
  const [index, setIndex] = useState(0);
  const [animating, setAnimating] = useState(false);
  // A ref rather than state, since finger positions change many times in a swipe and nothing drawn
  // depends on them.
  const touch = useRef({ startX: 0, lastX: 0 });
  const animationTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Cancels a timer still pending on unmount. The ref is read inside the cleanup, so it gets the
  // latest timer and not the undefined from the first render.
  useEffect(() => () => clearTimeout(animationTimer.current), []);

  // Both callers return early while animating is set, so timers do not overlap and one stored
  // handle is enough. Calling this without that check could let an older timer end a newer
  // animation early.
  const showSlide = (next: number) => {
    setAnimating(true);
    setIndex(next);
    animationTimer.current = setTimeout(() => setAnimating(false), slideAnimationMs);
  };

  // With two slides, index 0 is below 2 - 1 and moves to 1; at index 1 the test fails and
  // registration opens instead.
  const goNext = () => {
    if (animating) return;
    if (index < onboardingSlides.length - 1) {
      showSlide(index + 1);
    } else {
      navigate(paths.register);
    }
  };

  // The first slide has nothing before it, so the index cannot fall below 0.
  const goPrevious = () => {
    if (animating || index === 0) return;
    showSlide(index - 1);
  };

  const onTouchStart = (event: TouchEvent) => {
    touch.current = { startX: event.touches[0]?.clientX ?? 0, lastX: 0 };
  };
  const onTouchMove = (event: TouchEvent) => {
    touch.current.lastX = event.touches[0]?.clientX ?? 0;
  };
  // Any direction other than 'next' or 'previous' leaves the slide as it is.
  const onTouchEnd = () => {
    if (animating) return;
    const direction = swipeDirection(touch.current.startX, touch.current.lastX);
    if (direction === 'next') goNext();
    if (direction === 'previous') goPrevious();
  };

  // The assertion holds because the index starts at 0 and moves only within the bounds kept by
  // goNext and goPrevious. It relies on the list having at least one slide.
  const slide = onboardingSlides[index]!;
  // The leading space matters, as this is appended directly to the base class name.
  const dim = animating ? ' kv-onboarding--animating' : '';

  return (
    <IonPage>
      <IonContent className="kv-onboarding" scrollY={false}>
        <main
          className={`kv-onboarding__body${dim}`}
          onTouchStart={onTouchStart}
          onTouchMove={onTouchMove}
          onTouchEnd={onTouchEnd}
        >
          <div className="kv-onboarding__art">
            <span className="kv-onboarding__shape kv-onboarding__shape--one" aria-hidden="true" />
            <span className="kv-onboarding__shape kv-onboarding__shape--two" aria-hidden="true" />
            <img
              className="kv-onboarding__image"
              src={slide.image}
              alt={tr(slide.titleKey)}
              width={320}
              height={240}
            />
          </div>
          <section className="kv-onboarding__sheet" aria-live="polite">
            <h1 className="kv-onboarding__title">{tr(slide.titleKey)}</h1>
            <p className="kv-onboarding__description">{tr(slide.descriptionKey)}</p>
            <div
              className="kv-onboarding__dots"
              role="img"
              aria-label={tr('access.onboarding.slideOf', {
                current: index + 1,
                total: onboardingSlides.length,
              })}
            >
              {onboardingSlides.map((item, dotIndex) => (
                <span
                  key={item.id}
                  className={`kv-onboarding__dot${dotIndex === index ? ' kv-onboarding__dot--current' : ''}`}
                />
              ))}
            </div>
            <button
              type="button"
              className="kv-button kv-button--primary kv-button--pill"
              onClick={() => navigate(paths.register)}
            >
              {tr('access.onboarding.getStarted')}
            </button>
          </section>
        </main>
      </IonContent>
    </IonPage>
  );
}

export default OnboardingScreen;
