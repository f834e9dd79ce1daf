// Prints figures; never fails on them. First-load JavaScript: the entry
// script and the chunks index.html preloads, gzip-compressed.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const dist = path.resolve('dist');
const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
const scripts = new Set<string>();
for (const m of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) scripts.add(m[1]);
for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)) scripts.add(m[1]);

let raw = 0;
let gzip = 0;
for (const src of scripts) {
  const bytes = fs.readFileSync(path.join(dist, src.replace(/^\.?\//, '')));
  raw += bytes.length;
  gzip += zlib.gzipSync(bytes, { level: 9 }).length;
}
const all = fs.readdirSync(path.join(dist, 'assets')).filter((f) => f.endsWith('.js'));
const gzipOf = (f: string) => zlib.gzipSync(fs.readFileSync(path.join(dist, 'assets', f)), { level: 9 }).length;
const sizes = new Map(all.map((f) => [f, gzipOf(f)]));
const allGzip = [...sizes.values()].reduce((sum, n) => sum + n, 0);

console.log(
  `first-load JavaScript: ${scripts.size} files, ${(raw / 1024).toFixed(1)} KB raw, ${(gzip / 1024).toFixed(1)} KB gzip (budget 200 KB)`,
);
console.log(`all JavaScript chunks: ${all.length} files, ${(allGzip / 1024).toFixed(1)} KB gzip`);

// The heavier chunks loaded on first use (a screen's own libraries: charts, QR...).
const lazy = [...sizes].filter(([f, n]) => !scripts.has(`./assets/${f}`) && n > 20 * 1024).sort((a, b) => b[1] - a[1]);
for (const [f, n] of lazy)
  console.log(`  loaded on first use: ${f.replace(/-[\w-]{8}\.js$/, '')} ${(n / 1024).toFixed(1)} KB gzip`);
