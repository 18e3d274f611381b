/*
 * Checks the registration form's rules, the request built from it and the latest birth date on
 * offer. The rule cases start from one valid form and change as little as possible, so the message
 * that comes back belongs to the changed field. The request cases look at both values and keys,
 * because optional fields must be absent rather than empty. The date cases pass their own moment,
 * so they do not depend on the day they run.
 */
import { describe, expect, it } from 'vitest';
import {
  buildRegisterAccountRequest,
  firstFormProblem,
  initialCompleteProfileForm,
  latestBirthDate,
  type CompleteProfileForm,
} from './completeProfileForm';

/**
 * One rule covers first, middle and last name together, so a symbol in any of the three gives this
 * same message.
 */
const nameSymbols = "Names can't contain symbols such as ( ) / & < >.";

/**
 * ID type and country come from the initial form (`NATIONAL_ID`, Kenya), while middle name and
 * email stay empty, which the rules accept.
 */
const valid: CompleteProfileForm = {
  ...initialCompleteProfileForm('tindo'),
  idNumber: '12345678',
  password: 'secret12',
  confirm: 'secret12',
  firstName: 'Amina',
  lastName: 'Wanjiru',
  gender: 'Female',
  dob: '1990-04-12',
  phoneNumber: '+254712345678',
  consent: true,
};

describe('registration rules', () => {
  it('a fully filled form passes', () => {
    expect(firstFormProblem(valid)).toBeNull();
  });

  // Both forms break several rules at once, so the answer depends on the order of the rule list. A
  // blank tenant is caught by the first rule; with the preset tenant and ID type in place, the ID
  // number is the next to fail.
  it('reports only the first broken rule, in order', () => {
    expect(firstFormProblem({ ...initialCompleteProfileForm('tindo'), tenantId: ' ' })).toBe(
      'Tenant ID is required',
    );
    expect(firstFormProblem(initialCompleteProfileForm('tindo'))).toBe('ID number is required');
  });

  // The phone pattern takes a plus, a first digit from 1 to 9 and 6 to 14 more, so 7 to 15 digits
  // in all: `+123456` has six and fails, `+1234567` has seven and passes, and the long one has
  // sixteen. White space is removed before counting. The passwords, in contrast, are compared as
  // typed, so one trailing space makes them differ.
  it.each<[string, Partial<CompleteProfileForm>, string | null]>([
    ['no ID type', { idType: '' }, 'Select an ID type'],
    ['ID number of spaces', { idNumber: '   ' }, 'ID number is required'],
    [
      '7-character password',
      { password: 'abcdefg', confirm: 'abcdefg' },
      'Password must be at least 8 characters',
    ],
    ['confirmation differs', { confirm: 'secret13' }, 'Passwords do not match'],
    ['confirmation differs by a space', { confirm: 'secret12 ' }, 'Passwords do not match'],
    ['no first name', { firstName: ' ' }, 'First name is required'],
    ['no last name', { lastName: '' }, 'Last name is required'],
    ['first name with brackets', { firstName: 'Wanjiku (Mama Njeri)' }, nameSymbols],
    ['last name with a slash', { lastName: 'Achieng/Otieno' }, nameSymbols],
    ['last name with an ampersand', { lastName: 'Njeri & Sons' }, nameSymbols],
    ['middle name with markup', { middleName: '<b>Akinyi</b>' }, nameSymbols],
    [
      'names with accents, apostrophes and hyphens',
      { firstName: 'Zoë Wanjikũ', lastName: "O'Brien-Kamau" },
      null,
    ],
    ['no gender', { gender: '' }, 'Select your gender'],
    ['no date of birth', { dob: '' }, 'Date of birth is required (YYYY-MM-DD)'],
    ['date in another form', { dob: '12/04/1990' }, 'Date of birth is required (YYYY-MM-DD)'],
    ['date with extra text', { dob: '1990-04-12x' }, 'Date of birth is required (YYYY-MM-DD)'],
    ['no country', { country: '' }, 'Select your country'],
    [
      'email without a dot after @',
      { email: 'amina@mail' },
      'Enter a valid email or leave it blank',
    ],
    ['email with a space', { email: 'ami na@mail.com' }, 'Enter a valid email or leave it blank'],
    ['email of spaces only', { email: '   ' }, null],
    ['valid email', { email: ' amina@mail.co.ke ' }, null],
    [
      'phone without +',
      { phoneNumber: '254712345678' },
      'Enter your phone number in international format (e.g. +254712345678)',
    ],
    [
      'phone with +0',
      { phoneNumber: '+0712345678' },
      'Enter your phone number in international format (e.g. +254712345678)',
    ],
    [
      'phone too short',
      { phoneNumber: '+123456' },
      'Enter your phone number in international format (e.g. +254712345678)',
    ],
    [
      'phone too long',
      { phoneNumber: '+1234567890123456' },
      'Enter your phone number in international format (e.g. +254712345678)',
    ],
    ['phone with spaces between groups', { phoneNumber: '+254 712 345 678' }, null],
    ['shortest phone', { phoneNumber: '+1234567' }, null],
    ['no consent', { consent: false }, 'Please consent to identity verification to continue'],
  ])('%s', (_label, change, expected) => {
    // The change is spread last so that it wins over the valid value.
    expect(firstFormProblem({ ...valid, ...change })).toBe(expected);
  });
});

