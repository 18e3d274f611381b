import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { budgets } from './budgets';
import { initialJavaScript, type InitialScript } from './bundleSize';

const root = path.resolve(import.meta.dirname, '..');
let dist: string;
let initial: InitialScript[];
let hostPage: string;

/** The production build, once, into a folder of its own. */
beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-build-'));
  // The test runner sets NODE_ENV=test, which would build React for development.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root,
      configFile: path.join(root, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'error',
      // The manifest maps modules to the files they ended up in.
      build: { outDir: dist, emptyOutDir: true, manifest: true },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  initial = initialJavaScript(dist);
  hostPage = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
}, 180_000);

afterAll(() => {
  if (dist) fs.rmSync(dist, { recursive: true, force: true });
});

/**
 * The toolkit elements a script defines: each element module registers itself and the
 * elements it renders with `[tags].forEach(…customElements.define…)`.
 */
function definedElements(code: string): Set<string> {
  const lists = code.matchAll(/\[((?:\s*(["'`])ion-[a-z-]+\2\s*,?)+)\]\.forEach/g);
  return new Set([...lists].flatMap((list) => [...list[1].matchAll(/ion-[a-z-]+/g)].map(String)));
}

describe('the production build', () => {
  it(`loads at most ${budgets.initialKb} KB of JavaScript (gzip) before the first screen`, () => {
    const total = initial.reduce((sum, script) => sum + script.gzip, 0);
    expect(total).toBeGreaterThan(0);
    expect(total / 1024).toBeLessThanOrEqual(budgets.initialKb);
  });

  it('defines only the app frame, outlet, content and spinner in the first page’s JavaScript', () => {
    const defined = new Set(
      initial.flatMap((script) => [...definedElements(fs.readFileSync(script.file, 'utf8'))]),
    );
    // The frame is always there: finding it shows the definitions are being read.
    expect(defined).toContain('ion-app');
    expect(
      [...defined].filter(
        (tag) => !['ion-app', 'ion-router-outlet', 'ion-content', 'ion-spinner'].includes(tag),
      ),
    ).toEqual([]);
  });

  it('defines the other elements in the screens’ own scripts, where the reading finds them', () => {
    const assets = path.join(dist, 'assets');
    const later = fs
      .readdirSync(assets)
      .filter((name) => name.endsWith('.js'))
      .map((name) => path.join(assets, name))
      .filter((file) => !initial.some((script) => script.file === file));
    const defined = new Set(
      later.flatMap((file) => [...definedElements(fs.readFileSync(file, 'utf8'))]),
    );
    expect(defined).toContain('ion-icon');
    expect(defined).toContain('ion-toast');
  });
});

/** Every file of the build, as the app's paths without the leading slash. */
function builtFiles(): string[] {
  return fs
    .readdirSync(dist, { recursive: true, encoding: 'utf8' })
    .filter((name) => fs.statSync(path.join(dist, name)).isFile())
    .map((name) => name.split(path.sep).join('/'));
}

/** The width and height a PNG file declares. */
function pngSize(file: string): [number, number] {
  const header = fs.readFileSync(file).subarray(16, 24);
  return [header.readUInt32BE(0), header.readUInt32BE(4)];
}

describe('the built host page', () => {
  it('paints the brand by itself: no script or stylesheet to fetch first, an empty mount element', () => {
    expect(hostPage).not.toMatch(/<script[^>]*\ssrc=/);
    expect(hostPage).not.toMatch(/<link[^>]*rel="(?:stylesheet|modulepreload)"/);
    expect(hostPage).toContain('<div id="root"></div>');
    const launch = hostPage.slice(hostPage.indexOf('<div id="kv-launch"'));
    expect(launch).toContain('<img src="/assets/images/logo.png" alt="Kivora logo"');
    expect(launch).toMatch(/Kivora<\/span\s*><span class="kv-splash__name-second">Pesa<\/span>/);
    expect(launch).toContain('Small loans for women in business');
  });

  it('starts the entry and every script it loads at start together, once it has painted', () => {
    const entry = initial.find((script) => /\/index-[^/]+\.js$/.test(script.src));
    expect(entry).toBeDefined();
    // The start plugins' modules (secure store, preferences, app lifecycle, status bar) and their web
    // versions: without them the first screen waits a round trip after the entry has run.
    const manifest = JSON.parse(
      fs.readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8'),
    ) as Record<string, { file: string }>;
    const startModules = Object.keys(manifest).filter((source) =>
      /node_modules\/(?:@aparajita\/capacitor-secure-storage|@capacitor\/preferences|@capacitor\/app|@capacitor\/status-bar)\/dist\/esm\/(?:index|web)\.js$/.test(
        source,
      ),
    );
    // Those in chunks of their own are started with the entry; the others are in it.
    const started = initial.map((script) => script.src);
    for (const source of startModules) expect(started).toContain(`/${manifest[source].file}`);
    const startedCode = initial.map((script) => fs.readFileSync(script.file, 'utf8')).join('\n');
    for (const plugin of ['SecureStorage', 'Preferences', 'App', 'StatusBar']) {
      expect(startedCode, `${plugin} is registered at start`).toMatch(
        new RegExp(`[\`'"]${plugin}[\`'"],`),
      );
    }
    for (const web of ['SecureStorageWeb', 'PreferencesWeb', 'AppWeb']) {
      expect(startedCode, `${web} comes with the start`).toContain(web);
    }
  });

  it('allows its inline scripts by hash, and no other inline script', () => {
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/
      .exec(hostPage)?.[1]
      .replaceAll('&#39;', "'");
    const scripts = policy?.split(';').find((part) => part.trim().startsWith('script-src'));
    // The launch screen's language, then the start script.
    const inline = [...hostPage.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)];
    expect(inline).toHaveLength(2);
    expect([...hostPage.matchAll(/<script type="module">/g)]).toHaveLength(1);
    const hashes = inline.map(
      ([, text]) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`,
    );
    expect(scripts?.trim()).toBe(["script-src 'self'", ...hashes].join(' '));
  });

  it('holds the entry’s styles itself, and no script loads them again', () => {
    expect(hostPage).toMatch(/<style data-kv-app-styles>[^<]*\.ion-page/);
    const files = new Set(builtFiles());
    const scripts = [...files].filter((file) => file.endsWith('.js'));
    for (const script of scripts) {
      const named = fs.readFileSync(path.join(dist, script), 'utf8').match(/assets\/[\w.-]+\.css/g);
      for (const stylesheet of named ?? [])
        expect(files, `${script} names it`).toContain(stylesheet);
    }
  });
});

describe('the installable app', () => {
  it('declares a standalone app with icons of 192 and 512 pixels that exist', () => {
    const manifest = JSON.parse(fs.readFileSync(path.join(dist, 'manifest.json'), 'utf8')) as {
      name: string;
      display: string;
      theme_color: string;
      start_url: string;
      icons: { src: string; sizes: string; type: string }[];
    };
    expect(manifest).toMatchObject({ name: 'Kivora', display: 'standalone', start_url: '/' });
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
    for (const size of [192, 512]) {
      const icon = manifest.icons.find((candidate) => candidate.sizes === `${size}x${size}`);
      expect(icon?.type).toBe('image/png');
      expect(pngSize(path.join(dist, icon!.src))).toEqual([size, size]);
    }
  });

  it('has a service worker that precaches every file of the build and answers for no other origin', () => {
    const worker = fs.readFileSync(path.join(dist, 'sw.js'), 'utf8');
    const precached = [...worker.matchAll(/\{url:"([^"]+)",revision:(?:"[0-9a-f]+"|null)\}/g)].map(
      (match) => match[1],
    );
    const expected = builtFiles().filter(
      (file) =>
        file !== 'sw.js' &&
        !file.startsWith('.vite/') &&
        /\.(?:js|css|html|png|svg|json)$/.test(file),
    );
    expect([...precached].sort()).toEqual(expected.sort());
    expect(precached.every((url) => !/^[a-z]+:/.test(url))).toBe(true);
    // It keeps nothing else: no cache of other requests, no route to the outside servers
    // (the build's identity provider and backend, by default on this machine).
    expect(worker).not.toMatch(/NetworkFirst|CacheFirst|StaleWhileRevalidate|NetworkOnly/);
    for (const server of ['127.0.0.1:8180', '127.0.0.1:8280']) expect(worker).not.toContain(server);
    // A new version waits until asked to take over (src/platform/serviceWorker.ts).
    expect(worker).toContain('SKIP_WAITING');
  });
});
