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
      build: { outDir: dist, emptyOutDir: true },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  initial = initialJavaScript(dist);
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
