// A staff member signs in with Google, then with the one-time code mailed to
// the stand-in's mailbox, edits the academic profile and saves it; a refused
// token on saving leads through the code again with nothing lost.
import { expect, test, type Page, type TestInfo } from './fixtures.ts';
import { expectAccessible } from './axe.ts';
import { signIn, startApp } from './people.ts';

// The phone and tablet runs share one stand-in, so each edits its own record,
// one that no other test reads (a saved name shows in the staff directory);
// the firebase run has a stand-in of its own.
const people = {
  phone: { email: 'hussein.alhusseini@qorvan.edu.iq', typedName: 'حسين مصطفى الحسيني' },
  tablet: { email: 'hassan.alrubaie@qorvan.edu.iq', typedName: 'حسن زيد الربيعي' },
  firebase: { email: 'hussein.alhusseini@qorvan.edu.iq', typedName: 'حسين مصطفى الحسيني' },
};

const shot = (page: Page, name: string, info: TestInfo) =>
  page.screenshot({ path: `screenshots/${name}-${info.project.name}.png` });

/** Asks the mailbox page for a new code and reads it, as a person would. */
async function mailedCode(page: Page, email: string, info?: TestInfo): Promise<string> {
  // A second page of the same context leaves the app's own page on the code screen, where the code
  // will be typed.
  const mailbox = await page.context().newPage();
  await mailbox.goto(`/profile/mailbox?email=${encodeURIComponent(email)}`);
  await mailbox.getByRole('button', { name: 'ارسال رمز جديد' }).click();
  const code = mailbox.locator('.code[data-state="valid"]');
  // Waits for the newly made code and insists on exactly one in the valid state; a code in any
  // other state is passed over.
  await expect(code).toHaveCount(1);
  // The picture is taken only when `info` is given, so the second sign-in of the test doesn't
  // replace the first one's picture.
  if (info) await shot(mailbox, 'profile-mailbox', info);
  const text = (await code.textContent())!.trim();
  await mailbox.close();
  return text;
}

/**
 * Only the first box is clicked and the whole code is then typed, so this relies on the focus
 * moving from box to box by itself. The boxes have to be empty beforehand.
 */
async function typeCode(page: Page, code: string): Promise<void> {
  await page.getByLabel('الرقم 1', { exact: true }).click();
  await page.keyboard.type(code);
  await page.getByRole('button', { name: 'ابدأ التحقق' }).click();
}

const field = (page: Page, name: string) => page.locator(`[data-field="${name}"]`);

/**
 * The option is looked up on the whole page, not inside the dropdown. `exact` keeps a longer item
 * that merely contains the wanted words from matching.
 */
async function choose(page: Page, dropdown: string, item: string): Promise<void> {
  await page.getByTestId(dropdown).locator('[role="combobox"]').click();
  await page.getByRole('option', { name: item, exact: true }).click();
}

