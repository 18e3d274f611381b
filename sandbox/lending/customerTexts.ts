/**
 * Every text the lending sandbox says to a customer, in English and in Kiswahili. A reply
 * is worded in the language the request's `Accept-Language` asks for (Kiswahili when it
 * prefers `sw`, English otherwise); operator replies and log lines stay in English.
 *
 * A text is plain writing with `{name}` placeholders. Names of partners and products are
 * values, never translated.
 */
import { AsyncLocalStorage } from 'node:async_hooks';

/**
 * These codes key the catalogue and are what the request context holds. A third language makes the
 * compiler ask for its texts, but not for the other places that name languages: the filter in
 * replyLanguage lists `sw` and `en` by hand, and dateInWords writes Kiswahili for whatever is not
 * `en`.
 */
export type ReplyLanguage = 'en' | 'sw';

/**
 * The keys of this object define TextKey, so adding a text here obliges kiswahili to gain the same
 * key before the code compiles. Placeholder names are a contract with the callers: sayIn throws
 * when a name has no value, so renaming one means changing its callers and the translation
 * together. Mind where the currency stands: belowMinimum writes KES itself before `{amount}`,
 * while statusOverdue has `{amount}` alone, so there any currency label has to be part of the
 * value.
 */
export const english = {
  // Requests the backend cannot read
  bodyNotJson: 'The request body is not valid JSON',
  bodyTooLarge: 'The request body is too large',
  invalidValue: 'This value is not valid',
  serverFailure: 'Something went wrong on our side. Please try again.',

  // Signing in and the account
  signInToContinue: 'Sign in to continue',
  sessionExpired: 'Your session has expired. Please sign in again.',
  signInServiceDown: 'The sign-in service is not available. Please try again.',
  passwordRefused: 'The sign-in service did not accept that password',
  noAccount: 'We have no account for you yet. Please complete your registration.',
  accountExists: 'An account with this ID number already exists. Please sign in.',
  tooYoung: 'You must be at least 18 years old to register',
  welcome: 'Welcome to {partner}',
  accountCreated: 'Account created. {partner} will approve your membership shortly.',
  tenantIdRequired: 'Tenant ID is required',
  tenantIdFieldRequired: 'tenantId is required',
  idNumberForm: 'ID number must be 4 to 20 letters or digits',
  idNumberChars: 'idNumber must be letters or digits',
  firstNameRequired: 'First name is required',
  lastNameRequired: 'Last name is required',
  dateOfBirthForm: 'Date of birth must be YYYY-MM-DD',
  unknownCountry: 'Unknown country',
  emailInvalid: 'Enter a valid email',
  phoneForm: 'Phone number must be in international format',
  passwordTooShort: 'Password must be at least {min} characters',
  passwordTooLong: 'Password must be at most {max} characters',

  // One-time codes and recovery
  codeSixDigits: 'the code must be six digits',
  codeSent: 'Code sent',
  phoneVerified: 'Phone verified',
  codeWrong: 'That code is incorrect or has expired',
  recoveryCodeOnItsWay: 'If the ID number is registered, a code is on its way',
  registeredPhone: 'your registered phone',
  yourPhone: 'your phone',
  passwordUpdated: 'Password updated',
  tooManyCodeRequests: 'Too many code requests. Please wait a few minutes and try again.',
  verifyPhoneFirst: 'Verify your phone number to continue.',
  nameSymbols: "Names can't contain symbols such as ( ) / & < >.",
  tooManyCodeChecks: 'Too many code attempts. Please wait a few minutes and try again.',

  // Partners
  noSuchPartner: 'There is no partner with the ID "{tenantId}"',
  notMember: 'You are not a member of {partner}',
  membershipNotActive: 'Your membership of {partner} is not active yet',
  alreadyMember: 'You are already a member of {partner}',
  joinAlreadyAwaiting: 'Your request to join {partner} is already awaiting approval',
  noInvite: 'You have no invite from {partner}',
  notActiveMember: 'You are not an active member of {partner}',
  noActivePartner: 'You are not an active member of any partner yet',
  nowMember: 'You are now a member of {partner}',
  joinRequestSent: 'Request to join {partner} sent',
  nowDefault: '{partner} is now your default',
  inviteAccepted: "You've joined {partner}",
  inviteDeclined: 'Invite declined',

  // Credit limit
  limitNotAssessedByPartner: '{partner} has not assessed your credit limit yet.',
  limitNotAssessed: 'Credit limit not yet assessed',
  limitRetrieved: 'Credit limit retrieved',
  loanInProgress: 'You have a loan in progress. Repay it to borrow again.',

  // Products, quotes and applications
  productBiasharaBoost: 'Quick working capital for your stall or shop, repaid in one go.',
  productStockUp: 'Buy stock in bulk and repay weekly or monthly from your sales.',
  productMwanzo: 'A first loan for new members of the foundation.',
  productJiinue: 'Grow your business with a larger loan over three to six months.',
  noSuchProduct: '{partner} has no product "{productCode}"',
  amountNumber: 'amount must be a number',
  amountPositive: 'amount must be more than 0',
  tenorNumber: 'tenorDays must be a number',
  productCodeRequired: 'productCode is required',
  amountNotWhole: 'amount must be a whole number of shillings',
  loanAmountNotWhole: 'loanAmount must be a whole number of shillings',
  notApproved: 'You need to be approved for a loan first',
  belowMinimum: 'Minimum amount is KES {amount}',
  aboveMaximum: 'Maximum amount is KES {amount}',
  aboveLimit: 'Your credit limit is KES {amount}',
  tenorNotWhole: 'The repayment period must be a whole number of days',
  tenorBelowMinimum: 'Minimum tenor is {days} days',
  tenorAboveMaximum: 'Maximum tenor is {days} days',
  tenorNotOffered: 'Choose one of the available repayment periods: {days} days',
  chargeProcessingFee: 'Processing Fee',
  chargeExciseDuty: 'Excise Duty',
  chargeCreditGuarantee: 'Credit Guarantee',
  chargeManagementFee: 'Management Fee',
  acceptTerms: 'Please accept the terms and conditions',
  mpesaOnly: 'Loans are sent by M-Pesa only',
  openLoanExists: 'You already have a loan application or an active loan with {partner}',
  applicationReceived:
    'Your loan application has been received. The lender will review it shortly.',

  // Where the loan stands
  statusPending: 'Your application is with {partner} for approval.',
  statusApproved: 'Your loan is approved and will be sent to your M-Pesa shortly.',
  statusRejected: 'Your last loan application was not approved.',
  statusOverdue:
    'Your installment of {amount} was due on {date}. Please pay now to avoid penalties.',
  statusActive: 'Your loan is active and in good standing.',
  statusRepaid: 'Congratulations! Your loan has been fully repaid.',
  statusRepaidRefunded:
    'Congratulations! Your loan has been fully repaid. The {amount} you paid over has been refunded to your M-Pesa.',
  statusOverpaid:
    'Your loan is fully repaid. You paid {amount} more than you owed; it will be refunded to your M-Pesa.',
  statusWrittenOff: 'Your last loan was written off. Please contact support.',
  noLoanApproved: 'You have no loan yet. Pick a product and apply in minutes.',
  noLoanCheckLimit: 'You have no loan yet. Check your credit limit to get started.',

  // Paying
  paymentAmountNotWhole: 'amount must be a whole number of shillings',
  paymentTooLarge: 'M-Pesa accepts at most KES 250,000 in one payment',
  writtenOffNoPayment:
    'This loan has been written off and cannot be paid in the app. Please contact support.',
  noActiveLoan: 'You have no active loan to repay',
  promptSent: "We've sent an M-Pesa prompt to {phone}. Enter your M-Pesa PIN to pay KES {amount}.",
  promptWaiting:
    'A payment request is already waiting on your phone. Complete it or wait a moment before trying again.',
  loanUidRequired: 'loanUid is required',
  loanUidTooLong: 'loanUid is too long',
  checkoutIdRequired: 'checkoutRequestId is required',
  checkoutIdTooLong: 'checkoutRequestId is too long',
  noSuchLoan: 'We found no loan with that ID',
  noSuchPaymentRequest: 'We found no payment request with that checkout ID',
  reasonCancelled: 'Request cancelled by user',
  reasonTimeout: 'DS timeout user cannot be reached',
  reasonWrongPin: 'The initiator information is invalid.',
  reasonInsufficientFunds: 'The balance is insufficient for the transaction.',
  reasonLoanClosed: 'The loan was closed before the payment arrived. No money was taken.',
} as const;

