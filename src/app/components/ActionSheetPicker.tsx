/*
 * Shows the chosen option in a button that opens an action sheet, and reports a different choice
 * through `onChange`. The parent owns the value; only whether the sheet is open is kept here.
 */
import { IonIcon } from './ionic/icon';
import { IonActionSheet } from './ionic/actionSheet';
import { chevronDown } from 'ionicons/icons';
import { useId, useState } from 'react';
import { useT } from '../../i18n';
import './components.css';

export interface PickerOption<T extends string | number> {
  value: T;
  label: string;
}

/**
 * A single choice presented as an action sheet: a field showing the chosen entry
 * that opens one sheet button per option. Lighter than the toolkit's select, which
 * brings its popover, alert and radio list along.
 */
export function ActionSheetPicker<T extends string | number>({
  label,
  value,
  options,
  onChange,
  disabled = false,
}: {
  label: string;
  value: T;
  options: readonly PickerOption<T>[];
  onChange: (value: T) => void;
  disabled?: boolean;
}) {
  const tr = useT();
  // Set back to false by onDidDismiss however the sheet closes, so the next tap is a real change
  // and opens it again.
  const [open, setOpen] = useState(false);
  const labelId = useId();
  // Undefined when the value matches no option; the field then shows an empty text.
  const chosen = options.find((option) => option.value === value);
  return (
    <div className="kv-picker">
      <span className="kv-picker__label" id={labelId}>
        {label}
      </span>
      <button
        type="button"
        className="kv-picker__field"
        aria-labelledby={`${labelId} ${labelId}-value`}
        aria-haspopup="dialog"
        disabled={disabled}
        onClick={() => setOpen(true)}
      >
        <span id={`${labelId}-value`}>{chosen?.label ?? ''}</span>
        <IonIcon icon={chevronDown} aria-hidden="true" />
      </button>
      <IonActionSheet
        isOpen={open}
        header={label}
        buttons={[
          ...options.map((option) => ({
            text: option.label,
            role: option.value === value ? 'selected' : undefined,
            handler: () => {
              // Tapping the entry already chosen just closes the sheet: with value 3, picking 3
              // calls nothing, picking 6 calls `onChange(6)`.
              if (option.value !== value) onChange(option.value);
            },
          })),
          { text: tr('app.cancel'), role: 'cancel' },
        ]}
        onDidDismiss={() => setOpen(false)}
      />
    </div>
  );
}
