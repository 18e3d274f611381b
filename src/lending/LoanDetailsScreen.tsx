/*
 * Shows one loan account with its balance, progress steps, cost breakdown, dates and payments. The
 * loan comes from two sources, the record handed over in the navigation state and the loan history
 * read through the query cache, and loanToShow settles which one is drawn. While the history is
 * being read nothing is drawn from either. When there is no loan to draw, the page explains why:
 * still loading, offline with nothing saved, session ended, or no loan found.
 */
import { IonContent } from '@ionic/react';
import { IonIcon } from '../app/components/ionic/icon';
import { useQuery } from '@tanstack/react-query';
import { ellipseOutline } from 'ionicons/icons';
import { useLocation, useNavigate } from 'react-router-dom';
import { StatusCard } from '../app/components/StatusCard';
import { VisitPage } from '../app/components/VisitPage';
import { useT } from '../i18n';
import { paths } from '../paths';
import { useShownRead } from '../app/components/useShownRead';
import { useCurrentAccessToken } from '../session/useCurrentAccessToken';
import { DetailRow } from './DetailRow';
import { loanHistoryQuery } from './lendingQueries';
import { formatKes, formatLoanDate, formatOwedKes } from './loanFormat';
import type { LoanSummary } from './loanHistoryApi';
import { currentLoanStep, loanProgressSteps } from './loanProgress';
import { classifyLoanBadge, loanIcons } from './loanStatus';
import { LoanStatusBadge } from './LoanStatusBadge';
import { loanName, loanStatusNote, loanToShow, loanUidOf, navigationLoan } from './myLoans';
import { LoanPaymentsSection } from './LoanPaymentsSection';
import { OfflineBanner, OfflineNotice } from './OfflineBanner';
import { RepaymentProgressRing } from './RepaymentProgressRing';
import { SessionEndedNotice } from './SessionEndedNotice';
import { LoanToolbar } from './LoanToolbar';
import './loanScreens.css';
import './myLoans.css';

/**
 * Passed to the status badge as a style for the account panel, giving it white text on a
 * translucent white ground.
 */
const lightBadge = {
  background: 'rgba(255, 255, 255, 0.16)',
  borderColor: 'rgba(255, 255, 255, 0.45)',
  color: '#ffffff',
};

/**
 * Draws the loan's stages as an ordered list, marked up to the stage the loan has reached.
 */
function LoanSteps({ loan }: { loan: LoanSummary }) {
  const tr = useT();
  // An index into loanProgressSteps. With a value of 1, steps 0 and 1 are marked reached, but just
  // the connector below step 0 is done, since the line from step 1 leads to a stage still ahead. A
  // value of -1 would mark none.
  const current = currentLoanStep(loan);
  return (
    <ol className="kv-loan-steps">
      {loanProgressSteps.map((step, index) => {
        const reached = index <= current;
        // The last step gets no connector, having nothing below it to lead to.
        const last = index === loanProgressSteps.length - 1;
        return (
          <li
            key={step.key}
            className={`kv-loan-steps__step${reached ? ' kv-loan-steps__step--reached' : ''}`}
            data-reached={reached}
          >
            <span className="kv-loan-steps__rail" aria-hidden="true">
              <span className="kv-loan-steps__marker">
                <IonIcon icon={reached ? loanIcons.done : ellipseOutline} />
              </span>
              {!last && (
                <span
                  className={`kv-loan-steps__connector${index < current ? ' kv-loan-steps__connector--done' : ''}`}
                />
              )}
            </span>
            <span className="kv-loan-steps__texts">
              <span className="kv-loan-steps__label">{tr(step.labelKey)}</span>
              <span className="kv-loan-steps__hint">{tr(step.hintKey)}</span>
            </span>
          </li>
        );
      })}
    </ol>
  );
}

/**
 * Needs a loan already chosen; the choice and the loading states are dealt with by the caller.
 */
