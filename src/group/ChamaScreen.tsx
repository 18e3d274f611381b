/*
 * Draws the chama preview as one page with a row of tabs and a single panel below it. A reducer
 * holds the selected section, the notes, the summary's progress and the two approvals; the
 * sections read it through props and send actions back. The figures and names come from a fixed
 * demo group, and the handlers here do no more than dispatch actions, move the focus or start a
 * timer. Each role read is fed into the same reducer and decides which tabs are offered. The
 * summary's timer belongs to the screen and not to the meeting section, so changing tabs does not
 * stop it.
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
import { useT } from '../i18n';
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
 * Typed as a full Record, so a section added to ChamaSection does not compile until it has an icon
 * here.
 */
const sectionIcons: Record<ChamaSection, string> = {
  home: homeOutline,
  members: peopleOutline,
  savings: walletOutline,
  meeting: calendarOutline,
  approve: checkmarkDoneOutline,
};

/**
 * One constant shared by all the sections. Nothing is loaded, so they need no waiting or error
 * state.
 */
const group = ChamaDemoGroup;

type Dispatch = (action: ChamaPreviewAction) => void;

/**
 * Takes no props: it depends only on the demo group and the language. The number of savers goes
 * into the translation as a count, so the catalogue words the whole sentence, as in "4 members
 * saving".
 */
function HomeSection() {
  const tr = useT();
  const counts = chamaCounts(group);
  return (
    <>
      <div className="kv-chama-card">
        <p className="kv-chama-card__label">{tr('group.fund')}</p>
        <p className="kv-chama-card__amount">{formatGroupKes(group.fundBalance)}</p>
        <p className="kv-chama-card__note">{tr('group.saving', { count: counts.saving })}</p>
      </div>
      <div className="kv-chama-counts">
        {(
          [
            [counts.members, 'group.count.members'],
            [counts.borrowing, 'group.count.borrowing'],
            [counts.guarantors, 'group.count.guarantors'],
          ] as const
        ).map(([count, labelKey]) => (
          <div key={labelKey} className="kv-chama-counts__cell">
            <span className="kv-chama-counts__number">{count}</span>
            <span className="kv-chama-counts__label">{tr(labelKey)}</span>
          </div>
        ))}
      </div>
      <div className="kv-chama-eligibility">
        <p className="kv-chama-eligibility__title">{tr('group.eligibility.title')}</p>
        <p>{tr('group.eligibility.text', { pct: group.repaidPct })}</p>
      </div>
      <div>
        <h3 className="kv-chama-heading">{tr('group.rules')}</h3>
        <ul className="kv-chama-rules">
          {group.ruleKeys.map((ruleKey) => (
            <li key={ruleKey}>
              <span className="kv-chama-rules__dot" aria-hidden="true">
                •
              </span>
              {tr(ruleKey)}
            </li>
          ))}
        </ul>
      </div>
      <div className="kv-chama-ussd" aria-label={tr('group.ussd.label')}>
        <p>{tr('group.ussd.title', { code: settings.groupUssdCode })}</p>
        <p>{tr('group.ussd.line1')}</p>
        <p>{tr('group.ussd.line2')}</p>
        <p className="kv-chama-ussd__faint">{tr('group.ussd.note')}</p>
      </div>
    </>
  );
}

/**
 * Names serve as React keys, so two members must not share one. The role value is built into the
 * translation key, so a new role needs its own entry in the catalogue; only Borrower gets the
 * highlighted tag.
 */
function MembersSection() {
  const tr = useT();
  return (
    <ul className="kv-chama-list" aria-label={tr('group.members')}>
      {group.members.map((member) => (
        <li key={member.name} className="kv-chama-list__row">
          <span>{member.name}</span>
          <span
            className={`kv-chama-tag${member.role === 'Borrower' ? ' kv-chama-tag--primary' : ''}`}
          >
            {tr(`group.role.${member.role}`)}
          </span>
        </li>
      ))}
    </ul>
  );
}

/**
 * The total is read from the group's fundBalance and not added up here from the rows, so the two
 * agree only as far as the group's data does. As in the members list, names are the keys and must
 * be unique.
 */
function SavingsSection() {
  const tr = useT();
  return (
    <>
      <div className="kv-chama-total">
        <span>{tr('group.totalSaved')}</span>
        <span>{formatGroupKes(group.fundBalance)}</span>
      </div>
      <ul className="kv-chama-list" aria-label={tr('group.savers')}>
        {group.savers.map((saver) => (
          <li key={saver.name} className="kv-chama-list__row">
            <span>{saver.name}</span>
            <span>{formatGroupKes(saver.balance)}</span>
          </li>
        ))}
      </ul>
      <button type="button" className="kv-chama-outline-button" disabled>
        {tr('group.recordContribution')}
      </button>
    </>
  );
}

