// Prints figures; never fails on them. The news list with 500 loaded rows,
// scrolled from top to bottom in Chromium at 4x CPU slowdown: total blocking
// time (the part of each long task past 50 ms) and the frames longer than
// 50 ms. Runs the built app (dist/) on a stand-in of its own; the host's
// news pages are answered with generated rows.
import fs from 'node:fs';
import { launchChromium, startStandIn } from './browser_kit.ts';

const ROWS = Number(process.env.QOR_BENCH_ROWS ?? 500);
const SLOWDOWN = 4;

const standIn = await startStandIn('dist');
const base = standIn.base;
const browser = await launchChromium();

try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const picture = `${base}/web/img/campus.jpg`;
  await page.route(/\/web\/abc\/news\.aspx\?/i, (route) => {
    const query = new URL(route.request().url()).searchParams;
    const skip = Number(query.get('skip'));
    const rows = Number(query.get('rows'));
    const items = Array.from({ length: Math.max(0, Math.min(rows, ROWS - skip)) }, (_, i) => ({
      ID: String(skip + i + 1),
      tit: `خبر رقم ${skip + i + 1} من أخبار جامعة قورفان عن نشاطات الكليات والأقسام العلمية`,
      img: picture,
      dat: '1/1/2026',
      v: String(100 + i),
    }));
    return route.fulfill({ contentType: 'application/json; charset=utf-8', body: JSON.stringify(items) });
  });
  await page.goto(base);
  const home = page.locator('[data-entry="HomeScreen"]:not([aria-hidden])');
  await home.waitFor({ timeout: 30_000 });
  const later = page.getByRole('button', { name: 'المراسلة لاحقا' });
  // A newcomer is welcomed first.
  await later.click({ timeout: 15_000 }).catch(() => undefined);
  await home.getByRole('button', { name: /أخبار جامعة/ }).click();
  const list = page.locator('[data-entry="NewsScreen"] [data-testid="paged-list"]');
  await page.locator('[data-entry="NewsScreen"] [data-testid="news-card"]').first().waitFor();

  // Load every row: scroll to the end until the host's empty page ends paging.
  let lastRequest = 0;
  page.on('request', (request) => {
    if (/abc\/news\.aspx/i.test(request.url())) lastRequest = Number(new URL(request.url()).searchParams.get('skip'));
  });
  while (lastRequest < ROWS) {
    await list.evaluate((e) => e.scrollTo({ top: e.scrollHeight }));
    await page.waitForTimeout(50);
  }
  await page.waitForTimeout(500);
  await list.evaluate((e) => e.scrollTo({ top: 0 }));
  await page.waitForTimeout(500);

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  // A string: the compiled script's helpers are not defined in the page.
  await page.evaluate(`(() => {
    window.__tasks = [];
    window.__frames = [];
    new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) window.__tasks.push(entry.duration);
    }).observe({ type: 'longtask' });
    let last = performance.now();
    const onFrame = (now) => {
      window.__frames.push(now - last);
      last = now;
      requestAnimationFrame(onFrame);
    };
    requestAnimationFrame(onFrame);
  })()`);
  await list.hover();
  if (process.env.QOR_BENCH_PROFILE) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  const started = Date.now();
  for (;;) {
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(16);
    const atEnd = await list.evaluate((e) => e.scrollTop + e.clientHeight >= e.scrollHeight - 2);
    if (atEnd) break;
  }
  const seconds = (Date.now() - started) / 1000;
  if (process.env.QOR_BENCH_PROFILE) {
    const { profile } = await cdp.send('Profiler.stop');
    fs.writeFileSync(process.env.QOR_BENCH_PROFILE, JSON.stringify(profile));
  }
  await page.waitForTimeout(300);
  const { tasks, frames, height } = await list.evaluate((e) => {
    const w = window as unknown as { __tasks: number[]; __frames: number[] };
    return { tasks: w.__tasks, frames: w.__frames, height: e.scrollHeight };
  });
  const blocking = tasks.reduce((sum, d) => sum + Math.max(0, d - 50), 0);
  const slowFrames = frames.filter((d) => d > 50).length;
  console.log(
    `news list, ${ROWS} rows (${(height / 1000).toFixed(0)}k px) scrolled top to bottom at ${SLOWDOWN}x CPU slowdown in ${seconds.toFixed(1)} s:`,
  );
  console.log(
    `  total blocking time ${blocking.toFixed(0)} ms (${tasks.length} long tasks); frames over 50 ms: ${slowFrames} of ${frames.length}`,
  );
} finally {
  await browser.close();
  standIn.stop();
}
