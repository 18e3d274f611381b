import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { defineConfig } from 'vitest/config';
import { loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { gzipAsync } from '@gfx/zopfli';
import { paths } from './src/paths.ts';

// The toolkit's element modules and their shared chunks only define things: they run
// nothing on import that matters unless one of their exports is used (the one bare
// import among them is of the runtime every element uses). Saying so lets the bundler
// drop every element, helper and transition the app never uses.
const ionicComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/;

const iconModulePrefix = '\0kivora-icon:';

/** The icon set's exports by name, each the source text of its SVG data. */
export function iconSetExports(text: string): Map<string, string> {
  const exported = text.match(/^export /gm)?.length ?? 0;
  const icons = new Map(
    [...text.matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)].map((m) => [m[1], m[2]]),
  );
  if (icons.size === 0 || icons.size !== exported) {
    throw new Error(
      `ionicons/icons: read ${icons.size} of its ${exported} exports as icons; ` +
        'review iconSetExports in vite.config.ts for this version',
    );
  }
  return icons;
}

/**
 * Each named import of the icon set, `import { a, b as c } from 'ionicons/icons'`, as
 * one import per icon of a module of its own. Null when the code imports no icons. Any
 * other import of the set (a namespace, a re-export, `import type`) would ship every
 * icon, and fails.
 */
