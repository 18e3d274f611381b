/*
 * Checks what the biometric service answers when it is not on a native platform, and how a
 * rejected prompt is sorted into failure, cancel or unavailable. The sorting is tested through
 * `biometricResultOf` directly, so no plugin has to reject a prompt.
 */
import { describe, expect, it } from 'vitest';
import { biometricResultOf, createBiometrics } from './biometrics';

describe('the biometric check of the real platform', () => {
  it('in a browser says biometrics are unavailable and shows no prompt', async () => {
    const biometrics = createBiometrics(() => false);
    expect(await biometrics.isAvailable()).toBe(false);
    // The plugin's web version would answer success: it must never be asked.
    expect(await biometrics.verify('Unlock Kivora to continue')).toBe('unavailable');
  });

  // '0' has no entry in the rejection table, so it shows the fallback to `failure`.
  it.each([
    ['10', 'failure'],
    ['16', 'cancel'],
    ['17', 'cancel'],
    ['15', 'cancel'],
    ['2', 'unavailable'],
    ['3', 'unavailable'],
    ['4', 'unavailable'],
    ['0', 'failure'],
  ] as const)('takes the plugin code %s as %s', (code, result) => {
    expect(biometricResultOf(Object.assign(new Error('x'), { code }))).toBe(result);
  });

  it('takes a rejection without a code as a failed try', () => {
    expect(biometricResultOf(new Error('Something went wrong'))).toBe('failure');
    expect(biometricResultOf(undefined)).toBe('failure');
  });
});
