/*
 * Drives the application's state machine by folding event lists over a state whose quote has been
 * read, then checking the fields each case names. The cases follow a visit from the terms check
 * through sending to refusal or success and leaving. Every case can start from the same object
 * because the reducer copies the state instead of changing it. The guard against sending twice and
 * the signed-out refusal are checked separately, since the reducer enforces neither.
 */
import { describe, expect, it } from 'vitest';
import { aLoanSelection, anApplicationResponse } from '../testSupport/loanFixtures';
import { applicationMessages } from './loanApplication';
import {
  applicationReducer,
  initialApplicationState,
  maySend,
  sendApplication,
  type ApplicationEvent,
  type ApplicationState,
} from './loanApplicationFlow';

const run = (state: ApplicationState, ...events: ApplicationEvent[]) =>
  events.reduce(applicationReducer, state);

const read = run(initialApplicationState, { type: 'selectionRead', selection: aLoanSelection() });

describe('the application flow', () => {
  // Some rows go straight to `sending` or `accepted`: the reducer does not check the order of
  // events, so a row lists only those that shape its result.
  it.each<[string, ApplicationEvent[], Partial<ApplicationState>]>([
    [
      '"Submit Application" before the terms are accepted',
      [{ type: 'submitTapped' }],
      { confirmOpen: false, toastOpen: true, toastText: applicationMessages.acceptTerms },
    ],
    [
      '"Submit Application" with the terms accepted',
      [{ type: 'termsToggled', accepted: true }, { type: 'submitTapped' }],
      { confirmOpen: true, toastOpen: false },
    ],
    [
      'the confirmation sends: it closes, and the last toast’s text goes',
      [
        { type: 'failed', text: 'Earlier failure' },
        { type: 'termsToggled', accepted: true },
        { type: 'submitTapped' },
        { type: 'sending' },
      ],
      { confirmOpen: false, toastText: '' },
    ],
    [
      'a refused application keeps the choices for another try',
      [
        { type: 'termsToggled', accepted: true },
        { type: 'sending' },
        { type: 'failed', text: 'You already have an open loan' },
      ],
      { termsAccepted: true, toastText: 'You already have an open loan', response: null },
    ],
    [
      'an accepted one shows its answer',
      [{ type: 'sending' }, { type: 'accepted', response: anApplicationResponse() }],
      { successOpen: true, response: anApplicationResponse(), leaving: false },
    ],
    [
      'closing the success dialog, by its button and by its own dismissal, leaves',
      [
        { type: 'accepted', response: anApplicationResponse() },
        { type: 'successClosed' },
        { type: 'successClosed' },
      ],
      { successOpen: false, leaving: true },
    ],
  ])('%s', (_name, events, expected) => {
    // Only the listed fields are compared, and by content, so the expected response need not be
    // the same object as the one in the event.
    expect(run(read, ...events)).toMatchObject(expected);
  });

  it('sends nothing before the quote is read, and nothing once an answer came', () => {
    expect(maySend(initialApplicationState)).toBe(false);
    expect(maySend(read)).toBe(true);
    // A failure leaves `response` null, which is what keeps a retry possible.
    expect(maySend(run(read, { type: 'failed', text: 'Down' }))).toBe(true);
    expect(maySend(run(read, { type: 'accepted', response: anApplicationResponse() }))).toBe(false);
  });

  it('without a token asks to log in before anything is sent', async () => {
    // The signed-out check throws before the request is built, so no API stub is needed.
    await expect(sendApplication(false, aLoanSelection(), 'MPESA')).rejects.toThrow(
      applicationMessages.loginToContinue,
    );
  });
});
