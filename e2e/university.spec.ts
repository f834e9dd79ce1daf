// The university's own pages in Chromium against the stand-in: the profile
// pages with their tabs, the president's word and lists, the organisation
// chart and the admission sheet.
import { expect, test, type Page, type TestInfo } from './fixtures.ts';

/**
 * The picture's name ends in the project's name, which keeps the projects' pictures apart.
 */
const shot = (page: Page, name: string, info: TestInfo) =>
  page.screenshot({ path: `screenshots/university-${name}-${info.project.name}.png` });
/**
 * Finds a page by its entry name, leaving out entries marked aria-hidden; `stack` below counts
 * those too.
 */
const shown = (page: Page, name: string) => page.locator(`[data-entry="${name}"]:not([aria-hidden])`);
/**
 * Lists the names of all entries in document order, hidden ones included. It reads the page once
 * and does not retry as `expect` on a locator does, so a caller first waits for the page it
 * expects.
 */
const stack = (page: Page) =>
  page.locator('[data-entry]').evaluateAll((entries) => entries.map((e) => e.getAttribute('data-entry')));

/**
 * Leaves the app on the home page with the chat offer put off. The offer has to appear: the click
 * waits for its button and fails the test without it. The long limit leaves room for the splash
 * before the home.
 */
async function startHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(shown(page, 'HomeScreen')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'المراسلة لاحقا' }).click();
}

/**
 * Needs the home page on show, since it presses that page's menu button. A group is opened first
 * to reach an entry inside it; null goes straight to an entry at the top level. Exact matching
 * keeps a longer text that contains the same words from matching too.
 */
async function fromMenu(page: Page, group: string | null, entry: string): Promise<void> {
  await shown(page, 'HomeScreen').getByRole('button', { name: 'القائمة' }).click();
  const drawer = page.getByTestId('app-drawer');
  if (group) await drawer.getByText(group, { exact: true }).click();
  await drawer.getByText(entry, { exact: true }).click();
}

test('the profile pages: tabs push from the about page and replace each other above it', async ({ page }, info) => {
  await startHome(page);
  await shown(page, 'HomeScreen').getByRole('button', { name: /نبذة/ }).click();
  const about = shown(page, 'ColScreen');
  // With `exact: false` a part of the paragraph is enough, so the rest of the text may change.
  await expect(about.getByText('جامعة قورفان جامعة أهلية', { exact: false })).toBeVisible();
  await expect(about.getByTestId('top-card')).toHaveCount(3);
  await shot(page, 'about', info);

  await about.getByRole('button', { name: 'رؤية الجامعة' }).click();
  const vision = shown(page, 'ColVisionScreen');
  await expect(vision.getByText('جامعة رائدة', { exact: false })).toBeVisible();
  // Its own tab is grey and takes no taps.
  await expect(vision.getByRole('button', { name: 'رؤية الجامعة' })).toBeDisabled();
  await vision.getByRole('button', { name: 'أهداف الجامعة' }).click();
  await expect(shown(page, 'ColGoalsScreen').getByText('إعداد خريجين', { exact: false })).toBeVisible();
  // The vision page was pushed over the about page and the goals page then took its place: two
  // entries, not three. That is why a single back below reaches the about page.
  expect(await stack(page)).toEqual(['ColScreen', 'ColGoalsScreen']);
  await shot(page, 'goals', info);

  await shown(page, 'ColGoalsScreen').getByRole('button', { name: 'رجوع' }).click();
  await expect(about).toBeVisible();
  // Back from the about page: a new home, never the end of the app.
  await about.getByRole('button', { name: 'رجوع' }).click();
  await expect(shown(page, 'HomeScreen')).toBeVisible();
  // The about page must be gone as well, not merely covered: one entry is left.
  expect(await stack(page)).toEqual(['HomeScreen']);
});

