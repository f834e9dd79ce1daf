// Conferences, rankings and lectures in Chromium against the stand-in: each
// list loads, pages where it pages, and hands its links to the link opener.
import { expect, test, type Page, type TestInfo } from './fixtures.ts';
import { startApp } from './people.ts';

/**
 * The project name in the path keeps one project's screenshots from overwriting another's.
 */
const shot = (page: Page, name: string, info: TestInfo) =>
  page.screenshot({ path: `screenshots/media-${name}-${info.project.name}.png` });
/**
 * A covered page can stay in the document with aria-hidden set, so the filter leaves it out and
 * matches only an entry without that attribute.
 */
const shown = (page: Page, name: string) => page.locator(`[data-entry="${name}"]:not([aria-hidden])`);

/** Links handed to the browser, recorded instead of opened. */
async function recordLinks(page: Page): Promise<string[]> {
  // The caller gets this same array, and it fills up later as links are opened, so tests poll it
  // instead of reading it once.
  const opened: string[] = [];
  await page.exposeFunction('recordOpened', (url: string) => opened.push(url));
  // An init script takes effect only on later page loads, so recordLinks has to run before
  // startApp. String(url) also turns a URL object into plain text before it crosses to the test
  // process.
  await page.addInitScript(() => {
    window.open = ((url: string) => {
      (window as unknown as { recordOpened(u: string): void }).recordOpened(String(url));
      return null;
    }) as typeof window.open;
  });
  return opened;
}

async function fromMenu(page: Page, entry: string): Promise<void> {
  // If several entries are not hidden, the last one in document order supplies the menu button.
  // The exact match below keeps a longer label containing the same words from being taken.
  await page.locator('[data-entry]:not([aria-hidden])').last().getByRole('button', { name: 'القائمة' }).click();
  await page.getByTestId('app-drawer').getByText(entry, { exact: true }).click();
}

test('conferences: the hub’s picture stacks, a group’s list and an event’s link; the rankings', async ({
  page,
}, info) => {
  const opened = await recordLinks(page);
  await startApp(page);
  await shown(page, 'HomeScreen')
    .getByRole('button', { name: /المؤتمرات/ })
    .click();
  const hub = shown(page, 'Conf');
  await expect(hub.getByTestId('picture-stack').first()).toContainText('+3');
  await shot(page, 'conf-hub', info);
  await hub.getByTestId('conf-card').nth(1).getByRole('button', { name: 'المزيد' }).click();
  const archived = shown(page, 'ConferencesScreen');
  await expect(archived.getByTestId('event-card')).toHaveCount(8);
  await archived.getByTestId('event-card').first().getByRole('button', { name: 'المزيد' }).click();
  // Comparing the whole array also shows that no other link was opened up to this point. It is
  // polled because the recorded call reaches the test process asynchronously.
  await expect.poll(() => opened).toEqual(['https://conf.qorvan.edu.iq/event/105']);
  await shot(page, 'conf-list', info);
  // Two steps back, from the list to the hub and from the hub to home, because the rankings card
  // is pressed on the home page.
  await archived.getByRole('button', { name: 'رجوع' }).click();
  await hub.getByRole('button', { name: 'رجوع' }).click();
  await expect(shown(page, 'HomeScreen')).toBeVisible();

  await shown(page, 'HomeScreen')
    .getByRole('button', { name: /التصنيفات/ })
    .click();
  const rankings = shown(page, 'RankingsScreen');
  await expect(rankings.getByTestId('ranking-card')).toHaveCount(6);
  // The closing year follows the clock of the test run: in 2030 the card must read "2021 - 2030".
  await expect(rankings.getByTestId('ranking-card').first()).toContainText(`2021 - ${new Date().getFullYear()}`);
  await shot(page, 'rankings', info);
});

test('electronic lectures page by ten and open their files; video lectures show thumbnails or the error', async ({
  page,
}, info) => {
  const opened = await recordLinks(page);
  const skips: string[] = [];
  // Attached before the app starts so that the first request is counted too. A matching request
  // without a skip parameter is recorded as an empty string.
  page.on('request', (r) => {
    if (/ABC\/(lec|vid)\.aspx/.test(r.url())) skips.push(new URL(r.url()).searchParams.get('skip') ?? '');
  });
  await startApp(page);
  await shown(page, 'HomeScreen')
    .getByRole('button', { name: /المحاضرات/ })
    .click();
  const lectures = shown(page, 'ELecturesScreen');
  await expect(lectures.getByTestId('lecture-card').first()).toBeVisible();
  await lectures.getByTestId('lecture-card').first().getByRole('button', { name: 'تحميل المحاضرة' }).click();
  await expect.poll(() => opened).toEqual(['https://elearn.qorvan.edu.iq/files/lecture-1.pdf']);
  await shot(page, 'lectures', info);
  const list = lectures.getByTestId('paged-list');
  await expect
    .poll(async () => {
      // Each try scrolls to the bottom as it stands now; a loaded page moves the bottom down, so
      // the next try can ask for another. Here skip counts items, not pages: 0, 10, 20 for three
      // pages of ten. The slice keeps a fourth request from breaking the comparison.
      await list.evaluate((e) => e.scrollTo({ top: e.scrollHeight }));
      return skips.slice(0, 3);
    })
    .toEqual(['0', '10', '20']);

  skips.length = 0;
  await fromMenu(page, 'المحاضرات الفيديوية');
  const videos = shown(page, 'VidScreen');
  await expect(videos.getByTestId('video-card').first().locator('img')).toHaveJSProperty('complete', true);
  // The sixth names no video and the eighth's thumbnail is missing: both say so, and still open.
  const failed = videos.getByTestId('video-card').filter({ has: page.getByTestId('thumbnail-failed') });
  await expect
    .poll(async () => {
      // Moves down 300 pixels a try until at least one card reports a failed thumbnail; one is
      // enough for the click below.
      await videos.getByTestId('paged-list').evaluate((e) => e.scrollBy({ top: 300 }));
      return failed.count();
    })
    .toBeGreaterThan(0);
  await failed.first().click();
  // Only the last link is compared, since the array still holds the lecture file opened earlier in
  // this test.
  await expect.poll(() => opened.at(-1)).toBe('https://elearn.qorvan.edu.iq/video/page-without-id');
  await page.waitForTimeout(500);
  await shot(page, 'videos', info);
});