test(
  'a staff member signs in with a mailed code, edits the profile, and a refused token loses nothing',
  { tag: '@platform' },
  async ({ page }, info) => {
    test.setTimeout(120_000);
    const person = people[info.project.name as keyof typeof people];
    // For example phone0 on the first attempt and phone1 on its retry: the names differ, so a
    // value saved by an earlier attempt can't satisfy the checks of this one.
    const suffix = `${info.project.name}${info.retry}`;
    await startApp(page);
    await signIn(page, person.email, person.typedName);

    const otp = page.locator('[data-entry="OTPVerifyScreen"]');
    await expect(otp).toBeVisible({ timeout: 15_000 });
    await expect(otp.getByText(person.email)).toBeVisible();
    const code = await mailedCode(page, person.email, info);
    // The wrong code must never equal the mailed one: if that happens to be 12345678, its reverse
    // is typed instead.
    const wrong = code === '12345678' ? '87654321' : '12345678';
    await typeCode(page, wrong);
    await expect(page.getByText('الرمز السري غير صحيح!')).toBeVisible();
    await shot(page, 'otp-wrong-code', info);

    // One Backspace for each of the eight digits, going back from the last box, so that the right
    // code starts in empty boxes.
    for (let i = 0; i < 8; i++) await page.keyboard.press('Backspace');
    await typeCode(page, code);
    const editor = page.locator('[data-entry="ProfileEditScreen"]');
    await expect(editor).toBeVisible({ timeout: 15_000 });
    // Typing starts only after the loading state has gone; a record arriving later could replace
    // what was typed.
    await expect(page.getByTestId('profile-loading')).toHaveCount(0, { timeout: 15_000 });
    await expect(field(page, 'nameController')).toBeVisible();
    await page.waitForTimeout(400);
    await shot(page, 'profile-edit', info);

    // Edit and save.
    const name = `الاسم المعدل ${suffix}`;
    await field(page, 'nameController').fill(name);
    await field(page, 'enNameController').fill(`Edited Name ${suffix}`);
    await field(page, 'specializController').fill('هندسة البرمجيات');
    await field(page, 'specializEnController').fill('Software Engineering');
    await field(page, 'specializAccController').fill('الحوسبة السحابية');
    await field(page, 'specializAccEnController').fill('Cloud Computing');
    await choose(page, 'scientificRank', 'استاذ مشارك');
    // The English rank was not typed: it follows from the Arabic one chosen just before.
    await expect(field(page, 'enScientificRankController')).toHaveValue('Associate Professor');
    await field(page, 'phoneController').click();
    await page.keyboard.press('End');
    // Twenty presses are more than the formatted number needs: '+964 770 555 1234' has 17
    // characters. Further presses in an empty box change nothing.
    for (let i = 0; i < 20; i++) await page.keyboard.press('Backspace');
    // A national number typed into the cleared box stays Iraqi.
    await page.keyboard.type('07705551234');
    // The leading 0 of 07705551234 gives way to the country code, and the remaining digits are
    // grouped as 770 555 1234.
    await expect(field(page, 'phoneController')).toHaveValue('+964 770 555 1234');
    await expect(page.getByRole('button', { name: /اختيار الدولة/ })).toHaveText('IQ');
    await page.getByRole('button', { name: /اختيار الدولة/ }).click();
    await expect(page.getByRole('option', { name: /العراق/ })).toHaveAttribute('aria-selected', 'true');
    await shot(page, 'profile-country-picker', info);
    await page.keyboard.press('Escape');
    // The country list has to be gone before the test goes on to the form beneath it.
    await expect(page.getByRole('listbox')).toHaveCount(0);
    await field(page, 'phoneController').scrollIntoViewIfNeeded();
    await shot(page, 'profile-phone', info);
    for (const link of [
      'gSholarController',
      'rGateController',
      'orcidController',
      'publonsController',
      'scopusController',
      'linkedInController',
    ]) {
      // The address ends with the field's own name, so every link gets a different value.
      await field(page, link).fill(`https://www.example.com/${link}`);
    }
    await page.getByRole('button', { name: 'حفظ المعلومات' }).scrollIntoViewIfNeeded();
    await shot(page, 'profile-edit-links', info);
    await page.getByRole('button', { name: 'حفظ المعلومات' }).click();
    await expect(page.locator('[data-entry="HomeScreen"]')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('تم تحديث الملف الشخصي بنجاح')).toBeVisible();

    // Reopen from the side menu: the stored token opens the editor with the saved values.
    await page.getByRole('button', { name: 'القائمة' }).first().click();
    await page.getByText('تعديل الملف الشخصي').click();
    await expect(editor).toBeVisible();
    await expect(page.getByTestId('profile-loading')).toHaveCount(0, { timeout: 15_000 });
    // These values come back from the saved record after the editor was left for the home, and
    // they include the rank and the number in the forms the editor gave them.
    await expect(field(page, 'nameController')).toHaveValue(name);
    await expect(field(page, 'enScientificRankController')).toHaveValue('Associate Professor');
    await expect(field(page, 'phoneController')).toHaveValue('+964 770 555 1234');

    // The date of birth from the calendar.
    await page.getByRole('button', { name: 'تاريخ الولادة' }).click();
    const calendar = page.getByRole('dialog', { name: 'تاريخ الولادة' });
    await expect(calendar).toBeVisible();
    // Checked while the calendar is open, so that its own elements are part of what is examined.
    await expectAccessible(page, 'date picker');
    // Year and month are chosen before the day, because the grid of days belongs to the month
    // being shown.
    await calendar.getByRole('radio', { name: '1990' }).click();
    await calendar.getByRole('radio', { name: /يناير|كانون/ }).click();
    await calendar.getByRole('gridcell', { name: '15' }).click();
    await shot(page, 'profile-date-picker', info);
    await calendar.getByRole('button', { name: 'موافق' }).click();
    // The field takes day, month and year without leading zeros, so 15 January 1990 becomes
    // 15/1/1990.
    await expect(field(page, 'dateofbirthController')).toHaveValue('15/1/1990');

    // The token is revoked; saving lands on the code screen, and the edit survives the new sign-in.
    const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'));
    // The token is revoked on the server only; the app still holds it and learns of this when it
    // saves. Checking ok() makes a failed revocation stop the test here, not at the code screen
    // further down.
    expect((await page.request.post('/profile/test/revoke', { data: { token } })).ok()).toBe(true);
    const later = `${name} ثانية`;
    await field(page, 'nameController').fill(later);
    await choose(page, 'staffType', 'موظف اداري');
    // Choosing an administrative post takes the research links out of the form, which gives the
    // test a second unsaved change to look for later.
    await expect(page.getByTestId('research-links')).toHaveCount(0);
    await page.getByRole('button', { name: 'حفظ المعلومات' }).click();
    await expect(otp).toBeVisible({ timeout: 15_000 });
    await typeCode(page, await mailedCode(page, person.email));
    await expect(editor).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('profile-loading')).toHaveCount(0, { timeout: 15_000 });
    // The server still has `name` at this point, as the save with `later` was refused. Finding
    // `later` therefore shows that the edit was kept through the sign-in and not overwritten by
    // the loaded record.
    await expect(field(page, 'nameController')).toHaveValue(later);
    // The links are still absent, so the unsaved change of staff type was kept as well.
    await expect(page.getByTestId('research-links')).toHaveCount(0);
    await shot(page, 'profile-edit-after-sign-in', info);
    // The refused save is not repeated by the sign-in: the button has to be pressed again, now
    // with the new token.
    await page.getByRole('button', { name: 'حفظ المعلومات' }).click();
    await expect(page.getByText('تم تحديث الملف الشخصي بنجاح')).toBeVisible({ timeout: 15_000 });

    // The directory of the web host shows the new name.
    const listed = await (
      await page.request.get(`/web/ABC/getcv.aspx?email=${encodeURIComponent(person.email)}`)
    ).json();
    // The first save had already stored `name`, so only the second one can have brought `later`
    // into the directory.
    expect(listed[0].arn).toBe(later);
  },
);
