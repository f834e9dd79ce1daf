// The home screen, its side menu and its dialogs in Chromium, against the
// stand-in: a newcomer's first run, the signed-out home, and a due update.
import { expect, test, type Page, type TestInfo } from './fixtures.ts';
import { expectAccessible } from './axe.ts';

const shot = (page: Page, name: string, info: TestInfo) =>
  page.screenshot({ path: `screenshots/home-${name}-${info.project.name}.png` });
const home = (page: Page) => page.locator('[data-entry="HomeScreen"]:not([aria-hidden])');
const dialog = (page: Page, name: string) => page.locator(`[data-dialog="${name}"]`);

async function start(page: Page): Promise<void> {
  page.on('pageerror', (e) => console.log(`page error: ${e.message}`));
  await page.goto('/');
  await expect(home(page)).toBeVisible({ timeout: 15_000 });
}

/** The device is shaken: one strong accelerometer reading. */
const shake = (page: Page) =>
  page.evaluate(() =>
    window.dispatchEvent(
      new DeviceMotionEvent('devicemotion', { accelerationIncludingGravity: { x: 40, y: 0, z: 9.8 } }),
    ),
  );

async function openMenu(page: Page): Promise<void> {
  await home(page).getByRole('button', { name: 'القائمة' }).click();
  await expect(page.getByTestId('app-drawer')).toBeVisible();
}

test(
  'a newcomer is welcomed, signs in from the dialog, reaches the offices, then signs out',
  { tag: '@platform' },
  async ({ page }, info) => {
    test.setTimeout(90_000);
    const email = `newcomer.home.${info.project.name}.${Date.now()}@example.com`;
    await start(page);

    // One second after home: the welcome dialog over it.
    await expect(dialog(page, 'welcomeDialog')).toBeVisible();
    await expect(page.getByText('مرحبا بكم في جامعة قورفان')).toBeVisible();
    await page.waitForTimeout(400);
    await shot(page, 'welcome-dialog', info);

    // The start button runs the sign-in on the stand-in's chooser; the office list takes the dialog's place.
    const popupOpened = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'ابدأ المحادثة' }).click();
    const chooser = await popupOpened;
    await chooser.getByRole('button', { name: 'استخدام حساب آخر' }).click();
    await chooser.locator('#email').fill(email);
    await chooser.locator('#name').fill('زائر جديد');
    await chooser.getByRole('button', { name: 'التالي' }).click();
    await expect(page.locator('[data-entry="SupportCategoriesScreen"]')).toBeVisible({ timeout: 20_000 });
    await expect(dialog(page, 'welcomeDialog')).toHaveCount(0);
    // Home stays below the office list.
    await expect(page.locator('[data-entry="HomeScreen"]')).toHaveCount(1);

    // Back from the offices: home again, and no second welcome in this run.
    await page.getByRole('button', { name: 'رجوع' }).first().click();
    await expect(home(page)).toBeVisible();
    await page.waitForTimeout(1500);
    await expect(dialog(page, 'welcomeDialog')).toHaveCount(0);

    // The menu shows the new account; deleting an account made today is refused.
    await openMenu(page);
    const drawer = page.getByTestId('app-drawer');
    await expect(drawer.getByText(email)).toBeVisible();
    await expect(drawer.getByText('الأسئلة والإستفسارات')).toBeVisible();
    await page.waitForTimeout(400);
    await shot(page, 'menu-signed-in', info);
    await drawer.getByText('حذف الحساب').click();
    await expect(page.getByTestId('snackbar')).toHaveText(
      'يجب عليك الانتظار ٧ أيام من تاريخ إنشاء حسابك قبل ان تتمكن من حذفه!',
    );
    await expect(page.getByTestId('app-drawer')).toHaveCount(0);
    await shot(page, 'deletion-refused', info);

    // Sign-out: the confirmation, the red loader, then the sign-in screen.
    await openMenu(page);
    await page.getByTestId('app-drawer').getByText('تسجيل الخروج').click();
    await expect(dialog(page, 'signOutConfirmationDialog')).toBeVisible();
    await shot(page, 'sign-out-confirmation', info);
    await dialog(page, 'signOutConfirmationDialog').getByRole('button', { name: 'تسجيل الخروج' }).click();
    await expect(page.locator('[data-entry="LoginScreen"]')).toBeVisible({ timeout: 15_000 });
  },
);

