import { IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { useNavigate } from 'react-router-dom';
import { paths } from '../paths';
import './loanScreens.css';

/** Shown while the token lookup runs, and for the visit when it finds none. */
export function NoTokenPage() {
  const navigate = useNavigate();
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar className="kv-loan-toolbar">
          <div className="kv-loan-toolbar__row">
            <button
              type="button"
              className="kv-round-back"
              aria-label="Go back"
              onClick={() => navigate(paths.login)}
            >
              <IonIcon icon={chevronBack} aria-hidden="true" />
            </button>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent className="kv-loan-screen">
        <p className="kv-loading-text">Loading...</p>
      </IonContent>
    </IonPage>
  );
}
