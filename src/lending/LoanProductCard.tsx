/*
 * Draws one loan product as a card that is a single button. Fields of the record first pass
 * through two small guards, which turn missing or unexpected values into something the formatters
 * and the markup can take. The guarded values are for display only: a click hands the record
 * itself to onChoose, unchanged.
 */
import { IonIcon } from '../app/components/ionic/icon';
import { arrowForward, calendarOutline, cashOutline, trendingUp } from 'ionicons/icons';
import { useT } from '../i18n';
import type { LoanProductRecord } from './loanApi';
import { formatKes, formatTenorRange } from './loanFormat';
import './loanScreens.css';

/**
 * Anything but a number becomes null, numeric text included: "500" gives null, not 500.
 */
function numberOrNull(value: unknown): number | null {
  return typeof value === 'number' ? value : null;
}

/**
 * Null and undefined become empty text, and other values are converted, so 10 gives "10".
 */
function textOrEmpty(value: unknown): string {
  return typeof value === 'string'
    ? value
    : value === null || value === undefined
      ? ''
      : String(value);
}

/** One product of the catalogue; the whole card is the button that chooses it. */
export function LoanProductCard({
  product,
  onChoose,
  disabled = false,
}: {
  product: LoanProductRecord;
  onChoose: (product: LoanProductRecord) => void;
  /**
   * Stops clicks on the card; the product list sets it while a choice is being stored.
   */
  disabled?: boolean;
}) {
  const tr = useT();
  const name = textOrEmpty(product.productName);
  // Empty text, whether missing or sent that way, drops the description line altogether.
  const description = textOrEmpty(product.description);
  // The fallback applies before the conversion, so a missing rate reads "0" and not an empty text.
  const rate = textOrEmpty(product.interestRate ?? 0);
  // Each limit is guarded by itself: a product without a minimum but with a maximum of 50000 reads
  // "KES 0 – KES 50,000".
  const amountRange = `${formatKes(numberOrNull(product.minAmount))} – ${formatKes(numberOrNull(product.maxAmount))}`;
  // Limits of 7 and 30 read "7–30 days"; equal limits of 30 and 30 read "30 days".
  const tenor = formatTenorRange({
    minTenorDays: numberOrNull(product.minTenorDays),
    maxTenorDays: numberOrNull(product.maxTenorDays),
  });
  // HTML allows only phrasing content inside a button, so the parts within are spans, not headings
  // or divs.
  return (
    <button
      type="button"
      className="kv-product-card"
      disabled={disabled}
      onClick={() => onChoose(product)}
    >
      <span className="kv-product-card__top">
        <span className="kv-product-card__texts">
          <span className="kv-product-card__name">{name}</span>
          {description !== '' && (
            <span className="kv-product-card__description">{description}</span>
          )}
        </span>
        <span className="kv-product-card__rate">
          <IonIcon icon={trendingUp} aria-hidden="true" />
          {tr('lending.product.rate', { rate })}
        </span>
      </span>
      <span className="kv-product-card__tiles">
        <span className="kv-product-card__tile">
          <span className="kv-product-card__caption">
            <IonIcon icon={cashOutline} aria-hidden="true" />
            {tr('lending.product.amount')}
          </span>
          <span className="kv-product-card__value">{amountRange}</span>
        </span>
        <span className="kv-product-card__tile">
          <span className="kv-product-card__caption">
            <IonIcon icon={calendarOutline} aria-hidden="true" />
            {tr('lending.product.tenor')}
          </span>
          <span className="kv-product-card__value">{tenor}</span>
        </span>
      </span>
      <span className="kv-product-card__footer">
        <span className="kv-product-card__apply">{tr('lending.product.applyNow')}</span>
        <span className="kv-product-card__go" aria-hidden="true">
          <IonIcon icon={arrowForward} />
        </span>
      </span>
    </button>
  );
}
