/*
 * Draws the chama tab as a row of section tabs above one panel, with demo group data for the
 * figures and a reducer for whatever the customer can change. ChamaScreen owns that state and the
 * summary timers, and hands state and dispatch down to the meeting and approval sections; the
 * other sections take no props. Roles come in through useChamaRoles as a rolesRead action, and the
 * visible tabs are worked out from the result on each render. Only the selected section is
 * mounted, so anything that must outlast a tab change has to live in ChamaScreen.
 */
import { IonContent, IonPage } from '@ionic/react';
import { IonIcon } from '../app/components/ionic/icon';
import { IonHeader, IonTitle, IonToolbar } from '../app/components/ionic/toolbar';
import {
  calendarOutline,
  checkmarkDoneOutline,
  homeOutline,
  peopleOutline,
  walletOutline,
} from 'ionicons/icons';
import { useEffect, useId, useLayoutEffect, useReducer, useRef, type KeyboardEvent } from 'react';
import { settings } from '../settings';
import { ChamaDemoGroup, chamaCounts, formatGroupKes } from './chamaDemoGroup';
import {
  chamaPreviewReducer,
  initialChamaPreview,
  summaryDelayMs,
  visibleChamaSections,
  withdrawalReady,
  type ChamaPreviewAction,
  type ChamaPreviewState,
  type ChamaSection,
} from './chamaPreview';
import { useChamaRoles, type ReadChamaRoles } from './useChamaRoles';
import './chama.css';

/**
 * The Record type makes the compiler ask for an icon whenever a section is added to ChamaSection.
 */
const sectionIcons: Record<ChamaSection, string> = {
  home: homeOutline,
  members: peopleOutline,
  savings: walletOutline,
  meeting: calendarOutline,
  approve: checkmarkDoneOutline,
};

/**
 * The sections read their names and amounts from this object and not from state, so no tap or edit
 * alters a figure.
 */
const group = ChamaDemoGroup;

type Dispatch = (action: ChamaPreviewAction) => void;

/**
 * The head counts come from chamaCounts over the group, not from numbers written here. Each rule's
 * text is also its React key, so two rules must not read the same.
 */
function HomeSection() {
  const counts = chamaCounts(group);
  return (
    <>
      <div className="kv-chama-card">
        <p className="kv-chama-card__label">Group fund balance</p>
        <p className="kv-chama-card__amount">{formatGroupKes(group.fundBalance)}</p>
        <p className="kv-chama-card__note">{`${counts.saving} members saving`}</p>
      </div>
      <div className="kv-chama-counts">
        {(
          [
            [counts.members, 'Members'],
            [counts.borrowing, 'Borrowing'],
            [counts.guarantors, 'Guarantors'],
          ] as const
        ).map(([count, label]) => (
          <div key={label} className="kv-chama-counts__cell">
            <span className="kv-chama-counts__number">{count}</span>
            <span className="kv-chama-counts__label">{label}</span>
          </div>
        ))}
      </div>
      <div className="kv-chama-eligibility">
        <p className="kv-chama-eligibility__title">Loan eligibility</p>
        <p>{`Cohort 1 at ${group.repaidPct}% repaid — next cohort can apply.`}</p>
      </div>
      <div>
        <h3 className="kv-chama-heading">Group rules</h3>
        <ul className="kv-chama-rules">
          {group.rules.map((rule) => (
            <li key={rule}>
              <span className="kv-chama-rules__dot" aria-hidden="true">
                •
              </span>
              {rule}
            </li>
          ))}
        </ul>
      </div>
      <div className="kv-chama-ussd" aria-label="USSD menu">
        <p>{`Kivora Chama ${settings.groupUssdCode}`}</p>
        <p>1. My savings 2. My loan</p>
        <p>3. Group balance 4. Contribute</p>
        <p className="kv-chama-ussd__faint">USSD reaches members without a smartphone</p>
      </div>
    </>
  );
}

/**
 * Names serve as React keys and must be unique in the roster. Borrowers get the highlighted tag,
 * every other role the plain one.
 */