export function iconImportsPerModule(code: string, file: string): string | null {
  if (!code.includes('ionicons/icons')) return null;
  const named = /import\s*\{([^}]*)\}\s*from\s*(['"])ionicons\/icons\2;?/g;
  const rewritten = code.replace(named, (_, names: string) =>
    names
      .split(',')
      .map((name) => name.trim())
      .filter(Boolean)
      .map((entry) => {
        const [, icon, local = icon] = /^(\w+)(?:\s+as\s+(\w+))?$/.exec(entry) ?? [];
        if (!icon) throw new Error(`${file}: "${entry}" is not an icon of ionicons/icons`);
        return `import ${local} from '${iconModulePrefix}${icon}';`;
      })
      .join('\n'),
  );
  if (/(['"])ionicons\/icons\1/.test(rewritten)) {
    throw new Error(
      `${file}: import icons by name, as in import { addOutline } from 'ionicons/icons'; ` +
        'any other import of the icon set ships all of it',
    );
  }
  return rewritten === code ? null : rewritten;
}

/**
 * The icon set is one module of some 1,300 exported icons. Used as it is, every
 * icon any screen shows would travel in the shared chunk of the first page; this
 * plugin turns each named icon import into a module of its own, so an icon arrives
 * with the screens that show it.
 */
function iconPerModule(): Plugin {
  let icons: Map<string, string> | undefined;
  const iconSource = () => {
    if (!icons) {
      const file = fileURLToPath(import.meta.resolve('ionicons/icons'));
      icons = iconSetExports(fs.readFileSync(file, 'utf8'));
    }
    return icons;
  };
  return {
    name: 'kivora-icon-per-module',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.tsx?$/.test(id)) return null;
      return iconImportsPerModule(code, id);
    },
    resolveId: (id) => (id.startsWith(iconModulePrefix) ? id : null),
    load(id) {
      if (!id.startsWith(iconModulePrefix)) return null;
      const name = id.slice(iconModulePrefix.length);
      const data = iconSource().get(name);
      if (data === undefined) throw new Error(`The icon set has no icon "${name}"`);
      return `export default ${data};`;
    },
  };
}

const ionicToolkit = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;

/**
 * A few of the React toolkit's module-level component definitions lack the pure
 * annotation the others carry, so the bundler kept them (and the tab bar, tabs and
 * nav elements behind them) even unused, and would run them as the page loads,
 * where the element cut-off below makes them throw. This marks them pure.
 */
export function markPureDefinitions(code: string): string {
  const unannotated =
    /^(const \w+ = )(?=(?:React\.memo|createForwardRef|createReactComponent)\()/gm;
  let marked = 0;
  const annotated = code.replace(unannotated, (_, definition: string) => {
    marked += 1;
    return `${definition}/*@__PURE__*/ `;
  });
  if (marked === 0) {
    throw new Error(
      '@ionic/react: found no unannotated component definition to mark pure; ' +
        'review markPureDefinitions in vite.config.ts for this version',
    );
  }
  return annotated;
}

/** Fails a build that never loaded the module a plugin exists to change. */
function requireSeen(seen: boolean, what: string, review: string): void {
  if (!seen) {
    throw new Error(`The build never loaded ${what}; review ${review} in vite.config.ts`);
  }
}

function ionicPureDefinitions(): Plugin {
  let seen = false;
  return {
    name: 'kivora-ionic-pure-definitions',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      seen = false;
    },
    transform(code, id) {
      if (!ionicToolkit.test(id)) return null;
      seen = true;
      return markPureDefinitions(code);
    },
    buildEnd(error) {
      if (!error) requireSeen(seen, '@ionic/react/dist/index.js', 'ionicPureDefinitions');
    },
  };
}

/** The elements the entry renders through the React toolkit; all others are cut off. */
const throughToolkit = ['ion-app', 'ion-router-outlet', 'ion-content', 'ion-spinner'];

/**
 * Fails the build when the toolkit's element imports no longer look as the cut-off
 * expects: given the elements it was seen to import, every one the entry needs must
 * be there, and others to cut off.
 */
export function checkToolkitElements(imported: ReadonlySet<string>): void {
  const missing = throughToolkit.filter((tag) => !imported.has(tag));
  const cut = [...imported].filter((tag) => !throughToolkit.includes(tag));
  if (missing.length > 0 || cut.length === 0) {
    throw new Error(
      `@ionic/react: its element imports were not recognised (missing ${missing.join(', ') || 'none'}, ` +
        `${cut.length} to cut off); review ionicEntryElements in vite.config.ts for this version`,
    );
  }
}

/**
 * The React toolkit imports every element it wraps. The first page needs only the
 * few the entry renders through it; every other element the app shows comes from
 * src/app/components/ionic, one module per element, loaded with its screens. The
 * toolkit's imports of all other elements are cut off here, so none of them can
 * ride along in the first page's script; rendering one through the toolkit fails
 * loudly instead of silently shipping it.
 */
function ionicEntryElements(): Plugin {
  const prefix = '\0kivora-not-from-toolkit:';
  const element = /^(?:@ionic\/core|ionicons)\/components\/(ion-[a-z-]+)\.js$/;
  const imported = new Set<string>();
  return {
    name: 'kivora-ionic-entry-elements',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      imported.clear();
    },
    resolveId(source, importer) {
      if (!importer || !ionicToolkit.test(importer)) return null;
      const tag = element.exec(source)?.[1];
      if (!tag) return null;
      imported.add(tag);
      return throughToolkit.includes(tag) ? null : prefix + tag;
    },
    load(id) {
      if (!id.startsWith(prefix)) return null;
      const tag = id.slice(prefix.length);
      const className = tag.replace(/(^|-)([a-z])/g, (_, __, letter: string) =>
        letter.toUpperCase(),
      );
      const message = `<${tag}> is not shipped through @ionic/react: use src/app/components/ionic`;
      return [
        `export const defineCustomElement = () => { throw new Error(${JSON.stringify(message)}); };`,
        `export const ${className} = undefined;`,
      ].join('\n');
    },
    buildEnd(error) {
      if (!error) checkToolkitElements(imported);
    },
  };
}

/**
 * Fails the build when none of its modules is one of the toolkit's element modules
 * that the tree-shaking setting below declares free of side effects.
 */
function ionicComponentsSideEffectFree(): Plugin {
  return {
    name: 'kivora-ionic-components-side-effect-free',
    apply: 'build',
    buildEnd(error) {
      if (error) return;
      const ids = [...this.getModuleIds()];
      requireSeen(
        ids.some((id) => ionicComponent.test(id)),
        'a module matching ionicComponent (@ionic/core/components/*.js)',
        'ionicComponent',
      );
    },
  };
}

/**
 * The router's page outlet keeps its element in a ref it re-attaches whenever the
 * route above it changes. A screen whose code arrived late registers its page in
 * whatever commit comes next; when that commit also re-renders the parent route (the
 * top outlet removing the page it left, say), the page registers while the outlet's
 * element is detached, the outlet marks the transition pending and runs it only at
 * its own next update: the page stays invisible (or the page it replaces stays on
 * top) until the customer navigates again. The outlet now runs a pending transition
 * as soon as its element is back.
 */
