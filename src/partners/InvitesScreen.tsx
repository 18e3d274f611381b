import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { IonIcon } from '../app/components/ionic/icon';
import { IonHeader, IonTitle, IonToolbar } from '../app/components/ionic/toolbar';
import { checkmark, close, mailOpenOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ToolbarBackButton } from '../app/components/ToolbarBackButton';
import { paths } from '../paths';
import {
  acceptInvite,
  declineInvite,
  loadInvites,
  type Invite,
  type ListLoad,
} from './membershipApi';
import { inviteTitle } from './partnerDisplay';
import { failureText, partnerMessages } from './partnerMessages';
import './partners.css';

type Answer = 'accept' | 'decline';

/** The partners' invitations, each to accept or decline. */
export function InvitesScreen() {
  const [invites, setInvites] = useState<Invite[]>([]);
  const [loading, setLoading] = useState(true);
  const [answering, setAnsweringState] = useState<string | null>(null);
  const [message, setMessage] = useState('');

  // Set before anything waits, so a second tap in the same frame finds it at once.
  const answeringNow = useRef<string | null>(null);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const setAnswering = useCallback((tenantId: string | null) => {
    answeringNow.current = tenantId;
    setAnsweringState(tenantId);
  }, []);

  /** Shows a read's list; on a failure the previous list stays and, when asked, the screen says so. */
  const showLoad = useCallback((load: ListLoad<Invite>, reportFailure: boolean) => {
    if (!open.current) return;
    if (load.ok) setInvites(load.list);
    else if (reportFailure) setMessage(partnerMessages.invitesLoadFailed);
    setLoading(false);
  }, []);

  useEffect(() => {
    void loadInvites().then((load) => showLoad(load, true));
  }, [showLoad]);

  const answer = async (tenantId: string, choice: Answer) => {
    if (answeringNow.current !== null) return;
    setAnswering(tenantId);
    setMessage('');
    try {
      if (choice === 'accept') {
        await acceptInvite(tenantId);
        if (!open.current) return;
        setMessage(partnerMessages.accepted(tenantId));
      } else {
        await declineInvite(tenantId);
        if (!open.current) return;
        setMessage(partnerMessages.declined(tenantId));
      }
      // The answer went through; a failed re-read must not hide that news.
      setLoading(true);
      showLoad(await loadInvites(), false);
    } catch (failure) {
      if (open.current) setMessage(failureText(failure, partnerMessages.answerFailed));
    } finally {
      if (open.current) setAnswering(null);
    }
  };

  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar className="kv-invites__toolbar">
          <ToolbarBackButton to={paths.profile} />
          <IonTitle>Invites</IonTitle>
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
            <div className="kv-partners__loading">
              <IonSpinner name="crescent" aria-label="Loading invites" />
            </div>
          ) : invites.length === 0 ? (
            <div className="kv-invites__empty">
              <IonIcon
                icon={mailOpenOutline}
                className="kv-invites__empty-symbol"
                aria-hidden="true"
              />
              <p>No pending invites. When a tenant invites you to join, it shows up here.</p>
            </div>
          ) : (
            <ul className="kv-partners__list">
              {invites.map((invite) => {
                const title = inviteTitle(invite.tenantId);
                const thisOne = answering === invite.tenantId;
                return (
                  <li key={invite.tenantId} className="kv-invite-card">
                    <h2 className="kv-invite-card__title">{title}</h2>
                    <p className="kv-invite-card__line">invited you to join as a member</p>
                    <div className="kv-invite-card__actions">
                      <button
                        type="button"
                        className="kv-invite-card__accept"
                        aria-label={`Accept invite from ${title}`}
                        aria-busy={thisOne}
                        disabled={answering !== null}
                        onClick={() => void answer(invite.tenantId, 'accept')}
                      >
                        {thisOne ? (
                          <IonSpinner name="crescent" aria-hidden="true" />
                        ) : (
                          <>
                            <IonIcon icon={checkmark} aria-hidden="true" />
                            <span>Accept</span>
                          </>
                        )}
                      </button>
                      <button
                        type="button"
                        className="kv-invite-card__decline"
                        aria-label={`Decline invite from ${title}`}
                        disabled={answering !== null}
                        onClick={() => void answer(invite.tenantId, 'decline')}
                      >
                        <IonIcon icon={close} aria-hidden="true" />
                        <span>Decline</span>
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
