/*
 * Opens a demo page in the browser and presses its buttons to check the app's messages, dialogs,
 * loaders and shared elements: their texts, colours, direction and ways of closing. Each test
 * starts on a fresh page that a beforeEach has brought to the demo, so nothing left open by one
 * test reaches the next. The confirmation dialogs are described in a table from which one test per
 * row is made. Pictures are taken along the way under the name of the project.
 */
import { expect, test, type Page } from './fixtures.ts';

/**
 * Written as rgb() because toHaveCSS compares with the browser's computed value, which has that
 * form and not a hex code.
 */
const green = 'rgb(22, 130, 88)';
const red = 'rgb(180, 17, 9)';

/**
 * Brings the page to the demo through the `qorE2E` object on the window rather than through menus.
 * The last check is needed because openPage returns nothing to wait for: a visible button shows
 * that the demo is in place.
 */
async function openDemo(page: Page): Promise<void> {
  await page.goto('/');
  // Shown, past the splash: the home is in the page, hidden, before that.
  await expect(page.locator('[data-entry="HomeScreen"]')).toBeVisible({ timeout: 15_000 });
  await page.evaluate(() =>
    (window as unknown as { qorE2E: { openPage(name: string): void } }).qorE2E.openPage('DialogsDemoScreen'),
  );
  await expect(page.getByTestId('open-error')).toBeVisible();
}

/**
 * The name has to be unique within a project, since a second picture with the same name replaces
 * the first.
 */
async function shot(page: Page, name: string, project: string): Promise<void> {
  // Let the dialog's fade-in finish so the colours are the real ones.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `screenshots/${name}-${project}.png` });
}

