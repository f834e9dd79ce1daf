// The built app carries no service-account credential: the push relay holds
// them on the server side.
import { expect, test } from './fixtures.ts';
import fs from 'node:fs';
import path from 'node:path';
import { BUILD_DIRS } from '../vite_app_files.ts';

function builtFiles(dir: string): string[] {
  // Goes down into subfolders, so the result is one flat list of files with their full paths.
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    return e.isDirectory() ? builtFiles(full) : [full];
  });
}

test('no private key, key id or service-account key field is in the built files', async ({ request }, info) => {
  test.skip(info.project.name !== 'phone', 'the build is the same for every screen size');
  const { keyIds } = await request.get('/cloud/messaging/test/service-keys').then((r) => r.json());
  // With no ids the search below would pass without having looked for any of them; the check for a
  // .js file likewise guards against an empty build folder.
  expect(keyIds.length).toBeGreaterThan(0);
  const files = builtFiles(path.resolve(BUILD_DIRS.e2e));
  expect(files.some((f) => f.endsWith('.js'))).toBe(true);
  const forbidden = ['PRIVATE KEY', '"private_key"', 'private_key_id', ...keyIds];
  for (const file of files) {
    // latin1 turns every byte into one character, so pictures and other binary files can be
    // searched for these plain ASCII texts as well.
    const text = fs.readFileSync(file).toString('latin1');
    for (const needle of forbidden)
      expect(text.includes(needle), `${needle} in ${path.relative(BUILD_DIRS.e2e, file)}`).toBe(false);
  }
});
