import { platform } from '../platform/platform';
import type { NativeChrome } from '../platform/types';

/**
 * Styles the status and navigation bars, one step after the other. The first step
 * that fails ends the sequence; start-up goes on without a word to the customer.
 */
export async function applyNativeChrome(chrome: NativeChrome = platform().chrome): Promise<void> {
  try {
    await chrome.setStatusBarStyleLight();
    await chrome.setStatusBarColor('#ffffff');
    await chrome.setStatusBarOverlay(false);
    await chrome.setNavigationBarColor('#ffffff', true);
  } catch (error) {
    console.warn('Native UI plugins not available', error);
  }
}