export function patchOutletPendingTransition(code: string): string {
  const attach = '                    this.routerOutletElement = node;\n';
  const count = code.split(attach).length - 1;
  if (count !== 1) {
    throw new Error(
      `@ionic/react-router: expected the outlet's element ref once, found it ${count} times; ` +
        'review patchOutletPendingTransition in vite.config.ts for this version',
    );
  }
  return code.replace(
    attach,
    attach +
      [
        '                    if (node && this.pendingPageTransition) {',
        '                        queueMicrotask(() => {',
        '                            if (this._isMounted && this.pendingPageTransition && this.routerOutletElement) {',
        '                                this.pendingPageTransition = false;',
        '                                this.handlePageTransition(this.props.routeInfo);',
        '                            }',
        '                        });',
        '                    }',
        '',
      ].join('\n'),
  );
}

const ionicRouter = /[\\/]@ionic[\\/]react-router[\\/]dist[\\/]index\.js$/;

/** Applies the outlet fix to the built app, the dev server and its pre-bundled deps. */
function ionicOutletPendingTransition(): Plugin {
  let building = false;
  let seen = false;
  return {
    name: 'kivora-ionic-outlet-pending-transition',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build';
    },
    buildStart() {
      seen = false;
    },
    transform(code, id) {
      if (!ionicRouter.test(id)) return null;
      seen = true;
      return patchOutletPendingTransition(code);
    },
    buildEnd(error) {
      // The dev server may take the router from its pre-bundled deps instead.
      if (building && !error) {
        requireSeen(seen, '@ionic/react-router/dist/index.js', 'ionicOutletPendingTransition');
      }
    },
  };
}

/** The origin of a build setting's URL, or its default's, as src/settings.ts reads it. */
function settingOrigin(env: Record<string, string>, name: string, fallback: string): string {
  const value = env[name]?.trim();
  try {
    return new URL(value || fallback).origin;
  } catch {
    throw new Error(`${name} must be a URL, got "${value}"`);
  }
}

/**
 * The host page's Content-Security-Policy: the app's own origin plus the identity
 * provider and the backend it was built for. Only built pages carry it; the dev
 * server's injected scripts and HMR socket would need a looser one.
 */
function contentSecurityPolicy(): Plugin {
  let policy = '';
  return {
    name: 'kivora-content-security-policy',
    apply: 'build',
    // After the host page's own plugin (see hostPageLoading), whose inline script it allows.
    enforce: 'post',
    configResolved(config) {
      const env = loadEnv(config.mode, config.envDir || config.root, 'VITE_');
      const idp = settingOrigin(env, 'VITE_IDP_URL', 'http://127.0.0.1:8180');
      const api = settingOrigin(env, 'VITE_API_BASE_URL', 'http://127.0.0.1:8280');
      const connect = [...new Set(["'self'", idp, api])].join(' ');
      policy = [
        "default-src 'self'",
        "script-src 'self'",
        // Ionic sets styles at run time.
        "style-src 'self' 'unsafe-inline'",
        "img-src 'self' data:",
        "font-src 'self'",
        `connect-src ${connect}`,
        `frame-src ${idp}`,
        "object-src 'none'",
        "base-uri 'self'",
        `form-action 'self' ${idp}`,
      ].join('; ');
    },
    transformIndexHtml: {
      // After the host page is complete: its inline scripts are allowed by their hashes.
      order: 'post',
      handler: (html) => ({
        html,
        tags: [
          {
            tag: 'meta',
            attrs: {
              'http-equiv': 'Content-Security-Policy',
              content: policy.replace("script-src 'self'", scriptSources(html)),
            },
            injectTo: 'head-prepend',
          },
        ],
      }),
    },
  };
}