test.describe('messages and dialogs', () => {
  test.beforeEach(async ({ page }) => openDemo(page));

  // `open` completes the test id of the demo's button and `name` is the dialog's data-dialog
  // value: 'camera-permission' presses open-camera-permission and expects requestCameraPermission.
  // `stays` tells whether the dialog remains after its affirming button is pressed.
  const dialogs = [
    {
      open: 'notification-permission',
      name: 'requestNotificationPermission',
      title: 'اذن الوصول للاشعارات',
      text: 'نحتاج الى اذن الاشعارات لغرض إرسال الاشعارات',
      affirm: 'فتح الاعدادات',
      colour: green,
      stays: true,
    },
    {
      open: 'camera-permission',
      name: 'requestCameraPermission',
      title: 'اذن الوصول للكاميرا',
      text: 'نحتاج الى اذن الكاميرا لغرض مسح رمز QR Code',
      affirm: 'فتح الاعدادات',
      colour: green,
      stays: true,
    },
    {
      open: 'voice-permission',
      name: 'requestVoicePermission',
      title: 'اذن استخدام الميكروفون',
      text: 'نحتاج الى اذن استخدام الميكروفون لغرض تسجيل الرسالة الصوتية',
      affirm: 'فتح الاعدادات',
      colour: green,
      stays: false,
    },
    {
      open: 'exit',
      name: 'exitAppConfirmation',
      title: 'هل أنت متأكد؟',
      text: 'هل تريد الخروج من التطبيق',
      affirm: 'الخروج',
      colour: red,
      stays: true,
    },
    {
      open: 'sign-out',
      name: 'signOutConfirmationDialog',
      title: 'تسجيل الخروج',
      text: 'هل أنت متأكد أنك تريد تسجيل الخروج؟',
      affirm: 'تسجيل الخروج',
      colour: red,
      stays: true,
    },
    {
      open: 'msg-failed',
      name: 'msgFailedAlertDialog',
      title: 'فشل ارسال الرسالة',
      text: 'يبدو أنك وصلت إلى الحد الأقصى لعدد الرسائل اليوم ، حاول مرة أخرى غدًا',
      affirm: 'حسنا',
      colour: 'rgb(158, 158, 158)',
      stays: false,
    },
  ];

  // The loop runs while the tests are being collected, so each row becomes a test of its own. Two
  // rows with the same `name` would give two tests one title, which Playwright refuses.
  for (const d of dialogs) {
    test(`${d.name} shows its texts right to left`, async ({ page }, info) => {
      await page.getByTestId(`open-${d.open}`).click();
      const dialog = page.locator(`[data-dialog="${d.name}"] .MuiDialog-paper`);
      await expect(dialog.getByText(d.text)).toBeVisible();
      await expect(dialog.locator('h2')).toHaveText(d.title);
      await expect(dialog).toHaveCSS('direction', 'rtl');
      // Looked up by role because the words may stand elsewhere too: in the sign-out dialog the
      // title and the button are both 'تسجيل الخروج'.
      const affirm = dialog.getByRole('button', { name: d.affirm });
      // The colour is read from the label's span inside the button, not from the button itself.
      await expect(affirm.locator('span').first()).toHaveCSS('color', d.colour);
      await shot(page, `dialog-${d.name}`, info.project.name);
      await affirm.click();
      if (d.stays) await expect(dialog).toBeVisible();
      else await expect(dialog).toHaveCount(0);
      if (d.stays) {
        // Escape is the system back: it closes them.
        await page.keyboard.press('Escape');
        await expect(dialog).toHaveCount(0);
      }
    });
  }

  test("the information dialog holds the caller's content", async ({ page }, info) => {
    await page.getByTestId('open-information').click();
    const dialog = page.locator('[data-dialog="informationDialog"] .MuiDialog-paper');
    await expect(dialog.getByText('معلومات الرسالة')).toBeVisible();
    await expect(dialog.getByText('قسم التسجيل')).toBeVisible();
    await shot(page, 'dialog-informationDialog', info.project.name);
    // A point near the page's corner lies outside the dialog's paper, so this is a tap on the
    // backdrop, which closes this dialog.
    await page.mouse.click(5, 5);
    await expect(dialog).toHaveCount(0);
  });

  test('a loader without dismissible closes by back but not by an outside tap', async ({ page }, info) => {
    await page.getByTestId('open-loader').click();
    const loader = page.locator('[data-dialog="loadingCenter"]');
    await expect(loader.getByText('جاري التحميل...')).toHaveCSS('color', green);
    await shot(page, 'loader-green', info.project.name);
    await page.mouse.click(5, 5);
    await expect(loader).toHaveCount(1);
    // Back is spent on the loader: it goes away, and the demo page beneath must still be there,
    // not left by the same step.
    await page.goBack();
    await expect(loader).toHaveCount(0);
    await expect(page.getByTestId('open-error')).toBeVisible();
  });

  test('a loader that is not dismissible stays through back and outside taps', async ({ page }, info) => {
    await page.getByTestId('open-loader-red').click();
    const loader = page.locator('[data-dialog="loadingCenter"]');
    await expect(loader.getByText('جاري تسجيل الخروج...')).toHaveCSS('color', red);
    await shot(page, 'loader-red', info.project.name);
    await page.mouse.click(5, 5);
    await page.keyboard.press('Escape');
    await page.goBack();
    // One check after the outside tap, Escape and back covers all three.
    await expect(loader).toHaveCount(1);
  });

  test('one snackbar at a time: a success replaces an error', async ({ page }, info) => {
    await page.getByTestId('open-error').click();
    const bar = page.getByTestId('snackbar');
    await expect(bar).toHaveText('حدث خطأ!');
    await expect(bar).toHaveCSS('background-color', red);
    await expect(bar).toHaveCSS('direction', 'rtl');
    await shot(page, 'snackbar-error', info.project.name);
    await page.getByTestId('open-success').click();
    // The success is asked for while the error may still be showing; a count of one means it took
    // the error's place instead of being stacked beside it.
    await expect(bar).toHaveCount(1);
    await expect(bar).toHaveText('تم ارسال الطلب بنجاح');
    await expect(bar).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await shot(page, 'snackbar-success', info.project.name);
    // Nothing is pressed here: the bar has to go by itself within five seconds.
    await expect(bar).toHaveCount(0, { timeout: 5_000 });
  });
});

