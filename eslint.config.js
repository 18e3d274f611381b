import path from 'node:path';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import pluginQuery from '@tanstack/eslint-plugin-query';
import globals from 'globals';

const root = import.meta.dirname;
const subsystems = ['session', 'access', 'partners', 'lending', 'group', 'profile'];
const code = '*.{ts,tsx,js,mjs}';
const subsystemFiles = subsystems.map((name) => `src/${name}/**/${code}`);

/**
 * The import boundaries between the parts of the repository. Each zone is a rule of
 * its own; `forbids` is given the import as a repository path (`src/app/routes`) when
 * it is relative, as written (`@capacitor/app`) when it names a package, and the
 * importing file's repository path. Static imports, re-exports and `import()` count alike.
 */
const zones = {
  'subsystem-imports-app': {
    files: subsystemFiles,
    message: 'a subsystem reaches the app shell only through src/app/components',
    forbids: (target) => target.startsWith('src/app/') && !target.startsWith('src/app/components/'),
  },
  'subsystem-imports-screen': {
    files: subsystemFiles,
    message: 'subsystems share plain modules, never one another’s screens',
    forbids: (target, importer) => {
      const [, owner] = /^src\/([^/]+)\/[A-Z][^/]*Screen(?:\.tsx)?$/.exec(target) ?? [];
      return subsystems.includes(owner) && !importer.startsWith(`src/${owner}/`);
    },
  },
  'plugin-outside-platform': {
    files: [`**/${code}`],
    // The native shells' own configuration is read by the Capacitor command line.
    ignores: ['src/platform/**', 'capacitor.config.ts'],
    message: 'only src/platform imports native plugins: use its interfaces',
    forbids: (target) => /^@(?:capacitor|capacitor-community|aparajita|capgo)\//.test(target),
  },
  'app-imports-sandbox': {
    files: [`src/**/${code}`],
    message: 'the app reaches the sandbox servers only over HTTP',
    forbids: (target) => target.startsWith('sandbox/'),
  },
  'sandbox-imports-app': {
    files: [`sandbox/**/${code}`],
    message: 'the sandbox stands in for outside servers and knows nothing of the app',
    forbids: (target) => target.startsWith('src/'),
  },
};

const repositoryPath = (file) => path.relative(root, file).split(path.sep).join('/');

function importBoundary({ message, forbids }) {
  return {
    meta: { type: 'problem', schema: [], messages: { crossed: `"{{source}}": ${message}.` } },
    create(context) {
      const importer = repositoryPath(context.filename);
      const check = (node) => {
        const source = node.source;
        const written =
          source?.type === 'Literal'
            ? source.value
            : source?.type === 'TemplateLiteral' && source.expressions.length === 0
              ? source.quasis[0].value.cooked
              : null;
        if (typeof written !== 'string') return;
        const target = written.startsWith('.')
          ? repositoryPath(path.resolve(path.dirname(context.filename), written))
          : written;
        if (forbids(target, importer)) {
          context.report({ node: source, messageId: 'crossed', data: { source: written } });
        }
      };
      return {
        ImportDeclaration: check,
        ExportNamedDeclaration: check,
        ExportAllDeclaration: check,
        ImportExpression: check,
      };
    },
  };
}

const kivora = {
  rules: Object.fromEntries(
    Object.entries(zones).map(([name, zone]) => [name, importBoundary(zone)]),
  ),
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'coverage/**',
      'test-results/**',
      'playwright-report/**',
      'screenshots/**',
      'sandbox/.data/**',
      // The native shells: generated projects, with a copy of the web build inside.
      'android/**',
      'ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginQuery.configs['flat/recommended'],
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              // The build ships only these through the toolkit's React package; every
              // other element has a wrapper of its own, loaded with its screens.
              name: '@ionic/react',
              allowImportNames: [
                'IonApp',
                'IonRouterOutlet',
                'IonPage',
                'IonContent',
                'IonSpinner',
                'NavContext',
                'setupIonicReact',
              ],
              message: 'Import other toolkit elements from src/app/components/ionic.',
            },
          ],
        },
      ],
    },
  },
  { plugins: { kivora } },
  ...Object.entries(zones).map(([name, { files, ignores }]) => ({
    files,
    ...(ignores && { ignores }),
    rules: { [`kivora/${name}`]: 'error' },
  })),
  {
    files: ['**/*.js', '**/*.mjs'],
    languageOptions: { globals: { ...globals.node } },
  },
);
