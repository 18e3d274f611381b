/**
 * Native shell settings for the Capacitor command line (`npm run cap -- sync`; see
 * "Phone builds" in README.md), read when it copies the web build into `android/` and
 * `ios/`.
 */
import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The custom scheme of the sign-in redirect URI (VITE_IDP_REDIRECT_URI,
 * "com.kivora.app:/oauth/callback"); each shell registers it so that the provider's
 * redirect comes back into the app.
 */
export const redirectScheme = 'com.kivora.app';

const config: CapacitorConfig = {
  appId: 'com.kivora.app',
  appName: 'Kivora',
  webDir: 'dist',
  server: { androidScheme: 'https' },
  android: { allowMixedContent: false },
  ios: { contentInset: 'never' },
  plugins: {
    // The payment reminders' status-bar icon (android/app/src/main/res/drawable), in the
    // brand navy where Android tints it.
    LocalNotifications: { smallIcon: 'ic_stat_kivora', iconColor: '#02364E' },
  },
};

export default config;
