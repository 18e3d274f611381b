/*
 * Draws one loan as a single large button: name and status on top, two amounts, then progress or a
 * waiting text, and a footer. It keeps no state; a click hands the same loan object to onOpen, and
 * the caller decides where that leads.
 */
import { IonIcon } from '../app/components/ionic/icon';
import { chevronForward } from 'ionicons/icons';
import { useT } from '../i18n';
import type { LoanSummary } from './loanHistoryApi';
import { formatKes, formatOwedKes } from './loanFormat';
import { LoanStatusBadge } from './LoanStatusBadge';
import { loanCardFooter, loanName } from './myLoans';
import { RepaymentProgressBar } from './RepaymentProgressBar';
import './myLoans.css';

/** One loan of "My Loans"; the whole card is the button that opens its details. */
export function LoanCard({
  loan,
  onOpen,
}: {
  loan: LoanSummary;
  onOpen: (loan: LoanSummary) => void;
}) {
  const tr = useT();
  // A strict comparison, so a missing or null flag counts as not repaid. Repaid loans show the
  // total repayable under "total repaid"; others show the outstanding balance, formatted as money
  // owed.
  const repaid = loan.isFullyRepaid === true;
  // Built from spans because a button may not contain block elements such as div or p. The
  // progress bar needs isDisbursed to be exactly true; a false or missing flag gives the waiting
  // text.
  return (
    <button type="button" className="kv-loan-card" onClick={() => onOpen(loan)}>
      <span className="kv-loan-card__top">
        <span className="kv-loan-card__name-block">
          <span className="kv-loan-card__label">{tr('lending.loans.card.loan')}</span>
          <span className="kv-loan-card__name">{loanName(loan)}</span>
        </span>
        <LoanStatusBadge {...loan} />
      </span>
      <span className="kv-loan-card__cells">
        <span className="kv-loan-card__cell">
          <span className="kv-loan-card__label">{tr('lending.loans.card.principal')}</span>
          <span className="kv-loan-card__value">{formatKes(loan.principalAmount)}</span>
        </span>
        <span className="kv-loan-card__cell">
          <span className="kv-loan-card__label">
            {tr(repaid ? 'lending.loans.card.totalRepaid' : 'lending.loans.card.outstanding')}
          </span>
          <span className="kv-loan-card__value">
            {repaid ? formatKes(loan.totalRepayable) : formatOwedKes(loan.outstandingBalance)}
          </span>
        </span>
      </span>
      {loan.isDisbursed === true ? (
        <RepaymentProgressBar paid={loan.amountPaid} total={loan.totalRepayable} />
      ) : (
        <span className="kv-loan-card__waiting">{tr('lending.loans.card.waiting')}</span>
      )}
      <span className="kv-loan-card__footer">
        <span className="kv-loan-card__footer-text">{loanCardFooter(loan)}</span>
        <span className="kv-loan-card__more">
          {tr('lending.loans.card.details')}
          <IonIcon icon={chevronForward} aria-hidden="true" />
        </span>
      </span>
    </button>
  );
}
