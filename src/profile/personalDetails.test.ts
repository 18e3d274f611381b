/*
 * Checks how the personal details rows merge the fetched profile with the stored customer record.
 * Most cases pass a partial profile and read rows by label, which shows for each field whether the
 * profile, the record or empty text wins. The document row is read by position, because its label
 * changes with the kind of document.
 */
import { describe, expect, it } from 'vitest';
import type { CustomerRecord } from '../session/customerStore';
import { personalDetailRows } from './personalDetails';

/**
 * The phone number has no plus sign and the middle name is null, so the fallback test also covers
 * adding the one and skipping the other.
 */
const record: CustomerRecord = {
  uid: 'u',
  firstName: 'Amina',
  middleName: null,
  lastName: 'Wanjiru',
  phoneNumber: '254712000001',
  email: 'amina@example.co.ke',
};

/**
 * Gives undefined when no row has the label, so a renamed label cannot pass for an empty value.
 */
const valueOf = (rows: ReturnType<typeof personalDetailRows>, label: string) =>
  rows.find((row) => row.label === label)?.value;

describe('personal detail rows', () => {
  it('falls back to the stored record when the profile could not be fetched', () => {
    const rows = personalDetailRows(null, record);
    expect(rows.map((row) => [row.label, row.value])).toEqual([
      ['Full Name', 'Amina Wanjiru'],
      ['Phone Number', '+254712000001'],
      ['Email', 'amina@example.co.ke'],
      ['National ID', ''],
      ['Date of Birth', ''],
      ['Gender', ''],
      ['Country', ''],
    ]);
  });

  it('uses a profile value whenever present, even empty text', () => {
    // The empty first name still wins over "Amina" and is then dropped before joining, so the
    // result is "Njeri Otieno" with no leading space. The phone number already has its plus and
    // gets no second one.
    const rows = personalDetailRows(
      { firstName: '', middleName: 'Njeri', lastName: 'Otieno', phoneNumber: '+254700000000' },
      record,
    );
    expect(valueOf(rows, 'Full Name')).toBe('Njeri Otieno');
    expect(valueOf(rows, 'Phone Number')).toBe('+254700000000');
  });

  it.each([
    [{ idType: 'DRIVERS_LICENSE', idNumber: 'DL1' }, "Driver's Licence", 'DL1'],
    [{ idType: 'SOME_OTHER_ID', nationalId: 'N9' }, 'SOME OTHER ID', 'N9'],
    // An empty idNumber is present, so the screen says "Not provided" rather than
    // showing the number under its second name.
    [{ idNumber: '', nationalId: '3344' }, 'National ID', ''],
    [{ idNumber: null, nationalId: '3344' }, 'National ID', '3344'],
    [{ nationalId: '3344' }, 'National ID', '3344'],
    [{ idNumber: '5566', nationalId: '3344' }, 'National ID', '5566'],
    [{ idNumber: null, nationalId: null }, 'National ID', ''],
  ])('labels the document row from %j', (profile, label, value) => {
    const rows = personalDetailRows(profile, record);
    // The fourth row is the document row; comparing the whole object checks label and value
    // together.
    expect(rows[3]).toEqual({ label, value });
  });

  it('formats birth date and gender', () => {
    // Without a stored record, names absent from the profile leave the full name empty.
    const rows = personalDetailRows(
      { dateOfBirth: '1990-04-12', gender: 'FEMALE', country: 'Kenya' },
      null,
    );
    expect(valueOf(rows, 'Date of Birth')).toBe('12 April 1990');
    expect(valueOf(rows, 'Gender')).toBe('Female');
    expect(valueOf(rows, 'Country')).toBe('Kenya');
    expect(valueOf(rows, 'Full Name')).toBe('');
  });
});
