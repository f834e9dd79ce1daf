// The news in Chromium against the stand-in: the home search to a result's
// details and its page link, the news list paging through the host's pages,
// a failed first load, the department and sustainability details, and
// hostile HTML in a news text.
import { expect, test, type Page, type TestInfo } from './fixtures.ts';

/**
 * The project name in the file name keeps the runs for different screen sizes from overwriting
 * each other's pictures.
 */
const shot = (page: Page, name: string, info: TestInfo) =>
  page.screenshot({ path: `screenshots/news-${name}-${info.project.name}.png` });
/**
 * Matches an entry only while it is not marked aria-hidden, so a page kept underneath another one
 * is not found. stack() below has no such filter and lists the hidden entries too, in document
 * order.
 */
const shown = (page: Page, name: string) => page.locator(`[data-entry="${name}"]:not([aria-hidden])`);
const stack = (page: Page) =>
  page.locator('[data-entry]').evaluateAll((entries) => entries.map((e) => e.getAttribute('data-entry')));

/** Addresses handed to the link opener and texts to the share sheet, recorded in place of opening them. */
async function recordLinks(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load, so it has to be registered
  // before page.goto. A reload would start both lists empty again.
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[]; __shared: string[] };
    w.__opened = [];
    w.__shared = [];
    // Nothing is opened, and null is what a browser itself returns when it opens no window, so
    // callers must cope with it.
    window.open = (url?: string | URL) => {
      w.__opened.push(String(url));
      return null;
    };
    // navigator.share is inherited, read-only and missing in some browsers, so plain assignment
    // would not do. The text is recorded first, the url only when there is no text.
    Object.defineProperty(navigator, 'share', {
      value: async (data: ShareData) => void w.__shared.push(String(data.text ?? data.url)),
    });
  });
}
const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
const shared = (page: Page) => page.evaluate(() => (window as unknown as { __shared: string[] }).__shared);

/** The news requests the app sends, as their query pairs. */
function watchNews(page: Page): [string, string][][] {
  // The caller gets this array while it is still empty and the listener goes on filling it. Call
  // watchNews before the action whose requests matter, since earlier ones are not recorded.
  const seen: [string, string][][] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // The pairs keep their order and any repeated key, with the values already decoded, so a test
    // can compare the exact query and not only what it contains.
    if (/\/web\/abc\/news\.aspx$/i.test(url.pathname)) seen.push([...url.searchParams.entries()]);
  });
  return seen;
}

async function startHome(page: Page): Promise<void> {
  page.on('pageerror', (e) => console.log(`page error: ${e.message}`));
  // Must come before goto, or the first load would run with the real window.open and share.
  await recordLinks(page);
  await page.goto('/');
  await expect(shown(page, 'HomeScreen')).toBeVisible({ timeout: 15_000 });
  // The click waits for the button to appear, so a test goes on only after this offer has been
  // dismissed.
  await page.getByRole('button', { name: 'المراسلة لاحقا' }).click();
}

/**
 * Opens a screen through the hook the app puts on window, so the app must have started: call it
 * after startHome. Name and arguments travel as one pair because evaluate passes a single value.
 */
const openPage = (page: Page, name: string, args: Record<string, string>) =>
  page.evaluate(
    ([n, a]) => (window as unknown as { qorE2E: { openPage(n: string, a: object): void } }).qorE2E.openPage(n, a),
    [name, args] as const,
  );

