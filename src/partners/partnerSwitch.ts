import { offlineTexts } from '../session/connectivity';
import { setCurrentTenant } from '../session/tenantContext';
import { setDefaultMembership, type ListLoad, type Membership } from './membershipApi';
import { partnerMessages } from './partnerMessages';

/**
 * Moves the customer to another partner. The partner is current before this returns,
 * before the backend hears of it, so the default-membership request already carries
 * it in `X-Tenant` (and lists cached under the old partner are dropped on the change).
 * Yields the customer's memberships as the backend now reports them; fails when the
 * backend refuses the new default, the new partner staying current all the same.
 */
export function switchPartner(tenantId: string): Promise<Membership[]> {
  setCurrentTenant(tenantId);
  return setDefaultMembership(tenantId);
}

/** The screen's one action under way: switching to a partner, or sending a join request. */
export type PartnerAction = { kind: 'switch'; tenantId: string } | { kind: 'join' };

/** The partners screen: the customer's memberships, the current partner and the action under way. */
export interface PartnersState {
  memberships: Membership[];
  currentId: string | null;
  loading: boolean;
  doing: PartnerAction | null;
  joinInput: string;
  /** The last news or failure, until the next action or pull. */
  message: string;
}

export type PartnersEvent =
  /** Each visit reads the list anew and shows the partner current now. */
  | { type: 'visitStarted'; currentId: string | null }
  /** The partner kept from the last run has been read; it counts unless one is shown already. */
  | { type: 'keptPartnerRead'; currentId: string | null }
  | { type: 'visitEnded' }
  | { type: 'listLoaded'; load: ListLoad<Membership>; reportFailure: boolean }
  | { type: 'pulled' }
  | { type: 'actionStarted'; action: PartnerAction }
  | { type: 'actionEnded' }
  | { type: 'switchedTo'; tenantId: string }
  | { type: 'switchAnswered'; memberships: Membership[] }
  | { type: 'switchFailed' }
  /** A switch asked for while the device has no connection: nothing changes. */
  | { type: 'switchOffline' }
  | { type: 'joinTyped'; text: string }
  | { type: 'joinSent'; tenantId: string }
  | { type: 'joinFailed'; text: string };

export function initialPartnersState(currentId: string | null): PartnersState {
  return { memberships: [], currentId, loading: true, doing: null, joinInput: '', message: '' };
}

export function partnersReducer(state: PartnersState, event: PartnersEvent): PartnersState {
  switch (event.type) {
    case 'visitStarted':
      return { ...state, currentId: event.currentId, loading: true };
    case 'keptPartnerRead':
      return { ...state, currentId: state.currentId ?? event.currentId };
    case 'visitEnded':
      // Leaving forgets the message and the typed partner ID.
      return { ...state, message: '', joinInput: '' };
    case 'listLoaded': {
      const { load } = event;
      // On a failure the previous list stays.
      if (load.ok) return { ...state, memberships: load.list, loading: false };
      const message = event.reportFailure ? partnerMessages.loadFailed : state.message;
      return { ...state, message, loading: false };
    }
    case 'pulled':
      return { ...state, message: '' };
    case 'actionStarted':
      return { ...state, doing: event.action, message: '' };
    case 'actionEnded':
      return { ...state, doing: null };
    case 'switchedTo':
      return { ...state, currentId: event.tenantId };
    case 'switchAnswered':
      return { ...state, memberships: event.memberships };
    case 'switchFailed':
      return { ...state, message: partnerMessages.switchFailed };
    case 'switchOffline':
      return { ...state, message: offlineTexts.connect };
    case 'joinTyped':
      return { ...state, joinInput: event.text };
    case 'joinSent':
      // The list is read again to show the request among those awaiting approval.
      return {
        ...state,
        joinInput: '',
        message: partnerMessages.joinSent(event.tenantId),
        loading: true,
      };
    case 'joinFailed':
      return { ...state, message: event.text };
  }
}

/** The partner ID "Join" would send: the input without surrounding spaces; null when blank. */
export function joinTenantId(state: PartnersState): string | null {
  const tenantId = state.joinInput.trim();
  return tenantId === '' ? null : tenantId;
}