test('the profile page offline shows the failed load with its animation', async ({ page, context }) => {
  // The failed-load view's animation is fetched while the app is idle, before any failure.
  const animation = page.waitForResponse((r) => r.url().endsWith('/assets/lottie/no_internet.json'));
  await startHome(page);
  // The animation has to arrive before the connection is cut, because the failed view could not
  // fetch it afterwards.
  await animation;
  // The page's code is loaded once online; its record then fails to load.
  await shown(page, 'HomeScreen').getByRole('button', { name: /نبذة/ }).click();
  await shown(page, 'ColScreen').getByRole('button', { name: 'رجوع' }).click();
  await context.setOffline(true);
  await shown(page, 'HomeScreen').getByRole('button', { name: /نبذة/ }).click();
  await expect(shown(page, 'ColScreen').getByText('فشل تحميل الصفحة')).toBeVisible();
  // Asking for the svg inside the player's element keeps an empty container from passing.
  await expect(shown(page, 'ColScreen').getByTestId('no-internet').getByTestId('lottie').locator('svg')).toBeVisible();
  await context.setOffline(false);
});

test("the president's word, books, research and letters of thanks", async ({ page }, info) => {
  await startHome(page);
  await fromMenu(page, 'حول الجامعة', 'كلمة رئيس الجامعة');
  const dean = shown(page, 'DeanScreen');
  await expect(dean.getByText('المجادلة 11', { exact: false })).toBeVisible();
  // The closing words only have to be in the document; nothing is asked about their visibility.
  await expect(dean.getByText('والله ولي التوفيق', { exact: false })).toBeAttached();
  await shot(page, 'dean', info);

  await dean.getByRole('button', { name: 'البحوث' }).click();
  const research = shown(page, 'DeanResScreen');
  await expect(research.getByTestId('research-card')).toHaveCount(12);
  const opened: string[] = [];
  // `opened` lives in the test's process, not in the page. The exposed function carries each
  // address across, and does so asynchronously, hence the poll after the click.
  await page.exposeFunction('recordOpened', (url: string) => opened.push(url));
  // Replaces window.open in the current document, so that the click records the address and no tab
  // opens. It must be in place before the click and would be lost on a reload.
  await page.evaluate(() => {
    (window as unknown as { open: (url: string) => null }).open = (url: string) => {
      (window as unknown as { recordOpened(u: string): void }).recordOpened(url);
      return null;
    };
  });
  await research.getByTestId('research-card').first().getByRole('button', { name: 'المزيد' }).click();
  // Comparing the whole list also catches a second opening, as long as it has been recorded by
  // then.
  await expect.poll(() => opened).toEqual(['https://journals.qorvan.edu.iq/article/300']);
  await shot(page, 'research', info);
  // Scrolled away from both ends, the list offers the way back; back at the top the button goes.
  const list = research.getByTestId('dean-list');
  await expect(research.getByRole('button', { name: 'الأعلى' })).toHaveCount(0);
  // Wheel events go to whatever lies under the pointer, so the pointer is put over the list first.
  await list.hover();
  await page.mouse.wheel(0, 200);
  // The wheel call returns without waiting for the scroll to happen; the position is polled until
  // it moves.
  await expect.poll(() => list.evaluate((e) => e.scrollTop)).toBeGreaterThan(0);
  await research.getByRole('button', { name: 'الأعلى' }).click();
  await expect.poll(() => list.evaluate((e) => e.scrollTop)).toBe(0);
  await expect(research.getByRole('button', { name: 'الأعلى' })).toHaveCount(0);
  await research.getByRole('button', { name: 'رجوع' }).click();

  await dean.getByRole('button', { name: 'المؤلفات' }).click();
  const books = shown(page, 'DeanBooksScreen');
  // Six pictures, and one book without a picture shows its placeholder only.
  await expect(books.getByTestId('dean-list').getByTestId('blur-hash')).toHaveCount(7);
  await expect(books.getByTestId('dean-list').locator('img')).toHaveCount(6);
  await expect(books.getByTestId('dean-list').locator('img').first()).toHaveJSProperty('complete', true);
  await page.waitForTimeout(2100);
  await shot(page, 'books', info);
  await books.getByRole('button', { name: 'رجوع' }).click();

  // The listener is set up before the tap that sends the request.
  const thanks = page.waitForRequest((r) => r.url().includes('/ABC/th.aspx'));
  await dean.getByRole('button', { name: 'كتب الشكر' }).click();
  expect(new URL((await thanks).url()).searchParams.get('num')).toBe('100');
  await expect(shown(page, 'DeanThanksScreen').getByTestId('dean-list').locator('img')).toHaveCount(5);
});

