import { t } from '../i18n';

/**
 * What the partner screens say, in the language shown when the message is made: a
 * message is made when its news arrives and lasts only until the customer leaves.
 */
export const partnerMessages = {
  get loadFailed() {
    return t('partners.loadFailed');
  },
  get switchFailed() {
    return t('partners.switchFailed');
  },
  get joinFailed() {
    return t('partners.joinFailed');
  },
  joinSent: (tenantId: string) => t('partners.joinSent', { tenantId }),
  get invitesLoadFailed() {
    return t('partners.invites.loadFailed');
  },
  get answerFailed() {
    return t('partners.invites.answerFailed');
  },
  accepted: (tenantId: string) => t('partners.invites.accepted', { tenantId }),
  declined: (tenantId: string) => t('partners.invites.declined', { tenantId }),
};
