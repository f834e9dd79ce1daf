/*
 * Opens the chooser popup, presses its buttons and checks the message that comes back to the
 * opener page. openChooser returns while the answer is still pending, so a test acts on the popup
 * first and awaits the answer afterwards. The first test carries the received tokens on through a
 * sign-in and a database read; the other two end at the message.
 */
import { expect, test, type Page } from './fixtures.ts';

// The stand-in's account chooser in a real browser: opened as a popup by a
// page of the app's origin, it answers that page only, with the chosen
// account's Google tokens, or with a cancel.
async function openChooser(page: Page) {
  await page.goto('/cloud/auth/ping');
  // The wait is registered before the evaluate below runs window.open, otherwise the popup event
  // could pass unheard.
  const popup = page.waitForEvent('popup');
  const answer = page.evaluate(
    () =>
      new Promise<Record<string, unknown>>((resolve) => {
        // Listening starts before the popup opens, so no early answer is lost. The promise settles
        // on the first message from the page's own origin; later ones change nothing.
        window.addEventListener('message', (event) => {
          if (event.origin === location.origin) resolve(event.data as Record<string, unknown>);
        });
        window.open(
          `/cloud/auth/chooser?origin=${encodeURIComponent(location.origin)}&state=e2e-state-1234`,
          'chooser',
          'popup',
        );
      }),
  );
  // The answer goes out unawaited inside an object: awaited here, it would hang, since it arrives
  // only after the test clicks in the popup.
  return { popup: await popup, answer };
}

test.describe('the account chooser', () => {
  test('a listed account signs in and its identity token opens the database', async ({ page }) => {
    const { popup, answer } = await openChooser(page);
    await expect(popup.getByText('اختر حساباً')).toBeVisible();
    await popup.getByRole('button', { name: /منصة توظيف الخريجين/ }).click();
    const data = await answer;
    expect(data).toMatchObject({ kind: 'google-sign-in', state: 'e2e-state-1234' });
    const account = data.account as { email: string; idToken: string; accessToken: string };
    expect(account.email).toBe('graduates.jobs@qorvan.edu.iq');
    await expect.poll(() => popup.isClosed()).toBe(true);

    const session = await page.request.post('/cloud/auth/signInWithIdp', {
      data: { idToken: account.idToken, accessToken: account.accessToken },
    });
    const { idToken, user } = await session.json();
    expect(user.uid).toBe('OfficeGraduateJobs0Qorvan01');
    // The bearer token is the one signInWithIdp returned, not the chooser's account.idToken.
    const record = await page.request.post('/cloud/db/get', {
      data: { path: `Users/${user.uid}` },
      headers: { authorization: `Bearer ${idToken}` },
    });
    expect((await record.json()).data).toMatchObject({ name: 'منصة توظيف الخريجين', privilege: 0 });
  });

  test('any other e-mail can be typed in', async ({ page }) => {
    const { popup, answer } = await openChooser(page);
    await popup.getByRole('button', { name: 'استخدام حساب آخر' }).click();
    await popup.getByLabel('البريد الإلكتروني').fill('visitor.e2e@example.com');
    await popup.getByLabel('الاسم').fill('زائر');
    await popup.getByRole('button', { name: 'التالي' }).click();
    expect((await answer).account).toMatchObject({ email: 'visitor.e2e@example.com', displayName: 'زائر' });
  });

  test('cancelling answers with a cancel', async ({ page }) => {
    const { popup, answer } = await openChooser(page);
    await popup.getByRole('button', { name: 'إلغاء' }).click();
    expect(await answer).toMatchObject({ cancelled: true, state: 'e2e-state-1234' });
  });
});
