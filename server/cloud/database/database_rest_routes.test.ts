// @vitest-environment node
// The document database's REST interface as a service account reads it:
// document and query shapes, typed values, and who may read.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStandIn, postJson, testServiceAccount, type TestStandIn } from '../../testing.ts';
import { setDocument } from './documents.ts';
import { saveAccessToken } from '../messaging/messaging_store.ts';
import { exchangeAccessToken } from '../../relay/access_token.ts';
import type { ServiceAccountKey } from '../../relay/service_account.ts';
import { DATASTORE_SCOPE } from './database_rest_routes.ts';

/**
 * Starts a test server holding a few documents, exchanges a service account's key for an access
 * token, and reads the documents back through the REST routes. Single reads, structured queries
 * and token checks share that one store and, unless a test passes its own, that one token. The
 * only test that rewrites a document changes Users/u2, which no query here is expected to return,
 * so the others do not depend on its order.
 */
const PROJECT = 'rest-test';
/**
 * The resource name that answers carry, without host or prefix. Its project has to equal the one
 * in the token's grant, or checkCaller answers 403.
 */
const ROOT = `projects/${PROJECT}/databases/(default)/documents`;
/**
 * Six fractional digits and a closing "Z": the fixed width is what lets two times be compared as
 * plain strings.
 */
const TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}Z$/;

let stand: TestStandIn;
const account = testServiceAccount(PROJECT, 'rest-key');
let key: ServiceAccountKey;
let token = '';

/**
 * A function, because the server's address is known only after beforeAll has run.
 */
const documents = () => `${stand.base}/cloud/firestore/v1/${ROOT}`;
/**
 * The default bearer is evaluated on each call and so picks up the token set in beforeAll. The
 * path goes into the address as given; callers encode its segments themselves.
 */
const get = async (path: string, bearer = token) => {
  const response = await fetch(`${documents()}/${path}`, { headers: { authorization: `Bearer ${bearer}` } });
  return { status: response.status, body: await response.json() };
};
/**
 * The parent is either left empty or starts with "/", giving ".../documents:runQuery" or
 * ".../documents/ChatRooms/<id>:runQuery", the two address forms the routes accept.
 */
const query = (structuredQuery: unknown, parent = '', bearer = token) =>
  postJson(`${documents()}${parent}:runQuery`, { structuredQuery }, { authorization: `Bearer ${bearer}` });
const byEmail = (collectionId: string, email: string, limit?: number) => ({
  from: [{ collectionId }],
  where: { fieldFilter: { field: { fieldPath: 'email' }, op: 'EQUAL', value: { stringValue: email } } },
  ...(limit ? { limit } : {}),
});

beforeAll(async () => {
  stand = await startTestStandIn({}, (standIn) => {
    account.register(standIn.store);
    const store = standIn.store;
    // Holds each kind of value the typed answer is checked for: text, list, whole number,
    // fraction, boolean, null, and a nested map that ends in an empty list.
    setDocument(store, 'Users/u1', {
      email: 'ali@qorvan.edu.iq',
      name: 'علي',
      fcmTokens: ['phone-1', 'tablet-2'],
      msgCount: 3,
      ratio: 0.25,
      isAdmin: false,
      picture: null,
      limits: { daily: 10, nested: { deep: [] } },
    });
    setDocument(store, 'Users/u2', { email: 'sara@qorvan.edu.iq', name: 'سارة' });
    // Shares its e-mail with u1, so one query has two matches; both the order of results and the
    // limit are tested on this pair.
    setDocument(store, 'Users/u3', { email: 'ali@qorvan.edu.iq', name: 'علي الثاني' });
    setDocument(store, 'Notification Managers/m1', { email: 'boss@qorvan.edu.iq' });
    setDocument(store, 'ChatRooms/a@x&&b@y/chats/c 1', { message: 'مرحبا', type: 'text' });
  });
  // The key is made for the server's own address, so this has to wait until the server is up.
  key = account.keyFor(stand.base);
  token = (await exchangeAccessToken(key, fetch, [DATASTORE_SCOPE])).token;
});

afterAll(() => stand.close());

