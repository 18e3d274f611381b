// Prints the gzipped size of the JavaScript the built page loads before its first
// screen: the entry script and every module it preloads.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const dist = path.resolve(process.argv[2] ?? 'dist');
const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
const scripts = [
  ...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g),
  ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
].map((match) => match[1]);

let total = 0;
const rows = [];
for (const src of new Set(scripts)) {
  const file = path.join(dist, src.replace(/^\//, ''));
  const gzip = zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
  total += gzip;
  rows.push(`  ${(gzip / 1024).toFixed(1).padStart(7)} KB  ${src}`);
}
console.log('Initial JavaScript (gzip):');
console.log(rows.join('\n'));
console.log(`  ${(total / 1024).toFixed(1).padStart(7)} KB  total`);
