/*
 * Checks the state of a partners visit without rendering a screen. Each case folds a list of
 * events through the reducer from one opening state, then compares the resulting state, the text
 * of the message box or the tenant ID a join would send. Times are plain numbers with the visit
 * opened at 1000, so whether a failed read is told rests on comparing them with the last start or
 * pull.
 */
import { describe, expect, it } from 'vitest';
import { offlineTexts } from '../session/connectivity';
import { partnerMessages } from './partnerMessages';
import {
  initialPartnersState,
  joinTenantId,
  partnersMessage,
  partnersReducer,
  type PartnersEvent,
  type PartnersState,
} from './partnerSwitch';

/**
 * With no events this returns the state it was given, which is how the cases with an empty list
 * test a visit just opened.
 */
const run = (state: PartnersState, ...events: PartnersEvent[]) =>
  events.reduce(partnersReducer, state);

/**
 * One object serves every case, which works because the reducer returns a copy instead of changing
 * the state it gets.
 */
const opened = initialPartnersState(1000);
const switching: PartnersEvent = {
  type: 'actionStarted',
  action: { kind: 'switch', tenantId: 'tindo' },
  at: 2000,
};

describe('the partners flow', () => {
  it.each<[string, PartnersEvent[], Partial<PartnersState>]>([
    [
      'a switch holds the list read before it, after it ends too',
      [switching, { type: 'switchFailed' }, { type: 'actionEnded' }],
      { moved: true, doing: null, message: partnerMessages.switchFailed },
    ],
    [
      'a join leaves the list free to be read again',
      [{ type: 'actionStarted', action: { kind: 'join' }, at: 2000 }],
      { moved: false, doing: { kind: 'join' } },
    ],
    [
      'a sent join request empties the input and says so',
      [
        { type: 'joinTyped', text: ' zuri ' },
        { type: 'joinSent', tenantId: 'zuri' },
      ],
      { joinInput: '', message: partnerMessages.joinSent('zuri') },
    ],
    [
      'a refused join keeps the input',
      [
        { type: 'joinTyped', text: 'zuri' },
        { type: 'joinFailed', text: 'No partner' },
      ],
      { joinInput: 'zuri', message: 'No partner' },
    ],
    [
      'a new action clears the last message',
      [{ type: 'switchFailed' }, switching],
      { message: '', failuresFrom: 2000 },
    ],
    [
      'a pull clears the last message',
      [{ type: 'switchFailed' }, { type: 'pulled', at: 3000 }],
      { message: '', failuresFrom: 3000 },
    ],
    [
      'a pull offline over a kept list says so',
      [{ type: 'pulledOffline' }],
      {
        message: offlineTexts.connect,
      },
    ],
  ])('%s', (_name, events, expected) => {
    // Only the fields a case names are compared; the others may hold anything.
    expect(run(opened, ...events)).toMatchObject(expected);
  });

  // The number is when the read failed. 1500 is after the opening at 1000 and is told, 500 is not;
  // a pull at 3000 moves the limit, so 2500 goes quiet.
  it.each<[string, PartnersEvent[], number | null, string]>([
    ['a read failing during the visit', [], 1500, partnerMessages.loadFailed],
    ['a read failing on an earlier visit', [], 500, ''],
    [
      'no read possible (offline, nothing kept)',
      [],
      Number.POSITIVE_INFINITY,
      partnerMessages.loadFailed,
    ],
    ['a read that did not fail', [], null, ''],
    ['a failure before the last pull', [{ type: 'pulled', at: 3000 }], 2500, ''],
    [
      'a failed re-read after a join keeps the news of the join',
      [
        { type: 'actionStarted', action: { kind: 'join' }, at: 2000 },
        { type: 'joinSent', tenantId: 'zuri' },
      ],
      2500,
      partnerMessages.joinSent('zuri'),
    ],
  ])('the message box after %s', (_name, events, failedAt, shown) => {
    expect(partnersMessage(run(opened, ...events), failedAt)).toBe(shown);
  });

  it.each([
    ['', null],
    ['   ', null],
    ['  zuri  ', 'zuri'],
  ])('"Join" with %j sends %j', (text, tenantId) => {
    expect(joinTenantId(run(opened, { type: 'joinTyped', text }))).toBe(tenantId);
  });
});