/**
 * Derived from the English object, so a misspelt key passed to say or sayIn fails to compile, and
 * the Record type of kiswahili rejects both a missing and an unknown key.
 */
export type TextKey = keyof typeof english;

/** The Kiswahili of every text, following the app's glossary (src/i18n/README.md). */
export const kiswahili: Readonly<Record<TextKey, string>> = {
  bodyNotJson: 'Ombi lililotumwa si JSON sahihi',
  bodyTooLarge: 'Ombi lililotumwa ni kubwa mno',
  invalidValue: 'Thamani hii si sahihi',
  serverFailure: 'Hitilafu imetokea upande wetu. Tafadhali jaribu tena.',

  signInToContinue: 'Ingia ili uendelee',
  sessionExpired: 'Muda wa kuingia umeisha. Tafadhali ingia tena.',
  signInServiceDown: 'Huduma ya kuingia haipatikani kwa sasa. Tafadhali jaribu tena.',
  passwordRefused: 'Huduma ya kuingia haikukubali nenosiri hilo',
  noAccount: 'Bado hatuna akaunti yako. Tafadhali kamilisha usajili wako.',
  accountExists: 'Tayari kuna akaunti yenye namba hii ya kitambulisho. Tafadhali ingia.',
  tooYoung: 'Lazima uwe na umri wa angalau miaka 18 ili kujisajili',
  welcome: 'Karibu {partner}',
  accountCreated: 'Akaunti imefunguliwa. {partner} ataidhinisha uanachama wako hivi karibuni.',
  tenantIdRequired: 'Kitambulisho cha mkopeshaji kinahitajika',
  tenantIdFieldRequired: 'Kitambulisho cha mkopeshaji kinahitajika',
  idNumberForm: 'Namba ya kitambulisho lazima iwe herufi au tarakimu 4 hadi 20',
  idNumberChars: 'Namba ya kitambulisho lazima iwe herufi au tarakimu',
  firstNameRequired: 'Jina la kwanza linahitajika',
  lastNameRequired: 'Jina la mwisho linahitajika',
  dateOfBirthForm: 'Tarehe ya kuzaliwa lazima iwe kwa mpangilio YYYY-MM-DD',
  unknownCountry: 'Nchi haijulikani',
  emailInvalid: 'Weka barua pepe sahihi',
  phoneForm: 'Namba ya simu lazima iwe katika mpangilio wa kimataifa',
  passwordTooShort: 'Nenosiri lazima liwe na angalau herufi {min}',
  passwordTooLong: 'Nenosiri lisizidi herufi {max}',

  codeSixDigits: 'Msimbo lazima uwe na tarakimu sita',
  codeSent: 'Msimbo umetumwa',
  phoneVerified: 'Simu imethibitishwa',
  codeWrong: 'Msimbo huo si sahihi au muda wake umeisha',
  recoveryCodeOnItsWay: 'Ikiwa namba ya kitambulisho imesajiliwa, msimbo uko njiani',
  registeredPhone: 'simu yako iliyosajiliwa',
  yourPhone: 'simu yako',
  passwordUpdated: 'Nenosiri limebadilishwa',
  tooManyCodeRequests: 'Maombi ya msimbo yamezidi. Tafadhali subiri dakika chache ujaribu tena.',
  verifyPhoneFirst: 'Thibitisha namba yako ya simu ili uendelee.',
  nameSymbols: 'Majina hayawezi kuwa na alama kama ( ) / & < >.',
  tooManyCodeChecks: 'Majaribio ya msimbo yamezidi. Tafadhali subiri dakika chache ujaribu tena.',

  noSuchPartner: 'Hakuna mkopeshaji mwenye kitambulisho "{tenantId}"',
  notMember: 'Wewe si mwanachama wa {partner}',
  membershipNotActive: 'Uanachama wako wa {partner} bado haujaanza kutumika',
  alreadyMember: 'Tayari wewe ni mwanachama wa {partner}',
  joinAlreadyAwaiting: 'Ombi lako la kujiunga na {partner} tayari linasubiri idhini',
  noInvite: 'Huna mwaliko kutoka {partner}',
  notActiveMember: 'Wewe si mwanachama hai wa {partner}',
  noActivePartner: 'Bado wewe si mwanachama hai wa mkopeshaji yeyote',
  nowMember: 'Sasa wewe ni mwanachama wa {partner}',
  joinRequestSent: 'Ombi la kujiunga na {partner} limetumwa',
  nowDefault: '{partner} sasa ndiye mkopeshaji wako wa kwanza',
  inviteAccepted: 'Umejiunga na {partner}',
  inviteDeclined: 'Mwaliko umekataliwa',

  limitNotAssessedByPartner: '{partner} bado hajatathmini kikomo chako cha mkopo.',
  limitNotAssessed: 'Kikomo cha mkopo bado hakijatathminiwa',
  limitRetrieved: 'Kikomo cha mkopo kimepatikana',
  loanInProgress: 'Una mkopo unaoendelea. Ulipe ili ukope tena.',

  productBiasharaBoost: 'Mtaji wa haraka kwa kibanda au duka lako, unaolipwa kwa mara moja.',
  productStockUp: 'Nunua bidhaa kwa jumla na ulipe kila wiki au kila mwezi kutoka kwa mauzo yako.',
  productMwanzo: 'Mkopo wa kwanza kwa wanachama wapya wa wakfu.',
  productJiinue: 'Kuza biashara yako kwa mkopo mkubwa zaidi wa miezi mitatu hadi sita.',
  noSuchProduct: '{partner} hana bidhaa "{productCode}"',
  amountNumber: 'Kiasi lazima kiwe namba',
  amountPositive: 'Kiasi lazima kiwe zaidi ya 0',
  tenorNumber: 'Muda wa kulipa lazima uwe namba',
  productCodeRequired: 'Bidhaa ya mkopo inahitajika',
  amountNotWhole: 'Kiasi lazima kiwe shilingi kamili, bila senti',
  loanAmountNotWhole: 'Kiasi cha mkopo lazima kiwe shilingi kamili, bila senti',
  notApproved: 'Kwanza unahitaji kuidhinishwa kupata mkopo',
  belowMinimum: 'Kiasi cha chini ni KES {amount}',
  aboveMaximum: 'Kiasi cha juu ni KES {amount}',
  aboveLimit: 'Kikomo chako cha mkopo ni KES {amount}',
  tenorNotWhole: 'Muda wa kulipa lazima uwe siku kamili',
  tenorBelowMinimum: 'Muda wa chini ni siku {days}',
  tenorAboveMaximum: 'Muda wa juu ni siku {days}',
  tenorNotOffered: 'Chagua mojawapo ya muda wa kulipa uliopo: siku {days}',
  chargeProcessingFee: 'Ada ya Kushughulikia Mkopo',
  chargeExciseDuty: 'Ushuru wa Bidhaa',
  chargeCreditGuarantee: 'Dhamana ya Mkopo',
  chargeManagementFee: 'Ada ya Usimamizi',
  acceptTerms: 'Tafadhali kubali sheria na masharti',
  mpesaOnly: 'Mikopo hutumwa kwa M-Pesa pekee',
  openLoanExists: 'Tayari una ombi la mkopo au mkopo unaoendelea kwa {partner}',
  applicationReceived: 'Ombi lako la mkopo limepokelewa. Mkopeshaji atalikagua hivi karibuni.',

  statusPending: 'Ombi lako liko kwa {partner} likisubiri idhini.',
  statusApproved: 'Mkopo wako umeidhinishwa na utatumwa kwa M-Pesa yako hivi karibuni.',
  statusRejected: 'Ombi lako la mkopo lililopita halikuidhinishwa.',
  statusOverdue:
    'Awamu yako ya {amount} ilipaswa kulipwa tarehe {date}. Tafadhali lipa sasa ili kuepuka adhabu.',
  statusActive: 'Mkopo wako unaendelea vizuri na hauna deni lililochelewa.',
  statusRepaid: 'Hongera! Mkopo wako umelipwa wote.',
  statusRepaidRefunded:
    'Hongera! Mkopo wako umelipwa wote. {amount} ulizolipa zaidi zimerudishwa kwa M-Pesa yako.',
  statusOverpaid:
    'Mkopo wako umelipwa wote. Ulilipa {amount} zaidi ya deni lako; zitarudishwa kwa M-Pesa yako.',
  statusWrittenOff:
    'Mkopo wako uliopita umefungwa kama hasara, lakini bado unadaiwa. Tafadhali wasiliana na huduma kwa wateja.',
  noLoanApproved: 'Bado huna mkopo. Chagua bidhaa na uombe kwa dakika chache.',
  noLoanCheckLimit: 'Bado huna mkopo. Angalia kikomo chako cha mkopo ili uanze.',

  paymentAmountNotWhole: 'Kiasi lazima kiwe shilingi kamili, bila senti',
  paymentTooLarge: 'M-Pesa hupokea hadi KES 250,000 kwa malipo moja',
  writtenOffNoPayment:
    'Mkopo huu umefungwa kama hasara na hauwezi kulipwa kupitia programu, lakini bado unadaiwa. Tafadhali wasiliana na huduma kwa wateja.',
  noActiveLoan: 'Huna mkopo unaoendelea wa kulipa',
  promptSent:
    'Tumetuma ombi la malipo la M-Pesa kwa {phone}. Weka PIN yako ya M-Pesa ili ulipe KES {amount}.',
  promptWaiting:
    'Tayari kuna ombi la malipo la M-Pesa linalosubiri kwenye simu yako. Likamilishe au subiri kidogo kabla ya kujaribu tena.',
  loanUidRequired: 'Kitambulisho cha mkopo kinahitajika',
  loanUidTooLong: 'Kitambulisho cha mkopo ni kirefu mno',
  checkoutIdRequired: 'Kitambulisho cha ombi la malipo kinahitajika',
  checkoutIdTooLong: 'Kitambulisho cha ombi la malipo ni kirefu mno',
  noSuchLoan: 'Hatukupata mkopo wenye kitambulisho hicho',
  noSuchPaymentRequest: 'Hatukupata ombi la malipo lenye kitambulisho hicho',
  reasonCancelled: 'Ombi la malipo limesitishwa na mteja',
  reasonTimeout: 'Ombi la malipo limekwisha muda bila jibu',
  reasonWrongPin: 'PIN ya M-Pesa iliyowekwa si sahihi.',
  reasonInsufficientFunds: 'Salio la M-Pesa halitoshi kwa malipo haya.',
  reasonLoanClosed: 'Mkopo ulifungwa kabla malipo hayajafika. Hakuna pesa iliyochukuliwa.',
};

