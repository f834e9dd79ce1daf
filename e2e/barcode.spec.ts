// The identity-card scanner in Chromium with its fake camera showing a real
// Code 128 barcode: from the home card (after a shake) the scanner opens, the
// address of the setting followed by the card's digits goes to the link
// opener once, the page closes and the camera's track has ended; leaving by
// the back arrow releases the camera too.
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Page, type TestInfo } from './fixtures.ts';
import { startApp } from './people.ts';
import { writeBarcodeVideo } from './barcode_video.ts';
import config from '../playwright.config.ts';

const video = path.join(os.tmpdir(), `qor-barcode-${process.pid}.y4m`);
await writeBarcodeVideo(video, 'QU-DENT 12345');

const launchOptions = config.use?.launchOptions ?? {};
test.use({
  launchOptions: {
    ...launchOptions,
    args: [
      ...(launchOptions.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  },
});

const shot = (page: Page, name: string, info: TestInfo) =>
  page.screenshot({ path: `screenshots/barcode-${name}-${info.project.name}.png` });
const shown = (page: Page, name: string) => page.locator(`[data-entry="${name}"]:not([aria-hidden])`);

/** Records the links handed to the browser and keeps every camera track the app is given. */
async function watch(page: Page): Promise<string[]> {
  const opened: string[] = [];
  await page.exposeFunction('recordOpened', (url: string) => opened.push(url));
  await page.addInitScript(() => {
    const w = window as unknown as { recordOpened(u: string): void; cameraTracks: MediaStreamTrack[] };
    w.cameraTracks = [];
    window.open = ((url: string) => {
      w.recordOpened(String(url));
      return null;
    }) as typeof window.open;
    const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await getUserMedia(constraints);
      w.cameraTracks.push(...stream.getVideoTracks());
      return stream;
    };
  });
  return opened;
}

const trackStates = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { cameraTracks: MediaStreamTrack[] }).cameraTracks.map((t) => t.readyState),
  );

async function openScanner(page: Page): Promise<void> {
  const home = shown(page, 'HomeScreen');
  await page.evaluate(() =>
    window.dispatchEvent(
      new DeviceMotionEvent('devicemotion', { accelerationIncludingGravity: { x: 40, y: 0, z: 9.8 } }),
    ),
  );
  await home.getByTestId('barcode-card').click();
  await expect(shown(page, 'DentistBarcodeScreen')).toBeVisible();
}

test('a scanned card opens the address with its digits once; the camera is released', async ({ page }, info) => {
  const opened = await watch(page);
  const wasm: string[] = [];
  page.on('request', (r) => void (r.url().endsWith('.wasm') && wasm.push(new URL(r.url()).origin)));
  await startApp(page);
  await openScanner(page);
  await expect.poll(() => opened, { timeout: 15_000 }).toEqual(['https://dental.qorvan.edu.iq/id/12345']);
  await expect(shown(page, 'HomeScreen')).toBeVisible();
  await expect(page.locator('[data-entry="DentistBarcodeScreen"]')).toHaveCount(0);
  // The decoder comes from the app's own build.
  expect(wasm).toEqual([new URL(page.url()).origin]);
  await expect.poll(() => trackStates(page)).toEqual(['ended']);
  // The camera keeps showing the code: nothing more is opened.
  await page.waitForTimeout(1500);
  expect(opened).toHaveLength(1);
  await shot(page, 'after-scan', info);
});

test('the back arrow releases the camera; the torch waits on the back camera', async ({ page }, info) => {
  const opened = await watch(page);
  // Without its decoder the scanner reads nothing, so the page stays open.
  await page.route(/zxing_reader.*\.wasm/, (route) => route.abort());
  await startApp(page);
  await openScanner(page);
  const scanner = shown(page, 'DentistBarcodeScreen');
  await expect(scanner.getByText('يرجى مسح رمز QR Code')).toBeVisible();
  await expect.poll(() => trackStates(page)).toContain('live');
  await shot(page, 'scanner', info);
  const torch = scanner.getByRole('button', { name: 'المصباح' });
  const switchCamera = scanner.getByRole('button', { name: 'تبديل الكاميرا' });
  await expect(torch).toBeEnabled();
  await switchCamera.click();
  await expect(torch).toBeDisabled();
  await switchCamera.click();
  await expect(torch).toBeEnabled();
  await expect(torch).toHaveAttribute('data-torch', 'off');
  await scanner.getByRole('button', { name: 'رجوع' }).click();
  await expect(shown(page, 'HomeScreen')).toBeVisible();
  await expect.poll(() => trackStates(page)).not.toContain('live');
  expect(opened).toEqual([]);
});
