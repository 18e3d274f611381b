import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useEffectEvent } from 'react';
import { useNavigate } from 'react-router-dom';
import { paths } from '../paths';
import { completeBrowserSignIn } from '../session/identity';
import './signIn.css';

/** Where the identity provider sends the browser build back after sign-in. */
export function OAuthCallbackScreen() {
  const navigate = useNavigate();
  // The redirect is finished once: a new navigate function after a move must not run it again.
  const leaveFor = useEffectEvent((path: string) => navigate(path, { replace: true }));

  useEffect(() => {
    let open = true;
    completeBrowserSignIn().then(
      (session) => {
        if (open) leaveFor(session ? paths.home : paths.login);
      },
      () => {
        if (open) leaveFor(paths.login);
      },
    );
    return () => {
      open = false;
    };
  }, []);

  return (
    <IonPage>
      <IonContent>
        <main className="kv-callback" aria-busy="true">
          <IonSpinner name="crescent" aria-hidden="true" />
          <p>Completing sign in…</p>
        </main>
      </IonContent>
    </IonPage>
  );
}

export default OAuthCallbackScreen;
