import type { Translation } from '../i18n/catalogue';
import type { profileEn } from './messages.en';

/** The profile texts in Kiswahili. */
export const profileSw: Translation<typeof profileEn> = {
  'profile.title': 'Wasifu',
  'profile.signedInAs': 'Umeingia kama',
  'profile.section.profile': 'Wasifu',
  'profile.section.settings': 'Mipangilio',
  'profile.section.about': 'Kuhusu',
  'profile.section.account': 'Akaunti',
  'profile.menu.personalDetails': 'Taarifa Binafsi',
  'profile.menu.tenantManagement': 'Wakopeshaji Wako',
  'profile.menu.invites': 'Mialiko',
  'profile.menu.notifications': 'Arifa',
  'profile.menu.changePassword': 'Badilisha Nenosiri',
  'profile.menu.security': 'Usalama na Bayometriki',
  'profile.menu.about': 'Kuhusu Sisi',
  'profile.menu.contactUs': 'Wasiliana Nasi',
  'profile.menu.faq': 'Maswali ya Mara kwa Mara',
  'profile.menu.help': 'Msaada na Huduma',
  'profile.menu.logout': 'Ondoka',
  'profile.soon': 'Inakuja',
  'profile.version': 'Toleo {version}',
  'profile.logout.title': 'Ondoka',
  'profile.logout.text':
    'Una uhakika unataka kuondoka? Utahitaji kuingia tena ili kufikia akaunti yako.',
  'profile.logout.confirm': 'Ondoka',

  'profile.details.title': 'Taarifa Binafsi',
  'profile.details.heading': 'Taarifa Zako',
  'profile.details.intro': 'Tazama taarifa zako binafsi',
  'profile.details.loadingValue': 'Inapakia',
  'profile.details.loading': 'Tunapakia taarifa zako',
  'profile.details.notProvided': 'Haijatolewa',
  'profile.details.fullName': 'Jina Kamili',
  'profile.details.phoneNumber': 'Nambari ya Simu',
  'profile.details.email': 'Barua Pepe',
  'profile.details.dateOfBirth': 'Tarehe ya Kuzaliwa',
  'profile.details.gender': 'Jinsia',
  'profile.details.country': 'Nchi',
  'profile.idType.NATIONAL_ID': 'Kitambulisho cha Taifa',
  'profile.idType.PASSPORT': 'Pasipoti',
  'profile.idType.DRIVERS_LICENSE': 'Leseni ya Udereva',
  'profile.gender.MALE': 'Mwanamume',
  'profile.gender.FEMALE': 'Mwanamke',

  'profile.notifications.title': 'Arifa',
  'profile.notifications.heading': 'Mapendeleo ya arifa',
  'profile.notifications.line':
    'Chagua mambo unayotaka kuarifiwa. Unaweza kubadilisha haya wakati wowote.',
  'profile.notifications.footnote':
    'Mapendeleo haya yanahifadhiwa kwenye simu hii. Ujumbe muhimu wa akaunti na usalama hutumwa kila wakati.',
  'profile.setting.loanUpdates.title': 'Taarifa za mkopo',
  'profile.setting.loanUpdates.subtitle': 'Idhini, utoaji wa pesa na mabadiliko ya hali ya mkopo',
  'profile.setting.repaymentReminders.title': 'Vikumbusho vya marejesho',
  'profile.setting.repaymentReminders.subtitle': 'Kukukumbusha kabla ya siku ya kulipa',
  'profile.setting.groupActivity.title': 'Shughuli za kikundi',
  'profile.setting.groupActivity.subtitle': 'Michango ya chama, mikutano na ustahiki wa mkopo',
  'profile.setting.promotions.title': 'Ofa na vidokezo',
  'profile.setting.promotions.subtitle':
    'Habari za huduma mpya na vidokezo vya fedha mara kwa mara',

  'profile.security.title': 'Usalama na Bayometriki',
  'profile.security.heading': 'Usalama na bayometriki',
  'profile.security.line': 'Chagua jinsi unavyofungua na kulinda programu.',
  'profile.security.unlocking': 'Kufungua',
  'profile.setting.biometricUnlock.title': 'Fungua kwa bayometriki',
  'profile.setting.biometricUnlock.subtitle':
    'Tumia alama ya kidole au uso badala ya PIN yako, kwenye simu zinazoweza.',
  'profile.setting.requirePinOnOpen.title': 'Omba PIN programu ikifunguliwa',
  'profile.setting.requirePinOnOpen.subtitle': 'Uliza PIN yako kila mara programu inapofunguliwa.',
  'profile.security.biometric.phoneAppOnly': 'Inapatikana kwenye programu ya simu',
  'profile.security.biometric.notEnrolled':
    'Kwanza weka ufunguaji kwa alama ya kidole au uso kwenye mipangilio ya simu yako',
  'profile.security.pin.title': 'Weka PIN yako',
  'profile.security.pin.subtitle': 'Weka PIN yako ili kuwasha ufunguaji kwa bayometriki.',
  'profile.security.password': 'Nenosiri',
  'profile.security.changePassword.title': 'Badilisha nenosiri',
  'profile.security.changePassword.subtitle': 'Badilisha nenosiri unalotumia kuingia',

  'profile.help.title': 'Msaada na Huduma',
  'profile.help.heading': 'Tukusaidie vipi?',
  'profile.help.line':
    'Timu yetu iko tayari kukusaidia. Wasiliana nasi kwa njia yoyote unayopenda.',
  'profile.help.contactLabel': 'Wasiliana nasi',
  'profile.help.call': 'Tupigie simu',
  'profile.help.chat': 'WhatsApp',
  'profile.help.chat.subtitle': 'Ongea na huduma kwa wateja',
  'profile.help.email': 'Tutumie barua pepe',
  'profile.help.selfHelpLabel': 'Jisaidie',
  'profile.help.selfHelp.faq': 'Soma maswali ya mara kwa mara',
  'profile.help.selfHelp.apply': 'Jinsi ya kuomba mkopo',
  'profile.help.selfHelp.repay': 'Lipa mkopo',
  'profile.help.hours':
    'Saa za huduma: Jumatatu–Jumamosi, saa 2:00 asubuhi – saa 12:00 jioni (EAT).',

  'profile.contact.title': 'Wasiliana Nasi',
  'profile.contact.heading': 'Tuwasiliane',
  'profile.contact.line': 'Tuko hapa kukusaidia na kujibu maswali yoyote uliyo nayo',
  'profile.contact.email': 'Barua pepe',
  'profile.contact.phone': 'Simu',
  'profile.contact.emailSheet': 'Chaguo za Barua Pepe',
  'profile.contact.emailSheet.email': 'Tuma barua pepe',
  'profile.contact.phoneSheet': 'Chaguo za Simu',
  'profile.contact.phoneSheet.call': 'Piga simu',
  'profile.contact.copy': 'Nakili',
  'profile.contact.copied': 'Imenakiliwa',

  'profile.faq.title': 'Maswali ya Mara kwa Mara',
  'profile.faq.lead': 'Majibu ya maswali tunayoulizwa zaidi. Gusa swali ili kuona jibu lake.',
  'profile.faq.apply.question': 'Ninaombaje mkopo?',
  'profile.faq.apply.answer':
    'Gusa Omba Mkopo Mpya kwenye skrini ya Nyumbani, au fungua bidhaa za mkopo, kisha uchague bidhaa inayofaa biashara yako. Weka kiasi na idadi ya siku, kisha gusa Kokotoa Mkopo ili kuona gharama yote. Ukiridhika na makadirio, gusa Omba Mkopo Huu, kubali masharti na uthibitishe.',
  'profile.faq.limit.question': 'Kikomo changu cha mkopo huamuliwaje?',
  'profile.faq.limit.answer':
    'Mkopeshaji huweka kikomo chako kwa kuzingatia uanachama wako katika chama au kwa mkopeshaji, akiba yako na rekodi yako ya marejesho. Fungua Kikomo cha Mkopo ili kuona kiasi unachoweza kukopa leo. Ukirejesha kwa wakati, kikomo chako hupanda kadiri muda unavyokwenda.',
  'profile.faq.repay.question': 'Ninarejeshaje mkopo wangu?',
  'profile.faq.repay.answer':
    'Gusa Lipa Mkopo kwenye skrini ya Nyumbani au kwenye mkopo wako, weka kiasi na utume ombi la malipo la M-Pesa kwenye simu yako, kisha weka PIN yako ya M-Pesa kuthibitisha. Unaweza pia kulipa kupitia nambari ya paybill inayoonyeshwa kwenye skrini ya marejesho, ukitumia nambari yako ya akaunti. Mkopo wako husasishwa mara malipo yanapopokelewa.',
  'profile.faq.missed.question': 'Nini hutokea nikikosa kulipa?',
  'profile.faq.missed.answer':
    'Malipo yaliyochelewa yanaweza kuongeza ada ya adhabu na kupunguza kikomo utakachopewa wakati ujao. Yanaweza pia kuzuia kundi linalofuata la chama chako kukopa. Ukipata shida kulipa, wasiliana nasi kupitia skrini ya Msaada na Huduma kabla ya tarehe ya mwisho ili tujadiliane njia zilizopo.',
  'profile.faq.chama.question': 'Vikundi vya chama hufanyaje kazi?',
  'profile.faq.chama.answer':
    'Wanachama wa chama hukopa kwa makundi. Kundi la kwanza hukopa huku wanachama wengine wakidhamini mikopo yao. Kundi la kwanza likishamaliza kurejesha, kundi linalofuata linastahili kuomba.',
  'profile.faq.forgot.question': 'Nimesahau nenosiri au PIN yangu. Nifanye nini?',
  'profile.faq.forgot.answer':
    'Kwenye skrini ya kuingia, gusa “Umesahau nenosiri?” na ufuate hatua za kuliweka upya kwa msimbo utakaotumwa kwenye simu yako iliyosajiliwa. Ukisahau PIN yako, gusa “Umesahau PIN?” kwenye skrini ya PIN na uthibitishe utambulisho wako kwa njia hiyo hiyo. Kisha utaweka PIN mpya.',
  'profile.faq.data.question': 'Je, taarifa zangu ziko salama?',
  'profile.faq.data.answer':
    'Ndiyo. Taarifa zako za kuingia na PIN yako huhifadhiwa kwenye hifadhi salama ya simu yako, na mawasiliano yote na seva zetu yamesimbwa kwa njia fiche. Tunakusanya tu kile tunachohitaji ili kukukopesha, na hatuuzi taarifa zako kamwe.',
  'profile.faq.phone.question': 'Ninabadilishaje nambari yangu ya simu?',
  'profile.faq.phone.answer':
    'Kwa usalama wako, nambari ya simu kwenye akaunti yako inaweza kubadilishwa na timu yetu ya huduma kwa wateja pekee. Wasiliana nasi kupitia skrini ya Msaada na Huduma kwa simu, WhatsApp au barua pepe, nasi tutathibitisha utambulisho wako kabla ya kuibadilisha.',

  'profile.terms.title': 'Vigezo na Masharti',
  'profile.terms.introduction':
    'Tafadhali soma masharti haya kwa makini. Yanatumika kila unapotumia programu ya Kivora au kuchukua mkopo kupitia programu hiyo.',
  'profile.terms.about.title': '1. Kuhusu masharti haya',
  'profile.terms.about.body':
    'Masharti haya yanasimamia matumizi yako ya programu ya Kivora na mkopo wowote unaochukua kupitia programu hiyo. Kwa kuomba mkopo, unathibitisha kwamba umeyasoma na kuyakubali.',
  'profile.terms.eligibility.title': '2. Wanaostahili kukopa',
  'profile.terms.eligibility.body':
    'Ili kukopa, lazima uwe na umri wa angalau miaka 18, utoe taarifa sahihi za utambulisho na mawasiliano, na uwe mwanachama aliyeidhinishwa wa kikundi au wa mkopeshaji anayeshiriki.',
  'profile.terms.loans.title': '3. Mikopo na marejesho',
  'profile.terms.loans.body':
    'Kikomo chako, riba na ada zote huonyeshwa kwako kabla ya kukubali mkopo. Kiasi chote kinapaswa kulipwa kufikia tarehe ya mwisho, na unaweza kurejesha mapema wakati wowote.',
  'profile.terms.late.title': '4. Kuchelewa kulipa',
  'profile.terms.late.body':
    'Malipo yaliyochelewa au yaliyokosekana yanaweza kuongeza ada, kupunguza kikomo chako cha baadaye na kuathiri ustahiki wa kikundi chako kukopa. Kushindwa kulipa kwa muda mrefu kunaweza kuripotiwa kwa mujibu wa kanuni zinazotumika.',
  'profile.terms.fees.title': '5. Ada na gharama',
  'profile.terms.fees.body':
    'Ada zote, riba na adhabu huonyeshwa kwenye makadirio yako kabla ya kuthibitisha. Hakuna gharama zilizofichwa.',
  'profile.terms.data.title': '6. Taarifa zako',
  'profile.terms.data.body':
    'Tunakusanya tu taarifa tunazohitaji, tunazilinda na hatuziuzi kamwe. Una haki ya kuona taarifa tulizo nazo kukuhusu na kuzirekebisha.',
  'profile.terms.responsibilities.title': '7. Wajibu wako',
  'profile.terms.responsibilities.body':
    'Weka PIN na nenosiri lako siri, tumia programu kwa mujibu wa sheria, na hakikisha nambari yako ya simu na taarifa zako ni sahihi kila wakati.',
  'profile.terms.contact.title': '8. Mawasiliano',
  'profile.terms.contact.body':
    'Maswali kuhusu masharti haya yanaweza kuulizwa kupitia Msaada na Huduma ndani ya programu, kwa simu kupitia {phone} au kwa barua pepe kupitia {email}.',
  'profile.terms.closing':
    'Muhtasari huu umetolewa kwa urahisi wako na unategemea mkataba wako kamili wa mkopo na sheria zinazotumika.',

  'profile.about.title': 'Kuhusu Sisi',
  'profile.about.tagline': 'Mikopo midogo kwa wanawake wafanyabiashara · Marejesho kwa M-Pesa',
  'profile.about.mission.title': 'Dhamira yetu',
  'profile.about.mission':
    'Kivora ipo ili kuleta mikopo ya haraka, ya haki na salama kwa wanawake wafanyabiashara. Tunaunganisha ushirikiano wa ukopeshaji unaoaminika na unaodhibitiwa na teknolojia rahisi ya simu, ili mtaji wa biashara uwe karibu nawe kupitia simu yako.',
  'profile.about.secure.title': 'Salama na halali',
  'profile.about.secure.text':
    'Pesa na taarifa zako hupita kwenye mifumo ya ukopeshaji inayodhibitiwa, zikilindwa kwa usalama madhubuti.',
  'profile.about.simple.title': 'Rahisi kutumia',
  'profile.about.simple.text':
    'Omba, fuatilia na rejesha kwa kugusa mara chache, bila makaratasi wala foleni za benki.',
  'profile.about.women.title': 'Kwa ajili ya wanawake wafanyabiashara',
  'profile.about.women.text':
    'Mikopo inayodhaminiwa na kikundi, inayokua pamoja nawe na chama chako.',
  'profile.about.growth.title': 'Tunakuza biashara yako',
  'profile.about.growth.text':
    'Ukirejesha kwa wakati, kikomo chako hukua na unapata mikopo mikubwa zaidi.',
  'profile.about.partners.title': 'Washirika wetu',
  'profile.about.partners':
    'Kivora inatolewa kupitia ushirikiano unaounganisha huduma ya ukopeshaji na uzingatiaji wa sheria inayodhibitiwa pamoja na mfumo wa kisasa wa bidhaa na teknolojia, ili ukopeshaji uwe wa kuaminika na rahisi.',
  'profile.about.footer': 'Kivora Mobile · Toleo {version}',
};
