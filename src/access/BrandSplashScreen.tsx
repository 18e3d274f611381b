import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useEffectEvent, useRef, useState, type SyntheticEvent } from 'react';
import { useNavigate } from 'react-router-dom';
import { hasStoredSession } from '../session/sessionTokens';
import { hasPin } from './pinGuard';
import { decideFirstScreen, splashDelayMs } from './firstScreen';
import './splash.css';

/** The brand for a moment, then sign-in, PIN entry or PIN creation. */
export function BrandSplashScreen() {
  const navigate = useNavigate();
  const [logoFailed, setLogoFailed] = useState(false);
  const decided = useRef(false);

  // One decision per visit: a new navigate function must not restart the delay.
  const goTo = useEffectEvent((next: string) => navigate(next, { replace: true }));

  useEffect(() => {
    let open = true;
    const timer = setTimeout(() => {
      void decideFirstScreen({ hasStoredSession, hasPin: () => hasPin() }).then((next) => {
        if (open && !decided.current) {
          decided.current = true;
          goTo(next);
        }
      });
    }, splashDelayMs);
    return () => {
      open = false;
      clearTimeout(timer);
    };
  }, []);

  const onLogoError = (event: SyntheticEvent<HTMLImageElement>) => {
    console.error('Logo failed to load, using fallback');
    event.currentTarget.onerror = null;
    setLogoFailed(true);
  };

  return (
    <IonPage>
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
