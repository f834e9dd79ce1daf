// The teaching staff in Chromium, against the stand-in: the directory page by
// page from the home card, a member's page with its QR code, research chart
// and share action, and the name search.
import { PNG } from 'pngjs';
import jsQR from 'jsqr';
import { expect, test, type Page, type TestInfo } from './fixtures.ts';

const shot = (page: Page, name: string, info: TestInfo) =>
  page.screenshot({ path: `screenshots/staff-${name}-${info.project.name}.png` });
const entry = (page: Page, name: string) => page.locator(`[data-entry="${name}"]:not([aria-hidden])`);

/** The browser's share sheet, recorded: headless Chromium has none. */
async function recordShares(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shares: ShareData[] = [];
    (window as unknown as { shares: ShareData[] }).shares = shares;
    Object.defineProperty(navigator, 'share', { value: async (data: ShareData) => void shares.push(data) });
  });
}

/** What the QR code on the screen says, read from a screenshot of it. */
async function readQr(page: Page): Promise<string | undefined> {
  const png = PNG.sync.read(await page.getByTestId('staff-qr').screenshot());
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
}

/** The skip values of the directory's requests so far. */
function watchSkips(page: Page): number[] {
  const skips: number[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (/getcv\.aspx$/i.test(url.pathname) && url.searchParams.has('skip'))
      skips.push(Number(url.searchParams.get('skip')));
  });
  return skips;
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

async function openDirectory(page: Page) {
  await entry(page, 'HomeScreen').getByText('الكــــادر التدريــــــــسي').click();
  const directory = entry(page, 'StaffScreen');
  await expect(directory.getByTestId('staff-card').first()).toBeVisible({ timeout: 15_000 });
  return directory;
}

test('home → staff → three more pages → a member: QR code, chart, share; back to the same place', async ({
  page,
  baseURL,
}, info) => {
  test.setTimeout(90_000);
  const skips = watchSkips(page);
  await start(page);
  const directory = await openDirectory(page);
  await expect(directory.getByRole('heading', { name: 'الكادر التدريسي' })).toBeVisible();
  await expect(directory.getByPlaceholder('بحث')).toHaveAttribute('dir', 'rtl');
  // Two columns on a tablet, one on a phone.
  const [first, second] = await directory
    .getByTestId('staff-card')
    .evaluateAll((cards) => cards.slice(0, 2).map((c) => c.getBoundingClientRect().top));
  expect(first === second).toBe(info.project.name === 'tablet');
  await shot(page, 'directory', info);

  const list = directory.getByTestId('paged-list');
  for (const skip of [10, 20, 30]) {
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => skips.includes(skip)).toBe(true);
    await expect(directory.getByTestId('list-loading-more')).toHaveCount(0);
  }
  expect(skips.slice(0, 4)).toEqual([0, 10, 20, 30]);
  // Away from both edges: the back-to-top button.
  await list.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        el.addEventListener('scroll', () => resolve(), { once: true });
        el.scrollBy({ top: -150 });
      }),
  );
  await expect(directory.getByTestId('back-to-top')).toBeVisible();
  // The list's place when the tap lands: the click brings the card into view
  // first, and that scroll's event comes only after the tap.
  await list.evaluate((el) =>
    document.addEventListener(
      'pointerdown',
      () => ((window as unknown as { placeAtTap: number }).placeAtTap = el.scrollTop),
      {
        capture: true,
        once: true,
      },
    ),
  );

  // A member in view (the 29th), who has research.
  const name = 'د. كرار منتظر الربيعي';
  const card = directory.getByTestId('staff-card').filter({ has: page.getByText(name, { exact: true }) });
  await card.click();
  const offset = await page.evaluate(() => (window as unknown as { placeAtTap: number }).placeAtTap);
  expect(offset).toBeGreaterThan(0);
  const details = entry(page, 'StaffDetailsScreen');
  await expect(details.getByRole('heading', { name })).toBeVisible();
  await expect(details.getByTestId('research-tile').first()).toBeVisible({ timeout: 15_000 });
  await page.waitForTimeout(1700); // the chart grows in over 1.5 s
  const chart = details.getByTestId('quartile-chart');
  await expect(chart).toHaveAttribute('data-segments', /^Q \d+:\d+/);
  const drawn = await chart.locator('canvas').evaluate((canvas: HTMLCanvasElement) => {
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    return data.some((v, i) => i % 4 === 3 && v > 0);
  });
  expect(drawn).toBe(true);
  const qr = await readQr(page);
  expect(qr).toMatch(new RegExp(`^${baseURL}/web/cvlec\\.aspx\\?LecID=\\d+$`));
  await shot(page, 'details', info);
  await details.getByTestId('research-tile').last().scrollIntoViewIfNeeded();
  await shot(page, 'details-research', info);

  await details.getByRole('button', { name: 'مشاركة' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shares: ShareData[] }).shares))
    .toEqual([{ title: name, text: qr }]);
  // The public page the code leads to.
  const member = await page.request.get(qr!);
  expect(await member.text()).toContain(name);

  await details.getByRole('button', { name: 'رجوع' }).click();
  await expect(directory).toBeVisible();
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeCloseTo(offset, 0);
  // The rows drawn are those of that place.
  await expect(card).toBeInViewport();
  // Back from the directory: home.
  await directory.getByRole('button', { name: 'رجوع' }).click();
  await expect(entry(page, 'HomeScreen')).toBeVisible();
});

test('the name search: a name present, then one absent; back lands on a new directory', async ({ page }, info) => {
  test.setTimeout(90_000);
  await start(page);
  let directory = await openDirectory(page);
  const field = directory.getByPlaceholder('بحث');
  await field.fill('  الخفاجي ');
  await field.press('Enter');
  const results = entry(page, 'StaffSearchScreen');
  await expect(results.getByRole('heading', { name: 'نتائج البحث' })).toBeVisible();
  await expect(results.getByTestId('staff-card').first()).toContainText('الخفاجي', { timeout: 15_000 });
  await shot(page, 'search-results', info);

  await results.getByRole('button', { name: 'رجوع' }).click();
  directory = entry(page, 'StaffScreen');
  await expect(directory.getByTestId('staff-card').first()).toBeVisible({ timeout: 15_000 });
  await expect(directory.getByPlaceholder('بحث')).toHaveValue('');
  await directory.getByPlaceholder('بحث').fill('لا أحد بهذا الاسم');
  await directory.getByRole('button', { name: 'بحث' }).click();
  await expect(entry(page, 'StaffSearchScreen').getByTestId('no-results')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('لا توجد نتائج للبحث')).toBeVisible();
  await shot(page, 'no-results', info);
});
