// @vitest-environment node
// The stand-in's push service: token exchange, send endpoint, devices,
// topics, socket delivery, the tray and the test switches; and the relay
// sending through it end to end.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateKeyPairSync } from 'node:crypto';
import { importPKCS8, SignJWT } from 'jose';
import WebSocket from 'ws';
import { startTestStandIn, postJson, type TestStandIn } from '../../testing.ts';
import { registerDevice } from '../../relay/relay_devices.ts';
import { setDocument } from '../database/documents.ts';
import { registerServiceKey } from './messaging_store.ts';
import { getAccessToken } from '../../relay/access_token.ts';
import { loadRelayCredentials } from '../../relay/service_account.ts';

/**
 * One server serves all the tests below, so devices, topics and trays outlive the test that made
 * them. That is why most tests use a device token of their own.
 */
let stand: TestStandIn;
/**
 * The key pair of a second service account, whose private half the tests hold, so they can sign
 * assertions themselves, both correct and wrong ones.
 */
const other = generateKeyPairSync('rsa', {
  modulusLength: 2048,
  publicKeyEncoding: { type: 'spki', format: 'pem' },
  privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
});

beforeAll(async () => {
  stand = await startTestStandIn({}, (standIn) => {
    // Just one identity token is known; for any other the verifier gives null, which counts as a
    // refused token and not as an anonymous caller.
    standIn.identityVerifier = (token) =>
      token === 'id-alice' ? { uid: 'uid-alice', email: 'alice@qorvan.edu.iq' } : null;
    registerServiceKey(standIn.store, {
      keyId: 'other-key',
      clientEmail: 'other@p.iam.gserviceaccount.com',
      projectId: 'other-project',
      publicKeyPem: other.publicKey,
    });
  });
});
afterAll(async () => {
  await stand.close();
});

/**
 * Read at each call, because stand is not set until beforeAll has run. The relay's routes lie
 * outside /cloud and are built from stand.base directly.
 */
const url = (route: string) => `${stand.base}/cloud/${route}`;
const credentials = () => loadRelayCredentials(stand.standIn);
/**
 * Defaults to the project of the relay's own key; another project can be named to try a token
 * where it does not belong.
 */
const sendUrl = (project = credentials().key().project_id) => url(`fcm/v1/projects/${project}/messages:send`);

/**
 * Gets the token with the relay's own code and key, so the sends below are authorized the way the
 * relay's are.
 */
async function accessToken(): Promise<string> {
  return getAccessToken(credentials().key());
}

/**
 * Without a token no authorization header is sent at all, which is the case of a missing token and
 * not of an empty one.
 */
async function send(body: unknown, token?: string, project?: string): Promise<{ status: number; body: any }> {
  return postJson(sendUrl(project), body, token ? { authorization: `Bearer ${token}` } : {});
}

/**
 * Device secrets by device token. They have to be kept: registering a known token again without
 * its secret is refused, as the last group of tests shows.
 */
const secrets = new Map<string, string>();

/** Registers the device once and gives its secret. */
async function deviceSecret(token: string): Promise<string> {
  if (!secrets.has(token)) {
    const answer = await postJson(url('messaging/devices'), { token });
    // Checked here so that a failed registration shows up at once and not later as a refused
    // device call with an undefined secret.
    expect(answer.status).toBe(200);
    secrets.set(token, answer.body.secret);
  }
  return secrets.get(token)!;
}

/** A device call with the device's token and secret. */
const asDevice = async (route: string, token: string, body: Record<string, unknown> = {}) =>
  postJson(url(route), { token, secret: await deviceSecret(token), ...body });

