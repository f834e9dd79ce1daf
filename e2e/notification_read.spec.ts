// Official notifications from the reading side, the whole road: a manager
// records a voice note (Chromium's fake microphone), attaches a picture and
// sends to one staff member; the staff member's device shows the push, its tap
// opens the details (after the one-time code) with the picture and a voice
// note that plays and seeks; the staff member replies in the support chat and
// the manager sees the reply; the manager's sent list shows the notification.
// A revoked token on the details leads through the code and back to them.
import path from 'node:path';
import { chromium } from '@playwright/test';
import { newPersonContext, signIn, startApp, mailedCode } from './people.ts';
import { expect, test, type Browser, type BrowserContext, type Locator, type Page, type TestInfo } from './fixtures.ts';

const MANAGER = 'notifications.manager@qorvan.edu.iq';
const MANAGER_NAME = 'م.د. نور الهدى عبد الله';
const VOICE_TEXT = 'رسالة صوتية';
// The phone and tablet runs may share one stand-in: each has a receiver of its own.
const people = {
  phone: { email: 'mohammed.alhusseini122@qorvan.edu.iq', arn: 'م. محمد حسين الحسيني', typedName: 'محمد الحسيني' },
  tablet: { email: 'ahmed.salman@qorvan.edu.iq', arn: 'د. أحمد سلمان', typedName: undefined },
};
const PICTURE = path.resolve('server/fixtures/img', 'campus.jpg');
/** How each binding set uploads the voice note: the stand-in's own route, or the storage SDK's protocol. */
const VOICE_UPLOAD = {
  local: /\/cloud\/storage\/o\?name=NotficationVoices%2F[\w-]+\.aac$/,
  firebase: /\/v0\/b\/[^/]+\/o\?name=NotficationVoices%2F[\w-]+\.aac$/,
};
const RECORD_MS = 4000;

async function newContext(browser: Browser, info: TestInfo): Promise<BrowserContext> {
  const context = await newPersonContext(browser, info, { permissions: ['notifications', 'microphone'] });
  context.setDefaultTimeout(15_000);
  return context;
}

const openPage = (page: Page, name: string, args: object = {}) =>
  page.evaluate(
    ({ n, a }) =>
      (window as unknown as { qorE2E: { openPage(name: string, args: object): void } }).qorE2E.openPage(n, a),
    { n: name, a: args },
  );

async function start(page: Page): Promise<void> {
  page.on('pageerror', (e) => console.log(`page error: ${e.message}`));
  await startApp(page);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.active)))
    .toBe(true);
}

/** Staff e-mails land on the one-time-code screen of the profile editor. */
async function signInAsStaff(page: Page, email: string, typedName?: string): Promise<void> {
  await signIn(page, email, typedName);
  await expect(page.locator('[data-entry="OTPVerifyScreen"]')).toBeVisible();
}

/** Signs in to the profile service on the one-time-code screen that is showing. */
async function enterCode(page: Page, email: string): Promise<void> {
  const codeScreen = page.locator('[data-entry="OTPVerifyScreen"]');
  await expect(codeScreen).toBeVisible();
  const code = await mailedCode(page, email);
  await codeScreen.getByLabel('الرقم 1', { exact: true }).click();
  await page.keyboard.type(code);
  await codeScreen.getByRole('button', { name: 'ابدأ التحقق' }).click();
  await expect(codeScreen).toHaveCount(0);
}

async function openFromMenu(page: Page, entry: string): Promise<void> {
  await openPage(page, 'HomeScreen');
  await page.locator('[data-entry="HomeScreen"]').getByRole('button', { name: 'القائمة' }).click();
  await page.getByTestId('app-drawer').getByText(entry).click();
}

async function shownVoiceNotes(page: Page): Promise<{ tag: string; title: string }[]> {
  return page.evaluate(async (body) => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications())
      .filter((n) => n.body === body)
      .map((n) => ({ tag: n.tag, title: n.title }));
  }, VOICE_TEXT);
}

async function tap(page: Page, tag: string): Promise<void> {
  await page.evaluate(
    async (t) => (await navigator.serviceWorker.ready).active!.postMessage({ type: 'qor-tap-notification', tag: t }),
    tag,
  );
}

const tile = (scope: Locator, name: string) =>
  scope.getByTestId('notification-user-tile').and(scope.getByRole('button', { name, exact: true }));