test('signed out: the cards, the menu, the shake and the campus map', async ({ page }, info) => {
  test.setTimeout(90_000);
  await start(page);
  await expect(dialog(page, 'welcomeDialog')).toBeVisible();
  await page.getByRole('button', { name: 'المراسلة لاحقا' }).click();
  await expect(dialog(page, 'welcomeDialog')).toHaveCount(0);

  // 16 cards, right to left, in brand green; the carousel turns by itself.
  const grid = home(page).getByTestId('card-grid');
  await expect(grid.getByTestId('grid-card')).toHaveCount(16);
  await expect(home(page).getByTestId('home-body')).toHaveAttribute('dir', 'rtl');
  const current = () =>
    home(page)
      .locator('[data-testid="page-indicator"] > [data-current]')
      .evaluate((el) => [...el.parentElement!.children].indexOf(el));
  await expect(page.locator('[data-testid="home-carousel"] img').first()).toHaveJSProperty('complete', true);
  const first = await current();
  await expect.poll(current, { timeout: 9000 }).not.toBe(first);
  await page.waitForTimeout(2200);
  await shot(page, 'signed-out', info);

  // The graduate card asks for a sign-in.
  await grid.getByRole('button', { name: 'توظيــــف الخريجــــــــين' }).click();
  await expect(page.getByTestId('snackbar')).toHaveText('الرجاء تسجيل الدخول بالايميل');

  // Typing in the search box stops the autoplay.
  await home(page).getByRole('textbox', { name: 'بحث' }).fill('طب');
  const stopped = await current();
  await page.waitForTimeout(5000);
  expect(await current()).toBe(stopped);

  // A shake reveals the dental barcode card; without a camera the permission dialog answers.
  await expect(home(page).getByTestId('barcode-card')).toHaveCount(0);
  await shake(page);
  await expect(home(page).getByTestId('barcode-card')).toBeVisible();
  await home(page).getByTestId('barcode-card').scrollIntoViewIfNeeded();
  await page.waitForTimeout(400);
  await shot(page, 'barcode-card', info);
  await home(page).getByTestId('barcode-card').click();
  await expect(dialog(page, 'requestCameraPermission')).toBeVisible();
  await dialog(page, 'requestCameraPermission').getByRole('button', { name: 'الغاء' }).click();

  // The menu of nobody signed in.
  await openMenu(page);
  const drawer = page.getByTestId('app-drawer');
  await expect(drawer.getByText('info@qorvan.edu.iq')).toBeVisible();
  // Latin letters (the e-mail, "QOR") are drawn in the bundled font too, from its Latin subset.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.fonts]
          .filter((f) => f.family.replaceAll('"', '') === 'Cairo' && f.status === 'loaded')
          .some((f) => /U\+0+-0*FF\b/i.test(f.unicodeRange)),
      ),
    )
    .toBe(true);
  await expect(drawer.getByText('تسجيل الدخول')).toBeVisible();
  await expect(drawer.getByText('تسجيل الخروج')).toHaveCount(0);
  await drawer.getByText('حول الجامعة').click();
  await page.waitForTimeout(400);
  await shot(page, 'menu', info);

  // The campus map from the menu; back leads to a new home, where the card is hidden again.
  await drawer.getByText('الموقع الجغرافي').click();
  await expect(page.locator('[data-entry="GoogleMapLocation"]')).toBeVisible();
  // The drawn map, without a marker.
  await expect(page.getByTestId('static-map')).toBeVisible();
  await expect(page.getByTestId('campus-marker')).toHaveCount(0);
  await page.waitForTimeout(500);
  await shot(page, 'campus-map', info);
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(home(page)).toBeVisible();
  await expect(home(page).getByTestId('barcode-card')).toHaveCount(0);

  // Back on home asks before leaving.
  await page.keyboard.press('Escape');
  await page.goBack();
  await expect(dialog(page, 'exitAppConfirmation')).toBeVisible();
  await shot(page, 'exit-confirmation', info);
});

test('a required update shows at every arrival and stays after "التحديث الآن"', async ({ page, context }, info) => {
  await context.route('**/cloud/db/get', async (route) => {
    const body = route.request().postDataJSON() as { path?: string };
    const response = await route.fetch();
    if (body.path !== 'General/settings') return route.fulfill({ response });
    const json = await response.json();
    json.data = { ...json.data, minVersion: 999999 };
    return route.fulfill({ response, json });
  });
  await context.route(/play\.google\.com/, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<p>store</p>' }),
  );
  await start(page);
  await expect(dialog(page, 'updateAvaiable')).toBeVisible();
  await expect(page.getByText('التحديث مطلوب')).toBeVisible();
  await expect(page.getByText('التحديث لاحقا')).toHaveCount(0);
  await shot(page, 'update-dialog', info);
  const store = context.waitForEvent('page');
  await page.getByRole('button', { name: 'التحديث الآن' }).click();
  await (await store).close();
  await expect(dialog(page, 'updateAvaiable')).toBeVisible();
  // No welcome in a run with a due update.
  await expect(dialog(page, 'welcomeDialog')).toHaveCount(0);
});

