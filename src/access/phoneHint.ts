import type { Translate } from '../i18n';
import { defaultPhoneHint } from './otpApi';
import { registeredPhoneHint } from './recoveryApi';

/**
 * A phone hint as the prompt shows it: the backend's own hint (a masked number) as
 * given, and the app's stand-ins for an unnamed phone in the language shown.
 */
export function shownPhoneHint(hint: string, tr: Translate): string {
  if (hint === defaultPhoneHint) return tr('access.otp.yourPhone');
  if (hint === registeredPhoneHint) return tr('access.recovery.registeredPhone');
  return hint;
}