/**
 * A controlled field: the text lives with the caller, and each change goes up through onChange and
 * comes back as value. That new value is what triggers the measuring, which runs in a layout
 * effect so that the height is right before the browser paints.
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
    // Let go of the old height first. scrollHeight is never less than the field's present height,
    // so without this the field would grow with added text but not shrink when text is deleted.
    field.style.height = 'auto';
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
 * Shows the notes, the button and, once state.summary is 'done', the summary. The wait itself is
 * run by the parent through onGenerate. The aria-live container is rendered even while it is
 * empty, because screen readers announce changes inside a region they already know.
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
  const tr = useT();
  // A generated id ties the label to the textarea without risk of clashing with another field on
  // the page.
  const fieldId = useId();
  // Drives both the disabled state and the button's wording. An edit of the notes during the wait
  // ends this state, so the button comes back before the summary does.
  const generating = state.summary === 'generating';
  return (
    <>
      <div className="kv-chama-meeting-line">
        <span>{tr(group.meetingDateKey)}</span>
        <span>
          {tr('group.meeting.attendance', {
            present: group.attended,
            members: group.members.length,
          })}
        </span>
      </div>
      <div>
        <label htmlFor={fieldId} className="kv-chama-heading">
          {tr('group.meeting.notes')}
        </label>
        <GrowingTextarea
          id={fieldId}
          value={state.transcript}
          onChange={(text) => dispatch({ type: 'editTranscript', text })}
        />
      </div>
      <p className="kv-chama-note">{tr('group.meeting.roadmap')}</p>
      <button
        type="button"
        className="kv-chama-button"
        disabled={generating}
        onClick={() => {
          if (!generating) onGenerate();
        }}
      >
        <IonIcon icon={calendarOutline} aria-hidden="true" />
        <span>{tr(generating ? 'group.meeting.generating' : 'group.meeting.generate')}</span>
      </button>
      <div aria-live="polite">
        {state.summary === 'done' && (
          <div className="kv-chama-summary">
            <span className="kv-chama-summary__tag">{tr('group.meeting.tag')}</span>
            <p>{tr('group.meeting.summary')}</p>
            <h3 className="kv-chama-heading">{tr('group.meeting.actionPoints')}</h3>
            <ul className="kv-chama-actions">
              {[
                tr('group.meeting.action.treasurer'),
                tr('group.meeting.action.secretary', { officerBody: group.officerBody }),
                tr('group.meeting.action.officials'),
              ].map((point) => (
                <li key={point}>
                  <span aria-hidden="true">▸</span> {point}
                </li>
              ))}
            </ul>
            <p className="kv-chama-note">{tr('group.meeting.caution')}</p>
            <button type="button" className="kv-chama-outline-button">
              {tr('group.meeting.save')}
            </button>
          </div>
        )}
      </div>
    </>
  );
}

/**
 * Two toggle buttons and a status line, all drawn from the reducer's state. Nothing is kept here,
 * so the approvals survive a change of tab, which unmounts this section.
 */
function ApproveSection({ state, dispatch }: { state: ChamaPreviewState; dispatch: Dispatch }) {
  const tr = useT();
  // Worked out from the state on each render and not stored, so taking back either approval also
  // takes back the ready status.
  const ready = withdrawalReady(state);
  // The const assertion keeps the action names and translation keys as literal types; as plain
  // strings they would not fit the action type that dispatch accepts.
  const approvers = [
    {
      nameKey: 'group.official.treasurer',
      approved: state.treasurerApproved,
      action: 'toggleTreasurer',
    },
    { nameKey: 'group.official.chair', approved: state.chairApproved, action: 'toggleChair' },
  ] as const;
  return (
    <>
      <div className="kv-chama-card">
        <p className="kv-chama-card__label">{tr('group.withdrawal.title')}</p>
        <p className="kv-chama-card__amount">{formatGroupKes(group.withdrawal.amount)}</p>
        <p className="kv-chama-card__note">{tr(group.withdrawal.reasonKey)}</p>
        <div className="kv-chama-approvers">
          {approvers.map((approver) => (
            <button
              key={approver.nameKey}
              type="button"
              className={`kv-chama-approver${approver.approved ? ' kv-chama-approver--approved' : ''}`}
              aria-pressed={approver.approved}
              onClick={() => dispatch({ type: approver.action })}
            >
              <span>{tr(approver.nameKey)}</span>
              <span className="kv-chama-approver__state">
                {tr(approver.approved ? 'group.official.approved' : 'group.official.tapToApprove')}
              </span>
            </button>
          ))}
        </div>
        <p className={`kv-chama-status${ready ? ' kv-chama-status--ready' : ''}`} role="status">
          {tr(ready ? 'group.withdrawal.ready' : 'group.withdrawal.awaiting')}
        </p>
      </div>
      <p className="kv-chama-note">{tr('group.withdrawal.note')}</p>
    </>
  );
}

