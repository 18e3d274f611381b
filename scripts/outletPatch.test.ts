import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { patchOutletPendingTransition } from '../vite.config';

const require = createRequire(import.meta.url);
/**
 * Resolving package.json finds the package folder wherever npm placed it.
 */
const routerSource = () =>
  fs.readFileSync(
    path.join(path.dirname(require.resolve('@ionic/react-router/package.json')), 'dist/index.js'),
    'utf8',
  );

describe('the page outlet fix applied to the router at build time', () => {
  it('runs a pending transition once the outlet element is attached again, in the installed version', () => {
    const patched = patchOutletPendingTransition(routerSource());
    const attach = patched.indexOf('this.routerOutletElement = node;');
    // Searching from the assignment onwards skips earlier calls of the same method.
    const rerun = patched.indexOf('this.handlePageTransition(this.props.routeInfo);', attach);
    // A missing assignment gives -1 and fails here.
    expect(attach).toBeGreaterThan(0);
    // Right after the ref is set, inside the same callback.
    expect(patched.slice(attach, rerun)).toContain('if (node && this.pendingPageTransition)');
    expect(rerun - attach).toBeLessThan(500);
  });

  it('fails the build when the router no longer has the code it patches', () => {
    expect(() => patchOutletPendingTransition('export const nothing = 1;')).toThrow(
      /expected the outlet's element ref once, found it 0 times/,
    );
  });
});
