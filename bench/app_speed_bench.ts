// Prints figures; never fails on them. The built app (dist/) on a stand-in of
// its own, in Debian's Chromium, each figure beside its reference measured in
// the same run:
// - a conversation of 200 messages scrolled from the newest to the oldest at
//   4x CPU slowdown (long tasks, total blocking time, longest task), beside
//   the same at 1x;
// - the first home card after the splash timer, 4x beside 1x;
// - the barcode reader's WebAssembly as it is sent;
// - a Lighthouse mobile run (simulated throttling) of the app beside a
//   one-line page served the same way.
// Each timing is printed with the load average beside it. QOR_BENCH_BEFORE=<dir
// of another build> scrolls that build's conversation, times its first home
// card and runs Lighthouse on it too, in the same run. QOR_BENCH_FRAMES=<file>
// adds the long animation frames between the splash timer and the first card,
// QOR_BENCH_TRACE=<file> the trace of the first start at 4x, and
// QOR_BENCH_LIGHTHOUSE_REPORT=<file.json> writes every Lighthouse report
// beside it as <file>-<build>-<run>.json (build 0: this one).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { signInAs } from '../server/cloud/auth/auth_testing.ts';
import { postJson } from '../server/testing.ts';
import {
  chromiumPath,
  launchChromium,
  loadAverage,
  loadLine,
  ms,
  longFramesObserver,
  recordLongTasks,
  spread,
  startStandIn,
  throttle,
  verdict,
  type LongTasks,
} from './browser_kit.ts';

const MESSAGES = Number(process.env.QOR_BENCH_MESSAGES ?? 200);
const RUNS = Number(process.env.QOR_BENCH_RUNS ?? 3);
const SLOWDOWN = 4;
const OFFICE = { email: 'registration@qorvan.edu.iq', name: 'قسم التسجيل' };
const READER = { email: 'mohammed.jasim@gmail.com', name: 'محمد جاسم' };
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 };

const texts = [
  'السلام عليكم، متى يبدأ التسجيل للفصل الدراسي القادم؟',
  'أهلاً بك، يبدأ التسجيل يوم الأحد القادم في قسم التسجيل بالطابق الأول من رئاسة الجامعة.',
  'شكراً',
  'هل يمكن تقديم الأوراق إلكترونياً أم يجب الحضور شخصياً؟ وما هي الوثائق المطلوبة للطلبة الجدد والمنتقلين من جامعات أخرى؟',
  'نعم، يمكن ذلك عبر موقع الجامعة',
];

/** The room of the reader and the office, with `count` messages written through the stand-in's own calls. */
async function seedConversation(base: string, count: number): Promise<void> {
  const office = await signInAs(base, OFFICE.email);
  const reader = await signInAs(base, READER.email);
  const db = async (op: string, headers: Record<string, string>, body: unknown) => {
    const answer = await postJson(`${base}/cloud/db/${op}`, body, headers);
    if (answer.status !== 200) throw new Error(`${op}: ${answer.status} ${JSON.stringify(answer.body)}`);
  };
  await db('set', reader.headers, {
    path: `Users/${reader.uid}`,
    data: { email: READER.email, name: READER.name, imgUrl: '', FCM: '', privilege: 1 },
  });
  const users = [READER.email, OFFICE.email].map((e) => e.toLowerCase()).sort();
  const room = users.join('&&');
  await db('set', reader.headers, {
    path: `ChatRooms/${room}`,
    data: { users, chatRoomId: room, lastMessageSendTime: 0, lastMessageSendBy: '', lastMessage: '' },
  });
  // The reader's daily limit is small: most messages are the office's. Each
  // message goes with its sender's day's count in one batched write, as the app sends it.
  const now = new Date();
  const today = `${now.getDate()}/${now.getMonth() + 1}/${now.getFullYear()}`;
  const counts = new Map<string, number>();
  const start = Date.now() - count * 60_000;
  for (let i = 0; i < count; i++) {
    const fromReader = i % 10 === 0;
    const sender = fromReader ? READER : OFFICE;
    const sent = (counts.get(sender.email) ?? 0) + 1;
    counts.set(sender.email, sent);
    await db('commit', (fromReader ? reader : office).headers, {
      writes: [
        {
          op: 'set',
          path: `ChatRooms/${room}/chats/m${String(i).padStart(5, '0')}`,
          data: {
            message: `${texts[i % texts.length]} (${i + 1})`,
            sendBy: sender.name,
            time: start + i * 60_000,
            type: 'text',
            seen: false,
          },
        },
        { op: 'set', path: `MessageCounts/${sender.email.toLowerCase()}`, data: { day: today, count: sent } },
      ],
    });
  }
}

