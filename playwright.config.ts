// End-to-end tests: Debian's Chromium against stand-in servers of their own
// (one per worker, see e2e/fixtures.ts), serving the test build (`vite build --mode e2e`, its own folder).
import { defineConfig } from '@playwright/test';
import os from 'node:os';
import type { WorkerOptions } from './e2e/fixtures.ts';
import { BUILD_DIRS } from './vite_app_files.ts';
import { chromiumPath } from './chromium_path.ts';

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export default defineConfig<object, WorkerOptions>({
  testDir: 'e2e',
  fullyParallel: false,
  workers: Number(process.env.QOR_E2E_WORKERS ?? Math.max(2, Math.min(6, Math.floor(os.cpus().length / 2)))),
  // Two browsers and a relay in step on a loaded machine now and then miss a
  // beat; a second attempt (with other people, see attempt.ts) tells that from a fault.
  retries: 1,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    locale: 'ar',
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
  },
  projects: [
    {
      name: 'phone',
      use: { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 },
    },
    {
      name: 'tablet',
      use: { viewport: { width: 820, height: 1180 }, isMobile: true, hasTouch: true, deviceScaleFactor: 1 },
    },
    {
      // The firebase binding set's test build, its SDK talking to the stand-in's emulator port: the
      // tests tagged @platform. Every request but loopback goes to a closed proxy, so nothing leaves the machine.
      name: 'firebase',
      grep: /@platform/,
      use: {
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        deviceScaleFactor: 2,
        appDir: BUILD_DIRS.firebaseE2e,
        launchOptions: { executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, '--proxy-server=127.0.0.1:9'] },
      },
    },
  ],
});