function MembersSection() {
  return (
    <ul className="kv-chama-list" aria-label="Members">
      {group.members.map((member) => (
        <li key={member.name} className="kv-chama-list__row">
          <span>{member.name}</span>
          <span
            className={`kv-chama-tag${member.role === 'Borrower' ? ' kv-chama-tag--primary' : ''}`}
          >
            {member.role}
          </span>
        </li>
      ))}
    </ul>
  );
}

/**
 * The total is the group's fund balance, the same figure the home section shows, and is not added
 * up here from the rows below it. The record button has no handler and stays disabled.
 */
function SavingsSection() {
  return (
    <>
      <div className="kv-chama-total">
        <span>Total saved</span>
        <span>{formatGroupKes(group.fundBalance)}</span>
      </div>
      <ul className="kv-chama-list" aria-label="Savers">
        {group.savers.map((saver) => (
          <li key={saver.name} className="kv-chama-list__row">
            <span>{saver.name}</span>
            <span>{formatGroupKes(saver.balance)}</span>
          </li>
        ))}
      </ul>
      <button type="button" className="kv-chama-outline-button" disabled>
        Record contribution (concept)
      </button>
    </>
  );
}

/**
 * A controlled field: each edit goes up through onChange and comes back as value, and that change
 * of value is what sets off the resizing.
 */
function GrowingTextarea({
  id,
  value,
  onChange,
}: {
  id: string;
  value: string;
  onChange: (text: string) => void;
}) {
  const ref = useRef<HTMLTextAreaElement>(null);
  // Grows with its content where the browser cannot size the field by itself.
  useLayoutEffect(() => {
    const field = ref.current;
    if (!field) return;
    // scrollHeight is never less than the height the field already has, so without this reset it
    // would grow but not shrink again when text is deleted. With auto the field falls back to its
    // five rows, which is therefore its least height.
    field.style.height = 'auto';
    // Being a layout effect, this runs before the browser paints, so the short-lived auto height
    // is not seen.
    field.style.height = `${field.scrollHeight}px`;
  }, [value]);
  return (
    <textarea
      id={id}
      ref={ref}
      className="kv-chama-transcript"
      rows={5}
      value={value}
      onChange={(event) => onChange(event.currentTarget.value)}
    />
  );
}

/**
 * Keeps no state of its own, because it unmounts as soon as another tab is chosen. The transcript
 * and the running wait sit in ChamaScreen, so a summary asked for here still arrives while the
 * customer looks at another section.
 */
function MeetingSection({
  state,
  dispatch,
  onGenerate,
}: {
  state: ChamaPreviewState;
  dispatch: Dispatch;
  onGenerate: () => void;
}) {
  // Links the label to the textarea by an id that stays unique even if the screen is mounted
  // twice.
  const fieldId = useId();
  const generating = state.summary === 'generating';
  // The aria-live box is rendered even while it is empty, since screen readers announce changes
  // inside a region that is already on the page.
  return (
    <>
      <div className="kv-chama-meeting-line">
        <span>{group.meetingDate}</span>
        <span>{group.attendance}</span>
      </div>
      <div>
        <label htmlFor={fieldId} className="kv-chama-heading">
          Meeting notes / transcript
        </label>
        <GrowingTextarea
          id={fieldId}
          value={state.transcript}
          onChange={(text) => dispatch({ type: 'editTranscript', text })}
        />
      </div>
      <p className="kv-chama-note">
        Audio transcription &amp; local-language support are on the roadmap.
      </p>
      <button
        type="button"
        className="kv-chama-button"
        disabled={generating}
        onClick={() => {
          // Repeats the check behind the disabled attribute, so a click that reaches the handler
          // during a wait starts no second timer.
          if (!generating) onGenerate();
        }}
      >
        <IonIcon icon={calendarOutline} aria-hidden="true" />
        <span>{generating ? 'Summarising…' : 'Generate summary (AI)'}</span>
      </button>
      <div aria-live="polite">
        {state.summary === 'done' && (
          <div className="kv-chama-summary">
            <span className="kv-chama-summary__tag">AI-generated — review before saving</span>
            <p>{group.summary}</p>
            <h3 className="kv-chama-heading">Action points</h3>
            <ul className="kv-chama-actions">
              {group.actionPoints.map((point) => (
                <li key={point}>
                  <span aria-hidden="true">▸</span> {point}
                </li>
              ))}
            </ul>
            <p className="kv-chama-note">
              ⚠ AI notes are a draft only. Consent is required to record members; personal data is
              minimised. An official must review and confirm — no decisions are automated.
            </p>
            <button type="button" className="kv-chama-outline-button">
              Save minutes (after review)
            </button>
          </div>
        )}
      </div>
    </>
  );
}

