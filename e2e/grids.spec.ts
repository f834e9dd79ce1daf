// Every grid reads right to left, as its page does: the first item of a line
// is its rightmost one (home cards, colleges, staff, videos, sustainability goals).
import { expect, test, type Locator, type Page } from './fixtures.ts';
import { startApp } from './people.ts';

const shown = (page: Page, name: string) => page.locator(`[data-entry="${name}"]:not([aria-hidden])`);

/** The first two items share a line and the first stands to the right of the second. */
async function expectFirstAtRight(items: Locator, what: string): Promise<void> {
  await expect(items.nth(1)).toBeVisible();
  const [first, second] = [await items.nth(0).boundingBox(), await items.nth(1).boundingBox()];
  expect(first && second, what).toBeTruthy();
  // Cards may still be sliding in: one line is the same row within half a card.
  expect(Math.abs(first!.y - second!.y), `${what}: one line`).toBeLessThan(first!.height / 2);
  expect(first!.x, `${what}: first at the right`).toBeGreaterThan(second!.x + second!.width / 2);
}

async function back(page: Page, name: string): Promise<void> {
  await shown(page, name).getByRole('button', { name: 'رجوع' }).click();
  await expect(shown(page, 'HomeScreen')).toBeVisible();
}

test('the home cards and the colleges start at the right', async ({ page }) => {
  await startApp(page);
  const home = shown(page, 'HomeScreen');
  await expectFirstAtRight(home.getByTestId('card-grid').locator('> *'), 'home cards');
  await home.getByRole('button', { name: /الكليات/ }).click();
  await expectFirstAtRight(shown(page, 'AllDepsScreen').getByTestId('college-card'), 'colleges');
});

test('on the tablet the staff, the goals and the videos start at the right', async ({ page }, info) => {
  test.skip(info.project.name !== 'tablet', 'one column on the phone');
  test.setTimeout(90_000);
  await startApp(page);
  const home = shown(page, 'HomeScreen');
  await home.getByText('الكــــادر التدريــــــــسي').click();
  await expectFirstAtRight(shown(page, 'StaffScreen').getByTestId('staff-card'), 'staff');
  await page.screenshot({ path: 'screenshots/grids-staff-tablet.png' });
  await back(page, 'StaffScreen');

  await home.getByRole('button', { name: /التنميـ/ }).click();
  await expectFirstAtRight(shown(page, 'SusHomeScreen').getByTestId('goal-card'), 'goals');
  await back(page, 'SusHomeScreen');

  await home.getByRole('button', { name: 'القائمة' }).click();
  await page.getByTestId('app-drawer').getByText('المحاضرات الفيديوية', { exact: true }).click();
  await expectFirstAtRight(shown(page, 'VidScreen').getByTestId('video-card'), 'videos');
  await page.screenshot({ path: 'screenshots/grids-videos-tablet.png' });
});