test.describe('shared elements', () => {
  test.beforeEach(async ({ page }) => openDemo(page));

  test('the menu button opens the side menu of its page', async ({ page }) => {
    await page.getByRole('button', { name: 'القائمة' }).click();
    await expect(page.getByTestId('demo-drawer')).toBeVisible();
  });

  test('NoInternet and NoResults with their animations', async ({ page }, info) => {
    await page.getByTestId('open-no-internet').click();
    await expect(page.getByText('فشل تحميل الصفحة')).toBeVisible();
    // The animation is drawn as an svg inside its box, so looking for the svg shows that it was
    // really loaded and not only given room.
    await expect(page.getByTestId('lottie').locator('svg')).toBeVisible();
    await shot(page, 'no-internet', info.project.name);
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.getByTestId('open-no-results').click();
    await expect(page.getByText('لا توجد نتائج للبحث')).toBeVisible();
    await expect(page.getByTestId('lottie').locator('svg')).toBeVisible();
    await page.waitForTimeout(2_500);
    await shot(page, 'no-results', info.project.name);
  });

  test('UniAbout with its chips and header', async ({ page }, info) => {
    await page.getByTestId('open-uni-about').click();
    await expect(page.getByText('جامعة قورفان')).toBeVisible();
    await expect(page.getByText('ABOUT', { exact: true })).toBeVisible();
    // The title chip straddles the picture card's lower edge.
    const card = (await page.getByTestId('uni-about-card').boundingBox())!;
    const chip = (await page.getByTestId('uni-about-title').boundingBox())!;
    // The card's lower edge is y + height, and the chip must begin above it and end below it. With
    // a card at 100 and 200 high the edge is 300; a chip at 285 and 30 high passes, as 285 < 300 <
    // 315.
    expect(chip.y).toBeLessThan(card.y + card.height);
    expect(chip.y + chip.height).toBeGreaterThan(card.y + card.height);
    // The right edges must line up; 0 digits allows a difference below half a pixel, enough for
    // rounding in the layout.
    expect(chip.x + chip.width).toBeCloseTo(card.x + card.width, 0);
    await page.waitForTimeout(300);
    await shot(page, 'uni-about', info.project.name);
  });

  test('the image viewer: the size panel, and a tap slides the bar away', async ({ page }, info) => {
    await page.getByTestId('open-viewer-info').click();
    await expect(page.getByText('حجم الصورة الاصلية: 812.4 كيلوبايت')).toBeVisible();
    await expect(page.getByText('حجم الصورة بعد الضغط: 187.0 كيلوبايت')).toBeVisible();
    await shot(page, 'viewer-info', info.project.name);
    const bar = page.getByTestId('sliding-appbar');
    await page.getByTestId('viewer-body').click({ position: { x: 100, y: 300 } });
    // The hidden bar stays in the document, moved up by its own height, so its style is checked
    // and not its count.
    await expect(bar).toHaveAttribute('style', /translateY\(-100%\)/);
    await shot(page, 'viewer-bar-hidden', info.project.name);
    await page.getByTestId('viewer-body').click({ position: { x: 100, y: 300 } });
    // Both 0% and -0% mean that the bar is back in place. The bracket directly before them keeps
    // -100% from matching.
    await expect(bar).toHaveAttribute('style', /translateY\(-?0%\)/);
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.getByTestId('open-viewer').click();
    await expect(page.locator('[data-entry="LocalImgViewerScreen"] img')).toBeVisible();
    // The picture is awaited first, so the missing panel is judged on a viewer that is already
    // drawn.
    await expect(page.getByTestId('image-size-panel')).toHaveCount(0);
  });

  test('PhotoPreview on black', async ({ page }, info) => {
    await page.getByTestId('open-photo-preview').click();
    await expect(page.locator('[data-testid="photo-preview"] img')).toBeVisible();
    await shot(page, 'photo-preview', info.project.name);
    await page.getByRole('button', { name: 'رجوع' }).click();
    await expect(page.getByTestId('open-error')).toBeVisible();
  });
});