/**
 * Shows one toggle button per official and the outcome of both. A tap flips only that official's
 * flag, so a second tap withdraws the approval and the status goes back to waiting.
 */
function ApproveSection({ state, dispatch }: { state: ChamaPreviewState; dispatch: Dispatch }) {
  // Worked out from the two flags on each render, not stored. With the treasurer approved and the
  // chairperson not, the status waits; one tap on the chairperson makes it ready.
  const ready = withdrawalReady(state);
  // The const assertion keeps each action as its literal name. Widened to string, it would no
  // longer be accepted as the type of a ChamaPreviewAction in the dispatch below.
  const approvers = [
    { name: 'Treasurer', approved: state.treasurerApproved, action: 'toggleTreasurer' },
    { name: 'Chairperson', approved: state.chairApproved, action: 'toggleChair' },
  ] as const;
  return (
    <>
      <div className="kv-chama-card">
        <p className="kv-chama-card__label">Withdrawal request</p>
        <p className="kv-chama-card__amount">{formatGroupKes(group.withdrawal.amount)}</p>
        <p className="kv-chama-card__note">{group.withdrawal.reason}</p>
        <div className="kv-chama-approvers">
          {approvers.map((approver) => (
            <button
              key={approver.name}
              type="button"
              className={`kv-chama-approver${approver.approved ? ' kv-chama-approver--approved' : ''}`}
              aria-pressed={approver.approved}
              onClick={() => dispatch({ type: approver.action })}
            >
              <span>{approver.name}</span>
              <span className="kv-chama-approver__state">
                {approver.approved ? 'Approved ✓' : 'Tap to approve'}
              </span>
            </button>
          ))}
        </div>
        <p className={`kv-chama-status${ready ? ' kv-chama-status--ready' : ''}`} role="status">
          {ready
            ? 'Two-of-two approved — ready to disburse'
            : 'Awaiting both officials (dual control)'}
        </p>
      </div>
      <p className="kv-chama-note">
        Dual control mirrors the maker–checker used for loans — no single official moves group money
        alone.
      </p>
    </>
  );
}