describe('the registration request', () => {
  // Spaces in a password are part of it, so trimming here would register a different password from
  // the one typed. The phone number loses inner white space too, the tab included, while other
  // fields are only trimmed at the ends.
  it('trims, keeps the password as typed and removes phone white space', () => {
    const request = buildRegisterAccountRequest({
      ...valid,
      tenantId: ' acacia ',
      idNumber: ' 12345678 ',
      password: ' pass word ',
      firstName: ' Amina ',
      lastName: ' Wanjiru ',
      middleName: ' Njeri ',
      email: ' amina@mail.co.ke ',
      phoneNumber: '+254 712\t345 678',
    });
    expect(request).toEqual({
      tenantId: 'acacia',
      idType: 'NATIONAL_ID',
      idNumber: '12345678',
      password: ' pass word ',
      firstName: 'Amina',
      middleName: 'Njeri',
      lastName: 'Wanjiru',
      gender: 'Female',
      dateOfBirth: '1990-04-12',
      country: 'Kenya',
      email: 'amina@mail.co.ke',
      phoneNumber: '+254712345678',
    });
    // `toEqual` ignores key order and keys whose value is undefined, so the list of keys is
    // compared separately. It also shows that `confirm` and `consent` stay out of the request.
    expect(Object.keys(request)).toEqual([
      'tenantId',
      'idType',
      'idNumber',
      'password',
      'firstName',
      'middleName',
      'lastName',
      'gender',
      'dateOfBirth',
      'country',
      'email',
      'phoneNumber',
    ]);
  });

  // Blank after trimming means no key at all: the builder spreads an empty object in its place, so
  // no empty string is sent.
  it('leaves out a middle name and email of spaces only', () => {
    const request = buildRegisterAccountRequest({ ...valid, middleName: '  ', email: ' ' });
    expect(request).not.toHaveProperty('middleName');
    expect(request).not.toHaveProperty('email');
  });
});

// The day is taken in UTC. 23:30 on 23 December at five hours behind UTC is already 04:30 on 24
// December there, so the limit becomes 24 December 2008.
describe('latest date of birth', () => {
  it.each([
    ['2026-12-23T01:00:00Z', '2008-12-23'],
    ['2026-12-23T23:30:00-05:00', '2008-12-24'],
    ['2026-02-28T12:00:00Z', '2008-02-28'],
  ])('at %s it is %s', (now, expected) => {
    expect(latestBirthDate(new Date(now))).toBe(expected);
  });
});
