// The firebase set's run talks to the platform's interfaces only through the
// SDK: sign-in and every read, write and live query go to the stand-in's
// emulator port, none to the local set's own routes.
import { expect, test } from './fixtures.ts';
import { signIn, startApp } from './people.ts';

test('the firebase set signs in and reads through the SDK only', { tag: '@platform' }, async ({ page }, info) => {
  test.skip(info.project.name !== 'firebase', 'a check of the firebase set');
  const emulator = await page.request
    .get('/')
    .then(async (r) => /qor-emulator-base" content="([^"]+)"/.exec(await r.text())?.[1]);
  expect(emulator).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  const requests: string[] = [];
  page.on('request', (r) => requests.push(r.url()));
  const sockets: string[] = [];
  page.on('websocket', (s) => sockets.push(s.url()));

  await startApp(page);
  await signIn(page, `std.sdk.${info.retry}@qorvan.edu.iq`, 'طالب المنصة');
  await expect(page.locator('[data-entry="SupportCategoriesScreen"]')).toBeVisible();

  const paths = requests
    .map((url) => new URL(url))
    .map((u) => `${u.origin === emulator ? 'emulator' : 'app'}${u.pathname}`);
  expect(paths).toContain('emulator/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp');
  expect(paths).toContain('emulator/google.firestore.v1.Firestore/Listen/channel');
  expect(paths).toContain('emulator/google.firestore.v1.Firestore/Write/channel');
  expect(paths.filter((p) => /^app\/cloud\/(db|auth\/(signIn|token))/.test(p))).toEqual([]);
  expect(sockets.filter((url) => url.includes('/cloud/db/'))).toEqual([]);
});
