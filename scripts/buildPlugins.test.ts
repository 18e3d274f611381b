/*
 * Exercises the helpers that the Vite config exports, using the installed icon set and React
 * toolkit where a helper reads package text, and small hand-made inputs elsewhere. Reading the
 * real packages means an upgrade that changes their form shows up here as a failing test. The
 * refusal cases matter as much as the results: a helper that no longer recognises its input has to
 * throw, naming the function to review or the file at fault, so that the build stops instead of
 * going on with a larger or incomplete output.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  cacheControl,
  checkToolkitElements,
  iconImportsPerModule,
  iconSetExports,
  markPureDefinitions,
  startModules,
} from '../vite.config';

/**
 * An ES module has no `require` of its own; this one is used only to resolve package locations.
 */
const require = createRequire(import.meta.url);
/**
 * Resolves the package's package.json and reads the file relative to that folder, so the file
 * itself need not be listed in the package's export map.
 */
const installed = (pkg: string, file: string) =>
  fs.readFileSync(path.join(path.dirname(require.resolve(`${pkg}/package.json`)), file), 'utf8');
/**
 * Resolved as an import, not through `require`, because a package may map the two to different
 * files. The source text is needed here, since iconSetExports parses it.
 */
const iconSet = () => fs.readFileSync(fileURLToPath(import.meta.resolve('ionicons/icons')), 'utf8');

