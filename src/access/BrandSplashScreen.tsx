import { IonContent, IonPage } from '@ionic/react';
import { useState, type SyntheticEvent } from 'react';
import { useNavigate } from 'react-router-dom';
import { launchScreenOnView } from '../app/components/launchScreen';
import { usePageVisit } from '../app/components/usePageVisit';
import { useT } from '../i18n';
import { hasStoredSession } from '../session/sessionTokens';
import { hasPin } from './pinGuard';
import { decideFirstScreen, splashDelayMs } from './firstScreen';

/**
 * The brand for a moment, then sign-in, PIN entry or PIN creation. Its look lives in the
 * host page (index.html), whose launch screen shows the same brand before any script has
 * run: as the page's first screen, the moment therefore counts from the page's start, so
 * a slow start that has shown the brand long enough moves on at once. Reached later in
 * the page's life (Home on the not-found page), it shows the brand for the whole moment.
 */
export function BrandSplashScreen() {
  const navigate = useNavigate();
  const tr = useT();
  const [logoFailed, setLogoFailed] = useState(false);

  // One decision per visit; a splash left before the delay is over decides nothing.
  const { pageRef } = usePageVisit({
    onEnter: (_visit, stillHere) => {
      const brandShownFor = launchScreenOnView() ? performance.now() : 0;
      const timer = setTimeout(
        () => {
          if (!stillHere()) return;
          void decideFirstScreen({ hasStoredSession, hasPin: () => hasPin() }).then((next) => {
            if (stillHere()) navigate(next, { replace: true });
          });
        },
        Math.max(0, splashDelayMs - brandShownFor),
      );
      return () => clearTimeout(timer);
    },
  });

  const onLogoError = (event: SyntheticEvent<HTMLImageElement>) => {
    console.error('Logo failed to load, using fallback');
    event.currentTarget.onerror = null;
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
                  alt={tr('access.start.splash.logoAlt')}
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
              <p className="kv-splash__tagline">{tr('access.start.splash.tagline')}</p>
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
