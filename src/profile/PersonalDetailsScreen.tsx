/*
 * Shows the customer's details by laying the profile read from the backend over the record stored
 * on the device. The outer component only supplies VisitPage, while the inner one holds the hooks,
 * so their state starts afresh with each visit. The session's token drives the query, useShownRead
 * decides which result may be shown, and personalDetailRows merges that result with the stored
 * customer into label and value pairs. Empty values appear as placeholders until the read settles,
 * and then as not provided.
 */
import { IonContent } from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import { IonHeader, IonTitle, IonToolbar } from '../app/components/ionic/toolbar';
import { useT } from '../i18n';
import { StatusCard } from '../app/components/StatusCard';
import { ToolbarBackButton } from '../app/components/ToolbarBackButton';
import { useShownRead } from '../app/components/useShownRead';
import { VisitPage } from '../app/components/VisitPage';
import { useCurrentAccessToken } from '../session/useCurrentAccessToken';
import { useCurrentCustomer } from '../session/CurrentCustomer';
import { EdgeSwipeBack } from './EdgeSwipeBack';
import { personalDetailRows, type ProfileFields } from './personalDetails';
import { customerProfileQuery } from '../access/accessQueries';
import './profileHub.css';

function PersonalDetailsVisit() {
  const tr = useT();
  // Each visit reads the stored record and the backend's profile anew (the body is built
  // again on every visit); offline, the profile last read stands.
  const session = useCurrentAccessToken();
  // The override has to follow the spread to win over a setting of the same name. With it, coming
  // back to the window during a visit starts no new read.
  const query = useQuery({ ...customerProfileQuery(session), refetchOnWindowFocus: false });
  const read = useShownRead(query);
  // Without a token the page settles as soon as the session has loaded, whatever the query
  // reports. With a token it also waits until the read is no longer pending, so an empty value is
  // not called missing too early.
  const settled = !session.loading && (!session.hasToken || !read.pending);
  const profile = (read.data as ProfileFields | undefined) ?? null;
  const { customer } = useCurrentCustomer(1);
  // When the query is in error, null is passed for the profile and the rows rest on the stored
  // customer alone.
  const rows = personalDetailRows(query.isError ? null : profile, customer, tr);

  return (
    <>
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
    </>
  );
}

/** The customer's personal details as the backend keeps them, over the stored record. */
export function PersonalDetailsScreen() {
  // The hooks must stay in the child: called out here, they would sit above VisitPage and outlive
  // a visit.
  return (
    <VisitPage>
      <PersonalDetailsVisit />
    </VisitPage>
  );
}

export default PersonalDetailsScreen;
