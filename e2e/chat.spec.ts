// Two people chat through the stand-in: a student and a support office, each
// in a browser context of their own.
import { forAttempt } from './attempt.ts';
import { chooseAccount } from './people.ts';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  expect,
  freePort,
  spawnStandIn,
  standInBase,
  test,
  type Browser,
  type Page,
  type TestInfo,
} from './fixtures.ts';
import { expectAccessible } from './axe.ts';

// The phone and tablet runs share one stand-in, so each uses its own pair
// (the firebase run has a stand-in of its own).
const pairs = {
  phone: {
    office: 'registration@qorvan.edu.iq',
    officeName: 'قسم التسجيل',
    student: 'std.e2e.phone@qorvan.edu.iq',
    studentName: 'طالب الهاتف',
  },
  tablet: {
    office: 'graduates.jobs@qorvan.edu.iq',
    officeName: 'منصة توظيف الخريجين',
    student: 'std.e2e.tablet@qorvan.edu.iq',
    studentName: 'طالب اللوحي',
  },
  firebase: {
    office: 'registration@qorvan.edu.iq',
    officeName: 'قسم التسجيل',
    student: 'std.e2e.platform@qorvan.edu.iq',
    studentName: 'طالب المنصة',
  },
};
const USER_LIMIT = 20;
const LINK = 'https://samples.qorvan.test/article.html';

async function newPerson(browser: Browser, info: TestInfo, baseURL = standInBase()): Promise<Page> {
  const { viewport, isMobile, hasTouch, deviceScaleFactor, locale } = info.project.use;
  const context = await browser.newContext({ viewport, isMobile, hasTouch, deviceScaleFactor, locale, baseURL });
  context.setDefaultTimeout(15_000);
  const page = await context.newPage();
  page.on('console', (m) => m.type() === 'error' && console.log(`console: ${m.text()}`));
  page.on('pageerror', (e) => console.log(`page error: ${e.message}`));
  return page;
}

/** Starts the app and opens the support router, as the side menu's entry does. */
async function openSupport(page: Page): Promise<void> {
  if (!page.url().startsWith('http')) {
    await page.goto('/');
    await expect(page.locator('[data-entry="HomeScreen"]')).toBeVisible({ timeout: 15_000 });
  }
  await page.evaluate(() =>
    (window as unknown as { qorE2E: { openPage(name: string): void } }).qorE2E.openPage('SupportScreen'),
  );
  await expect(page.locator('[data-entry="SupportScreen"]')).toBeVisible();
}

async function send(page: Page, text: string): Promise<void> {
  const field = page.getByRole('textbox', { name: 'الرسالة' });
  await field.fill(text);
  await page.getByTestId('send-bar').getByRole('button', { name: 'ارسال' }).click();
  await expect(field).toHaveValue('');
}

const shot = (page: Page, name: string, info: TestInfo) =>
  page.screenshot({ path: `screenshots/${name}-${info.project.name}.png` });

