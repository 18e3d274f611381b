/*
 * Drives the repayment reducer with lists of events and checks what the screen would then show:
 * the amount in the field, the prompt being followed, the card's sentence and the toast. Small
 * builders make the events, and their fixed times matter, because a payment settles at 5000 and a
 * balance counts again only if it was read no earlier than that. The card's sentence comes from
 * `paymentOutcomeText`, so the reducer's `notice` and the wording are tested together. Events that
 * must be ignored are checked by object identity.
 */
import { describe, expect, it } from 'vitest';
import type { DisbursementStatus } from './disbursementApi';
import { paymentOutcomeText, repaymentMessages, type PaymentOutcome } from './repayment';
import {
  amountShown,
  initialRepaymentState,
  repaymentReducer,
  waitingPromptId,
  type RepaymentEvent,
  type RepaymentState,
} from './repaymentFlow';

/**
 * Folds the events from left to right and hands back the very object the reducer returned, which
 * the `toBe(waiting)` and `toBe(paid)` checks below depend on.
 */
const run = (state: RepaymentState, ...events: RepaymentEvent[]) =>
  events.reduce(repaymentReducer, state);

const owing = (amountRemaining: number): DisbursementStatus => ({
  hasLoan: true,
  isDisbursed: true,
  isFullyRepaid: false,
  amountRemaining,
});

/**
 * The reply carries no message, so its toast text is the standard "request sent" sentence, which
 * the reducer leaves off the card and out of the toast.
 */
const started = (checkoutRequestId: string, payAll = false): RepaymentEvent => ({
  type: 'paymentAnswered',
  result: { data: { data: { success: true, checkoutRequestId } } },
  sentAt: 1000,
  payAll,
});

/**
 * By default this is a read the screen made on its own, at 5000. That time becomes `settledAt`
 * when the outcome is final.
 */
const checked = (
  id: string,
  outcome: PaymentOutcome | null,
  asked = false,
  at = 5000,
): RepaymentEvent => ({ type: 'promptChecked', id, outcome, asked, at });

const paidOutcome: PaymentOutcome = {
  kind: 'completed',
  receiptNumber: 'QK12',
  amount: 40,
  paidAt: '2026-07-05T11:05:00+03:00',
};

const opened = initialRepaymentState;

