import type { InputHTMLAttributes } from 'react';
import './components.css';

/** A text input in the shared field look; `icon` leaves room for LabeledField's icon. */
export function FieldInput({
  icon = false,
  className,
  ...props
}: { icon?: boolean } & InputHTMLAttributes<HTMLInputElement>) {
  const classes = ['kv-input', icon ? 'kv-input--with-icon' : '', className ?? '']
    .filter(Boolean)
    .join(' ');
  return <input {...props} className={classes} />;
}