/** The policy's script sources: the app's own origin and the hash of each inline script. */
export function scriptSources(html: string): string {
  const inline = [...html.matchAll(/<script\b(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)];
  const hashes = inline.map(
    ([, text]) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`,
  );
  return ["script-src 'self'", ...hashes].join(' ');
}

/**
 * The app's entry stylesheets, put into the host page: the page then needs nothing but
 * itself to paint, and the app's styles are there when its first screen renders, with no
 * request of their own to wait for.
 */
export function inlineStylesheets(html: string, sheets: readonly string[]): string {
  const styles = sheets.map((css) => `    <style ${appStylesAttribute}>${css.trim()}</style>\n`);
  return html.replace(/([ \t]*)<\/head>/, `${styles.join('')}$1</head>`);
}

/** Marks the app's own styles in the host page (the bench's floor page leaves them out). */
const appStylesAttribute = 'data-kv-app-styles';

/** Scripts a start also needs when it begins at one of these paths, or under the prefix. */
export interface StartScreen {
  paths: readonly string[];
  prefix?: string;
  files: readonly string[];
}

/**
 * The host page's scripts, started once the page has been drawn: the entry and the
 * modules every start needs, with the screens of the path the page opens at, fetched
 * together (no round trip after the entry has run) and never evaluated before the
 * brand screen is on screen. A page opened in the background starts them at once.
 */
export function startScript(
  entry: string,
  preloads: readonly string[],
  screens: readonly StartScreen[] = [],
): string {
  const url = (file: string) => `/${file}`;
  const routes = screens.map((screen) => ({ ...screen, files: screen.files.map(url) }));
  return [
    `const entry = ${JSON.stringify(url(entry))};`,
    `const preloads = new Set(${JSON.stringify(preloads.map(url))});`,
    `const path = location.pathname;`,
    `for (const screen of ${JSON.stringify(routes)}) {`,
    '  if (screen.paths.includes(path) || (screen.prefix && path.startsWith(screen.prefix))) {',
    '    for (const file of screen.files) preloads.add(file);',
    '  }',
    '}',
    // The entry first, the rest in a task of their own: many short tasks, no long one.
    'const preload = () => {',
    '  for (const href of preloads) {',
    "    const link = document.createElement('link');",
    "    link.rel = href.endsWith('.css') ? 'stylesheet' : 'modulepreload';",
    "    link.crossOrigin = '';",
    '    link.href = href;',
    '    document.head.append(link);',
    '  }',
    '};',
    'const start = () => {',
    "  const script = document.createElement('script');",
    "  script.type = 'module';",
    "  script.crossOrigin = '';",
    '  script.src = entry;',
    '  document.head.append(script);',
    '  setTimeout(preload, 0);',
    '};',
    "if (document.visibilityState === 'hidden') start();",
    // Two frames on: the first is then on screen, not only drawn, before any script is asked for.
    'else requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(start, 0)));',
  ].join('\n');
}

/** The English of the screens that load on demand, which each of them waits for. */
const screenTextsModule = 'src/i18n/enScreens.ts';

/**
 * The screens a start may open first besides those the entry holds (the splash, sign-in):
 * the signed-in home (opened at its path or the shell's), any other screen of the tab
 * shell, whose frame comes first, and the sign-in callback the provider's popup opens.
 */
const startScreens: { paths: string[]; prefix?: string; modules: string[] }[] = [
  {
    paths: [paths.app, `${paths.app}/`, paths.home],
    modules: [
      'src/app/MainTabs.tsx',
      'src/lending/HomeScreen.tsx',
      'src/lending/startedStatusRead.ts',
      screenTextsModule,
    ],
  },
  { paths: [], prefix: `${paths.app}/`, modules: ['src/app/MainTabs.tsx', screenTextsModule] },
  { paths: [paths.oauthCallback], modules: ['src/access/OAuthCallbackScreen.tsx'] },
];

/**
 * The platform plugins every start in a browser uses (the session and partner are read
 * from the secure store, the language and text size from the preferences before the
 * first render, the back button is listened to, the status bar is styled), each with the
 * web version it loads there. The app loads them on first use.
 */
const startPlugins = [
  '@aparajita/capacitor-secure-storage',
  '@capacitor/preferences',
  '@capacitor/app',
  '@capacitor/status-bar',
];

interface ModuleGraph {
  getModuleIds(): IterableIterator<string>;
  getModuleInfo(id: string): {
    importedIds?: readonly string[];
    dynamicallyImportedIds: readonly string[];
    dynamicImporters: readonly string[];
    isEntry?: boolean;
    exports?: string[] | null;
  } | null;
}

/** The modules `from` imports statically, with theirs, and so on (`from` included). */
export function staticClosure(graph: ModuleGraph, from: Iterable<string>): Set<string> {
  const found = new Set<string>();
  const visit = (id: string) => {
    if (found.has(id)) return;
    found.add(id);
    for (const imported of graph.getModuleInfo(id)?.importedIds ?? []) visit(imported);
  };
  for (const id of from) visit(id);
  return found;
}

/**
 * The chunks of a start's path, each the modules it needs beyond what the page has by
 * then: `entry`, the entry with what every start loads through dynamic imports as its
 * first screen comes up (see startModules), which the page fetches together anyway;
 * `reads`, the loan status read a start at Home sends at once; `shell`, the tab shell
 * with the home dashboard. Without them the bundler cuts the same code into some forty
 * files, which a first visit over HTTP/1.1 fetches six at a time.
 */
const startPathGroups = {
  entry: new Set<string>(),
  reads: new Set<string>(),
  shell: new Set<string>(),
};

/** Fills startPathGroups from the module graph, once the build has read every module. */
export function groupStartPath(graph: ModuleGraph, root: string): typeof startPathGroups {
  const ids = [...graph.getModuleIds()];
  const entries = ids.filter((id) => graph.getModuleInfo(id)?.isEntry);
  const taken = staticClosure(graph, entries);
  const group = (from: Iterable<string>) => {
    const members = [...staticClosure(graph, from)].filter((id) => !taken.has(id));
    for (const id of members) taken.add(id);
    return new Set(members);
  };
  const own = (module: string) => {
    const id = path.join(root, module);
    if (!graph.getModuleInfo(id)) {
      throw new Error(`The build has no module ${module}; review groupStartPath in vite.config.ts`);
    }
    return id;
  };
  const entry = new Set(taken);
  for (const id of group(startModules(graph))) entry.add(id);
  return {
    entry,
    reads: group([own('src/lending/startedStatusRead.ts')]),
    shell: group([own('src/app/MainTabs.tsx'), own('src/lending/HomeScreen.tsx')]),
  };
}

function startPathChunks(): Plugin {
  let root = '';
  return {
    name: 'kivora-start-path-chunks',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    buildStart() {
      for (const members of Object.values(startPathGroups)) members.clear();
    },
    buildEnd(error) {
      if (error) return;
      const found = groupStartPath(this, root);
      for (const [name, members] of Object.entries(found)) {
        if (members.size === 0) {
          throw new Error(`The start path's ${name} chunk has no modules; review groupStartPath`);
        }
        for (const id of members) startPathGroups[name as keyof typeof startPathGroups].add(id);
      }
    },
  };
}

