// Prints figures; never fails on them. Each figure stands beside a bare
// reference measured in the same run, since the machine may be shared.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { spawn, type ChildProcess } from 'node:child_process';
import { signInAs } from '../server/cloud/auth_testing.ts';
import { requestRate } from './request_rate.ts';
import { freePort } from '../server/free_port.ts';
import { BUILD_DIRS } from '../vite_app_files.ts';

const KB = (n: number) => `${(n / 1024).toFixed(1)} KB`;
// ---- first-load bytes, of each binding set's build ----

/**
 * The scripts, styles and preloaded fonts of a build's page, and the chunks
 * the start-up itself fetches (`atStart`, by name); prints their sizes.
 */
function firstLoadOf(dir: string, label: string, atStart: RegExp[] = []): string[] {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const scripts = new Set<string>();
  for (const m of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) scripts.add(m[1]);
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)) scripts.add(m[1]);
  for (const f of fs.readdirSync(path.join(dir, 'assets'))) {
    if (f.endsWith('.js') && atStart.some((name) => name.test(f))) scripts.add(`./assets/${f}`);
  }
  const styles = [...html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+\.css)"/g)].map((m) => m[1]);
  const fonts = [...html.matchAll(/<link[^>]+rel="preload"[^>]+as="font"[^>]+href="([^"]+)"/g)].map((m) => m[1]);
  const firstLoad = ['./index.html', ...scripts, ...styles, ...fonts];
  const fileOf = (src: string) => path.join(dir, src.replace(/^\.?\//, ''));

  function sizes(files: string[]) {
    let raw = 0;
    let gzip = 0;
    let brotli = 0;
    for (const src of files) {
      const bytes = fs.readFileSync(fileOf(src));
      raw += bytes.length;
      gzip += zlib.gzipSync(bytes, { level: 9 }).length;
      brotli += zlib.brotliCompressSync(bytes, {
        params: { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY },
      }).length;
    }
    return { raw, gzip, brotli };
  }
  console.log(`${label}:`);
  const js = sizes([...scripts]);
  console.log(
    `  first-load JavaScript: ${scripts.size} files, ${KB(js.raw)} raw, ${KB(js.gzip)} gzip, ${KB(js.brotli)} brotli (budget 200 KB gzip)`,
  );
  const all = sizes(firstLoad);
  console.log(
    `  first load with the page, styles and preloaded fonts: ${firstLoad.length} files, ${KB(all.raw)} raw, ${KB(all.gzip)} gzip, ${KB(all.brotli)} brotli`,
  );
  const chunks = fs.readdirSync(path.join(dir, 'assets')).filter((f) => f.endsWith('.js'));
  const gzipOf = (f: string) => zlib.gzipSync(fs.readFileSync(path.join(dir, 'assets', f)), { level: 9 }).length;
  const chunkSizes = new Map(chunks.map((f) => [f, gzipOf(f)]));
  console.log(
    `  all JavaScript chunks: ${chunks.length} files, ${KB([...chunkSizes.values()].reduce((a, b) => a + b, 0))} gzip`,
  );
  // The heavier chunks loaded on first use (a screen's own libraries: charts, QR..., the platform's SDK).
  const lazy = [...chunkSizes]
    .filter(([f, n]) => !scripts.has(`./assets/${f}`) && n > 20 * 1024)
    .sort((a, b) => b[1] - a[1]);
  for (const [f, n] of lazy) console.log(`    loaded on first use: ${f.replace(/-[\w-]{8}\.js$/, '')} ${KB(n)} gzip`);
  return firstLoad;
}

const dist = path.resolve('dist');
const firstLoad = firstLoadOf(dist, 'the local set (dist/)');
const firebaseDist = path.resolve(BUILD_DIRS.firebase);
if (fs.existsSync(path.join(firebaseDist, 'index.html')))
  // Its bindings are fetched at start-up, before the first page; the SDK behind them, after it.
  firstLoadOf(firebaseDist, 'the firebase set (dist-firebase/)', [/^firebase_bindings-/]);
else console.log('the firebase set: no build in dist-firebase/ (npm run bench makes one)');

// ---- the servers, each in a process of its own ----

const children: ChildProcess[] = [];
async function start(script: string, env: Record<string, string>): Promise<string> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    env: { ...process.env, ...env, QOR_PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  await new Promise<void>((resolve, reject) => {
    child.stdout?.on('data', () => resolve());
    child.on('exit', (code) => reject(new Error(`${script} ended with ${code}`)));
  });
  return `http://127.0.0.1:${port}`;
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qor-bench-'));
try {
  const [standIn, bare] = await Promise.all([
    start('server/main.ts', {
      QOR_DB: path.join(dataDir, 'standin.sqlite'),
      QOR_STORAGE_PORT: '0',
      QOR_APP_DIR: dist,
    }),
    start('bench/bare_server.ts', {}),
  ]);

  // ---- what the first load sends on the wire ----
  const wireBytes = (src: string, encoding?: string) =>
    new Promise<{ bytes: number; encoding: string }>((resolve, reject) => {
      const url = new URL(src.replace(/^\.\//, '/').replace('/index.html', '/'), standIn);
      http
        .get(url, { headers: encoding ? { 'accept-encoding': encoding } : {} }, (res) => {
          let bytes = 0;
          res.on('data', (chunk: Buffer) => (bytes += chunk.length));
          res.on('end', () => resolve({ bytes, encoding: String(res.headers['content-encoding'] ?? 'none') }));
        })
        .on('error', reject);
    });
  for (const encoding of ['br, gzip', 'gzip', undefined]) {
    const answers = await Promise.all(firstLoad.map((src) => wireBytes(src, encoding)));
    const total = answers.reduce((sum, a) => sum + a.bytes, 0);
    const encodings = [...new Set(answers.map((a) => a.encoding))].join(', ');
    console.log(
      `first load on the wire, Accept-Encoding ${encoding ?? 'none (reference)'}: ${KB(total)} (sent as ${encodings})`,
    );
  }

  // ---- request rates ----
  const rate = async (name: string, target: Parameters<typeof requestRate>[0]) => {
    const { rate: perSecond, failed } = await requestRate(target);
    console.log(`  ${name}: ${Math.round(perSecond)} req/s${failed ? ` (${failed} not 200)` : ''}`);
    return perSecond;
  };
  console.log('request rates, 50 keep-alive connections, 3 s each:');
  const barePage = await rate('bare fastify route (reference)', { url: `${bare}/page` });
  const news = await rate('news page of the web host', {
    url: `${standIn}/web/ABC/news.aspx?k=qorvan-web-key-2026&skip=0&rows=10`,
  });
  console.log(`  news page / bare route: ${(news / barePage).toFixed(2)}x`);
  const user = await signInAs(standIn, 'mohammed.jasim@gmail.com');
  const read = { url: `${standIn}/cloud/db/get`, method: 'POST' as const, body: { path: 'General/settings' } };
  const echo = await rate('bare echo of a JSON body (reference)', {
    url: `${bare}/echo`,
    method: 'POST',
    body: { path: 'General/settings' },
  });
  const anonymous = await rate('document read without a token', read);
  const withToken = await rate('document read with an identity token', { ...read, headers: user.headers });
  console.log(
    `  with a token / without: ${(withToken / anonymous).toFixed(2)}x; with a token / bare echo: ${(withToken / echo).toFixed(2)}x`,
  );
} finally {
  for (const child of children) child.kill();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
