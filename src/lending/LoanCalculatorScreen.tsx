/*
 * Lets a customer choose a product, amount and period, asks for a quote and offers to apply for
 * it. State and actions come from useLoanCalculator: controls dispatch events or call its
 * functions, and the new state comes back as amounts, errors, a quote or a toast. Rendering passes
 * two gates first, the access token and then a selected product, and the form is drawn once both
 * are there. Approval and the credit limit then decide which controls work and which notices
 * appear.
 */
import { IonContent, IonSpinner } from '@ionic/react';
import { pasteAmount } from './amountText';
import type { ReactNode } from 'react';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../app/components/ionic/toolbar';
import { IonBackButton } from '../app/components/ionic/backButton';
import { IonRange } from '../app/components/ionic/range';
import { ActionSheetPicker } from '../app/components/ActionSheetPicker';
import { StatusCard } from '../app/components/StatusCard';
import { useScrolledIntoView } from '../app/components/useScrolledIntoView';
import { VisitPage } from '../app/components/VisitPage';
import { useT } from '../i18n';
import { paths } from '../paths';
import {
  creditLimitMarkerPercent,
  sliderMaxAmount,
  sliderPinText,
  tenorChoices,
} from './calculatorRules';
import { formatKes } from './loanFormat';
import { FailureToast } from './FailureToast';
import { LoanQuoteBreakdown } from './LoanQuoteBreakdown';
import { NoTokenPage } from './NoTokenPage';
import { useLoanCalculator } from './useLoanCalculator';
import { LoanToolbar } from './LoanToolbar';
import type { LoanCalculation } from './loanTypes';
import './loanScreens.css';

/** The quote just calculated, brought into view when it arrives. */
function QuoteResult({ quote, children }: { quote: LoanCalculation; children: ReactNode }) {
  // The quote itself is the trigger: a new quote scrolls the result into view, while typing in the
  // form leaves the page where it is.
  const ref = useScrolledIntoView<HTMLDivElement>(quote);
  return (
    <div ref={ref} className="kv-calc__result">
      {children}
    </div>
  );
}

/**
 * Holds one visit's hook state and picks between three pages: the token page, a loading page and
 * the calculator. The order of the two early returns matters, since the code after them reads
 * selected without checking it again.
 */
