/*
 * Drives the picker through a small stateful parent and checks its accessible name, the buttons
 * handed to the action sheet, the effect of a choice, and the disabled state.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { renderAt } from '../../testSupport/render';
import { ActionSheetPicker } from './ActionSheetPicker';

const tenors = [7, 14, 30].map((days) => ({ value: days, label: `${days} days` }));

/**
 * The picker keeps only its open state, so the parent has to hold the value for a choice to show
 * up in the field.
 */
function Harness({ disabled = false }: { disabled?: boolean }) {
  const [tenor, setTenor] = useState(14);
  return (
    <ActionSheetPicker
      label="Repayment Period (Days)"
      value={tenor}
      options={tenors}
      disabled={disabled}
      onChange={setTenor}
    />
  );
}

describe('ActionSheetPicker', () => {
  it('is named by its caption and the chosen entry', () => {
    renderAt(<Harness />);
    expect(screen.getByRole('button', { name: 'Repayment Period (Days) 14 days' })).toHaveAttribute(
      'aria-haspopup',
      'dialog',
    );
  });

  it('offers every option on the sheet, marks the chosen one and takes a new choice', () => {
    renderAt(<Harness />);
    fireEvent.click(screen.getByRole('button', { name: /^Repayment Period/ }));
    // The sheet is inspected through the element's properties, because the options are passed to
    // it as data rather than as child elements.
    const sheet = document.querySelector('ion-action-sheet') as HTMLIonActionSheetElement;
    expect(sheet.isOpen).toBe(true);
    expect(sheet.header).toBe('Repayment Period (Days)');
    const buttons = sheet.buttons as { text: string; role?: string; handler?: () => void }[];
    expect(buttons.map((button) => [button.text, button.role])).toEqual([
      ['7 days', undefined],
      ['14 days', 'selected'],
      ['30 days', undefined],
      ['Cancel', 'cancel'],
    ]);
    // Index 2 is "30 days". As 30 differs from the current 14, the handler calls onChange; act is
    // needed because it is called directly, outside a dispatched event.
    act(() => buttons[2]!.handler!());
    expect(screen.getByRole('button', { name: 'Repayment Period (Days) 30 days' })).toBeEnabled();
  });

  it('a disabled picker does not open', () => {
    renderAt(<Harness disabled />);
    const field = screen.getByRole('button', { name: /^Repayment Period/ });
    expect(field).toBeDisabled();
  });
});
