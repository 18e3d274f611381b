import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect } from 'react';
import { useNavigate } from 'react-router-dom';
import { paths } from '../paths';
import { completeBrowserSignIn } from '../session/identity';
import './signIn.css';

/** Where the identity provider sends the browser build back after sign-in. */
export function OAuthCallbackScreen() {
  const navigate = useNavigate();

  useEffect(() => {
    let open = true;
    completeBrowserSignIn().then(
      (session) => {
        if (open) navigate(session ? paths.home : paths.login, { replace: true });
      },
      () => {
        if (open) navigate(paths.login, { replace: true });
      },
    );
    return () => {
      open = false;
    };
  }, [navigate]);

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
