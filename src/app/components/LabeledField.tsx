import { IonIcon } from './ionic/icon';
import type { ReactNode } from 'react';
import { useT } from '../../i18n';
import './components.css';

/**
 * A caption and its control inside one label element, so that tapping the caption
 * focuses the control. The optional icon sits inside the control's box and lets
 * taps through.
 */
export function LabeledField({
  label,
  icon,
  optional = false,
  children,
}: {
  label: string;
  icon?: string;
  optional?: boolean;
  children: ReactNode;
}) {
  const tr = useT();
  return (
    <label className="kv-field">
      <span className="kv-field__caption">
        {label}
        {optional && <span className="kv-field__optional"> {tr('app.field.optional')}</span>}
      </span>
      <span className="kv-field__control">
        {icon && <IonIcon icon={icon} className="kv-field__icon" aria-hidden="true" />}
        {children}
      </span>
    </label>
  );
}