describe('the icon set, read for one module per icon', () => {
  it('reads every export of the installed icon set as an icon', () => {
    const icons = iconSetExports(iconSet());
    // A lower bound, so that icons added by an upgrade pass while a reader that recognises only a
    // few exports fails.
    expect(icons.size).toBeGreaterThan(1000);
    // The expected value starts with a double quote: the map holds each icon as the string literal
    // written in the source, not as its evaluated content.
    expect(icons.get('addOutline')).toMatch(/^"data:image\/svg\+xml;utf8,<svg /);
  });

  // In the first case `add` is readable and `remove` is a template literal, so one recognised
  // export is not enough: an export that can't be read must throw and not be dropped. In the
  // second, re-exports yield no icon.
  it.each([
    ['an export in another form', 'export const add = "data:a";\nexport const remove = `data:b`;'],
    ['no icon at all', 'export { add, remove } from "./icons.js";'],
  ])('fails the build on %s', (_case, text) => {
    expect(() => iconSetExports(text)).toThrow(/review iconSetExports/);
  });
});

describe('icon imports, one module per icon', () => {
  // The `\0` becomes a real NUL character in the expected text, the Rollup convention that marks a
  // virtual module id so that other plugins leave it alone.
  const icon = (name: string) => `'\0kivora-icon:${name}'`;

  // Each named import becomes a default import from its own module. With `chevronBack as back` the
  // module id keeps the exported name and the binding takes the local one, so the code using
  // `back` still works.
  it.each([
    [
      "import { addOutline } from 'ionicons/icons';",
      [`import addOutline from ${icon('addOutline')};`],
    ],
    [
      'import { addOutline } from "ionicons/icons";',
      [`import addOutline from ${icon('addOutline')};`],
    ],
    [
      "import { addOutline } from 'ionicons/icons'",
      [`import addOutline from ${icon('addOutline')};`],
    ],
    [
      "import {\n  addOutline,\n  chevronBack as back,\n} from 'ionicons/icons';",
      [`import addOutline from ${icon('addOutline')};`, `import back from ${icon('chevronBack')};`],
    ],
  ])('rewrites %j', (line, imports) => {
    const code = `${line}\nexport const shown = [addOutline];\n`;
    // The whole output is compared, so the code after the import must come through unchanged, and
    // the import without a semicolon must still give a terminated line.
    expect(iconImportsPerModule(code, 'Screen.tsx')).toBe(
      `${imports.join('\n')}\nexport const shown = [addOutline];\n`,
    );
  });

  it('leaves a module without icons alone', () => {
    // Null, not the same text, is the answer for a module with nothing to rewrite.
    expect(iconImportsPerModule("import { paths } from '../paths';", 'Screen.tsx')).toBeNull();
  });

  // None of these forms is a plain list of named value imports. The type-only ones are refused
  // too, and the error has to start with the file name so that the import can be found.
  it.each([
    "import * as icons from 'ionicons/icons';",
    "import type { addOutline } from 'ionicons/icons';",
    "export { addOutline } from 'ionicons/icons';",
    'const icons = await import("ionicons/icons");',
    "import { type addOutline } from 'ionicons/icons';",
  ])('refuses %j, which would ship the whole set', (line) => {
    expect(() => iconImportsPerModule(line, 'Screen.tsx')).toThrow(/Screen\.tsx: /);
  });
});

describe('pure annotations for the React toolkit', () => {
  it('marks the unannotated definitions of the installed toolkit', () => {
    const marked = markPureDefinitions(installed('@ionic/react', 'dist/index.js'));
    expect(marked).toContain('const IonTabBar = /*@__PURE__*/ createForwardRef(');
    // The `m` flag tests the start of every line, so a single top-level definition left
    // unannotated fails. Without the annotation a bundler must assume that the call has side
    // effects and keep an unused component.
    expect(marked).not.toMatch(
      /^const \w+ = (?:React\.memo|createForwardRef|createReactComponent)\(/m,
    );
  });

  it('fails the build when it finds nothing to mark', () => {
    // The only definition here is already annotated, which leaves nothing to mark, and that counts
    // as a failure.
    expect(() => markPureDefinitions('const IonPage = /*@__PURE__*/ createForwardRef(a);')).toThrow(
      /review markPureDefinitions/,
    );
  });
});

describe("the cut-off of the React toolkit's elements", () => {
  const entry = ['ion-app', 'ion-router-outlet', 'ion-content', 'ion-spinner'];

  it('accepts imports of the entry’s elements and others to cut off', () => {
    expect(() => checkToolkitElements(new Set([...entry, 'ion-button']))).not.toThrow();
  });

  // Two conditions are covered: every entry element is imported, and at least one other is there
  // to cut off. The last case has `ion-button` to cut off, so only the missing `ion-router-outlet`
  // can make it throw.
  it.each([
    ['no element import recognised', []],
    ['nothing to cut off', entry],
    ['an element of the entry missing', ['ion-app', 'ion-content', 'ion-spinner', 'ion-button']],
  ])('fails the build with %s', (_case, imported) => {
    expect(() => checkToolkitElements(new Set(imported))).toThrow(/review ionicEntryElements/);
  });
});

describe('the modules every start loads behind dynamic imports', () => {
  /** A module graph of the given modules, each with what it imports dynamically and exports. */
  const graph = (modules: Record<string, { loads?: string[]; exports?: string[] }>) => ({
    // Gives an iterator, as Rollup's own method does, so code that walks it twice must call the
    // method again. The importers below are derived from `loads`, which keeps both directions of
    // the graph consistent.
    getModuleIds: () => Object.keys(modules)[Symbol.iterator](),
    getModuleInfo: (id: string) =>
      modules[id]
        ? {
            dynamicallyImportedIds: modules[id].loads ?? [],
            dynamicImporters: Object.keys(modules).filter((by) => modules[by].loads?.includes(id)),
            exports: modules[id].exports ?? [],
          }
        : null,
  });
  const ionic = (file: string) => `/p/node_modules/@ionic/core/components/${file}.js`;
  const plugin = (name: string, file: string) => `/p/node_modules/${name}/dist/esm/${file}.js`;
  const storage = '@aparajita/capacitor-secure-storage';
  const complete = {
    [ionic('ion-app')]: { loads: [ionic('p-tap'), ionic('p-status'), ionic('p-focus')] },
    [ionic('ion-router-outlet')]: { loads: [ionic('p-swipe')] },
    [ionic('ion-content')]: {},
    [ionic('ion-spinner')]: {},
    [ionic('p-tap')]: { exports: ['startTapClick'] },
    [ionic('p-status')]: { exports: ['startStatusTap'] },
    [ionic('p-focus')]: { exports: ['startFocusVisible'] },
    [ionic('p-swipe')]: { exports: ['createSwipeBackGesture'] },
    '/p/src/platform/real/secureStore.ts': { loads: [plugin(storage, 'index')] },
    [plugin(storage, 'index')]: { loads: [plugin(storage, 'web'), plugin(storage, 'native')] },
    [plugin(storage, 'web')]: {},
    [plugin(storage, 'native')]: {},
    '/p/src/platform/real/preferences.ts': { loads: [plugin('@capacitor/preferences', 'index')] },
    [plugin('@capacitor/preferences', 'index')]: {
      loads: [plugin('@capacitor/preferences', 'web')],
    },
    [plugin('@capacitor/preferences', 'web')]: {},
    '/p/src/platform/real/lifecycle.ts': { loads: [plugin('@capacitor/app', 'index')] },
    [plugin('@capacitor/app', 'index')]: { loads: [plugin('@capacitor/app', 'web')] },
    [plugin('@capacitor/app', 'web')]: {},
    '/p/src/platform/real/chrome.ts': { loads: [plugin('@capacitor/status-bar', 'index')] },
    [plugin('@capacitor/status-bar', 'index')]: {},
  };

  it('are the start plugins with their web versions, then the toolkit’s helpers but the status-bar tap', () => {
    // Spreading into an array makes order part of the check: each plugin comes before its web
    // version, and plugins before toolkit helpers. Of the twelve dynamically loaded modules in the
    // graph ten are expected; the storage plugin's `native` module and `p-status` stay out.
    expect([...startModules(graph(complete))]).toEqual([
      plugin(storage, 'index'),
      plugin(storage, 'web'),
      plugin('@capacitor/preferences', 'index'),
      plugin('@capacitor/preferences', 'web'),
      plugin('@capacitor/app', 'index'),
      plugin('@capacitor/app', 'web'),
      plugin('@capacitor/status-bar', 'index'),
      ionic('p-tap'),
      ionic('p-focus'),
      ionic('p-swipe'),
    ]);
  });

  it.each([
    ['a start plugin the app does not load', plugin('@capacitor/app', 'index')],
    ['an element of the entry not in the build', ionic('ion-router-outlet')],
    ['no status-bar tap among the helpers', ionic('p-status')],
  ])('fail the build with %s', (_case, missing) => {
    // Drops the module and also every `loads` entry that points to it, so the graph looks as if it
    // had never been built. A leftover entry would name an id for which getModuleInfo gives null.
    const modules = Object.fromEntries(
      Object.entries(complete)
        .filter(([id]) => id !== missing)
        .map(([id, module]) => [
          id,
          { ...module, loads: module.loads?.filter((to) => to !== missing) },
        ]),
    );
    expect(() => startModules(graph(modules))).toThrow(/review startModules/);
  });
});

describe('how long browsers may keep the files of the app', () => {
  // Hashed names under /assets may be kept for a year (365 × 86,400 = 31,536,000 seconds), because
  // changed content gets a new name. The hash itself may contain a hyphen, as in `7y-GlEFj`.
  // Unhashed images get one day even under /assets, and pages, the service worker and the manifest
  // must be revalidated on each use.
  it.each([
    ['/assets/index-DQtPAvDh.js', 'public, max-age=31536000, immutable'],
    ['/assets/p-BmVRXR1y-McZ-f2oC.js', 'public, max-age=31536000, immutable'],
    ['/assets/HomeScreen-7y-GlEFj.css', 'public, max-age=31536000, immutable'],
    ['/favicon.png', 'public, max-age=86400'],
    ['/assets/images/logo.png', 'public, max-age=86400'],
    ['/assets/KivoraLogo.svg', 'public, max-age=86400'],
    ['/', 'no-cache'],
    ['/app/home', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.json', 'no-cache'],
  ])('%s: %s', (pathname, expected) => {
    expect(cacheControl(pathname)).toBe(expected);
  });
});