/**
 * Indexed by language, then by key, as sayIn does it. The declared type widens the English
 * literals to plain strings, which gives both languages the same shape. Entries point at the two
 * objects above, not at copies.
 */
export const customerTexts: Readonly<Record<ReplyLanguage, Readonly<Record<TextKey, string>>>> = {
  en: english,
  sw: kiswahili,
};

/** The `{name}` placeholders of a text, sorted. */
export function placeholdersOf(text: string): string[] {
  // The capture group gives the name without its braces, and repeats are kept, so a text using a
  // name twice lists it twice. For noSuchProduct the result is `partner`, `productCode`; a text
  // with no placeholders gives an empty array. The pattern is the same one sayIn fills by, and the
  // two must change together, or comparing translations would no longer cover what gets replaced.
  return [...text.matchAll(/\{(\w+)\}/g)].map((match) => match[1]).sort();
}

/**
 * The language an `Accept-Language` header prefers among those the sandbox speaks:
 * the highest-weighted tag whose language is `sw` or `en`; English when there is none.
 */
export function replyLanguage(header: string | null | undefined): ReplyLanguage {
  // Null, undefined and an empty header all become one entry with an empty tag, which the filter
  // below drops, leaving the English default. Take `fr, sw;q=0.8, en;q=0.7`: `fr` is dropped
  // although it weighs 1, then `sw` at 0.8 sorts ahead of `en` at 0.7, so the answer is `sw`. A
  // weight of 0 means the language is refused, so `sw;q=0, en` gives `en`. Equal weights fall back
  // to the order written: `en, sw` gives `en`.
  const wanted = (header ?? '')
    .split(',')
    .map((entry, order) => {
      // The first piece is the language tag and whatever follows a semicolon is a parameter; an
      // entry such as `sw` simply has no parameters.
      const [tag, ...params] = entry.trim().split(';');
      // The weight stays a string here on purpose of the truth tests: `'0'` is a non-empty string
      // and so counts as found, whereas the number 0 would be skipped and replaced by the default
      // of 1, turning a refusal into a full preference. Spaces around the parameter are allowed. A
      // parameter that does not fit the pattern is passed over.
      const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1]).find(Boolean);
      // Only the part before the first hyphen counts, in lower case, so `sw-KE` and `SW` both
      // become `sw`. An entry without a weight gets 1, the highest in ordinary use. A malformed
      // number such as `0.5.1` becomes NaN, which fails the `weight > 0` test and drops the entry.
      // The position is carried along to settle ties in the sort.
      return { language: tag.trim().toLowerCase().split('-')[0], weight: q ? Number(q) : 1, order };
    })
    .filter(({ language, weight }) => (language === 'sw' || language === 'en') && weight > 0)
    .sort((a, b) => b.weight - a.weight || a.order - b.order);
  // The filter has let through just `sw` and `en`, but the compiler still sees a plain string,
  // hence the cast. It holds only as long as the filter and ReplyLanguage name the same codes.
  return (wanted[0]?.language as ReplyLanguage | undefined) ?? 'en';
}