test('the organisation chart opens zoomable, the admission sheet goes back to home', async ({ page }, info) => {
  await startHome(page);
  await fromMenu(page, 'حول الجامعة', 'الهيكل التنظيمي');
  const chart = shown(page, 'OrgChartScreen');
  // The check is retried until the browser has finished with the image, so the picture below is
  // not taken while it is still loading.
  await expect(chart.getByRole('button', { name: 'الهيكل التنظيمي' }).locator('img')).toHaveJSProperty(
    'complete',
    true,
  );
  await shot(page, 'orgchart', info);
  await chart.getByRole('button', { name: 'الهيكل التنظيمي' }).click();
  // The preview is looked up from the whole page, not within the chart's entry.
  await expect(page.getByTestId('photo-preview')).toBeVisible();
  await shot(page, 'orgchart-preview', info);
  // The back button is sought inside the preview, since the chart page has one of the same name.
  await page.getByTestId('photo-preview').getByRole('button', { name: 'رجوع' }).click();
  await chart.getByRole('button', { name: 'رجوع' }).click();
  expect(await stack(page)).toEqual(['HomeScreen']);

  await shown(page, 'HomeScreen')
    .getByRole('button', { name: /القبول/ })
    .click();
  const admission = shown(page, 'AdmissionAndFreeScreen');
  await expect(admission.getByRole('button', { name: 'القبول والأجور الدراسية' }).locator('img')).toHaveJSProperty(
    'complete',
    true,
  );
  // Unlike the home page, the sheet has no menu button; its back button is the way out used here.
  await expect(admission.getByRole('button', { name: 'القائمة' })).toHaveCount(0);
  await shot(page, 'admission', info);
  await admission.getByRole('button', { name: 'رجوع' }).click();
  expect(await stack(page)).toEqual(['HomeScreen']);
});

test('a signed-in student reads the notices of the own department, stage and shift, and one of them', async ({
  page,
}, info) => {
  // The two long waits below may take 15 and 20 seconds, 35 together, before the notices are even
  // opened.
  test.setTimeout(90_000);
  const email = 'std.ali.hassan@qorvan.edu.iq';
  await page.goto('/');
  await expect(shown(page, 'HomeScreen')).toBeVisible({ timeout: 15_000 });
  // `startHome` is not used here because it puts the chat off; this test accepts it in order to
  // sign in. The popup is awaited from before the click so that its opening is not missed.
  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'ابدأ المحادثة' }).click();
  const chooser = await popupOpened;
  // A dot in a pattern matches any character, so each one is escaped: `std.ali` becomes
  // `std\.ali`.
  await chooser.getByRole('button', { name: new RegExp(email.replaceAll('.', '\\.')) }).click();
  await expect(page.locator('[data-entry="SupportCategoriesScreen"]')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'رجوع' }).first().click();

  const first = page.waitForRequest((r) => r.url().includes('/ABC/stdads.aspx'));
  await shown(page, 'HomeScreen')
    .getByRole('button', { name: /تبليغات/ })
    .click();
  const query = new URL((await first).url()).searchParams;
  // The first parameter is left out of the comparison. The others must match in number, value and
  // order, since the entries keep the order of the address. Of the five stage flags only s2 is
  // set, with the value 2, and the morning shift is on while the evening one is off.
  expect([...query.entries()].slice(1)).toEqual([
    ['skip', '0'],
    ['rows', '10'],
    ['depid', '4'],
    ['s1', '0'],
    ['s2', '2'],
    ['s3', '0'],
    ['s4', '0'],
    ['s5', '0'],
    ['morn', 'true'],
    ['even', 'false'],
  ]);
  const notices = shown(page, 'DepNewsScreen');
  // The card's text names the second stage, in agreement with s2 in the request.
  await expect(notices.getByTestId('news-card').first()).toContainText('المرحلة الثانية');
  await page.waitForTimeout(2100);
  await shot(page, 'notices', info);

  await notices.getByTestId('news-card').first().getByRole('button', { name: 'المزيد' }).click();
  await expect(shown(page, 'DetailsOfNewScreen').getByTestId('news-details')).toContainText('ننبه');
  await shown(page, 'DetailsOfNewScreen').getByRole('button', { name: 'رجوع' }).click();
  await notices.getByRole('button', { name: 'رجوع' }).click();
  await expect(shown(page, 'HomeScreen')).toBeVisible();
  // Only the absence of the notices page is checked, not the exact list of entries.
  expect(await stack(page)).not.toContain('DepNewsScreen');
});
