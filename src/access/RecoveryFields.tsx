/*
 * Supplies the controls of the account recovery forms: ID number, code and password inputs, plus
 * the button that reveals passwords. None of them keeps state; the parent owns each value and the
 * visibility flag, and gets changes through callbacks. The code input is the one that alters text
 * before passing it on.
 */
import { IonIcon } from '../app/components/ionic/icon';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import type { InputHTMLAttributes } from 'react';
import { FieldInput } from '../app/components/FieldInput';
import { useT } from '../i18n';
import { recoveryCodeFromInput } from './recoveryForm';

/**
 * `onChange` gets the text itself, not the event. The inputs are controlled, so a parent that does
 * not store the new value leaves the field unchanged.
 */
type TextChange = { value: string; onChange: (value: string) => void; disabled?: boolean };

/** The ID number the recovery code is sent for. */
export function IdNumberInput({ value, onChange, disabled }: TextChange) {
  // The type is text with a numeric keyboard hint, because a number input could lose leading
  // zeros. Non-digits are therefore passed on as typed.
  const tr = useT();
  return (
    <FieldInput
      type="text"
      inputMode="numeric"
      autoCapitalize="none"
      autoCorrect="off"
      autoComplete="off"
      aria-label={tr('access.recovery.idLabel')}
      placeholder={tr('access.recovery.idPlaceholder')}
      value={value}
      disabled={disabled}
      onChange={(event) => onChange(event.target.value)}
    />
  );
}

/** The six-digit code; whatever is typed or pasted keeps only its first six digits. */
export function RecoveryCodeInput({ value, onChange, disabled }: TextChange) {
  // Filtering happens before the parent sees the text, so the parent's value never holds the raw
  // paste.
  const tr = useT();
  return (
    <FieldInput
      className="kv-recovery__code"
      type="text"
      inputMode="numeric"
      autoComplete="one-time-code"
      aria-label={tr('access.recovery.code')}
      placeholder={tr('access.recovery.code')}
      value={value}
      disabled={disabled}
      onChange={(event) => onChange(recoveryCodeFromInput(event.target.value))}
    />
  );
}

/** A new-password input, hidden unless `shown`. */
export function PasswordInput({
  value,
  onChange,
  disabled,
  shown = false,
  placeholder,
  ...rest
}: TextChange & { shown?: boolean; placeholder: string } & Pick<
    InputHTMLAttributes<HTMLInputElement>,
    'className'
  >) {
  // `rest` is spread first, so the fixed attributes below win over it. Toggling `shown` changes
  // only the type of the same input, which keeps its value.
  return (
    <FieldInput
      {...rest}
      type={shown ? 'text' : 'password'}
      autoComplete="new-password"
      autoCapitalize="none"
      autoCorrect="off"
      spellCheck={false}
      aria-label={placeholder}
      placeholder={placeholder}
      value={value}
      disabled={disabled}
      onChange={(event) => onChange(event.target.value)}
    />
  );
}

/** Shows or hides the password inputs; named for what a tap will do. */
export function EyeButton({ shown, onToggle }: { shown: boolean; onToggle: () => void }) {
  // Label and icon both follow `shown` and describe the next action: while the password is
  // visible, they offer to hide it.
  const tr = useT();
  return (
    <button
      type="button"
      className="kv-icon-button kv-recovery__eye"
      aria-label={tr(shown ? 'access.recovery.hidePassword' : 'access.recovery.showPassword')}
      onClick={onToggle}
    >
      <IonIcon icon={shown ? eyeOffOutline : eyeOutline} aria-hidden="true" />
    </button>
  );
}
