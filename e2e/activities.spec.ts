// The student activities in Chromium against the stand-in: the list pages
// from the home card, an activity's details with its carousel moving on by
// itself, the share text and the description's link; an activity that is not
// there and a list whose first load fails.
import { expect, test, type Page, type TestInfo } from './fixtures.ts';
import { startApp } from './people.ts';

/**
 * The project's name is part of the file name, so that projects do not overwrite each other's
 * pictures.
 */
const shot = (page: Page, name: string, info: TestInfo) =>
  page.screenshot({ path: `screenshots/activities-${name}-${info.project.name}.png` });
const shown = (page: Page, name: string) => page.locator(`[data-entry="${name}"]:not([aria-hidden])`);

/** Addresses handed to the link opener and texts to the share sheet, recorded in place of opening them. */
async function record(page: Page): Promise<{ opened: string[]; shared: string[] }> {
  // The caller gets these same arrays and sees them fill as the page acts. Call `record` before
  // the app is started: an init script takes effect only from the next navigation on.
  const opened: string[] = [];
  const shared: string[] = [];
  await page.exposeFunction('recordOpened', (url: string) => opened.push(url));
  await page.exposeFunction('recordShared', (text: string) => shared.push(text));
  // This runs in the browser, where the arrays above are out of reach; the exposed functions carry
  // each text back to Node.
  await page.addInitScript(() => {
    const w = window as unknown as { recordOpened(u: string): void; recordShared(t: string): void };
    window.open = ((url: string) => {
      w.recordOpened(String(url));
      return null;
    }) as typeof window.open;
    // Defined on the object itself, so it works whether or not the browser offers `share`. The
    // text is recorded, or the address when there is none, and the promise resolves as after a
    // completed share.
    Object.defineProperty(navigator, 'share', {
      value: async (data: ShareData) => void w.recordShared(String(data.text ?? data.url)),
    });
  });
  return { opened, shared };
}

/**
 * `evaluate` passes a single argument, so the name and the arguments travel as a pair.
 */
const openPage = (page: Page, name: string, args: Record<string, string> = {}) =>
  page.evaluate(
    ([n, a]) => (window as unknown as { qorE2E: { openPage(n: string, a: object): void } }).qorE2E.openPage(n, a),
    [name, args] as const,
  );

test('activities page by ten; an activity’s pictures move on, its share text and its link', async ({ page }, info) => {
  const { opened, shared } = await record(page);
  const asked: string[] = [];
  // Attached before the app starts, so that the first request is caught too. What comes up to
  // "/web/" is cut off, leaving texts such as "ABC/unitimgs.aspx?id=124".
  page.on('request', (r) => {
    if (/ABC\/(activities|unitimgs)\.aspx/i.test(r.url())) asked.push(r.url().replace(/^.*\/web\//, ''));
  });
  await startApp(page);
  await shown(page, 'HomeScreen')
    .getByRole('button', { name: /الأنشطة/ })
    .click();
  const list = shown(page, 'StudentActivities');
  await expect(list.getByTestId('news-card').first()).toBeVisible();
  expect(asked[0]).toMatch(/^ABC\/activities\.aspx\?unitid=2&k=[^&]+&&skip=0&rows=10$/);
  await expect(list.getByTestId('back-to-top')).toHaveCount(0);
  await shot(page, 'list', info);

  const rows = list.getByTestId('paged-list');
  // Each round scrolls to the end again, which makes the list ask for its next ten, then compares
  // the offsets so far. The order counts, and a page asked for twice would keep the lists from
  // ever matching.
  await expect
    .poll(async () => {
      await rows.evaluate((e) => e.scrollTo({ top: e.scrollHeight }));
      return asked.filter((a) => a.includes('skip=')).map((a) => /skip=(\d+)/.exec(a)?.[1]);
    })
    .toEqual(['0', '10', '20', '30']);
  await expect(list.getByTestId('back-to-top')).toHaveCount(0);
  await rows.evaluate((e) => e.scrollTo({ top: 0 }));

  // Emptied in place, because the listener pushes into this very array; the details' two requests
  // then stand at 0 and 1.
  asked.length = 0;
  await list.locator('[data-testid="news-card"][data-id="124"]').getByRole('button', { name: 'المزيد' }).click();
  const details = shown(page, 'DetailsOfActivityScreen');
  await expect(details.getByRole('heading', { name: 'بطولة كرة القدم بين الكليات' })).toBeVisible();
  await expect(details.getByTestId('carousel-page')).toHaveCount(4);
  expect(asked[0]).toMatch(/^ABC\/activities\.aspx\?unitid=2&k=[^&]+&&id=124$/);
  expect(asked[1]).toBe('ABC/unitimgs.aspx?id=124');
  const dots = details.getByTestId('carousel-dot');
  await expect(dots).toHaveCount(4);
  await expect(dots.nth(0)).toHaveAttribute('data-current', 'true');
  await shot(page, 'details', info);
  // Nothing is clicked between the two checks, so the second dot can become current only by the
  // carousel's own advance, within six seconds.
  await expect(dots.nth(1)).toHaveAttribute('data-current', 'true', { timeout: 6000 });

  await details.getByRole('button', { name: 'مشاركة' }).click();
  // Polled, since the text reaches Node some time after the click.
  await expect.poll(() => shared).toEqual([expect.stringMatching(/\/Units\/Details\.aspx\?UnitID=2&NewsID=124$/)]);
  await details.getByRole('link', { name: 'اضغط هنا' }).click();
  await expect.poll(() => opened).toEqual(['https://www.qorvan.edu.iq/Units/Gallery.aspx?id=124']);

  // Going back must show the list with the opened activity's card still in it, then the home page.
  await details.getByRole('button', { name: 'رجوع' }).click();
  await expect(list.locator('[data-testid="news-card"][data-id="124"]')).toBeVisible();
  await list.getByRole('button', { name: 'رجوع' }).click();
  await expect(shown(page, 'HomeScreen')).toBeVisible();
});

test('an activity of one picture stays; a broken picture, a missing activity and a failed list', async ({
  page,
}, info) => {
  await startApp(page);
  // Opened by name through the page's test hook, without passing through the list.
  await openPage(page, 'DetailsOfActivityScreen', { id: '125' });
  let details = shown(page, 'DetailsOfActivityScreen');
  await expect(details.getByTestId('activity-details')).toBeVisible();
  await expect(details.getByTestId('carousel-page')).toHaveCount(1);
  await expect(details.getByTestId('carousel-dot')).toHaveCount(1);

  await openPage(page, 'DetailsOfActivityScreen', { id: '121' });
  details = shown(page, 'DetailsOfActivityScreen');
  // The broken picture keeps its place: five pages, one of them showing the failure.
  await expect(details.getByTestId('carousel-page')).toHaveCount(5);
  await expect(details.getByTestId('carousel-picture-failed')).toHaveCount(1);

  await openPage(page, 'DetailsOfActivityScreen', { id: '9999' });
  await expect(shown(page, 'DetailsOfActivityScreen').getByTestId('activity-not-found')).toBeVisible();
  await shot(page, 'not-found', info);

  // Set only now because the details come from the same address as the list; placed earlier, it
  // would have failed the activities opened above.
  await page.route(/ABC\/activities\.aspx/i, (route) => route.abort());
  await openPage(page, 'StudentActivities');
  await expect(shown(page, 'StudentActivities').getByText('فشل تحميل الصفحة')).toBeVisible();
});
