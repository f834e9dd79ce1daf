// A conversation whose live query has not answered yet (offline, or a
// socket that is up but silent) shows its loading state, not the empty
// room with its "start the conversation" pill; once the query answers, the
// messages appear.
import { forAttempt } from './attempt.ts';
import type { WebSocketRoute } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { newPersonContext, signIn, startApp } from './people.ts';

// The phone and tablet runs may share one stand-in: each has a student of its own.
const people = {
  phone: { student: 'std.e2e.loading.phone@qorvan.edu.iq', studentName: 'طالب التحميل', office: 'قسم التسجيل' },
  tablet: {
    student: 'std.e2e.loading.tablet@qorvan.edu.iq',
    studentName: 'طالب تحميل اللوحي',
    office: 'منصة توظيف الخريجين',
  },
};

test('a room with messages shows its loading state while its live query has not answered', async ({
  browser,
}, info) => {
  test.setTimeout(90_000);
  const who = forAttempt(people[info.project.name as keyof typeof people], info.retry);
  const context = await newPersonContext(browser, info);
  const page = await context.newPage();

  // The live queries' socket goes through here: passed on to the stand-in, or, while held, never answered.
  let held = false;
  const sockets = new Set<WebSocketRoute>();
  await page.routeWebSocket(/\/cloud\/db\/listen/, (socket) => {
    sockets.add(socket);
    socket.onClose(() => sockets.delete(socket));
    if (!held) socket.connectToServer();
  });
  const cutSockets = async () => {
    for (const socket of [...sockets]) await socket.close();
  };

  await startApp(page);
  await signIn(page, who.student, who.studentName);
  const officeTile = page.getByTestId('chat-room-tile').filter({ hasText: who.office });
  await officeTile.click({ timeout: 15_000 });
  const chat = page.locator('[data-entry="ChatStream"]');
  const text = `هل تم قبول طلبي؟ (${info.project.name})`;
  await page.getByRole('textbox', { name: 'الرسالة' }).fill(text);
  await page.getByTestId('send-bar').getByRole('button').click();
  await expect(chat.getByTestId('bubble').filter({ hasText: text })).toBeVisible({ timeout: 15_000 });
  await chat.getByRole('button', { name: 'رجوع' }).click();
  await expect(chat).toHaveCount(0);

  held = true;
  await cutSockets();
  await officeTile.click();
  await expect(chat.getByTestId('messages-loading')).toBeVisible();
  // Long enough for the socket to have been opened again (silent) and the listen sent.
  await page.waitForTimeout(2_000);
  await expect(chat.getByTestId('messages-loading')).toBeVisible();
  await expect(chat.getByTestId('start-chat-pill')).toHaveCount(0);
  await page.screenshot({ path: `screenshots/chat-loading-${info.project.name}.png` });

  held = false;
  await cutSockets();
  await expect(chat.getByTestId('bubble').filter({ hasText: text })).toBeVisible({ timeout: 15_000 });
  await expect(chat.getByTestId('messages-loading')).toHaveCount(0);
  await context.close();
});