/**
 * The modules every start loads through dynamic imports as its first screen comes up,
 * in the order they are needed: the start plugins with their web versions (the secure
 * store is read before the first screen is chosen), then those of the toolkit elements
 * the entry renders (the app element's start-up helpers, all but the status-bar tap that
 * only a phone shell starts, and the outlet's swipe-back gesture).
 */
export function startModules(graph: ModuleGraph): Set<string> {
  const ids = [...graph.getModuleIds()];
  const found = new Set<string>();
  const review = 'review startModules in vite.config.ts for this version';

  for (const name of startPlugins) {
    const inPackage = (id: string) => id.includes(`/node_modules/${name}/`);
    const plugin = ids.find(
      (id) =>
        inPackage(id) &&
        (graph.getModuleInfo(id)?.dynamicImporters ?? []).some(
          (by) => !by.includes('/node_modules/'),
        ),
    );
    if (!plugin) throw new Error(`${name}: the app never loads it on first use; ${review}`);
    found.add(plugin);
    const web = graph
      .getModuleInfo(plugin)
      ?.dynamicallyImportedIds.find((id) => /[\\/]web\.js$/.test(id));
    if (web) found.add(web);
  }

  const elements = ids.filter((id) =>
    throughToolkit.some((tag) => id.endsWith(`/@ionic/core/components/${tag}.js`)),
  );
  const loaded = elements.flatMap((id) => graph.getModuleInfo(id)?.dynamicallyImportedIds ?? []);
  const statusTap = loaded.filter((id) =>
    graph.getModuleInfo(id)?.exports?.includes('startStatusTap'),
  );
  if (elements.length !== throughToolkit.length || loaded.length < 3 || statusTap.length !== 1) {
    throw new Error(
      `@ionic/core: ${elements.length} of the entry's elements found, loading ${loaded.length} ` +
        `modules, ${statusTap.length} of them the status-bar tap; ${review}`,
    );
  }
  for (const id of loaded) if (!statusTap.includes(id)) found.add(id);
  return found;
}

