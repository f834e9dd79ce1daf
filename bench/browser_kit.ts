// What the browser benchmarks share: a stand-in of their own serving a built
// app, Debian's Chromium, CPU slowdown through the DevTools protocol, and the
// long tasks of a stretch of work.
import { chromium, type Browser, type CDPSession, type Locator, type Page } from '@playwright/test';
import { spawn } from 'node:child_process';
import { chromiumPath } from '../chromium_path.ts';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from '../server/free_port.ts';

export interface BenchStandIn {
  base: string;
  stop(): void;
}

/** A stand-in on a fresh database, serving the app files of `appDir`. */
export async function startStandIn(appDir = 'dist'): Promise<BenchStandIn> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qor-bench-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      QOR_PORT: String(port),
      QOR_STORAGE_PORT: '0',
      QOR_DB: path.join(dir, 'standin.sqlite'),
      QOR_APP_DIR: appDir,
    },
    stdio: 'ignore',
  });
  const stop = () => {
    server.kill('SIGTERM');
    fs.rmSync(dir, { recursive: true, force: true });
  };
  for (let i = 0; ; i++) {
    if (i > 300) {
      stop();
      throw new Error('The stand-in did not start');
    }
    try {
      if ((await fetch(`${base}/`)).ok) break;
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return { base, stop };
}

export { chromiumPath };

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
}

const sessions = new WeakMap<Page, CDPSession>();

/** Slows the page's CPU by `rate` (1: full speed). */
export async function throttle(page: Page, rate: number): Promise<void> {
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    sessions.set(page, cdp);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export interface LongTasks {
  count: number;
  /** The part of each long task past 50 ms, summed. */
  blocking: number;
  longest: number;
}

// QOR_BENCH_FRAMES=<file> adds to that file, a line each, the page's animation
// frames over 50 ms: how long, how much of it was rendering (style, layout,
// paint) and which scripts ran in it. It costs far less than a trace, so the
// frames are those of an untraced run.
const framesFile = process.env.QOR_BENCH_FRAMES;

/** A page script: the page's animation frames over 50 ms, with the scripts that ran in them, into `window.__longFrames`. */
export const longFramesObserver = `new PerformanceObserver((entries) => {
  for (const f of entries.getEntries()) {
    const end = f.startTime + f.duration;
    window.__longFrames.push({
      start: f.startTime,
      ms: Math.round(f.duration),
      blocking: Math.round(f.blockingDuration),
      rendering: f.renderStart ? Math.round(end - f.renderStart) : 0,
      styleAndLayout: f.styleAndLayoutStart ? Math.round(end - f.styleAndLayoutStart) : 0,
      scripts: f.scripts.map((s) => ({
        ms: Math.round(s.duration),
        forcedLayout: Math.round(s.forcedStyleAndLayoutDuration),
        by: s.invoker,
        fn: s.sourceFunctionName,
        at: (s.sourceURL || '').split('/').pop() + ':' + s.sourceCharPosition,
      })),
    });
  }
}).observe({ type: 'long-animation-frame' });`;

/** Starts recording long tasks in the page; the result reads those since the last reading. */
export async function recordLongTasks(page: Page): Promise<() => Promise<LongTasks>> {
  // A string: the compiled script's helpers are not defined in the page.
  await page.evaluate(`(() => {
    window.__longTasks = [];
    window.__longFrames = [];
    // The observers stay for the page's life: one more at each recording would count every task again.
    if (window.__recordingLongTasks) return;
    window.__recordingLongTasks = true;
    new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) window.__longTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
    if (${Boolean(framesFile)}) ${longFramesObserver}
  })()`);
  return async () => {
    const tasks = await page.evaluate<number[]>('window.__longTasks.splice(0)');
    const frames = await page.evaluate<unknown[]>('window.__longFrames.splice(0)');
    if (framesFile && frames.length)
      fs.appendFileSync(framesFile, frames.map((f) => `${JSON.stringify(f)}\n`).join(''));
    return {
      count: tasks.length,
      blocking: tasks.reduce((sum, d) => sum + Math.max(0, d - 50), 0),
      longest: tasks.reduce((a, b) => Math.max(a, b), 0),
    };
  };
}

export interface WheelPass {
  /** The long tasks of each window of wheel steps, in order. */
  windows: LongTasks[];
  seconds: number;
}

/**
 * Turns the mouse wheel over `list` as a person does, `step` px a notch with a
 * frame between notches, until `done` answers true (or `maxSeconds` pass);
 * the long tasks are read per window of `steps` notches. The last window may
 * be shorter.
 */
export async function wheelPass(
  page: Page,
  list: Locator,
  options: { step: number; steps: number; done: () => Promise<boolean>; maxSeconds?: number },
): Promise<WheelPass> {
  const read = await recordLongTasks(page);
  await list.hover();
  const windows: LongTasks[] = [];
  const started = Date.now();
  let notches = 0;
  for (;;) {
    await page.mouse.wheel(0, options.step);
    await page.waitForTimeout(16);
    notches++;
    const finished = (await options.done()) || Date.now() - started > (options.maxSeconds ?? 300) * 1000;
    if (finished) await page.waitForTimeout(300);
    if (finished || notches % options.steps === 0) windows.push(await read());
    if (finished) break;
  }
  return { windows, seconds: (Date.now() - started) / 1000 };
}

/** The one-minute load average of the machine, e.g. "load 3.42". */
export const loadAverage = (): number => os.loadavg()[0];

/** "load min / median / max" of the load averages taken beside a figure. */
export const loadLine = (loads: number[]): string => `load average ${spread(loads, (n) => n.toFixed(2))}`;

export const ms = (n: number) => `${Math.round(n)} ms`;

/** "min / median / max" of a few runs. */
export function spread(values: number[], unit = (n: number) => String(Math.round(n))): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  return `${unit(sorted[0])} / ${unit(median)} / ${unit(sorted[sorted.length - 1])}`;
}

/** "met" or "missed", to print beside a goal. */
export const verdict = (met: boolean): string => (met ? 'met' : 'MISSED');