describe('the repayment flow', () => {
  // Null and empty text differ here: null lets the balance of 99.5 stand as "100", while a field
  // she has cleared stays empty and isn't filled again.
  it('offers the balance in whole shillings until she types, and nothing without a balance', () => {
    expect(amountShown(opened, owing(99.5), 0)).toBe('100');
    expect(amountShown(opened, null, 0)).toBe('');
    const typed = run(opened, { type: 'amountTyped', text: '40' });
    expect(amountShown(typed, owing(99.5), 0)).toBe('40');
    expect(amountShown(run(typed, { type: 'amountTyped', text: '' }), owing(99.5), 0)).toBe('');
  });

  // Paying part sets the text to empty, so even a fresh balance isn't offered. Paying all sets it
  // to null, which hands the field back to the balance: read at 6000, after the payment settled at
  // 5000, 59.5 shows as "60"; read at 4000 it is stale and the field stays empty.
  it.each<[string, boolean, number, string]>([
    ['part of it: the field is empty', false, 6000, ''],
    ['all of it: the balance as read after the payment', true, 6000, '60'],
    ['all of it: not the balance read before the payment', true, 4000, ''],
  ])('once paid %s', (_case, payAll, statusReadAt, amount) => {
    const typed = run(opened, { type: 'amountTyped', text: '40' }, started('ws_1', payAll));
    const paid = run(typed, checked('ws_1', paidOutcome));
    expect(amountShown(paid, owing(59.5), statusReadAt)).toBe(amount);
  });

  // The balance of 99.5 would give "100", so "40" shows that a failure leaves the typed text alone
  // and she can try again without retyping.
  it('a failed prompt keeps her amount', () => {
    const typed = run(opened, { type: 'amountTyped', text: '40' }, started('ws_1'));
    const failed = run(typed, checked('ws_1', { kind: 'failed', text: 'Cancelled' }));
    expect(amountShown(failed, owing(99.5), 9000)).toBe('40');
  });

  // The second and third cases differ in what the reply proves. A success without an id means that
  // a newer prompt exists which can't be followed, so the old one is let go; an error means that
  // no new prompt began, so the old one may still be answered.
  it.each<[string, RepaymentEvent[], string | null, string]>([
    ['a started prompt is followed, with no toast above its card', [started('ws_1')], 'ws_1', ''],
    [
      'a prompt without a checkout id stops following the earlier one',
      [
        started('ws_1'),
        {
          type: 'paymentAnswered',
          result: { data: { data: { success: true } } },
          sentAt: 2,
          payAll: false,
        },
      ],
      null,
      repaymentMessages.requestSent,
    ],
    [
      'a refused prompt leaves the earlier one followed',
      [
        started('ws_1'),
        {
          type: 'paymentAnswered',
          result: { error: { message: 'Busy' } },
          sentAt: 2,
          payAll: false,
        },
      ],
      'ws_1',
      'Busy',
    ],
    [
      'a kept prompt is taken up when none is followed',
      [{ type: 'promptRestored', id: 'ws_9', sentAt: 1, payAll: false }],
      'ws_9',
      '',
    ],
    [
      'a kept prompt does not replace the one followed',
      [started('ws_1'), { type: 'promptRestored', id: 'ws_9', sentAt: 1, payAll: false }],
      'ws_1',
      '',
    ],
  ])('%s', (_name, events, waiting, toast) => {
    // Both are checked together because a followed prompt shows its card in place of a toast,
    // while an answer without an id has the toast alone.
    const state = run(opened, ...events);
    expect(waitingPromptId(state)).toBe(waiting);
    expect(state.toastText).toBe(toast);
  });

  // One message at a time: what the card says and which toast stands above it.
  it.each<[string, RepaymentEvent[], string, string]>([
    ['just sent', [], 'Check your phone and enter your M-Pesa PIN.', ''],
    [
      'read on its own, still waiting',
      [checked('ws_2', { kind: 'waiting' })],
      'Check your phone and enter your M-Pesa PIN.',
      '',
    ],
    [
      'read on its own, failed',
      [checked('ws_2', null)],
      'Check your phone and enter your M-Pesa PIN.',
      '',
    ],
    [
      'asked, still waiting',
      [checked('ws_2', { kind: 'waiting' }, true)],
      'Still waiting for M-Pesa. Enter your M-Pesa PIN on your phone.',
      '',
    ],
    [
      'asked, failed',
      [checked('ws_2', null, true)],
      'Check your phone and enter your M-Pesa PIN.',
      repaymentMessages.checkFailed,
    ],
    [
      'two minutes without an answer',
      [{ type: 'followUpOver', id: 'ws_2' }],
      "We haven't heard from M-Pesa yet. If you paid, it will show here shortly.",
      '',
    ],
    [
      'asked after the two minutes',
      [{ type: 'followUpOver', id: 'ws_2' }, checked('ws_2', { kind: 'waiting' }, true)],
      'Still waiting for M-Pesa. Enter your M-Pesa PIN on your phone.',
      '',
    ],
    [
      'paid, after a failed check was toasted',
      [checked('ws_2', null, true), checked('ws_2', paidOutcome)],
      'Payment received: KES\u00a040',
      '',
    ],
    [
      'cancelled, after a toast about the amount',
      [
        { type: 'toast', text: 'Enter a valid amount' },
        checked('ws_2', { kind: 'failed', text: 'You cancelled the payment.' }),
      ],
      'You cancelled the payment.',
      '',
    ],
  ])('%s: the card says what it should', (_name, events, card, toast) => {
    const state = run(opened, started('ws_2'), ...events);
    // The prompt can't be null here: `started('ws_2')` runs first, and none of the events in the
    // table removes it.
    expect(paymentOutcomeText(state.prompt!.outcome, state.prompt!.notice)).toBe(card);
    expect(state.toastText).toBe(toast);
  });

  // Stopping the automatic reads doesn't settle the prompt. Its outcome is still waiting, so the
  // id stays available and a later check can still record the payment.
  it('stops reading on its own after two minutes, and keeps "Check payment"', () => {
    const over = run(opened, started('ws_2'), { type: 'followUpOver', id: 'ws_2' });
    expect(over.prompt?.readOnItsOwn).toBe(false);
    expect(waitingPromptId(over)).toBe('ws_2');
  });

  it('a reply about an earlier prompt, or after the outcome, is dropped', () => {
    const waiting = run(opened, started('ws_1'), started('ws_2'));
    const late = { kind: 'failed', text: 'You cancelled the payment.' } as const;
    // `toBe` asks for the same object, not an equal one, so a dropped event must return the state
    // untouched. Here `ws_2` has replaced `ws_1`, and a late cancellation of the first must not
    // mark the second as failed.
    expect(run(waiting, checked('ws_1', late))).toBe(waiting);
    expect(waitingPromptId(waiting)).toBe('ws_2');
    const paid = run(waiting, checked('ws_2', paidOutcome));
    // A final outcome stays final: a slow "waiting" reply, or the end of the two minutes, can't
    // turn a received payment back into a waiting one.
    expect(run(paid, checked('ws_2', { kind: 'waiting' }, true))).toBe(paid);
    expect(run(paid, { type: 'followUpOver', id: 'ws_2' })).toBe(paid);
  });
});
