/*
 * Folds lists of events through the recovery reducer from its initial state and compares the
 * outcome with the fields a case names, then checks which ID number would be sent for a typed
 * text. No screen and no backend take part.
 */
import { describe, expect, it } from 'vitest';
import {
  idNumberToSend,
  initialRecoveryState,
  recoveryReducer,
  type RecoveryEvent,
  type RecoveryState,
} from './recoveryFlow';

/**
 * Later events see the state the earlier ones left, so their order in a case matters.
 */
const run = (state: RecoveryState, ...events: RecoveryEvent[]) =>
  events.reduce(recoveryReducer, state);

describe('the recovery flow', () => {
  it.each<[string, RecoveryEvent[], Partial<RecoveryState>]>([
    [
      'a sent code moves on to the code, naming the phone',
      [{ type: 'codeSent', delivery: { phoneHint: '07•• ••• 321' } }],
      { step: 'code', hint: '07•• ••• 321', code: '' },
    ],
    [
      'a reply naming no phone says "your registered phone"',
      [{ type: 'codeSent', delivery: { phoneHint: '' } }],
      { step: 'code', hint: 'your registered phone' },
    ],
    [
      'a handed-back code is filled in, six digits of it',
      [{ type: 'codeSent', delivery: { phoneHint: 'x', demoCode: '48 29 13 7' } }],
      { code: '482913' },
    ],
    [
      'a request on its way clears the last error, nothing else',
      [
        { type: 'idTyped', text: '12345678' },
        { type: 'told', text: 'Unknown ID number' },
        { type: 'sending' },
      ],
      { error: '', idNumber: '12345678', step: 'id' },
    ],
    [
      'a reset ends the recovery',
      [{ type: 'codeSent', delivery: { phoneHint: 'x' } }, { type: 'done' }],
      { step: 'done' },
    ],
  ])('%s', (_name, events, expected) => {
    // Only the listed fields are compared; the case for `sending` therefore lists `idNumber` and
    // `step` too, to prove they are left alone.
    expect(run(initialRecoveryState, ...events)).toMatchObject(expected);
  });

  it.each([
    ['', null],
    ['   ', null],
    [' 12345678 ', '12345678'],
  ])('"Send code" with %j sends it for %j', (text, id) => {
    expect(idNumberToSend(run(initialRecoveryState, { type: 'idTyped', text }))).toBe(id);
  });
});