const remainingSeconds = async (voice: Locator) => {
  const [m, s] = ((await voice.getByTestId('voice-remaining').textContent()) ?? '').split(':').map(Number);
  return m * 60 + s;
};

/** The manager's browser has Chromium's fake microphone (a launch setting, not a context one). */
function launchWithMicrophone(info: TestInfo): Promise<Browser> {
  const options = info.project.use.launchOptions ?? {};
  return chromium.launch({
    ...options,
    args: [...(options.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  });
}

// Tagged @platform: the firebase set's run goes through it too, its voice note through the storage SDK.
test(
  'a voice note with a picture reaches a staff member, plays and seeks, and the reply reaches the manager',
  { tag: '@platform' },
  async ({ browser }, info) => {
    test.setTimeout(180_000);
    // The firebase set's run has a stand-in of its own (another build).
    const who = people[info.project.name === 'tablet' ? 'tablet' : 'phone'];
    const shot = (page: Page, name: string) =>
      page.screenshot({ path: `screenshots/notify-read-${name}-${info.project.name}.png` });
    const managerBrowser = await launchWithMicrophone(info);
    const staffContext = await newContext(browser, info);
    const managerContext = await newContext(managerBrowser, info);
    const staff = await staffContext.newPage();
    const manager = await managerContext.newPage();
    const platform = info.project.name === 'firebase' ? 'firebase' : 'local';
    const uploads: string[] = [];
    manager.on('request', (request) => {
      if (request.method() === 'POST' && /NotficationVoices/.test(request.url())) uploads.push(request.url());
    });

    await start(staff);
    await signInAsStaff(staff, who.email, who.typedName);
    await openPage(staff, 'HomeScreen');

    await start(manager);
    await signInAsStaff(manager, MANAGER);
    await openFromMenu(manager, 'نظام ادارة الاشعارات');
    await enterCode(manager, MANAGER);
    const system = manager.getByTestId('notification-system');
    await system.getByRole('button', { name: 'بحث' }).click();
    const search = manager.getByTestId('notification-search');
    await search.getByLabel('ابحث عن اسم الموظف').fill(who.arn);
    await manager.keyboard.press('Enter');
    await tile(search, who.arn).click();
    await search.getByRole('button', { name: 'ارسال الاشعار' }).click();
    const confirm = manager.getByTestId('confirm-receivers');
    await expect(confirm.getByTestId('notification-user-tile')).toHaveCount(1);
    await confirm.getByRole('button', { name: 'تأكيد' }).click();

    // The voice note: record, see it stop and its preview, then a picture.
    const compose = manager.getByTestId('send-notification');
    const recorder = compose.getByTestId('voice-recorder');
    await recorder.getByRole('button', { name: 'تسجيل رسالة صوتية' }).click();
    await expect(recorder).toHaveAttribute('data-state', 'recording');
    await expect(compose.getByRole('button', { name: 'ارسال الاشعار' })).toBeDisabled();
    await manager.waitForTimeout(RECORD_MS);
    await shot(manager, 'recording');
    await recorder.getByRole('button', { name: 'إيقاف التسجيل' }).click();
    await expect(recorder).toHaveAttribute('data-state', 'recorded');
    await expect(recorder.getByTestId('preview-remaining')).toHaveText(/^00:0[3-5]$/);
    await expect(compose.getByLabel('المحتوى*')).toHaveCount(0);
    const chooser = manager.waitForEvent('filechooser');
    await compose.getByRole('button', { name: 'اضافة صور' }).click();
    await (await chooser).setFiles([PICTURE]);
    await expect(compose.getByTestId('pictures-count')).toHaveText('صورة واحدة');
    await shot(manager, 'compose');
    await compose.getByRole('button', { name: 'ارسال الاشعار' }).click();
    const result = manager.getByTestId('notification-result');
    await expect(result).toBeVisible({ timeout: 30_000 });
    await expect(tile(result, who.arn)).toHaveAttribute('data-state', 'success');
    // The voice note went up once, through the storage binding of the build.
    expect(uploads).toHaveLength(1);
    expect(uploads[0]).toMatch(VOICE_UPLOAD[platform]);

    // The staff member's device shows the push; its tap asks for the code, then opens the details.
    await expect.poll(async () => (await shownVoiceNotes(staff)).length, { timeout: 20_000 }).toBeGreaterThan(0);
    const [push] = await shownVoiceNotes(staff);
    expect(push.title).toBe(`تبليغ من ${MANAGER_NAME}`);
    await tap(staff, push.tag);
    await enterCode(staff, who.email);
    const details = staff.getByTestId('notification-details');
    await expect(details).toBeVisible();
    await expect(details.getByText(`بواسطة: ${MANAGER_NAME}`)).toBeVisible();
    await expect(details.getByTestId('details-des')).toHaveText(VOICE_TEXT);
    const picture = details.getByTestId('details-picture');
    await expect(picture).toHaveCount(1);
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    // The voice note knows its length, plays, and seeks where the bar is let go.
    const voice = details.getByTestId('notification-voice');
    await expect(voice).toHaveAttribute('data-state', 'play');
    const length = await remainingSeconds(voice);
    expect(length).toBeGreaterThanOrEqual(3);
    expect(length).toBeLessThanOrEqual(5);
    await voice.getByRole('button', { name: 'تشغيل' }).click();
    await expect(voice).toHaveAttribute('data-state', 'pause');
    await expect.poll(() => remainingSeconds(voice), { timeout: 5000 }).toBeLessThan(length);
    await voice.getByRole('button', { name: 'إيقاف مؤقت' }).click();
    const bar = voice.getByTestId('seek-bar');
    const box = (await bar.boundingBox())!;
    // Right to left: the start is at the right end, so a point near the left end is near the end of the note.
    await staff.mouse.click(box.x + box.width * 0.1, box.y + box.height / 2);
    await expect.poll(() => remainingSeconds(voice)).toBeLessThanOrEqual(1);
    await shot(staff, 'details');

    // The reply goes to the sender's chat, and the manager sees it.
    const reply = `شكرا، وصل التبليغ (${info.project.name})`;
    await details.getByRole('button', { name: 'الرد على التبليغ' }).click();
    await expect(staff.locator('[data-entry="ChatStream"]')).toBeVisible({ timeout: 20_000 });
    const field = staff.getByRole('textbox', { name: 'الرسالة' });
    await field.fill(reply);
    await staff.getByTestId('send-bar').getByRole('button').click();
    await expect(field).toHaveValue('');
    await shot(staff, 'reply');
    await staff.getByRole('button', { name: 'رجوع' }).click();
    await expect(staff.getByTestId('notification-details')).toBeVisible();

    await openPage(manager, 'SupportScreen');
    await expect(manager.getByTestId('tile-preview').filter({ hasText: reply })).toBeVisible({ timeout: 20_000 });

    // The manager's sent list holds it with its picture.
    await openFromMenu(manager, 'الاشعارات المرسلة');
    const sent = manager.getByTestId('user-notifications-screen');
    const card = sent.getByTestId('notification-card').filter({ hasText: VOICE_TEXT }).first();
    await expect(card).toBeVisible();
    await expect(card.getByTestId('card-carousel')).toBeVisible();
    await manager.waitForTimeout(400);
    await shot(manager, 'sent-list');
    await card.click();
    await expect(manager.getByTestId('notification-details')).toBeVisible();
    // The sender's own notification has no reply button.
    await expect(manager.getByRole('button', { name: 'الرد على التبليغ' })).toHaveCount(0);

    // A revoked token on the details: the code again, then the same notification.
    const token = await staff.evaluate(() => localStorage.getItem('CapacitorStorage.token'));
    const received = (await (
      await staff.request.get('/profile/api/Profile/FetchNotfications', {
        headers: { authorization: `Bearer ${token}` },
      })
    ).json()) as { guid: string; des: string; file1: string }[];
    const guid = received.find((r) => r.des === VOICE_TEXT && r.file1 !== '')!.guid;
    expect((await staff.request.post('/profile/test/revoke', { data: { token } })).ok()).toBe(true);
    await openPage(staff, 'NotificationDetailsScreen', { uuid: guid });
    await enterCode(staff, who.email);
    await expect(staff.getByTestId('notification-details').getByTestId('details-picture')).toHaveCount(1);
    await expect(staff.getByTestId('notification-voice')).toBeVisible();

    await managerContext.close();
    await managerBrowser.close();
    await staffContext.close();
  },
);
