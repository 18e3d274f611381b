/*
 * Lays out one loan calculation as a read-only quote card. The calculation flows one way: its
 * charges and amounts become rows for the fee list, its installments become the repayment
 * schedule, and its total closes the card. Nothing is summed or stored here, so the figures are
 * those the calculation carries. An empty installment list removes the schedule section and
 * changes which date the total section shows.
 */
import { IonIcon } from '../app/components/ionic/icon';
import { calendarOutline } from 'ionicons/icons';
import { FeeBreakdownList, type FeeRow } from './FeeBreakdownList';
import { formatKesCents, formatQuoteDate } from './loanFormat';
import type { LoanCalculation } from './loanTypes';
import './loanScreens.css';

/** The rows of the cost breakdown: the charges when listed, else the processing fee. */
export function quoteFeeRows(quote: LoanCalculation): FeeRow[] {
  // The two sources are alternatives: once at least one charge is listed, `processingFee` gets no
  // row of its own. An empty list gives the single "Processing Fee" row, even when that fee is
  // zero.
  const fees: FeeRow[] =
    quote.charges.length > 0
      ? quote.charges.map((charge) => ({ label: charge.name, amount: charge.amount }))
      : [{ label: 'Processing Fee', amount: quote.processingFee }];
  // The order is the reading order of the list: principal, fees, interest, then the highlighted
  // net amount. Two charges give five rows; no charges give four.
  return [
    { label: 'Loan Amount', amount: quote.loanAmount },
    ...fees,
    { label: 'Interest Amount', amount: quote.interestAmount },
    { label: 'Net Disbursement', amount: quote.netDisbursement, highlight: true },
  ];
}

/** "A single installment", else "3 installments". */
export function installmentCountText(count: number): string {
  // Zero would read "0 installments", but the schedule that uses this text is rendered only for a
  // non-empty list.
  return count === 1 ? 'A single installment' : `${count} installments`;
}

/** A quote: what it costs, when it is repaid, and the total. */
export function LoanQuoteBreakdown({ calculation }: { calculation: LoanCalculation }) {
  const { installments } = calculation;
  // Takes the first entry as it stands, without sorting or comparing dates, so the list must
  // arrive with the earliest installment first. With no installments, the calculation's own due
  // date is used.
  const nextDue = installments.length > 0 ? installments[0].dueDate : calculation.dueDate;
  return (
    <section className="kv-card kv-quote" aria-label="Loan quote">
      <div className="kv-quote__section">
        <h2 className="kv-quote__heading">Cost Breakdown</h2>
        <p className="kv-quote__subtitle">Detailed overview of all charges</p>
        <FeeBreakdownList rows={quoteFeeRows(calculation)} />
      </div>
      {installments.length > 0 && (
        <div className="kv-quote__section">
          <h2 className="kv-quote__heading">Repayment Schedule</h2>
          <p className="kv-quote__subtitle">{installmentCountText(installments.length)}</p>
          <ol className="kv-quote__schedule">
            {installments.map((installment, index) => (
              <li key={`${index}-${installment.number}`} className="kv-quote__installment">
                <span className="kv-quote__installment-name">Installment {installment.number}</span>
                <span className="kv-quote__installment-date">
                  {formatQuoteDate(installment.dueDate)}
                </span>
                <span className="kv-quote__installment-amount">
                  {formatKesCents(installment.amount)}
                </span>
              </li>
            ))}
          </ol>
        </div>
      )}
      <div className="kv-quote__section kv-quote__total">
        <IonIcon icon={calendarOutline} className="kv-quote__total-icon" aria-hidden="true" />
        <div className="kv-quote__total-texts">
          <h2 className="kv-quote__heading">Total Repayment</h2>
          <p className="kv-quote__subtitle">Next installment {formatQuoteDate(nextDue)}</p>
        </div>
        <p className="kv-quote__total-amount">{formatKesCents(calculation.totalRepayment)}</p>
      </div>
    </section>
  );
}
