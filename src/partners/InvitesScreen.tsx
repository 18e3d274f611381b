/*
 * Shows the customer's pending partner invites and sends an accept or a decline for one of them at
 * a time. The list comes from a query, and useShownRead decides which read of it is on show. A tap
 * goes through a single-flight runner to one of two mutations, and the outcome is kept as a
 * message above the list. That message shares its place with the load error, and the outcome of an
 * answer wins. The state lives in an inner component below VisitPage, because it asks that wrapper
 * whether the visit is on.
 */
import { IonContent, IonSpinner } from '@ionic/react';
import { IonIcon } from '../app/components/ionic/icon';
import { IonHeader, IonTitle, IonToolbar } from '../app/components/ionic/toolbar';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { checkmark, close, mailOpenOutline } from 'ionicons/icons';
import { useState } from 'react';
import { StatusCard } from '../app/components/StatusCard';
import { ToolbarBackButton } from '../app/components/ToolbarBackButton';
import { useShownRead } from '../app/components/useShownRead';
import { useSingleFlight } from '../app/components/useSingleFlight';
import { useVisitOn, VisitPage } from '../app/components/VisitPage';
import { useT } from '../i18n';
import { OfflineBanner } from '../lending/OfflineBanner';
import { paths } from '../paths';
import { useCurrentAccessToken } from '../session/useCurrentAccessToken';
import {
  acceptInviteMutation,
  declineInviteMutation,
  failedReadAt,
  invitesQuery,
  waitsForList,
} from './partnerQueries';
import { inviteTitle } from './partnerDisplay';
import { partnerMessages } from './partnerMessages';
import { messageOr } from '../wire';
import './partners.css';

type Answer = 'accept' | 'decline';

/**
 * One visit of the invites: the list read for it (offline, the list last kept), and one
 * answer at a time. Leaving forgets the message.
 */
function InvitesVisit() {
  const tr = useT();
  const client = useQueryClient();
  const session = useCurrentAccessToken();
  const visitOn = useVisitOn();
  const query = useQuery(invitesQuery(session, !visitOn));
  const read = useShownRead(query);
  const accept = useMutation(acceptInviteMutation(client, session.owner));
  const decline = useMutation(declineInviteMutation(client, session.owner));
  // Holds the code of the invite being answered, or null. It only picks the card that shows the
  // spinner; the buttons are disabled by the runner's own busy flag, which covers all cards.
  const [answering, setAnswering] = useState<string | null>(null);
  // An empty string means there is no news, which lets a load failure show through in the message
  // below.
  const [news, setNews] = useState('');
  // A list read that fails from this time on is told; an answer's news stands over it.
  const [failuresFrom, setFailuresFrom] = useState(() => Date.now());
  const failedAt = failedReadAt(session, query, read);
  // Say the visit opens at 1000 and a read fails at 1500: the error shows. A tap at 2000 moves the
  // mark to 2000, so that old failure is no longer told. If the reload then fails at 2300 it
  // counts again, but stays hidden behind the answer's news.
  const readFailed = failedAt !== null && failedAt >= failuresFrom;
  const message = news || (readFailed ? partnerMessages.invitesLoadFailed : '');
  const loading = waitsForList(session, read);
  // When there is no data and nothing left to wait for, as after a failed first load, this gives
  // the empty card under the error message.
  const invites = read.data ?? [];

  // One answer at a time: the first tap sends it; other taps before its reply do nothing.
  const answers = useSingleFlight(async (tenantId: string, choice: Answer) => {
    // The old message is cleared and the failure mark moved before the request goes out, so
    // nothing left from an earlier answer can be taken for the result of this one.
    setAnswering(tenantId);
    setNews('');
    setFailuresFrom(Date.now());
    try {
      if (choice === 'accept') {
        // The Async form rejects when the request fails, which is what leads to the catch below.
        // Plain mutate would return at once and the success message would appear too early.
        await accept.mutateAsync(tenantId);
        setNews(partnerMessages.accepted(tenantId));
      } else {
        await decline.mutateAsync(tenantId);
        setNews(partnerMessages.declined(tenantId));
      }
    } catch (failure) {
      // Uses the failure's own message where it has one, such as "This invite has expired", and
      // the general text otherwise.
      setNews(messageOr(failure, partnerMessages.answerFailed));
    } finally {
      // Runs after success and failure alike, so the spinner cannot stay on a card once its answer
      // is settled.
      setAnswering(null);
    }
  });

  // Loading is tested before the empty case, because an unread list also has length 0 and would
  // otherwise be announced as "no invites". The message sits outside that choice, so it can stand
  // above any of the three.
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar className="kv-invites__toolbar">
          <ToolbarBackButton to={paths.profile} />
          <IonTitle>{tr('partners.invites.title')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="kv-partners">
        <main className="kv-partners__body">
          {read.savedAt !== undefined && <OfflineBanner savedAt={read.savedAt} />}
          {message && (
            <p className="kv-partners__message" role="status">
              {message}
            </p>
          )}
          {loading ? (
            <StatusCard
              kind="loading"
              layout="inline"
              label={tr('partners.invites.loading')}
              announce={false}
            />
          ) : invites.length === 0 ? (
            <StatusCard
              kind="empty"
              layout="inline"
              icon={mailOpenOutline}
              message={tr('partners.invites.none')}
            />
          ) : (
            <ul className="kv-partners__list">
              {invites.map((invite) => {
                // The title is for display and for the button labels; the requests, the list key
                // and the spinner check use the raw code.
                const title = inviteTitle(invite.tenantId);
                const thisOne = answering === invite.tenantId;
                return (
                  <li key={invite.tenantId} className="kv-invite-card">
                    <h2 className="kv-invite-card__title">{title}</h2>
                    <p className="kv-invite-card__line">{tr('partners.invites.line')}</p>
                    <div className="kv-invite-card__actions">
                      <button
                        type="button"
                        className="kv-invite-card__accept"
                        aria-label={tr('partners.invites.acceptFrom', { title })}
                        aria-busy={thisOne}
                        disabled={answers.busy}
                        onClick={() => void answers.run(invite.tenantId, 'accept')}
                      >
                        {thisOne ? (
                          <IonSpinner name="crescent" aria-hidden="true" />
                        ) : (
                          <>
                            <IonIcon icon={checkmark} aria-hidden="true" />
                            <span>{tr('partners.invites.accept')}</span>
                          </>
                        )}
                      </button>
                      <button
                        type="button"
                        className="kv-invite-card__decline"
                        aria-label={tr('partners.invites.declineFrom', { title })}
                        disabled={answers.busy}
                        onClick={() => void answers.run(invite.tenantId, 'decline')}
                      >
                        <IonIcon icon={close} aria-hidden="true" />
                        <span>{tr('partners.invites.decline')}</span>
                      </button>
                    </div>
                  </li>
                );
              })}
            </ul>
          )}
        </main>
      </IonContent>
    </>
  );
}

/** The partners' invitations, each to accept or decline. */
export function InvitesScreen() {
  // VisitPage has to be the parent here, since InvitesVisit calls useVisitOn, and a component
  // cannot read what it provides itself.
  return (
    <VisitPage>
      <InvitesVisit />
    </VisitPage>
  );
}

export default InvitesScreen;
