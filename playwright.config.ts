// End-to-end tests: Debian's Chromium against stand-in servers of their own
// (one per worker, see e2e/fixtures.ts), serving the test build (`vite build --mode e2e`, its own folder).
import { defineConfig } from '@playwright/test';
import os from 'node:os';
import { chromiumPath } from './chromium_path.ts';

export default defineConfig({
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
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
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
  ],
});