async function openApp(browser: Browser, base: string): Promise<Page> {
  const context = await browser.newContext({ ...PHONE, baseURL: base });
  context.setDefaultTimeout(30_000);
  const page = await context.newPage();
  await page.goto('/');
  await page.locator('[data-entry="HomeScreen"]:not([aria-hidden])').waitFor();
  // A newcomer is welcomed first.
  await page
    .getByRole('button', { name: 'المراسلة لاحقا' })
    .click({ timeout: 15_000 })
    .catch(() => undefined);
  return page;
}

/** Signs the reader in from the home card of the support chat; ends on the offices. */
async function signInReader(page: Page): Promise<void> {
  await page.getByRole('button', { name: /الأسئل/ }).click();
  const popup = page.waitForEvent('popup');
  await page.getByText('تسجيل الدخول بحسابك الجامعي').click();
  const chooser = await popup;
  await chooser.getByRole('button', { name: new RegExp(READER.email.replaceAll('.', '\\.')) }).click();
  await page.locator('[data-entry="SupportCategoriesScreen"]:not([aria-hidden])').waitFor();
}

/** Opens the conversation and scrolls it to its oldest message at `rate`; ends back on the offices. */
type Scroll = LongTasks & { seconds: number; held: number; load: number };

async function scrollToOldest(page: Page, rate: number): Promise<Scroll> {
  await page.getByTestId('chat-room-tile').filter({ hasText: OFFICE.name }).click();
  const list = page.getByTestId('message-list');
  await list.getByTestId('bubble').first().waitFor();
  // The quota bar opens after a second.
  await page.waitForTimeout(1500);
  await throttle(page, rate);
  const read = await recordLongTasks(page);
  await list.hover();
  const profile = rate > 1 ? process.env.QOR_BENCH_PROFILE : undefined;
  const cdp = profile ? await page.context().newCDPSession(page) : undefined;
  if (cdp) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  const trace = rate > 1 ? process.env.QOR_BENCH_TRACE : undefined;
  if (trace) await page.context().browser()!.startTracing(page, { path: trace });
  const load = loadAverage();
  // A handle, not the locator: finding the list again at every notch would be the bench's own work in the page.
  const handle = await list.elementHandle();
  const started = Date.now();
  let state = { count: 0, atOldest: false };
  while (Date.now() - started < 240_000) {
    await page.mouse.wheel(0, -600);
    await page.waitForTimeout(16);
    // The oldest end is the top: offset 0, or the most negative offset of a list drawn from its foot.
    state = await handle.evaluate((e) => ({
      count: Number(e.dataset.count),
      atOldest:
        getComputedStyle(e).flexDirection === 'column-reverse'
          ? e.scrollHeight - e.clientHeight + e.scrollTop <= 1
          : e.scrollTop <= 0,
    }));
    if (state.count >= MESSAGES && state.atOldest) break;
  }
  const seconds = (Date.now() - started) / 1000;
  await page.waitForTimeout(300);
  if (trace) await page.context().browser()!.stopTracing();
  if (cdp && profile) fs.writeFileSync(profile, JSON.stringify((await cdp.send('Profiler.stop')).profile));
  const tasks = await read();
  await throttle(page, 1);
  await page.getByRole('button', { name: 'رجوع' }).first().click();
  await page.locator('[data-entry="SupportCategoriesScreen"]:not([aria-hidden])').waitFor();
  return { ...tasks, seconds, held: state.count, load: (load + loadAverage()) / 2 };
}

/** The conversation scrolled on each build, run for run in turn, so that each build meets the same load. */
async function conversationScroll(browser: Browser, builds: { label: string; base: string }[]): Promise<void> {
  const pages: Page[] = [];
  for (const build of builds) {
    await seedConversation(build.base, MESSAGES);
    const page = await openApp(browser, build.base);
    await signInReader(page);
    // A first opening loads the screen's code and marks the messages seen; the measured ones start alike.
    await scrollToOldest(page, 1);
    pages.push(page);
  }
  const slow: Scroll[][] = builds.map(() => []);
  const full: Scroll[][] = builds.map(() => []);
  for (let i = 0; i < RUNS; i++) {
    for (const [b, page] of pages.entries()) {
      slow[b].push(await scrollToOldest(page, SLOWDOWN));
      full[b].push(await scrollToOldest(page, 1));
    }
  }
  const line = (runs: Scroll[]) =>
    `long tasks ${spread(runs.map((r) => r.count))}, total blocking ${spread(
      runs.map((r) => r.blocking),
      ms,
    )}, longest ${spread(
      runs.map((r) => r.longest),
      ms,
    )} (${spread(
      runs.map((r) => r.seconds),
      (n) => `${n.toFixed(1)} s`,
    )} to the oldest, ${Math.min(...runs.map((r) => r.held))} messages held; ${loadLine(runs.map((r) => r.load))})`;
  console.log(
    `conversation of ${MESSAGES} messages scrolled from the newest to the oldest by wheel steps of 600 px, min / median / max of ${RUNS}:`,
  );
  for (const [b, build] of builds.entries()) {
    console.log(`  ${build.label}, ${SLOWDOWN}x CPU: ${line(slow[b])}`);
    console.log(`  ${build.label}, 1x CPU (reference): ${line(full[b])}`);
    const met = Math.max(...slow[b].map((r) => r.blocking)) < 150 && Math.max(...slow[b].map((r) => r.longest)) <= 50;
    console.log(
      `  ${build.label}, goal at ${SLOWDOWN}x: total blocking under 150 ms, no task over 50 ms: ${verdict(met)}`,
    );
  }
  for (const page of pages) await page.context().close();
}

