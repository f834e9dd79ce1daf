// @vitest-environment node
// The relay's directory over REST: lookups by path and by e-mail, one access
// token for many lookups, a fresh one after the database refuses it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStandIn, testServiceAccount, type TestStandIn } from '../testing.ts';
import { setDocument } from '../cloud/database/documents.ts';
import { restDirectory } from './rest_directory.ts';
import type { ServiceAccountKey } from './service_account.ts';

const PROJECT = 'directory-test';
let stand: TestStandIn;
const account = testServiceAccount(PROJECT, 'dir-key');
let key: ServiceAccountKey;
const calls: string[] = [];
const counting: typeof fetch = (input, init) => {
  calls.push(String(input));
  return fetch(input, init);
};
const exchanges = () => calls.filter((url) => url.endsWith('/oauth2/token')).length;

beforeAll(async () => {
  stand = await startTestStandIn({}, (standIn) => {
    account.register(standIn.store);
    const store = standIn.store;
    setDocument(store, 'Users/u1', { email: 'ali@qorvan.edu.iq', name: 'علي', fcmTokens: ['t1'], count: 2 });
    setDocument(store, 'UserPrivate/ali@qorvan.edu.iq', { fcmTokens: ['t1'] });
    setDocument(store, 'ChatRooms/a@x&&b@y', { users: ['a@x', 'b@y'] });
    // The space in `m 1`, like the `&&` in the room id, makes the lookup depend on each path
    // segment being URL-encoded.
    setDocument(store, 'ChatRooms/a@x&&b@y/chats/m 1', { type: 'text', message: 'مرحبا' });
    setDocument(store, 'Notification Managers/n1', { email: 'boss@qorvan.edu.iq' });
  });
  key = account.keyFor(stand.base);
});

afterAll(() => stand.close());

/**
 * Each call gives a directory that holds no token yet, so its first request to the database costs
 * one exchange.
 */
const directoryOf = (base = () => `${stand.base}/cloud/firestore/v1`) =>
  restDirectory({ base, key: () => key, fetch: counting });

describe('the directory over REST', () => {
  it('reads documents and e-mail lookups as plain values, with one access token', async () => {
    calls.length = 0;
    const directory = directoryOf();
    expect(await directory.userByUid('u1')).toEqual({
      email: 'ali@qorvan.edu.iq',
      name: 'علي',
      fcmTokens: ['t1'],
      count: 2,
    });
    expect(await directory.usersByEmail('ali@qorvan.edu.iq')).toEqual([expect.objectContaining({ name: 'علي' })]);
    expect(await directory.usersByEmail('nobody@qorvan.edu.iq')).toEqual([]);
    // Private records are named by the e-mail in lower case, whatever case the caller has.
    expect(await directory.privateRecord('Ali@Qorvan.edu.iq')).toEqual({ fcmTokens: ['t1'] });
    expect(await directory.chatRoom('a@x&&b@y')).toEqual({ users: ['a@x', 'b@y'] });
    expect(await directory.chatMessage('a@x&&b@y', 'm 1')).toMatchObject({ message: 'مرحبا' });
    expect(await directory.isNotificationManager('boss@qorvan.edu.iq')).toBe(true);
    expect(await directory.isNotificationManager('ali@qorvan.edu.iq')).toBe(false);
    // Eight lookups, one exchange: the first obtains the token and the other seven reuse it.
    expect(exchanges()).toBe(1);
  });

  it.each([
    ['a missing document', (d: ReturnType<typeof directoryOf>) => d.userByUid('nobody')],
    ['a path in place of an id', (d: ReturnType<typeof directoryOf>) => d.chatRoom('a@x&&b@y/chats/m 1')],
    ['a reserved id', (d: ReturnType<typeof directoryOf>) => d.userByUid('__all__')],
    ['a missing private record', (d: ReturnType<typeof directoryOf>) => d.privateRecord('nobody@qorvan.edu.iq')],
  ])('gives null for %s', async (_name, lookup) => {
    expect(await lookup(directoryOf())).toBeNull();
  });

  it('asks for a new access token once the database refuses the held one', async () => {
    const directory = directoryOf();
    calls.length = 0;
    await directory.userByUid('u1');
    // The directory still holds its unexpired token, so the next lookup gets a 401, drops it and
    // retries: one exchange before, one after, two in all.
    stand.standIn.store.db.exec('DELETE FROM messaging_access_tokens');
    expect(await directory.userByUid('u1')).toMatchObject({ name: 'علي' });
    expect(exchanges()).toBe(2);
  });

  it.each([
    ['a wrong base address', () => `${stand.base}/cloud/firestore/v2`, PROJECT],
    ['a project the account may not read', () => `${stand.base}/cloud/firestore/v1`, 'another-project'],
    ['a database that does not answer', () => 'http://127.0.0.1:9/v1', PROJECT],
  ])('lets %s reach the caller as a failure, not as "not found"', async (_name, base, project) => {
    // The directory takes the project in its URLs from the key, so overriding `project_id` is
    // enough to point it at another database.
    const directory = restDirectory({ base, key: () => ({ ...key, project_id: project }) });
    await expect(directory.userByUid('u1')).rejects.toBeInstanceOf(Error);
    await expect(directory.usersByEmail('ali@qorvan.edu.iq')).rejects.toBeInstanceOf(Error);
  });
});
