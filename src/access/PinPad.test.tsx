/*
 * Exercises PinPad through its accessible names, with the clearing delay driven by a fake clock. A
 * small harness plays the parent: it collects completed entries, changes the title and error after
 * each one, and lets a test switch `busy` by rerendering. The tests then read the dots' label for
 * what the pad shows and the footer output for what it handed over. Those two can differ, since an
 * entry is handed over on the fourth digit but stays visible for the delay.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PIN_CLEAR_DELAY_MS, PinPad } from './PinPad';

beforeEach(() => {
  // Just these two are faked, because the pad's clearing timer uses nothing else; other clocks and
  // microtasks keep running normally.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

const key = (name: string) => screen.getByRole('button', { name });
const press = (keys: string) => {
  for (const digit of keys) fireEvent.click(key(digit));
};
/**
 * The dots are one image to assistive technology, so the digit count can be read only from its
 * label.
 */
const dots = () => screen.getByRole('img');
/**
 * The timer sets React state, so the clock moves inside act to have the resulting render finished
 * before the next assertion.
 */
const passTime = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/** A screen around the pad that, like the set-PIN screen, changes its title on each entry. */
function Harness({ busy = false }: { busy?: boolean }) {
  // Kept outside the pad, so the list survives a rerender with another `busy` and would reveal a
  // duplicate hand-over.
  const [entries, setEntries] = useState<string[]>([]);
  return (
    <PinPad
      title={`Entries: ${entries.length}`}
      subtitle="Four digits"
      error={entries.length > 0 ? 'Try again' : null}
      busy={busy}
      onComplete={(pin) => setEntries((list) => [...list, pin])}
      footer={<output data-testid="entries">{entries.join(',')}</output>}
    />
  );
}

describe('PinPad', () => {
  it('offers every key with a name a screen reader can announce', () => {
    render(<Harness />);
    const names = screen
      .getAllByRole('button')
      .map((button) => button.getAttribute('aria-label') ?? button.textContent);
    // This is document order, with 0 after 9. The delete key shows only a symbol, so its
    // aria-label is what gets compared.
    expect(names).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', 'Delete last digit']);
    expect(screen.getByRole('group', { name: 'PIN keypad' })).toBeInTheDocument();
  });

  it('hands each completed entry over exactly once and empties 250 ms later', async () => {
    render(<Harness />);
    press('482');
    expect(dots()).toHaveAccessibleName('3 of 4 digits entered');
    press('1');
    expect(screen.getByTestId('entries')).toHaveTextContent(/^4821$/);
    expect(screen.getByRole('heading', { name: 'Entries: 1' })).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent('Try again');

    press('99'); // ignored: four digits are already there
    // At 249 ms the fourth dot must still show; the single millisecond after it reaches 250 and
    // empties the pad.
    await passTime(PIN_CLEAR_DELAY_MS - 1);
    expect(dots()).toHaveAccessibleName('4 of 4 digits entered');
    await passTime(1);
    expect(dots()).toHaveAccessibleName('0 of 4 digits entered');
    expect(screen.getByTestId('entries')).toHaveTextContent(/^4821$/);

    // Entries are strings, so leading zeros survive: "0007" must not become 7.
    press('0007');
    expect(screen.getByTestId('entries')).toHaveTextContent(/^4821,0007$/);
  });

  it('takes no key at all while busy', () => {
    const { rerender } = render(<Harness />);
    press('12');
    rerender(<Harness busy />);
    press('34');
    fireEvent.click(key('Delete last digit'));
    // The keydown is fired on a key button and bubbles to the handler on the surrounding main
    // element, so this covers the keyboard path too.
    fireEvent.keyDown(key('5'), { key: 'Backspace' });
    expect(dots()).toHaveAccessibleName('2 of 4 digits entered');
    rerender(<Harness />);
    fireEvent.click(key('Delete last digit'));
    // Deleting turns "12" into "1", and "234" completes it to "1234". Had "34" been taken while
    // busy, the result would differ.
    press('234');
    expect(screen.getByTestId('entries')).toHaveTextContent(/^1234$/);
  });

  it.each([
    ['while the entry is checked', true],
    ['before the handed-over entry has emptied', false],
  ])('never turns a deleted digit into a second entry (%s)', async (_when, checked) => {
    const { rerender } = render(<Harness />);
    press('1234');
    if (checked) rerender(<Harness busy />);
    fireEvent.click(key('Delete last digit'));
    press('9');
    if (checked) rerender(<Harness />);
    await passTime(PIN_CLEAR_DELAY_MS);
    expect(dots()).toHaveAccessibleName('0 of 4 digits entered');
    press('9');
    expect(dots()).toHaveAccessibleName('1 of 4 digits entered');
    expect(screen.getByTestId('entries')).toHaveTextContent(/^1234$/);
  });

  it('stays full while the entry it handed over is being checked, and empties when it may take keys', async () => {
    // A slow check must not show an empty pad that silently drops the next digits.
    const { rerender } = render(<Harness />);
    press('1234');
    rerender(<Harness busy />);
    // The timer fires at 250 ms of these 1000, but that only marks the pad as due to empty; `busy`
    // keeps the dots filled.
    await passTime(PIN_CLEAR_DELAY_MS * 4);
    expect(dots()).toHaveAccessibleName('4 of 4 digits entered');
    // No time passes here: the mark is already set, so the render without `busy` shows an empty
    // pad at once.
    rerender(<Harness />);
    expect(dots()).toHaveAccessibleName('0 of 4 digits entered');
    press('5678');
    expect(screen.getByTestId('entries')).toHaveTextContent(/^1234,5678$/);
  });

  it('empties on time when the check is over before the fourth dot has shown long enough', async () => {
    const { rerender } = render(<Harness />);
    press('1234');
    rerender(<Harness busy />);
    rerender(<Harness />);
    expect(dots()).toHaveAccessibleName('4 of 4 digits entered');
    await passTime(PIN_CLEAR_DELAY_MS);
    expect(dots()).toHaveAccessibleName('0 of 4 digits entered');
  });

  it('takes digits and Backspace from a physical keyboard', () => {
    render(<Harness />);
    const pad = key('5');
    // The entry runs 5, 56, 5, 57, then "a" is ignored, then 578 and 5789.
    for (const name of ['5', '6', 'Backspace', '7', 'a', '8', '9'])
      fireEvent.keyDown(pad, { key: name });
    expect(screen.getByTestId('entries')).toHaveTextContent(/^5789$/);
  });

  it('shows the subtitle and an empty error line when there is no error', () => {
    render(<Harness />);
    expect(screen.getByText('Four digits')).toBeInTheDocument();
    expect(screen.getByRole('alert')).toBeEmptyDOMElement();
  });
});