// The timeline with the JavaScript samples in it, to read which functions ran in each task.
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-v8.cpu_profiler',
  'v8.execute',
  'blink.user_timing',
  'loading',
  'toplevel',
];

/** Time from the splash timer firing to the first frame showing a home card, on a fresh start. */
async function firstHomeCard(browser: Browser, base: string, rate: number, trace?: string): Promise<number> {
  const context = await browser.newContext({ ...PHONE, baseURL: base });
  const page = await context.newPage();
  // A string: the compiled script's helpers are not defined in the page.
  await page.addInitScript(`(() => {
    const original = window.setTimeout.bind(window);
    let wrapped = false;
    // The splash page's 3-second timer is the first of its length.
    window.setTimeout = (handler, timeout, ...rest) => {
      if (!wrapped && timeout === 3000 && typeof handler === 'function') {
        wrapped = true;
        return original(() => {
          window.__splashFired = performance.now();
          handler(...rest);
        }, timeout);
      }
      return original(handler, timeout, ...rest);
    };
    const watch = () =>
      new MutationObserver((_, observer) => {
        if (window.__splashFired === undefined) return;
        // Shown, not only there: the home may be drawn hidden before the timer. Read from its
        // entry's own style: computing the card's would lay the page out ahead of the frame.
        const card = document.querySelector('[data-entry="HomeScreen"] [aria-label^="الدراسات"]');
        if (!card || card.closest('[data-entry]').style.display === 'none') return;
        observer.disconnect();
        // The frame after the one that lays the card out has painted it.
        requestAnimationFrame(() => requestAnimationFrame(() => (window.__cardShown = performance.now())));
      }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] });
    watch();
    window.__longFrames = [];
    if (${Boolean(process.env.QOR_BENCH_FRAMES)}) ${longFramesObserver}
  })()`);
  await throttle(page, rate);
  if (trace) await browser.startTracing(page, { path: trace, categories: TRACE_CATEGORIES });
  await page.goto('/');
  for (let waited = 0; !(await page.evaluate<boolean>('window.__cardShown !== undefined')); waited += 50) {
    if (waited > 60_000) throw new Error('No home card was shown');
    await page.waitForTimeout(50);
  }
  const shown = await page.evaluate<number>('window.__cardShown - window.__splashFired');
  if (trace) await browser.stopTracing();
  // The frames between the timer and the card, to see what the card waits for.
  const frames = await page.evaluate<unknown[]>(
    `new Promise((done) => setTimeout(done, 100)).then(() =>
      window.__longFrames
        .filter((f) => f.start + f.ms > window.__splashFired && f.start < window.__cardShown)
        .map((f) => ({ ...f, start: Math.round(f.start - window.__splashFired) })))`,
  );
  const framesFile = process.env.QOR_BENCH_FRAMES;
  if (framesFile && frames.length) {
    const lines = frames.map((f) => `${JSON.stringify({ home: rate, ...(f as object) })}\n`);
    fs.appendFileSync(framesFile, lines.join(''));
  }
  await context.close();
  return shown;
}

/** Each build run for run in turn, so that each meets the same load. */
async function homeAfterSplash(browser: Browser, builds: { label: string; base: string }[]): Promise<void> {
  const slow: number[][] = builds.map(() => []);
  const full: number[][] = builds.map(() => []);
  const loads: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    loads.push(loadAverage());
    for (const [b, build] of builds.entries()) {
      // The trace of the first start at 4x of the first build (QOR_BENCH_TRACE).
      const trace = i === 0 && b === 0 ? process.env.QOR_BENCH_TRACE : undefined;
      slow[b].push(await firstHomeCard(browser, build.base, SLOWDOWN, trace));
      full[b].push(await firstHomeCard(browser, build.base, 1));
    }
  }
  console.log(`first home card after the splash timer, min / median / max of ${RUNS} (${loadLine(loads)}):`);
  for (const [b, build] of builds.entries())
    console.log(
      `  ${build.label}, ${SLOWDOWN}x CPU: ${spread(slow[b], ms)}; 1x CPU (reference): ${spread(full[b], ms)}; goal under 300 ms at 4x: ${verdict(Math.max(...slow[b]) < 300)}`,
    );
}

