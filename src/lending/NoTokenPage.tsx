import { IonContent } from '@ionic/react';
import { paths } from '../paths';
import { offlineTexts, useOffline } from '../session/connectivity';
import { LoanToolbar } from './LoanToolbar';
import './loanScreens.css';
import { useT } from '../i18n';

/**
 * Shown while the token lookup runs, and for the visit when it finds none (inside the
 * screen's page); offline, a token that needs renewing cannot be had, and it says so.
 */
export function NoTokenPage({ lookingUp }: { lookingUp: boolean }) {
  const tr = useT();
  const offline = useOffline() && !lookingUp;
  return (
    <>
      <LoanToolbar backTo={paths.login} />
      <IonContent className="kv-loan-screen">
        <p className="kv-loading-text">
          {offline ? offlineTexts.connect : tr('lending.common.loading')}
        </p>
      </IonContent>
    </>
  );
}
