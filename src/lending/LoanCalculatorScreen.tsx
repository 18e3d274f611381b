/*
 * Lets a customer choose a product, an amount and a repayment period, asks the server to price
 * them, and stores the result for the application screen. On load it combines the stored credit
 * limit, the stored product and the served product list into one starting state, or leaves for the
 * products screen when they give none. Edits to the form run the amount and tenor checks, whose
 * messages block the quote button. A successful quote is shown first and stored second, and
 * applying only navigates, since the next screen reads the stored selection.
 */
import { IonContent, IonSpinner } from '@ionic/react';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../app/components/ionic/toolbar';
import { IonBackButton } from '../app/components/ionic/backButton';
import { IonRange } from '../app/components/ionic/range';
import { IonToast } from '../app/components/ionic/toast';
import { useEffect, useState, useEffectEvent } from 'react';
import { useNavigate } from 'react-router-dom';
import { ActionSheetPicker } from '../app/components/ActionSheetPicker';
import { useSingleFlight } from '../app/components/useSingleFlight';
import { useStillHere, VisitPage } from '../app/components/VisitPage';
import { paths } from '../paths';
import { useCurrentAccessToken } from '../session/useCurrentAccessToken';
import {
  afterProductChange,
  amountFromText,
  amountMessage,
  calculatePath,
  calculationFromReply,
  calculatorMessages,
  calculatorStart,
  creditLimitMarkerPercent,
  maxLoanAmount,
  sliderMaxAmount,
  sliderPinText,
  tenorChoices,
  tenorMessage,
} from './calculatorRules';
import { LoanApi, requestLoanQuote } from './loanApi';
import { formatKes } from './loanFormat';
import { LoanQuoteBreakdown } from './LoanQuoteBreakdown';
import { LoanStateStore } from './loanStateStore';
import type { LoanCalculation, LoanProduct } from './loanTypes';
import { NoTokenPage } from './NoTokenPage';
import { LoanToolbar } from './LoanToolbar';
import './loanScreens.css';

/**
 * Only an Error with a non-empty message supplies its own text. A thrown string, or new Error(''),
 * gives the general calculation message, so the toast is not left blank.
 */
function failureText(failure: unknown): string {
  return failure instanceof Error && failure.message !== ''
    ? failure.message
    : calculatorMessages.calculateFallback;
}

/**
 * The whole form depends on a selected product, so the views go from token page to spinner to
 * form. The hooks must stay above the two early returns to keep their order the same on each
 * render.
 */
