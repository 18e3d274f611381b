import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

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
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
        injectTo: 'head-prepend',
      },
    ],
  };
}

export default defineConfig({
  plugins: [
    react(),
    iconPerModule(),
    ionicPureDefinitions(),
    ionicEntryElements(),
    ionicComponentsSideEffectFree(),
    ionicOutletPendingTransition(),
    contentSecurityPolicy(),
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
