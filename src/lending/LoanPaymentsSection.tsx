/*
 * Draws the payments card on a loan's details. LoanPaymentsSection reads the list with the current
 * session, passes the query through useShownRead, and then either leaves itself out or picks one
 * body: loading, failure, empty or the list. PaymentRow draws an entry and starts copying or
 * sharing its receipt. The outcome of a copy comes back up as text through onCopied, so one toast
 * in the section serves all rows.
 */
import { useQuery } from '@tanstack/react-query';
import { copyOutline, shareSocialOutline } from 'ionicons/icons';
import { useState } from 'react';
import { IonIcon } from '../app/components/ionic/icon';
import { IonToast } from '../app/components/ionic/toast';
import { useShownRead } from '../app/components/useShownRead';
import { useT } from '../i18n';
import { platform } from '../platform/platform';
import { useCurrentAccessToken } from '../session/useCurrentAccessToken';
import { loanPaymentsQuery } from './lendingQueries';
import { formatOwedKes, formatNairobiTime } from './loanFormat';
import type { LoanPayment } from './loanPaymentsApi';
import { copyReceipt, paymentAmountText, paymentChannelText, shareReceipt } from './loanPayments';
import { repaymentToastMs } from './repayment';

/**
 * Parts an entry lacks are left out: an empty channel text, a null receipt together with its
 * buttons, a null balance. A balance of 0 is still shown, since the test is against null.
 */
function PaymentRow({
  payment,
  loanName,
  onCopied,
}: {
  payment: LoanPayment;
  /**
   * Used only in the shared text; the row itself does not show it.
   */
  loanName: string;
  /**
   * Receives the text to show, whether the copy succeeded or failed.
   */
  onCopied: (toast: string) => void;
}) {
  const tr = useT();
  const receipt = payment.receiptNumber;
  const channel = paymentChannelText(payment);
  return (
    <li className="kv-payments__item" data-channel={payment.channel ?? ''}>
      <div className="kv-payments__top">
        <span className="kv-payments__amount">{paymentAmountText(payment)}</span>
        {channel !== '' && <span className="kv-payments__channel">{channel}</span>}
      </div>
      <span className="kv-payments__time">{formatNairobiTime(payment.paidAt)}</span>
      {receipt !== null && (
        <div className="kv-payments__receipt">
          <span className="kv-payments__receipt-number">
            {tr('lending.payments.receipt', { receipt })}
          </span>
          <span className="kv-payments__receipt-actions">
            <button
              type="button"
              className="kv-button kv-button--small kv-button--outline"
              aria-label={tr('lending.payments.copyReceipt', { receipt })}
              onClick={() => void copyReceipt(receipt).then(onCopied)}
            >
              <IonIcon icon={copyOutline} aria-hidden="true" /> {tr('lending.repay.copy')}
            </button>
            {platform().isNative() && (
              <button
                type="button"
                className="kv-button kv-button--small kv-button--outline"
                aria-label={tr('lending.payments.shareReceipt', { receipt })}
                onClick={() => void shareReceipt(payment, loanName)}
              >
                <IonIcon icon={shareSocialOutline} aria-hidden="true" />{' '}
                {tr('lending.payments.share')}
              </button>
            )}
          </span>
        </div>
      )}
      {payment.balanceAfter !== null && (
        <span className="kv-payments__balance">
          {tr('lending.payments.balanceAfter', { amount: formatOwedKes(payment.balanceAfter) })}
        </span>
      )}
    </li>
  );
}

/**
 * The loan's payments, newest first, each with its receipt; left out where the backend
 * keeps no such list, and where no session can read it.
 */
export function LoanPaymentsSection({ loanUid, loanName }: { loanUid: string; loanName: string }) {
  const tr = useT();
  const session = useCurrentAccessToken();
  // The hooks all run before the early returns below, because React needs the same hooks in the
  // same order on each render.
  const query = useQuery(loanPaymentsQuery(session, loanUid));
  // Online, the payments read for this visit; offline, the ones last read.
  const read = useShownRead(query);
  // Empty means closed. Dismissing has to set it back to empty: two copies in a row give the same
  // text, and setting an unchanged state would not open the toast again.
  const [toast, setToast] = useState('');

  if (read.data?.supported === false) return null;
  // Being offline is tested first so that payments read earlier can show without a token. While
  // the session is still loading the card stays, with its loading note, instead of vanishing and
  // coming back.
  if (!read.offline && !session.loading && !session.hasToken) return null;

  let body;
  // Loading shows only when there is nothing to display yet; a list already in hand stays up while
  // it is read again.
  if (read.data === undefined && (session.loading || read.pending)) {
    body = (
      <p className="kv-payments__note" role="status">
        {tr('lending.payments.loading')}
      </p>
    );
  } else if (read.data === undefined || (!read.offline && query.isError)) {
    // Reached with no data once loading is over, or online when the latest read failed even though
    // older data exists. Offline, a failed read leaves the earlier list standing.
    body = (
      <p className="kv-payments__error" role="alert">
        {tr('lending.payments.failed')}{' '}
        <button type="button" className="kv-payments__retry" onClick={() => void query.refetch()}>
          {tr('lending.payments.retry')}
        </button>
      </p>
    );
  } else if (read.data.payments.length === 0) {
    body = <p className="kv-payments__note">{tr('lending.payments.none')}</p>;
  } else {
    // Entries are drawn in the order the read holds them, so sorting has to happen before this
    // point. The index in the key keeps it unique should a paymentId repeat.
    body = (
      <ul className="kv-payments">
        {read.data.payments.map((payment, index) => (
          <PaymentRow
            key={`${index}-${payment.paymentId}`}
            payment={payment}
            loanName={loanName}
            onCopied={setToast}
          />
        ))}
      </ul>
    );
  }

  // The heading gives the region its accessible name. Its id is fixed, so a page can hold only one
  // such section.
  return (
    <section className="kv-card kv-loan-details__card" aria-labelledby="kv-loan-payments">
      <h2 id="kv-loan-payments">{tr('lending.payments.title')}</h2>
      {body}
      <IonToast
        isOpen={toast !== ''}
        message={toast}
        duration={repaymentToastMs}
        onDidDismiss={() => setToast('')}
      />
    </section>
  );
}
