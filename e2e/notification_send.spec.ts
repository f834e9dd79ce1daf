// Official notifications from the sending side: a manager chooses receivers
// by department (and tries the name search), writes a text with two
// pictures, sends, and sees each receiver's outcome; the receiver's device
// (a second browser context) shows the push. Then a notification to all
// employees goes to the employees' topic. The relay runs as a process of
// its own, at another address than the app.
import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type Browser, type BrowserContext, type Locator, type Page, type TestInfo } from './fixtures.ts';
import { newPersonContext, signIn, mailedCode } from './people.ts';

const MANAGER = 'notifications.manager@qorvan.edu.iq';
const MANAGER_NAME = 'م.د. نور الهدى عبد الله';
// The phone and tablet runs may share one stand-in: each has receivers of its own.
const people = {
  phone: {
    department: 'هندسة تقنيات الحاسوب',
    receiver: { email: 'ahmed.salman@qorvan.edu.iq', arn: 'د. أحمد سلمان', typedName: undefined },
    unregistered: { email: 'hussein.ali@qorvan-uni.edu.iq', arn: 'م. حسين علي الموسوي' },
  },
  tablet: {
    department: 'طب الأسنان',
    receiver: { email: 'ahmed.alrubaie@qorvan.edu.iq', arn: 'م.د. أحمد يوسف الربيعي', typedName: 'أحمد الربيعي' },
    unregistered: { email: 'shahad.alsaadi@qorvan.edu.iq', arn: 'م.د. شهد سجاد الساعدي' },
  },
};
const PHOTO = path.resolve('server/fixtures/img/admission.jpg');

test.use({ relayAlone: true });

/** A 24-bit BMP of noise, about 1 MB: a scan that must be re-compressed below 200 KB. */
function noisyScan(width = 640, height = 520): { name: string; mimeType: string; buffer: Buffer } {
  const rowBytes = Math.ceil((width * 3) / 4) * 4;
  const pixels = Buffer.alloc(rowBytes * height);
  let seed = 7;
  for (let i = 0; i < pixels.length; i++) pixels[i] = (seed = (seed * 1103515245 + 12345) >>> 0) >>> 24;
  const header = Buffer.alloc(54);
  header.write('BM', 0, 'latin1');
  header.writeUInt32LE(54 + pixels.length, 2);
  header.writeUInt32LE(54, 10);
  header.writeUInt32LE(40, 14);
  header.writeInt32LE(width, 18);
  header.writeInt32LE(height, 22);
  header.writeUInt16LE(1, 26);
  header.writeUInt16LE(24, 28);
  header.writeUInt32LE(pixels.length, 34);
  return { name: 'scan.bmp', mimeType: 'image/bmp', buffer: Buffer.concat([header, pixels]) };
}

/** A person of the test, with notifications allowed. */
function newContext(browser: Browser, info: TestInfo): Promise<BrowserContext> {
  return newPersonContext(browser, info, { permissions: ['notifications'] });
}

async function start(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('[data-entry="HomeScreen"]')).toBeVisible({ timeout: 15_000 });
  const later = page.getByRole('button', { name: 'المراسلة لاحقا' });
  await later.click({ timeout: 10_000 });
  await expect(later).toHaveCount(0);
}

/** The stored profile-service token, as the one-time-code screen leaves it. */
async function storeProfileToken(page: Page): Promise<void> {
  const login = await page.request.post('/profile/api/auth/login', {
    data: { email: MANAGER, otp: Number(await mailedCode(page, MANAGER)) },
  });
  const { token } = (await login.json()) as { token: string };
  await page.evaluate(
    ([t, owner]) => {
      localStorage.setItem('CapacitorStorage.token', t);
      localStorage.setItem('CapacitorStorage.tokenOwner', owner);
    },
    [token, MANAGER],
  );
}

