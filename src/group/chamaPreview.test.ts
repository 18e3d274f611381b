/*
 * Checks the demonstration group's content and the pure state logic of its preview. The state
 * tests fold a list of actions through the reducer, starting from the initial state unless another
 * is given, and judge only the state that comes out. Nothing is rendered and no timer runs, so the
 * summary's wait is played by sending its start and ready actions by hand.
 */
import { describe, expect, it } from 'vitest';
import { ChamaDemoGroup, formatGroupKes } from './chamaDemoGroup';
import {
  chamaPreviewReducer,
  initialChamaPreview,
  withdrawalReady,
  type ChamaPreviewAction,
  type ChamaPreviewState,
} from './chamaPreview';

describe('formatGroupKes', () => {
  it.each([
    [9100, 'KES 9,100'],
    [5000, 'KES 5,000'],
    [0, 'KES 0'],
    [999, 'KES 999'],
    [1234567, 'KES 1,234,567'],
    [1500.5, 'KES 1,501'],
    [1500.49, 'KES 1,500'],
    [0.5, 'KES 1'],
  ])('%s shows as %s', (amount, expected) => {
    expect(formatGroupKes(amount)).toBe(expected);
  });
});

describe('the demonstration group', () => {
  it('keeps its savers among its members, two borrowers then two guarantors', () => {
    // A saver who is missing from the members yields undefined here, so the comparison below fails
    // for a stranger as well as for a wrong role or order.
    const roleOf = (name: string) => ChamaDemoGroup.members.find((m) => m.name === name)?.role;
    expect(ChamaDemoGroup.savers.map((s) => roleOf(s.name))).toEqual([
      'Borrower',
      'Borrower',
      'Guarantor',
      'Guarantor',
    ]);
  });

  it('writes the transcript as an opening line and three points', () => {
    expect(ChamaDemoGroup.transcript.split('\n').slice(1)).toEqual([
      expect.stringMatching(/^- /),
      expect.stringMatching(/^- /),
      expect.stringMatching(/^- /),
    ]);
  });
});

describe('chama preview state', () => {
  const run = (actions: ChamaPreviewAction[], from: ChamaPreviewState = initialChamaPreview) =>
    actions.reduce(chamaPreviewReducer, from);

  // Two different steps lead to "home": null and "loans" match no section when the selection is
  // read, while "approve" and "members" are real sections that the role check then takes away from
  // a member.
  it.each([
    [
      'an official choosing approve',
      [{ type: 'rolesRead', isOfficial: true }],
      'approve',
      'approve',
    ],
    ['a member choosing approve', [], 'approve', 'home'],
    ['a member choosing members', [], 'members', 'home'],
    ['a choice without a value', [], null, 'home'],
    ['an unknown value', [], 'loans', 'home'],
    ['a member choosing savings', [], 'savings', 'savings'],
  ] as const)('%s selects %s → %s', (_case, before, section, expected) => {
    expect(run([...before, { type: 'select', section }]).section).toBe(expected);
  });

  it('falls back to home when the official flag turns out false on an officials’ section', () => {
    // The role check runs after every action, not only after a selection, so losing the flag is
    // enough to leave the section.
    const onApprove = { ...initialChamaPreview, isOfficial: true, section: 'approve' as const };
    expect(run([{ type: 'rolesRead', isOfficial: false }], onApprove).section).toBe('home');
  });

  it('resets the summary on any edit, and a running wait still ends in done', () => {
    const editedWhileWaiting = run([
      { type: 'summaryStarted' },
      { type: 'editTranscript', text: 'changed' },
    ]);
    expect(editedWhileWaiting.summary).toBe('idle');
    expect(run([{ type: 'summaryReady' }], editedWhileWaiting).summary).toBe('done');
    expect(
      run([{ type: 'editTranscript', text: '' }], { ...initialChamaPreview, summary: 'done' }),
    ).toMatchObject({ summary: 'idle', transcript: '' });
  });

  it('needs both officials for a withdrawal', () => {
    // The treasurer's approval starts as true and the chair's as false. One chair toggle therefore
    // completes the pair, and a treasurer toggle after it takes an approval back.
    expect(withdrawalReady(initialChamaPreview)).toBe(false);
    expect(withdrawalReady(run([{ type: 'toggleChair' }]))).toBe(true);
    expect(withdrawalReady(run([{ type: 'toggleChair' }, { type: 'toggleTreasurer' }]))).toBe(
      false,
    );
  });
});
