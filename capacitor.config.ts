/**
 * Native shell settings for `npx cap add` / `npx cap sync` (see "Phone builds" in
 * README.md). The config type is declared here: @capacitor/cli needs Node 22 and is
 * installed only on the machine that builds the phone shells.
 */
interface NativeShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  server?: { androidScheme?: 'http' | 'https'; iosScheme?: string };
  android?: { allowMixedContent?: boolean };
  ios?: { contentInset?: 'automatic' | 'scrollableAxes' | 'never' | 'always' };
}

/**
 * The custom scheme of the sign-in redirect URI (VITE_IDP_REDIRECT_URI,
 * "com.kivora.app:/oauth/callback"); each shell registers it so that the provider's
 * redirect comes back into the app.
 */
export const redirectScheme = 'com.kivora.app';

const config: NativeShellConfig = {
  appId: 'com.kivora.app',
  appName: 'Kivora',
  webDir: 'dist',
  server: { androidScheme: 'https' },
  android: { allowMixedContent: false },
  ios: { contentInset: 'never' },
};

export default config;
