/*
 * Checks the code entry's rules without a screen or a backend, by feeding events to the pure
 * reducer and comparing the resulting state. Most cases build a starting state with `run` and then
 * look only at the fields they name. The two requests made at the top of the second group play the
 * older and the newer code request.
 */
import { describe, expect, it } from 'vitest';
import {
  codeFromInput,
  codeToVerify,
  initialOtpState,
  newCodeRequest,
  otpMessages,
  otpReducer,
  type OtpEvent,
  type OtpState,
} from './otpFlow';

/**
 * Folds the events from left to right, each one seeing the state left by the one before, so their
 * order in the call is the order in which they happen.
 */
const run = (state: OtpState, ...events: OtpEvent[]) => events.reduce(otpReducer, state);

describe('codeFromInput', () => {
  // Ten digits with hyphens are cut to the first six, 987654. The last row holds Arabic-Indic
  // digits, which are dropped because the filter keeps only the ASCII characters 0 to 9.
  it.each([
    ['12a 3b', '123'],
    ['123 456', '123456'],
    ['98-76-54-32-10', '987654'],
    ['abc', ''],
    ['١٢٣٤٥٦', ''],
  ])('%j keeps %j', (text, code) => {
    expect(codeFromInput(text)).toBe(code);
  });
});

describe('code entry', () => {
  // Both requests carry the same description yet are never equal, because each call makes a unique
  // symbol; the checks for late replies depend on that.
  const first = newCodeRequest();
  const second = newCodeRequest();

  it('a handed-back code fills the boxes and waits to be submitted', () => {
    const delivery = { phoneHint: '07•• ••• 999', demoCode: '908-172' };
    const state = run(
      initialOtpState,
      { type: 'codeRequested', request: first },
      { type: 'codeDelivered', request: first, delivery },
    );
    // The boxes get the cleaned digits, 908172, while `handedBack` keeps the delivery as it came,
    // hyphen included.
    expect(state).toMatchObject({ code: '908172', hint: '07•• ••• 999', handedBack: delivery });
  });

  // After the second request, both a late delivery and a late failure of the first must leave the
  // state alone. Without the comparison of requests, the old phone, the code 000000 and an error
  // would all show up here.
  it('only the newest request’s reply counts', () => {
    const state = run(
      initialOtpState,
      { type: 'codeRequested', request: first },
      { type: 'codeRequested', request: second },
      { type: 'codeDelivered', request: second, delivery: { phoneHint: 'the new phone' } },
      {
        type: 'codeDelivered',
        request: first,
        delivery: { phoneHint: 'the old phone', demoCode: '000000' },
      },
      { type: 'codeNotSent', request: first },
    );
    expect(state).toMatchObject({ hint: 'the new phone', code: '', error: '', handedBack: null });
  });

  // The empty hint is replaced by the default rather than ignored, so a phone named by an earlier
  // delivery does not linger on the prompt.
  it('a reply naming no phone says "your phone"', () => {
    const state = run(
      { ...initialOtpState, hint: 'the old phone' },
      { type: 'codeRequested', request: first },
      { type: 'codeDelivered', request: first, delivery: { phoneHint: '' } },
    );
    expect(state.hint).toBe('your phone');
  });

  it.each<[string, OtpEvent[], Partial<OtpState>]>([
    [
      'a wrong code empties the boxes',
      [{ type: 'rejected' }],
      { code: '', error: otpMessages.incorrect },
    ],
    [
      'a code refused for too many requests says to wait',
      [{ type: 'codeNotSent', request: first, tooMany: true }],
      { error: otpMessages.tooManyRequests },
    ],
    [
      'a failed verification keeps the code',
      [{ type: 'verifyFailed' }],
      { code: '123456', error: otpMessages.verifyFailed },
    ],
    [
      'a new attempt clears the last error',
      [{ type: 'verifyFailed' }, { type: 'verifying' }],
      { code: '123456', error: '' },
    ],
    [
      'a resend clears what was typed and the error',
      [
        { type: 'rejected' },
        { type: 'typed', text: '12' },
        { type: 'codeRequested', request: second },
      ],
      { code: '', error: '', request: second },
    ],
  ])('%s', (_name, events, expected) => {
    // Each row starts from the code 123456 with `first` as the newest request; a `codeNotSent` for
    // any other request would be dropped and its error never set.
    const typed = run(
      initialOtpState,
      { type: 'codeRequested', request: first },
      {
        type: 'typed',
        text: '123 456',
      },
    );
    expect(run(typed, ...events)).toMatchObject(expected);
  });

  // Five digits are too few and six are enough, but once `accepted` is set the same six yield
  // null, which prevents a second verification.
  it('a complete code is verified until one has been accepted', () => {
    expect(codeToVerify(initialOtpState, '12345')).toBeNull();
    expect(codeToVerify(initialOtpState, '123456')).toBe('123456');
    const accepted = otpReducer(initialOtpState, { type: 'accepted' });
    expect(codeToVerify(accepted, '123456')).toBeNull();
  });
});
