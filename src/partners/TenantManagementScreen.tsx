/*
 * Lists the customer's partners, switches the current one and sends requests to join another.
 * Entering the page reads the current partner and the memberships; a pull reads the memberships
 * again. Switching and joining share one lock, so they cannot overlap, and each is given the check
 * of the visit it began in, so a late reply changes nothing on the page once the customer has
 * left. Lists that are shown are also written to the session's membership cache.
 */
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import type { RefresherCustomEvent } from '@ionic/core/components';
import { IonIcon } from '../app/components/ionic/icon';
import { IonRefresher, IonRefresherContent } from '../app/components/ionic/refresher';
import { add, checkmark, chevronForward, time } from 'ionicons/icons';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { ScreenHeader } from '../app/components/ScreenHeader';
import { usePageVisit } from '../app/components/usePageVisit';
import { useSingleFlight } from '../app/components/useSingleFlight';
import { paths } from '../paths';
import {
  cacheMemberships,
  currentTenantId,
  isActiveMembership,
  tenantContextLoaded,
} from '../session/tenantContext';
import {
  loadMemberships,
  requestMembership,
  type ListLoad,
  type Membership,
} from './membershipApi';
import {
  isPendingMembership,
  partnerBadgeTint,
  partnerDisplayName,
  partnerInitial,
} from './partnerDisplay';
import { failureText, partnerMessages } from './partnerMessages';
import { switchPartner } from './partnerSwitch';
import './partners.css';

/** The screen's one action under way: switching to a partner, or sending a join request. */
type Doing = { kind: 'switch'; tenantId: string } | { kind: 'join' };