function LoanCalculatorScreenVisit() {
  const tr = useT();
  const { access, state, dispatch, pickProduct, calculate, calculating, apply } =
    useLoanCalculator();
  // The amount is kept in two forms: state.amountText is what the input shows, exactly as typed,
  // and amount is the number behind the slider and the limit check. Text such as "1500.50" can
  // thus stay in the field beside its error instead of being rewritten under the customer's
  // fingers.
  const { selected, products, creditLimit, approved, hasSnapshot, amount, tenor, quote } = state;

  // Covers both waiting for the token and having none; lookingUp tells the page which of the two
  // it is. It comes before the product check so that a visitor without a token is not left on the
  // product loading card.
  if (access.loading || !access.hasToken) return <NoTokenPage lookingUp={access.loading} />;

  // No product is selected yet. The customer sees a loading card with a way back; if nothing is
  // stored, the visit ends with the products screen replacing this one.
  if (!selected) {
    return (
      <>
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <IonBackButton defaultHref={paths.home} />
            </IonButtons>
            <IonTitle>{tr('lending.calculator.title')}</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="kv-loan-screen">
          <StatusCard
            kind="loading"
            layout="page"
            message={tr('lending.calculator.loadingProduct')}
          />
        </IonContent>
      </>
    );
  }

  // Used for both the slider's end and the right-hand figure under it, so the two can't disagree.
  const sliderMax = sliderMaxAmount(selected, creditLimit, approved);
  // Distance from the slider's left edge in percent, or null for no marker. The check below is
  // against null, so a marker at 0 percent would still be drawn.
  const marker = creditLimitMarkerPercent(selected, creditLimit, approved);
  // Equality is allowed: with a limit of 50,000 an amount of 50,000 can go ahead, while 50,001
  // disables the apply button and changes its text to say the limit is exceeded. The test uses the
  // amount now in the form, not the one recorded in the quote.
  const overLimit = amount > creditLimit;
  // The card needs a snapshot, a positive limit and approval. The available credit line further
  // down does not ask for a snapshot, so a customer with just a stored product sees KES 50,000
  // there and no card; a pending customer with a limit of 0 sees neither, but gets the warning.
  const showLimitCard = hasSnapshot && creditLimit > 0 && approved;

  // Field and slider are two ways into one amount, each with its own event. Paste has its own
  // handler because a number input would drop text like "Ksh. 1,500". Pickers hand back a value
  // that is converted to text for product codes and to a number for days. Without approval every
  // form control is disabled; calculating also waits for both errors to clear and for a running
  // request to end. A quote is hidden during a new calculation, so an old price never stands
  // beside the spinner.
  return (
    <>
      <LoanToolbar backTo={paths.home} title={tr('lending.calculator.title')} />
      <IonContent className="kv-loan-screen kv-loan-screen--grey">
        <main className="kv-calc">
          {showLimitCard && (
            <section
              className="kv-card kv-calc__limit"
              aria-label={tr('lending.calculator.yourLimit')}
            >
              <div>
                <p className="kv-calc__limit-caption">{tr('lending.calculator.yourLimit')}</p>
                <p className="kv-calc__limit-amount">{formatKes(creditLimit)}</p>
              </div>
              <div className="kv-calc__limit-side">
                <span className="kv-calc__badge">{tr('lending.calculator.approved')}</span>
                <button
                  type="button"
                  className="kv-button kv-button--small kv-button--outline"
                  onClick={() => dispatch({ type: 'fullLimitUsed' })}
                >
                  {tr('lending.calculator.useFullLimit')}
                </button>
              </div>
            </section>
          )}
          {hasSnapshot && !approved && (
            <section className="kv-card kv-calc__warning" role="note">
              <span aria-hidden="true">⚠️</span> {tr('lending.calculator.checkLimitFirst')}
            </section>
          )}
          <section className="kv-card kv-calc__form">
            <h2 className="kv-calc__heading">{tr('lending.calculator.heading')}</h2>

            <ActionSheetPicker
              label={tr('lending.calculator.product')}
              value={selected.productCode}
              options={products.map((product) => ({
                value: product.productCode,
                label: product.productName,
              }))}
              disabled={!approved || products.length === 1}
              onChange={(code) => pickProduct(String(code))}
            />

            <label className="kv-calc__label" htmlFor="kv-loan-amount">
              {tr('lending.calculator.amount')}
            </label>
            <div className="kv-calc__amount">
              <input
                id="kv-loan-amount"
                className="kv-calc__amount-input"
                type="number"
                inputMode="decimal"
                value={state.amountText}
                disabled={!approved}
                onChange={(event) => dispatch({ type: 'amountTyped', text: event.target.value })}
                onPaste={pasteAmount((text) => dispatch({ type: 'amountTyped', text }))}
              />
              <span className="kv-calc__currency">{tr('lending.calculator.currency')}</span>
            </div>

            <div className="kv-calc__slider">
              <IonRange
                aria-label={tr('lending.calculator.slider')}
                min={selected.minAmount}
                max={sliderMax}
                step={selected.amountStep}
                value={amount}
                pin
                pinFormatter={sliderPinText}
                disabled={!approved}
                onIonChange={(event) =>
                  dispatch({ type: 'amountSlid', amount: Number(event.detail.value) })
                }
              />
              {marker !== null && (
                <span
                  className="kv-calc__marker"
                  data-testid="credit-limit-marker"
                  style={{ left: `${marker}%` }}
                  title={tr('lending.calculator.limitMarker', { amount: formatKes(creditLimit) })}
                />
              )}
            </div>
            <div className="kv-calc__bounds">
              <span>{formatKes(selected.minAmount)}</span>
              <span>{formatKes(sliderMax)}</span>
            </div>
            {approved && creditLimit > 0 && (
              <p className="kv-calc__available">
                <strong>{tr('lending.calculator.availableCredit')}</strong> {formatKes(creditLimit)}
              </p>
            )}
            {state.amountError && (
              <p className="kv-calc__message" role="alert">
                {state.amountError}
              </p>
            )}

            <ActionSheetPicker
              label={tr('lending.calculator.period')}
              value={tenor}
              options={tenorChoices(selected).map((days) => ({
                value: days,
                label: tr('lending.tenor.days', { days }),
              }))}
              disabled={!approved}
              onChange={(value) => dispatch({ type: 'tenorPicked', tenor: Number(value) })}
            />
            {state.tenorError && (
              <p className="kv-calc__message" role="alert">
                {state.tenorError}
              </p>
            )}

            <button
              type="button"
              className="kv-button kv-button--primary kv-button--large"
              disabled={
                calculating || state.amountError !== null || state.tenorError !== null || !approved
              }
              aria-busy={calculating}
              onClick={calculate}
            >
              {calculating ? (
                <IonSpinner name="crescent" aria-label={tr('lending.calculator.calculating')} />
              ) : (
                tr('lending.calculator.calculate')
              )}
            </button>
            {!approved && (
              <p className="kv-calc__hint">{tr('lending.calculator.approvalNeeded')}</p>
            )}
          </section>

          {quote && !calculating && (
            <QuoteResult quote={quote}>
              <LoanQuoteBreakdown calculation={quote} />
              <button
                type="button"
                className="kv-button kv-button--primary kv-button--large"
                disabled={!approved || overLimit}
                onClick={apply}
              >
                {tr(overLimit ? 'lending.calculator.exceedsLimit' : 'lending.calculator.apply')}
              </button>
            </QuoteResult>
          )}
        </main>
        <FailureToast
          open={state.toastOpen}
          text={state.toastText}
          onDismiss={() => dispatch({ type: 'toastDismissed' })}
        />
      </IonContent>
    </>
  );
}

/** Turns a product into a priced offer and keeps it as the loan selection. */
export function LoanCalculatorScreen() {
  // The hook is called in the inner component, so its state lives inside VisitPage; called here,
  // it would sit outside that wrapper.
  return (
    <VisitPage>
      <LoanCalculatorScreenVisit />
    </VisitPage>
  );
}

/**
 * React.lazy expects a default export; the tests import the named one.
 */
export default LoanCalculatorScreen;
