/*
 * Draws the page where a customer sees the partners they belong to, switches between them and asks
 * to join another. TenantManagementScreen wraps TenantManagementVisit in VisitPage; the visit
 * takes its state and commands from usePartnerSwitch and keeps none of its own. Memberships are
 * filtered into an active list, drawn with PartnerRow, and a pending list without buttons. Taps,
 * typing and form submits go back to the hook, and the values it then returns decide which control
 * shows a spinner, which are disabled and what message appears.
 */
import { IonContent, IonSpinner } from '@ionic/react';
import { IonIcon } from '../app/components/ionic/icon';
import { add, checkmark, chevronForward, time } from 'ionicons/icons';
import { PullToRefresh } from '../app/components/PullToRefresh';
import { ScreenHeader } from '../app/components/ScreenHeader';
import { StatusCard } from '../app/components/StatusCard';
import { VisitPage } from '../app/components/VisitPage';
import { useT } from '../i18n';
import { paths } from '../paths';
import { OfflineBanner } from '../lending/OfflineBanner';
import { isActiveMembership } from '../session/tenantContext';
import {
  isPendingMembership,
  partnerBadgeTint,
  partnerDisplayName,
  partnerInitial,
} from './partnerDisplay';
import { usePartnerSwitch } from './usePartnerSwitch';
import './partners.css';

/**
 * Runs the hook once and passes its results down, so the rows and the join form share the same
 * `busy` and `doing` values.
 */
function TenantManagementVisit() {
  const tr = useT();
  // `doing` may be absent, hence the optional chaining below. Its `kind` separates a switch from a
  // join, and for a switch its `tenantId` picks the one row that shows the spinner.
  const {
    memberships,
    currentId,
    loading,
    savedAt,
    message,
    doing,
    joinInput,
    busy,
    switchTo,
    join,
    typeJoin,
    refresh,
  } = usePartnerSwitch();

  // Both filters run over the full list, so a membership can pass both and be drawn twice, and one
  // that passes neither is not shown. Repeating a tenantId across the two lists is fine for React,
  // since keys need to be unique only within their own list.
  const active = memberships.filter(isActiveMembership);
  const pending = memberships.filter(isPendingMembership);
  // One flag disables the partner rows and the Join button together, so no second command can be
  // started from them while it is true. The text field stays editable.
  const isBusy = busy;

  // The loading card replaces the three sections but not the header, offline banner or message,
  // which can appear beside it. An empty active list still gets its heading and an explanation,
  // while an empty pending list drops its whole section.
  return (
    <>
      <ScreenHeader title={tr('partners.title')} to={paths.profile} />
      <IonContent className="kv-partners">
        <PullToRefresh onRefresh={refresh} />
        <main className="kv-partners__body">
          <p className="kv-partners__intro">{tr('partners.intro')}</p>
          {savedAt !== undefined && <OfflineBanner savedAt={savedAt} />}
          {message && (
            <p className="kv-partners__message" role="status">
              {message}
            </p>
          )}
          {loading ? (
            <StatusCard
              kind="loading"
              layout="page"
              label={tr('partners.loading')}
              announce={false}
            />
          ) : (
            <>
              <section aria-labelledby="kv-partners-yours">
                <h2 id="kv-partners-yours" className="kv-partners__section-title">
                  {tr('partners.yours')}
                </h2>
                {active.length === 0 ? (
                  <p className="kv-partners__empty">{tr('partners.none')}</p>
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
                    {tr('partners.awaiting')}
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
                          {tr('partners.pending')}
                        </span>
                      </li>
                    ))}
                  </ul>
                </section>
              )}
              <section aria-labelledby="kv-partners-join">
                <h2 id="kv-partners-join" className="kv-partners__section-title">
                  {tr('partners.join.title')}
                </h2>
                <form
                  className="kv-partners__join"
                  onSubmit={(event) => {
                    // Without this the browser would submit the form itself and reload the page,
                    // losing the state held in memory.
                    event.preventDefault();
                    // No argument is passed: the hook already holds the text from `typeJoin`.
                    // Blank text does not get this far, because '  ' trims to '' and disables the
                    // submit button, which also stops Enter from submitting. The trim serves that
                    // check alone; the field keeps what was typed.
                    join();
                  }}
                >
                  <input
                    className="kv-input"
                    type="text"
                    aria-label={tr('partners.join.label')}
                    placeholder={tr('partners.join.placeholder')}
                    autoCapitalize="none"
                    autoCorrect="off"
                    spellCheck={false}
                    value={joinInput}
                    onChange={(event) => typeJoin(event.target.value)}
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
                    <span>{tr('partners.join.button')}</span>
                  </button>
                </form>
              </section>
            </>
          )}
        </main>
      </IonContent>
    </>
  );
}

/** The partners the customer belongs to, switching between them, and asking to join one. */
export function TenantManagementScreen() {
  // The hook is called in the child and not here, so its component state belongs to what VisitPage
  // renders and goes away if VisitPage unmounts it.
  return (
    <VisitPage>
      <TenantManagementVisit />
    </VisitPage>
  );
}

/**
 * One active partner as a full-width button. It holds no state: the parent works out `current` and
 * `switching` by comparing tenant ids, and the row turns them into text, icon and ARIA attributes.
 */
function PartnerRow({
  tenantId,
  current,
  switching,
  disabled,
  onSwitch,
}: {
  /**
   * The partner code, from which the name, the badge letter and the badge colours are all derived.
   */
  tenantId: string;
  current: boolean;
  /**
   * True for the row whose switch is under way, whereas `disabled` is the same for all rows.
   */
  switching: boolean;
  disabled: boolean;
  /**
   * Not attached on the current row, so tapping the partner already in use sends nothing.
   */
  onSwitch: () => void;
}) {
  const tr = useT();
  // Worked out for each row but applied only when it is not current; the current row leaves its
  // badge colours to the stylesheet.
  const tint = partnerBadgeTint(tenantId);
  // Used both as visible text and inside the aria-label. The label replaces the button's content
  // for screen readers, so it has to carry name and hint together: 'tindo', when not current,
  // reads "Tindo, Tap to switch" in English.
  const hint = tr(current ? 'partners.current' : 'partners.tapToSwitch');
  // `switching` is tested before `current` for the end icon, so a row that is both shows the
  // spinner and not the check mark. Passing undefined for `aria-current` leaves the attribute out
  // on the other rows.
  return (
    <button
      type="button"
      className={`kv-partner-row${current ? ' kv-partner-row--current' : ''}`}
      aria-label={tr('partners.row', { name: partnerDisplayName(tenantId), hint })}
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
        <span className="kv-partner-row__hint">{hint}</span>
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

/**
 * The same component is exported by name and as the default, so both import styles work.
 */
export default TenantManagementScreen;
