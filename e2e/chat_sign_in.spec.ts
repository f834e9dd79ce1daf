// Signing in to the support chat on a slow network: the sign-in ends by
// opening the room list on an emptied stack, so a room opened before that
// would be cleared away with it.
import { forAttempt } from './attempt.ts';
import { expect, test } from './fixtures.ts';
import { chooseAccount, newPersonContext, startApp } from './people.ts';

// The phone and tablet runs may share one stand-in: each has a student of its own.
const people = {
  phone: { student: 'std.e2e.slow.phone@qorvan.edu.iq', studentName: 'طالب الشبكة البطيئة', office: 'قسم التسجيل' },
  tablet: {
    student: 'std.e2e.slow.tablet@qorvan.edu.iq',
    studentName: 'طالب الشبكة البطيئة اللوحي',
    office: 'منصة توظيف الخريجين',
  },
};

test('a room opened from the offices right after signing in on a slow network stays open', async ({
  browser,
}, info) => {
  test.setTimeout(90_000);
  const who = forAttempt(people[info.project.name as keyof typeof people], info.retry);
  const context = await newPersonContext(browser, info);
  const page = await context.newPage();

  // Once the account record is read, the settings (the day's limit, the sign-in's last step) come slowly.
  let signingIn = false;
  await page.route('**/cloud/db/get', async (route) => {
    const path = String(route.request().postDataJSON()?.path ?? '');
    if (path.startsWith('Users/')) signingIn = true;
    else if (signingIn && path === 'General/settings') await new Promise((r) => setTimeout(r, 2_000));
    await route.continue();
  });

  await startApp(page);
  await page.evaluate(() =>
    (window as unknown as { qorE2E: { openPage(name: string): void } }).qorE2E.openPage('SupportScreen'),
  );
  await chooseAccount(page, who.student, who.studentName);
  // The sign-in button stays busy while the sign-in goes on.
  await expect(page.getByTestId('login-screen').locator('[data-busy]')).toBeVisible();
  await page.screenshot({ path: `screenshots/chat-signing-in-${info.project.name}.png` });
  // As soon as the office shows, the student opens a conversation with it.
  await page.getByTestId('chat-room-tile').filter({ hasText: who.office }).click({ timeout: 15_000 });
  const chat = page.locator('[data-entry="ChatStream"]');
  await expect(chat.getByTestId('chat-peer-name')).toHaveText(who.office);
  await expect(chat.getByTestId('start-chat-pill')).toBeVisible();

  // The sign-in has ended (its room list is the page below), and the conversation is still the one shown.
  await expect(page.locator('[data-entry="SupportCategoriesScreen"]')).toHaveCount(1);
  await expect(page.locator('[data-entry="SupportScreen"]')).toHaveCount(0);
  await expect(chat.getByTestId('start-chat-pill')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'الرسالة' })).toBeVisible();
  await context.close();
});