interface LighthouseFigures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
}

async function lighthouseRun(url: string, report?: string): Promise<LighthouseFigures> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', '--no-sandbox'],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    // The whole report, to see what the figures point at.
    if (report) fs.writeFileSync(report, JSON.stringify(lhr));
    const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
    };
  } finally {
    chrome.kill();
  }
}

/** Each build and the reference page run for run in turn, so that each meets the same load. */
async function lighthouseFigures(builds: { label: string; base: string }[], referenceBase: string): Promise<void> {
  const app: LighthouseFigures[][] = builds.map(() => []);
  const bare: LighthouseFigures[] = [];
  const loads: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    loads.push(loadAverage());
    for (const [b, build] of builds.entries()) {
      // Each run's report, of each build: the run that goes over can be read beside the others.
      const report = process.env.QOR_BENCH_LIGHTHOUSE_REPORT;
      app[b].push(await lighthouseRun(`${build.base}/`, report && `${report.replace(/\.json$/, '')}-${b}-${i}.json`));
    }
    bare.push(await lighthouseRun(`${referenceBase}/`));
  }
  const seconds = (n: number) => `${(n / 1000).toFixed(2)} s`;
  const line = (runs: LighthouseFigures[]) =>
    `performance ${spread(
      runs.map((r) => r.score),
      String,
    )}, FCP ${spread(
      runs.map((r) => r.fcp),
      seconds,
    )}, LCP ${spread(
      runs.map((r) => r.lcp),
      seconds,
    )}, TBT ${spread(
      runs.map((r) => r.tbt),
      ms,
    )}`;
  console.log(`Lighthouse mobile (simulated throttling), min / median / max of ${RUNS} (${loadLine(loads)}):`);
  for (const [b, build] of builds.entries()) console.log(`  ${build.label}: ${line(app[b])}`);
  console.log(`  a one-line page (reference): ${line(bare)}`);
  const met = Math.max(...app[0].map((r) => r.tbt)) <= 100 && Math.max(...app[0].map((r) => r.lcp)) <= 2000;
  console.log(`  goal: TBT 100 ms or less, LCP 2.0 s or less (the splash and the entrance stay): ${verdict(met)}`);
}

/** The barcode reader's WebAssembly as the stand-in sends it to a browser that takes brotli. */
async function readerBytes(base: string): Promise<void> {
  const file = fs.readdirSync('dist/assets').find((f) => /^zxing_reader-.*\.wasm$/.test(f));
  if (!file) return;
  const raw = fs.statSync(path.join('dist/assets', file)).size;
  const answer = await fetch(`${base}/assets/${file}`, { headers: { 'accept-encoding': 'br' } });
  const sent = Number(answer.headers.get('content-length') ?? (await answer.arrayBuffer()).byteLength);
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  console.log(
    `barcode reader WebAssembly: ${kb(raw)} raw, ${kb(sent)} on the wire (${answer.headers.get('content-encoding') ?? 'uncompressed'}); goal: sent compressed: ${verdict(sent < raw)}`,
  );
}

const referenceDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qor-bench-page-'));
fs.writeFileSync(
  path.join(referenceDir, 'index.html'),
  '<!doctype html><html lang="ar"><meta name="viewport" content="width=device-width"><title>QOR</title><p>جامعة قورفان</p></html>\n',
);
const standIn = await startStandIn('dist');
const reference = await startStandIn(referenceDir);
const before = process.env.QOR_BENCH_BEFORE ? await startStandIn(process.env.QOR_BENCH_BEFORE) : undefined;
const browser = await launchChromium();
try {
  const only = process.env.QOR_BENCH_ONLY;
  if (!only || only === 'bytes') await readerBytes(standIn.base);
  if (!only || only === 'chat') {
    const builds = [{ label: 'this build', base: standIn.base }];
    if (before) builds.push({ label: 'before', base: before.base });
    await conversationScroll(browser, builds);
  }
  if (!only || only === 'home') {
    const builds = [{ label: 'this build', base: standIn.base }];
    if (before) builds.push({ label: 'before', base: before.base });
    await homeAfterSplash(browser, builds);
  }
  if (!only || only === 'lighthouse') {
    const builds = [{ label: 'the app', base: standIn.base }];
    if (before) builds.push({ label: 'before', base: before.base });
    await lighthouseFigures(builds, reference.base);
  }
} finally {
  await browser.close();
  standIn.stop();
  before?.stop();
  reference.stop();
  fs.rmSync(referenceDir, { recursive: true, force: true });
}
