import { IonSpinner } from '@ionic/react';
import './components.css';

/** A full-width brand button that is disabled and shows a spinner while busy. */
export function BusyButton({
  busy,
  onClick,
  label,
  type = 'button',
}: {
  busy: boolean;
  onClick: () => void;
  label: string;
  type?: 'button' | 'submit';
}) {
  return (
    <button
      type={type}
      className="kv-busy-button"
      disabled={busy}
      aria-busy={busy}
      onClick={() => {
        if (!busy) onClick();
      }}
    >
      {busy && (
        <IonSpinner name="crescent" className="kv-busy-button__spinner" aria-hidden="true" />
      )}
      <span>{label}</span>
    </button>
  );
}
