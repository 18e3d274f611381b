import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { IonIcon } from '../app/components/ionic/icon';
import { IonHeader, IonTitle, IonToolbar } from '../app/components/ionic/toolbar';
import { checkmark, close, mailOpenOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { StatusCard } from '../app/components/StatusCard';
import { ToolbarBackButton } from '../app/components/ToolbarBackButton';
import { usePageVisit } from '../app/components/usePageVisit';
import { useSingleFlight } from '../app/components/useSingleFlight';
import { useT } from '../i18n';
import { paths } from '../paths';
import {
  acceptInvite,
  declineInvite,
  loadInvites,
  type Invite,
  type ListLoad,
} from './membershipApi';
import { inviteTitle } from './partnerDisplay';
import { partnerMessages } from './partnerMessages';
import { messageOr } from '../wire';
import './partners.css';

type Answer = 'accept' | 'decline';

/** The partners' invitations, each to accept or decline. */
export function InvitesScreen() {
  const tr = useT();
  const [invites, setInvites] = useState<Invite[]>([]);
  const [loading, setLoading] = useState(true);
  const [answering, setAnswering] = useState<string | null>(null);
  const [message, setMessage] = useState('');

  /** Shows a read's list; on a failure the previous list stays and, when asked, the screen says so. */
  const showLoad = (load: ListLoad<Invite>, reportFailure: boolean) => {
    if (load.ok) setInvites(load.list);
    else if (reportFailure) setMessage(partnerMessages.invitesLoadFailed);
    setLoading(false);
  };

  // Each visit reads the invites anew; leaving forgets the message and drops replies
  // still on the way.
  const here = useRef<() => boolean>(() => false);
  const { pageRef } = usePageVisit({
    onEnter: (_visit, stillHere) => {
      here.current = stillHere;
      setLoading(true);
      void loadInvites().then((load) => {
        if (stillHere()) showLoad(load, true);
      });
    },
    onLeave: () => setMessage(''),
  });

  // One answer at a time: the first tap sends it; other taps before its reply do nothing.
  const answers = useSingleFlight(async (tenantId: string, choice: Answer) => {
    const stillHere = here.current;
    setAnswering(tenantId);
    setMessage('');
    try {
      if (choice === 'accept') {
        await acceptInvite(tenantId);
        if (!stillHere()) return;
        setMessage(partnerMessages.accepted(tenantId));
      } else {
        await declineInvite(tenantId);
        if (!stillHere()) return;
        setMessage(partnerMessages.declined(tenantId));
      }
      // The answer went through; a failed re-read must not hide that news.
      setLoading(true);
      const load = await loadInvites();
      if (stillHere()) showLoad(load, false);
    } catch (failure) {
      if (stillHere()) setMessage(messageOr(failure, partnerMessages.answerFailed));
    } finally {
      setAnswering(null);
    }
  });

  return (
    <IonPage ref={pageRef}>
      <IonHeader className="ion-no-border">
        <IonToolbar className="kv-invites__toolbar">
          <ToolbarBackButton to={paths.profile} />
          <IonTitle>{tr('partners.invites.title')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="kv-partners">
        <main className="kv-partners__body">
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
    </IonPage>
  );
}

export default InvitesScreen;
