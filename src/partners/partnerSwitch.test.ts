import { describe, expect, it } from 'vitest';
import type { Membership } from './membershipApi';
import { partnerMessages } from './partnerMessages';
import {
  initialPartnersState,
  joinTenantId,
  partnersReducer,
  type PartnersEvent,
  type PartnersState,
} from './partnerSwitch';

const acacia: Membership = { tenantId: 'acacia', active: true, status: 'ACTIVE' };
const tindo: Membership = { tenantId: 'tindo', active: true, status: 'ACTIVE' };

const run = (state: PartnersState, ...events: PartnersEvent[]) =>
  events.reduce(partnersReducer, state);

const loaded = (...list: Membership[]): PartnersEvent => ({
  type: 'listLoaded',
  load: { ok: true, list },
  reportFailure: true,
});
const loadFailed = (reportFailure: boolean): PartnersEvent => ({
  type: 'listLoaded',
  load: { ok: false, message: 'Database down' },
  reportFailure,
});

const shown = run(initialPartnersState('acacia'), loaded(acacia, tindo));

describe('the partners flow', () => {
  it('loads until the first list arrives', () => {
    expect(initialPartnersState('acacia')).toMatchObject({ loading: true, memberships: [] });
    expect(shown).toMatchObject({ loading: false, memberships: [acacia, tindo] });
  });

  it.each<[string, PartnersEvent[], Partial<PartnersState>]>([
    [
      'a failed load says so and keeps the previous list',
      [loadFailed(true)],
      { memberships: [acacia, tindo], message: partnerMessages.loadFailed, loading: false },
    ],
    [
      'a failed re-read after a join keeps the news of the join',
      [{ type: 'joinSent', tenantId: 'zuri' }, loadFailed(false)],
      { message: partnerMessages.joinSent('zuri'), joinInput: '', loading: false },
    ],
    [
      'a switch makes the partner current before the backend answers',
      [
        { type: 'actionStarted', action: { kind: 'switch', tenantId: 'tindo' } },
        { type: 'switchedTo', tenantId: 'tindo' },
      ],
      { currentId: 'tindo', doing: { kind: 'switch', tenantId: 'tindo' } },
    ],
    [
      'a refused switch keeps the new partner current and says so',
      [
        { type: 'actionStarted', action: { kind: 'switch', tenantId: 'tindo' } },
        { type: 'switchedTo', tenantId: 'tindo' },
        { type: 'switchFailed' },
        { type: 'actionEnded' },
      ],
      { currentId: 'tindo', doing: null, message: partnerMessages.switchFailed },
    ],
    [
      'a new action clears the last message',
      [{ type: 'switchFailed' }, { type: 'actionStarted', action: { kind: 'join' } }],
      { message: '' },
    ],
    [
      'a pull clears the last message',
      [{ type: 'switchFailed' }, { type: 'pulled' }],
      { message: '' },
    ],
    [
      'leaving forgets the message and the typed partner ID, not the list',
      [
        { type: 'joinTyped', text: 'zuri' },
        { type: 'joinFailed', text: 'No partner' },
        { type: 'visitEnded' },
      ],
      { message: '', joinInput: '', memberships: [acacia, tindo] },
    ],
    [
      'coming back shows the partner current now and loads again',
      [{ type: 'visitEnded' }, { type: 'visitStarted', currentId: 'tindo' }],
      { currentId: 'tindo', loading: true },
    ],
  ])('%s', (_name, events, expected) => {
    expect(run(shown, ...events)).toMatchObject(expected);
  });

  it('the kept partner, read late, counts only when none is shown', () => {
    const kept: PartnersEvent = { type: 'keptPartnerRead', currentId: 'tindo' };
    expect(run(initialPartnersState(null), kept).currentId).toBe('tindo');
    expect(run(initialPartnersState('acacia'), kept).currentId).toBe('acacia');
  });

  it.each([
    ['', null],
    ['   ', null],
    ['  zuri  ', 'zuri'],
  ])('"Join" with %j sends %j', (text, tenantId) => {
    expect(joinTenantId(run(shown, { type: 'joinTyped', text }))).toBe(tenantId);
  });
});
