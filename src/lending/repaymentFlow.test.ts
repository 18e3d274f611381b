import { describe, expect, it } from 'vitest';
import type { DisbursementStatus } from './disbursementApi';
import { repaymentMessages } from './repayment';
import {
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

const opened = run(initialRepaymentState, { type: 'statusRead', status: owing(99.5) });

describe('the repayment flow', () => {
  it('the first read ends the loading and offers the balance in whole shillings', () => {
    expect(opened).toMatchObject({ loading: false, amountText: '100', status: owing(99.5) });
  });

  it('a failed first read still ends the loading, with nothing offered', () => {
    const state = run(initialRepaymentState, { type: 'statusRead', status: null });
    expect(state).toMatchObject({ loading: false, amountText: '', status: null });
  });

  it('a read after a payment offers the new balance; a failed one keeps what is shown', () => {
    const typed = run(opened, { type: 'amountTyped', text: '40' });
    expect(run(typed, { type: 'statusRefreshed', status: null })).toBe(typed);
    expect(run(typed, { type: 'statusRefreshed', status: owing(60) }).amountText).toBe('60');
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
