import { IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import { useT } from '../../i18n';
import { IonIcon } from './ionic/icon';
import './components.css';

export type StatusCardKind = 'loading' | 'empty' | 'error';

export interface StatusCardProps {
  /** A load under way, nothing to show, or a failure. */
  kind: StatusCardKind;
  /** The heading, when the card has one. */
  title?: string;
  /** The card's line: what is loading, the hint of an empty list, or the failure's message. */
  message?: ReactNode;
  /** The accessible name of a loading card without a visible line. */
  label?: string;
  /** A large symbol above the heading. */
  icon?: string;
  /** Failures only: shows a retry button that calls this. */
  onRetry?: () => void;
  retryLabel?: string;
  /** Further buttons, under the retry button. */
  children?: ReactNode;
  /**
   * `card`: a white card among a screen's content; `page`: centred in an otherwise empty
   * screen; `inline`: centred among the content, without a card of its own.
   */
  layout?: 'card' | 'page' | 'inline';
  /**
   * Whether a loading card is a live region. Screens whose own line already announces
   * what happened (the partner screens' confirmations) keep the card quiet, so that
   * assistive technology reads one status, not two.
   */
  announce?: boolean;
}

/** The card a screen shows in place of its content while it loads, when it has none, or when loading failed. */
export function StatusCard({
  kind,
  title,
  message,
  label,
  icon,
  onRetry,
  retryLabel,
  children,
  layout = 'card',
  announce = true,
}: StatusCardProps) {
  const tr = useT();
  const pageLayout = layout === 'page';
  const live = kind === 'loading' && announce;
  const quietLabel = kind === 'loading' && !announce && message === undefined ? label : undefined;
  return (
    <div
      className={`${layout === 'card' ? 'kv-card ' : ''}kv-status-card kv-status-card--${layout} kv-status-card--${kind}`}
      data-kind={kind}
      role={live ? 'status' : undefined}
      aria-label={live && message === undefined ? label : undefined}
    >
      {kind === 'loading' &&
        (quietLabel ? (
          <IonSpinner name="crescent" aria-label={quietLabel} />
        ) : (
          <IonSpinner name="crescent" aria-hidden="true" />
        ))}
      {icon && <IonIcon icon={icon} className="kv-status-card__icon" aria-hidden="true" />}
      {title && <h2 className="kv-status-card__title">{title}</h2>}
      {message !== undefined && (
        <p className="kv-status-card__message" role={kind === 'error' ? 'alert' : undefined}>
          {message}
        </p>
      )}
      {kind === 'error' && onRetry && (
        <button
          type="button"
          className={
            pageLayout
              ? 'kv-button kv-button--primary kv-button--large'
              : 'kv-button kv-button--text'
          }
          onClick={onRetry}
        >
          {retryLabel ?? tr('app.tryAgain')}
        </button>
      )}
      {children}
    </div>
  );
}
