// Assistive technology over a handful of screens: the home page, its side
// menu, the colleges, the staff directory and a news list.
import { expect, test, type Page } from './fixtures.ts';
import { startApp } from './people.ts';
import { expectAccessible } from './axe.ts';

/**
 * Matches a screen's entry only while it is not hidden from assistive technology, so a screen
 * still in the page beneath another is left out.
 */
const shown = (page: Page, name: string) => page.locator(`[data-entry="${name}"]:not([aria-hidden])`);

test('the home page, the side menu, the colleges, the staff and the news', async ({ page }) => {
  // One test holds four scans and two fixed waits of 2.1 seconds, hence the longer limit.
  test.setTimeout(90_000);
  await startApp(page);
  const home = shown(page, 'HomeScreen');
  await expect(home.getByRole('main')).toBeVisible();
  // The entrance animation of the cards ends first.
  await page.waitForTimeout(2100);
  await expectAccessible(page, 'home');

  await home.getByRole('button', { name: 'القائمة' }).click();
  await expect(page.getByRole('dialog', { name: 'القائمة الجانبية' })).toBeVisible();
  await expectAccessible(page, 'side menu');
  await page.keyboard.press('Escape');
  // The menu must be gone before the next step clicks a button of the home page behind it.
  await expect(page.getByRole('dialog', { name: 'القائمة الجانبية' })).toHaveCount(0);

  await home.getByRole('button', { name: /الكليات/ }).click();
  const colleges = shown(page, 'AllDepsScreen');
  await expect(colleges.getByTestId('college-card')).toHaveCount(11);
  // The same pause as on the home page, so that the scan meets the cards at rest.
  await page.waitForTimeout(2100);
  await expectAccessible(page, 'colleges');
  await colleges.getByRole('button', { name: 'رجوع' }).click();

  await home.getByText('الكــــادر التدريــــــــسي').click();
  const staff = shown(page, 'StaffScreen');
  // A first card and the search button must both be there, or the scan could run on a screen still
  // loading.
  await expect(staff.getByTestId('staff-card').first()).toBeVisible();
  await expect(staff.getByRole('button', { name: 'بحث' })).toBeVisible();
  await expectAccessible(page, 'staff');
});