async function openFromMenu(page: Page): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as { qorE2E: { openPage(name: string): void } }).qorE2E.openPage('HomeScreen'),
  );
  await page.locator('[data-entry="HomeScreen"]').getByRole('button', { name: 'القائمة' }).click();
  await page.getByTestId('app-drawer').getByText('نظام ادارة الاشعارات').click();
}

/** Opens the notification system from the side menu, through the one-time-code sign-in. */
async function openNotificationSystem(page: Page): Promise<void> {
  await openFromMenu(page);
  const codeScreen = page.locator('[data-entry="OTPVerifyScreen"]');
  const system = page.getByTestId('notification-system');
  await expect(codeScreen.or(system))
    .toBeVisible({ timeout: 15_000 })
    .catch(() => undefined);
  if (await codeScreen.isVisible()) {
    await codeScreen.getByLabel('الرقم 1', { exact: true }).click();
    await page.keyboard.type(await mailedCode(page, MANAGER));
    await codeScreen.getByRole('button', { name: 'ابدأ التحقق' }).click();
  } else if (!(await system.isVisible())) {
    // A build without the one-time-code screen: sign in to the service directly.
    await storeProfileToken(page);
    await openFromMenu(page);
  }
  await expect(system).toBeVisible({ timeout: 15_000 });
}

function shown(page: Page): Promise<{ title: string; body: string; image: string }[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      image: (n as Notification & { image?: string }).image ?? '',
    }));
  });
}

/** The staff row of that exact name inside `scope` (one page of the stack). */
const tile = (scope: Locator, name: string) =>
  scope.getByTestId('notification-user-tile').and(scope.getByRole('button', { name, exact: true }));