/** The partners the customer belongs to, switching between them, and asking to join one. */
export function TenantManagementScreen() {
  const navigate = useNavigate();
  const [memberships, setMemberships] = useState<Membership[]>([]);
  // Can be null when the app has only just started and the kept partner is not read yet; the visit
  // below fills it in later.
  const [currentId, setCurrentId] = useState<string | null>(() => currentTenantId());
  const [loading, setLoading] = useState(true);
  // Chooses where the spinner goes, on one row or on "Join"; disabling the controls is left to the
  // lock's busy flag.
  const [doing, setDoing] = useState<Doing | null>(null);
  const [joinInput, setJoinInput] = useState('');
  const [message, setMessage] = useState('');

  /** Shows a read's list; on a failure the previous list stays and, when asked, the screen says so. */
  const showLoad = useCallback(
    (load: ListLoad<Membership>, stillHere: () => boolean, reportFailure: boolean) => {
      // Guards everything below it, the cache and the loading flag included, so a reply from an
      // ended visit leaves no trace.
      if (!stillHere()) return;
      if (load.ok) {
        setMemberships(load.list);
        // Stored unfiltered, so the session sees pending and rejected memberships too.
        cacheMemberships(load.list);
      } else if (reportFailure) {
        setMessage(partnerMessages.loadFailed);
      }
      // Needed after a failure as well, or the spinner would stay in place of the previous list.
      setLoading(false);
    },
    [],
  );

  // The visit's check is handed on and called only after the read has ended, which is the moment
  // it has to hold.
  const reload = useCallback(
    async (stillHere: () => boolean, { reportFailure = true } = {}) =>
      showLoad(await loadMemberships(), stillHere, reportFailure),
    [showLoad],
  );

  // Each visit reads the list and the current partner anew; leaving forgets the
  // message and the typed partner ID, and drops replies still on the way.
  const here = useRef<() => boolean>(() => false);
  const { pageRef } = usePageVisit({
    onEnter: (_visit, stillHere) => {
      here.current = stillHere;
      // Another screen may have switched partner while this one was hidden, and the state kept
      // from the last visit would mark the wrong row.
      setCurrentId(currentTenantId());
      setLoading(true);
      void reload(stillHere);
      // Opened as the app starts, the screen may have asked before the kept partner was read.
      void tenantContextLoaded().then(() => {
        // Fills in only a null: a partner already shown, such as one the customer has tapped in
        // the meantime, is kept.
        if (stillHere()) setCurrentId((shown) => shown ?? currentTenantId());
      });
    },
    onLeave: () => {
      setMessage('');
      setJoinInput('');
    },
  });

  // One action at a time: the first tap starts it; other taps before it ends do nothing.
  const actions = useSingleFlight(
    async (what: Doing, action: (stillHere: () => boolean) => Promise<void>) => {
      // Set before the action starts, so the tapped control shows its spinner from the next draw
      // on.
      setDoing(what);
      setMessage('');
      try {
        // The check is taken as the action starts and passed along, which binds every later step
        // to that visit even if the ref changes.
        await action(here.current);
      } finally {
        // Runs on success, on failure and after leaving, so the hidden page does not come back
        // with a spinner still turning.
        setDoing(null);
      }
    },
  );

  const refresh = useCallback(
    async (event: Event) => {
      try {
        // During a switch or a join a pull reads nothing and simply ends, so it cannot wipe the
        // message or race the action's own list. The flag is the one from the last draw, which is
        // why the callback is rebuilt when it changes.
        if (!actions.busy) {
          setMessage('');
          // Loading is not switched on here, so the rows stay visible during a pull, and a failure
          // is reported by default.
          await reload(here.current);
        }
      } finally {
        // Tells the refresher that the pull is over. In the finally block, it also runs when the
        // pull was turned away, so the pull indicator does not hang. An event without detail is
        // passed over.
        await (event as RefresherCustomEvent).detail?.complete();
      }
    },
    [actions.busy, reload],
  );

  // Listened to on the element itself: the pull gesture's event reaches it in every
  // environment, whatever the toolkit's wrapper does with an `onIonRefresh` prop.
  // Swapped in as the screen is drawn, so a pull the moment an action has ended is
  // not turned away by the handler of the busy screen.
  const refresher = useRef<HTMLIonRefresherElement>(null);
  // Runs again whenever the refresh callback changes, in the same commit as the new screen and
  // before the browser paints.
  useLayoutEffect(() => {
    const element = refresher.current;
    if (!element) return;
    const onRefresh = (event: Event) => void refresh(event);
    element.addEventListener('ionRefresh', onRefresh);
    // Takes off the old listener before the new one goes on, so one pull does not start two reads.
    return () => element.removeEventListener('ionRefresh', onRefresh);
  }, [refresh]);

  const switchTo = (tenantId: string) => {
    // Picking the partner that is already current would only repeat the request and send the
    // customer home.
    if (tenantId === currentId) return;
    void actions.run({ kind: 'switch', tenantId }, async (stillHere) => {
      // Current at once, on the device and on screen, before the backend's answer.
      const switched = switchPartner(tenantId);
      // The promise is started but not awaited yet, so this update reaches the screen while the
      // request is still on its way.
      setCurrentId(tenantId);
      try {
        // Awaited inside the try, so that a refusal ends in the catch below.
        const updated = await switched;
        // Without this, a customer who had moved on to another screen would be pulled to home by
        // the late reply.
        if (!stillHere()) return;
        setMemberships(updated);
        cacheMemberships(updated);
        navigate(paths.home, { replace: true });
      } catch {
        // The current partner is not put back: after a refusal the tapped row stays marked, and
        // only the message tells that the backend did not follow.
        if (stillHere()) setMessage(partnerMessages.switchFailed);
      }
    });
  };

  const join = () => {
    // The trimmed value is used for the request and the message alike: "  zuri  " becomes "zuri".
    const tenantId = joinInput.trim();
    if (tenantId === '') return;
    void actions.run({ kind: 'join' }, async (stillHere) => {
      try {
        await requestMembership(tenantId);
        if (!stillHere()) return;
        // Emptied only after the backend accepted the request; a refusal leaves the typed code in
        // place.
        setJoinInput('');
        setMessage(partnerMessages.joinSent(tenantId));
        // The request was sent; a failed re-read must not hide that news.
        setLoading(true);
        await reload(stillHere, { reportFailure: false });
      } catch (failure) {
        // A refused request lands here before loading was switched on, so the form stays on screen
        // with its text.
        if (stillHere()) setMessage(failureText(failure, partnerMessages.joinFailed));
      }
    });
  };

  // Two separate passes over one list: a membership that is active and pending shows in both
  // sections, and one that is neither shows in none.
  const active = memberships.filter(isActiveMembership);
  const pending = memberships.filter(isPendingMembership);
  const isBusy = actions.busy;

  return (
    <IonPage ref={pageRef}>
      <ScreenHeader title="Tenant Management" to={paths.profile} />
      <IonContent className="kv-partners">
        <IonRefresher slot="fixed" ref={refresher}>
          <IonRefresherContent />
        </IonRefresher>
        <main className="kv-partners__body">
          <p className="kv-partners__intro">
            Switch between the partners you belong to — the one you pick is where you'll land next
            time.
          </p>
          {message && (
            <p className="kv-partners__message" role="status">
              {message}
            </p>
          )}
          {loading ? (
            <div className="kv-partners__loading">
              <IonSpinner name="crescent" aria-label="Loading your partners" />
            </div>
          ) : (
            <>
              <section aria-labelledby="kv-partners-yours">
                <h2 id="kv-partners-yours" className="kv-partners__section-title">
                  Your partners
                </h2>
                {active.length === 0 ? (
                  <p className="kv-partners__empty">
                    You have no active partners yet. Once one approves you, they'll appear here.
                  </p>
                ) : (
                  <ul className="kv-partners__list">
                    {active.map((membership) => (
                      <li key={membership.tenantId}>
                        <PartnerRow
                          tenantId={membership.tenantId}
                          current={membership.tenantId === currentId}
                          switching={
                            doing?.kind === 'switch' && doing.tenantId === membership.tenantId
                          }
                          disabled={isBusy}
                          onSwitch={() => switchTo(membership.tenantId)}
                        />
                      </li>
                    ))}
                  </ul>
                )}
              </section>
              {pending.length > 0 && (
                <section aria-labelledby="kv-partners-pending">
                  <h2 id="kv-partners-pending" className="kv-partners__section-title">
                    Awaiting approval
                  </h2>
                  <ul className="kv-partners__list">
                    {pending.map((membership) => (
                      <li
                        key={membership.tenantId}
                        className="kv-partner-row kv-partner-row--pending"
                      >
                        <span
                          className="kv-partner-badge kv-partner-badge--pending"
                          aria-hidden="true"
                        >
                          {partnerInitial(membership.tenantId)}
                        </span>
                        <span className="kv-partner-row__name">
                          {partnerDisplayName(membership.tenantId)}
                        </span>
                        <span className="kv-partner-chip">
                          <IonIcon icon={time} aria-hidden="true" />
                          Pending
                        </span>
                      </li>
                    ))}
                  </ul>
                </section>
              )}
              <section aria-labelledby="kv-partners-join">
                <h2 id="kv-partners-join" className="kv-partners__section-title">
                  Join another partner
                </h2>
                <form
                  className="kv-partners__join"
                  onSubmit={(event) => {
                    // Keeps the browser from submitting the form itself, which would load the page
                    // anew and lose the screen's state.
                    event.preventDefault();
                    join();
                  }}
                >
                  <input
                    className="kv-input"
                    type="text"
                    aria-label="Partner ID"
                    placeholder="Partner ID (e.g. tindo)"
                    autoCapitalize="none"
                    autoCorrect="off"
                    spellCheck={false}
                    value={joinInput}
                    onChange={(event) => setJoinInput(event.target.value)}
                  />
                  <button
                    type="submit"
                    className="kv-partners__join-button"
                    disabled={isBusy || joinInput.trim() === ''}
                    aria-busy={doing?.kind === 'join'}
                  >
                    {doing?.kind === 'join' ? (
                      <IonSpinner name="crescent" aria-hidden="true" />
                    ) : (
                      <IonIcon icon={add} aria-hidden="true" />
                    )}
                    <span>Join</span>
                  </button>
                </form>
              </section>
            </>
          )}
        </main>
      </IonContent>
    </IonPage>
  );
}

