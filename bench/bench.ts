// Prints figures; never fails on them. First-load JavaScript: the entry
// script and the chunks index.html preloads, gzip-compressed. Then, for each
// page of the route table, what opening it first loads beyond the first load
// (its own chunk and the shared chunks it pulls in), and the heaviest pages.
// Needs the build's manifest (`vite build --manifest`).
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const dist = path.resolve('dist');
const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
const scripts = new Set<string>();
for (const m of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) scripts.add(m[1].replace(/^\.?\//, ''));
for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g))
  scripts.add(m[1].replace(/^\.?\//, ''));

const gzipCache = new Map<string, number>();
function gzipOf(file: string): number {
  let size = gzipCache.get(file);
  if (size === undefined) {
    size = zlib.gzipSync(fs.readFileSync(path.join(dist, file)), { level: 9 }).length;
    gzipCache.set(file, size);
  }
  return size;
}
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

let raw = 0;
let gzip = 0;
for (const src of scripts) {
  raw += fs.statSync(path.join(dist, src)).size;
  gzip += gzipOf(src);
}
const all = fs.readdirSync(path.join(dist, 'assets')).filter((f) => f.endsWith('.js'));
const allGzip = all.reduce((sum, f) => sum + gzipOf(path.join('assets', f)), 0);

console.log(
  `first-load JavaScript: ${scripts.size} files, ${(raw / 1024).toFixed(1)} KB raw, ${kb(gzip)} gzip (budget 200 KB)`,
);
console.log(`all JavaScript chunks: ${all.length} files, ${kb(allGzip)} gzip`);

// The heavier chunks loaded on first use (a screen's own libraries: charts, QR...).
const lazy = all
  .map((f) => [f, gzipOf(path.join('assets', f))] as const)
  .filter(([f, n]) => !scripts.has(`assets/${f}`) && n > 20 * 1024)
  .sort((a, b) => b[1] - a[1]);
for (const [f, n] of lazy) console.log(`  loaded on first use: ${f.replace(/-[\w-]{8}\.js$/, '')} ${kb(n)} gzip`);

// Each page's chunk: the module its route loads, with the static imports it needs that the first load lacks.
interface ManifestChunk {
  file: string;
  imports?: string[];
  isEntry?: boolean;
}
const manifestPath = path.join(dist, '.vite', 'manifest.json');
if (!fs.existsSync(manifestPath)) {
  console.log('per-page chunks: no manifest (build with `vite build --manifest`)');
} else {
  const manifest = JSON.parse(fs.readFileSync(manifestPath, 'utf8')) as Record<string, ManifestChunk>;
  const firstLoad = new Set([...scripts]);
  const needed = (key: string, seen: Set<string>) => {
    const chunk = manifest[key];
    if (!chunk || seen.has(chunk.file) || firstLoad.has(chunk.file)) return;
    seen.add(chunk.file);
    for (const dependency of chunk.imports ?? []) needed(dependency, seen);
  };
  const table = fs.readFileSync(path.resolve('src/route_table.tsx'), 'utf8');
  const pages: { name: string; module: string; own: number; total: number }[] = [];
  for (const m of table.matchAll(/(\w+):\s*\{\s*component:\s*page\(\(\)\s*=>\s*import\('\.\/([^']+)'\)/g)) {
    const [, name, module] = m;
    const key = `src/${module}`;
    if (!manifest[key]) continue;
    const files = new Set<string>();
    needed(key, files);
    const total = [...files].reduce((sum, f) => sum + gzipOf(f), 0);
    pages.push({ name, module, own: firstLoad.has(manifest[key].file) ? 0 : gzipOf(manifest[key].file), total });
  }
  console.log(`per-page chunks (gzip, on first opening: its own chunk / with the shared chunks it needs):`);
  for (const p of pages) console.log(`  ${p.name.padEnd(28)} ${kb(p.own).padStart(9)} / ${kb(p.total).padStart(9)}`);
  console.log('heaviest pages on first opening:');
  for (const p of [...pages].sort((a, b) => b.total - a.total).slice(0, 5))
    console.log(`  ${p.name.padEnd(28)} ${kb(p.total).padStart(9)}  (${p.module})`);
}