// Tagged @platform: the firebase set's run goes through it too.
test(
  'a student and a support office chat live, with seen marks, link previews and the daily limit',
  { tag: '@platform' },
  async ({ browser }, info) => {
    test.setTimeout(180_000);
    const pair = forAttempt(pairs[info.project.name as keyof typeof pairs], info.retry);
    const office = await newPerson(browser, info);
    const student = await newPerson(browser, info);

    // The office signs in; its university e-mail is sent to the profile gate, and its inbox is the room list of its role.
    await openSupport(office);
    await chooseAccount(office, pair.office);
    // A university e-mail lands on the one-time-code sign-in of the profile editor; the office then opens its inbox.
    await expect(office.locator('[data-entry="OTPVerifyScreen"]')).toBeVisible({ timeout: 15_000 });
    await openSupport(office);
    await expect(office.getByTestId('chat-rooms')).toBeVisible();
    // Other runs may have rooms with this office; this student has none yet.
    await expect(office.getByTestId('loading-users')).toHaveCount(0);
    await expect(office.getByTestId('chat-room-tile').filter({ hasText: pair.studentName })).toHaveCount(0);

    // The student signs in and lands on the offices.
    await openSupport(student);
    await expect(student.getByTestId('login-screen')).toBeVisible();
    await shot(student, 'login', info);
    await chooseAccount(student, pair.student, pair.studentName);
    await expect(student.locator('[data-entry="SupportCategoriesScreen"]')).toBeVisible({ timeout: 15_000 });
    const officeTile = student.getByTestId('chat-room-tile').filter({ hasText: pair.officeName });
    await expect(officeTile).toBeVisible();
    await shot(student, 'support-categories', info);

    // A new room with the office: the pill until the first message, then a text and a link with its preview.
    await officeTile.click();
    await expect(student.getByTestId('chat-peer-name')).toHaveText(pair.officeName);
    await expect(student.getByTestId('start-chat-pill')).toBeVisible();
    await send(student, 'السلام عليكم، متى يبدأ التسجيل للفصل القادم؟');
    await expect(student.getByTestId('bubble').filter({ hasText: 'متى يبدأ التسجيل' })).toHaveAttribute(
      'data-own',
      'true',
    );
    await expectAccessible(student, 'conversation');
    await send(student, LINK);
    await expect(student.getByTestId('link-title')).toHaveText('افتتاح المختبر الجديد في جامعة قورفان');
    await expect(student.getByTestId('quota-bar')).toContainText(`${USER_LIMIT - 2}`);

    // The office sees the room appear with its unread badge, without doing anything.
    const roomTile = office.getByTestId('chat-room-tile').filter({ hasText: pair.studentName });
    await expect(roomTile).toBeVisible();
    await expect(roomTile.getByTestId('unread-badge')).toHaveText('2');
    await expect(roomTile.getByTestId('tile-preview')).toHaveText(LINK);
    await shot(office, 'chat-rooms', info);

    // The office opens it: the student's messages turn seen; the office replies.
    await roomTile.click();
    await expect(office.getByTestId('chat-peer-name')).toHaveText(pair.studentName);
    await expect(office.getByTestId('bubble').filter({ hasText: 'متى يبدأ التسجيل' })).toHaveAttribute(
      'data-own',
      'false',
    );
    await expect(student.locator('[data-testid="seen-mark"][data-seen="true"]')).toHaveCount(2);
    await send(office, 'أهلاً بك، يبدأ التسجيل يوم الأحد القادم.');
    await expect(
      student.getByTestId('message-list').getByText('أهلاً بك، يبدأ التسجيل يوم الأحد القادم.'),
    ).toBeVisible();
    await shot(office, 'conversation-office', info);
    await shot(student, 'conversation', info);

    // Back on the office's list, the room reads as seen and shows the reply as its own.
    await office.getByRole('button', { name: 'رجوع' }).first().click();
    await expect(roomTile.getByTestId('unread-badge')).toHaveText('0');
    await expect(roomTile.getByTestId('tile-preview')).toHaveText('انت: أهلاً بك، يبدأ التسجيل يوم الأحد القادم.');

    // The student uses up the day's messages; the next one is refused with the limit dialog and kept in the field.
    for (let i = 3; i <= USER_LIMIT; i++) await send(student, `رسالة رقم ${i}`);
    await expect(student.getByTestId('quota-bar')).toHaveText('لقد استنزفت جميع الرسائل لهذا اليوم');
    const field = student.getByRole('textbox', { name: 'الرسالة' });
    await field.fill('رسالة بعد الحد');
    await student.getByTestId('send-bar').getByRole('button').click();
    await expect(student.getByRole('dialog')).toContainText('فشل ارسال الرسالة');
    await student.waitForTimeout(400); // the dialog's entrance
    await shot(student, 'limit-dialog', info);
    await student.getByRole('button', { name: 'حسنا' }).click();
    await expect(field).toHaveValue('رسالة بعد الحد');

    // Older pages: the office's conversation holds every message once, newest at the bottom.
    await roomTile.click();
    const list = office.getByTestId('message-list');
    await expect(list.getByText(`رسالة رقم ${USER_LIMIT}`)).toBeVisible();
    // Each arrival at the oldest end (the top, the most negative offset of a list drawn from its foot) asks for
    // one more page of ten; the list tells how many messages it holds.
    await expect
      .poll(async () => {
        await list.evaluate((el) => el.scrollTo({ top: -el.scrollHeight }));
        return Number(await list.getAttribute('data-count'));
      })
      .toBe(USER_LIMIT + 1);
    await expect(list.getByText('متى يبدأ التسجيل', { exact: false })).toBeVisible();
    await expect(list.getByText('رسالة بعد الحد')).toHaveCount(0);
  },
);

