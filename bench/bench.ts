// Prints figures; never fails on them. Each figure stands beside a bare
// reference doing the same work, measured in the same run with the load
// average beside it, since the machine may be shared; goals are printed
// beside the figures they hold.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { spawn, type ChildProcess } from 'node:child_process';
import { signInAs } from '../server/cloud/auth/auth_testing.ts';
import { requestRate, type Target } from './request_rate.ts';
import { line, median, perSecond, repeat, spread, times } from './figures.ts';
import { queryFigures } from './query_figures.ts';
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
  const entries = [...scripts];
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)) scripts.add(m[1]);
  for (const f of fs.readdirSync(path.join(dir, 'assets'))) {
    if (f.endsWith('.js') && atStart.some((name) => name.test(f))) scripts.add(`./assets/${f}`);
  }
  const styles = [...html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+\.css)"/g)].map((m) => m[1]);
  const fonts = [...html.matchAll(/<link[^>]+rel="preload"[^>]+as="font"[^>]+href="([^"]+)"/g)].map((m) => m[1]);
  const fileOf = (src: string) => path.join(dir, src.replace(/^\.?\//, ''));
  // The page's entry fetches the start-up sequence in parts: the files its imports need, as the build lists them.
  for (const src of entries) {
    const listed = /m\.f=\[([^\]]*)\]/.exec(fs.readFileSync(fileOf(src), 'utf8'))?.[1] ?? '';
    for (const m of listed.matchAll(/"([^"]+\.(js|css))"/g)) {
      const file = `./${path.posix.join(path.posix.dirname(src), m[1])}`;
      if (m[2] === 'js') scripts.add(file);
      else if (!styles.includes(file)) styles.push(file);
    }
  }
  const firstLoad = ['./index.html', ...scripts, ...styles, ...fonts];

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

// Every server on one and the same CPU, where the system can pin them: on a
// shared machine one CPU may run slower than another for minutes, and two
// copies of one server placed apart measured up to 1.9x apart.
const TASKSET = '/usr/bin/taskset';
const serverCpu = fs.existsSync(TASKSET) ? String(os.cpus().length - 1) : undefined;

const children: ChildProcess[] = [];
async function start(script: string, env: Record<string, string>): Promise<string> {
  const port = await freePort();
  const command = [process.execPath, '--import', 'tsx', script];
  if (serverCpu !== undefined) command.unshift(TASKSET, '-c', serverCpu);
  const child = spawn(command[0], command.slice(1), {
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
const RUNS = 3;
const RATE_RUNS = 8;
try {
  const dbFile = path.join(dataDir, 'standin.sqlite');
  const standIn = await start('server/main.ts', { QOR_DB: dbFile, QOR_STORAGE_PORT: '0', QOR_APP_DIR: dist });
  const newsUrl = `${standIn}/web/ABC/news.aspx?k=qorvan-web-key-2026&skip=0&rows=10`;
  const pageFile = path.join(dataDir, 'page.json');
  fs.writeFileSync(pageFile, await (await fetch(newsUrl)).text());
  const bare = await start('bench/bare_server.ts', { QOR_BENCH_PAGE: pageFile, QOR_DB: dbFile });
  const bareTwin = await start('bench/bare_server.ts', { QOR_BENCH_PAGE: pageFile, QOR_DB: dbFile });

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
  // Each run measures the route and its reference back to back, in turn the
  // one and the other first. A shared machine drifts from one second to the
  // next (a fixed loop took from 186 to 307 ms on the one this was written
  // on): single ratios spread widely, and only their median says much.
  const compare = async (name: string, route: Target, reference: Target, goal?: number) => {
    const rates: number[] = [];
    const references: number[] = [];
    const ratios: number[] = [];
    let turn = 0;
    const { loads } = await repeat(RATE_RUNS, async () => {
      const routeFirst = turn++ % 2 === 0;
      const first = await requestRate(routeFirst ? route : reference);
      const second = await requestRate(routeFirst ? reference : route);
      const [a, b] = routeFirst ? [first, second] : [second, first];
      if (a.failed || b.failed) console.log(`  (${name}: ${a.failed} + ${b.failed} answers not 200)`);
      rates.push(a.rate);
      references.push(b.rate);
      ratios.push(a.rate / b.rate);
    });
    console.log(`  ${name}: ${spread(rates, perSecond)}; its reference: ${spread(references, perSecond)}`);
    const goalText = goal === undefined ? 'none set' : `>= ${goal}x the reference`;
    console.log(
      line(
        `  ${name} / reference`,
        spread(ratios, times),
        goalText,
        goal === undefined ? undefined : median(ratios) >= goal,
        loads,
      ),
    );
  };
  console.log(
    `request rates by autocannon, 32 connections from 2 workers, 3 s each, route and reference in turn${serverCpu === undefined ? '' : `, every server on CPU ${serverCpu}`} (min / median / max of ${RATE_RUNS} runs):`,
  );
  const user = await signInAs(standIn, 'mohammed.jasim@gmail.com');
  const read = { path: 'General/settings' };
  // How far apart two equal servers measure here: the ratios below mean no more than this spread.
  await compare(
    'the row read by a second copy of its reference (the method itself)',
    { url: `${bareTwin}/doc`, method: 'POST', body: read, headers: user.headers },
    { url: `${bare}/doc`, method: 'POST', body: read, headers: user.headers },
  );
  await compare('news page of the web host', { url: newsUrl }, { url: `${bare}/page` });
  const tokenRead: Target = { url: `${standIn}/cloud/db/get`, method: 'POST', body: read, headers: user.headers };
  // The references get the same request, token included: parsing it is work of the route too.
  await compare(
    'document read with an identity token (reference: the same row read from the same SQLite file)',
    tokenRead,
    { url: `${bare}/doc`, method: 'POST', body: read, headers: user.headers },
    0.8,
  );
  await compare('document read with an identity token (reference: a bare echo of the body)', tokenRead, {
    url: `${bare}/echo`,
    method: 'POST',
    body: read,
    headers: user.headers,
  });
  await compare(
    'document read without a token (reference: the same row read from the same SQLite file)',
    { url: `${standIn}/cloud/db/get`, method: 'POST', body: read },
    { url: `${bare}/doc`, method: 'POST', body: read },
  );

  await queryFigures(RUNS);
} finally {
  for (const child of children) child.kill();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
