// Prints figures; never fails on them. The paged lists scrolled as a person
// scrolls, in Chromium at 4x CPU slowdown: the news list (500 rows) and the
// staff directory (500 members), opened fresh each run from the home screen
// and wheeled from the top to the last row while their pages load as they
// come. The long tasks are read per window of 60 wheel steps of 600 px; each
// figure is the min / median / max over the runs, beside the load average
// and its goal. Runs the built app (dist/) on a stand-in of its own; the
// host's pages are answered with generated rows. The phone is the one of the
// end-to-end tests (two device pixels a CSS pixel, as a mid-range phone has at
// least), and the members' photos are JPEG pictures as the host's are, each
// under an address of its own, so each is fetched and decoded on its own
// (the stand-in's drawn SVG portraits are painted on the main thread at
// every repaint, which no photo is).
//
// QOR_BENCH_BEFORE=<dir of another build> measures that build too, run for
// run beside this one, so a change is compared under the same load;
// QOR_BENCH_PROFILE / QOR_BENCH_TRACE=<file> keep the first run's CPU profile
// or trace; QOR_BENCH_ONLY=news|staff runs one list.
import fs from 'node:fs';
import type { Browser, Page } from '@playwright/test';
import { launchChromium, loadAverage, loadLine, ms, spread, startStandIn, throttle, verdict } from './browser_kit.ts';
import { wheelPass, type LongTasks, type WheelPass } from './browser_kit.ts';

const ROWS = Number(process.env.QOR_BENCH_ROWS ?? 500);
const RUNS = Number(process.env.QOR_BENCH_RUNS ?? 3);
const SLOWDOWN = 4;
const STEPS = 60;
const STEP = 600;
const GOAL_TBT = 200;
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 };

interface Probe {
  name: string;
  /** The home card that opens the list. */
  card: RegExp;
  entry: string;
  row: string;
  /** The host's list page and the generated row at an index. */
  path: RegExp;
  item: (index: number, base: string) => Record<string, string>;
}

const probes: Probe[] = [
  {
    name: `news list, ${ROWS} rows`,
    card: /أخبار جامعة/,
    entry: 'NewsScreen',
    row: 'news-card',
    path: /\/web\/abc\/news\.aspx\?/i,
    item: (i, base) => ({
      ID: String(i + 1),
      tit: `خبر رقم ${i + 1} من أخبار جامعة قورفان عن نشاطات الكليات والأقسام العلمية`,
      img: `${base}/web/img/campus.jpg`,
      dat: '1/1/2026',
      v: String(100 + i),
    }),
  },
  {
    name: `staff directory, ${ROWS} members`,
    card: /الكــــادر/,
    entry: 'StaffScreen',
    row: 'staff-card',
    path: /\/web\/abc\/getcv\.aspx\?/i,
    item: (i, base) => ({
      id: String(1000 + i),
      img: `${base}/web/img/campus.jpg?member=${101 + (i % 300)}`,
      arn: `د. عضو الهيئة التدريسية رقم ${i + 1}`,
      nameofdep: 'هندسة تقنيات الحاسوب',
      email: `member${i}@qorvan.edu.iq`,
    }),
  },
];

interface Run extends WheelPass {
  load: number;
  held: number;
}

