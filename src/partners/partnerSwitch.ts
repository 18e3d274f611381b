import { offlineTexts } from '../session/connectivity';
import { partnerMessages } from './partnerMessages';

/** The screen's one action under way: switching to a partner, or sending a join request. */
export type PartnerAction = { kind: 'switch'; tenantId: string } | { kind: 'join' };

/**
 * What one visit of the partners screen holds itself; the memberships are the cache's
 * and the current partner the tenant context's.
 */
export interface PartnersState {
  doing: PartnerAction | null;
  joinInput: string;
  /** The last news or failure, until the next action or pull. */
  message: string;
  /** A list read that fails from this time on is told; earlier failures were told or cleared. */
  failuresFrom: number;
  /**
   * A switch was started on this visit: the list read before it stays on screen, and no
   * read starts under the new partner by itself (a pull asks for one).
   */
  moved: boolean;
}

export type PartnersEvent =
  | { type: 'pulled'; at: number }
  /** A pull while the device has no connection, over a list kept from before. */
  | { type: 'pulledOffline' }
  | { type: 'actionStarted'; action: PartnerAction; at: number }
  | { type: 'actionEnded' }
  | { type: 'switchFailed' }
  /** A switch asked for while the device has no connection: nothing changes. */
  | { type: 'switchOffline' }
  | { type: 'joinTyped'; text: string }
  | { type: 'joinSent'; tenantId: string }
  | { type: 'joinFailed'; text: string };

/** A visit starts with nothing typed and nothing to say. */
export function initialPartnersState(openedAt: number): PartnersState {
  return { doing: null, joinInput: '', message: '', failuresFrom: openedAt, moved: false };
}

export function partnersReducer(state: PartnersState, event: PartnersEvent): PartnersState {
  switch (event.type) {
    case 'pulled':
      return { ...state, message: '', failuresFrom: event.at };
    case 'pulledOffline':
      return { ...state, message: offlineTexts.connect };
    case 'actionStarted':
      return {
        ...state,
        doing: event.action,
        message: '',
        failuresFrom: event.at,
        moved: state.moved || event.action.kind === 'switch',
      };
    case 'actionEnded':
      return { ...state, doing: null };
    case 'switchFailed':
      return { ...state, message: partnerMessages.switchFailed };
    case 'switchOffline':
      return { ...state, message: offlineTexts.connect };
    case 'joinTyped':
      return { ...state, joinInput: event.text };
    case 'joinSent':
      // The list is read again to show the request among those awaiting approval.
      return { ...state, joinInput: '', message: partnerMessages.joinSent(event.tenantId) };
    case 'joinFailed':
      return { ...state, message: event.text };
  }
}

/**
 * What the message box says: the news or failure of the last action, else that the list
 * could not be read, when its read failed (`failedReadAt`) after the last action or pull.
 * A failed read after a join keeps the news of the join.
 */
export function partnersMessage(state: PartnersState, failedReadAt: number | null): string {
  if (state.message !== '') return state.message;
  const failed = failedReadAt !== null && failedReadAt >= state.failuresFrom;
  return failed ? partnerMessages.loadFailed : '';
}

/** The partner ID "Join" would send: the input without surrounding spaces; null when blank. */
export function joinTenantId(state: PartnersState): string | null {
  const tenantId = state.joinInput.trim();
  return tenantId === '' ? null : tenantId;
}