function LoanCalculatorScreenVisit() {
  const navigate = useNavigate();
  const { token, loading, hasToken } = useCurrentAccessToken();

  const [products, setProducts] = useState<LoanProduct[]>([]);
  const [selected, setSelected] = useState<LoanProduct | null>(null);
  const [quote, setQuote] = useState<LoanCalculation | null>(null);
  const [amount, setAmountValue] = useState(0);
  // The field shows this text, not the number. A customer can empty the field or type '0500'
  // without the input being rewritten under the cursor.
  const [amountText, setAmountText] = useState('0');
  const [tenor, setTenor] = useState(30);
  const [toastText, setToastText] = useState('');
  const [toastOpen, setToastOpen] = useState(false);
  // Null means that the check passed. The quote button is enabled only while both messages are
  // null, so a check that is skipped leaves the old verdict standing.
  const [amountError, setAmountError] = useState<string | null>(null);
  const [tenorError, setTenorError] = useState<string | null>(null);
  const [creditLimit, setCreditLimit] = useState(0);
  const [approved, setApproved] = useState(false);
  const [hasSnapshot, setHasSnapshot] = useState(false);

  const stillHere = useStillHere();

  // Keeps number and text in step. Callers with only a number, such as the slider, get its plain
  // text: 2000 becomes '2000'. The amount field passes the raw text as typed.
  const setAmount = (value: number, text: string = String(value)) => {
    setAmountValue(value);
    setAmountText(text);
  };

  // Does not test whether the customer is still here; code that calls it after an await has to do
  // so first.
  const showToast = (text: string) => {
    setToastText(text);
    setToastOpen(true);
  };

  // Navigation changes the router's navigate function; that must not load again.
  const toProducts = useEffectEvent(() => navigate(paths.loanProducts, { replace: true }));

  useEffect(() => {
    // The token is still being fetched, so a load now would run without it. The effect runs again
    // when loading changes.
    if (loading) return;
    // Belongs to this run of the effect. When the token changes, the cleanup sets it to false, and
    // a slower load started with the old token can no longer overwrite the newer one.
    let current = true;
    const load = async () => {
      // The two reads do not depend on each other, so they run together. An unreadable product
      // counts as no stored product.
      const [snapshot, storedProduct] = await Promise.all([
        LoanStateStore.getCreditLimitData(),
        LoanStateStore.getLoanProduct().catch(() => null),
      ]);
      // Stays null when there is no token or the request fails, which calculatorStart can tell
      // apart from a served but empty list.
      let loaded: unknown[] | null = null;
      if (token) {
        try {
          loaded = await LoanApi.products(token);
        } catch (failure) {
          // A failed list is logged and not fatal: the load goes on and may still find a start in
          // the snapshot or the stored product.
          console.error('Loan products load error:', failure);
        }
      }
      // Placed after the last await and before the redirect and the state changes, so that an
      // outdated load does neither.
      if (!current || !stillHere()) return;
      const start = calculatorStart(snapshot, storedProduct, loaded);
      // No usable product, for example with nothing stored and an empty list. The selected product
      // stays null, so the spinner remains until the redirect takes effect.
      if (!start) {
        toProducts();
        return;
      }
      setHasSnapshot(start.hasSnapshot);
      setCreditLimit(start.creditLimit);
      setApproved(start.approved);
      setProducts(start.products);
      setSelected(start.selected);
      // A reload may bring another product, limit or amount, so a quote priced for the earlier
      // ones is dropped.
      setQuote(null);
      setAmountValue(start.amount);
      setAmountText(String(start.amount));
      setTenor(start.tenor);
      setAmountError(null);
      setTenorError(null);
    };
    void load();
    return () => {
      current = false;
    };
  }, [loading, token, stillHere]);

  // Stores the message for display and also returns it, because a caller cannot read the new state
  // until the next render. The product is a parameter for the same reason: during a product
  // change, selected still holds the old one.
  const checkAmount = (value: number, product: LoanProduct | null = selected) => {
    const message = amountMessage(value, product, creditLimit, approved);
    setAmountError(message);
    return message;
  };

  const checkTenor = (value: number, product: LoanProduct | null = selected) => {
    const message = tenorMessage(value, product);
    setTenorError(message);
    return message;
  };

  // Moves the form to another product and judges the values again under its rules. The screen
  // changes at once; storing the product runs in the background, and a failure there is logged
  // without undoing the choice.
  const changeProduct = (code: string) => {
    const product = products.find((p) => p.productCode === code);
    // A code that is not in the loaded list changes nothing.
    if (!product) return;
    // The amount and tenor that come out may differ from those that went in. The checks below
    // therefore use next, as the state variables keep their old values until the next render.
    const next = afterProductChange({ amount, tenor }, product, creditLimit, approved);
    setSelected(product);
    setQuote(null);
    setAmount(next.amount);
    setTenor(next.tenor);
    checkAmount(next.amount, product);
    checkTenor(next.tenor, product);
    // A product that cannot be stored is a products failure, not a calculation one.
    LoanStateStore.setLoanProduct(product).catch((failure: unknown) => {
      console.error('Loan products load error:', failure);
    });
  };

  // One quote request at a time: a second tap while one is under way does nothing.
  const quoteRequest = useSingleFlight(async () => {
    // The guards in this block run before the first await, so they can show a toast without asking
    // whether the customer is still here.
    if (loading) return;
    if (!token) {
      showToast(calculatorMessages.loginAgain);
      return;
    }
    // The tenor is checked only when the amount passes, since ?? moves on only from null. The
    // toast thus names one problem at a time, the amount first.
    const failedCheck = checkAmount(amount) ?? checkTenor(tenor);
    if (failedCheck) {
      showToast(failedCheck);
      return;
    }
    // Repeats the condition that disables the button, so an unapproved customer gets no quote even
    // if this is run another way.
    if (!approved) {
      showToast(calculatorMessages.notApproved);
      return;
    }
    if (!selected) return;
    setToastText('');
    const product = selected;
    // The form stays editable while the request is under way. These are the values that were sent,
    // and the path, the calculation and the stored selection must all use them.
    const [quotedAmount, quotedTenor] = [amount, tenor];
    try {
      const result = await requestLoanQuote(
        token,
        calculatePath(quotedAmount, quotedTenor, product.productCode),
      );
      if ('error' in result)
        throw new Error(result.error.message || calculatorMessages.calculationFailed);
      // Rejects a successful reply without a body before calculationFromReply has to read it.
      if (result.data === null || result.data === undefined) {
        throw new Error(calculatorMessages.noCalculationData);
      }
      const calculation = calculationFromReply(result.data, quotedTenor);
      // Displayed before the write below, so a storage failure leaves the new quote on the page
      // and adds a toast. If the customer has left, the display is skipped but the selection is
      // still stored.
      if (stillHere()) setQuote(calculation);
      // Amount, tenor, calculation and product are saved as one selection, so that the application
      // screen works from figures that were priced together.
      await LoanStateStore.setLoanSelection({
        amount: quotedAmount,
        tenor: quotedTenor,
        calculation,
        loanProduct: product,
      });
    } catch (failure) {
      // Catches failed requests, error replies, empty data and failed writes alike. The log entry
      // is made even after the customer has left; only the toast needs the screen.
      console.error('Calculation error:', failure);
      if (stillHere()) showToast(failureText(failure));
    }
  });
  // Besides disabling the button, this hides the previous quote while a new one is being priced.
  const calculating = quoteRequest.busy;

  // Repeats the conditions on quote, product, approval and maximum before leaving, and names the
  // first one that fails. It passes no data along with the navigation.
  const apply = () => {
    if (!quote || !selected) {
      showToast(calculatorMessages.calculateFirst);
      return;
    }
    if (!approved) {
      showToast(calculatorMessages.notApproved);
      return;
    }
    // Uses the slider's maximum for the product, while the button's own lock compares the amount
    // with the credit limit. The two bounds are separate, and an amount has to pass both.
    const bound = sliderMaxAmount(selected, creditLimit, approved);
    if (amount > bound) {
      showToast(calculatorMessages.exceedsMaximum(formatKes(bound)));
      return;
    }
    // Adds a history entry instead of replacing this one, so back can return to the calculator.
    navigate(paths.loanApplication);
  };

  if (loading || !hasToken) return <NoTokenPage />;

  // Also true after a load that found no start, while the redirect to the products screen is
  // taking effect.
  if (!selected) {
    return (
      <>
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <IonBackButton defaultHref={paths.home} />
            </IonButtons>
            <IonTitle>Loan Calculator</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="kv-loan-screen">
          <div className="kv-calc__loading" role="status">
            <IonSpinner name="crescent" aria-hidden="true" />
            <p>Loading loan product...</p>
          </div>
        </IonContent>
      </>
    );
  }

  const sliderMax = sliderMaxAmount(selected, creditLimit, approved);
  // A percentage of the slider's width, used as the left offset of the marker. Null means that no
  // marker is drawn.
  const marker = creditLimitMarkerPercent(selected, creditLimit, approved);
  // Strictly greater, so borrowing the full limit is allowed: with a limit of 50,000, an amount of
  // 50,000 passes, while 60,000 locks the button and changes its label.
  const overLimit = amount > creditLimit;
  // The limit can be above zero without a snapshot, when only a stored product is known. The card
  // is then left out, while the available credit line under the slider still appears.
  const showLimitCard = hasSnapshot && creditLimit > 0 && approved;

  return (
    <>
      <LoanToolbar backTo={paths.home} title="Loan Calculator" />
      <IonContent className="kv-loan-screen kv-loan-screen--grey">
        <main className="kv-calc">
          {showLimitCard && (
            <section className="kv-card kv-calc__limit" aria-label="Your Credit Limit">
              <div>
                <p className="kv-calc__limit-caption">Your Credit Limit</p>
                <p className="kv-calc__limit-amount">{formatKes(creditLimit)}</p>
              </div>
              <div className="kv-calc__limit-side">
                <span className="kv-calc__badge">Approved</span>
                <button
                  type="button"
                  className="kv-button kv-button--small kv-button--outline"
                  onClick={() => {
                    // Kept in a variable because the state will not hold the new amount until the
                    // next render; the check has to judge this value, not the old one.
                    const full = maxLoanAmount(selected, creditLimit, approved);
                    setAmount(full);
                    checkAmount(full);
                  }}
                >
                  Use Full Limit
                </button>
              </div>
            </section>
          )}
          {hasSnapshot && !approved && (
            <section className="kv-card kv-calc__warning" role="note">
              <span aria-hidden="true">⚠️</span> You need to check your credit limit first. Visit
              the Home page to get approved.
            </section>
          )}
          <section className="kv-card kv-calc__form">
            <h2 className="kv-calc__heading">Calculate Your Loan</h2>

            <ActionSheetPicker
              label="Loan Product"
              value={selected.productCode}
              options={products.map((product) => ({
                value: product.productCode,
                label: product.productName,
              }))}
              disabled={!approved || products.length === 1}
              onChange={(code) => changeProduct(String(code))}
            />

            <label className="kv-calc__label" htmlFor="kv-loan-amount">
              Loan Amount
            </label>
            <div className="kv-calc__amount">
              <input
                id="kv-loan-amount"
                className="kv-calc__amount-input"
                type="number"
                inputMode="decimal"
                value={amountText}
                disabled={!approved}
                onChange={(event) => {
                  // The parsed number goes to the check and the request, and the raw text goes
                  // back into the field. Both come from the same event, so they cannot drift
                  // apart.
                  const value = amountFromText(event.target.value);
                  setAmount(value, event.target.value);
                  checkAmount(value);
                }}
              />
              <span className="kv-calc__currency">KES</span>
            </div>

            <div className="kv-calc__slider">
              <IonRange
                aria-label="Loan amount slider"
                min={selected.minAmount}
                max={sliderMax}
                step={selected.amountStep}
                value={amount}
                pin
                pinFormatter={sliderPinText}
                disabled={!approved}
                onIonChange={(event) => {
                  const value = Number(event.detail.value);
                  // An event that reports the amount already held is ignored. Otherwise it would
                  // replace the typed text with the plain number, turning '0500' into '500' while
                  // the customer is editing.
                  if (value === amount) return;
                  setAmount(value);
                  checkAmount(value);
                }}
              />
              {marker !== null && (
                <span
                  className="kv-calc__marker"
                  data-testid="credit-limit-marker"
                  style={{ left: `${marker}%` }}
                  title={`Credit limit: ${formatKes(creditLimit)}`}
                />
              )}
            </div>
            <div className="kv-calc__bounds">
              <span>{formatKes(selected.minAmount)}</span>
              <span>{formatKes(sliderMax)}</span>
            </div>
            {approved && creditLimit > 0 && (
              <p className="kv-calc__available">
                <strong>Available Credit:</strong> {formatKes(creditLimit)}
              </p>
            )}
            {amountError && (
              <p className="kv-calc__message" role="alert">
                {amountError}
              </p>
            )}

            <ActionSheetPicker
              label="Repayment Period (Days)"
              value={tenor}
              options={tenorChoices(selected).map((days) => ({
                value: days,
                label: `${days} days`,
              }))}
              disabled={!approved}
              onChange={(value) => {
                // Converted once so that the state, the check and the request all work with a
                // number, whatever type the picker hands back.
                const days = Number(value);
                setTenor(days);
                checkTenor(days);
              }}
            />
            {tenorError && (
              <p className="kv-calc__message" role="alert">
                {tenorError}
              </p>
            )}

            <button
              type="button"
              className="kv-button kv-button--primary kv-button--large"
              disabled={calculating || amountError !== null || tenorError !== null || !approved}
              aria-busy={calculating}
              onClick={() => void quoteRequest.run()}
            >
              {calculating ? (
                <IonSpinner name="crescent" aria-label="Calculating" />
              ) : (
                'Calculate Loan'
              )}
            </button>
            {!approved && (
              <p className="kv-calc__hint">You need to be approved before calculating a loan.</p>
            )}
          </section>

          {quote && !calculating && (
            <>
              <LoanQuoteBreakdown calculation={quote} />
              <button
                type="button"
                className="kv-button kv-button--primary kv-button--large"
                disabled={!approved || overLimit}
                onClick={apply}
              >
                {overLimit ? 'Amount Exceeds Credit Limit' : 'Apply for This Loan'}
              </button>
            </>
          )}
        </main>
        <IonToast
          isOpen={toastOpen}
          message={toastText}
          duration={3000}
          color="danger"
          onDidDismiss={() => setToastOpen(false)}
        />
      </IonContent>
    </>
  );
}

/** Turns a product into a priced offer and keeps it as the loan selection. */
export function LoanCalculatorScreen() {
  // The form state belongs to the inner component, so a newly mounted one starts without a product
  // or quote and loads both store and product list again.
  return (
    <VisitPage>
      <LoanCalculatorScreenVisit />
    </VisitPage>
  );
}

export default LoanCalculatorScreen;
