/*
 * Shows the brand for a fixed delay, then gives way to the first screen the customer needs.
 * Entering the page starts a timer; when it fires, decideFirstScreen gets the stored-session and
 * PIN checks and resolves to the path to open. The visit's stillHere check guards both the start
 * of that decision and the navigation after it. The logo has a small state of its own and plays no
 * part in the routing.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useState, type SyntheticEvent } from 'react';
import { useNavigate } from 'react-router-dom';
import { usePageVisit } from '../app/components/usePageVisit';
import { hasStoredSession } from '../session/sessionTokens';
import { hasPin } from './pinGuard';
import { decideFirstScreen, splashDelayMs } from './firstScreen';
import './splash.css';

/** The brand for a moment, then sign-in, PIN entry or PIN creation. */
export function BrandSplashScreen() {
  const navigate = useNavigate();
  const [logoFailed, setLogoFailed] = useState(false);

  // One decision per visit; a splash left before the delay is over decides nothing.
  const { pageRef } = usePageVisit({
    onEnter: (_visit, stillHere) => {
      const timer = setTimeout(() => {
        if (!stillHere()) return;
        void decideFirstScreen({ hasStoredSession, hasPin: () => hasPin() }).then((next) => {
          // The decision is asynchronous, so the page may be left while it runs; this second check
          // covers that gap. Replacing the entry keeps the splash out of the history, so Back does
          // not land on it and start the timer again.
          if (stillHere()) navigate(next, { replace: true });
        });
      }, splashDelayMs);
      return () => clearTimeout(timer);
    },
  });

  const onLogoError = (event: SyntheticEvent<HTMLImageElement>) => {
    console.error('Logo failed to load, using fallback');
    event.currentTarget.onerror = null;
    // Switching to the fallback unmounts the image, so a failed logo is not requested again while
    // this component stays mounted.
    setLogoFailed(true);
  };

  return (
    <IonPage ref={pageRef}>
      <IonContent className="kv-splash" scrollY={false}>
        <main className="kv-splash__body">
          <div className="kv-splash__brand">
            <div className="kv-splash__logo-box">
              {logoFailed ? (
                <div className="kv-splash__logo-fallback" data-testid="logo-fallback">
                  💳
                </div>
              ) : (
                <img
                  src="/assets/images/logo.png"
                  alt="Kivora logo"
                  width={72}
                  height={72}
                  onError={onLogoError}
                />
              )}
            </div>
            <div className="kv-splash__wordmark">
              <h1 className="kv-splash__name">
                <span className="kv-splash__name-first">Kivora</span>
                <span className="kv-splash__name-second">Pesa</span>
              </h1>
              <p className="kv-splash__tagline">Small loans for women in business</p>
            </div>
          </div>
          <div className="kv-splash__dots" aria-hidden="true">
            <span className="kv-splash__dot kv-splash__dot--green" />
            <span className="kv-splash__dot kv-splash__dot--gold" />
            <span className="kv-splash__dot kv-splash__dot--navy" />
          </div>
        </main>
      </IonContent>
    </IonPage>
  );
}

export default BrandSplashScreen;