test('a student: the student cards and page, the menu header, and the deletion dialogs up to "الغاء"', async ({
  page,
}, info) => {
  test.setTimeout(90_000);
  const email = 'std.ali.hassan@qorvan.edu.iq';
  const choose = async (click: () => Promise<void>) => {
    const popupOpened = page.waitForEvent('popup');
    await click();
    const chooser = await popupOpened;
    await chooser.getByRole('button', { name: new RegExp(email.replaceAll('.', '\\.')) }).click();
  };
  await start(page);
  await expect(dialog(page, 'welcomeDialog')).toBeVisible();
  await choose(() => page.getByRole('button', { name: 'ابدأ المحادثة' }).click());
  await expect(page.locator('[data-entry="SupportCategoriesScreen"]')).toBeVisible({ timeout: 20_000 });

  // Home with the student record: 18 cards, the two student cards open.
  await page.getByRole('button', { name: 'رجوع' }).first().click();
  await expect(home(page).getByTestId('grid-card')).toHaveCount(18);
  await expect(home(page).getByTestId('student-card-veil')).toHaveCount(0);
  await home(page).getByRole('button', { name: 'معلومات الطالــــــــــــب' }).click();
  await expect(page.getByTestId('profile-screen')).toBeVisible();
  await expect(page.getByText(email)).toBeVisible();
  await page.waitForTimeout(600);
  await shot(page, 'student-page', info);
  await expectAccessible(page, 'student page');
  await page.getByRole('button', { name: 'رجوع' }).click();

  // The menu header carries the three student lines; deletion asks for the account again, then offers the dialog.
  await openMenu(page);
  const drawer = page.getByTestId('app-drawer');
  await expect(drawer.getByText(/^القسم: /)).toBeVisible();
  await expect(drawer.getByText(/^المرحلة: /)).toBeVisible();
  await drawer.getByText('حذف الحساب').click();
  await expect(dialog(page, 'verifyAccountDialog')).toBeVisible();
  await page.waitForTimeout(400);
  await shot(page, 'verify-account-dialog', info);
  await choose(() => dialog(page, 'verifyAccountDialog').getByRole('button', { name: 'تأكيد الحساب' }).click());
  await expect(dialog(page, 'deleteAccountDialog')).toBeVisible({ timeout: 15_000 });
  await expect(dialog(page, 'verifyAccountDialog')).toHaveCount(0);
  await page.waitForTimeout(300);
  await shot(page, 'delete-account-dialog', info);
  await dialog(page, 'deleteAccountDialog').getByRole('button', { name: 'الغاء' }).click();
  await expect(dialog(page, 'deleteAccountDialog')).toHaveCount(0);
  await expect(page.getByTestId('app-drawer')).toBeVisible();
});

test('a page whose code is still on its way leaves the page below in view until it can draw', async ({
  page,
}, info) => {
  // The support pages' code comes slowly, as over a poor network.
  await page.route(/\/assets\/support_screen-[^/]*\.js$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 6_000));
    await route.continue();
  });
  await start(page);
  await page.getByRole('button', { name: 'المراسلة لاحقا' }).click();
  await expect(dialog(page, 'welcomeDialog')).toHaveCount(0);
  // Every frame from here on: the pages on screen that show something.
  await page.evaluate(() => {
    const w = window as unknown as { qorFrames: string[] };
    w.qorFrames = [];
    const tick = () => {
      const shown = [...document.querySelectorAll<HTMLElement>('[data-kind="page"]')].filter(
        (el) => getComputedStyle(el).display !== 'none' && el.innerText.trim() !== '',
      );
      w.qorFrames.push(shown.map((el) => el.dataset.entry).join(','));
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await home(page).getByTestId('card-grid').getByRole('button', { name: 'الأسئلــــــــــة والإستفسارات' }).click();
  await page.waitForTimeout(300);
  await shot(page, 'page-on-its-way', info);
  await expect(page.locator('[data-entry="SupportScreen"]')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('login-screen')).toBeVisible();
  const frames = await page.evaluate(() => (window as unknown as { qorFrames: string[] }).qorFrames);
  expect(frames.filter((f) => f === '')).toEqual([]);
  // The home page stayed while the code came, then the support page took its place.
  expect(frames[0]).toBe('HomeScreen');
  expect(frames.at(-1)).toBe('SupportScreen');
});
