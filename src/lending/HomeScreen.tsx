/*
 * Reads the customer's disbursement status and shows one of five views: loading, offline, fully
 * repaid, active loan or getting started. The visit component combines the token, the status query
 * and two values stored on the device, lets chooseHomeView decide, and passes the data down to
 * view components that make no requests themselves. Amounts, tones and due days are computed by
 * helpers from homeDashboard, loanFormat and loanProgress. Applying again must clear the stored
 * application before the products open. A module-level timestamp links one visit to the next, so
 * that a very quick return does not read the status again.
 */
import { IonContent } from '@ionic/react';
import { IonIcon } from '../app/components/ionic/icon';
import { IonHeader, IonToolbar } from '../app/components/ionic/toolbar';
import { useQuery } from '@tanstack/react-query';
import { calendarOutline, checkmarkCircle, timeOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { useT } from '../i18n';
import { StatusCard } from '../app/components/StatusCard';
import { useStillHere, VisitPage } from '../app/components/VisitPage';
import { paths } from '../paths';
import { deviceOffline } from '../session/connectivity';
import { useShownRead } from '../app/components/useShownRead';
import { useCurrentAccessToken } from '../session/useCurrentAccessToken';
import { statusFromRead, type DisbursementStatus } from './disbursementApi';
import {
  amountOrZero,
  applicationOnHome,
  applicationStatusLook,
  chooseHomeView,
  daysUntilDue,
  duePillText,
  dueTone,
  formatApplicationAmount,
  gettingStartedHeadline,
  isApprovedSnapshot,
  pendingApplicationOf,
  repaidShare,
  type ApplicationOnHome,
  type PendingApplication,
} from './homeDashboard';
import { disbursementStatusQuery } from './lendingQueries';
import { formatKesSymbol, formatOwedKesSymbol, formatQuoteDate } from './loanFormat';
import { useLenderToday } from './useLenderToday';
import { percentRepaid } from './loanProgress';
import { LoanStateStore } from './loanStateStore';
import { HomePartnerLine } from './HomePartnerLine';
import { installmentAmountText, installmentCleared } from './installmentStanding';
import { loanIcons } from './loanStatus';
import { OfflineBanner, OfflineNotice } from './OfflineBanner';
import { PaymentReminderCard } from './PaymentReminderCard';
import './loanScreens.css';
import './homeDashboard.css';

/** The two values the loan road left on the device, read on each visit. */
function useStoredLoanState() {
  // Until the device has been read, the values stand for "not approved" and "no application", so
  // the getting-started view can briefly appear in that form before the stored state arrives.
  const [approved, setApproved] = useState(false);
  const [pending, setPending] = useState<PendingApplication | null>(null);
  const stillHere = useStillHere();
  useEffect(() => {
    void (async () => {
      const snapshot = await LoanStateStore.getCreditLimitData();
      const response = await LoanStateStore.getApplicationResponse();
      // The visit may have ended while the store was being read. Both values are set only after
      // this check and after both reads, so the view does not change in two steps.
      if (!stillHere()) return;
      setApproved(isApprovedSnapshot(snapshot));
      setPending(pendingApplicationOf(response));
    })();
  }, [stillHere]);
  // forgetPending clears only the copy on screen; the stored application is removed separately by
  // applyAgain.
  return { approved, pending, forgetPending: () => setPending(null) };
}

/**
 * JSX drops the line break between the lead and the text, so any gap between them has to come from
 * the strings or the styles.
 */
function Note({ lead, text }: { lead: string; text: string }) {
  return (
    <p className="kv-home__note">
      <strong>{lead}</strong>
      {text}
    </p>
  );
}

/** Forgets the stored application and opens the products: the way on after a loan has ended. */
function ApplyAgainButton({ onApplyAgain }: { onApplyAgain: () => void }) {
  const tr = useT();
  return (
    <button
      type="button"
      className="kv-button kv-button--primary kv-button--large"
      onClick={onApplyAgain}
    >
      {tr('lending.home.applyForNewLoan')}
    </button>
  );
}

/**
 * An empty server message falls back to the built-in text just like a missing one. The button
 * needs canApplyForNewLoan to be exactly true, so a status without the flag offers no new loan.
 */
function FullyRepaidView({
  status,
  onApplyAgain,
}: {
  status: DisbursementStatus;
  onApplyAgain: () => void;
}) {
  const tr = useT();
  return (
    <>
      <section className="kv-home__repaid" aria-labelledby="kv-home-repaid">
        <IonIcon icon={loanIcons.done} aria-hidden="true" className="kv-home__repaid-icon" />
        <h2 id="kv-home-repaid">{tr('lending.home.fullyPaid.heading')}</h2>
        <p>{status.message || tr('lending.home.fullyPaid.message')}</p>
      </section>
      {status.canApplyForNewLoan === true && <ApplyAgainButton onApplyAgain={onApplyAgain} />}
      <Note
        lead={tr('lending.home.fullyPaid.noteLead')}
        text={tr('lending.home.fullyPaid.noteText')}
      />
    </>
  );
}

function DueLine({ dueDate }: { dueDate: string }) {
  const tr = useT();
  // Counted from when the line first showed, and again when Nairobi's day turns.
  const now = useLenderToday();
  // A null result means no day count could be worked out: the line then keeps its date, takes the
  // neutral tone and shows no pill. With a due date of 4 July, 23:59 on 3 July in Nairobi gives 1
  // day, and two minutes later gives 0.
  const days = daysUntilDue(dueDate, now);
  const tone = days === null ? 'neutral' : dueTone(days);
  return (
    <div className={`kv-home__due kv-home__due--${tone}`}>
      <IonIcon icon={calendarOutline} aria-hidden="true" className="kv-home__due-icon" />
      <div className="kv-home__due-texts">
        <span className="kv-home__due-label">{tr('lending.home.nextInstallment')}</span>
        <span className="kv-home__due-date">{formatQuoteDate(dueDate)}</span>
      </div>
      {days !== null && (
        <span className={`kv-home__pill kv-home__pill--${tone}`} data-tone={tone}>
          {duePillText(days)}
        </span>
      )}
    </div>
  );
}

/**
 * Lays out a running loan from the status alone. The outstanding balance is the server's own
 * figure and is not recomputed as total minus paid, so fees or adjustments the server counts are
 * not lost here.
 */
function ActiveLoanView({ status }: { status: DisbursementStatus }) {
  const navigate = useNavigate();
  const tr = useT();
  // Missing amounts become 0, so a sparse status still renders "Ksh 0 paid" instead of failing in
  // the formatter.
  const paid = amountOrZero(status.amountPaid);
  const total = amountOrZero(status.totalRepayable);
  // Two figures on purpose: share sets the bar's width and its numeric value, percent is the
  // wording. For 3520 of 21120 the bar stands at about 16.67 while the text says 17%. For 21119.67
  // of 21120 the text stays at 99%, so a loan with cents owing never reads as fully repaid.
  const share = repaidShare(status.amountPaid, status.totalRepayable);
  const percent = percentRepaid(status.amountPaid, status.totalRepayable);
  // A missing list counts as empty. The section below appears only from two installments up, since
  // a single one would merely repeat the balance and due line. Its keys include the index because
  // an installment's number may be absent.
  const installments = status.installments ?? [];
  // Amounts still owed go through formatOwedKesSymbol, which keeps cents where they matter: 0.33
  // shows as "Ksh 0.33" and not as "Ksh 0". The balance and the remaining line must use the same
  // formatter, or the page would contradict itself.
  return (
    <>
      <PaymentReminderCard status={status} />
      <section className="kv-home__balance" aria-label={tr('lending.home.outstandingBalance')}>
        <div className="kv-home__balance-top">
          <span>{tr('lending.home.outstandingBalance')}</span>
          <span className="kv-home__active-pill">{tr('lending.home.activeLoan')}</span>
        </div>
        <p className="kv-home__balance-amount">
          {formatOwedKesSymbol(amountOrZero(status.outstandingBalance))}
        </p>
        <div className="kv-home__balance-line">
          <span>{tr('lending.common.amountPaid', { amount: formatKesSymbol(paid) })}</span>
          <span>{tr('lending.home.amountTotal', { amount: formatKesSymbol(total) })}</span>
        </div>
        <div
          className="kv-home__bar"
          role="progressbar"
          aria-label={tr('lending.common.repaid')}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={share}
          aria-valuetext={tr('lending.common.percentRepaid', { percent })}
        >
          <div className="kv-home__bar-fill" style={{ width: `${share}%` }} />
        </div>
        <p className="kv-home__percent">{tr('lending.common.percentRepaid', { percent })}</p>
        {status.repaymentDueDate && <DueLine dueDate={status.repaymentDueDate} />}
        {installments.length > 1 && (
          <div className="kv-home__installments">
            <span className="kv-home__installments-label">{tr('lending.home.installments')}</span>
            <ul>
              {installments.map((installment, index) => (
                <li key={`${index}-${installment.number ?? ''}`}>
                  <span>{formatQuoteDate(installment.dueDate)}</span>
                  <span className="kv-home__installment-amount">
                    {installmentAmountText(installment)}
                    <span
                      className={`kv-home__tag${installmentCleared(installment) ? ' kv-home__tag--paid' : ''}`}
                    >
                      {tr(
                        installmentCleared(installment)
                          ? 'lending.common.paid'
                          : 'lending.common.due',
                      )}
                    </span>
                  </span>
                </li>
              ))}
            </ul>
          </div>
        )}
      </section>
      <div className="kv-home__actions">
        <button
          type="button"
          className="kv-button kv-button--primary kv-home__action"
          onClick={() => navigate(paths.repayment)}
        >
          <IonIcon icon={loanIcons.repayment} aria-hidden="true" />
          {tr('lending.common.makeRepayment')}
        </button>
        <button
          type="button"
          className="kv-button kv-button--outline kv-home__action"
          onClick={() => navigate(paths.applicationStatus)}
        >
          {tr('lending.home.viewLoanDetails')}
        </button>
      </div>
      <section className="kv-card kv-home__summary" aria-labelledby="kv-home-summary">
        <h2 id="kv-home-summary">{tr('lending.home.loanSummary')}</h2>
        <dl>
          {status.loanAccountNumber && (
            <div>
              <dt>{tr('lending.home.accountNo')}</dt>
              <dd>{status.loanAccountNumber}</dd>
            </div>
          )}
          <div>
            <dt>{tr('lending.home.principal')}</dt>
            <dd>{formatKesSymbol(amountOrZero(status.principalAmount))}</dd>
          </div>
          <div>
            <dt>{tr('lending.home.interest')}</dt>
            <dd>{formatKesSymbol(amountOrZero(status.interestAmount))}</dd>
          </div>
          <div>
            <dt>{tr('lending.home.amountPaid')}</dt>
            <dd className="kv-home__paid">{formatKesSymbol(paid)}</dd>
          </div>
          <div className="kv-home__remaining">
            <dt>{tr('lending.home.remaining')}</dt>
            <dd>{formatOwedKesSymbol(amountOrZero(status.outstandingBalance))}</dd>
          </div>
        </dl>
      </section>
      {status.disbursedAt && (
        <p className="kv-home__disbursed">
          <IonIcon icon={checkmarkCircle} aria-hidden="true" />
          <span>
            {tr('lending.home.disbursedOn', { date: formatQuoteDate(status.disbursedAt) })}
          </span>
        </p>
      )}
      <Note lead={tr('lending.home.repayNoteLead')} text={tr('lending.home.repayNoteText')} />
    </>
  );
}

/**
 * Takes its facts from two sources: amount, date and message from the stored application, status
 * and wording from shown, which may already reflect a newer answer by the server. Reading the
 * status from application here would bring back the outdated one.
 */
function ApplicationCard({
  application,
  shown,
}: {
  application: PendingApplication;
  shown: ApplicationOnHome;
}) {
  const navigate = useNavigate();
  const tr = useT();
  // One lookup gives both the tone and the choice between the done icon and the clock, so colour
  // and icon cannot disagree.
  const look = applicationStatusLook(shown.status);
  return (
    <section
      className={`kv-card kv-home__application kv-home__application--${look.tone}`}
      aria-labelledby="kv-home-application"
      data-tone={look.tone}
    >
      <div className="kv-home__application-head">
        <IonIcon
          icon={look.done ? loanIcons.done : timeOutline}
          aria-hidden="true"
          className="kv-home__application-icon"
        />
        <div>
          <h2 id="kv-home-application">{tr('lending.home.application.heading')}</h2>
          <p className="kv-home__application-status">{shown.text}</p>
        </div>
      </div>
      <p className="kv-home__application-line">
        <span>{tr('lending.home.application.amount')}</span>{' '}
        {formatApplicationAmount(application.loanAmount)}
      </p>
      <p className="kv-home__application-line">
        <span>{tr('lending.home.application.applied')}</span>{' '}
        {formatQuoteDate(application.applicationDate)}
      </p>
      {application.message && <p className="kv-home__application-message">{application.message}</p>}
      <button
        type="button"
        className="kv-button kv-button--outline"
        onClick={() => navigate(paths.applicationStatus)}
      >
        {tr('lending.home.application.viewDetails')}
      </button>
    </section>
  );
}

/**
 * Also serves as the fallback when there is no status at all, so each of its inputs may be empty.
 * Whether an application is pending decides the lower section: tracking it, or browsing products
 * and past loans.
 */
function GettingStartedView({
  pending,
  approved,
  status,
  onApplyAgain,
}: {
  pending: PendingApplication | null;
  approved: boolean;
  status: DisbursementStatus | null;
  onApplyAgain: () => void;
}) {
  const navigate = useNavigate();
  const tr = useT();
  const { headline, line } = gettingStartedHeadline(pending !== null, approved);
  // Merges the stored application with the latest status. A stored "PENDING" whose own loan the
  // server now calls rejected turns into a red card with the button to apply again; a rejection of
  // another loan changes nothing.
  const shown = pending ? applicationOnHome(pending, status) : null;
  return (
    <>
      {pending && shown && <ApplicationCard application={pending} shown={shown} />}
      {shown?.canApplyAgain && <ApplyAgainButton onApplyAgain={onApplyAgain} />}
      <div className="kv-home__headline">
        <h2>{headline}</h2>
        <p>{line}</p>
      </div>
      <section className="kv-home__cta" aria-labelledby="kv-home-cta">
        {pending ? (
          <>
            <h2 id="kv-home-cta">{tr('lending.home.track.heading')}</h2>
            <p>{tr('lending.home.track.text')}</p>
            <button
              type="button"
              className="kv-button kv-home__light-button"
              onClick={() => navigate(paths.applicationStatus)}
            >
              {tr('lending.home.track.button')}
            </button>
          </>
        ) : (
          <>
            <h2 id="kv-home-cta">{tr('lending.home.ready.heading')}</h2>
            <p>{tr('lending.home.ready.text')}</p>
            <button
              type="button"
              className="kv-button kv-home__light-button"
              onClick={() => navigate(paths.loanProducts)}
            >
              {tr('lending.common.browseProducts')}
            </button>
            <button
              type="button"
              className="kv-home__text-button"
              onClick={() => navigate(paths.loanHistory)}
            >
              {tr('lending.home.ready.myLoans')}
            </button>
          </>
        )}
      </section>
      <Note lead={tr('lending.home.secureNoteLead')} text={tr('lending.home.secureNoteText')} />
    </>
  );
}

/** How soon after a visit of Home began a new one still counts as the same look. */
const sameVisitMs = 250;
/**
 * Kept outside the component so that it outlasts the screen being torn down between visits.
 * Negative infinity makes the first gap infinite, so the first visit never counts as a follow-up.
 */
let lastVisitStartedAt = Number.NEGATIVE_INFINITY;

function HomeScreenVisit() {
  const navigate = useNavigate();
  const tr = useT();
  const session = useCurrentAccessToken();
  // One read per visit (each visit builds the screen anew): coming back to the window
  // does not ask again, nor does a visit of Home that follows its last one within a
  // blink (a tab tapped back while the toolkit was still moving to the other).
  const [followsVisit] = useState(() => {
    // The initializer keeps its result for the whole visit, so later renders neither move the mark
    // nor change the answer.
    const now = Date.now();
    const follows = now - lastVisitStartedAt < sameVisitMs;
    // The mark moves on a quick return too, so the gap is measured from the latest visit. Visits
    // at 1000, 1200 and 1400 ms are each 200 ms apart, and both the second and the third count as
    // follow-ups.
    lastVisitStartedAt = now;
    return follows;
  });
  // The two options come after the spread so that they override whatever the shared query sets.
  // Turning off refetchOnMount only spares a repeat of data already cached; with nothing cached
  // the query still fetches when it mounts.
  const query = useQuery({
    ...disbursementStatusQuery(session),
    refetchOnWindowFocus: false,
    refetchOnMount: !followsVisit,
  });
  const read = useShownRead(query);
  const { approved, pending, forgetPending } = useStoredLoanState();

  // Without a token the request is never made; the getting-started view stands then.
  // Offline, the status last read for this customer and partner stands in for the read.
  const loading = session.loading || ((read.offline || session.hasToken) && read.pending);
  // Null covers both a read still under way and one that failed without data, which is why loading
  // is passed to chooseHomeView separately.
  const status = read.data ? statusFromRead(read.data) : null;
  // The offline view is only for having nothing to show. When an earlier read is at hand, its
  // normal view appears instead, with the banner above it giving the time it was saved.
  const view =
    read.offline && !loading && read.data === undefined
      ? 'offline'
      : chooseHomeView({ loading, status });

  // The stored application goes first and is awaited, so the products page and a later visit of
  // Home no longer find it. The copy in state is dropped as well, since this screen may still be
  // drawn during the move.
  const applyAgain = async () => {
    await LoanStateStore.clearApplicationResponse();
    forgetPending();
    navigate(paths.loanProducts);
  };

  let body;
  if (view === 'loading') {
    body = <StatusCard kind="loading" layout="page" message={tr('lending.common.loading')} />;
  } else if (view === 'offline') {
    // A backend out of reach may answer again; a device without a connection cannot ask.
    const readAgain = () => {
      // refetch runs even on a query that is switched off, so the token has to be checked here as
      // well.
      if (!deviceOffline() && session.hasToken) void query.refetch();
    };
    body = <OfflineNotice onRetry={readAgain} />;
  } else if (view === 'fullyRepaid' && status) {
    // The view already implies a status, but the compiler cannot see that link, hence the extra
    // check in the condition. The same holds for the active loan below.
    body = <FullyRepaidView status={status} onApplyAgain={() => void applyAgain()} />;
  } else if (view === 'activeLoan' && status) {
    body = <ActiveLoanView status={status} />;
  } else {
    // A failed read that does not count as offline also ends here: the customer gets the ordinary
    // starting page and no error message.
    body = (
      <GettingStartedView
        pending={pending}
        approved={approved}
        status={status}
        onApplyAgain={() => void applyAgain()}
      />
    );
  }

  // The header stays the same across views. The saved time is compared with undefined, so the
  // banner depends on its presence and not on its value, and data-view exposes the chosen view in
  // the markup.
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar className="kv-loan-toolbar">
          <div className="kv-loan-toolbar__row kv-home__toolbar">
            <h1 className="kv-loan-toolbar__title">{tr('lending.home.title')}</h1>
            <HomePartnerLine />
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent className="kv-loan-screen kv-loan-screen--grey">
        <main className="kv-home" data-view={view}>
          {read.savedAt !== undefined && <OfflineBanner savedAt={read.savedAt} />}
          {body}
        </main>
      </IonContent>
    </>
  );
}

/** The first tab: where the customer stands with the lender, and the next step. */
export function HomeScreen() {
  // The visit is a child of VisitPage so that its state, including the quick-return check and the
  // stored values, starts afresh when a new visit builds it.
  return (
    <VisitPage>
      <HomeScreenVisit />
    </VisitPage>
  );
}

export default HomeScreen;