test('home search: results, a result in full, and its page link handed to the link opener', async ({ page }, info) => {
  const requests = watchNews(page);
  await startHome(page);
  const field = shown(page, 'HomeScreen').getByRole('textbox', { name: 'بحث' });
  await field.fill('السلامة المهنية');
  await field.press('Enter');
  const results = shown(page, 'SearchNewsScreen');
  await expect(results.getByRole('heading', { level: 1 })).toHaveText('بحث عن: السلامة المهنية');
  await expect(results.getByTestId('news-card').first()).toBeVisible();
  // The order of the keys is checked as well as their presence; the value of the first one is left
  // out of the comparison below.
  expect(requests[0].map(([key]) => key)).toEqual(['k', 'skip', 'txt', 'rows']);
  expect(requests[0].slice(1)).toEqual([
    ['skip', '0'],
    ['txt', 'السلامة المهنية'],
    ['rows', '10'],
  ]);
  // allTextContents does not wait for anything, so it relies on the first card having been awaited
  // above.
  for (const title of await results.getByTestId('news-card').locator('p[dir="rtl"]').allTextContents())
    expect(title).toContain('السلامة المهنية');
  await shot(page, 'search-results', info);

  const first = results.getByTestId('news-card').first();
  const id = await first.getAttribute('data-id');
  await first.getByRole('button', { name: 'المزيد' }).click();
  const details = shown(page, 'DetailsOfNewScreen');
  await expect(details.getByTestId('news-details')).toBeVisible();
  // The newest request must be the one for the details, and after its first pair it carries the id
  // alone.
  expect(requests.at(-1)?.slice(1)).toEqual([['id', id]]);
  await expect(details.getByTestId('server-html').locator('p').first()).toContainText('السلامة المهنية');
  await shot(page, 'details', info);

  await details.getByRole('button', { name: 'اقرأ المزيد' }).click();
  await details.getByRole('button', { name: 'مشاركة' }).click();
  // The path is resolved against the address the test runs at, so the expected link follows the
  // host in use.
  const link = new URL(`/web/NewCol.aspx?newid=${id}`, page.url()).href;
  await expect.poll(() => opened(page)).toEqual([link]);
  await expect.poll(() => shared(page)).toEqual([link]);
  // A link inside the text goes to the link opener too.
  await details.getByTestId('server-html').getByRole('link', { name: 'موقع الجامعة' }).click();
  // The recorded list only grows, so the first link is still in front of the new one.
  await expect.poll(() => opened(page)).toEqual([link, `https://qorvan.edu.iq/news/${id}`]);

  await page.goBack();
  await expect(shown(page, 'SearchNewsScreen')).toBeVisible();
  await page.goBack();
  // The typed words are still in the field, which shows that the home page stayed in the stack
  // under the results and was not built again.
  await expect(shown(page, 'HomeScreen').getByRole('textbox', { name: 'بحث' })).toHaveValue('السلامة المهنية');
});

test('a search without results shows the query under the red no-result text', async ({ page }, info) => {
  await startHome(page);
  // The characters & and # have a meaning of their own in a URL, and & in HTML too; both must
  // still be there in the text shown.
  await shown(page, 'HomeScreen').getByRole('textbox', { name: 'بحث' }).fill('  لا شيء & #1 ');
  await shown(page, 'HomeScreen').getByRole('button', { name: 'بحث' }).click();
  const empty = shown(page, 'SearchNewsScreen').getByTestId('search-no-results');
  await expect(empty).toContainText('لا توجد نتائج للبحث عن:');
  await expect(empty.locator('p').nth(1)).toHaveText('  لا شيء & #1 ', { useInnerText: false });
  await shot(page, 'search-none', info);
});

test('the news list pages through 30 items as it is scrolled, and keeps its place under the details', async ({
  page,
}, info) => {
  const requests = watchNews(page);
  await startHome(page);
  await shown(page, 'HomeScreen')
    .getByRole('button', { name: /أخبار جامعة/ })
    .click();
  const news = shown(page, 'NewsScreen');
  await expect(news.getByRole('heading', { level: 1 })).toHaveText('أخبار الجامعة');
  await expect(news.getByTestId('news-card').first()).toBeVisible();
  // The list takes the place of the home page instead of lying on top of it. That is why going
  // back at the end of this test has to build a new home.
  expect(await stack(page)).toEqual(['NewsScreen']);
  await page.waitForTimeout(2200); // the pictures' fade-in
  await shot(page, 'list', info);

  const list = news.getByTestId('paged-list');
  // Worked out afresh at each call, so both the loop and the poll below see requests that arrived
  // in the meantime.
  const skips = () => requests.map((q) => q.find(([key]) => key === 'skip')?.[1]);
  // Wheel events go to whatever is under the pointer, so it must rest on the list first.
  await list.hover();
  // Scrolls in small steps until three pages have been asked for. If paging stops working, the
  // loop ends only with the test's time limit.
  while (skips().length < 3) {
    await page.mouse.wheel(0, 1200);
    await page.waitForTimeout(100);
  }
  // Three pages of 10 make the 30 items. Comparing the whole list also rules out a page asked for
  // twice or out of order.
  await expect.poll(skips).toEqual(['0', '10', '20']);
  for (const query of requests) expect(query.map(([key]) => key)).toEqual(['k', 'skip', 'rows']);
  // Rows are built as they come into view: far fewer than the 30 loaded.
  expect(await news.getByTestId('news-card').count()).toBeLessThan(12);
  await expect(news.getByTestId('back-to-top')).toBeVisible();

  // Near the 20th item: open it, come back to the same place.
  await list.evaluate((e) => e.scrollTo({ top: e.scrollHeight / 2 }));
  // Rows measured as they are drawn may still move the list a little: wait until it rests.
  let offset = -1;
  // The differing start values -1 and -2 let the body run at least once. The loop ends when two
  // readings 250 ms apart agree: with 5000, 5040, 5040 it stops after the third and offset is
  // 5040.
  for (let last = -2; offset !== last; await page.waitForTimeout(250)) {
    last = offset;
    offset = await list.evaluate((e) => e.scrollTop);
  }
  // The second card among those now drawn, not the second item of the news.
  const card = news.getByTestId('news-card').nth(1);
  const id = await card.getAttribute('data-id');
  // A click event as a tap gives it: without first scrolling the button into view.
  await card.getByRole('button', { name: 'المزيد' }).dispatchEvent('click');
  await expect(shown(page, 'DetailsOfNewScreen').getByTestId('news-details')).toBeVisible();
  expect(requests.at(-1)).toEqual([expect.anything(), ['id', id]]);
  await shown(page, 'DetailsOfNewScreen').getByRole('button', { name: 'رجوع' }).click();
  await expect(news).toBeVisible();
  // Compared with the resting offset from before the details were opened; less than 2 pixels of
  // difference is allowed for rounding.
  expect(Math.abs((await list.evaluate((e) => e.scrollTop)) - offset)).toBeLessThan(2);

  await news.getByTestId('back-to-top').click();
  // Polled because the way to the top may be animated.
  await expect.poll(() => list.evaluate((e) => e.scrollTop), { timeout: 3000 }).toBe(0);
  await expect(news.getByTestId('back-to-top')).toHaveCount(0);

  // Its back leads to a new home page.
  await page.goBack();
  await expect(shown(page, 'HomeScreen')).toBeVisible();
  expect(await stack(page)).toEqual(['HomeScreen']);
});

