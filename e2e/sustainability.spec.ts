// The sustainability section in Chromium against the stand-in: the chart of
// news per goal, the goal cards, a goal's news, one item, and back to a new
// sustainability page.
import { expect, test, type Page, type TestInfo } from './fixtures.ts';
import { startApp } from './people.ts';

/**
 * The project name is part of the path, so projects running the same test do not overwrite each
 * other's pictures.
 */
const shot = (page: Page, name: string, info: TestInfo) =>
  page.screenshot({ path: `screenshots/sustainability-${name}-${info.project.name}.png` });
/**
 * An entry carrying aria-hidden, whatever its value, does not match. The locator is looked up
 * afresh at each use, which is why `goal` below works again once the item's page over it has
 * closed.
 */
const shown = (page: Page, name: string) => page.locator(`[data-entry="${name}"]:not([aria-hidden])`);

test('the chart, a goal, its news and an item; back leads to a new sustainability page', async ({ page }, info) => {
  test.setTimeout(90_000);
  await startApp(page);
  await shown(page, 'HomeScreen')
    .getByRole('button', { name: /التنميـ/ })
    .click();
  const sus = shown(page, 'SusHomeScreen');
  await expect(sus.getByTestId('goal-chart').locator('canvas')).toBeVisible();
  await expect(sus.getByTestId('goal-des-row')).toHaveCount(17);
  await expect(sus.getByTestId('goal-des-row').last()).toContainText('الهدف 17 : عقد الشراكات لتحقيق الاهداف (');
  await expect(sus.getByTestId('goal-card')).toHaveCount(17);
  // A visible canvas says nothing about what is painted on it, so the picture waits a fixed time.
  await page.waitForTimeout(1600);
  await shot(page, 'home', info);

  // Listening starts before the click and is awaited after it; a request sent at once would
  // otherwise be missed.
  const news = page.waitForRequest((r) => r.url().includes('/ABC/newssus.aspx'));
  // The colon closes the number: the same pattern written for goal 1 would not match goals 10 to
  // 17.
  await sus.getByRole('button', { name: /^الهدف 4:/ }).click();
  expect(new URL((await news).url()).searchParams.get('sdgid')).toBe('4');
  const goal = shown(page, 'NewsSusGoalScreen');
  await expect(goal.getByText('الهدف 4', { exact: true })).toBeVisible();
  await expect(goal.getByTestId('news-card').first()).toBeVisible();
  await expect(goal.getByTestId('goal-box').first()).toContainText('SDG');
  await page.waitForTimeout(2100);
  await shot(page, 'goal-news', info);

  await goal.getByTestId('news-card').first().getByRole('button', { name: 'المزيد' }).click();
  await expect(shown(page, 'DetailsOfNewSDGScreen').getByTestId('news-details')).toBeVisible();
  await shown(page, 'DetailsOfNewSDGScreen').getByRole('button', { name: 'رجوع' }).click();

  // Back from the goal's news: a new sustainability page, whose chart loads again.
  const stats = page.waitForRequest((r) => r.url().includes('/ABC/susstat.aspx'));
  // Only requests sent from here on count, so the load of the first visit cannot satisfy the wait.
  await goal.getByRole('button', { name: 'رجوع' }).click();
  await stats;
  await expect(shown(page, 'SusHomeScreen').getByTestId('goal-chart')).toBeVisible();
  await shown(page, 'SusHomeScreen').getByRole('button', { name: 'رجوع' }).click();
  await expect(shown(page, 'HomeScreen')).toBeVisible();
});

test('statistics that fail to load say so, and the goal cards stay', async ({ page }) => {
  // The route is set before the app starts, and its trailing star covers the query string.
  await page.route('**/ABC/susstat.aspx*', (route) => route.fulfill({ status: 500, body: '' }));
  await startApp(page);
  await shown(page, 'HomeScreen')
    .getByRole('button', { name: /التنميـ/ })
    .click();
  await expect(shown(page, 'SusHomeScreen').getByTestId('chart-failed')).toBeVisible();
  // The cards do not depend on the failed answer: all 17 are still drawn.
  await expect(shown(page, 'SusHomeScreen').getByTestId('goal-card')).toHaveCount(17);
});
