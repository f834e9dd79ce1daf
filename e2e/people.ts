// People of the end-to-end tests: a browser context of their own at the
// project's size on this worker's stand-in, the app started past the welcome
// dialog, and the sign-in on the stand-in's account chooser.
import { expect, standInBase, type Browser, type BrowserContext, type Page, type TestInfo } from './fixtures.ts';

export async function newPersonContext(
  browser: Browser,
  info: TestInfo,
  extra: Parameters<Browser['newContext']>[0] = {},
): Promise<BrowserContext> {
  const { viewport, isMobile, hasTouch, deviceScaleFactor, locale } = info.project.use;
  return browser.newContext({
    viewport,
    isMobile,
    hasTouch,
    deviceScaleFactor,
    locale,
    baseURL: standInBase(),
    ...extra,
  });
}

/** Opens the app and closes the welcome dialog of the cold start. */
export async function startApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('[data-entry="HomeScreen"]')).toBeVisible({ timeout: 15_000 });
  const later = page.getByRole('button', { name: 'المراسلة لاحقا' });
  await later.click({ timeout: 10_000 });
  await expect(later).toHaveCount(0);
}

/** On the sign-in page that is showing: the chooser's popup, a listed account or one typed in, until it closes. */
export async function chooseAccount(page: Page, email: string, typedName?: string): Promise<void> {
  const popupOpened = page.waitForEvent('popup', { timeout: 15_000 });
  await page.getByText('تسجيل الدخول بحسابك الجامعي').click({ timeout: 15_000 });
  const chooser = await popupOpened;
  if (typedName) {
    await chooser.getByRole('button', { name: 'استخدام حساب آخر' }).click({ timeout: 15_000 });
    await chooser.locator('#email').fill(email);
    await chooser.locator('#name').fill(typedName);
    await chooser.getByRole('button', { name: 'التالي' }).click();
  } else {
    await chooser.getByRole('button', { name: new RegExp(email.replaceAll('.', '\\.')) }).click({ timeout: 15_000 });
  }
  // The chooser may close before the click returns.
  if (!chooser.isClosed()) await chooser.waitForEvent('close', { timeout: 15_000 });
}

/** Signs in from the support router on the chooser, with a listed account or one typed in. */
export async function signIn(page: Page, email: string, typedName?: string): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as { qorE2E: { openPage(name: string): void } }).qorE2E.openPage('SupportScreen'),
  );
  await chooseAccount(page, email, typedName);
  await expect(page.locator('[data-busy]')).toHaveCount(0, { timeout: 15_000 });
  // The sign-in ends by leaving the sign-in page (its title is the offices' title, so wait for the page itself).
  await expect(page.locator('[data-entry="SupportScreen"]')).toHaveCount(0, { timeout: 15_000 });
}

/** The one-time code of the profile service, sent to the stand-in's mailbox and read there. */
export async function mailedCode(page: Page, email: string): Promise<string> {
  expect((await page.request.post('/profile/mailbox/send', { data: { email } })).ok()).toBe(true);
  const { messages } = (await (
    await page.request.get(`/profile/mailbox/messages?email=${encodeURIComponent(email)}`)
  ).json()) as { messages: { code: string; state: string }[] };
  return messages.find((m) => m.state === 'valid')!.code;
}
