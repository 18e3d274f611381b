/*
 * Draws where a loan application stands: a loading, error or no-loan page, or the full page with a
 * timeline and, once the loan is disbursed, its repayment figures. The visit component runs the
 * shared status query, lets useShownRead say what may be shown offline, and reduces the result to
 * an outcome, then to a status or an error, from which the view is chosen. Early returns handle
 * the first three views, so the code after them can count on a status being there. Refresh and
 * "Try again" go through the same function, which reads nothing offline or without a token.
 */
import { IonContent } from '@ionic/react';
import { IonIcon } from '../app/components/ionic/icon';
import {
  alertCircleOutline,
  calendarOutline,
  checkmark,
  checkmarkCircle,
  documentTextOutline,
  ellipseOutline,
  informationCircleOutline,
  refresh,
} from 'ionicons/icons';
import { useQuery } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router-dom';
import { StatusCard } from '../app/components/StatusCard';
import { useShownRead } from '../app/components/useShownRead';
import { VisitPage } from '../app/components/VisitPage';
import { useT } from '../i18n';
import { paths } from '../paths';
import { settings } from '../settings';
import { deviceOffline, offlineTexts } from '../session/connectivity';
import { useCurrentAccessToken } from '../session/useCurrentAccessToken';
import {
  amountOrZero,
  applicationStatusMessages,
  applicationProgressSteps,
  applicationStatusView,
  formatStatusDate,
  repaidPercentage,
  repaidPercentageText,
  statusBadgeColor,
  statusBadgeText,
  statusReadOutcome,
  type StatusReadOutcome,
} from './applicationStatus';
import type { DisbursementStatus } from './disbursementApi';
import { disbursementStatusQuery } from './lendingQueries';
import { OfflineBanner } from './OfflineBanner';
import { formatKesSymbol, formatOwedKesSymbol } from './loanFormat';
import { LoanToolbar } from './LoanToolbar';
import { messageOr } from '../wire';
import './loanScreens.css';
import './loanApplyRepay.css';

/**
 * All four views use this toolbar, which keeps the title the same between them. Only the full page
 * fills end, with its Refresh button.
 */
function StatusToolbar({ end }: { end?: ReactNode }) {
  const tr = useT();
  return <LoanToolbar title={tr('lending.status.screen.title')} end={end} />;
}

/**
 * A missing amount counts as zero, so money(undefined) prints the same as money(0). The
 * outstanding balance does not come through here: it has a formatter of its own for amounts owed.
 */
function money(amount: number | undefined): string {
  return formatKesSymbol(amountOrZero(amount));
}

/**
 * The marker icon is hidden from screen readers, so a visually hidden word after the title tells
 * them whether the step is completed. A connector follows every step but the last: with three
 * steps, those at index 0 and 1 get one.
 */
function Timeline({ status }: { status: DisbursementStatus }) {
  const tr = useT();
  // The titles double as React keys in the list below, so no two steps may share one.
  const steps = applicationProgressSteps(status);
  return (
    <ol className="kv-timeline">
      {steps.map((step, index) => {
        // This one word feeds both the class that styles the step and the data-state attribute
        // that the tests read; renaming it affects both.
        const state = step.completed ? 'completed' : 'pending';
        return (
          <li
            key={step.title}
            className={`kv-timeline__step kv-timeline__step--${state}`}
            data-state={state}
          >
            <div className="kv-timeline__rail">
              <span className="kv-timeline__marker" aria-hidden="true">
                <IonIcon icon={step.completed ? checkmark : ellipseOutline} />
              </span>
              {index < steps.length - 1 && (
                <span className="kv-timeline__connector" aria-hidden="true" />
              )}
            </div>
            <div className="kv-timeline__text">
              <p className="kv-timeline__title">
                {step.title}
                <span className="kv-visually-hidden">
                  {tr(
                    step.completed
                      ? 'lending.status.screen.completed'
                      : 'lending.status.screen.pending',
                  )}
                </span>
              </p>
              <p className="kv-timeline__description">{step.description}</p>
            </div>
          </li>
        );
      })}
    </ol>
  );
}

/**
 * The email address and phone number come from the settings and read the same in every language,
 * while the sentences around them, the opening hours included, are translated.
 */
function SupportFooter() {
  const tr = useT();
  return (
    <footer className="kv-status__footer">
      <p>{tr('lending.status.screen.supportIntro')}</p>
      <p>{`${settings.supportEmail} | ${settings.supportPhoneDisplay}`}</p>
      <p>{tr('lending.status.screen.hours')}</p>
    </footer>
  );
}

/**
 * Keeps no state of its own: the view is worked out on each render from the session, the query and
 * the connection, so nothing needs resetting when an answer comes in. Returning to the window
 * starts no read, because refetchOnWindowFocus is set after the shared options are spread and
 * therefore overrides them.
 */