test('a manager sends a notification with two pictures to two staff members, then one to all employees', async ({
  browser,
}, info) => {
  test.setTimeout(150_000);
  const who = people[info.project.name as keyof typeof people];
  const text = `اجتماع مجلس القسم يوم الأحد (${info.project.name})`;
  const receiverContext = await newContext(browser, info);
  const managerContext = await newContext(browser, info);
  const receiver = await receiverContext.newPage();
  const manager = await managerContext.newPage();

  await start(receiver);
  await signIn(receiver, who.receiver.email, who.receiver.typedName);
  // The next start of the app subscribes a staff member's device to the employees' topic.
  await start(receiver);
  await expect
    .poll(() => receiver.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.active)))
    .toBe(true);

  await start(manager);
  await signIn(manager, MANAGER);
  await openNotificationSystem(manager);

  // By department: both receivers come from the department's list.
  const system = manager.getByTestId('notification-system');
  await expect(system.getByTestId('notification-user-tile').first()).toBeVisible({ timeout: 15_000 });
  await manager.getByLabel('اختر القسم').click();
  await manager.getByRole('option', { name: who.department, exact: true }).click();
  await tile(system, who.receiver.arn).click();
  await tile(system, who.unregistered.arn).click();
  await expect(tile(system, who.receiver.arn)).toHaveAttribute('data-state', 'success');
  await manager.screenshot({ path: `screenshots/notify-system-${info.project.name}.png` });

  // By name: the search keeps a choice of its own.
  await system.getByRole('button', { name: 'بحث' }).click();
  const search = manager.getByTestId('notification-search');
  await search.getByLabel('ابحث عن اسم الموظف').fill(who.receiver.arn);
  await manager.keyboard.press('Enter');
  await tile(search, who.receiver.arn).click();
  await expect(tile(search, who.receiver.arn)).toHaveAttribute('data-state', 'success');
  await expect(search.getByRole('button', { name: 'ارسال الاشعار' })).toBeVisible();
  await manager.screenshot({ path: `screenshots/notify-search-${info.project.name}.png` });
  await search.getByRole('button', { name: 'رجوع' }).click();

  await system.getByRole('button', { name: 'ارسال الاشعار' }).click();
  const confirm = manager.getByTestId('confirm-receivers');
  await expect(confirm.getByTestId('notification-user-tile')).toHaveCount(2);
  await confirm.getByRole('button', { name: 'تأكيد' }).click();

  const compose = manager.getByTestId('send-notification');
  await compose.getByLabel('المحتوى*').fill(text);
  const chooser = manager.waitForEvent('filechooser');
  await compose.getByRole('button', { name: 'اضافة صور' }).click();
  await (
    await chooser
  ).setFiles([{ name: 'admission.jpg', mimeType: 'image/jpeg', buffer: fs.readFileSync(PHOTO) }, noisyScan()]);
  await expect(compose.getByTestId('pictures-count')).toHaveText('2 صورة');
  // A picture opens in the viewer with its sizes before and after compression.
  await compose.getByRole('button', { name: 'عرض الصورة' }).first().click();
  const viewer = manager.locator('[data-entry="LocalImgViewerScreen"]');
  await expect(viewer.getByTestId('image-size-panel')).toBeVisible();
  await viewer.getByRole('button', { name: 'رجوع' }).click();
  await expect(viewer).toHaveCount(0);
  await manager.waitForTimeout(400);
  await manager.screenshot({ path: `screenshots/notify-compose-${info.project.name}.png` });
  // The relay answers slowly here, so the progress view can be seen counting.
  await manager.route('**/relay/notification/push', async (route) => {
    await new Promise((r) => setTimeout(r, 700));
    await route.continue();
  });
  await compose.getByRole('button', { name: 'ارسال الاشعار' }).click();
  await expect(manager.getByTestId('send-count')).toHaveText('1/2', { timeout: 15_000 });
  await expect(manager.getByTestId('send-percent')).toHaveText('50%');
  await manager.screenshot({ path: `screenshots/notify-progress-${info.project.name}.png` });

  // Each receiver's outcome, in the order chosen.
  const result = manager.getByTestId('notification-result');
  await expect(result).toBeVisible({ timeout: 30_000 });
  await expect(tile(result, who.receiver.arn)).toHaveAttribute('data-state', 'success');
  await expect(tile(result, who.unregistered.arn)).toHaveAttribute('data-state', 'failed');
  await expect(tile(result, who.unregistered.arn).getByTestId('notification-error-reason')).toHaveText(
    'هذا الموظف غير مسجل في تطبيق جامعة قورفان',
  );
  await manager.screenshot({ path: `screenshots/notify-result-${info.project.name}.png` });

  // The receiver's device shows it, with the announcement picture.
  await expect
    .poll(async () => (await shown(receiver)).find((n) => n.body === text), { timeout: 20_000 })
    .toMatchObject({ title: `تبليغ من ${MANAGER_NAME}` });
  expect((await shown(receiver)).find((n) => n.body === text)?.image).toMatch(/^data:image\/jpeg;base64,/);
  await receiver.screenshot({ path: `screenshots/notify-received-${info.project.name}.png` });

  // The record holds both pictures, and the receiver may read it.
  const token = await manager.evaluate(() => localStorage.getItem('CapacitorStorage.token'));
  const sent = (await (
    await manager.request.get('/profile/api/Profile/FetchSentNotfications', {
      headers: { authorization: `Bearer ${token}` },
    })
  ).json()) as { guid: string; des: string; file1: string; file2: string; file3: string }[];
  const record = sent.find((r) => r.des === text)!;
  expect(record.file1).not.toBe('');
  expect(record.file2).not.toBe('');
  expect(record.file3).toBe('');
  const photo = await manager.request.get(`/profile/Image/${record.file1}`);
  expect(photo.headers()['content-type']).toBe('image/jpeg');
  // The scan of about 1 MB arrived re-compressed as a JPEG below 200 KB.
  const scan = await manager.request.get(`/profile/Image/${record.file2}`);
  expect(scan.headers()['content-type']).toBe('image/jpeg');
  expect((await scan.body()).length).toBeLessThan(204_800);

  // All employees: no one chosen, one message to the topic, then the home page.
  await result.getByRole('button', { name: 'رجوع' }).click();
  await openNotificationSystem(manager);
  const toAll = `تبليغ لجميع الموظفين (${info.project.name})`;
  await manager.getByRole('button', { name: 'ارسال اشعار لجميع الموظفين' }).click();
  await compose.getByLabel('المحتوى*').fill(toAll);
  await compose.getByRole('button', { name: 'ارسال الاشعار' }).click();
  await expect(manager.locator('[data-entry="HomeScreen"]')).toBeVisible({ timeout: 20_000 });
  await expect(manager.getByText('تم ارسال الاشعار بنجاح')).toBeVisible();
  const topic = (await (await manager.request.get('/cloud/messaging/test/sent?target=/topics/allEmp')).json()) as {
    bodies: { raw: string }[];
  };
  const messages = topic.bodies.map((b) => JSON.parse(b.raw).message).filter((m) => m.notification.body === toAll);
  expect(messages).toHaveLength(1);
  expect(messages[0]).toMatchObject({ topic: 'allEmp', data: { type: 'notification' } });
  await expect
    .poll(async () => (await shown(receiver)).find((n) => n.body === toAll), { timeout: 20_000 })
    .toMatchObject({ title: `تبليغ من ${MANAGER_NAME}` });
  await managerContext.close();
  await receiverContext.close();
});

