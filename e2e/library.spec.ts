// The library in Chromium against the stand-in: the catalogue pages by page
// number, the search, and a book request that a student sends through the
// support chat and the library office reads on its own device.
import { expect, test, type Page, type TestInfo } from './fixtures.ts';
import { newPersonContext, signIn, startApp } from './people.ts';

const shot = (page: Page, name: string, info: TestInfo) =>
  page.screenshot({ path: `screenshots/library-${name}-${info.project.name}.png` });
const shown = (page: Page, name: string) => page.locator(`[data-entry="${name}"]:not([aria-hidden])`);
const home = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { qorE2E: { openPage(name: string): void } }).qorE2E.openPage('HomeScreen'),
  );

test('the catalogue pages, a search finds a book, and its request reaches the library office', async ({
  browser,
}, info) => {
  test.setTimeout(120_000);
  const student = await (await newPersonContext(browser, info)).newPage();
  const office = await (await newPersonContext(browser, info)).newPage();
  await startApp(student);
  const skips: string[] = [];
  student.on('request', (r) => {
    if (r.url().includes('/ABC/qorlib.aspx')) skips.push(new URL(r.url()).searchParams.get('skip') ?? '');
  });

  // Signed out, a request asks for the sign-in first.
  await shown(student, 'HomeScreen')
    .getByRole('button', { name: /مكتبــ/ })
    .click();
  const library = shown(student, 'LibraryScreen');
  await expect(library.getByTestId('book-tile').first()).toBeVisible();
  await library.getByTestId('book-tile').first().getByRole('button', { name: 'طلب الكتاب' }).click();
  await expect(student.getByTestId('snackbar')).toHaveText('الرجاء تسجيل الدخول بايميلك الجامعي!');
  await shot(student, 'catalogue', info);
  const list = library.getByTestId('paged-list');
  await expect
    .poll(async () => {
      await list.evaluate((e) => e.scrollTo({ top: e.scrollHeight }));
      return skips.slice(0, 3);
    })
    .toEqual(['0', '1', '2']);

  // Sign in (a student and the office), then search and request.
  await signIn(student, 'std.ali.hassan@qorvan.edu.iq');
  await startApp(office);
  await signIn(office, 'library@qorvan.edu.iq');
  // A university e-mail lands on the one-time-code page; the support router then shows the office's rooms.
  await office.evaluate(() =>
    (window as unknown as { qorE2E: { openPage(name: string): void } }).qorE2E.openPage('SupportScreen'),
  );
  await home(student);
  await shown(student, 'HomeScreen')
    .getByRole('button', { name: /مكتبــ/ })
    .click();
  await library.getByRole('textbox', { name: 'بحث عن كتاب او مؤلف' }).fill('Pharmacology');
  await library.getByRole('button', { name: 'بحث' }).click();
  const results = shown(student, 'LibrarySearchScreen');
  await expect(results.getByText('نتائج البحث عن: Pharmacology')).toBeVisible();
  const book = results.getByTestId('book-tile').first();
  const title = (await book.locator('p').first().textContent()) ?? '';
  await shot(student, 'search', info);
  await book.getByRole('button', { name: 'طلب الكتاب' }).click();

  const field = shown(student, 'ChatStream').getByRole('textbox', { name: 'الرسالة' });
  await expect(field).toHaveValue(new RegExp(`^السلام عليكم\\nاود طلب الكتاب: ${title}\\nللمؤلف: `));
  await shot(student, 'request', info);
  await shown(student, 'ChatStream').getByTestId('send-bar').getByRole('button').click();
  await expect(field).toHaveValue('');

  // The office's room list shows the student's room; the message is there.
  await office.getByText('علي حسن').first().click({ timeout: 20_000 });
  await expect(shown(office, 'ChatStream').getByText(`اود طلب الكتاب: ${title}`, { exact: false })).toBeVisible();

  await student.context().close();
  await office.context().close();
});

test('a search without results shows NoResults', async ({ page }) => {
  await startApp(page);
  await shown(page, 'HomeScreen')
    .getByRole('button', { name: /مكتبــ/ })
    .click();
  const library = shown(page, 'LibraryScreen');
  await library.getByRole('textbox', { name: 'بحث عن كتاب او مؤلف' }).fill('لا يوجد كتاب بهذا الاسم');
  await library.getByRole('textbox', { name: 'بحث عن كتاب او مؤلف' }).press('Enter');
  await expect(shown(page, 'LibrarySearchScreen').getByText('لا توجد نتائج للبحث')).toBeVisible();
});