function ApplicationStatusScreenVisit() {
  const navigate = useNavigate();
  const tr = useT();
  const session = useCurrentAccessToken();
  // The status every screen shares, read on each visit; offline, the one last read stands.
  const query = useQuery({ ...disbursementStatusQuery(session), refetchOnWindowFocus: false });
  // The two are used for different questions: query tells how the request itself went (isError,
  // isFetching), while read tells what may be shown, whether it is still pending and when kept
  // data was saved.
  const read = useShownRead(query);
  // Describes the state this render was made in. fetchStatus asks deviceOffline() again, because
  // the connection may have changed by the time a button is pressed.
  const offline = read.offline;
  // An error outranks data: when a refresh fails, the outcome is "failed" even if an earlier
  // status is still held. Null means there is neither an error nor an answer yet.
  const outcome: StatusReadOutcome | null = query.isError
    ? { kind: 'failed', message: messageOr(query.error, applicationStatusMessages.unexpected) }
    : read.data
      ? statusReadOutcome(read.data)
      : null;
  // "Try again" after a failure shows the loading state until the new answer is in.
  const retrying = outcome?.kind === 'failed' && query.isFetching;
  // Splits the outcome into two values of which at most one is set, the form applicationStatusView
  // takes. Both are null while there is no outcome.
  const status = outcome?.kind === 'status' ? outcome.status : null;
  const error = outcome?.kind === 'failed' ? outcome.message : null;
  // Shared by Refresh and "Try again". Offline or without a token a press changes nothing on the
  // page. The promise is not awaited, since query.isFetching already carries the progress back
  // into the render.
  const fetchStatus = () => {
    if (deviceOffline()) return;
    if (session.hasToken) void query.refetch();
  };

  // Offline with nothing kept, or without a token that could be renewed, the read cannot
  // be made: the screen says why instead of waiting.
  const cannotRead =
    offline && !session.loading && !read.pending && (read.data === undefined || !session.hasToken);
  // Without a token nothing is read, and the screen keeps waiting.
  const loading = session.loading || read.pending || retrying;
  // cannotRead alone does not force the error page. With a kept status and no token it is true as
  // well, yet the kept status should still be shown, so the page is forced only when there is no
  // data; otherwise the usual choice applies.
  const view =
    cannotRead && read.data === undefined
      ? 'error'
      : applicationStatusView({ loading, error, status });
  // Becomes false when nothing was saved, which React draws as nothing, so the pages below can
  // place it without a test of their own.
  const banner = read.savedAt !== undefined && <OfflineBanner savedAt={read.savedAt} />;

  if (view === 'loading') {
    return (
      <>
        <StatusToolbar />
        <IonContent className="kv-loan-screen">
          <StatusCard kind="loading" layout="page" message={tr('lending.status.screen.checking')} />
        </IonContent>
      </>
    );
  }

  // Built once and placed on the error, no-loan and full pages. The loading page has already
  // returned above and goes without it.
  const backHome = (
    <button
      type="button"
      className="kv-button kv-button--plain kv-button--large"
      onClick={() => navigate(paths.home)}
    >
      {tr('lending.common.backToHome')}
    </button>
  );

  // When cannotRead forced this view, error may well be null, as no request has failed; the
  // connection text then takes its place. In the other cases the message is that of the failed
  // read.
  if (view === 'error') {
    return (
      <>
        <StatusToolbar />
        <IonContent className="kv-loan-screen">
          <StatusCard
            kind="error"
            layout="page"
            icon={alertCircleOutline}
            title={tr('lending.status.screen.wrong')}
            message={cannotRead ? offlineTexts.connect : error}
            onRetry={fetchStatus}
            retryLabel={tr('lending.common.tryAgain')}
          >
            {backHome}
          </StatusCard>
        </IonContent>
      </>
    );
  }

  // The test of status also narrows its type, so everything below may read its fields without
  // checks; removing it would break that. An empty message is turned into undefined and so counts
  // as none. The apply button needs canApplyForNewLoan to be exactly true: a reply that leaves the
  // flag out offers no new application.
  if (view === 'noLoan' || !status) {
    return (
      <>
        <StatusToolbar />
        <IonContent className="kv-loan-screen">
          {banner}
          <StatusCard
            kind="empty"
            layout="page"
            icon={documentTextOutline}
            title={tr('lending.status.screen.noLoan')}
            message={status?.message || undefined}
          >
            {status?.canApplyForNewLoan === true && (
              <button
                type="button"
                className="kv-button kv-button--primary kv-button--large"
                onClick={() => navigate(paths.checkLimit)}
              >
                {tr('lending.status.screen.apply')}
              </button>
            )}
            {backHome}
          </StatusCard>
        </IonContent>
      </>
    );
  }

  // The same number sets the width of the bar and its aria-valuenow, so what is seen and what is
  // announced agree. With 2500 paid of 4000 it is 62.5. The printed sentence comes from its own
  // function, which takes the status and not this number.
  const percentage = repaidPercentage(status);
  // During a refresh this page stays up, because retrying covers failed outcomes only; the
  // disabled button is then the sign that a read is under way. The repayment figures and the repay
  // button both require isDisbursed to be exactly true, so a missing flag counts as not disbursed.
  // Inside that block the due date and the disbursement line are left out separately when their
  // dates are missing, and absent amounts show as zero.
  return (
    <>
      <StatusToolbar
        end={
          <button
            type="button"
            className="kv-button kv-button--small kv-button--outline kv-status__refresh"
            disabled={loading || query.isFetching}
            onClick={fetchStatus}
          >
            <IonIcon icon={refresh} aria-hidden="true" /> {tr('lending.status.screen.refresh')}
          </button>
        }
      />
      <IonContent className="kv-loan-screen kv-loan-screen--grey">
        <main className="kv-status">
          {banner}
          <section
            className="kv-card kv-status__summary"
            aria-label={tr('lending.status.screen.summary')}
          >
            <div className="kv-status__summary-row">
              <div>
                {status.loanAccountNumber && (
                  <>
                    <p className="kv-status__caption">
                      {tr('lending.status.screen.accountNumber')}
                    </p>
                    <p className="kv-status__account">{status.loanAccountNumber}</p>
                  </>
                )}
              </div>
              {status.loanStatus && (
                <span
                  className={`kv-status-badge kv-status-badge--${statusBadgeColor(status.loanStatus)}`}
                  data-color={statusBadgeColor(status.loanStatus)}
                >
                  {statusBadgeText(status.loanStatus)}
                </span>
              )}
            </div>
            <div className="kv-status__info">
              <IonIcon icon={informationCircleOutline} aria-hidden="true" />
              <p>{status.message}</p>
            </div>
          </section>

          <section className="kv-card" aria-labelledby="kv-status-progress">
            <h2 id="kv-status-progress" className="kv-status__card-title">
              {tr('lending.status.screen.progress')}
            </h2>
            <Timeline status={status} />
          </section>

          {status.isDisbursed === true && (
            <>
              <section className="kv-card" aria-labelledby="kv-status-repayment">
                <h2 id="kv-status-repayment" className="kv-status__card-title">
                  {tr('lending.status.screen.repaymentProgress')}
                </h2>
                <div className="kv-status__paid-line">
                  <span>
                    {tr('lending.common.amountPaid', { amount: money(status.amountPaid) })}
                  </span>
                  <span>{money(status.totalRepayable)}</span>
                </div>
                <div
                  className="kv-status__bar"
                  role="progressbar"
                  aria-label={tr('lending.common.repaid')}
                  aria-valuemin={0}
                  aria-valuemax={100}
                  aria-valuenow={percentage}
                >
                  <span className="kv-status__bar-fill" style={{ width: `${percentage}%` }} />
                </div>
                <p className="kv-status__percent">{repaidPercentageText(status)}</p>
                <dl className="kv-status__rows">
                  <div className="kv-status__row">
                    <dt>{tr('lending.status.screen.principal')}</dt>
                    <dd>{money(status.principalAmount)}</dd>
                  </div>
                  <div className="kv-status__row">
                    <dt>{tr('lending.status.screen.interest')}</dt>
                    <dd>{money(status.interestAmount)}</dd>
                  </div>
                  <div className="kv-status__row kv-status__row--paid">
                    <dt>{tr('lending.status.screen.paid')}</dt>
                    <dd>{money(status.amountPaid)}</dd>
                  </div>
                  <div className="kv-status__row kv-status__row--remaining">
                    <dt>{tr('lending.status.screen.remaining')}</dt>
                    <dd>{formatOwedKesSymbol(amountOrZero(status.outstandingBalance))}</dd>
                  </div>
                </dl>
              </section>
              {status.dueDate && (
                <section className="kv-card kv-status__due">
                  <div>
                    <p className="kv-status__caption">{tr('lending.status.screen.nextDate')}</p>
                    <p className="kv-status__due-date">{formatStatusDate(status.dueDate)}</p>
                  </div>
                  <span className="kv-status__due-icon" aria-hidden="true">
                    <IonIcon icon={calendarOutline} />
                  </span>
                </section>
              )}
              {status.disbursedAt && (
                <p className="kv-status__disbursed">
                  <IonIcon icon={checkmarkCircle} aria-hidden="true" />
                  {tr('lending.status.screen.disbursedOn', {
                    date: formatStatusDate(status.disbursedAt),
                  })}
                </p>
              )}
            </>
          )}

          <div className="kv-status__buttons">
            {status.isDisbursed === true && (
              <button
                type="button"
                className="kv-button kv-button--primary kv-button--large"
                onClick={() => navigate(paths.repayment)}
              >
                {tr('lending.common.makeRepayment')}
              </button>
            )}
            {backHome}
          </div>
          <SupportFooter />
        </main>
      </IonContent>
    </>
  );
}

/** Where the current loan stands, read from the backend once per visit and on "Refresh". */
export function ApplicationStatusScreen() {
  // The working component sits beneath VisitPage so that its hooks run inside that wrapper; moved
  // up into this function they would run outside it.
  return (
    <VisitPage>
      <ApplicationStatusScreenVisit />
    </VisitPage>
  );
}

export default ApplicationStatusScreen;