/** A device with an open messaging socket; collects its frames. */
async function connectDevice(
  token: string,
): Promise<{ frames: any[]; next(type: string): Promise<any>; close(): void }> {
  // Registers the device first if needed, since the hello below has to carry its secret.
  const secret = await deviceSecret(token);
  const socket = new WebSocket(`${stand.base.replace('http', 'ws')}/cloud/messaging/socket`);
  const frames: any[] = [];
  const waiters: { type: string; resolve: (f: any) => void }[] = [];
  socket.on('message', (raw) => {
    const frame = JSON.parse(String(raw));
    // The frame must be in the list before a waiter is resolved: the waiter takes it out again by
    // its index. If it were missing, indexOf would give -1 and splice would drop the last frame
    // instead.
    frames.push(frame);
    // Hands the frame to the waiter that has waited longest for this type, and to that one alone,
    // so two pending calls of next get two different frames.
    const i = waiters.findIndex((w) => w.type === frame.type);
    if (i >= 0) waiters.splice(i, 1)[0].resolve(frame);
  });
  await new Promise((resolve) => socket.once('open', resolve));
  socket.send(JSON.stringify({ type: 'hello', token, secret }));
  // Gives the next frame of a type, whether it came already or is still to come, and removes it
  // from frames. What stays in frames is what nobody asked for, which the tests that expect no
  // message rely on. There is no time limit here; a frame that never comes ends in the test's own
  // timeout.
  const next = (type: string) =>
    new Promise<any>((resolve) => {
      const seen = frames.findIndex((f) => f.type === type);
      if (seen >= 0) resolve(frames.splice(seen, 1)[0]);
      else waiters.push({ type, resolve: (f) => (frames.splice(frames.indexOf(f), 1), resolve(f)) });
    });
  // Waits until the server has accepted the hello. Without this a send right after connectDevice
  // could find the device not yet connected.
  await next('ready');
  return { frames, next, close: () => socket.close() };
}

describe('the token exchange', () => {
  // Signs an assertion whose key, key id, issuer, audience and lifetime can each be made wrong
  // alone, so a refusal below points to one cause. The default of 3600 seconds is accepted; 7200
  // is refused.
  async function assertion(key: string, kid: string, iss: string, aud: string, lifetime = 3600): Promise<string> {
    // JWT times are in whole seconds, while Date.now gives milliseconds.
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({ scope: 'https://www.googleapis.com/auth/firebase.messaging' })
      .setProtectedHeader({ alg: 'RS256', kid })
      .setIssuer(iss)
      .setAudience(aud)
      .setIssuedAt(now)
      .setExpirationTime(now + lifetime)
      .sign(await importPKCS8(key, 'RS256'));
  }
  // The token endpoint takes a form and not JSON, so postJson can't be used here.
  const exchange = (jwt: string, grant = 'urn:ietf:params:oauth:grant-type:jwt-bearer') =>
    fetch(url('oauth2/token'), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: grant, assertion: jwt }).toString(),
    }).then(async (r) => ({ status: r.status, body: await r.json() }));

  it('answers a correctly signed assertion with an access token', async () => {
    const answer = await exchange(
      await assertion(other.privateKey, 'other-key', 'other@p.iam.gserviceaccount.com', url('oauth2/token')),
    );
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ expires_in: 3599, token_type: 'Bearer' });
    expect(answer.body.access_token).toMatch(/^ya29\./);
  });

  // Each row holds a function and not a finished assertion: the table is built while the tests are
  // collected, before beforeAll has set stand, and url would fail on it then.
  it.each([
    [
      'signed with another key',
      () =>
        assertion(
          generateKeyPairSync('rsa', { modulusLength: 2048 })
            .privateKey.export({ type: 'pkcs8', format: 'pem' })
            .toString(),
          'other-key',
          'other@p.iam.gserviceaccount.com',
          url('oauth2/token'),
        ),
    ],
    [
      'of an unknown key id',
      () => assertion(other.privateKey, 'nope', 'other@p.iam.gserviceaccount.com', url('oauth2/token')),
    ],
    [
      'issued by another account',
      () => assertion(other.privateKey, 'other-key', 'someone@p.iam.gserviceaccount.com', url('oauth2/token')),
    ],
    [
      'for another audience',
      () => assertion(other.privateKey, 'other-key', 'other@p.iam.gserviceaccount.com', 'https://example.com/token'),
    ],
    [
      'valid for more than an hour',
      () => assertion(other.privateKey, 'other-key', 'other@p.iam.gserviceaccount.com', url('oauth2/token'), 7200),
    ],
  ])('refuses an assertion %s', async (_name, make) => {
    const answer = await exchange(await make());
    // The failures share one answer, so the caller isn't told which check refused the assertion.
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe('invalid_grant');
  });

  it('refuses another grant type', async () => {
    // The assertion "x" is no JWT either, yet the answer names the grant type, so that has to be
    // judged first.
    expect((await exchange('x', 'client_credentials')).body.error).toBe('unsupported_grant_type');
  });
});

