/*
 * Exercises the shared components through rendered output: back controls, labelled inputs, the
 * busy button, the skeleton list and the not-found page. Navigation cases read the current path
 * and the kind of the last navigation from a location probe in the page, so they check where the
 * router ended up rather than which function was called.
 */
import { fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { person } from 'ionicons/icons';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { renderAt } from '../../testSupport/render';
import { BusyButton } from './BusyButton';
import { FieldInput } from './FieldInput';
import { FloatingBackButton } from './FloatingBackButton';
import { LabeledField } from './LabeledField';
import { NotFoundScreen } from './NotFoundScreen';
import { ScreenHeader } from './ScreenHeader';
import { SkeletonList } from './SkeletonList';
import { ToolbarBackButton } from './ToolbarBackButton';

/**
 * A function rather than a stored element, so each check looks the probe up again after
 * navigation.
 */
const location = () => screen.getByTestId('location');

describe('back controls', () => {
  // Each entry builds its control on demand, which lets the same three controls run through both
  // cases, with and without a target.
  const controls = [
    ['ScreenHeader', (to?: string) => <ScreenHeader title="Terms & Conditions" to={to} />],
    ['FloatingBackButton', (to?: string) => <FloatingBackButton to={to} />],
    ['ToolbarBackButton', (to?: string) => <ToolbarBackButton to={to} />],
  ] as const;

  it.each(controls)('%s without `to` goes back one history entry', (_name, make) => {
    // The history entry sits before the current path, giving the back step somewhere to land.
    renderAt(make(), { path: '/app/terms', history: ['/app/profile'] });
    fireEvent.click(screen.getByRole('button', { name: 'Go back' }));
    expect(location()).toHaveTextContent('/app/profile');
    // The path alone would not tell a step back from a push to the same place; the navigation type
    // does.
    expect(location()).toHaveAttribute('data-navigation', 'POP');
  });

  it.each(controls)('%s with `to` pushes that path', (_name, make) => {
    // No earlier entry is supplied, so reaching the profile path has to come from the target.
    renderAt(make('/app/profile'), { path: '/app/about' });
    fireEvent.click(screen.getByRole('button', { name: 'Go back' }));
    expect(location()).toHaveTextContent('/app/profile');
    expect(location()).toHaveAttribute('data-navigation', 'PUSH');
  });

  it('ScreenHeader shows its title as a heading', () => {
    renderAt(<ScreenHeader title="Check Limit" />);
    expect(screen.getByRole('heading', { name: 'Check Limit' })).toBeInTheDocument();
  });
});

describe('LabeledField and FieldInput', () => {
  it('tapping the caption focuses the control; "(optional)" only when asked', async () => {
    renderAt(
      <>
        <LabeledField label="Middle name" optional>
          <FieldInput placeholder="Middle name" />
        </LabeledField>
        <LabeledField label="First name" icon={person}>
          <FieldInput icon placeholder="First name" />
        </LabeledField>
      </>,
    );
    // userEvent plays out a real click, including the focus a label passes to its control;
    // fireEvent would only dispatch the click event.
    await userEvent.click(screen.getByText('First name'));
    expect(screen.getByPlaceholderText('First name')).toHaveFocus();
    // The marker is inside the label element, so it becomes part of the control's label text.
    expect(screen.getByLabelText('Middle name (optional)')).toBeInTheDocument();
    expect(screen.getByLabelText('First name')).toHaveClass('kv-input--with-icon');
    // Two fields are rendered but a single match is expected, which shows that the field without
    // the flag has no marker.
    expect(screen.getAllByText('(optional)', { exact: false })).toHaveLength(1);
  });

  it('passes every other input property on', () => {
    renderAt(
      <LabeledField label="ID number">
        <FieldInput inputMode="numeric" maxLength={8} name="idNumber" />
      </LabeledField>,
    );
    // Found by its caption, so this also relies on the input being nested in the label.
    const input = screen.getByLabelText('ID number');
    expect(input).toHaveAttribute('inputmode', 'numeric');
    expect(input).toHaveAttribute('maxlength', '8');
    expect(input).not.toHaveClass('kv-input--with-icon');
  });
});

describe('BusyButton', () => {
  // Becomes busy on the first tap and stays so until released, as a screen does during a request.
  // The count rises only when the button lets a tap through.
  function Harness() {
    const [busy, setBusy] = useState(false);
    const [taps, setTaps] = useState(0);
    return (
      <>
        <BusyButton
          busy={busy}
          label="Send code"
          onClick={() => {
            setTaps((n) => n + 1);
            setBusy(true);
          }}
        />
        <p>taps: {taps}</p>
        <button type="button" onClick={() => setBusy(false)}>
          release
        </button>
      </>
    );
  }

  it('ignores taps while busy and keeps its label', () => {
    renderAt(<Harness />);
    const button = screen.getByRole('button', { name: 'Send code' });
    fireEvent.click(button);
    // The first click has already been rendered as busy, so this one meets a disabled button and
    // the count stays at 1.
    fireEvent.click(button);
    expect(screen.getByText('taps: 1')).toBeInTheDocument();
    expect(button).toBeDisabled();
    // Clears busy so that the next tap is let through, taking the count from 1 to 2.
    fireEvent.click(screen.getByRole('button', { name: 'release' }));
    fireEvent.click(button);
    expect(screen.getByText('taps: 2')).toBeInTheDocument();
  });
});

describe('SkeletonList', () => {
  it.each([
    [undefined, 3],
    [5, 5],
  ])('with count %s draws %s cards', (count, cards) => {
    // Passing undefined explicitly still triggers the parameter default, hence 3 cards in the
    // first row.
    renderAt(<SkeletonList count={count} />);
    expect(screen.getAllByTestId('skeleton-card')).toHaveLength(cards);
  });
});

describe('NotFoundScreen', () => {
  it('shows the message and goes back or home', () => {
    // The earlier entry is what "Go Back" should return to.
    renderAt(<NotFoundScreen />, { path: '/app/nope', history: ['/app/home'] });
    expect(screen.getByText('404')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Page Not Found' })).toBeInTheDocument();
    expect(
      screen.getByText('The page you’re looking for doesn’t exist or may have been moved.'),
    ).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Go Back' }));
    expect(location()).toHaveTextContent('/app/home');
  });

  it('"Home" navigates to the root path', () => {
    renderAt(<NotFoundScreen />, { path: '/nope' });
    fireEvent.click(screen.getByRole('button', { name: 'Home' }));
    // The pattern is anchored because a plain string matches as a substring, and "/" would also be
    // found in the starting path "/nope".
    expect(location()).toHaveTextContent(/^\/$/);
  });
});
