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
      className="kv-button kv-button--primary kv-button--pill"
      disabled={busy}
      aria-busy={busy}
      onClick={() => {
        if (!busy) onClick();
      }}
    >
      {busy && <IonSpinner name="crescent" aria-hidden="true" />}
      <span>{label}</span>
    </button>
  );
}