describe('reading a document', () => {
  it('answers a Document with typed fields and its times', async () => {
    const { status, body } = await get('Users/u1');
    expect(status).toBe(200);
    // Whole numbers travel as strings (3 becomes integerValue "3") while 0.25 stays a number under
    // doubleValue. An empty list is an arrayValue without a values key.
    expect(body).toEqual({
      name: `${ROOT}/Users/u1`,
      fields: {
        email: { stringValue: 'ali@qorvan.edu.iq' },
        name: { stringValue: 'علي' },
        fcmTokens: { arrayValue: { values: [{ stringValue: 'phone-1' }, { stringValue: 'tablet-2' }] } },
        msgCount: { integerValue: '3' },
        ratio: { doubleValue: 0.25 },
        isAdmin: { booleanValue: false },
        picture: { nullValue: null },
        limits: {
          mapValue: {
            fields: { daily: { integerValue: '10' }, nested: { mapValue: { fields: { deep: { arrayValue: {} } } } } },
          },
        },
      },
      createTime: expect.stringMatching(TIME),
      updateTime: expect.stringMatching(TIME),
    });
  });

  it('keeps the create time and moves the update time when the contents change', async () => {
    const first = (await get('Users/u2')).body;
    // Reading alone must not move the update time.
    expect((await get('Users/u2')).body.updateTime).toBe(first.updateTime);
    // Lets the clock move on, as a write within the same millisecond could get an equal time and
    // fail the strict comparison below.
    await new Promise((r) => setTimeout(r, 5));
    setDocument(stand.standIn.store, 'Users/u2', { email: 'sara@qorvan.edu.iq', name: 'سارة أحمد' });
    const second = (await get('Users/u2')).body;
    expect(second.createTime).toBe(first.createTime);
    expect(second.updateTime > first.updateTime).toBe(true);
  });

  it('reads segments encoded one by one, spaces and "&" included', async () => {
    // The address is split at its raw slashes and each piece is decoded afterwards, so "%40",
    // "%26" and "%20" turn back into the characters of the stored id.
    const { status, body } = await get(`ChatRooms/${encodeURIComponent('a@x&&b@y')}/chats/c%201`);
    expect(status).toBe(200);
    expect(body.name).toBe(`${ROOT}/ChatRooms/a@x&&b@y/chats/c 1`);
  });

  // "a%2Fb" is one segment that decodes to "a/b", and targetOf refuses it. Decoding before the
  // split would instead have produced the three segments ChatRooms, a and b.
  it.each([
    [
      'a missing document',
      'Users/nobody',
      404,
      { code: 404, status: 'NOT_FOUND', message: `Document "${ROOT}/Users/nobody" not found.` },
    ],
    [
      'an encoded "/" that would reach another document',
      'ChatRooms/a%2Fb',
      400,
      { code: 400, status: 'INVALID_ARGUMENT' },
    ],
    ['a reserved name', 'Users/__x__', 400, { code: 400, status: 'INVALID_ARGUMENT' }],
  ])('answers %s in the platform error shape', async (_name, path, status, error) => {
    const answer = await get(path);
    expect(answer.status).toBe(status);
    // The outer object must hold nothing but the error, while objectContaining lets a case leave
    // out the message when only code and status matter.
    expect(answer.body).toEqual({ error: expect.objectContaining(error) });
  });

  it('knows only the default database', async () => {
    // Token, project and document are all valid here, so the 404 can only come from the database
    // name, which targetOf compares after checking the caller.
    const response = await fetch(
      `${stand.base}/cloud/firestore/v1/projects/${PROJECT}/databases/other/documents/Users/u1`,
      {
        headers: { authorization: `Bearer ${token}` },
      },
    );
    expect(response.status).toBe(404);
  });
});