test('a manager whose relay fails, or never answers, is told so for each receiver and sees no success', async ({
  browser,
}, info) => {
  test.setTimeout(120_000);
  const who = people[info.project.name as keyof typeof people];
  const managerContext = await newContext(browser, info);
  const manager = await managerContext.newPage();
  await start(manager);
  await signIn(manager, MANAGER);
  await openNotificationSystem(manager);

  const system = manager.getByTestId('notification-system');
  await expect(system.getByTestId('notification-user-tile').first()).toBeVisible({ timeout: 15_000 });
  await manager.getByLabel('اختر القسم').click();
  await manager.getByRole('option', { name: who.department, exact: true }).click();
  await tile(system, who.receiver.arn).click();
  await tile(system, who.unregistered.arn).click();
  await system.getByRole('button', { name: 'ارسال الاشعار' }).click();
  await manager.getByTestId('confirm-receivers').getByRole('button', { name: 'تأكيد' }).click();

  // The first push finds the relay failing, the second finds it silent.
  let pushes = 0;
  await manager.route('**/relay/notification/push', async (route) => {
    if (++pushes === 1)
      await route.fulfill({ status: 500, json: { error: { code: 'internal', message: 'Internal error' } } });
  });
  const compose = manager.getByTestId('send-notification');
  await compose.getByLabel('المحتوى*').fill(`تبليغ لم يصل (${info.project.name})`);
  await compose.getByRole('button', { name: 'ارسال الاشعار' }).click();
  await expect(manager.getByTestId('send-count')).toHaveText('1/2', { timeout: 15_000 });

  const result = manager.getByTestId('notification-result');
  await expect(result).toBeVisible({ timeout: 30_000 });
  await expect(manager.getByText('فشل ارسال الاشعار')).toBeVisible();
  await expect(manager.getByText('تم ارسال الاشعار بنجاح')).toHaveCount(0);
  for (const [name, reason] of [
    [who.receiver.arn, 'تعذر الوصول الى خدمة الاشعارات'],
    [who.unregistered.arn, 'لم تستجب خدمة الاشعارات'],
  ]) {
    await expect(tile(result, name)).toHaveAttribute('data-state', 'failed');
    await expect(tile(result, name).getByTestId('notification-error-reason')).toHaveText(reason);
  }
  expect(pushes).toBe(2);
  await manager.screenshot({ path: `screenshots/notify-result-failed-${info.project.name}.png` });
  await manager.unrouteAll({ behavior: 'ignoreErrors' });
  await managerContext.close();
});
