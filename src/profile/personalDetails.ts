import type { CustomerRecord } from '../session/customerStore';
import { t, type Translate } from '../i18n';
import { formatBirthDate, genderLabel, idTypeLabel } from './profileFormat';

/** The fields of the backend's customer profile that the details screen reads. */
export interface ProfileFields {
  firstName?: string | null;
  middleName?: string | null;
  lastName?: string | null;
  phoneNumber?: string | null;
  email?: string | null;
  idType?: string | null;
  idNumber?: string | null;
  nationalId?: string | null;
  dateOfBirth?: string | null;
  gender?: string | null;
  country?: string | null;
}

export interface DetailRowValue {
  label: string;
  value: string;
}

/**
 * A profile value whenever present, even empty text, else the fallback, else empty.
 * Absent means missing or null; a null holds no text to show.
 */
function pick(profileValue: string | null | undefined, fallback?: string | null): string {
  if (typeof profileValue === 'string') return profileValue;
  return fallback ?? '';
}

function withPlus(phone: string): string {
  return phone && !phone.startsWith('+') ? `+${phone}` : phone;
}

/** The seven rows of the personal details card: the backend's profile over the stored record. */
export function personalDetailRows(
  profile: ProfileFields | null,
  record: CustomerRecord | null,
  tr: Translate = t,
): DetailRowValue[] {
  const p = profile ?? {};
  const fullName = [
    pick(p.firstName, record?.firstName),
    pick(p.middleName),
    pick(p.lastName, record?.lastName),
  ]
    .filter((part) => part !== '')
    .join(' ');
  return [
    { label: tr('profile.details.fullName'), value: fullName },
    {
      label: tr('profile.details.phoneNumber'),
      value: withPlus(pick(p.phoneNumber, record?.phoneNumber)),
    },
    { label: tr('profile.details.email'), value: pick(p.email, record?.email) },
    {
      label: idTypeLabel(p.idType, tr) || tr('profile.idType.NATIONAL_ID'),
      // The second name is read only when idNumber is absent, not when it is empty.
      value: pick(p.idNumber, p.nationalId),
    },
    { label: tr('profile.details.dateOfBirth'), value: formatBirthDate(p.dateOfBirth) },
    { label: tr('profile.details.gender'), value: genderLabel(p.gender, tr) },
    { label: tr('profile.details.country'), value: pick(p.country) },
  ];
}