describe('running a structured query', () => {
  it('answers each match with its document and the read time, in document order', async () => {
    const { status, body } = await query(byEmail('Users', 'ali@qorvan.edu.iq'));
    expect(status).toBe(200);
    expect(body.map((r: { document: { name: string } }) => r.document.name)).toEqual([
      `${ROOT}/Users/u1`,
      `${ROOT}/Users/u3`,
    ]);
    expect(body[1].document.fields.name).toEqual({ stringValue: 'علي الثاني' });
    expect(body[0].readTime).toMatch(TIME);
  });

  it('honours the limit, and a collection with a space in its name', async () => {
    // Two documents match this e-mail, so a single result shows that the limit was applied.
    expect((await query(byEmail('Users', 'ali@qorvan.edu.iq', 1))).body).toHaveLength(1);
    const managers = await query(byEmail('Notification Managers', 'boss@qorvan.edu.iq', 1));
    expect(managers.body[0].document.name).toBe(`${ROOT}/Notification Managers/m1`);
  });

  it('answers the read time alone when nothing matches', async () => {
    const { status, body } = await query(byEmail('Users', 'nobody@qorvan.edu.iq'));
    expect(status).toBe(200);
    // An empty result is still a list of one entry, which has a read time and no document; a
    // caller cannot count matches by the length alone.
    expect(body).toEqual([{ readTime: expect.stringMatching(TIME) }]);
  });

  it('queries a sub-collection under its parent document', async () => {
    // The parent document stands in the address and the body names only the last collection. The
    // parent needs an even number of segments, here ChatRooms and the room id, or the route
    // answers 400.
    const { body } = await query(
      {
        from: [{ collectionId: 'chats' }],
        where: { fieldFilter: { field: { fieldPath: 'type' }, op: 'EQUAL', value: { stringValue: 'text' } } },
      },
      `/ChatRooms/${encodeURIComponent('a@x&&b@y')}`,
    );
    expect(body.map((r: { document: { name: string } }) => r.document.name)).toEqual([
      `${ROOT}/ChatRooms/a@x&&b@y/chats/c 1`,
    ]);
  });

  // These are stopped at two places. The absent query, the second collection and the negative
  // limit break the body schema; the unknown operator and the untyped value pass it, since a
  // filter need only be an object there, and are refused when the query is interpreted.
  it.each([
    ['no structured query', undefined],
    ['two collections', { from: [{ collectionId: 'Users' }, { collectionId: 'ChatRooms' }] }],
    [
      'an operator it does not know',
      {
        from: [{ collectionId: 'Users' }],
        where: { fieldFilter: { field: { fieldPath: 'email' }, op: 'LIKE', value: { stringValue: 'a' } } },
      },
    ],
    [
      'an untyped value',
      {
        from: [{ collectionId: 'Users' }],
        where: { fieldFilter: { field: { fieldPath: 'email' }, op: 'EQUAL', value: 'a' } },
      },
    ],
    ['a negative limit', { from: [{ collectionId: 'Users' }], limit: -1 }],
  ])('refuses %s with 400 INVALID_ARGUMENT', async (_name, structuredQuery) => {
    const answer = await query(structuredQuery);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatchObject({ code: 400, status: 'INVALID_ARGUMENT' });
  });
});

describe('who may read', () => {
  // Stores a grant directly, without an exchange, so a test can choose scopes, project and expiry
  // freely. It returns the token's name for use as the bearer; by default the grant is for this
  // project and lasts 60 seconds.
  const saved = (name: string, grant: { scopes: string[]; projectId?: string; expiresAt?: number }) => {
    saveAccessToken(stand.standIn.store, name, {
      clientEmail: key.client_email,
      projectId: grant.projectId ?? PROJECT,
      scopes: grant.scopes,
      expiresAt: grant.expiresAt ?? Date.now() + 60_000,
    });
    return name;
  };

  // The tokens are given as functions because the table is built before beforeAll runs, when there
  // is no store to save them in. checkCaller looks at the grant, then the scope, then the project,
  // so the last case carries the right scope in order to reach the project check.
  it.each([
    ['no token', () => '', 401, 'UNAUTHENTICATED'],
    ['a token the exchange never gave', () => 'ya29.forged', 401, 'UNAUTHENTICATED'],
    [
      'an expired token',
      () => saved('ya29.expired', { scopes: [DATASTORE_SCOPE], expiresAt: Date.now() - 1 }),
      401,
      'UNAUTHENTICATED',
    ],
    [
      'a token without the datastore scope',
      () => saved('ya29.push-only', { scopes: ['https://www.googleapis.com/auth/firebase.messaging'] }),
      403,
      'PERMISSION_DENIED',
    ],
    [
      'a token of another project',
      () => saved('ya29.other', { scopes: [DATASTORE_SCOPE], projectId: 'other-project' }),
      403,
      'PERMISSION_DENIED',
    ],
  ])('refuses %s on reads and queries alike', async (_name, bearer, status, code) => {
    const value = bearer();
    // With no token the header is left out completely, whereas the query below still sends a
    // "Bearer" header with nothing after it; both must end in 401.
    const read = await fetch(`${documents()}/Users/u1`, value ? { headers: { authorization: `Bearer ${value}` } } : {});
    expect(read.status).toBe(status);
    const body = (await read.json()) as { error: { status: string } };
    expect(body.error.status).toBe(code);
    // The document asked for holds an address beginning with "ali@", so this shows that a refusal
    // carries none of its contents.
    expect(JSON.stringify(body)).not.toContain('ali@');
    const queried = await query(byEmail('Users', 'ali@qorvan.edu.iq'), '', value);
    expect(queried.status).toBe(status);
    expect(JSON.stringify(queried.body)).not.toContain('ali@');
  });

  it('takes a token with the whole-platform scope', async () => {
    // Holds the broad scope alone, without the datastore one, since either of the two is enough
    // for checkCaller.
    const wide = saved('ya29.wide', { scopes: ['https://www.googleapis.com/auth/cloud-platform'] });
    expect((await get('Users/u1', wide)).status).toBe(200);
  });
});
