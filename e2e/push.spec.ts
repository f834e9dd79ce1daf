// Push messages end to end: a chat message reaches the partner's device as a
// foreground notification whose tap opens the conversation; a news push
// shows its picture and opens the item; opened and initial messages route.
// The relay runs here as a process of its own, at another address than the app.
import { forAttempt } from './attempt.ts';
import { expect, standInBase, test, type Browser, type BrowserContext, type Page, type TestInfo } from './fixtures.ts';
import { newPersonContext, signIn } from './people.ts';

// The phone and tablet runs share one stand-in, so each uses its own people
// (and offices that no other spec signs in, since every device of an office gets its pushes).
const people = {
  phone: {
    office: 'library@qorvan.edu.iq',
    officeName: 'المكتبة المركزية QOR',
    student: 'std.push.phone@qorvan.edu.iq',
    studentName: 'طالب الإشعارات',
  },
  tablet: {
    office: 'student.affairs@qorvan.edu.iq',
    officeName: 'شؤون الطلبة',
    student: 'std.push.tablet@qorvan.edu.iq',
    studentName: 'طالبة الإشعارات',
  },
};
const NEWS_ID = '1024';

test.use({ relayAlone: true });

interface ShownNotification {
  title: string;
  body: string;
  tag: string;
  image: string;
}

/** A person of the test, with notifications allowed. */
function newContext(browser: Browser, info: TestInfo): Promise<BrowserContext> {
  return newPersonContext(browser, info, { permissions: ['notifications'] });
}

/** The home page's welcome dialog of a cold start goes over whatever is open then. */
async function dismissWelcome(page: Page): Promise<void> {
  const later = page.getByRole('button', { name: 'المراسلة لاحقا' });
  await later.waitFor({ timeout: 10_000 });
  await later.click();
  await expect(later).toHaveCount(0);
}

async function start(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('[data-entry="HomeScreen"]')).toBeVisible({ timeout: 15_000 });
  await dismissWelcome(page);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.active)))
    .toBe(true);
}

const deviceToken = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.qor.deviceToken'));

function shown(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const list = await registration.getNotifications();
    return list.map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      image: (n as Notification & { image?: string }).image ?? '',
    }));
  });
}

/** Taps a shown notification as the user would (the system's list is out of reach). */
async function tap(page: Page, tag: string): Promise<void> {
  await page.evaluate(
    async (t) => (await navigator.serviceWorker.ready).active!.postMessage({ type: 'qor-tap-notification', tag: t }),
    tag,
  );
}

