import { describe, expect, it } from 'vitest';
import type { DisbursementStatus } from './disbursementApi';
import { repaymentMessages } from './repayment';
import {
  amountShown,
  initialRepaymentState,
  repaymentReducer,
  waitingPromptId,
  type RepaymentEvent,
  type RepaymentState,
} from './repaymentFlow';

const run = (state: RepaymentState, ...events: RepaymentEvent[]) =>
  events.reduce(repaymentReducer, state);

const owing = (amountRemaining: number): DisbursementStatus => ({
  hasLoan: true,
  isDisbursed: true,
  isFullyRepaid: false,
  amountRemaining,
});

const started = (checkoutRequestId: string): RepaymentEvent => ({
  type: 'paymentAnswered',
  result: { data: { data: { success: true, checkoutRequestId } } },
});

const opened = initialRepaymentState;

describe('the repayment flow', () => {
  it('offers the balance in whole shillings until she types, and nothing without a balance', () => {
    expect(amountShown(opened, owing(99.5))).toBe('100');
    expect(amountShown(opened, null)).toBe('');
    const typed = run(opened, { type: 'amountTyped', text: '40' });
    expect(amountShown(typed, owing(99.5))).toBe('40');
    expect(amountShown(run(typed, { type: 'amountTyped', text: '' }), owing(99.5))).toBe('');
  });

  it('once paid, offers the balance as read after the payment; a failed prompt keeps her amount', () => {
    const typed = run(opened, { type: 'amountTyped', text: '40' }, started('ws_1'));
    const paid = run(typed, {
      type: 'promptChecked',
      id: 'ws_1',
      outcome: { kind: 'completed', receiptNumber: 'QK12' },
    });
    expect(amountShown(paid, owing(60))).toBe('60');
    const failed = run(typed, {
      type: 'promptChecked',
      id: 'ws_1',
      outcome: { kind: 'failed', text: 'You cancelled the payment.' },
    });
    expect(amountShown(failed, owing(99.5))).toBe('40');
  });

  it.each<[string, RepaymentEvent[], string | null, string]>([
    ['a started prompt is followed', [started('ws_1')], 'ws_1', repaymentMessages.requestSent],
    [
      'a prompt without a checkout id stops following the earlier one',
      [started('ws_1'), { type: 'paymentAnswered', result: { data: { data: { success: true } } } }],
      null,
      repaymentMessages.requestSent,
    ],
    [
      'a refused prompt leaves the earlier one followed',
      [started('ws_1'), { type: 'paymentAnswered', result: { error: { message: 'Busy' } } }],
      'ws_1',
      'Busy',
    ],
  ])('%s', (_name, events, waiting, toast) => {
    const state = run(opened, ...events);
    expect(waitingPromptId(state)).toBe(waiting);
    expect(state.toastText).toBe(toast);
  });

  it.each<[string, RepaymentEvent, Partial<RepaymentState>]>([
    [
      'a failed check says so and keeps waiting',
      { type: 'promptChecked', id: 'ws_2', outcome: null },
      { toastText: repaymentMessages.checkFailed },
    ],
    [
      'a prompt still waiting says it is not paid yet',
      { type: 'promptChecked', id: 'ws_2', outcome: { kind: 'waiting' } },
      { toastText: repaymentMessages.stillWaiting },
    ],
    [
      'a paid prompt shows its receipt',
      {
        type: 'promptChecked',
        id: 'ws_2',
        outcome: { kind: 'completed', receiptNumber: 'QK12' },
      },
      { prompt: { id: 'ws_2', outcome: { kind: 'completed', receiptNumber: 'QK12' } } },
    ],
  ])('%s', (_name, event, expected) => {
    const waiting = run(opened, started('ws_2'), { type: 'toastDismissed' });
    expect(run(waiting, event)).toMatchObject(expected);
  });

  it('a reply about an earlier prompt is dropped', () => {
    const waiting = run(opened, started('ws_1'), started('ws_2'));
    const late = { kind: 'failed', text: 'You cancelled the payment.' } as const;
    expect(run(waiting, { type: 'promptChecked', id: 'ws_1', outcome: late })).toBe(waiting);
    expect(waitingPromptId(waiting)).toBe('ws_2');
  });
});
