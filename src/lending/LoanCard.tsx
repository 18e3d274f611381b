/*
 * Draws one loan as a single button: name and status badge, two money cells, then a repayment bar
 * or a waiting sentence, and a footer. Everything shown comes from the `loan` prop on each render;
 * the card keeps no state, and a tap hands the same object back through `onOpen`. The card's own
 * markup inside the button is all spans, because HTML lets a button hold only phrasing content.
 */
import { IonIcon } from '../app/components/ionic/icon';
import { chevronForward } from 'ionicons/icons';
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
  // Compared with `true` itself, so a missing or null flag counts as not repaid. Label and amount
  // must switch together: a repaid loan pairs "Total repaid" with `totalRepayable`, any other
  // pairs "Outstanding" with `outstandingBalance`.
  const repaid = loan.isFullyRepaid === true;
  return (
    <button type="button" className="kv-loan-card" onClick={() => onOpen(loan)}>
      <span className="kv-loan-card__top">
        <span className="kv-loan-card__name-block">
          <span className="kv-loan-card__label">Loan</span>
          <span className="kv-loan-card__name">{loanName(loan)}</span>
        </span>
        <LoanStatusBadge {...loan} />
      </span>
      <span className="kv-loan-card__cells">
        <span className="kv-loan-card__cell">
          <span className="kv-loan-card__label">Principal</span>
          <span className="kv-loan-card__value">{formatKes(loan.principalAmount)}</span>
        </span>
        <span className="kv-loan-card__cell">
          <span className="kv-loan-card__label">{repaid ? 'Total repaid' : 'Outstanding'}</span>
          <span className="kv-loan-card__value">
            {repaid ? formatKes(loan.totalRepayable) : formatOwedKes(loan.outstandingBalance)}
          </span>
        </span>
      </span>
      {loan.isDisbursed === true ? (
        <RepaymentProgressBar paid={loan.amountPaid} total={loan.totalRepayable} />
      ) : (
        <span className="kv-loan-card__waiting">
          Waiting for the lender to approve and disburse this loan.
        </span>
      )}
      <span className="kv-loan-card__footer">
        <span className="kv-loan-card__footer-text">{loanCardFooter(loan)}</span>
        <span className="kv-loan-card__more">
          Details
          <IonIcon icon={chevronForward} aria-hidden="true" />
        </span>
      </span>
    </button>
  );
}