interface BundleChunk {
  type: 'chunk' | 'asset';
  fileName: string;
  moduleIds?: string[];
  imports?: string[];
  isEntry?: boolean;
  viteMetadata?: { importedCss: Set<string> };
}

/**
 * The files of the chunks holding the given modules and of everything they import,
 * leaving out the entry chunk and what it imports (the page loads those already).
 */
export function chunksToPreload(
  bundle: Record<string, BundleChunk>,
  modules: ReadonlySet<string>,
): string[] {
  const chunks = Object.values(bundle).filter((chunk) => chunk.type === 'chunk');
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const loaded = new Set<string>();
  const withImports = (file: string, into: Set<string>) => {
    if (into.has(file)) return;
    into.add(file);
    for (const imported of byFile.get(file)?.imports ?? []) withImports(imported, into);
  };
  for (const entry of chunks.filter((chunk) => chunk.isEntry)) withImports(entry.fileName, loaded);

  const preload = new Set<string>();
  for (const id of modules) {
    const chunk = chunks.find((candidate) => candidate.moduleIds?.includes(id));
    if (chunk) withImports(chunk.fileName, preload);
  }
  return [...preload].filter((file) => !loaded.has(file));
}

/** The files of each start screen: the chunks of its modules with what they import. */
export function startScreenFiles(
  bundle: Record<string, BundleChunk & { facadeModuleId?: string | null }>,
  root: string,
): StartScreen[] {
  return startScreens.map(({ paths: at, prefix, modules }) => {
    const ids = new Set(
      modules.map((module) => {
        const id = path.join(root, module);
        const chunk = Object.values(bundle).find((candidate) => candidate.moduleIds?.includes(id));
        if (!chunk) {
          throw new Error(`${module} is in no chunk; review startScreens in vite.config.ts`);
        }
        return id;
      }),
    );
    const files = chunksToPreload(bundle, ids);
    // Their styles too, which the scripts would otherwise fetch only once imported.
    const styles = files.flatMap((file) => [...(bundle[file]?.viteMetadata?.importedCss ?? [])]);
    return { paths: at, prefix, files: [...files, ...new Set(styles)] };
  });
}

/** The entry's stylesheets, which the host page holds inline. */
const entryStylesheets = new Set<string>();

/**
 * The host page of the build paints before any script: the entry's styles are inline,
 * and the entry with the modules every start needs is started by a small inline script
 * once the page has been drawn (see startScript).
 */
function hostPageLoading(): Plugin {
  let modules = new Set<string>();
  let root = '';
  return {
    name: 'kivora-host-page-loading',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      root = config.root;
    },
    buildStart() {
      entryStylesheets.clear();
    },
    buildEnd(error) {
      if (!error) modules = startModules(this);
    },
    renderChunk(_code, chunk) {
      // Taken out of the entry's stylesheets, which the page would link and the later
      // scripts would load again: the host page holds them inline instead.
      const css = chunk.isEntry ? chunk.viteMetadata?.importedCss : undefined;
      for (const file of css ?? []) {
        entryStylesheets.add(file);
        css?.delete(file);
      }
      return null;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, chunk }) {
        if (!bundle || !chunk) return html;
        const sheets = [...entryStylesheets].map((file) => {
          const asset = bundle[file];
          if (asset?.type !== 'asset') throw new Error(`The build has no stylesheet ${file}`);
          // Inline from now on, so not a file of the build (nor of the service worker's precache).
          delete bundle[file];
          return String(asset.source);
        });
        if (sheets.length === 0) {
          throw new Error(
            'The entry has no stylesheet to put into the host page; review hostPageLoading in vite.config.ts',
          );
        }
        const styled = inlineStylesheets(html, sheets);
        const chunks = bundle as Record<string, BundleChunk>;
        const preloads = chunksToPreload(chunks, modules);
        const screens = startScreenFiles(chunks, root).map((screen) => ({
          ...screen,
          files: screen.files.filter((file) => !preloads.includes(file)),
        }));
        // The entry's own imports, should the build give it any.
        const imported = chunk.imports;
        const entryTag = new RegExp(
          `[ \\t]*<script type="module" crossorigin src="/${chunk.fileName}"></script>\\n?`,
        );
        if (!entryTag.test(styled)) {
          throw new Error(
            `The built host page does not load ${chunk.fileName} as expected; review hostPageLoading in vite.config.ts`,
          );
        }
        return styled
          .replace(entryTag, '')
          .replace(/[ \t]*<link rel="modulepreload"[^>]*>\n?/g, '')
          .replace(
            /(\s*)<\/body>/,
            `\n    <script type="module">\n${startScript(chunk.fileName, [...imported, ...preloads], screens)}\n    </script>$1</body>`,
          );
      },
    },
  };
}

