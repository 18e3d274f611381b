import type { Translation } from '../i18n/catalogue';
import type { partnersEn } from './messages.en';

/** The partner texts in Kiswahili. */
export const partnersSw: Translation<typeof partnersEn> = {
  'partners.title': 'Wakopeshaji Wako',
  'partners.intro':
    'Hamia kati ya wakopeshaji wako — utakayemchagua ndiye utakayemkuta utakapoingia tena.',
  'partners.loading': 'Tunapakia wakopeshaji wako',
  'partners.yours': 'Wakopeshaji wako',
  'partners.none':
    'Bado huna mkopeshaji anayekuhudumia. Mkopeshaji akikuidhinisha, ataonekana hapa.',
  'partners.current': 'Mkopeshaji wa sasa',
  'partners.tapToSwitch': 'Gusa ili kuhamia',
  'partners.row': '{name}, {hint}',
  'partners.awaiting': 'Yanasubiri idhini',
  'partners.pending': 'Inasubiri',
  'partners.join.title': 'Jiunge na mkopeshaji mwingine',
  'partners.join.label': 'Kitambulisho cha mkopeshaji',
  'partners.join.placeholder': 'Mkopeshaji (mf. tindo)',
  'partners.join.button': 'Jiunge',
  'partners.loadFailed': 'Imeshindikana kupakia wakopeshaji wako. Vuta chini ujaribu tena.',
  'partners.switchFailed': 'Imeshindikana kuhamia kwa mkopeshaji huyu. Jaribu tena.',
  'partners.joinFailed': 'Imeshindikana kutuma ombi.',
  'partners.joinSent': 'Ombi la kujiunga na "{tenantId}" limetumwa — linasubiri idhini.',

  'partners.invites.title': 'Mialiko',
  'partners.invites.loading': 'Tunapakia mialiko',
  'partners.invites.none':
    'Hakuna mialiko inayosubiri. Mkopeshaji akikualika kujiunga, mwaliko utaonekana hapa.',
  'partners.invites.line': 'amekualika ujiunge kama mwanachama',
  'partners.invites.accept': 'Kubali',
  'partners.invites.acceptFrom': 'Kubali mwaliko wa {title}',
  'partners.invites.decline': 'Kataa',
  'partners.invites.declineFrom': 'Kataa mwaliko wa {title}',
  'partners.invites.loadFailed': 'Imeshindikana kupakia mialiko. Jaribu tena.',
  'partners.invites.answerFailed': 'Imeshindikana kujibu.',
  'partners.invites.accepted': 'Umejiunga na "{tenantId}".',
  'partners.invites.declined': 'Umekataa mwaliko wa "{tenantId}".',
};
