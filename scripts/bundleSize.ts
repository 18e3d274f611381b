/**
 * The JavaScript the built page loads before its first screen: the entry script and
 * every module it preloads, with their gzipped sizes. The host page names them in the
 * inline script that starts them once it has painted (see startScript in vite.config.ts),
 * or, as the development page does, in script and preload tags. Run directly, it prints them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

export interface InitialScript {
  /** The script's path as the page names it. */
  src: string;
  file: string;
  /** Its size gzipped at level 9, in bytes. */
  gzip: number;
}

export function initialJavaScript(dist: string): InitialScript[] {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  // The start script's entry and preloads (not the screens it adds for some paths only).
  const started = [...html.matchAll(/<script type="module">([\s\S]*?)<\/script>/g)].flatMap(
    ([, code]) =>
      [...code.matchAll(/^const (?:entry|preloads) = (?:new Set\()?(\[.*?\]|"[^"]+")/gm)].flatMap(
        ([, list]) => [...list.matchAll(/"(\/assets\/[^"]+\.js)"/g)],
      ),
  );
  const sources = [
    ...started,
    ...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
  ].map((match) => match[1]);
  if (sources.length === 0) throw new Error(`${dist}/index.html loads no module script`);
  return [...new Set(sources)].map((src) => {
    const file = path.join(dist, src.replace(/^\//, ''));
    return { src, file, gzip: zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length };
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const scripts = initialJavaScript(path.resolve(process.argv[2] ?? 'dist'));
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1).padStart(7)} KB`;
  const total = scripts.reduce((sum, script) => sum + script.gzip, 0);
  console.log('Initial JavaScript (gzip):');
  for (const script of scripts) console.log(`  ${kb(script.gzip)}  ${script.src}`);
  console.log(`  ${kb(total)}  total`);
}
