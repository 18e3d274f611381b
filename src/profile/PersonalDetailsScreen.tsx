import { IonContent, IonPage } from '@ionic/react';
import { IonHeader, IonTitle, IonToolbar } from '../app/components/ionic/toolbar';
import { useState } from 'react';
import { fetchMe } from '../access/customerProfile';
import { StatusCard } from '../app/components/StatusCard';
import { ToolbarBackButton } from '../app/components/ToolbarBackButton';
import { usePageVisit } from '../app/components/usePageVisit';
import { useCurrentCustomer } from '../session/CurrentCustomer';
import { EdgeSwipeBack } from './EdgeSwipeBack';
import { personalDetailRows, type ProfileFields } from './personalDetails';
import './profileHub.css';

/** The customer's personal details as the backend keeps them, over the stored record. */
export function PersonalDetailsScreen() {
  const [profile, setProfile] = useState<ProfileFields | null>(null);
  const [settled, setSettled] = useState(false);

  // Each visit reads the stored record and the backend's profile anew; what arrives
  // after the customer has left is dropped.
  const { pageRef, visit } = usePageVisit({
    onEnter: (_visit, stillHere) => {
      setSettled(false);
      fetchMe().then(
        (result) => {
          if (!stillHere()) return;
          setProfile(result as ProfileFields);
          setSettled(true);
        },
        () => {
          if (!stillHere()) return;
          setProfile(null);
          setSettled(true);
        },
      );
    },
  });

  const { customer } = useCurrentCustomer(Math.max(visit, 1));
  const rows = personalDetailRows(profile, customer);

  return (
    <IonPage ref={pageRef}>
      <EdgeSwipeBack />
      <IonHeader className="ion-no-border">
        <IonToolbar className="kv-details__toolbar">
          <ToolbarBackButton />
          <IonTitle>Personal Details</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <main className="kv-details__body">
          <h1>Your Information</h1>
          <p className="kv-details__intro">View your personal details</p>
          <dl className="kv-details__card" aria-busy={!settled}>
            {rows.map((row) => (
              <div className="kv-details__row" key={row.label}>
                <dt className="kv-details__label">{row.label}</dt>
                <dd className="kv-details__value">
                  {!settled && row.value === '' ? (
                    <span className="kv-details__placeholder" aria-label="Loading" />
                  ) : (
                    row.value || 'Not provided'
                  )}
                </dd>
              </div>
            ))}
          </dl>
          {!settled && (
            <StatusCard
              kind="loading"
              layout="inline"
              label="Loading your details"
              announce={false}
            />
          )}
        </main>
      </IonContent>
    </IonPage>
  );
}

export default PersonalDetailsScreen;
