/*
 * Shows a customer's open loans partner by partner with the total owed, and opens the details of a
 * chosen loan, moving to that loan's partner first when it is another one. A query result passes
 * through useShownRead, which supplies what may stand on screen offline, and summariseAllLoans
 * turns its data into the total and the sections drawn. A tap travels from the loan row through
 * its partner section up to a single-flight handler in the visit component. That handler must see
 * the partner switch succeed before it navigates, and it reports its progress through the opening
 * and message state.
 */
import { IonContent, IonSpinner } from '@ionic/react';
import { IonIcon } from '../app/components/ionic/icon';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { alertCircle, chevronForward } from 'ionicons/icons';
import { useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { PullToRefresh } from '../app/components/PullToRefresh';
import { SkeletonList } from '../app/components/SkeletonList';
import { StatusCard } from '../app/components/StatusCard';
import { useSingleFlight } from '../app/components/useSingleFlight';
import { useStillHere, VisitPage } from '../app/components/VisitPage';
import { partnerBadgeTint, partnerInitial } from '../partners/partnerDisplay';
import { partnerMessages } from '../partners/partnerMessages';
import { switchPartnerMutation } from '../partners/partnerQueries';
import { useT } from '../i18n';
import { paths } from '../paths';
import { currentTenantId } from '../session/tenantContext';
import { deviceOffline, offlineTexts } from '../session/connectivity';
import { useShownRead } from '../app/components/useShownRead';
import { useCurrentAccessToken } from '../session/useCurrentAccessToken';
import { FailureToast } from './FailureToast';
import {
  allLoansTexts as texts,
  summariseAllLoans,
  type OpenLoan,
  type PartnerLoans,
} from './allLoans';
import { allLoansQuery } from './lendingQueries';
import { formatLoanDate, formatOwedKes } from './loanFormat';
import type { LoanSummary } from './loanHistoryApi';
import { LoanToolbar } from './LoanToolbar';
import { OfflineBanner, OfflineNotice } from './OfflineBanner';
import { loanName } from './myLoans';
import { SessionEndedNotice } from './SessionEndedNotice';
import './allLoans.css';
import './loanScreens.css';
import './myLoans.css';

function OverdueChip() {
  return (
    <span className="kv-all-loans__overdue">
      <IonIcon icon={alertCircle} aria-hidden="true" />
      {texts.overdue}
    </span>
  );
}

/**
 * One button covers the whole row. The written-off branch replaces the due line altogether, so
 * such a loan shows its amount and a contact text, and no overdue chip even when open.overdue is
 * true. The icon at the end is hidden from screen readers, which learn of the opening from
 * aria-busy instead.
 */
function OpenLoanRow({
  open,
  opening,
  disabled,
  onOpen,
}: {
  open: OpenLoan;
  opening: boolean;
  /**
   * Set on all rows while one loan is being opened, whereas opening marks just the row that was
   * tapped.
   */
  disabled: boolean;
  onOpen: () => void;
}) {
  return (
    <button
      type="button"
      className="kv-all-loans__loan"
      disabled={disabled}
      aria-busy={opening}
      onClick={onOpen}
    >
      <span className="kv-all-loans__loan-texts">
        <span className="kv-all-loans__loan-name">{loanName(open.loan)}</span>
        {open.writtenOff ? (
          <>
            <span className="kv-all-loans__loan-line kv-all-loans__written-off">
              {texts.writtenOff(formatOwedKes(open.owed))}
            </span>
            <span className="kv-all-loans__loan-line">{texts.writtenOffContact()}</span>
          </>
        ) : (
          <>
            <span className="kv-all-loans__loan-line">
              {texts.outstanding(formatOwedKes(open.owed))}
            </span>
            <span className="kv-all-loans__loan-line">
              {texts.nextDue(formatLoanDate(open.loan.repaymentDueDate))}
              {open.overdue && <OverdueChip />}
            </span>
          </>
        )}
      </span>
      <span className="kv-all-loans__loan-end" aria-hidden="true">
        {opening ? <IonSpinner name="crescent" /> : <IonIcon icon={chevronForward} />}
      </span>
    </button>
  );
}

/**
 * Draws one of three bodies. A failed read is tested first, because the amount owed and the loans
 * are read here only when partner.ok is true; then comes the empty list, then the loans. The due
 * line depends on partner.payable, so a section may list loans without showing a next date for the
 * partner.
 */
function PartnerSection({
  partner,
  current,
  opening,
  busy,
  onOpen,
}: {
  partner: PartnerLoans;
  current: boolean;
  /**
   * Compared with the loan of each row by object identity, so the spinner appears on the very
   * object that was tapped and not on another loan with equal fields.
   */
  opening: LoanSummary | null;
  busy: boolean;
  onOpen: (tenantId: string, loan: LoanSummary) => void;
}) {
  const tint = partnerBadgeTint(partner.tenantId);
  return (
    <section className="kv-card kv-all-loans__partner" aria-label={partner.name}>
      <div className="kv-all-loans__partner-top">
        <span
          className="kv-partner-badge"
          style={{ background: tint.background, color: tint.color }}
          aria-hidden="true"
        >
          {partnerInitial(partner.tenantId)}
        </span>
        <span className="kv-all-loans__partner-texts">
          <span className="kv-all-loans__partner-name">{partner.name}</span>
          {current && <span className="kv-all-loans__partner-hint">{texts.currentPartner}</span>}
        </span>
        {partner.ok && (
          <span className="kv-all-loans__partner-owed">{formatOwedKes(partner.owed)}</span>
        )}
      </div>
      {!partner.ok ? (
        <p className="kv-all-loans__error" role="alert">
          {texts.partnerFailed(partner.name)}
        </p>
      ) : partner.loans.length === 0 ? (
        <p className="kv-all-loans__none">{texts.noOpenLoans}</p>
      ) : (
        <>
          {partner.payable && (
            <p className="kv-all-loans__partner-due">
              {texts.nextDue(formatLoanDate(partner.nextDue))}
              {partner.overdue && <OverdueChip />}
            </p>
          )}
          <ul className="kv-all-loans__loans">
            {partner.loans.map((open, index) => (
              <li key={`${index}-${open.loan.loanAccountReference}`}>
                <OpenLoanRow
                  open={open}
                  opening={opening === open.loan}
                  disabled={busy}
                  onOpen={() => onOpen(partner.tenantId, open.loan)}
                />
              </li>
            ))}
          </ul>
        </>
      )}
    </section>
  );
}

/**
 * Chooses one body by testing the cases in a fixed order, and puts the toolbar, pull to refresh
 * and the offline toast around it. Those three stay in place whichever body is shown, so reading
 * again is possible from the error and empty states too.
 */
function AllLoansScreenVisit() {
  // The texts are read in the language shown; the screen renders again when it changes.
  useT();
  const navigate = useNavigate();
  const stillHere = useStillHere();
  const session = useCurrentAccessToken();
  const client = useQueryClient();
  const switching = useMutation(switchPartnerMutation(client, session.owner.subject));
  // Moving to another partner drops every cached list; no read is started meanwhile.
  const [moving, setMoving] = useState(false);
  const query = useQuery(allLoansQuery(session, moving));
  // Offline, the overview last read stands, with when it was read.
  const read = useShownRead(query);
  const offline = read.offline;
  // Holds the loan object itself, not its reference number, because the sections compare it by
  // identity. Null means no loan is being opened.
  const [opening, setOpening] = useState<LoanSummary | null>(null);
  // Why the last tap did not open a loan. It is drawn above the partner sections and cleared when
  // the next attempt starts.
  const [message, setMessage] = useState('');
  // Serves the "current partner" hint of this render. The handler below asks currentTenantId()
  // again instead of using this value, so its decision rests on the partner at the moment of the
  // tap.
  const current = currentTenantId();
  const [toldOffline, setToldOffline] = useState(false);

  // Reading again needs the network: without one the customer is told so at once.
  const readAgain = async () => {
    // The refetch is awaited so that the promise handed to pull to refresh stays pending until the
    // read has ended. Online without a token nothing is read and the promise resolves at once.
    if (deviceOffline()) setToldOffline(true);
    else if (session.hasToken) await query.refetch();
  };

  // A loan of another partner is opened under that partner, switched as the partner screen does.
  const openLoan = useSingleFlight(async (tenantId: string, loan: LoanSummary) => {
    // Set before anything is awaited, so the spinner shows through the whole partner switch, and a
    // message left from an earlier attempt disappears with it.
    setOpening(loan);
    setMessage('');
    try {
      // A loan of the current partner skips this block and goes straight to navigation, which is
      // why it can be opened offline as well.
      if (tenantId !== currentTenantId()) {
        // Moving to another partner needs the backend; offline the customer stays here.
        if (deviceOffline()) {
          setMessage(offlineTexts.connect);
          return;
        }
        setMoving(true);
        try {
          // mutateAsync gives a promise to wait on: navigation must not run before the switch is
          // done, and a rejection lands in the catch, which ends the attempt on this screen.
          await switching.mutateAsync(tenantId);
        } catch {
          if (stillHere()) setMessage(partnerMessages.switchFailed);
          return;
        }
      }
      // The loan is handed over in the navigation state, not in the path. The check keeps a slow
      // switch from pulling a customer who has already left over to the details screen.
      if (stillHere()) navigate(paths.loanDetails, { state: { loan } });
    } finally {
      // Runs after the early returns as well, so an offline or failed attempt also takes the
      // spinner away.
      if (stillHere()) setOpening(null);
    }
  });

  // The first matching case wins. Online, a missing token is tested before the pending read, so an
  // ended session is reported instead of a skeleton that could stay up.
  let body;
  if (session.loading || (offline && read.pending)) {
    body = <SkeletonList count={2} />;
  } else if (offline && read.data === undefined) {
    body = <OfflineNotice onRetry={() => void readAgain()} />;
  } else if (!offline && !session.hasToken) {
    body = <SessionEndedNotice />;
  } else if (read.pending) {
    body = <SkeletonList count={2} />;
  } else if (read.data === undefined || (!offline && query.isError)) {
    // Online, a failed read replaces even data that is still held. Offline, the error is passed
    // over as long as there is data to show.
    body = (
      <StatusCard
        kind="error"
        message={texts.partnersFailed}
        onRetry={() => void readAgain()}
        retryLabel={texts.retry}
      />
    );
  } else if (read.data.length === 0) {
    body = <StatusCard kind="empty" title={texts.noPartners} message={texts.noPartnersHint} />;
  } else {
    // Worked out from the data on each render, so the total and the sections come from the same
    // read. When incomplete is set, an extra line under the total says so.
    const overview = summariseAllLoans(read.data);
    body = (
      <>
        {read.savedAt !== undefined && <OfflineBanner savedAt={read.savedAt} />}
        <section className="kv-loans__summary" aria-label={texts.totalOwed}>
          <span className="kv-loans__summary-label">{texts.totalOwed}</span>
          <span className="kv-loans__summary-total">{formatOwedKes(overview.totalOwed)}</span>
          <span className="kv-loans__summary-count">
            {texts.partnerCount(overview.partners.length)}
          </span>
          {overview.incomplete && (
            <span className="kv-loans__summary-count">{texts.notCounted}</span>
          )}
        </section>
        {message && (
          <p className="kv-all-loans__message" role="status">
            {message}
          </p>
        )}
        {overview.partners.map((partner) => (
          <PartnerSection
            key={partner.tenantId}
            partner={partner}
            current={partner.tenantId === current}
            opening={opening}
            busy={openLoan.busy}
            onOpen={(tenantId, loan) => void openLoan.run(tenantId, loan)}
          />
        ))}
      </>
    );
  }

  return (
    <>
      <LoanToolbar backTo={paths.loanHistory} title={texts.title} />
      <IonContent className="kv-loan-screen kv-loan-screen--grey">
        <PullToRefresh onRefresh={readAgain} />
        <main className="kv-loans">{body}</main>
        <FailureToast
          open={toldOffline}
          text={offlineTexts.connect}
          onDismiss={() => setToldOffline(false)}
        />
      </IonContent>
    </>
  );
}

/** What the customer owes each partner they belong to, and in all. */
export function AllLoansScreen() {
  return (
    <VisitPage>
      <AllLoansScreenVisit />
    </VisitPage>
  );
}

export default AllLoansScreen;
