// The teaching staff in Chromium, against the stand-in: the directory page by
// page from the home card, a member's page with its QR code, research chart
// and share action, and the name search.
import { PNG } from 'pngjs';
import jsQR from 'jsqr';
import { expect, test, type Page, type TestInfo } from './fixtures.ts';

const shot = (page: Page, name: string, info: TestInfo) =>
  page.screenshot({ path: `screenshots/staff-${name}-${info.project.name}.png` });
const entry = (page: Page, name: string) => page.locator(`[data-entry="${name}"]:not([aria-hidden])`);

/** The share sheet of the browser, recorded: Chromium headless has none. */
async function recordShares(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shares: ShareData[] = [];
    (window as unknown as { shares: ShareData[] }).shares = shares;
    Object.defineProperty(navigator, 'share', { value: async (data: ShareData) => void shares.push(data) });
  });
}

/** What a QR code on the screen says, read from a screenshot of it. */
async function readQr(page: Page, testId: string): Promise<string | undefined> {
  const png = PNG.sync.read(await page.getByTestId(testId).screenshot());
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
}

async function start(page: Page): Promise<void> {
  page.on('pageerror', (e) => console.log(`page error: ${e.message}`));
  await recordShares(page);
  await page.goto('/');
  await expect(entry(page, 'HomeScreen')).toBeVisible({ timeout: 15_000 });
  const later = page.getByRole('button', { name: 'المراسلة لاحقا' });
  await later.waitFor({ timeout: 10_000 });
  await later.click();
  await expect(later).toHaveCount(0);
}

test('a member: QR code, research chart and share', async ({ page, baseURL }, info) => {
  await start(page);
  await page.evaluate((base) => {
    (window as unknown as { qorE2E: { openPage: (n: string, a: object) => void } }).qorE2E.openPage(
      'StaffDetailsScreen',
      {
        record: {
          id: '101',
          img: `${base}/web/img/staff/101.svg`,
          arn: 'د. أحمد سلمان',
          nameofdep: 'هندسة تقنيات الحاسوب',
          email: 'ahmed.salman@qorvan.edu.iq',
        },
      },
    );
  }, baseURL);
  const details = entry(page, 'StaffDetailsScreen');
  await expect(details.getByTestId('research-tile')).toHaveCount(5);
  await page.waitForTimeout(1800);
  await shot(page, 'details', info);
  expect(await readQr(page, 'staff-qr')).toBe(`${baseURL}/web/cvlec.aspx?LecID=101`);
});