/**
 * How long browsers may keep the files the server sends the app: the build's assets
 * carry their content's hash in their names and never change; the icons keep their
 * names across versions and are kept for a day; the host page, the manifest and the
 * service worker are always checked, so that a new version is seen at once.
 */
export function cacheControl(pathname: string): string {
  if (/^\/assets\/.+-[A-Za-z0-9_-]{8}\.(?:js|css)$/.test(pathname)) {
    return 'public, max-age=31536000, immutable';
  }
  if (/\.(?:png|svg|ico|webp)$/.test(pathname)) return 'public, max-age=86400';
  return 'no-cache';
}

/**
 * Sent with every file of the app, so that no other page can frame it and trick taps onto
 * it: `frame-ancestors` only works as a header, and older browsers know only the second.
 */
export const framingHeaders = {
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
} as const;

/** The built files sent compressed, with their content types. */
const compressedTypes: Record<string, string> = {
  '.html': 'text/html;charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
};

type Encoding = 'br' | 'gzip';

/** The encoding to send: Brotli where the browser takes it, else gzip, else none. */
export function chosenEncoding(acceptEncoding: string | undefined): Encoding | null {
  const accepted = String(acceptEncoding ?? '');
  if (/\bbr\b/.test(accepted)) return 'br';
  if (/\bgzip\b/.test(accepted)) return 'gzip';
  return null;
}

/**
 * Serves the built app (npm run bench, the end-to-end journeys) as its host should: with
 * those cache headers, and text compressed ahead at the highest level, with Brotli for
 * browsers that accept it and gzip (made with Zopfli) for the others (the preview server
 * alone only gzips, at its default level, as each file is asked for), once per file. A navigation gets the
 * host page.
 */
function servedAsHosted(): Plugin {
  let dist = '';
  const made = new Map<string, Promise<{ tag: string; body: Buffer }>>();
  /** The file compressed, made once per version of it (in the background, off the event loop). */
  const compressed = (file: string, stat: fs.Stats, encoding: Encoding) => {
    const tag = `W/"${encoding}-${stat.size}-${stat.mtimeMs}"`;
    const key = `${encoding}:${file}`;
    const entry = made.get(key);
    if (entry) return entry.then((done) => (done.tag === tag ? done : compress()));
    return compress();
    function compress() {
      const next = new Promise<{ tag: string; body: Buffer }>((resolve, reject) => {
        const done = (error: Error | null, body: Buffer) =>
          error ? reject(error) : resolve({ tag, body });
        const source = fs.readFileSync(file);
        if (encoding === 'br') {
          zlib.brotliCompress(
            source,
            {
              params: { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY },
            },
            done,
          );
        } else {
          // Zopfli: gzip that any browser reads, some 3% smaller than zlib's best.
          gzipAsync(source, { numiterations: 5 }).then(
            (body) => done(null, Buffer.from(body)),
            (error: unknown) => done(error as Error, Buffer.alloc(0)),
          );
        }
      });
      made.set(key, next);
      return next;
    }
  };
  return {
    name: 'kivora-served-as-hosted',
    configResolved(config) {
      dist = path.resolve(config.root, config.build.outDir);
    },
    configurePreviewServer(server) {
      // Made ahead, so that no first request waits for its file to be compressed (gzip,
      // which browsers here rarely need, is made on the first request instead).
      const built = fs.existsSync(dist)
        ? fs.readdirSync(dist, { recursive: true, encoding: 'utf8' })
        : [];
      for (const name of built) {
        const file = path.join(dist, name);
        const stat = fs.statSync(file);
        if (stat.isFile() && compressedTypes[path.extname(file)]) {
          void compressed(file, stat, 'br').catch(() => undefined);
        }
      }
      server.middlewares.use((request, response, next) => {
        const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname);
        response.setHeader('Cache-Control', cacheControl(pathname));
        // No other site may show the app inside a frame of its own (a meta policy cannot say so).
        for (const [name, value] of Object.entries(framingHeaders)) response.setHeader(name, value);
        const navigation =
          path.extname(pathname) === '' && String(request.headers.accept).includes('text/html');
        const served = navigation ? '/index.html' : pathname;
        const type = compressedTypes[path.extname(served)];
        const encoding = chosenEncoding(request.headers['accept-encoding']);
        if (request.method !== 'GET' || !type || !encoding) return next();
        const file = path.join(dist, served);
        const stat = file.startsWith(dist + path.sep)
          ? fs.statSync(file, { throwIfNoEntry: false })
          : undefined;
        if (!stat?.isFile()) return next();
        compressed(file, stat, encoding).then(
          ({ tag, body }) => {
            response.setHeader('ETag', tag);
            response.setHeader('Vary', 'Accept-Encoding');
            if (request.headers['if-none-match'] === tag) {
              response.statusCode = 304;
              response.end();
              return;
            }
            response.setHeader('Content-Type', type);
            response.setHeader('Content-Encoding', encoding);
            response.setHeader('Content-Length', body.length);
            response.end(body);
          },
          () => next(),
        );
      });
    },
  };
}