/** The chama tab: a preview of group savings, meetings and dual-control withdrawals. */
export function ChamaScreen({ readRoles }: { readRoles?: ReadChamaRoles }) {
  const tr = useT();
  // Kept at this level because the panel mounts only the selected section: state held inside a
  // section would be lost on each change of tab.
  const [state, dispatch] = useReducer(chamaPreviewReducer, initialChamaPreview);
  // The state lives as long as the screen; the roles are read again on every visit.
  const pageRef = useChamaRoles(
    (roles) => dispatch({ type: 'rolesRead', isOfficial: roles.isOfficial }),
    readRoles,
  );

  // Pending summary waits run to their end, but never past the screen's life.
  const timers = useRef<number[]>([]);
  useEffect(() => {
    // Holding on to the array is enough, as generate only pushes to it and does not replace it;
    // ids added later are therefore cleared too. Clearing a timer that has already fired does
    // nothing.
    const pending = timers.current;
    return () => pending.forEach((id) => window.clearTimeout(id));
  }, []);
  // Marks the summary as started, then announces it as ready after summaryDelayMs, whatever the
  // notes contain. An edit does not cancel the timer and makes the button usable again, so several
  // waits can be pending at once; hence a list of ids and not a single one.
  const generate = () => {
    dispatch({ type: 'summaryStarted' });
    timers.current.push(
      window.setTimeout(() => dispatch({ type: 'summaryReady' }), summaryDelayMs),
    );
  };

  // Five sections for an official, three for anyone else. The index handed to onTabKey counts
  // within this filtered list, so both must come from the same render.
  const sections = visibleChamaSections(state.isOfficial);
  // The tab and panel ids are built on this prefix, so that aria-controls and aria-labelledby can
  // point at each other.
  const baseId = useId();
  // The tab buttons now in the page, by section, so that the arrow keys can move the focus. Keyed
  // by section and not by position, because positions shift when the role changes.
  const tabRefs = useRef(new Map<ChamaSection, HTMLButtonElement>());
  const onTabKey = (event: KeyboardEvent<HTMLButtonElement>, index: number) => {
    // Left and right map to a step of one; other keys give 0 and keep their normal effect, so Tab,
    // Enter and Space work as on any button.
    const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0) return;
    // Keeps the arrow key from also scrolling the tab row or the page.
    event.preventDefault();
    // The length is added before the remainder because % keeps the sign in JavaScript. From the
    // first of three tabs, left gives (0 - 1 + 3) % 3 = 2, the last one; without the addition it
    // would be -1 and find no section.
    const next = sections[(index + step + sections.length) % sections.length];
    dispatch({ type: 'select', section: next.value });
    // The focus moves along with the selection. The target may still have tabIndex -1 at this
    // moment, which does not matter: focus() works on it all the same.
    tabRefs.current.get(next.value)?.focus();
  };

  return (
    <IonPage ref={pageRef}>
      <IonHeader className="ion-no-border">
        <IonToolbar className="kv-chama-toolbar">
          <IonTitle>{tr('group.title')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="kv-chama-content">
        <div className="kv-chama-body">
          <p className="kv-chama-banner">
            <strong>{tr('group.banner.lead')}</strong>
            {tr('group.banner.text')}
          </p>
          <div>
            <h2 className="kv-chama-name">{group.name}</h2>
            <p className="kv-chama-officer">{group.officer}</p>
          </div>
          <div className="kv-chama-tabs" role="tablist" aria-label={tr('group.sections')}>
            {sections.map((section, index) => {
              // Besides the look, this decides tabIndex: only the selected tab is a stop for the
              // Tab key, and the others are reached with the arrows.
              const selected = state.section === section.value;
              return (
                <button
                  key={section.value}
                  ref={(element) => {
                    // React passes null when a button goes away, as when the official role is
                    // lost, and the entry is dropped so that no detached button is kept. The
                    // callback is new on each render, so entries are also removed and set again
                    // then.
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
                  <span>{tr(section.labelKey)}</span>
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
 * Code loaded on demand, in the way routes.tsx does it, takes a module's default export; the named
 * one serves direct imports such as the test's.
 */
export default ChamaScreen;
