import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { useT } from '../i18n';
import './pin.css';

export const PIN_LENGTH = 4;
/**
 * How long the fourth dot stays filled before the pad empties itself. A check still
 * running then keeps it full: an empty pad is one that takes the next digits.
 */
export const PIN_CLEAR_DELAY_MS = 250;

const digitRows = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
];

export interface PinPadProps {
  title: string;
  subtitle?: string;
  error?: string | null;
  busy: boolean;
  /** Called once with the four digits of each completed entry. */
  onComplete: (pin: string) => void;
  footer?: ReactNode;
  /** The screen's page element, for the screens that follow their visits. */
  pageRef?: (element: HTMLElement | null) => void;
}

/** The full-screen four-digit keypad of the PIN screens. */
export function PinPad({ title, subtitle, error, busy, onComplete, footer, pageRef }: PinPadProps) {
  const tr = useT();
  const [entry, setEntry] = useState('');
  // The fourth dot has shown long enough: the pad is empty as soon as it is not busy.
  const [emptyDue, setEmptyDue] = useState(false);
  // Both as they stand now; key handlers read these rather than the render's copies.
  const entryRef = useRef('');
  const emptyDueRef = useRef(false);
  const clearTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(clearTimer.current), []);

  const show = (next: string, dueToEmpty = false) => {
    entryRef.current = next;
    emptyDueRef.current = dueToEmpty;
    setEntry(next);
    setEmptyDue(dueToEmpty);
  };

  const pressDigit = (digit: string) => {
    if (busy) return;
    const before = emptyDueRef.current ? '' : entryRef.current;
    if (before.length >= PIN_LENGTH) return;
    const next = before + digit;
    show(next);
    if (next.length === PIN_LENGTH) {
      // Handed over from the key press itself, so a re-render can never hand it over twice.
      onComplete(next);
      clearTimeout(clearTimer.current);
      clearTimer.current = setTimeout(() => show(next, true), PIN_CLEAR_DELAY_MS);
    }
  };

  const pressDelete = () => {
    // While an entry is checked, and until a handed-over entry has emptied itself, the pad
    // takes no key: a digit deleted then would turn the next one into a second entry.
    if (busy) return;
    const current = emptyDueRef.current ? '' : entryRef.current;
    if (current.length >= PIN_LENGTH) return;
    show(current.slice(0, -1));
  };

  const shown = emptyDue && !busy ? '' : entry;

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (/^[0-9]$/.test(event.key)) {
      event.preventDefault();
      pressDigit(event.key);
    } else if (event.key === 'Backspace') {
      event.preventDefault();
      pressDelete();
    }
  };

  return (
    <IonPage ref={pageRef}>
      <IonContent className="kv-pin">
        <main className="kv-pin__body" onKeyDown={onKeyDown}>
          <h1 className="kv-pin__title">{title}</h1>
          {subtitle && <p className="kv-pin__subtitle">{subtitle}</p>}
          <div
            className="kv-pin__dots"
            role="img"
            aria-label={tr('access.pin.dots', { entered: shown.length, total: PIN_LENGTH })}
          >
            {Array.from({ length: PIN_LENGTH }, (_, index) => (
              <span
                key={index}
                className={`kv-pin__dot${index < shown.length ? ' kv-pin__dot--filled' : ''}`}
              />
            ))}
          </div>
          <p className="kv-pin__error" role="alert">
            {error ?? ''}
          </p>
          <div
            className="kv-pin__keys"
            role="group"
            aria-label={tr('access.pin.keypad')}
            aria-busy={busy}
          >
            {digitRows.flat().map((digit) => (
              <button
                key={digit}
                type="button"
                className="kv-pin__key"
                onClick={() => pressDigit(digit)}
              >
                {digit}
              </button>
            ))}
            <span className="kv-pin__key-gap" aria-hidden="true" />
            <button type="button" className="kv-pin__key" onClick={() => pressDigit('0')}>
              0
            </button>
            <button
              type="button"
              className="kv-pin__key kv-pin__key--delete"
              aria-label={tr('access.pin.delete')}
              onClick={pressDelete}
            >
              ⌫
            </button>
          </div>
          {footer && <div className="kv-pin__footer">{footer}</div>}
        </main>
      </IonContent>
    </IonPage>
  );
}

/** A text-styled button for the ways out under the keypad. */
export function PinLinkButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button type="button" className="kv-pin__link" onClick={onClick}>
      {label}
    </button>
  );
}
