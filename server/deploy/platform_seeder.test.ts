// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { testServiceAccount } from '../testing.ts';
import { fromRestFields } from '../cloud/database/rest_values.ts';
import { checkSeed, seedPlatform } from './platform_seeder.ts';

/**
 * Checks the seeder without a network: the example seed file supplies valid documents, and a fake
 * fetch plays both the token service and the database. The example is read from disk when the
 * module loads and is used by both groups of tests, so an entry that breaks the seed's rules
 * disturbs more than the test that names the file.
 */
const example = JSON.parse(
  fs.readFileSync(path.join(import.meta.dirname, 'platform_seed.example.json'), 'utf8'),
) as unknown[];

describe('checkSeed', () => {
  it('takes the example file as it stands', () => {
    expect(checkSeed(example).map((d) => d.path)).toContain(
      'Notification Managers/notifications.manager@qorvan.edu.iq',
    );
  });

  // The patterns tell the checks apart: shape of the entry, place of the document, name of a role.
  // A role without an e-mail fails the name check, as there is nothing its name could equal.
  it.each([
    [
      'a role named otherwise than by its e-mail',
      { path: 'Support/registration', data: { email: 'registration@qorvan.edu.iq' } },
      /lower case/,
    ],
    [
      'an e-mail name in another case',
      { path: 'Notification Managers/Noor@qorvan.edu.iq', data: { email: 'Noor@qorvan.edu.iq' } },
      /lower case/,
    ],
    ['a role without an e-mail', { path: 'Support/x@qorvan.edu.iq', data: {} }, /lower case/],
    ['a collection the seed does not own', { path: 'Users/u1', data: {} }, /not a document of/],
    ['a document below a document', { path: 'General/settings/more/x', data: {} }, /not a document of/],
    ['data that is a list', { path: 'General/settings', data: [] }, /"data" object/],
  ])('refuses %s', (_name, entry, message) => {
    // The bad entry comes after valid ones, so the throw shows that one wrong document refuses the
    // whole seed.
    expect(() => checkSeed([...example, entry])).toThrow(message);
  });
});

describe('seedPlatform', () => {
  const account = testServiceAccount('qorvan-real', 'seed-key');
  const key = account.keyFor('https://tokens.example.test');

  // Answers by address: the key's token address gets an access token, anything else counts as the
  // commit and gets the chosen status. `calls` keeps the order, so index 0 is the token request
  // and index 1 the commit.
  function platform(commitStatus = 200) {
    const calls: { url: string; init: RequestInit }[] = [];
    const fetchFn = (async (url: string, init: RequestInit) => {
      calls.push({ url, init });
      if (url === key.token_uri) return Response.json({ access_token: 'datastore-token', expires_in: 3600 });
      return new Response(commitStatus === 200 ? '{}' : '{"error":{"code":403}}', { status: commitStatus });
    }) as typeof fetch;
    return { calls, fetchFn };
  }

  it('asks for the datastore scope only, and writes every document whole in one commit', async () => {
    const { calls, fetchFn } = platform();
    const documents = checkSeed(example);
    expect(await seedPlatform(key, documents, 'https://db.example.test/v1', fetchFn)).toBe(documents.length);
    // The assertion is a JWT, three base64url parts joined by dots; the middle one holds the
    // claims, read here without checking the signature.
    const assertion = new URLSearchParams(String(calls[0].init.body)).get('assertion')!;
    expect(JSON.parse(Buffer.from(assertion.split('.')[1], 'base64url').toString()).scope).toBe(
      'https://www.googleapis.com/auth/datastore',
    );
    expect(calls[1].url).toBe('https://db.example.test/v1/projects/qorvan-real/databases/(default)/documents:commit');
    expect((calls[1].init.headers as Record<string, string>).Authorization).toBe('Bearer datastore-token');
    const { writes } = JSON.parse(String(calls[1].init.body)) as {
      writes: { update: { name: string; fields: unknown }; updateMask?: unknown }[];
    };
    // The order is compared as well, which lets the last check pair the first write with the first
    // document.
    expect(writes.map((w) => w.update.name)).toEqual(
      documents.map((d) => `projects/qorvan-real/databases/(default)/documents/${d.path}`),
    );
    // No update mask: each document is replaced, not merged.
    expect(writes.every((w) => w.updateMask === undefined)).toBe(true);
    // The commit carries typed REST values, so they are converted back before the comparison with
    // the plain data.
    expect(fromRestFields(writes[0].update.fields)).toEqual(documents[0].data);
  });

  it('fails with the database’s answer when it refuses', async () => {
    const { fetchFn } = platform(403);
    // The token request still succeeds here, so the error comes from the commit; it must carry
    // both the status and the answer's body.
    await expect(seedPlatform(key, checkSeed(example), 'https://db.example.test/v1', fetchFn)).rejects.toThrow(
      /HTTP 403.*"code":403/,
    );
  });
});
