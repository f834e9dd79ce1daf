// Colleges and departments in Chromium against the stand-in: the directory,
// a college page with its department cards and texts, a department page with
// its information tabs and news, a one-department college, and offline loads.
import { expect, test, type Page, type TestInfo } from './fixtures.ts';

/**
 * The project name is part of the path, so runs of different projects don't overwrite each other's
 * pictures.
 */
const shot = (page: Page, name: string, info: TestInfo) =>
  page.screenshot({ path: `screenshots/departments-${name}-${info.project.name}.png` });
/**
 * Pages lower in the stack stay in the document, so a name alone could also match a covered page;
 * entries marked aria-hidden are therefore left out. The locator is looked up anew at each use,
 * which lets a test keep `college` in a constant and check it again after coming back.
 */
const shown = (page: Page, name: string) => page.locator(`[data-entry="${name}"]:not([aria-hidden])`);
/**
 * Names come in document order, so slice(-2) gives the two topmost entries. evaluateAll reads at
 * once, without waiting, so a check that the expected page is visible has to come first.
 */
const stack = (page: Page) =>
  page.locator('[data-entry]').evaluateAll((entries) => entries.map((e) => e.getAttribute('data-entry')));

/**
 * Starts each test here from a loaded directory: it waits for the home, answers the prompt in
 * front of it with "later", and returns only when the cards are drawn, so callers can read them
 * straight away.
 */
async function openDirectory(page: Page): Promise<void> {
  await page.goto('/');
  await expect(shown(page, 'HomeScreen')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'المراسلة لاحقا' }).click();
  await shown(page, 'HomeScreen')
    .getByRole('button', { name: /الكليات/ })
    .click();
  await expect(shown(page, 'AllDepsScreen').getByTestId('college-card')).toHaveCount(11);
}

test('directory → college → department → its tabs and a news item', async ({ page }, info) => {
  test.setTimeout(90_000);
  await openDirectory(page);
  const directory = shown(page, 'AllDepsScreen');
  // Given an array, toHaveText compares the number and order of the badges too: six badges for
  // eleven cards, so a badge on one of the other five would fail here.
  await expect(directory.getByTestId('college-badge')).toHaveText([
    '7 اقسام',
    '10 اقسام',
    '3 اقسام',
    '5 اقسام',
    '2 اقسام',
    '2 اقسام',
  ]);
  await page.waitForTimeout(2100);
  await shot(page, 'directory', info);

  // The wait is set up before the click and awaited after it; set up later, it could miss a
  // request already sent. The pattern accepts the path in either case, but nothing after colid=24.
  const texts = page.waitForRequest((r) => /\/abc\/col\.aspx\?colid=24$/i.test(r.url()));
  // The button's accessible name joins the badge and the college's name, and `exact` needs both.
  await directory.getByRole('button', { name: '7 اقسام كلية العلوم', exact: true }).click();
  await texts;
  const college = shown(page, 'ColDepartments');
  await expect(college.getByTestId('dep-card')).toHaveCount(7);
  await shot(page, 'college', info);

  // The college's vision, then its goals from the tab: back returns to the college page.
  await college.getByRole('button', { name: 'الرؤية' }).click();
  await expect(shown(page, 'CollegeVisionScreen').getByTestId('unit-text')).toContainText('كلية العلوم');
  await shown(page, 'CollegeVisionScreen').getByRole('button', { name: 'الأهداف' }).click();
  await expect(shown(page, 'ColGoalScreen').getByText('الاهداف', { exact: true })).toBeVisible();
  await shown(page, 'ColGoalScreen').getByRole('button', { name: 'رجوع' }).click();
  await expect(college).toBeVisible();

  const news = page.waitForRequest((r) => r.url().includes('/ABC/news.aspx'));
  await college.getByRole('button', { name: 'قسم الأنظمة الطبية الذكية' }).click();
  // Only the parameter names are compared, not their values; toEqual on the array also fixes their
  // order, so an added or moved parameter fails.
  const query = [...new URL((await news).url()).searchParams.keys()];
  expect(query).toEqual(['k', 'skip', 'rows', 'depid']);
  const department = shown(page, 'DepMainScreen');
  await expect(department.getByTestId('news-card').first()).toBeVisible();
  await expect(department.getByTestId('unit-name')).toHaveText('قسم الأنظمة الطبية الذكية');
  await shot(page, 'department', info);

  // The four tabs: the first pushes, the others replace; back returns in one step.
  await department.getByRole('button', { name: 'الرؤية' }).click();
  await expect(shown(page, 'DepVisionScreen').getByTestId('unit-text')).toBeVisible();
  await shown(page, 'DepVisionScreen').getByRole('button', { name: 'الرسالة' }).click();
  await shown(page, 'DepMissionScreen').getByRole('button', { name: 'الأهداف' }).click();
  const goals = shown(page, 'DepGoalsScreen');
  // The tab of the page being shown is disabled, so it can't open itself again.
  await expect(goals.getByRole('button', { name: 'الأهداف' })).toBeDisabled();
  await expect(goals.getByTestId('unit-text')).toContainText('2. تشجيع البحث العلمي');
  await shot(page, 'department-goals', info);
  await goals.getByRole('button', { name: 'النبذة' }).click();
  await shown(page, 'DepAboutScreen').getByRole('button', { name: 'رجوع' }).click();
  await expect(department).toBeVisible();
  // Vision was pushed, then mission, goals and about took its place in turn. Had one of them been
  // pushed instead, the single back would have ended on another information page.
  expect((await stack(page)).slice(-2)).toEqual(['ColDepartments', 'DepMainScreen']);

  await department.getByTestId('news-card').first().getByRole('button', { name: 'المزيد' }).click();
  await expect(shown(page, 'DetailsOfDepNewScreen').getByTestId('news-details')).toBeVisible();
});