/**
 * One store serves the whole module, yet each asynchronous call chain reads its own value. A plain
 * module variable would not do: while one request awaits something, another could overwrite it,
 * and the first would finish in the wrong language.
 */
const requestLanguage = new AsyncLocalStorage<ReplyLanguage>();

/** Runs the handling of one request with its reply language. */
export function inLanguage<T>(language: ReplyLanguage, run: () => T): T {
  // Whatever `run` returns is handed back as it is, and an error it throws passes through. When it
  // returns a promise, the code after each await inside it still sees this language, as do timers
  // started there. A nested call overrides the language for its own callback, and the outer one
  // applies again afterwards.
  return requestLanguage.run(language, run);
}

/** The language of the request being handled; English outside a request. */
export function currentReplyLanguage(): ReplyLanguage {
  // The store is undefined when nothing up the call chain went through inLanguage, for example in
  // code run at start-up, so such callers get English rather than an error.
  return requestLanguage.getStore() ?? 'en';
}

/**
 * Keyed by placeholder name without braces. The type does not tie the names to a particular text,
 * so a forgotten or misspelt one surfaces when the text is worded, not at compile time.
 */
type Values = Readonly<Record<string, string | number>>;

/** A text in the given language, its placeholders filled in; a missing value is an error. */
export function sayIn(language: ReplyLanguage, key: TextKey, values: Values = {}): string {
  // A function is used as the replacement so that a value goes in exactly as given; in a
  // replacement string, sequences such as `$&` would be interpreted. The text is scanned once, so
  // braces inside a value, say in a partner's name, are not expanded in turn. With `belowMinimum`
  // and an amount of 500, the English result is "Minimum amount is KES 500".
  return customerTexts[language][key].replace(/\{(\w+)\}/g, (_whole, name: string) => {
    const value = values[name];
    // Compared with undefined rather than tested for truth, so 0 and an empty string are accepted
    // as values. Values the text has no placeholder for are ignored.
    if (value === undefined) throw new Error(`The text "${key}" needs a value for {${name}}`);
    // Numbers get no grouping: 250000 is written as "250000". A caller that wants "250,000" passes
    // the formatted string.
    return String(value);
  });
}