/** The chama tab: a preview of group savings, meetings and dual-control withdrawals. */
export function ChamaScreen({ readRoles }: { readRoles?: ReadChamaRoles }) {
  // Held above the panel, so the transcript, the approvals and the chosen section survive the
  // unmounting of the single sections.
  const [state, dispatch] = useReducer(chamaPreviewReducer, initialChamaPreview);
  // The state lives as long as the screen; the roles are read again on every visit.
  const pageRef = useChamaRoles(
    (roles) => dispatch({ type: 'rolesRead', isOfficial: roles.isOfficial }),
    readRoles,
  );

  // Pending summary waits run to their end, but never past the screen's life.
  const timers = useRef<number[]>([]);
  // The empty dependency list makes the cleanup run only when the screen goes away, not on each
  // render, which would cut off a summary still on its way.
  useEffect(() => {
    // This is the same array generate pushes to, so ids added later are cleared too. That holds
    // only as long as timers.current is added to and never replaced.
    const pending = timers.current;
    // Clearing a timer that has already fired does nothing, so finished ids can stay in the list.
    return () => pending.forEach((id) => window.clearTimeout(id));
  }, []);
  // Marks the summary as started first, which disables the button, and reports it ready after
  // summaryDelayMs. The ids are kept in a list because an edit during the wait enables the button
  // again, so a second wait can begin before the first has ended.
  const generate = () => {
    dispatch({ type: 'summaryStarted' });
    timers.current.push(
      window.setTimeout(() => dispatch({ type: 'summaryReady' }), summaryDelayMs),
    );
  };

  // An official gets five sections and a member three. The arrow keys step through this same list,
  // so they cannot land on a section the role does not show.
  const sections = visibleChamaSections(state.isOfficial);
  const baseId = useId();
  // Lets the key handler reach the button of a section by name, to move the focus there.
  const tabRefs = useRef(new Map<ChamaSection, HTMLButtonElement>());
  const onTabKey = (event: KeyboardEvent<HTMLButtonElement>, index: number) => {
    // Any other key gives 0 and is left to the browser, so Tab, Enter and Space keep their usual
    // effect on the button.
    const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0) return;
    event.preventDefault();
    // Adding the length first keeps the index from going negative, since the remainder in
    // JavaScript takes the sign of its left side. With three sections, left from 0 gives (0 - 1 +
    // 3) % 3 = 2, and right from 2 gives (2 + 1 + 3) % 3 = 0.
    const next = sections[(index + step + sections.length) % sections.length];
    dispatch({ type: 'select', section: next.value });
    // Selecting alone would leave the focus on the old tab. The target still has tabIndex -1 at
    // this moment, but that only keeps it out of the Tab order; a call to focus works without
    // waiting for the next render.
    tabRefs.current.get(next.value)?.focus();
  };

  return (
    <IonPage ref={pageRef}>
      <IonHeader className="ion-no-border">
        <IonToolbar className="kv-chama-toolbar">
          <IonTitle>Chama</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="kv-chama-content">
        <div className="kv-chama-body">
          <p className="kv-chama-banner">
            <strong>Concept preview.</strong> Roster, savings and loan eligibility mirror this
            chama&apos;s real position; meetings, AI minutes and withdrawals are illustrative of the
            roadmap.
          </p>
          <div>
            <h2 className="kv-chama-name">{group.name}</h2>
            <p className="kv-chama-officer">{group.officer}</p>
          </div>
          <div className="kv-chama-tabs" role="tablist" aria-label="Chama sections">
            {sections.map((section, index) => {
              // Decides the single Tab stop of the row: the selected tab has tabIndex 0 and the
              // rest -1, so Tab enters the row once and the arrows move within it.
              const selected = state.section === section.value;
              return (
                <button
                  key={section.value}
                  ref={(element) => {
                    // React passes null when a button goes away, for example when a role change
                    // removes its section, and the entry is dropped with it. The callback is new
                    // on each render, so React also calls it with null and then with the element
                    // on updates, which leaves the map correct.
                    if (element) tabRefs.current.set(section.value, element);
                    else tabRefs.current.delete(section.value);
                  }}
                  type="button"
                  role="tab"
                  id={`${baseId}-tab-${section.value}`}
                  aria-selected={selected}
                  aria-controls={`${baseId}-panel`}
                  tabIndex={selected ? 0 : -1}
                  className={`kv-chama-tab${selected ? ' kv-chama-tab--selected' : ''}`}
                  onClick={() => dispatch({ type: 'select', section: section.value })}
                  onKeyDown={(event) => onTabKey(event, index)}
                >
                  <IonIcon icon={sectionIcons[section.value]} aria-hidden="true" />
                  <span>{section.label}</span>
                </button>
              );
            })}
          </div>
          <div
            id={`${baseId}-panel`}
            role="tabpanel"
            aria-labelledby={`${baseId}-tab-${state.section}`}
            className="kv-chama-panel"
          >
            {state.section === 'home' && <HomeSection />}
            {state.section === 'members' && <MembersSection />}
            {state.section === 'savings' && <SavingsSection />}
            {state.section === 'meeting' && (
              <MeetingSection state={state} dispatch={dispatch} onGenerate={generate} />
            )}
            {state.section === 'approve' && <ApproveSection state={state} dispatch={dispatch} />}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Gives a dynamic import the default it looks for, while the tests use the named export.
 */
export default ChamaScreen;
