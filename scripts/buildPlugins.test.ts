import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  checkToolkitElements,
  iconImportsPerModule,
  iconSetExports,
  markPureDefinitions,
} from '../vite.config';

const require = createRequire(import.meta.url);
const installed = (pkg: string, file: string) =>
  fs.readFileSync(path.join(path.dirname(require.resolve(`${pkg}/package.json`)), file), 'utf8');
const iconSet = () => fs.readFileSync(fileURLToPath(import.meta.resolve('ionicons/icons')), 'utf8');

describe('the icon set, read for one module per icon', () => {
  it('reads every export of the installed icon set as an icon', () => {
    const icons = iconSetExports(iconSet());
    expect(icons.size).toBeGreaterThan(1000);
    expect(icons.get('addOutline')).toMatch(/^"data:image\/svg\+xml;utf8,<svg /);
  });

  it.each([
    ['an export in another form', 'export const add = "data:a";\nexport const remove = `data:b`;'],
    ['no icon at all', 'export { add, remove } from "./icons.js";'],
  ])('fails the build on %s', (_case, text) => {
    expect(() => iconSetExports(text)).toThrow(/review iconSetExports/);
  });
});

describe('icon imports, one module per icon', () => {
  const icon = (name: string) => `'\0kivora-icon:${name}'`;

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
    expect(iconImportsPerModule(code, 'Screen.tsx')).toBe(
      `${imports.join('\n')}\nexport const shown = [addOutline];\n`,
    );
  });

  it('leaves a module without icons alone', () => {
    expect(iconImportsPerModule("import { paths } from '../paths';", 'Screen.tsx')).toBeNull();
  });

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
    expect(marked).not.toMatch(
      /^const \w+ = (?:React\.memo|createForwardRef|createReactComponent)\(/m,
    );
  });

  it('fails the build when it finds nothing to mark', () => {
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

  it.each([
    ['no element import recognised', []],
    ['nothing to cut off', entry],
    ['an element of the entry missing', ['ion-app', 'ion-content', 'ion-spinner', 'ion-button']],
  ])('fails the build with %s', (_case, imported) => {
    expect(() => checkToolkitElements(new Set(imported))).toThrow(/review ionicEntryElements/);
  });
});