/** The student writes `first` to the office, and the office, signed in on its own device, opens the room and sees it. */
async function bothInRoom(student: Page, office: Page, pair: (typeof pairs)[keyof typeof pairs], first: string) {
  await openSupport(student);
  await chooseAccount(student, pair.student, pair.studentName);
  await student.getByTestId('chat-room-tile').filter({ hasText: pair.officeName }).click({ timeout: 15_000 });
  await send(student, first);
  await openSupport(office);
  await chooseAccount(office, pair.office);
  await expect(office.locator('[data-entry="OTPVerifyScreen"]')).toBeVisible({ timeout: 15_000 });
  await openSupport(office);
  await office.getByTestId('chat-room-tile').filter({ hasText: pair.studentName }).click();
  await expect(office.getByTestId('message-list').getByText(first)).toBeVisible();
}

test('after an outage of the stand-in, both sides see a new message within a second or so of its return', async ({
  browser,
}, info) => {
  test.setTimeout(180_000);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qor-outage-'));
  const port = await freePort();
  const dbPath = path.join(dir, 'standin.sqlite');
  let server = await spawnStandIn(port, dbPath);
  try {
    const pair = pairs[info.project.name as keyof typeof pairs];
    const office = await newPerson(browser, info, server.base);
    const student = await newPerson(browser, info, server.base);
    await bothInRoom(student, office, pair, 'قبل الانقطاع');

    await server.stop();
    await office.waitForTimeout(36_000);
    server = await spawnStandIn(port, dbPath);
    const back = Date.now();

    await send(office, 'بعد الانقطاع');
    await expect(student.getByTestId('message-list').getByText('بعد الانقطاع')).toBeVisible({ timeout: 2_500 });
    await expect(office.getByTestId('message-list').getByText('بعد الانقطاع')).toBeVisible({ timeout: 2_500 });
    console.log(`outage: the message reached the other side ${Date.now() - back} ms after the stand-in was back`);
    // Nothing lost, nothing twice.
    await expect(student.getByTestId('message-list').getByTestId('bubble')).toHaveCount(2);
  } finally {
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('a message reported as not sent but stored late is sent again once: stored, shown and counted once', async ({
  browser,
}, info) => {
  test.setTimeout(150_000);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qor-late-'));
  const server = await spawnStandIn(await freePort(), path.join(dir, 'standin.sqlite'));
  try {
    const pair = pairs[info.project.name as keyof typeof pairs];
    const office = await newPerson(browser, info, server.base);
    const student = await newPerson(browser, info, server.base);
    await bothInRoom(student, office, pair, 'قبل التوقف');

    // The stand-in stops for longer than the app waits: the app reports the message as not sent and keeps it.
    const text = 'هل وصلت رسالتي؟';
    const field = student.getByRole('textbox', { name: 'الرسالة' });
    await field.fill(text);
    let paused = 0;
    // It stops just as the message's write goes out, so the write waits inside it.
    await student.route('**/cloud/db/commit', async (route) => {
      if (!paused) {
        server.pause();
        paused = Date.now();
      }
      await route.continue();
    });
    await student.getByTestId('send-bar').getByRole('button').click();
    await expect(student.getByText('تعذر ارسال الرسالة')).toBeVisible({ timeout: 20_000 });
    await expect(field).toHaveValue(text);
    await student.waitForTimeout(Math.max(0, 16_800 - (Date.now() - paused)));
    // On its return the stand-in stores the first try, late.
    server.resume();
    await expect(office.getByTestId('message-list').getByText(text)).toBeVisible({ timeout: 15_000 });

    // The user sends the kept text again.
    await student.getByTestId('send-bar').getByRole('button').click();
    await expect(field).toHaveValue('');
    await student.waitForTimeout(1_500);
    for (const side of [student, office])
      await expect(side.getByTestId('message-list').getByTestId('bubble').filter({ hasText: text })).toHaveCount(1);
    // Counted once against the daily limit: the two messages of the day.
    const api = student.request;
    const chosen = await (
      await api.post(`${server.base}/cloud/auth/google/choose`, { data: { email: pair.student } })
    ).json();
    const session = await (await api.post(`${server.base}/cloud/auth/signInWithIdp`, { data: chosen })).json();
    const counts = await (
      await api.post(`${server.base}/cloud/db/get`, {
        data: { path: `MessageCounts/${pair.student}` },
        headers: { authorization: `Bearer ${session.idToken}` },
      })
    ).json();
    expect(counts.data.count).toBe(2);
    await shot(student, 'chat-sent-again-once', info);
  } finally {
    server.resume();
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('an uploaded web page opened from a chat link does not run on the app’s origin', async ({ browser }, info) => {
  const office = await newPerson(browser, info);
  const api = office.request;
  const officeEmail = info.project.name === 'phone' ? 'library@qorvan.edu.iq' : 'student.affairs@qorvan.edu.iq';
  const attacker = { email: `mallory.${info.project.name}.${info.retry}@gmail.com`, name: 'مستخدم خارجي' };

  // The attacker, an ordinary account, signs in through the stand-in's own calls.
  const chosen = await (
    await api.post('/cloud/auth/google/choose', { data: { email: attacker.email, displayName: attacker.name } })
  ).json();
  const session = await (await api.post('/cloud/auth/signInWithIdp', { data: chosen })).json();
  const headers = { authorization: `Bearer ${session.idToken}` };
  const db = async (op: string, data: unknown) => {
    const answer = await api.post(`/cloud/db/${op}`, { data, headers });
    expect(answer.status(), `${op}: ${await answer.text()}`).toBe(200);
    return answer.json();
  };
  const user = { email: attacker.email, name: attacker.name, imgUrl: '', FCM: '', privilege: 1 };
  await db('set', { path: `Users/${session.user.uid}`, data: user });
  const room = [attacker.email, officeEmail].sort().join('&&');
  const newRoom = {
    users: room.split('&&'),
    chatRoomId: room,
    lastMessageSendTime: 0,
    lastMessageSendBy: '',
    lastMessage: '',
  };
  await db('set', { path: `ChatRooms/${room}`, data: newRoom });

  // A web page that would read the session: refused as a page, taken only under a picture's type.
  const page =
    '<html><title>pwned</title><script>document.title = "pwned"; localStorage.setItem("pwned", "1")</script></html>';
  const upload = (name: string, contentType: string) =>
    api.post(`/cloud/storage/o?name=${encodeURIComponent(`ChatRooms/${room}/${name}`)}`, {
      data: Buffer.from(page),
      headers: {
        ...headers,
        'content-type': contentType,
        'x-object-metadata': JSON.stringify({ owner: session.user.uid }),
      },
    });
  expect((await upload('page.html', 'text/html')).status()).toBe(403);
  expect((await upload('page.svg', 'image/svg+xml')).status()).toBe(403);
  expect((await upload('page.png', 'image/png')).status()).toBe(200);
  const meta = await (
    await api.get(`/cloud/storage/o/${encodeURIComponent(`ChatRooms/${room}/page.png`)}`, { headers })
  ).json();
  const link = `${meta.mediaLink}&token=${meta.downloadTokens}`;
  const time = Date.now();
  // The message with the sender's day's count, in one batched write, as the app sends it.
  const now = new Date();
  await db('commit', {
    writes: [
      {
        op: 'set',
        path: `ChatRooms/${room}/chats/link`,
        data: { message: link, sendBy: attacker.name, time, type: 'url', seen: false },
      },
      {
        op: 'set',
        path: `MessageCounts/${attacker.email}`,
        data: { day: `${now.getDate()}/${now.getMonth() + 1}/${now.getFullYear()}`, count: 1 },
      },
    ],
  });

  // The office opens the room and the link.
  await openSupport(office);
  await chooseAccount(office, officeEmail);
  await expect(office.locator('[data-entry="OTPVerifyScreen"]')).toBeVisible({ timeout: 15_000 });
  await openSupport(office);
  await office.getByTestId('chat-room-tile').filter({ hasText: attacker.name }).click();
  const opened = office.context().waitForEvent('page');
  await office.getByTestId('link-text').click();
  const tab = await opened;
  await tab.waitForLoadState();
  expect(new URL(tab.url()).origin).not.toBe(new URL(office.url()).origin);
  expect(await tab.title()).not.toBe('pwned');
  expect(await office.evaluate(() => localStorage.getItem('pwned'))).toBeNull();
  await office.context().close();
});

test('a signed-in student stays signed in when the key that signed the held token is retired', async ({
  browser,
}, info) => {
  const pair = pairs[info.project.name as keyof typeof pairs];
  const who = forAttempt(
    { student: `std.keys.${info.project.name}@qorvan.edu.iq`, studentName: 'طالب المفاتيح' },
    info.retry,
  );
  const student = await newPerson(browser, info);
  await openSupport(student);
  await chooseAccount(student, who.student, who.studentName);
  await expect(student.locator('[data-entry="SupportCategoriesScreen"]')).toBeVisible({ timeout: 15_000 });

  expect((await student.request.post('/cloud/auth/test/rotateKeys', { data: { retire: true } })).ok()).toBe(true);
  // A cold start with the held token, which no published key verifies any more.
  await student.reload();
  await expect(student.locator('[data-entry="HomeScreen"]')).toBeVisible({ timeout: 15_000 });
  // Still signed in: the support router shows the offices, not the sign-in page.
  await openSupport(student);
  await student.getByTestId('chat-room-tile').filter({ hasText: pair.officeName }).click();
  await send(student, 'هل يمكنني تغيير القسم بعد التسجيل؟');
  await expect(student.getByTestId('bubble').filter({ hasText: 'تغيير القسم' })).toHaveAttribute('data-own', 'true');
  await shot(student, 'chat-after-key-retired', info);
  await student.context().close();
});

test('a picture opened far above the newest message comes back to the same place in the conversation', async ({
  browser,
}, info) => {
  test.setTimeout(120_000);
  const pair = pairs[info.project.name as keyof typeof pairs];
  const page = await newPerson(browser, info);
  const api = page.request;
  const reader = { email: `reader.${info.project.name}.${info.retry}@gmail.com`, name: 'قارئ المحادثة' };

  // The office's forty messages, one of them a picture, written through the stand-in's own calls.
  const session = async (email: string, displayName?: string) => {
    const chosen = await (
      await api.post('/cloud/auth/google/choose', { data: displayName ? { email, displayName } : { email } })
    ).json();
    const signedIn = await (await api.post('/cloud/auth/signInWithIdp', { data: chosen })).json();
    return { uid: signedIn.user.uid as string, headers: { authorization: `Bearer ${signedIn.idToken}` } };
  };
  const db = async (op: string, headers: Record<string, string>, data: unknown) => {
    const answer = await api.post(`/cloud/db/${op}`, { data, headers });
    expect(answer.status(), `${op}: ${await answer.text()}`).toBe(200);
  };
  const readerSession = await session(reader.email, reader.name);
  const officeSession = await session(pair.office);
  const users = [reader.email, pair.office].sort();
  const room = users.join('&&');
  await db('set', readerSession.headers, {
    path: `Users/${readerSession.uid}`,
    data: { email: reader.email, name: reader.name, imgUrl: '', FCM: '', privilege: 1 },
  });
  await db('set', readerSession.headers, {
    path: `ChatRooms/${room}`,
    data: { users, chatRoomId: room, lastMessageSendTime: 0, lastMessageSendBy: '', lastMessage: '' },
  });
  const start = Date.now() - 40 * 60_000;
  // Each message with the office's day's count, in one batched write, as the app sends them.
  const countPath = `MessageCounts/${pair.office.toLowerCase()}`;
  const now = new Date();
  const today = `${now.getDate()}/${now.getMonth() + 1}/${now.getFullYear()}`;
  const stored = await (
    await api.post('/cloud/db/get', { data: { path: countPath }, headers: officeSession.headers })
  ).json();
  let counted = stored.exists === true && stored.data.day === today;
  for (let i = 1; i <= 40; i++) {
    const picture = i === 31;
    await db('commit', officeSession.headers, {
      writes: [
        {
          op: 'set',
          path: `ChatRooms/${room}/chats/office${i}`,
          data: {
            message: picture ? `${standInBase()}/web/img/campus.jpg` : `رسالة المكتب ${i}`,
            sendBy: pair.officeName,
            time: start + i * 60_000,
            type: picture ? 'photo' : 'text',
            seen: false,
          },
        },
        {
          op: 'set',
          path: countPath,
          data: { day: today, count: counted ? { __transform: 'increment', by: 1 } : 1 },
          merge: true,
        },
      ],
    });
    counted = true;
  }

  await openSupport(page);
  await chooseAccount(page, reader.email, reader.name);
  await page.getByTestId('chat-room-tile').filter({ hasText: pair.officeName }).click({ timeout: 15_000 });
  const list = page.getByTestId('message-list');
  await expect(list.getByText('رسالة المكتب 40')).toBeVisible();
  await page.waitForTimeout(1_500); // the quota bar opens

  // Every page loaded (no page arrives later to move the list), up to the picture, then into it and back.
  await expect
    .poll(async () => {
      await list.evaluate((el) => el.scrollTo({ top: -el.scrollHeight }));
      return Number(await list.getAttribute('data-count'));
    })
    .toBe(40);
  const picture = list.locator('img');
  await list.hover();
  await expect
    .poll(
      async () => {
        await page.mouse.wheel(0, 400);
        return picture.isVisible();
      },
      { intervals: [100], timeout: 20_000 },
    )
    .toBe(true);
  await picture.scrollIntoViewIfNeeded();
  await page.waitForTimeout(500);
  const place = await list.evaluate((el) => el.scrollTop);
  const shown = await list.getByTestId('bubble').allInnerTexts();
  await picture.click();
  await expect(page.locator('[data-entry="PhotoPreview"]')).toBeVisible();
  await page.getByRole('button', { name: 'رجوع' }).first().click();
  await expect(page.locator('[data-entry="PhotoPreview"]')).toHaveCount(0);
  await expect(picture).toBeVisible();
  expect(await list.evaluate((el) => el.scrollTop)).toBe(place);
  expect(await list.getByTestId('bubble').allInnerTexts()).toEqual(shown);
  await expect(page.getByRole('button', { name: 'الرسالة الأحدث' })).toBeVisible();
  await shot(page, 'conversation-back-from-picture', info);

  // The office writes again while the reader is far above: the messages in view stay where they are.
  const officeWrites = (i: number) =>
    db('commit', officeSession.headers, {
      writes: [
        {
          op: 'set',
          path: `ChatRooms/${room}/chats/office${i}`,
          data: {
            message: `رسالة المكتب ${i}`,
            sendBy: pair.officeName,
            time: start + i * 60_000,
            type: 'text',
            seen: false,
          },
        },
        {
          op: 'set',
          path: countPath,
          data: { day: today, count: { __transform: 'increment', by: 1 } },
          merge: true,
        },
      ],
    });
  const top = async () => (await picture.boundingBox())!.y;
  const before = await top();
  await officeWrites(41);
  await expect(list).toHaveAttribute('data-count', '41');
  expect(Math.abs((await top()) - before)).toBeLessThanOrEqual(1);
  await expect(list.getByText('رسالة المكتب 41', { exact: true })).not.toBeInViewport();
  // Back at the newest message, the next one comes into view.
  await page.getByRole('button', { name: 'الرسالة الأحدث' }).click();
  await expect(list.getByText('رسالة المكتب 41', { exact: true })).toBeInViewport();
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0);
  await officeWrites(42);
  await expect(list.getByText('رسالة المكتب 42', { exact: true })).toBeInViewport();
  await page.context().close();
});
