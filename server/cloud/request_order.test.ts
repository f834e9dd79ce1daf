// @vitest-environment node
// Requests of the wrong shape are refused in each service's own answer form,
// and a caller is judged where the service always judged it: before the body
// where the route needs a caller, not at all where it needs none.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStandIn, postJson, type TestStandIn } from '../testing.ts';
import { DATASTORE_SCOPES, exchangeAccessToken, getAccessToken } from '../relay/access_token.ts';
import { loadRelayCredentials } from '../relay/service_account.ts';

/**
 * Filled in `beforeAll`, which runs after the tests are collected. The rows of the table below are
 * built during collection, so they must not read these two.
 */
let stand: TestStandIn;
let accessToken: string;
/**
 * Has the three dotted parts of a JWT but none that decodes to one, so a route that looks at the
 * caller must refuse it.
 */
const forged = { authorization: 'Bearer not.a.token' };

// The token comes from an exchange with the server just started, so it must be up before the key
// is loaded and used.
beforeAll(async () => {
  stand = await startTestStandIn();
  accessToken = await getAccessToken(loadRelayCredentials(stand.standIn).key());
});

afterAll(async () => {
  await stand.close();
});

/**
 * Reads `stand.base` when called, not when defined, so calls belong inside a test; a row holds
 * just the route.
 */
const cloud = (route: string) => `${stand.base}/cloud/${route}`;
const authRefusal = (code: string) => ({ error: { code: `auth/${code}`, message: `Firebase: Error (auth/${code}).` } });

describe('a refused request', () => {
  // Columns: name, route, body, headers, expected status, expected part of the answer. Where a row
  // spoils both caller and body, the status shows which was judged first: `auth/delete` with a
  // forged token and an empty body gives 401, so the caller came first, while `auth/signInWithIdp`
  // with the same two gives 400, so the token was not judged.
  it.each<[string, string, unknown, Record<string, string>, number, unknown]>([
    [
      'a password sign-in with an e-mail that is no text',
      'auth/signInWithPassword',
      { email: 5, password: 'x' },
      {},
      400,
      authRefusal('invalid-argument'),
    ],
    [
      'a sign-in with a bad token beside a bad body (the route needs no caller)',
      'auth/signInWithIdp',
      {},
      forged,
      400,
      authRefusal('invalid-argument'),
    ],
    [
      'a re-authentication without a token, before its empty body',
      'auth/reauthenticate',
      {},
      {},
      401,
      { error: { code: 'auth/user-token-expired' } },
    ],
    ['a deletion with a forged token', 'auth/delete', {}, forged, 401, { error: { code: 'auth/user-token-expired' } }],
    [
      'a database read of a path that is no text',
      'db/get',
      { path: 5 },
      {},
      400,
      { error: { code: 'invalid-argument' } },
    ],
    [
      'a database read with extra fields',
      'db/get',
      { path: 'news/a', extra: true },
      {},
      400,
      { error: { code: 'invalid-argument' } },
    ],
    [
      'a database read with a forged token',
      'db/get',
      { path: 'news/a' },
      forged,
      401,
      { error: { code: 'unauthenticated' } },
    ],
    [
      'a device registration with a forged token',
      'messaging/devices',
      { token: 'device-order-0000001' },
      forged,
      401,
      { error: { code: 'unauthenticated' } },
    ],
    [
      'a subscription with a forged token and no secret (no caller is asked for)',
      'messaging/topics/subscribe',
      { token: 'device-order-0000001', topic: 'all' },
      forged,
      403,
      { error: { code: 'permission-denied' } },
    ],
    [
      'a subscription to a bad topic name',
      'messaging/topics/subscribe',
      { token: 'device-order-0000001', topic: 'a b' },
      {},
      400,
      { error: { code: 'invalid-argument' } },
    ],
    [
      'a REST query without credentials, before its empty body',
      'firestore/v1/projects/qorvan-standin/databases/(default)/documents:runQuery',
      {},
      {},
      401,
      { error: { code: 401, status: 'UNAUTHENTICATED' } },
    ],
    [
      'a send without credentials, before its empty body',
      'fcm/v1/projects/qorvan-standin/messages:send',
      {},
      {},
      401,
      { error: { code: 401, status: 'UNAUTHENTICATED' } },
    ],
  ])('%s', async (_name, route, body, headers, status, answer) => {
    const response = await postJson(cloud(route), body, headers);
    expect(response.status).toBe(status);
    // Compares just the fields a row lists, so an answer may carry more, such as a message,
    // without failing. A row that must pin the text spells it out, as `authRefusal` does.
    expect(response.body).toMatchObject(answer as object);
  });

  // The counterpart of the table's send without credentials: there an empty body gave 401, here a
  // body that breaks off after the colon gives 400, because the sender passes first. Without the
  // valid token this would show the 401 again and prove nothing about the parser.
  it('answers a send of text that is no JSON in the send service’s form, once the sender is known', async () => {
    const response = await postJson(cloud('fcm/v1/projects/qorvan-standin/messages:send'), '{"message":', {
      authorization: `Bearer ${accessToken}`,
    });
    expect(response.status).toBe(400);
    expect(response.body.error).toMatchObject({
      code: 400,
      status: 'INVALID_ARGUMENT',
      message: 'Invalid JSON payload received.',
    });
  });

  it('answers a REST query of the wrong shape in the platform’s form, once the caller is known', async () => {
    // The project in the path is taken from the key, so the token and the address name the same
    // project.
    const key = loadRelayCredentials(stand.standIn).key();
    // Exchanged separately with the datastore scopes instead of reusing `accessToken`, which was
    // obtained without naming these scopes.
    const datastore = (await exchangeAccessToken(key, fetch, DATASTORE_SCOPES)).token;
    const response = await postJson(
      cloud(`firestore/v1/projects/${key.project_id}/databases/(default)/documents:runQuery`),
      { structuredQuery: { from: [{ collectionId: 'news' }], offset: 3 } },
      { authorization: `Bearer ${datastore}` },
    );
    expect(response.status).toBe(400);
    expect(response.body.error).toMatchObject({ code: 400, status: 'INVALID_ARGUMENT' });
  });

  it('asks an upload for a caller before its name, and lets a download address through with a bad token', async () => {
    // Lacks both an object name and credentials. The 401 shows that the caller is asked for first;
    // a name check ahead of it would have complained about the address.
    const upload = await fetch(cloud('storage/o'), {
      method: 'POST',
      headers: { 'content-type': 'image/png' },
      body: 'x',
    });
    expect(upload.status).toBe(401);
    expect(await upload.json()).toMatchObject({ error: { code: 'storage/unauthenticated' } });
    // `redirect: 'manual'` keeps the 302 visible; by default `fetch` would follow it and report
    // the status of the target. The forged header is sent on purpose: the address is answered all
    // the same.
    const download = await fetch(cloud('storage/o/a.png?alt=media&token=t'), { headers: forged, redirect: 'manual' });
    expect(download.status).toBe(302);
  });
});
