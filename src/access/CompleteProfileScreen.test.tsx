/*
 * Drives the rendered registration form against a scripted backend and checks when a registration
 * is sent. Each test renders the screen, taps its button and compares what the screen shows with
 * the routes the backend has seen. The server is shared by the tests, so its record is cleared
 * before each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../testSupport/platform';
import { renderAt } from '../testSupport/render';
import {
  deferred,
  startScriptedBackend,
  type Answer,
  type TestServer,
} from '../testSupport/testServer';
import { CompleteProfileScreen } from './CompleteProfileScreen';

const register = 'POST /customer/mobile/register-account';

let backend: TestServer;
beforeAll(async () => {
  backend = await startScriptedBackend();
});
afterAll(() => backend.close());

beforeEach(() => {
  installFakePlatform();
  backend.reset();
  // A refused registration is logged; the log is not what these tests look at.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

const routes = () => backend.seen.map((seen) => seen.route);
/**
 * The ids are the form's field names, which the screen's bind puts on its inputs; a renamed field
 * makes the lookup return null and the helper throw.
 */
const fill = (id: string, value: string) =>
  fireEvent.change(document.getElementById(id)!, { target: { value } });

/** Everything the rules ask for, as a customer would type it. */
function fillInTheForm() {
  fill('idNumber', '12345678');
  fill('password', 'secret-pass');
  fill('confirm', 'secret-pass');
  fill('firstName', 'Wanjiku');
  fill('lastName', 'Otieno');
  fill('gender', 'Female');
  fill('dob', '1990-04-12');
  fill('phoneNumber', '+254 712 345 678');
  fireEvent.click(screen.getByRole('checkbox'));
}

describe('CompleteProfileScreen', () => {
  it('two taps on "Create account" in one go send one registration', async () => {
    // Holding the answer keeps the request open, so the busy button can be examined before the
    // refusal arrives.
    const held = deferred<Answer>();
    backend.answer(register, () => held.promise);
    renderAt(<CompleteProfileScreen />, { path: '/complete-profile' });
    fillInTheForm();
    const button = screen.getByRole('button', { name: 'Create account' });
    // Both clicks share one act, so no redraw disables the button between them; the second has to
    // be stopped by the screen's own guard.
    act(() => {
      button.click();
      button.click();
    });
    await waitFor(() => expect(routes()).toEqual([register]));
    expect(screen.getByRole('button', { name: /Creating account…/ })).toBeDisabled();

    held.resolve({ status: 409, body: { message: 'An account with this ID number exists' } });
    expect(await screen.findByText('An account with this ID number exists')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Create account' })).toBeEnabled();
    expect(routes()).toEqual([register]);
  });

  it('a tap with a failing rule sends nothing and leaves the button free', async () => {
    renderAt(<CompleteProfileScreen />, { path: '/complete-profile' });
    fireEvent.click(screen.getByRole('button', { name: 'Create account' }));
    expect(screen.getByRole('alert')).toHaveTextContent('ID number is required');
    expect(screen.getByRole('button', { name: 'Create account' })).toBeEnabled();
    // Lets pending promise work run before the empty list is read.
    await act(async () => {});
    expect(routes()).toEqual([]);
  });
});