test("a chat message reaches the other account's device, and its tap opens the conversation", async ({
  browser,
}, info) => {
  test.setTimeout(120_000);
  const who = forAttempt(people[info.project.name as keyof typeof people], info.retry);
  const officeContext = await newContext(browser, info);
  const studentContext = await newContext(browser, info);
  const office = await officeContext.newPage();
  const student = await studentContext.newPage();
  const officeLog: string[] = [];
  office.on('console', (m) => officeLog.push(m.text()));

  await start(office);
  // The relay pushes only to devices registered with it: the office's device is, before anyone writes.
  const registered = office.waitForResponse((r) => /\/relay\/devices$/.test(r.url()) && r.ok(), { timeout: 30_000 });
  await signIn(office, who.office);
  const officeToken = await deviceToken(office);
  expect(officeToken).toBeTruthy();
  await registered;

  await start(student);
  await signIn(student, who.student, who.studentName);
  await expect(student.locator('[data-entry="SupportCategoriesScreen"]')).toBeVisible({ timeout: 15_000 });
  await student.getByTestId('chat-room-tile').filter({ hasText: who.officeName }).click({ timeout: 10_000 });
  const field = student.getByRole('textbox', { name: 'الرسالة' });
  await field.fill('هل يمكن تأجيل موعد التسجيل؟');
  const pushed = student.waitForResponse(/\/relay\/chat\/push$/);
  await student.getByTestId('send-bar').getByRole('button').click();
  await expect(field).toHaveValue('');
  // The push went through the relay at its own address, which answered across origins.
  const relayAnswer = await pushed;
  expect(new URL(relayAnswer.url()).origin).not.toBe(standInBase());
  expect(relayAnswer.status()).toBe(200);

  // The office's device shows it in the foreground: the sender's name over the text, no picture.
  await expect
    .poll(() => shown(office), { timeout: 15_000 })
    .toEqual([expect.objectContaining({ title: who.studentName, body: 'هل يمكن تأجيل موعد التسجيل؟', image: '' })]);
  expect(officeLog).toContain('Error: The notification has no picture address');

  // What was sent, byte for byte in its key order.
  const sent = await office.request
    .get(`/cloud/messaging/test/sent?target=${encodeURIComponent(officeToken!)}`)
    .then((r) => r.json());
  expect(sent.bodies).toHaveLength(1);
  const raw: string = sent.bodies[0].raw;
  const room: string = JSON.parse(raw).message.data.summary;
  expect(room.split('&&').sort()).toEqual([who.office, who.student].sort());
  expect(raw).toBe(
    JSON.stringify({
      message: {
        token: officeToken,
        notification: { title: who.studentName, body: 'هل يمكن تأجيل موعد التسجيل؟' },
        data: { summary: room, type: 'msg' },
        android: { priority: 'High', notification: { channel_id: 'notification_channel', visibility: 'Private' } },
        apns: { payload: { aps: { 'mutable-content': 1, sound: 'default' } } },
      },
    }),
  );

  // The office taps it: the conversation with the student opens over the current page.
  const [notification] = await shown(office);
  await tap(office, notification.tag);
  await expect(office.locator('[data-entry="ChatStream"]')).toBeVisible({ timeout: 10_000 });
  await expect(office.getByTestId('chat-peer-name')).toHaveText(who.studentName);
  await expect(office.getByTestId('bubble').filter({ hasText: 'هل يمكن تأجيل موعد التسجيل؟' })).toBeVisible();
  await office.screenshot({ path: `screenshots/push-chat-opened-${info.project.name}.png` });

  // The conversation has an address: a reload reopens it after the splash, for a member of the room only.
  await expect(office).toHaveURL(/#\/chat\/[^/]+$/);
  const address = new URL(office.url()).hash;
  await office.reload();
  await expect(office.getByText('صرح علمي برؤية متجددة')).toBeVisible();
  await expect(office.locator('[data-entry="ChatStream"]')).toBeVisible({ timeout: 15_000 });
  await expect(office.getByTestId('chat-peer-name')).toHaveText(who.studentName);
  await expect(office.getByTestId('bubble').filter({ hasText: 'هل يمكن تأجيل موعد التسجيل؟' })).toBeVisible();
  const outsider = await (await newContext(browser, info)).newPage();
  await outsider.goto(`/${address}`);
  await expect(outsider.locator('[data-entry="HomeScreen"]')).toBeVisible({ timeout: 15_000 });
  await outsider.waitForTimeout(1_000);
  await expect(outsider.locator('[data-entry="ChatStream"]')).toHaveCount(0);
  await outsider.context().close();
  await officeContext.close();
  await studentContext.close();
});

test("a news push shows its picture; its tap opens the item, with the item's text cleaned", async ({
  browser,
}, info) => {
  const context = await newContext(browser, info);
  const page = await context.newPage();
  await start(page);
  const token = await deviceToken(page);
  // A hostile text from the host must not run.
  await page.route(/\/web\/abc\/news\.aspx\?.*id=/i, async (route) => {
    const answer = await route.fetch();
    const items = await answer.json();
    items[0].des += '<img src="x" onerror="window.__hacked = 1"><script>window.__hacked = 2</script>';
    await route.fulfill({ response: answer, json: items });
  });
  const picture = new URL('/web/img/campus.jpg', page.url()).href;
  const sent = await page.request.post('/cloud/messaging/test/send', {
    data: {
      message: {
        token,
        notification: { title: 'خبر جديد', body: 'تفاصيل الخبر', image: picture },
        data: { summary: NEWS_ID },
      },
    },
  });
  expect(sent.ok()).toBe(true);
  await expect
    .poll(() => shown(page), { timeout: 15_000 })
    .toEqual([expect.objectContaining({ title: 'خبر جديد', body: 'تفاصيل الخبر' })]);
  const [notification] = await shown(page);
  expect(notification.image).toMatch(/^data:image\/jpeg;base64,/);
  expect(notification.tag).toMatch(/^qor-\d{1,3}$/);

  await tap(page, notification.tag);
  await expect(page.locator('[data-entry="DetailsOfNewScreen"]')).toBeVisible();
  await expect(page.getByTestId('news-details')).toBeVisible();
  await expect(page.getByRole('heading', { level: 2 })).not.toBeEmpty();
  await expect(page.getByTestId('server-html').locator('a')).toHaveAttribute('href', /^https:/);
  // The picture stays, without its relative address and its handler.
  await expect(page.getByTestId('server-html').locator('img:not([src])')).toHaveCount(1);
  await expect(page.getByTestId('server-html').locator('script, [onerror]')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined();
  await page.screenshot({ path: `screenshots/push-news-opened-${info.project.name}.png` });

  // Back goes one page.
  await page.locator('[data-entry="DetailsOfNewScreen"]').getByRole('button', { name: 'رجوع' }).click();
  await expect(page.locator('[data-entry="DetailsOfNewScreen"]')).toHaveCount(0);
  await context.close();
});

test('a message opened from the tray routes when it has a notification part, and the initial message routes at start', async ({
  browser,
}, info) => {
  const context = await newContext(browser, info);
  const token = `device-e2e-${info.project.name}-${Date.now()}`;
  const page = await context.newPage();
  const { secret } = await (await page.request.post('/cloud/messaging/devices', { data: { token } })).json();
  await context.addInitScript(
    ([t, s]) => {
      localStorage.setItem('CapacitorStorage.qor.deviceToken', t);
      localStorage.setItem('CapacitorStorage.qor.deviceSecret', s);
    },
    [token, secret],
  );
  // The message whose notification starts the app (data only).
  await page.request.post('/cloud/messaging/test/open', {
    data: { token, as: 'initial', message: { data: { summary: NEWS_ID } } },
  });
  await page.goto('/');
  await expect(page.locator('[data-entry="DetailsOfNewScreen"]')).toBeVisible({ timeout: 15_000 });
  await dismissWelcome(page);
  await page.locator('[data-entry="DetailsOfNewScreen"]').getByRole('button', { name: 'رجوع' }).click();
  await expect(page.locator('[data-entry="DetailsOfNewScreen"]')).toHaveCount(0);

  // While running: a data-only message opened from the tray is ignored, one with a notification opens.
  await page.request.post('/cloud/messaging/test/open', {
    data: { token, as: 'background', message: { data: { summary: NEWS_ID } } },
  });
  await page.waitForTimeout(500);
  await expect(page.locator('[data-entry="DetailsOfNewScreen"]')).toHaveCount(0);
  await page.request.post('/cloud/messaging/test/open', {
    data: {
      token,
      as: 'background',
      message: { notification: { title: 'خبر', body: 'نص' }, data: { summary: NEWS_ID } },
    },
  });
  await expect(page.locator('[data-entry="DetailsOfNewScreen"]')).toBeVisible({ timeout: 10_000 });
  await context.close();
});