function AccountView({ loan }: { loan: LoanSummary }) {
  const navigate = useNavigate();
  const tr = useT();
  // True swaps the headline from the outstanding balance to the total repayable and drops the next
  // installment line, even if the record still has a due date.
  const repaid = loan.isFullyRepaid === true;
  // The badge's kind, not the raw flags, decides whether a repayment can be started: the button
  // appears for ACTIVE alone.
  const badge = classifyLoanBadge(loan);
  // Null when the record yields no identifier. The payments section is then left out, because it
  // needs one to know whose payments to show.
  const loanUid = loanUidOf(loan);
  // The ring requires isDisbursed to be exactly true, so a loan not yet paid out shows its balance
  // without any progress. The breakdown lists the outstanding balance even for a repaid loan,
  // whose headline shows the total instead.
  return (
    <>
      <section className="kv-loan-account" aria-label={tr('lending.details.account')}>
        <div className="kv-loan-account__top">
          <div className="kv-loan-account__name-block">
            <span className="kv-loan-account__label">{tr('lending.details.account')}</span>
            <span className="kv-loan-account__name">{loanName(loan)}</span>
          </div>
          <LoanStatusBadge {...loan} style={lightBadge} />
        </div>
        <div className="kv-loan-account__body">
          {loan.isDisbursed === true && (
            <RepaymentProgressRing
              paid={loan.amountPaid}
              total={loan.totalRepayable}
              size={120}
              stroke={12}
            />
          )}
          <div className="kv-loan-account__balance">
            <span className="kv-loan-account__label">
              {tr(repaid ? 'lending.details.totalRepaid' : 'lending.details.outstandingBalance')}
            </span>
            <span className="kv-loan-account__amount">
              {repaid ? formatKes(loan.totalRepayable) : formatOwedKes(loan.outstandingBalance)}
            </span>
            {!repaid && loan.repaymentDueDate && (
              <span className="kv-loan-account__due">
                {tr('lending.common.nextInstallmentOn', {
                  date: formatLoanDate(loan.repaymentDueDate),
                })}
              </span>
            )}
          </div>
        </div>
      </section>

      <section className="kv-card kv-loan-details__card" aria-labelledby="kv-loan-status">
        <h2 id="kv-loan-status">{tr('lending.details.status')}</h2>
        <LoanSteps loan={loan} />
        <p className="kv-loan-details__note">{loanStatusNote(loan)}</p>
      </section>

      <section className="kv-card kv-loan-details__card" aria-labelledby="kv-loan-breakdown">
        <h2 id="kv-loan-breakdown">{tr('lending.details.breakdown')}</h2>
        <DetailRow
          label={tr('lending.details.principal')}
          value={formatKes(loan.principalAmount)}
        />
        <DetailRow label={tr('lending.details.interest')} value={formatKes(loan.interestAmount)} />
        <DetailRow
          label={tr('lending.details.totalRepayable')}
          value={formatKes(loan.totalRepayable)}
          strong
        />
        <DetailRow label={tr('lending.details.amountPaid')} value={formatKes(loan.amountPaid)} />
        <DetailRow
          label={tr('lending.details.outstanding')}
          value={formatOwedKes(loan.outstandingBalance)}
          strong
        />
      </section>

      <section className="kv-card kv-loan-details__dates" aria-label={tr('lending.details.dates')}>
        <div>
          <span className="kv-loan-card__label">{tr('lending.details.disbursed')}</span>
          <span className="kv-loan-details__date">{formatLoanDate(loan.disbursementDate)}</span>
        </div>
        <div>
          <span className="kv-loan-card__label">{tr('lending.details.nextDue')}</span>
          <span className="kv-loan-details__date">{formatLoanDate(loan.repaymentDueDate)}</span>
        </div>
      </section>

      {badge.kind === 'ACTIVE' && (
        <button
          type="button"
          className="kv-button kv-button--primary kv-button--large"
          onClick={() => navigate(paths.repayment)}
        >
          {tr('lending.details.makeRepayment')}
        </button>
      )}

      {loanUid !== null && <LoanPaymentsSection loanUid={loanUid} loanName={loanName(loan)} />}
    </>
  );
}

/**
 * Brings together the record handed over, the session and the history query, then picks one body
 * for the page.
 */
function LoanDetailsScreenVisit() {
  const navigate = useNavigate();
  const tr = useT();
  const location = useLocation();
  // The router's state is null when the address is opened directly, so the page can't rely on a
  // record being handed over.
  const given = navigationLoan(location.state);
  // The history query is built from this session, which is why the token's own loading state has
  // to be counted in below.
  const session = useCurrentAccessToken();
  // The list My Loans loaded for the same customer and partner is used as it is, not asked
  // for again; My Loans reads afresh on every visit, and a payment makes the list stale.
  const query = useQuery({ ...loanHistoryQuery(session), staleTime: Infinity });
  // Offline, the list last read for this customer and partner stands in for the read.
  const read = useShownRead(query);
  const offline = read.offline;
  // A pending read counts only with a token. Without one, a query that never starts would stay
  // pending and the page would show loading forever instead of saying that the session has ended.
  const reading = session.loading || (session.hasToken && read.pending);
  // While the list is read again, the record handed over may be out of date: it waits.
  const loan = reading ? null : loanToShow(given, read.data);

  // The order of these branches is the rule: a loan that can be drawn wins over every notice, so
  // being offline or having no token does not hide it.
  let body;
  if (loan) {
    body = <AccountView loan={loan} />;
  } else if (reading || (offline && read.pending)) {
    // The second condition matters for an offline visit without a token: reading is false there,
    // yet the saved copy may still be on its way, and the offline notice would be premature.
    body = <StatusCard kind="loading" layout="page" message={tr('lending.details.loading')} />;
  } else if (offline && read.data === undefined) {
    // Undefined means there is no list at all. An empty list is an answer in itself and falls
    // through to the last branch.
    body = <OfflineNotice />;
  } else if (!offline && !session.hasToken) {
    // Reported only online; offline, a missing token says nothing certain about the session, so
    // the other branches answer instead.
    body = <SessionEndedNotice />;
  } else {
    // What is left is a visit with no loan to draw, such as a customer whose history is empty. The
    // button leads to My Loans, where one can be chosen.
    body = (
      <StatusCard kind="empty" title={tr('lending.details.noLoan')}>
        <button
          type="button"
          className="kv-button kv-button--primary"
          onClick={() => navigate(paths.loanHistory)}
        >
          {tr('lending.details.goToLoans')}
        </button>
      </StatusCard>
    );
  }

  // The banner appears only above a loan shown offline, telling the customer when that data was
  // saved; the notices carry their own explanation.
  return (
    <>
      <LoanToolbar backTo={paths.loanHistory} />
      <IonContent className="kv-loan-screen kv-loan-screen--grey">
        <main className="kv-loans kv-loan-details">
          {offline && loan && <OfflineBanner savedAt={read.savedAt} />}
          {body}
        </main>
      </IonContent>
    </>
  );
}

/** One loan account in full: the one chosen on "My Loans", else the first of the history. */
export function LoanDetailsScreen() {
  // The session and query hooks run in the inner component, and so beneath VisitPage rather than
  // around it.
  return (
    <VisitPage>
      <LoanDetailsScreenVisit />
    </VisitPage>
  );
}

export default LoanDetailsScreen;
