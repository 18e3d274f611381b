import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useNavigate } from 'react-router-dom';
import { usePageVisit } from '../app/components/usePageVisit';
import { useT } from '../i18n';
import { paths } from '../paths';
import { completeBrowserSignIn } from '../session/identity';
import { TokenStore } from '../session/tokenStore';
import { appLock } from './appLock';
import './signIn.css';

/** Where the identity provider sends the browser build back after sign-in. */
export function OAuthCallbackScreen() {
  const navigate = useNavigate();
  const tr = useT();
  // Every arrival here carries its own authorization reply, finished once and left at once.
  const { pageRef } = usePageVisit({
    onEnter: (_visit, stillHere) => {
      const leaveFor = (path: string) => {
        if (stillHere()) navigate(path, { replace: true });
      };
      completeBrowserSignIn()
        .then(async (session) => {
          if (!session) return paths.login;
          // Like every sign-in, this one goes on to confirm the phone code before home.
          await TokenStore.clearPhoneVerified();
          appLock.unlock();
          return paths.otp;
        })
        .then(leaveFor, () => leaveFor(paths.login));
    },
  });

  return (
    <IonPage ref={pageRef}>
      <IonContent>
        <main className="kv-callback" aria-busy="true">
          <IonSpinner name="crescent" aria-hidden="true" />
          <p>{tr('access.callback.completing')}</p>
        </main>
      </IonContent>
    </IonPage>
  );
}

export default OAuthCallbackScreen;
