/*
 * Draws the common frame of the screens that open a session, and the main button they use. Both
 * components hold no state: the caller passes in texts, error and busy flag and gets taps back
 * through `onClick`.
 */
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import { useT } from '../i18n';
import '../app/components/components.css';
import './signIn.css';

/** The shared look of the sign-in and create-account screens. */
export function SignInLayout({
  heading,
  intro,
  error,
  before,
  children,
}: {
  heading: string;
  intro: string;
  /**
   * An empty string shows no message, but the alert paragraph stays mounted, so a later text
   * changes an existing live region, which screen readers announce.
   */
  error: string;
  /**
   * Rendered beside the scrolling content, not inside it, so it does not scroll away with the
   * form.
   */
  before?: ReactNode;
  children: ReactNode;
}) {
  const tr = useT();
  return (
    <IonPage>
      {before}
      <IonContent className="kv-sign-in">
        <main className="kv-sign-in__body">
          <div className="kv-sign-in__intro">
            <img
              className="kv-sign-in__logo"
              src="/assets/KivoraLogo.svg"
              alt={tr('access.start.logoAlt')}
              width={88}
              height={88}
            />
            <h1 className="kv-sign-in__heading">{heading}</h1>
            <p className="kv-sign-in__text">{intro}</p>
            <p className="kv-sign-in__error" role="alert">
              {error}
            </p>
          </div>
          <div className="kv-sign-in__actions">{children}</div>
        </main>
      </IonContent>
    </IonPage>
  );
}

/** The primary button of the sign-in screens, with its busy look. */
export function PrimaryButton({
  busy,
  label,
  busyLabel,
  onClick,
}: {
  /**
   * While true the button is disabled, so a second tap cannot start the same action again, and a
   * spinner with `busyLabel` replaces `label`.
   */
  busy: boolean;
  label: string;
  busyLabel: string;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className="kv-button kv-button--primary kv-button--pill"
      disabled={busy}
      aria-busy={busy}
      onClick={onClick}
    >
      {busy ? (
        <>
          <IonSpinner name="crescent" aria-hidden="true" />
          <span>{busyLabel}</span>
        </>
      ) : (
        <span>{label}</span>
      )}
    </button>
  );
}
