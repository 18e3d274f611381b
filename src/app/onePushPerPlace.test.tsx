/*
 * Checks the push guard by its effect on history. A small set of buttons navigates inside an
 * in-memory router wrapped in the guard, and each test taps some of them and reads the resulting
 * location from a probe. Most tests end with Back, because a stacked duplicate looks the same as a
 * single entry until one entry is popped.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MemoryRouter, Route, Routes, useNavigate } from 'react-router-dom';
import { routerFuture } from '../routerFuture';
import { LocationProbe } from '../testSupport/render';
import { OnePushPerPlace } from './onePushPerPlace';

/** A screen with controls that push, replace and go back. */
function Controls() {
  const navigate = useNavigate();
  return (
    <>
      <button onClick={() => navigate('/app/repayment')}>Make Repayment</button>
      <button onClick={() => navigate('/app/loan-details', { state: { loan: 'L-2' } })}>
        Second loan
      </button>
      <button onClick={() => navigate('/app/repayment?from=home')}>Repay from home</button>
      <button onClick={() => navigate('/app/repayment', { replace: true })}>Replace</button>
      <button onClick={() => navigate(-1)}>Back</button>
    </>
  );
}

/**
 * History starts on the second of two entries, so a Back too many lands on `/app/profile` and
 * shows up as a wrong location.
 */
function renderControls(at = '/app/home') {
  render(
    <MemoryRouter future={routerFuture} initialEntries={['/app/profile', at]} initialIndex={1}>
      <OnePushPerPlace>
        <Routes>
          <Route path="*" element={<Controls />} />
        </Routes>
        <LocationProbe />
      </OnePushPerPlace>
    </MemoryRouter>,
  );
  const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
  const location = () => screen.getByTestId('location');
  return { tap, location };
}

describe('one push per place', () => {
  // Had both taps pushed, history would end home, repayment, repayment, and Back would still show
  // repayment.
  it('opens a screen once for a double tap, so Back leaves it', () => {
    const { tap, location } = renderControls();
    tap('Make Repayment');
    tap('Make Repayment');
    expect(location()).toHaveTextContent('/app/repayment');
    tap('Back');
    expect(location()).toHaveTextContent('/app/home');
  });

  // A swallowed second push would leave one entry above home, and Back would show `/app/home`
  // instead of `/app/repayment`.
  it.each([
    ['the same path with another query', 'Repay from home', '/app/repayment'],
    ['another place', 'Second loan', '/app/repayment'],
  ])('still pushes %s', (_case, second, back) => {
    const { tap, location } = renderControls();
    tap('Make Repayment');
    tap(second);
    tap('Back');
    expect(location()).toHaveTextContent(back);
  });

  // Places are compared by path, query and fragment only, so state passed along does not make the
  // second tap a new place.
  it('opens a screen once for a double tap that carries state too', () => {
    const { tap, location } = renderControls();
    tap('Second loan');
    tap('Second loan');
    tap('Back');
    expect(location()).toHaveTextContent('/app/home');
  });

  // The guard remembers only entries it pushed itself. The starting entry is not one, so the tap
  // stacks a second repayment; were it dropped, Back would show `/app/profile`.
  it('pushes a place the router reached some other way, as before', () => {
    const { tap, location } = renderControls('/app/repayment');
    tap('Make Repayment');
    tap('Back');
    expect(location()).toHaveTextContent('/app/repayment');
  });

  it('lets a replace to the current place through', () => {
    const { tap, location } = renderControls('/app/repayment');
    tap('Replace');
    expect(location()).toHaveAttribute('data-navigation', 'REPLACE');
  });
});