/**
 * In calendar order starting from index 0, so month 7 is found at index 6; dateInWords relies on
 * that order.
 */
const swahiliMonths = [
  'Januari',
  'Februari',
  'Machi',
  'Aprili',
  'Mei',
  'Juni',
  'Julai',
  'Agosti',
  'Septemba',
  'Oktoba',
  'Novemba',
  'Desemba',
];

/** A calendar date ("2026-07-04") as a sentence of the reply writes it: "4 Julai 2026" in Kiswahili. */
export function dateInWords(day: string): string {
  // The day is handled as text and no Date object is made, so the time zone of the machine cannot
  // shift it to a neighbouring day. The anchors demand the bare date: a timestamp with a time part
  // does not match and is returned unchanged by the next line.
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  // Every day that is not going to be worded leaves here, which also tells the compiler that
  // `match` is set below. The language comes from the request context, so the same call can give
  // different results inside and outside inLanguage.
  if (!match || currentReplyLanguage() === 'en') return day;
  // Number removes the leading zero, turning `04` into 4, and `07` becomes 7, then index 6,
  // `Julai`. The pattern checks digits, not ranges, so the month passed in has to be 01 to 12.
  return `${Number(match[3])} ${swahiliMonths[Number(match[2]) - 1]} ${match[1]}`;
}

/** A text in the language of the request being handled. */
export function say(key: TextKey, values: Values = {}): string {
  // The language is read at the moment of the call, and the result is a finished string. A text
  // worded now and kept for a later request stays in the present language; keep the key and its
  // values instead if it must follow the reader. Code that already knows the language, or runs
  // outside a request, can call sayIn directly.
  return sayIn(currentReplyLanguage(), key, values);
}
