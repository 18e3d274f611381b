/*
 * Lays out a loan quote in up to three parts: the cost rows, the repayment schedule and the total
 * with the next due date. quoteFeeRows turns the quote into rows for FeeBreakdownList, and the
 * component formats the rest. Amounts are shown as the quote gives them; nothing is added up or
 * checked here.
 */
import { IonIcon } from '../app/components/ionic/icon';
import { calendarOutline } from 'ionicons/icons';
import { FeeBreakdownList, type FeeRow } from './FeeBreakdownList';
import { formatKesCents, formatQuoteDate } from './loanFormat';
import type { LoanCalculation } from './loanTypes';
import { t, useT } from '../i18n';
import './loanScreens.css';

/** The rows of the cost breakdown: the charges when listed, else the processing fee. */
export function quoteFeeRows(quote: LoanCalculation): FeeRow[] {
  // Listed charges replace the processing fee, so the two never appear together. Two charges make
  // five rows in all; an empty list makes four, with the processing fee in their place.
  const fees: FeeRow[] =
    quote.charges.length > 0
      ? quote.charges.map((charge) => ({ label: charge.name, amount: charge.amount }))
      : [{ label: t('lending.quote.processingFee'), amount: quote.processingFee }];
  // The order is the reading order: the amount borrowed, the fees, the interest, then what is paid
  // out, the one highlighted row.
  return [
    { label: t('lending.quote.loanAmount'), amount: quote.loanAmount },
    ...fees,
    { label: t('lending.quote.interestAmount'), amount: quote.interestAmount },
    { label: t('lending.quote.netDisbursement'), amount: quote.netDisbursement, highlight: true },
  ];
}

/** "A single installment", else "3 installments". */
export function installmentCountText(count: number): string {
  // The count goes to the translation, which picks the wording. Calling t and not the useT hook
  // lets this and quoteFeeRows be used outside a component.
  return t('lending.quote.installmentCount', { count });
}

/** A quote: what it costs, when it is repaid, and the total. */
export function LoanQuoteBreakdown({ calculation }: { calculation: LoanCalculation }) {
  const tr = useT();
  const { installments } = calculation;
  // Takes the first installment as the next one due without sorting, so the list has to arrive in
  // due order. With no installments the quote's own due date is used.
  const nextDue = installments.length > 0 ? installments[0].dueDate : calculation.dueDate;
  // Without installments the schedule part is left out, and the total is then the only place that
  // shows a date. The index in each key keeps rows apart even if installment numbers repeat.
  return (
    <section className="kv-card kv-quote" aria-label={tr('lending.quote.label')}>
      <div className="kv-quote__section">
        <h2 className="kv-quote__heading">{tr('lending.quote.costBreakdown')}</h2>
        <p className="kv-quote__subtitle">{tr('lending.quote.costSubtitle')}</p>
        <FeeBreakdownList rows={quoteFeeRows(calculation)} />
      </div>
      {installments.length > 0 && (
        <div className="kv-quote__section">
          <h2 className="kv-quote__heading">{tr('lending.quote.schedule')}</h2>
          <p className="kv-quote__subtitle">{installmentCountText(installments.length)}</p>
          <ol className="kv-quote__schedule">
            {installments.map((installment, index) => (
              <li key={`${index}-${installment.number}`} className="kv-quote__installment">
                <span className="kv-quote__installment-name">
                  {tr('lending.quote.installment', { number: installment.number })}
                </span>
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
          <h2 className="kv-quote__heading">{tr('lending.quote.totalRepayment')}</h2>
          <p className="kv-quote__subtitle">
            {tr('lending.common.nextInstallmentOn', { date: formatQuoteDate(nextDue) })}
          </p>
        </div>
        <p className="kv-quote__total-amount">{formatKesCents(calculation.totalRepayment)}</p>
      </div>
    </section>
  );
}
