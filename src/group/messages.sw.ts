import type { Translation } from '../i18n/catalogue';
import type { groupEn } from './messages.en';

/** The group texts in Kiswahili. */
export const groupSw: Translation<typeof groupEn> = {
  'group.title': 'Chama',
  'group.banner.lead': 'Onyesho la majaribio.',
  'group.banner.text':
    ' Orodha ya wanachama, akiba na ustahiki wa mkopo vinaonyesha hali halisi ya chama hiki; mikutano, kumbukumbu za AI na utoaji wa pesa ni mifano ya huduma zijazo.',
  'group.sections': 'Sehemu za chama',
  'group.section.home': 'Mwanzo',
  'group.section.members': 'Wanachama',
  'group.section.savings': 'Akiba',
  'group.section.meeting': 'Mkutano',
  'group.section.approve': 'Idhinisha',

  'group.fund': 'Salio la mfuko wa kikundi',
  'group.saving':
    '{count, plural, one {Mwanachama # anaweka akiba} other {Wanachama # wanaweka akiba}}',
  'group.count.members': 'Wanachama',
  'group.count.borrowing': 'Wanakopa',
  'group.count.guarantors': 'Wadhamini',
  'group.eligibility.title': 'Ustahiki wa mkopo',
  'group.eligibility.text': 'Kundi la 1 limerejesha {pct}% — kundi linalofuata linaweza kuomba.',
  'group.rules': 'Sheria za kikundi',
  'group.rule.contribution': 'Mchango wa kila wiki: KES 200 kwa kila mwanachama',
  'group.rule.quorum': 'Akidi ya mkutano: theluthi mbili ya wanachama',
  'group.rule.cap': 'Kikomo cha mkopo: KES 20,000 kwa kila mwanachama',
  'group.rule.withdrawals': 'Kutoa pesa kunahitaji idhini ya viongozi wawili',
  'group.ussd.label': 'Menyu ya USSD',
  'group.ussd.title': 'Kivora Chama {code}',
  'group.ussd.line1': '1. Akiba yangu 2. Mkopo wangu',
  'group.ussd.line2': '3. Salio la kikundi 4. Changia',
  'group.ussd.note': 'USSD huwafikia wanachama wasio na simu janja',

  'group.members': 'Wanachama',
  'group.role.Borrower': 'Mkopaji',
  'group.role.Guarantor': 'Mdhamini',
  'group.totalSaved': 'Jumla ya akiba',
  'group.savers': 'Wanaoweka akiba',
  'group.recordContribution': 'Rekodi mchango (majaribio)',

  'group.meeting.date': 'Jumamosi, 5 Julai 2026',
  'group.meeting.attendance': 'Mahudhurio {present}/{members}',
  'group.meeting.notes': 'Kumbukumbu za mkutano / maandishi',
  'group.meeting.roadmap':
    'Kunukuu sauti na kutumia lugha za nyumbani ni huduma zinazokuja baadaye.',
  'group.meeting.generate': 'Tengeneza muhtasari (AI)',
  'group.meeting.generating': 'Tunatengeneza muhtasari…',
  'group.meeting.tag': 'Umetengenezwa na AI — kagua kabla ya kuhifadhi',
  'group.meeting.summary':
    'Wanachama wanane kati ya kumi walihudhuria, hivyo akidi ilitimia. Michango ya kila wiki iko sawa kwa sehemu kubwa, ila wanachama wawili wana malimbikizo. Kundi la kwanza la wakopaji linarejesha vizuri, hivyo kundi la pili linaandaliwa. Ombi la mwanachama kutoa KES 5,000 kwa dharura ya matibabu lilijadiliwa.',
  'group.meeting.actionPoints': 'Hatua za kuchukua',
  'group.meeting.action.treasurer':
    'Mweka hazina afuatilie wanachama wawili walio nyuma katika michango.',
  'group.meeting.action.secretary':
    'Katibu aandae orodha fupi ya waombaji wa kundi la pili kwa ajili ya {officerBody}.',
  'group.meeting.action.officials': 'Viongozi wawili waidhinishe utoaji wa dharura wa KES 5,000.',
  'group.meeting.caution':
    '⚠ Kumbukumbu za AI ni rasimu tu. Ridhaa inahitajika kabla ya kurekodi wanachama; taarifa binafsi zinawekwa kwa kiwango cha chini. Kiongozi lazima azikague na kuzithibitisha — hakuna uamuzi unaofanywa kiotomatiki.',
  'group.meeting.save': 'Hifadhi kumbukumbu (baada ya kukagua)',

  'group.withdrawal.title': 'Ombi la kutoa pesa',
  'group.withdrawal.reason': 'Dharura ya matibabu · limeombwa na mwanachama',
  'group.official.treasurer': 'Mweka hazina',
  'group.official.chair': 'Mwenyekiti',
  'group.official.approved': 'Ameidhinisha ✓',
  'group.official.tapToApprove': 'Gusa ili kuidhinisha',
  'group.withdrawal.ready': 'Wote wawili wameidhinisha — tayari kutolewa',
  'group.withdrawal.awaiting': 'Inasubiri idhini ya viongozi wote wawili (udhibiti wa pande mbili)',
  'group.withdrawal.note':
    'Udhibiti wa pande mbili unafuata utaratibu wa mtayarishaji na mkaguzi unaotumika kwa mikopo — hakuna kiongozi mmoja anayehamisha pesa za kikundi peke yake.',
};
