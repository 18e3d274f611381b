import { IonContent } from '@ionic/react';
import { paths } from '../paths';
import { LoanToolbar } from './LoanToolbar';
import './loanScreens.css';

/** Shown while the token lookup runs, and for the visit when it finds none (inside the screen's page). */
export function NoTokenPage() {
  return (
    <>
      <LoanToolbar backTo={paths.login} />
      <IonContent className="kv-loan-screen">
        <p className="kv-loading-text">Loading...</p>
      </IonContent>
    </>
  );
}