test('pulling the list down shows the refresh indicator for 2 seconds and asks for nothing', async ({ page }, info) => {
  test.skip(info.project.name !== 'phone', 'a touch gesture');
  const requests = watchNews(page);
  await startHome(page);
  await shown(page, 'HomeScreen')
    .getByRole('button', { name: /أخبار جامعة/ })
    .click();
  const news = shown(page, 'NewsScreen');
  await expect(news.getByTestId('news-card').first()).toBeVisible();
  // Counted after the first card is visible, so the first page's own request is not taken for a
  // refresh.
  const before = requests.length;
  const first = await news.getByTestId('news-card').first().getAttribute('data-id');
  // Playwright's touchscreen can only tap, so the drag is sent through the DevTools protocol,
  // which needs Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty list of points for touchEnd, as no finger is left on the screen; y
  // is ignored then.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }],
    });
  await touch('touchStart', 250);
  // Eight moves, from 260 to 400 in steps of 20, carry the finger 150 pixels down from where it
  // touched at 250.
  for (let y = 260; y <= 400; y += 20) await touch('touchMove', y);
  await touch('touchEnd', 400);
  // The indicator above the list (the library draws a second one for its own end-of-list loading, never shown).
  const indicator = news.getByTestId('list-refreshing').first();
  await expect(indicator).toBeVisible();
  // Still visible after 1.5 seconds and gone within 2 more: together the checks hold the
  // indicator's time to roughly 1.5 to 3.5 seconds.
  await page.waitForTimeout(1500);
  await expect(indicator).toBeVisible();
  await expect(indicator).toBeHidden({ timeout: 2000 });
  expect(requests.length).toBe(before);
  await expect(news.getByTestId('news-card').first()).toHaveAttribute('data-id', first!);
});

test('offline, the first load of the list and of the search shows NoInternet', async ({ page }, info) => {
  await startHome(page);
  // Set only after the home page has started, and only for the news address, so the rest of the
  // app keeps its connection.
  await page.route(/\/web\/abc\/news\.aspx/i, (route) => route.abort('internetdisconnected'));
  await shown(page, 'HomeScreen').getByRole('button', { name: 'القائمة' }).click();
  await page.getByTestId('app-drawer').getByText('أخبار الجامعة', { exact: true }).click();
  await expect(shown(page, 'NewsScreen').getByTestId('no-internet')).toBeVisible();
  await expect(shown(page, 'NewsScreen').getByText('فشل تحميل الصفحة')).toBeVisible();
  await shot(page, 'offline', info);
  await page.goBack();
  await shown(page, 'HomeScreen').getByRole('textbox', { name: 'بحث' }).fill('ندوة');
  await shown(page, 'HomeScreen').getByRole('textbox', { name: 'بحث' }).press('Enter');
  await expect(shown(page, 'SearchNewsScreen').getByTestId('no-internet')).toBeVisible();
  // A failed request must not be presented as a search that found nothing.
  await expect(shown(page, 'SearchNewsScreen').getByTestId('search-no-results')).toHaveCount(0);
});