test('a one-department college opens its department page directly', async ({ page }) => {
  await openDirectory(page);
  await shown(page, 'AllDepsScreen').getByRole('button', { name: 'كلية الصيدلة' }).click();
  const department = shown(page, 'DepMainScreen');
  await expect(department.getByTestId('unit-name')).toHaveText('كلية الصيدلة');
  // The directory lies directly beneath the department, with no college page between them that
  // back would have to pass.
  expect((await stack(page)).slice(-2)).toEqual(['AllDepsScreen', 'DepMainScreen']);
});

test('offline: the department page keeps its header and tabs; its information pages show the failed load', async ({
  page,
  context,
}) => {
  await openDirectory(page);
  // The pages' code is loaded online first.
  await shown(page, 'AllDepsScreen').getByRole('button', { name: 'كلية القانون' }).click();
  await shown(page, 'DepMainScreen').getByRole('button', { name: 'الرؤية' }).click();
  await expect(shown(page, 'DepVisionScreen').getByTestId('unit-text')).toBeVisible();
  await shown(page, 'DepVisionScreen').getByRole('button', { name: 'رجوع' }).click();
  await shown(page, 'DepMainScreen').getByRole('button', { name: 'رجوع' }).click();

  // The page isn't reloaded after this, so the app goes on running from what it has already
  // loaded.
  await context.setOffline(true);
  await shown(page, 'AllDepsScreen').getByRole('button', { name: 'كلية القانون' }).click();
  const department = shown(page, 'DepMainScreen');
  // Waiting for the empty-news text first lets the news part settle; the check for no failure text
  // would otherwise pass before anything had been drawn.
  await expect(department.getByText('لا توجد أخبار')).toBeVisible();
  await expect(department.getByTestId('unit-name')).toHaveText('كلية القانون');
  await expect(department.getByText('فشل تحميل الصفحة')).toHaveCount(0);
  await department.getByRole('button', { name: 'الرسالة' }).click();
  // The mission page is opened for the first time here, so unlike the vision page it has had no
  // chance to get its text online.
  await expect(shown(page, 'DepMissionScreen').getByText('فشل تحميل الصفحة')).toBeVisible();
  await context.setOffline(false);
});