/**
 * Draws one active partner as a button whose label gives the name and the state, such as "Tindo,
 * Tap to switch". The current row gets no click handler but is not disabled for that; disabling
 * comes from outside, while an action runs.
 */
function PartnerRow({
  tenantId,
  current,
  switching,
  disabled,
  onSwitch,
}: {
  tenantId: string;
  current: boolean;
  /**
   * Can be true together with current: a tapped partner becomes current at once, while its request
   * is still running. The spinner then takes precedence over the check mark.
   */
  switching: boolean;
  disabled: boolean;
  onSwitch: () => void;
}) {
  // Used only for rows that are not current; the current row's badge gets no inline colours and
  // leaves them to the style sheet.
  const tint = partnerBadgeTint(tenantId);
  return (
    <button
      type="button"
      className={`kv-partner-row${current ? ' kv-partner-row--current' : ''}`}
      aria-label={`${partnerDisplayName(tenantId)}, ${current ? 'Current partner' : 'Tap to switch'}`}
      aria-current={current ? 'true' : undefined}
      aria-busy={switching}
      disabled={disabled}
      onClick={current ? undefined : onSwitch}
    >
      <span
        className="kv-partner-badge"
        style={current ? undefined : { background: tint.background, color: tint.color }}
        aria-hidden="true"
      >
        {partnerInitial(tenantId)}
      </span>
      <span className="kv-partner-row__texts">
        <span className="kv-partner-row__name">{partnerDisplayName(tenantId)}</span>
        <span className="kv-partner-row__hint">
          {current ? 'Current partner' : 'Tap to switch'}
        </span>
      </span>
      <span className="kv-partner-row__end" aria-hidden="true">
        {switching ? (
          <IonSpinner name="crescent" />
        ) : (
          <IonIcon icon={current ? checkmark : chevronForward} />
        )}
      </span>
    </button>
  );
}

export default TenantManagementScreen;
