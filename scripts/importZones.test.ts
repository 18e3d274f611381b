/*
 * Lints one-line snippets with the repository's own ESLint config, as if each stood in a given
 * file, to prove which imports the zones refuse and which they let through. A single ESLint
 * instance, narrowed to the import rules, serves all cases; `broken` passes it a snippet and
 * returns the ids of the rules it breaks. The refused and allowed tables belong together: a rule
 * that is too loose fails the first, and one that is too strict fails the second.
 */
import path from 'node:path';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');
/**
 * Assigned in `beforeAll`, which runs after the `it.each` tables have been built, so only test
 * bodies may use it.
 */
let eslint: ESLint;

beforeAll(() => {
  eslint = new ESLint({
    cwd: root,
    overrideConfigFile: path.join(root, 'eslint.config.js'),
    // Only the import rules: the snippets are not meant to pass the rest.
    ruleFilter: ({ ruleId }) => ruleId.startsWith('kivora/') || ruleId === 'no-restricted-imports',
  });
});

/** The rules a snippet breaks, linted as if it were the named file of the repository. */
async function broken(file: string, code: string): Promise<string[]> {
  // One text gives one result. The path selects the config and the zone, and the file need not
  // exist. A syntax error has no rule id, so its message is returned instead and a snippet that
  // doesn't parse can't look clean.
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return result.messages.map((message) => message.ruleId ?? message.message);
}

describe('the import zones', () => {
  // Each row holds the rule id without its `kivora/` prefix, the importing file and the snippet.
  // Static, type-only and dynamic imports and re-exports all appear, because a zone has to hold
  // for each form, and test files are bound by it as well.
  it.each([
    // A subsystem reaches the app shell only through src/app/components.
    [
      'subsystem-imports-app',
      'src/lending/HomeScreen.tsx',
      "import { queryClient } from '../app/queryClient';",
    ],
    [
      'subsystem-imports-app',
      'src/profile/ProfileScreen.tsx',
      "export { routes } from '../app/routes';",
    ],
    [
      'subsystem-imports-app',
      'src/session/apiClient.ts',
      "const tabs = () => import('../app/tabs');",
    ],
    [
      'subsystem-imports-app',
      'src/group/chama.test.ts',
      "import type { TabId } from '../app/tabs';",
    ],
    // Subsystems share plain modules, never one another's screens.
    [
      'subsystem-imports-screen',
      'src/lending/HomeScreen.tsx',
      "import { LoginScreen } from '../access/LoginScreen';",
    ],
    [
      'subsystem-imports-screen',
      'src/profile/signOut.ts',
      "const pin = () => import('../access/EnterPinScreen');",
    ],
    [
      'subsystem-imports-screen',
      'src/partners/InvitesScreen.test.tsx',
      "import { HomeScreen } from '../lending/HomeScreen';",
    ],
    // Only src/platform imports native plugins.
    [
      'plugin-outside-platform',
      'src/session/tokenStore.ts',
      "import { Preferences } from '@capacitor/preferences';",
    ],
    [
      'plugin-outside-platform',
      'src/app/nativeChrome.ts',
      "const bar = () => import('@capgo/capacitor-navigation-bar');",
    ],
    [
      'plugin-outside-platform',
      'src/testSupport/platform.ts',
      "export * from '@aparajita/capacitor-secure-storage';",
    ],
    ['plugin-outside-platform', 'scripts/start.ts', "import { App } from '@capacitor/app';"],
    [
      'plugin-outside-platform',
      'sandbox/lending/server.ts',
      "import { Browser } from '@capacitor/browser';",
    ],
    // The app and the sandbox meet only over HTTP.
    [
      'app-imports-sandbox',
      'src/session/identity.ts',
      "import { sandboxSettings } from '../../sandbox/shared/settings';",
    ],
    [
      'app-imports-sandbox',
      'src/settings.ts',
      "import { demoCustomers } from '../sandbox/shared/demoCustomers';",
    ],
    [
      'sandbox-imports-app',
      'sandbox/lending/contract.ts',
      "import type { LoanSummary } from '../../src/lending/loanTypes';",
    ],
    [
      'sandbox-imports-app',
      'sandbox/shared/settings.ts',
      "import { paths } from '../../src/paths';",
    ],
  ])('%s: %s may not say %s', async (zone, file, code) => {
    // Exact equality means one report from one rule: a snippet that broke two zones, or was
    // reported twice, would fail.
    expect(await broken(file, code)).toEqual([`kivora/${zone}`]);
  });

  // This limit comes from ESLint's built-in rule, whose id has no `kivora/` prefix, so it can't be
  // a row of the table above. `IonContent` and `IonPage` from the same package are allowed below.
  it('keeps the toolkit package to the elements of the first page', async () => {
    expect(
      await broken('src/lending/HomeScreen.tsx', "import { IonButton } from '@ionic/react';"),
    ).toEqual(['no-restricted-imports']);
  });

  it.each([
    [
      'src/lending/HomeScreen.tsx',
      "import { ScreenHeader } from '../app/components/ScreenHeader';",
    ],
    ['src/lending/HomeScreen.tsx', "import { IonIcon } from '../app/components/ionic/icon';"],
    ['src/lending/HomeScreen.tsx', "import { LoanCard } from './LoanCard';"],
    ['src/lending/loanFixtures.test.ts', "import { HomeScreen } from './HomeScreen';"],
    ['src/profile/signOut.ts', "import { decideFirstScreen } from '../access/firstScreen';"],
    ['src/profile/SecuritySettingsScreen.tsx', "import { PinPad } from '../access/PinPad';"],
    ['src/lending/HomeScreen.tsx', "import { IonContent, IonPage } from '@ionic/react';"],
    ['src/app/routes.tsx', "const home = () => import('../lending/HomeScreen');"],
    ['src/app/App.tsx', "import { queryClient } from './queryClient';"],
    ['src/platform/real/links.ts', "const browser = () => import('@capacitor/browser');"],
    ['capacitor.config.ts', "import type { CapacitorConfig } from '@capacitor/cli';"],
    ['scripts/bench.ts', "import { paths } from '../src/paths';"],
    ['scripts/start.ts', "import { sandboxSettings } from '../sandbox/shared/settings';"],
    ['e2e/shell.e2e.ts', "import { tabRootPaths } from '../src/app/tabs';"],
    ['e2e/security.e2e.ts', "import { sandboxSettings } from '../sandbox/shared/settings';"],
  ])('%s may say %s', async (file, code) => {
    // An empty list also shows that the snippet parsed, since `broken` reports syntax errors too.
    expect(await broken(file, code)).toEqual([]);
  });
});
