import { t } from '../../i18n';
import type { BiometricResult, Biometrics } from '../types';
import { lazyPlugin } from './lazy';

const plugin = lazyPlugin(
  () => import('@capgo/capacitor-native-biometric'),
  (module) => module.NativeBiometric,
);

/** The plugin's rejection codes, by what they mean for one try. */
const rejections: Record<string, BiometricResult> = {
  '10': 'failure', // not recognised
  '11': 'cancel', // the app closed the prompt
  '13': 'cancel', // the prompt could not be shown interactively
  '15': 'cancel', // the system closed it, the screen locking for one
  '16': 'cancel', // the customer closed it
  '17': 'cancel', // the customer chose the PIN in it
  '1': 'unavailable', // no sensor, or a sensor fault
  '2': 'unavailable', // the system locked the sensor after too many tries
  '3': 'unavailable', // nothing enrolled any more
  '4': 'unavailable', // locked for a while after too many tries
  '12': 'unavailable',
  '14': 'unavailable', // no screen lock set on the phone
};

/** How a rejected prompt ended; an unknown failure counts as a try that failed. */
export function biometricResultOf(rejection: unknown): BiometricResult {
  const code =
    rejection !== null && typeof rejection === 'object' && 'code' in rejection
      ? String((rejection as { code: unknown }).code)
      : '';
  return rejections[code] ?? 'failure';
}

/**
 * The phone's biometric check. In a browser nothing is asked of the plugin: its web
 * version answers every prompt with success.
 */
export function createBiometrics(isNative: () => boolean): Biometrics {
  return {
    async isAvailable() {
      if (!isNative()) return false;
      try {
        // Without the fallback, the phone's own passcode does not count as biometrics.
        const result = await (await plugin()).plugin.isAvailable({ useFallback: false });
        return result.isAvailable;
      } catch {
        return false;
      }
    },
    async verify(reason) {
      if (!isNative()) return 'unavailable';
      try {
        await (
          await plugin()
        ).plugin.verifyIdentity({
          reason,
          // The prompt's title and its button back to the PIN (Android; iOS shows the reason).
          title: t('platform.biometrics.title'),
          negativeButtonText: t('platform.biometrics.usePin'),
          // One prompt is one try; the PIN screen counts them.
          maxAttempts: 1,
          useFallback: false,
        });
        return 'success';
      } catch (rejection) {
        return biometricResultOf(rejection);
      }
    },
  };
}