/**
 * The browser build's service worker (sw.js): it precaches every file of the build, so
 * that a later start loads no code from the network and the app opens offline, and
 * answers every navigation with the host page. It answers nothing else: the backend and
 * the identity provider are other origins, always asked over the network. A new version
 * waits until no page runs the old one (src/platform/serviceWorker.ts takes it at a
 * start), so no page ever mixes the files of two.
 */
const serviceWorker = VitePWA({
  strategies: 'generateSW',
  filename: 'sw.js',
  injectRegister: false,
  registerType: 'prompt',
  manifest: false,
  workbox: {
    globPatterns: ['**/*.{js,css,html,png,svg,json}'],
    navigateFallback: '/index.html',
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: false,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    runtimeCaching: [],
  },
});

export default defineConfig({
  plugins: [
    react(),
    iconPerModule(),
    ionicPureDefinitions(),
    ionicEntryElements(),
    ionicComponentsSideEffectFree(),
    ionicOutletPendingTransition(),
    startPathChunks(),
    hostPageLoading(),
    contentSecurityPolicy(),
    servedAsHosted(),
    serviceWorker,
  ],
  optimizeDeps: {
    rolldownOptions: {
      plugins: [
        {
          name: 'kivora-ionic-outlet-pending-transition',
          transform: (code: string, id: string) =>
            ionicRouter.test(id) ? patchOutletPendingTransition(code) : null,
        },
      ],
    },
  },
  server: { port: 8100, host: '127.0.0.1' },
  preview: { port: 8100, host: '127.0.0.1' },
  build: {
    target: 'es2022',
    sourcemap: false,
    rollupOptions: {
      treeshake: {
        moduleSideEffects: (id) => !ionicComponent.test(id),
      },
      output: {
        codeSplitting: {
          // Only the modules found for each (see startPathGroups), not what they import.
          groups: (['entry', 'reads', 'shell'] as const).map((name, index) => ({
            name: name === 'entry' ? 'index' : name,
            test: (id: string) => startPathGroups[name].has(id),
            priority: 3 - index,
            includeDependenciesRecursively: false,
          })),
        },
      },
    },
  },
  test: {
    projects: [
      {
        extends: true,
        resolve: {
          // Node resolves @lit/react to node/index.js; its browser build sits beside it.
          alias: {
            '@lit/react': fileURLToPath(new URL('../index.js', import.meta.resolve('@lit/react'))),
          },
        },
        test: {
          name: 'app',
          environment: 'jsdom',
          // The element wrappers set properties through @lit/react, whose build for
          // Node leaves them out (it renders for a server): take its browser build.
          server: { deps: { inline: ['@stencil/react-output-target', '@lit/react'] } },
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/testSupport/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['sandbox/**/*.test.ts', 'scripts/**/*.test.ts'],
          testTimeout: 30000,
          hookTimeout: 60000,
        },
      },
    ],
  },
});
