import { IonContent, IonPage } from '@ionic/react';
import { IonHeader, IonTitle, IonToolbar } from '../app/components/ionic/toolbar';
import { useState } from 'react';
import { fetchMe } from '../access/customerProfile';
import { useT } from '../i18n';
import { StatusCard } from '../app/components/StatusCard';
import { ToolbarBackButton } from '../app/components/ToolbarBackButton';
import { usePageVisit } from '../app/components/usePageVisit';
import { useCurrentCustomer } from '../session/CurrentCustomer';
import { EdgeSwipeBack } from './EdgeSwipeBack';
import { personalDetailRows, type ProfileFields } from './personalDetails';
import './profileHub.css';

/** The customer's personal details as the backend keeps them, over the stored record. */
export function PersonalDetailsScreen() {
  const tr = useT();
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
  const rows = personalDetailRows(profile, customer, tr);

  return (
    <IonPage ref={pageRef}>
      <EdgeSwipeBack />
      <IonHeader className="ion-no-border">
        <IonToolbar className="kv-details__toolbar">
          <ToolbarBackButton />
          <IonTitle>{tr('profile.details.title')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {/* Focusable: at larger text the details scroll, and a keyboard can scroll them from here. */}
        <main className="kv-details__body" tabIndex={0}>
          <h1>{tr('profile.details.heading')}</h1>
          <p className="kv-details__intro">{tr('profile.details.intro')}</p>
          <dl className="kv-details__card" aria-busy={!settled}>
            {rows.map((row) => (
              <div className="kv-details__row" key={row.label}>
                <dt className="kv-details__label">{row.label}</dt>
                <dd className="kv-details__value">
                  {!settled && row.value === '' ? (
                    <span
                      className="kv-details__placeholder"
                      aria-label={tr('profile.details.loadingValue')}
                    />
                  ) : (
                    row.value || tr('profile.details.notProvided')
                  )}
                </dd>
              </div>
            ))}
          </dl>
          {!settled && (
            <StatusCard
              kind="loading"
              layout="inline"
              label={tr('profile.details.loading')}
              announce={false}
            />
          )}
        </main>
      </IonContent>
    </IonPage>
  );
}

export default PersonalDetailsScreen;
