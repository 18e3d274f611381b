import { IonIcon } from '../app/components/ionic/icon';
import type { CSSProperties } from 'react';
import { classifyLoanBadge, type LoanStatusFields } from './loanStatus';
import './loanDisplay.css';
import { useT } from '../i18n';

export interface LoanStatusBadgeProps extends LoanStatusFields {
  /** Replaces the tint (colours, border), for example light on a dark card. */
  style?: CSSProperties;
}

/** A small pill with the icon and label of the loan's badge kind. */
export function LoanStatusBadge({ style, ...loan }: LoanStatusBadgeProps) {
  // The label is read in the language shown; this renders again when it changes.
  useT();
  const badge = classifyLoanBadge(loan);
  return (
    <span
      className={`kv-loan-badge kv-loan-badge--${badge.tint}`}
      data-kind={badge.kind}
      style={style}
    >
      <IonIcon icon={badge.icon} aria-hidden="true" className="kv-loan-badge__icon" />
      <span>{badge.label}</span>
    </span>
  );
}
