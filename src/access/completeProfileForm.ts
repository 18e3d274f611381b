/** The registration form's choice lists, values and rules. */

export const idTypeOptions = [
  { value: 'NATIONAL_ID', label: 'National ID' },
  { value: 'PASSPORT', label: 'Passport' },
  { value: 'DRIVERS_LICENSE', label: "Driver's License" },
] as const;

export const genderOptions = ['Male', 'Female', 'Other'] as const;

export const countryOptions = [
  'Kenya',
  'Uganda',
  'Tanzania',
  'Rwanda',
  'Nigeria',
  'Ghana',
  'South Africa',
] as const;

/**
 * Text and choices are plain strings in which '' means not filled in yet, so an unmade choice can
 * be held without null. Values stay as typed; trimming happens in the rules and again when the
 * request is built.
 */
export interface CompleteProfileForm {
  tenantId: string;
  idType: string;
  idNumber: string;
  password: string;
  confirm: string;
  country: string;
  firstName: string;
  lastName: string;
  middleName: string;
  gender: string;
  dob: string;
  phoneNumber: string;
  email: string;
  consent: boolean;
}

/** The JSON body of the account registration request. */
export interface RegisterAccountRequest {
  tenantId: string;
  idType: string;
  idNumber: string;
  password: string;
  firstName: string;
  /**
   * Absent when the customer left it blank, never an empty string; email follows the same rule.
   */
  middleName?: string;
  lastName: string;
  gender: string;
  dateOfBirth: string;
  country: string;
  email?: string;
  phoneNumber: string;
}

/**
 * ID type and country start with a choice made, while gender starts empty and has to be picked.
 * With a tenant preset, the first problem of a fresh form is therefore the ID number.
 */
export function initialCompleteProfileForm(tenantPreset: string): CompleteProfileForm {
  return {
    tenantId: tenantPreset,
    idType: 'NATIONAL_ID',
    idNumber: '',
    password: '',
    confirm: '',
    country: 'Kenya',
    firstName: '',
    lastName: '',
    middleName: '',
    gender: '',
    dob: '',
    phoneNumber: '',
    email: '',
    consent: false,
  };
}

/** The latest date of birth the picker offers: 18 years before now, in UTC (YYYY-MM-DD). */
export function latestBirthDate(now: Date): string {
  // UTC getters together with Date.UTC keep the device's time zone from shifting the day near
  // midnight. 2026-12-23T01:00Z gives 2008-12-23, and 2028-02-29 gives 2010-03-01.
  const limit = new Date(Date.UTC(now.getUTCFullYear() - 18, now.getUTCMonth(), now.getUTCDate()));
  // 29 February eighteen years back rolls over to 1 March, the first day the customer is 18.
  return limit.toISOString().slice(0, 10);
}

function withoutWhiteSpace(text: string): string {
  // The g flag matters: '+254 712 345 678' has three gaps, and without the flag just the first
  // would go.
  return text.replace(/\s/g, '');
}

/**
 * The order is part of the behaviour, because the first failing entry supplies the message. The
 * password is measured untrimmed, as it is also sent untrimmed. The phone pattern wants a plus, a
 * digit from 1 to 9 and then 6 to 14 more, so 7 to 15 digits in all; +0712345678 fails on its
 * leading zero.
 */
const rules: readonly [(form: CompleteProfileForm) => boolean, string][] = [
  [(form) => form.tenantId.trim() !== '', 'Tenant ID is required'],
  [(form) => form.idType !== '', 'Select an ID type'],
  [(form) => form.idNumber.trim() !== '', 'ID number is required'],
  [(form) => form.password.length >= 8, 'Password must be at least 8 characters'],
  [(form) => form.confirm === form.password, 'Passwords do not match'],
  [(form) => form.firstName.trim() !== '', 'First name is required'],
  [(form) => form.lastName.trim() !== '', 'Last name is required'],
  [(form) => form.gender !== '', 'Select your gender'],
  [(form) => /^\d{4}-\d{2}-\d{2}$/.test(form.dob), 'Date of birth is required (YYYY-MM-DD)'],
  [(form) => form.country !== '', 'Select your country'],
  [
    (form) => form.email.trim() === '' || /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(form.email.trim()),
    'Enter a valid email or leave it blank',
  ],
  [
    (form) => /^\+[1-9]\d{6,14}$/.test(withoutWhiteSpace(form.phoneNumber)),
    'Enter your phone number in international format (e.g. +254712345678)',
  ],
  [(form) => form.consent, 'Please consent to identity verification to continue'],
];

/** The message of the first rule the form breaks, or null when it passes them all. */
export function firstFormProblem(form: CompleteProfileForm): string | null {
  // Returning at the first failure means the customer sees one message at a time.
  for (const [passes, message] of rules) {
    if (!passes(form)) return message;
  }
  return null;
}

/** The registration request: trimmed, empty optional fields left out, phone without spaces. */
export function buildRegisterAccountRequest(form: CompleteProfileForm): RegisterAccountRequest {
  // Trimmed up front so that the emptiness test and the value sent use the same text: '  ' becomes
  // '' and its key is left out. No rule is checked here, so an incomplete form would yield a
  // request with empty fields.
  const middleName = form.middleName.trim();
  const email = form.email.trim();
  return {
    tenantId: form.tenantId.trim(),
    idType: form.idType,
    idNumber: form.idNumber.trim(),
    password: form.password,
    firstName: form.firstName.trim(),
    ...(middleName ? { middleName } : {}),
    lastName: form.lastName.trim(),
    gender: form.gender,
    dateOfBirth: form.dob,
    country: form.country,
    ...(email ? { email } : {}),
    phoneNumber: withoutWhiteSpace(form.phoneNumber),
  };
}