test("a department's item and a sustainability item: their text's line breaks and their page links", async ({
  page,
}, info) => {
  await startHome(page);
  // Asks the host directly for an item that exists, so the test depends on no fixed id. Such
  // requests do not pass through the page.
  const department = await (await page.request.get('/web/ABC/news.aspx?k=qorvan-web-key-2026&depid=7')).json();
  await openPage(page, 'DetailsOfDepNewScreen', { id: department[0].ID, depid: '7' });
  const dep = shown(page, 'DetailsOfDepNewScreen');
  await expect(dep.getByTestId('news-text')).toBeVisible();
  // innerText follows the layout, so each drawn line break counts as a newline, which textContent
  // would not give for a br element. Two breaks make the 3 lines.
  expect(await dep.getByTestId('news-text').evaluate((e) => (e as HTMLElement).innerText.split('\n').length)).toBe(3);
  await expect(dep.getByTestId('news-text')).not.toContainText('<br');
  await dep.getByRole('button', { name: 'اقرأ المزيد' }).click();
  const depLink = new URL(`/web/NewDep.aspx?depid=7&newid=${department[0].ID}`, page.url()).href;
  await expect.poll(() => opened(page)).toEqual([depLink]);
  await shot(page, 'dep-details', info);

  const goal = await (
    await page.request.get('/web/ABC/newssus.aspx?k=qorvan-web-key-2026&sdgid=4&skip=0&rows=1')
  ).json();
  // The goal's number is not handed over, so the 4 in the box, the icon and the shared link has to
  // come from the loaded item.
  await openPage(page, 'DetailsOfNewSDGScreen', { id: goal[0].ID });
  const sdg = shown(page, 'DetailsOfNewSDGScreen');
  await expect(sdg.getByTestId('goal-box')).toContainText('SDG 4');
  await expect(sdg.getByTestId('goal-box').getByRole('img')).toHaveAttribute('data-icon', 'assets/icons/4.svg');
  await expect(sdg.getByRole('heading', { level: 2 })).toHaveText(goal[0].tit);
  await sdg.getByRole('button', { name: 'مشاركة' }).click();
  await expect
    .poll(() => shared(page))
    .toEqual([new URL(`/web/SDG/SDGNewsDetails.aspx?newsID=${goal[0].ID}&SDGID=4`, page.url()).href]);
  await shot(page, 'sdg-details', info);
});

test('hostile HTML in a news text runs nothing and opens nothing', async ({ page }) => {
  await startHome(page);
  // Each entry tries another way to run code, leave the page or cover it: script elements, event
  // handlers, link addresses with odd case or a leading space, forms, frames, inline style and
  // nested markup that parsers may read differently. Those that run leave a mark in window.__ran.
  const payloads = [
    '<script>window.__ran = "script"</script>',
    '<img src="x" onerror="window.__ran = \'onerror\'">',
    '<svg onload="window.__ran = \'svg\'"></svg>',
    '<a href="javascript:window.__ran=\'href\'">رابط-1</a>',
    '<a href=" JaVaScRiPt:window.__ran=\'href\'">رابط-2</a>',
    '<a href="data:text/html,<script>parent.__ran=1</script>">رابط-3</a>',
    '<form action="https://evil.test/"><input name="p"><button>أرسل</button></form>',
    '<iframe src="javascript:parent.__ran=\'iframe\'"></iframe>',
    '<iframe srcdoc="<script>parent.__ran=1</script>"></iframe>',
    '<p onclick="window.__ran=\'click\'" style="position:fixed;inset:0">فقرة</p>',
    '<math><mtext><table><mglyph><style><img src=x onerror="window.__ran=\'mxss\'">',
  ];
  // Only requests with id= in their query get the prepared item; other news requests still reach
  // the host.
  await page.route(/\/web\/abc\/news\.aspx\?.*id=/i, (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify([{ ID: '1', tit: 'خبر', img: '', dat: '1/1/2026', v: '1', des: payloads.join('') }]),
    }),
  );
  await openPage(page, 'DetailsOfNewScreen', { id: '1' });
  const html = shown(page, 'DetailsOfNewScreen').getByTestId('server-html');
  // Has to come before the count: a count of 0 would also hold on a page that has not drawn its
  // text yet.
  await expect(html).toBeVisible();
  await expect(
    html.locator('script, iframe, form, input, button, svg, math, style, [onerror], [onclick], [style]'),
  ).toHaveCount(0);
  // The words of the links must survive even if their addresses do not, since each click needs its
  // text to be found.
  for (const name of ['رابط-1', 'رابط-2', 'رابط-3']) await html.getByText(name).click();
  await html.getByText('فقرة').click();
  // That nothing happens cannot be waited for, so late handlers and frames get a moment before the
  // final checks.
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as unknown as { __ran?: unknown }).__ran)).toBeUndefined();
  expect(await opened(page)).toEqual([]);
});