/** Opens the list from a fresh home screen and wheels it to its last row at 4x. */
async function scrollList(
  browser: Browser,
  base: string,
  probe: Probe,
  profile?: string,
  trace?: string,
): Promise<Run> {
  const context = await browser.newContext({ ...PHONE, baseURL: base });
  context.setDefaultTimeout(30_000);
  const page: Page = await context.newPage();
  let lastSkip = -1;
  await page.route(probe.path, (route) => {
    const query = new URL(route.request().url()).searchParams;
    const skip = Number(query.get('skip'));
    const rows = Number(query.get('rows'));
    lastSkip = Math.max(lastSkip, skip);
    const items = Array.from({ length: Math.max(0, Math.min(rows, ROWS - skip)) }, (_, i) =>
      probe.item(skip + i, base),
    );
    return route.fulfill({ contentType: 'application/json; charset=utf-8', body: JSON.stringify(items) });
  });
  try {
    await page.goto('/');
    const home = page.locator('[data-entry="HomeScreen"]:not([aria-hidden])');
    await home.waitFor();
    // A newcomer is welcomed first.
    await page
      .getByRole('button', { name: 'المراسلة لاحقا' })
      .click({ timeout: 15_000 })
      .catch(() => undefined);
    await home.getByRole('button', { name: probe.card }).click();
    const screen = page.locator(`[data-entry="${probe.entry}"]:not([aria-hidden])`);
    await screen.getByTestId(probe.row).first().waitFor();
    await page.waitForTimeout(500);
    const list = screen.getByTestId('paged-list');
    await throttle(page, SLOWDOWN);
    const cdp = profile ? await context.newCDPSession(page) : undefined;
    if (cdp) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    const load = loadAverage();
    // A handle, not the locator: finding the list again at every notch would be the bench's own work in the page.
    const handle = await list.elementHandle();
    if (!handle) throw new Error('No list');
    if (trace) await browser.startTracing(page, { path: trace });
    const pass = await wheelPass(page, list, {
      step: STEP,
      steps: STEPS,
      // Every page asked for (the host's empty page ends the paging) and the list at its foot.
      done: async () => lastSkip >= ROWS && handle.evaluate((e) => e.scrollTop + e.clientHeight >= e.scrollHeight - 2),
    });
    if (trace) await browser.stopTracing();
    if (cdp && profile) fs.writeFileSync(profile, JSON.stringify((await cdp.send('Profiler.stop')).profile));
    const held = await list.evaluate((e) => e.scrollHeight);
    return { ...pass, load: (load + loadAverage()) / 2, held };
  } finally {
    await context.close();
  }
}

function report(label: string, runs: Run[]): void {
  const windows: LongTasks[] = runs.flatMap((r) => r.windows);
  const blocking = windows.map((w) => w.blocking);
  const longest = windows.map((w) => w.longest);
  const met = Math.max(...blocking) < GOAL_TBT && Math.max(...longest) <= 50;
  console.log(`  ${label}:`);
  console.log(
    `    TBT per window ${spread(blocking, ms)}; longest task per window ${spread(longest, ms)} (${windows.length} windows)`,
  );
  console.log(
    `    per pass: long tasks ${spread(runs.map((r) => r.windows.reduce((n, w) => n + w.count, 0)))}, ` +
      `TBT ${spread(
        runs.map((r) => r.windows.reduce((n, w) => n + w.blocking, 0)),
        ms,
      )}, ${spread(
        runs.map((r) => r.seconds),
        (n) => `${n.toFixed(1)} s`,
      )} top to bottom, ${Math.round(Math.min(...runs.map((r) => r.held)) / 1000)}k px; ${loadLine(runs.map((r) => r.load))}`,
  );
  console.log(`    goal: TBT < ${GOAL_TBT} ms per window, no task over 50 ms: ${verdict(met)}`);
}

const builds = [{ label: 'this build', dir: 'dist' }];
if (process.env.QOR_BENCH_BEFORE) builds.push({ label: 'before', dir: process.env.QOR_BENCH_BEFORE });
const standIns = await Promise.all(builds.map((b) => startStandIn(b.dir)));
const browser = await launchChromium();
try {
  for (const probe of probes) {
    if (process.env.QOR_BENCH_ONLY && !probe.name.includes(process.env.QOR_BENCH_ONLY)) continue;
    const runs: Run[][] = builds.map(() => []);
    for (let i = 0; i < RUNS; i++) {
      for (let b = 0; b < builds.length; b++) {
        const first = b === 0 && i === 0;
        const [profile, trace] = first ? [process.env.QOR_BENCH_PROFILE, process.env.QOR_BENCH_TRACE] : [];
        runs[b].push(await scrollList(browser, standIns[b].base, probe, profile, trace));
      }
    }
    console.log(
      `${probe.name}, wheeled top to bottom in steps of ${STEP} px at ${SLOWDOWN}x CPU, windows of ${STEPS} steps, min / median / max of ${RUNS} runs:`,
    );
    builds.forEach((b, i) => report(b.label, runs[i]));
  }
} finally {
  await browser.close();
  for (const s of standIns) s.stop();
}