describe('the send endpoint', () => {
  it.each([
    ['no bearer token', undefined, 401, 'UNAUTHENTICATED'],
    ['an unknown bearer token', 'ya29.nothing', 401, 'UNAUTHENTICATED'],
  ])('refuses %s', async (_name, token, status, code) => {
    // With the device registered, the refusal can't come from an unknown target; the bearer token
    // is left as the cause.
    await deviceSecret('device-known-00000001');
    const answer = await send({ message: { token: 'device-known-00000001' } }, token);
    expect(answer.status).toBe(status);
    expect(answer.body.error.status).toBe(code);
  });

  it('refuses a token of another project', async () => {
    // The token is valid but was issued for the relay's project, hence 403 and not the 401 of an
    // unknown token.
    const answer = await send({ message: { topic: 'all' } }, await accessToken(), 'other-project');
    expect(answer.status).toBe(403);
  });

  // These sends carry a valid access token, so it is the body that gets them refused. A message
  // needs exactly one target, and the values of data must be texts.
  it.each([
    ['no message', {}],
    ['both token and topic', { message: { token: 'device-known-00000001', topic: 'all' } }],
    ['no target', { message: { data: { a: 'b' } } }],
    ['a data value that is not a text', { message: { topic: 'all', data: { n: 1 } } }],
    ['a bad topic name', { message: { topic: 'a b' } }],
    ['a notification title that is not a text', { message: { topic: 'all', notification: { title: 3 } } }],
  ])('answers 400 for %s', async (_name, body) => {
    const answer = await send(body, await accessToken());
    expect(answer.status).toBe(400);
    expect(answer.body.error.status).toBe('INVALID_ARGUMENT');
  });

  it('answers 404 UNREGISTERED for a device it does not know', async () => {
    // No test registers this device token. The relay test further down depends on the same answer
    // for a device that is gone.
    const answer = await send({ message: { token: 'device-never-seen-0001' } }, await accessToken());
    expect(answer.status).toBe(404);
    expect(answer.body.error.details[0].errorCode).toBe('UNREGISTERED');
  });

  it('delivers to a connected device with the picture in the Android part, and keeps the raw body', async () => {
    const device = await connectDevice('device-live-000000001');
    // Made into text here so that the kept body can be compared with it character by character; an
    // object would leave the exact text to the helper.
    const raw = JSON.stringify({
      message: {
        token: 'device-live-000000001',
        notification: { title: 'خبر', body: 'نص', image: 'https://qorvan.edu.iq/img/a.jpg' },
        data: { summary: '42' },
        android: { priority: 'High', notification: { channel_id: 'notification_channel' } },
      },
    });
    const answer = await send(raw, await accessToken());
    expect(answer.status).toBe(200);
    expect(answer.body.name).toMatch(/^projects\/qorvan-standin\/messages\//);
    const { message } = await device.next('message');
    // The picture is sent in the general notification part and the channel as channel_id; the
    // device must get them as imageUrl and channelId under android. toMatchObject lets further
    // fields pass.
    expect(message).toMatchObject({
      data: { summary: '42' },
      notification: {
        title: 'خبر',
        body: 'نص',
        android: { imageUrl: 'https://qorvan.edu.iq/img/a.jpg', channelId: 'notification_channel' },
      },
    });
    // The id the device sees is the tail of the name the sender got, so the two ends can be
    // matched.
    expect(answer.body.name.endsWith(message.messageId)).toBe(true);
    const kept = await fetch(url('messaging/test/sent?target=device-live-000000001')).then((r) => r.json());
    expect(kept.bodies.map((b: { raw: string }) => b.raw)).toEqual([raw]);
    device.close();
  });

  it('gives a data-only message no notification part', async () => {
    const device = await connectDevice('device-data-000000001');
    await send(
      { message: { token: 'device-data-000000001', data: { type: 'link', summary: 'https://qorvan.edu.iq' } } },
      await accessToken(),
    );
    const { message } = await device.next('message');
    // The part must be missing altogether; an empty notification object would fail here.
    expect(message.notification).toBeUndefined();
    device.close();
  });

  it('delivers topic messages to the subscribed devices only', async () => {
    const a = await connectDevice('device-topic-a0000001');
    const b = await connectDevice('device-topic-b0000001');
    await asDevice('messaging/topics/subscribe', 'device-topic-a0000001', { topic: 'allEmp' });
    await asDevice('messaging/topics/subscribe', 'device-topic-b0000001', { topic: 'allEmp' });
    // The second device joins the topic and leaves it again, so the test shows that unsubscribing
    // works, not just that a device which never subscribed gets nothing.
    await asDevice('messaging/topics/unsubscribe', 'device-topic-b0000001', { topic: 'allEmp' });
    await send({ message: { topic: 'allEmp', notification: { title: 't', body: 'b' } } }, await accessToken());
    expect((await a.next('message')).message.from).toBe('/topics/allEmp');
    // A frame that should not come can't be awaited. The first device has its message by now, and
    // the short wait gives a wrong delivery to the second time to arrive.
    await new Promise((r) => setTimeout(r, 100));
    expect(b.frames.filter((f) => f.type === 'message')).toEqual([]);
    a.close();
    b.close();
  });
});

describe('messages for devices that are not connected', () => {
  // The tests of this group share this device and run in order, so the tray filled by the first is
  // still there in the later ones.
  const token = 'device-away-000000001';
  const notify = (summary: string) =>
    postJson(url('messaging/test/send'), {
      message: { token, notification: { title: 'T', body: summary }, data: { summary } },
    });

  it('keeps them in the tray and hands one over as the background-opened message on connection', async () => {
    // Registers the device without opening a socket, which is what makes it an absent device for
    // the two messages.
    await deviceSecret(token);
    await notify('1');
    await notify('2');
    const tray = await fetch(url(`messaging/test/tray?token=${token}`)).then((r) => r.json());
    expect(tray.messages.map((m: any) => m.data.summary)).toEqual(['1', '2']);

    // No message is named, so the server picks one from the tray: the newest, as "2" below shows.
    // With no socket open it answers "kept" and hands the message over at the next connection.
    const opened = await postJson(url('messaging/test/open'), { token, as: 'background' });
    expect(opened.body.delivery).toBe('kept');
    const device = await connectDevice(token);
    const frame = await device.next('opened');
    expect(frame.message.data.summary).toBe('2');
    // Nothing of the tray arrives as a foreground message.
    expect(device.frames.filter((f) => f.type === 'message')).toEqual([]);
    device.close();
  });

  it('gives the initial message once, data-only messages included', async () => {
    // Here the message is given in the call itself, so the outcome doesn't depend on what the tray
    // holds from the test before.
    await postJson(url('messaging/test/open'), {
      token,
      as: 'initial',
      message: { data: { type: 'notification', id: 'u-1' } },
    });
    const first = await asDevice('messaging/initial', token);
    expect(first.body.message).toMatchObject({ data: { type: 'notification', id: 'u-1' } });
    expect(first.body.message.notification).toBeUndefined();
    // Reading the initial message uses it up: the same call now gives null, so a restarted app
    // would not open it twice.
    expect((await asDevice('messaging/initial', token)).body.message).toBeNull();
  });

  it('opens a message live when the app is running', async () => {
    // The socket is open before the message is opened, and that alone turns the answer from "kept"
    // into "live".
    const device = await connectDevice(token);
    const opened = await postJson(url('messaging/test/open'), {
      token,
      as: 'background',
      message: { notification: { title: 'x' }, data: { summary: '9' } },
    });
    expect(opened.body.delivery).toBe('live');
    expect((await device.next('opened')).message.data.summary).toBe('9');
    device.close();
  });
});

describe('the relay through the stand-in', () => {
  it("gets a chat message to the partner's connected device", async () => {
    // The room id is the two members' addresses joined by "&&"; it serves as document id, as
    // chatRoomId and, in the push, as the summary.
    const room = 'alice@qorvan.edu.iq&&bob@qorvan.edu.iq';
    const store = stand.standIn.store;
    setDocument(store, 'Users/uid-alice', { email: 'alice@qorvan.edu.iq', name: 'أليس' });
    setDocument(store, 'Users/uid-bob', { email: 'bob@qorvan.edu.iq', name: 'بوب' });
    // Private data is stored under the address, while Users goes by uid. The second token is never
    // registered with the push service, so sending to it has to fail.
    setDocument(store, 'UserPrivate/bob@qorvan.edu.iq', {
      fcmTokens: ['device-bob-0000000001', 'device-bob-gone-00001'],
    });
    setDocument(store, `ChatRooms/${room}`, { users: ['alice@qorvan.edu.iq', 'bob@qorvan.edu.iq'], chatRoomId: room });
    setDocument(store, `ChatRooms/${room}/chats/c1`, {
      message: 'مرحبا يا بوب',
      sendBy: 'أليس',
      time: 1,
      type: 'text',
      seen: false,
    });
    // Opening the socket also registers this token with the push service. The registration with
    // the relay below is a separate one, kept in the relay's own list.
    const bob = await connectDevice('device-bob-0000000001');
    // Bob's devices told the relay their tokens, the one since gone too.
    for (const token of ['device-bob-0000000001', 'device-bob-gone-00001'])
      registerDevice(store.db, 'bob@qorvan.edu.iq', token);

    // The request names just the room and the message. Text, sender's name and target devices must
    // come from the documents stored above.
    const answer = await postJson(
      `${stand.base}/relay/chat/push`,
      { chatRoomId: room, messageId: 'c1' },
      { authorization: 'Bearer id-alice' },
    );
    expect(answer.status).toBe(200);
    // One dead device doesn't fail the request: the relay answers 200 and reports each token by
    // its index, here 0 delivered and 1 unregistered.
    expect(answer.body.results).toEqual([
      { index: 0, status: 200 },
      { index: 1, status: 404, errorCode: 'UNREGISTERED' },
    ]);
    const { message } = await bob.next('message');
    // The title is the sender's name and the body the text of the chat message, both read from the
    // stored chat document or the user's.
    expect(message).toMatchObject({
      data: { summary: room, type: 'msg' },
      notification: {
        title: 'أليس',
        body: 'مرحبا يا بوب',
        android: { channelId: 'notification_channel', visibility: 'Private' },
      },
    });
    bob.close();
  });
});

describe('device calls need the device secret', () => {
  const victim = 'device-victim-0000001';
  beforeAll(async () => {
    // Goes through asDevice, so the device is registered and its secret kept in secrets, for the
    // last test to connect with.
    await asDevice('messaging/topics/subscribe', victim, { topic: 'all' });
  });

  it.each([
    ['registering the token again without its secret', 'messaging/devices', {}],
    ['registering it again with a wrong secret', 'messaging/devices', { secret: 'guessed' }],
    ['unsubscribing it from a topic', 'messaging/topics/unsubscribe', { topic: 'all' }],
    ['unsubscribing it with a wrong secret', 'messaging/topics/unsubscribe', { topic: 'all', secret: 'guessed' }],
    ['subscribing it to a topic', 'messaging/topics/subscribe', { topic: 'allEmp' }],
    ['taking its initial message', 'messaging/initial', {}],
  ])('refuses %s with the bare token (403)', async (_name, route, extra) => {
    // Calls postJson directly, because asDevice would add the right secret and the call would
    // succeed.
    const answer = await postJson(url(route), { token: victim, ...extra });
    expect(answer.status).toBe(403);
    expect(answer.body.error.code).toBe('permission-denied');
  });

  it('keeps the device on its topic and its pushes from an anonymous socket', async () => {
    // A plain socket and not connectDevice, which sends the secret and then waits for "ready", a
    // frame that doesn't come here.
    const socket = new WebSocket(`${stand.base.replace('http', 'ws')}/cloud/messaging/socket`);
    const frames: any[] = [];
    socket.on('message', (raw) => frames.push(JSON.parse(String(raw))));
    // Set up before the hello is sent, so that a quick close by the server can't be missed.
    const closed = new Promise((resolve) => socket.once('close', resolve));
    await new Promise((resolve) => socket.once('open', resolve));
    socket.send(JSON.stringify({ type: 'hello', token: victim }));
    await closed;
    // The refusal must be the one frame received before the server closes the socket; a "ready" or
    // a push beside it would fail the comparison.
    expect(frames).toEqual([{ type: 'error', error: expect.objectContaining({ code: 'permission-denied' }) }]);

    const device = await connectDevice(victim);
    await send({ message: { topic: 'all', notification: { title: 't', body: 'b' } } }, await accessToken());
    // The push still arrives, so the refused unsubscribe calls above left the subscription made in
    // beforeAll in place.
    expect((await device.next('message')).message.from).toBe('/topics/all');
    device.close();
  });
});
