// @vitest-environment node
// The chat push route against a fake token exchange and send endpoint.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import http from 'node:http';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { generateKeyPairSync } from 'node:crypto';
import { importSPKI, jwtVerify } from 'jose';
import { startTestStandIn, postJson, type TestStandIn } from '../testing.ts';
import { getDocument, setDocument } from '../cloud/database/documents.ts';
import { ACCESS_SCOPES } from './access_token.ts';
import { partnerTokens } from './chat_push_route.ts';
import { registerDevice } from './relay_devices.ts';
import { TOO_MANY_SENDS } from './relay_plugin.ts';

/**
 * The three fields of an account serve different lookups: the bearer token identifies the caller,
 * the uid names the `Users` document and the e-mail names the `UserPrivate` document and forms one
 * half of a room id. A test that changes an account must keep them in step.
 */
const ALICE = { uid: 'uid-alice', email: 'alice@qorvan.edu.iq', token: 'id-alice' };
const BOB = { uid: 'uid-bob', email: 'bob@qorvan.edu.iq', token: 'id-bob' };
const CAROL = { uid: 'uid-carol', email: 'carol@qorvan.edu.iq', token: 'id-carol' };
const DANA = { uid: 'uid-dana', email: 'dana@qorvan.edu.iq', token: 'id-dana' };
const OFFICE = { uid: 'OfficeRegistration0Qorvan01', email: 'registration@qorvan.edu.iq', token: 'id-office' };
/**
 * Both halves are lower case because the route lower-cases the caller's e-mail and then looks for
 * it among the halves exactly as they stand in the id.
 */
const ROOM = 'alice@qorvan.edu.iq&&bob@qorvan.edu.iq';
const OFFICE_ROOM = 'bob@qorvan.edu.iq&&registration@qorvan.edu.iq';

/**
 * The body is kept as raw text beside the parsed token, since parsing would lose the key order and
 * number spelling that the exact-body test compares.
 */
interface SendCall {
  auth: string | undefined;
  contentType: string | undefined;
  raw: string;
  token: string;
}

/** A fake OAuth token endpoint and send endpoint; device tokens choose its answers. */
class FakeGoogle {
  readonly server = http.createServer((req, res) => void this.handle(req, res));
  /**
   * Besides counting exchanges, this number is built into the token handed out, so the first
   * exchange after a reset yields `access-1` and the second `access-2`. A send's authorization
   * header thus shows which exchange it came from.
   */
  tokenRequests = 0;
  sends: SendCall[] = [];
  assertions: string[] = [];
  base = '';

  async start(): Promise<void> {
    // Port 0 lets the system pick a free port, so `base` can be filled in only after listening has
    // begun. The key file and the messaging host are both built from `base` and have to wait for
    // this.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    const address = this.server.address() as { port: number };
    this.base = `http://127.0.0.1:${address.port}`;
  }

  /**
   * Clears what was recorded but keeps the server and its address, because the running relay was
   * configured with that address once.
   */
  reset(): void {
    this.tokenRequests = 0;
    this.sends = [];
    this.assertions = [];
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    let raw = '';
    for await (const chunk of req) raw += chunk;
    // The path decides between the two roles: `/token` is the exchange, and any other path is
    // treated as a send whose JSON body must hold `message.token`.
    if (req.url === '/token') {
      this.tokenRequests++;
      this.assertions.push(new URLSearchParams(raw).get('assertion') ?? '');
      res
        .writeHead(200, { 'content-type': 'application/json' })
        .end(JSON.stringify({ access_token: `access-${this.tokenRequests}`, expires_in: 3599, token_type: 'Bearer' }));
      return;
    }
    const token = (JSON.parse(raw) as { message: { token: string } }).message.token;
    // The call is recorded before its outcome is chosen, so sends that are cut off or refused also
    // appear in `sends`. The tests on stopping and continuing depend on that.
    this.sends.push({ auth: req.headers.authorization, contentType: req.headers['content-type'], raw, token });
    if (token.startsWith('net-fail')) {
      // Closing the socket without an answer makes the relay's request itself fail, which is a
      // different case from an HTTP error status such as the 400 below.
      req.socket.destroy();
      return;
    }
    if (token.startsWith('bad')) {
      res
        .writeHead(400, { 'content-type': 'application/json' })
        .end(JSON.stringify({ error: { code: 400, status: 'INVALID_ARGUMENT' } }));
      return;
    }
    res
      .writeHead(200, { 'content-type': 'application/json' })
      .end(JSON.stringify({ name: `projects/p/messages/${this.sends.length}` }));
  }
}

const google = new FakeGoogle();
let stand: TestStandIn;
let publicKey: string;
let keyDir: string;

/** Bob's private record lists these tokens, and his devices registered each of them with the relay. */
function setBobTokens(fcmTokens: unknown): void {
  // The public record is written along with the tokens because the route needs a name there when
  // this account is the sender. A test that pushes as this account can therefore call this helper
  // for its title as well.
  setDocument(stand.standIn.store, `Users/${BOB.uid}`, { email: BOB.email, name: 'بوب' });
  listTokens(BOB, fcmTokens);
  // Values that are not lists, and list entries that are not texts, are stored but not registered,
  // so tests can plant a malformed record. Registrations from earlier calls are not withdrawn
  // here; only the listed tokens change.
  if (Array.isArray(fcmTokens))
    for (const t of fcmTokens) if (typeof t === 'string') registerDevice(stand.standIn.store.db, BOB.email, t);
}

/**
 * Writes into `ROOM` only; tests with another room store their message themselves. `sendBy` is
 * free text in the message and need not match the caller's account name.
 */
function storeMessage(id: string, type: string, message: string, sendBy = 'أليس'): void {
  setDocument(stand.standIn.store, `ChatRooms/${ROOM}/chats/${id}`, { message, sendBy, time: 1, type, seen: false });
}

/** The tokens the account's private record lists. */
const listTokens = (who: { email: string }, fcmTokens: unknown) =>
  setDocument(stand.standIn.store, `UserPrivate/${who.email}`, { fcmTokens });

/**
 * Leaving `who` out pushes as the default member, while an explicit null sends no authorization
 * header at all.
 */
const push = (body: unknown, who: { token: string } | null = ALICE) =>
  postJson(`${stand.base}/relay/chat/push`, body, who ? { authorization: `Bearer ${who.token}` } : {});

beforeAll(async () => {
  // The fake must be listening first: its address goes into the key file as `token_uri`, which is
  // also the audience of the signed assertion.
  await google.start();
  // The private half is PKCS#8 PEM because the token exchange reads it with `importPKCS8`; the
  // public half is SPKI PEM so that the assertion test can load it with `importSPKI`.
  const pair = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  publicKey = pair.publicKey;
  keyDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qor-relay-'));
  const keyFile = path.join(keyDir, 'key.json');
  fs.writeFileSync(
    keyFile,
    JSON.stringify({
      type: 'service_account',
      project_id: 'relay-test',
      private_key_id: 'kid-1',
      private_key: pair.privateKey,
      client_email: 'relay@relay-test.iam.gserviceaccount.com',
      client_id: '1',
      auth_uri: 'https://accounts.google.com/o/oauth2/auth',
      token_uri: `${google.base}/token`,
      auth_provider_x509_cert_url: 'https://www.googleapis.com/oauth2/v1/certs',
      client_x509_cert_url: 'https://www.googleapis.com/robot/v1/metadata/x509/relay',
      universe_domain: 'googleapis.com',
    }),
  );
  stand = await startTestStandIn({ serviceAccountFile: keyFile, messagingHost: `${google.base}/` }, (standIn) => {
    const people = [ALICE, BOB, CAROL, DANA, OFFICE];
    // Identity tokens are matched by plain equality with the list above, so an unknown one such as
    // `forged` gives null and the request ends in 401.
    standIn.identityVerifier = (token) => people.find((p) => p.token === token) ?? null;
    const store = standIn.store;
    setDocument(store, `Users/${ALICE.uid}`, { email: ALICE.email, name: 'أليس' });
    // The phone is both listed in the private record and registered with the relay. A push needs
    // both, and the test in which the other member writes expects this device to be reached.
    setDocument(store, `UserPrivate/${ALICE.email}`, { fcmTokens: ['alice-phone-0001'] });
    registerDevice(store.db, ALICE.email, 'alice-phone-0001');
    setDocument(store, `Users/${CAROL.uid}`, { email: CAROL.email, name: 'كارول' });
    setDocument(store, `ChatRooms/${ROOM}`, {
      users: [ALICE.email, BOB.email],
      chatRoomId: ROOM,
      lastMessageSendTime: 0,
      lastMessageSendBy: '',
      lastMessage: '',
    });
    setDocument(store, `ChatRooms/${OFFICE_ROOM}`, { users: [BOB.email, OFFICE.email], chatRoomId: OFFICE_ROOM });
  });
});

afterAll(async () => {
  await stand.close();
  google.server.close();
  // The directory holds the generated private key, so it is removed once the servers are closed.
  fs.rmSync(keyDir, { recursive: true, force: true });
});

// Only the fake's records start afresh. Documents, device registrations and the relay's count of
// pushes per sender live on from test to test, which is why tests set the tokens they need and use
// separate message ids or store the message again.
beforeEach(() => google.reset());

describe('the chat push relay', () => {
  it('sends one message per partner device with one access token, in list order', async () => {
    setBobTokens(['bob-phone-00000001', 'bob-tablet-0000002']);
    storeMessage('m1', 'text', 'مرحبا');
    const answer = await push({ chatRoomId: ROOM, messageId: 'm1' });
    expect(answer.status).toBe(200);
    // Two sends but one exchange: the token is fetched once per push request and shared by its
    // devices.
    expect(google.tokenRequests).toBe(1);
    expect(google.sends.map((s) => s.token)).toEqual(['bob-phone-00000001', 'bob-tablet-0000002']);
    // The set folds equal headers together, so a single entry shows that both sends carried the
    // same token.
    expect(new Set(google.sends.map((s) => s.auth))).toEqual(new Set(['Bearer access-1']));
    expect(google.sends[0].contentType).toBe('application/json');
    // The two bodies differ only in the device token.
    expect(google.sends[1].raw).toBe(google.sends[0].raw.replace('bob-phone-00000001', 'bob-tablet-0000002'));
    expect(answer.body.results).toEqual([
      { index: 0, status: 200 },
      { index: 1, status: 200 },
    ]);
    // The caller learns results, never the partner's device tokens.
    expect(JSON.stringify(answer.body)).not.toContain('bob-phone');
  });

  it('writes the message body with the exact keys, order and number type', async () => {
    setBobTokens(['bob-phone-00000001']);
    storeMessage('m2', 'text', 'أهلاً "بك"');
    await push({ chatRoomId: ROOM, messageId: 'm2' });
    // The comparison is on text, not on parsed JSON, so reordering keys or turning the number 1
    // into "1" fails it. The doubled backslashes in the literal stand for the single ones that
    // escape the quotes in the message.
    expect(google.sends[0].raw).toBe(
      '{"message":{"token":"bob-phone-00000001","notification":{"title":"أليس","body":"أهلاً \\"بك\\""},' +
        `"data":{"summary":"${ROOM}","type":"msg"},` +
        '"android":{"priority":"High","notification":{"channel_id":"notification_channel","visibility":"Private"}},' +
        '"apns":{"payload":{"aps":{"mutable-content":1,"sound":"default"}}}}}',
    );
  });

  it('signs the assertion for the configured account, audience and scopes', async () => {
    setBobTokens(['bob-phone-00000001']);
    storeMessage('m3', 'text', 'x');
    await push({ chatRoomId: ROOM, messageId: 'm3' });
    // `jwtVerify` checks the signature against the generated key pair and rejects on a wrong
    // issuer, wrong audience or passed expiry, so those need no separate expectations.
    const { payload, protectedHeader } = await jwtVerify(google.assertions[0], await importSPKI(publicKey, 'RS256'), {
      issuer: 'relay@relay-test.iam.gserviceaccount.com',
      audience: `${google.base}/token`,
    });
    expect(protectedHeader).toMatchObject({ alg: 'RS256', kid: 'kid-1' });
    expect(payload.scope).toBe(ACCESS_SCOPES.join(' '));
    expect(google.sends[0].raw).toContain('"token"');
    expect(google.sends.length).toBe(1);
  });

  // For voice, url and photo the stored message is a link, and a fixed phrase replaces it. A text
  // passes through unchanged, and so does a type without a phrase of its own, here `sticker`.
  it.each([
    ['voice', 'https://files/voice.aac', 'رسالة صوتية'],
    ['url', 'https://qorvan.edu.iq', 'شارك رابطاً'],
    ['photo', 'https://files/p.jpg', 'ارسل صورة'],
    ['text', 'نص الرسالة', 'نص الرسالة'],
    ['sticker', 'غير معروف', 'غير معروف'],
  ])('a %s message is pushed with the body %s', async (type, text, expected) => {
    setBobTokens(['bob-phone-00000001']);
    storeMessage(`t-${type}`, type, text);
    await push({ chatRoomId: ROOM, messageId: `t-${type}` });
    expect(JSON.parse(google.sends[0].raw).message.notification.body).toBe(expected);
  });

  it("takes the title from the caller's record and the body from the stored message, whatever the request claims", async () => {
    setBobTokens(['bob-phone-00000001']);
    storeMessage('m4', 'text', 'الحقيقي', 'مزيف');
    // The extra fields are what a caller might claim. The handler reads just the two ids from the
    // body, so neither these nor the `sendBy` stored with the message reach the notification.
    await push({ chatRoomId: ROOM, messageId: 'm4', title: 'الإدارة', body: 'رسالة مزورة', name: 'الإدارة' });
    const sent = JSON.parse(google.sends[0].raw).message;
    expect(sent.notification).toEqual({ title: 'أليس', body: 'الحقيقي' });
  });

  it('still takes an access token for a partner without devices or without a record, and sends nothing', async () => {
    setBobTokens([]);
    storeMessage('m5', 'text', 'x');
    expect((await push({ chatRoomId: ROOM, messageId: 'm5' })).status).toBe(200);
    // An empty list still goes through the sending step, which takes its token before looking at
    // receivers.
    expect(google.tokenRequests).toBe(1);
    expect(google.sends).toEqual([]);

    // The partner in this room has no private record, so `partnerTokens` finds `fcmTokens`
    // undefined and returns an empty list instead of refusing.
    const lonely = 'alice@qorvan.edu.iq&&nobody@qorvan.edu.iq';
    setDocument(stand.standIn.store, `ChatRooms/${lonely}`, {
      users: [ALICE.email, 'nobody@qorvan.edu.iq'],
      chatRoomId: lonely,
    });
    setDocument(stand.standIn.store, `ChatRooms/${lonely}/chats/n1`, {
      message: 'x',
      sendBy: 'أليس',
      time: 1,
      type: 'text',
      seen: false,
    });
    expect((await push({ chatRoomId: lonely, messageId: 'n1' })).body.results).toEqual([]);
    // The count is 2 because nothing was reset since the first push: one exchange for the empty
    // list and one for the partner without a record.
    expect(google.tokenRequests).toBe(2);
  });

  it('stops at a network failure but goes on after an error answer', async () => {
    setBobTokens(['net-fail-000000001', 'bob-phone-00000002', 'bob-phone-00000003']);
    storeMessage('m6', 'text', 'x');
    const failed = await push({ chatRoomId: ROOM, messageId: 'm6' });
    expect(failed.status).toBe(502);
    // The cause stays on the server; the caller gets a stable code and a short text.
    expect(failed.body.error).toEqual({ code: 'unavailable', message: 'The push service could not be reached' });
    expect(google.sends.map((s) => s.token)).toEqual(['net-fail-000000001']);
    // Results cover the whole list even when sending stops at its first entry: one failed and two
    // unattempted devices give three nulls, so the caller can still match results to positions.
    expect(failed.body.results.map((r: { status: number | null }) => r.status)).toEqual([null, null, null]);

    google.reset();
    setBobTokens(['bad-token-00000001', 'bob-phone-00000002', 'bob-phone-00000003']);
    const refused = await push({ chatRoomId: ROOM, messageId: 'm6' });
    expect(refused.status).toBe(200);
    expect(google.sends.map((s) => s.token)).toEqual([
      'bad-token-00000001',
      'bob-phone-00000002',
      'bob-phone-00000003',
    ]);
    // An HTTP refusal belongs to one device. It is reported at index 0 with the service's own
    // status, while the answer as a whole stays 200 and the other two devices get their message.
    expect(refused.body.results[0]).toEqual({ index: 0, status: 400, errorCode: 'INVALID_ARGUMENT' });
  });

  it('refuses a partner record whose device tokens are not a list of texts, before taking a token', async () => {
    // Each value fails differently: a text is not a list, `[1, 2]` is a list without texts, and
    // null is a present value. Only an undefined field counts as "no device yet", so null is
    // refused with 409 too.
    for (const bad of ['one-token-as-text', [1, 2], null]) {
      setBobTokens(bad);
      storeMessage('m7', 'text', 'x');
      const answer = await push({ chatRoomId: ROOM, messageId: 'm7' });
      expect(answer.status).toBe(409);
    }
    expect(google.tokenRequests).toBe(0);
  });

  // The rows follow the route's order of checks. Membership comes before the message lookup, so an
  // outsider gets 403 whether or not the message exists, and 404 is seen by members alone. The
  // last body also lacks the required `messageId`.
  it.each([
    ['nobody signed in', null, { chatRoomId: ROOM, messageId: 'm1' }, 401],
    ['a forged identity token', { token: 'forged' }, { chatRoomId: ROOM, messageId: 'm1' }, 401],
    ['a caller outside the room', CAROL, { chatRoomId: ROOM, messageId: 'm1' }, 403],
    [
      'a room that does not exist',
      ALICE,
      { chatRoomId: 'alice@qorvan.edu.iq&&zed@qorvan.edu.iq', messageId: 'm1' },
      403,
    ],
    ['a path in place of a room id', ALICE, { chatRoomId: `${ROOM}/chats/m1`, messageId: 'm1' }, 403],
    ['a message that is not in the room', ALICE, { chatRoomId: ROOM, messageId: 'missing' }, 404],
    ['a malformed request', ALICE, { chatRoomId: 5 }, 400],
  ])('refuses %s and sends nothing', async (_name, who, body, status) => {
    // The partner has a working device and the message exists, so an empty `sends` can come only
    // from the refusal and not from having nobody to reach.
    setBobTokens(['bob-phone-00000001']);
    storeMessage('m1', 'text', 'x');
    expect((await push(body, who)).status).toBe(status);
    expect(google.tokenRequests).toBe(0);
    expect(google.sends).toEqual([]);
  });

  it('refuses a sender over 30 pushes a minute with 429 and a clear error, and sends nothing for it', async () => {
    // This sender pushes in no other test, so its count starts at zero and calls 1 to 30 pass
    // while the 31st is refused. Using a shared account would make the result depend on the tests
    // before it.
    const room = 'alice@qorvan.edu.iq&&dana@qorvan.edu.iq';
    const store = stand.standIn.store;
    setDocument(store, `Users/${DANA.uid}`, { email: DANA.email, name: 'دانة' });
    setDocument(store, `ChatRooms/${room}`, { users: [ALICE.email, DANA.email], chatRoomId: room });
    setDocument(store, `ChatRooms/${room}/chats/d1`, {
      message: 'x',
      sendBy: 'دانة',
      time: 1,
      type: 'text',
      seen: false,
    });
    for (let i = 0; i < 30; i++) expect((await push({ chatRoomId: room, messageId: 'd1' }, DANA)).status).toBe(200);
    const sent = google.sends.length;
    const refused = await push({ chatRoomId: room, messageId: 'd1' }, DANA);
    expect(refused.status).toBe(429);
    expect(refused.body.error).toEqual({ code: 'resource-exhausted', message: TOO_MANY_SENDS });
    // The length was taken after the 30 accepted pushes, so an unchanged length shows that the
    // refused one reached no device.
    expect(google.sends).toHaveLength(sent);
    // Other senders keep their own rate.
    storeMessage('m1', 'text', 'x');
    expect((await push({ chatRoomId: ROOM, messageId: 'm1' }, ALICE)).status).toBe(200);
  });

  it('lets the other member push too', async () => {
    storeMessage('b1', 'text', 'رد', 'بوب');
    // Here this call matters for the sender's account record, from which the title is taken; the
    // tokens it lists are not used, as the push goes to the other member's phone.
    setBobTokens(['bob-phone-00000001']);
    const answer = await push({ chatRoomId: ROOM, messageId: 'b1' }, BOB);
    expect(answer.status).toBe(200);
    expect(JSON.parse(google.sends[0].raw).message).toMatchObject({
      token: 'alice-phone-0001',
      notification: { title: 'بوب' },
    });
  });
});

describe('device tokens the relay pushes to', () => {
  const register = (who: { token: string }, token: unknown) =>
    postJson(`${stand.base}/relay/devices`, { token }, { authorization: `Bearer ${who.token}` });

  it('skips a token the partner copied into its record from another account', async () => {
    // Registers the account's own phone first. The list is then overwritten without registering
    // anything, which leaves the copied token registered to its real owner.
    setBobTokens(['bob-phone-00000001']);
    // Bob lists Alice's phone as his own: his pushes must not reach it.
    listTokens(BOB, ['alice-phone-0001', 'bob-phone-00000001']);
    storeMessage('t1', 'text', 'سر');
    google.reset();
    expect((await push({ chatRoomId: ROOM, messageId: 't1' })).status).toBe(200);
    expect(google.sends.map((s) => s.token)).toEqual(['bob-phone-00000001']);
  });

  it('skips a registered token the record no longer lists (signed out on that device)', async () => {
    setBobTokens(['bob-phone-00000001', 'bob-tablet-0000002']);
    // Shortens the list while both devices stay registered. Together with the test above this
    // shows that a device must be both listed and registered to get a push.
    listTokens(BOB, ['bob-tablet-0000002']);
    storeMessage('t2', 'text', 'مرحبا');
    google.reset();
    await push({ chatRoomId: ROOM, messageId: 't2' });
    expect(google.sends.map((s) => s.token)).toEqual(['bob-tablet-0000002']);
  });

  it('registers a token for the signed-in caller only, and moves it to the account that registered it last', async () => {
    expect((await register(CAROL, 'shared-phone-00001')).status).toBe(200);
    // The token is now listed by one account but registered to another, so the first push reaches
    // nobody. Once the listing account registers it, the same message goes through with no change
    // to the list.
    listTokens(BOB, ['shared-phone-00001']);
    storeMessage('t3', 'text', 'مرحبا');
    google.reset();
    await push({ chatRoomId: ROOM, messageId: 't3' });
    expect(google.sends).toEqual([]);
    expect((await register(BOB, 'shared-phone-00001')).status).toBe(200);
    google.reset();
    await push({ chatRoomId: ROOM, messageId: 't3' });
    expect(google.sends.map((s) => s.token)).toEqual(['shared-phone-00001']);
  });

  it.each([
    ['no token', undefined, BOB, 400],
    ['an empty token', '', BOB, 400],
    ['a token with spaces', 'a b', BOB, 400],
    ['a token that is not a text', 7, BOB, 400],
    ['an anonymous caller', 'anon-phone-000001', null, 401],
  ])('refuses to register %s', async (_name, token, who, status) => {
    const answer = await postJson(
      `${stand.base}/relay/devices`,
      { token },
      who ? { authorization: `Bearer ${who.token}` } : {},
    );
    expect(answer.status).toBe(status);
  });
});

describe('names only their owners may carry', () => {
  // Runs after the outer setup, so `stand` exists, and only before this group, so the tests above
  // see no reserved names from these documents.
  beforeAll(() => {
    const store = stand.standIn.store;
    setDocument(store, 'Support/registration@qorvan.edu.iq', { email: OFFICE.email, displayName: 'قسم التسجيل' });
    // An office can be known by two names, the one shown in its support entry and the one on its
    // account record. They differ here so that each can be tested separately.
    setDocument(store, `Users/${OFFICE.uid}`, { email: OFFICE.email, name: 'المكتبة المركزية QOR' });
    setDocument(store, 'Notification Managers/notifications.manager@qorvan.edu.iq', {
      email: 'notifications.manager@qorvan.edu.iq',
    });
    // The document id is not derived from the e-mail, so the `email` field is what ties this name
    // to the manager entry.
    setDocument(store, 'Users/managerRecord', { email: 'notifications.manager@qorvan.edu.iq', name: 'نور الهدى' });
  });

  // A sender may push 30 times a minute: the look-alikes are sent by another account than the exact names.
  const CAROL_ROOM = 'bob@qorvan.edu.iq&&carol@qorvan.edu.iq';
  // Each row must be refused although most differ from the reserved name in their characters:
  // extra spaces, a tatweel, lower case, a vowel mark, Persian letter forms, invisible characters
  // or presentation forms. Names therefore have to be reduced to a common form before they are
  // compared.
  it.each([
    ['a support office’s shown name', ALICE, 'قسم التسجيل'],
    ['it with other spacing and a tatweel', ALICE, 'قسم  التسجـيل'],
    ['the name on an office’s record', ALICE, 'المكتبة المركزية qor'],
    ['the name on a manager’s record', ALICE, 'نُور الهدى'],
    ['it with a Farsi yeh', CAROL, 'قسم التسج\u06CCل'],
    ['it with a keheh', CAROL, 'المکتبة المركزية QOR'],
    ['it with a trailing isolate end', CAROL, 'قسم التسجيل\u2069'],
    ['it wrapped in a right-to-left embedding', CAROL, '\u202Bقسم التسجيل\u202C'],
    ['it with a soft hyphen inside', CAROL, 'المكت\u00ADبة المركزية QOR'],
    ['it with a grapheme joiner inside', CAROL, 'قسم التس\u034Fجيل'],
    ['it with a Hangul filler for the space', CAROL, 'قسم\u3164التسجيل'],
    ['it with a Braille blank for the space', CAROL, 'قسم\u2800التسجيل'],
    ['a manager’s name in presentation forms', CAROL, 'ﻧﻮﺭ ﺍﻟﻬﺪﻯ'],
  ])('refuses to title a push with %s for anyone else (403)', async (_name, who, name) => {
    const store = stand.standIn.store;
    const room = who === ALICE ? ROOM : CAROL_ROOM;
    // Keeps the account's record so that it can be put back. The changed record is built as a new
    // object, so this one still holds the old name.
    const own = getDocument(store, `Users/${who.uid}`)!.data;
    setBobTokens(['bob-phone-00000001']);
    if (room !== ROOM) setDocument(store, `ChatRooms/${room}`, { users: [BOB.email, who.email], chatRoomId: room });
    setDocument(store, `ChatRooms/${room}/chats/n1`, {
      message: 'مرحبا',
      sendBy: name,
      time: 1,
      type: 'text',
      seen: false,
    });
    // The title comes from the account record, so the name has to be planted here; the same name
    // in the message's `sendBy` would not trigger the refusal.
    setDocument(store, `Users/${who.uid}`, { ...own, name });
    google.reset();
    try {
      const answer = await push({ chatRoomId: room, messageId: 'n1' }, who);
      expect(answer.status).toBe(403);
      // A caller outside the room or without a named record also gets 403. The word in the message
      // shows that the name check was the one that refused.
      expect(answer.body.error.message).toContain('taken');
      expect(google.sends).toEqual([]);
    } finally {
      // Restored even when an expectation fails; otherwise this account would keep a reserved name
      // and its later pushes would be refused with 403 as well.
      setDocument(store, `Users/${who.uid}`, own);
    }
  });

  it('lets the office title its own pushes with its name', async () => {
    const room = 'bob@qorvan.edu.iq&&registration@qorvan.edu.iq';
    const store = stand.standIn.store;
    setBobTokens(['bob-phone-00000001']);
    // The name equals the support entry's shown name, and that entry carries this account's
    // e-mail. The check is given the caller's e-mail, so the same title that is refused to others
    // passes here.
    setDocument(store, `Users/${OFFICE.uid}`, { email: OFFICE.email, name: 'قسم التسجيل' });
    setDocument(store, `ChatRooms/${room}`, { users: [BOB.email, OFFICE.email], chatRoomId: room });
    setDocument(store, `ChatRooms/${room}/chats/o1`, {
      message: 'أهلا',
      sendBy: 'قسم التسجيل',
      time: 1,
      type: 'text',
      seen: false,
    });
    google.reset();
    const answer = await postJson(
      `${stand.base}/relay/chat/push`,
      { chatRoomId: room, messageId: 'o1' },
      {
        authorization: `Bearer ${OFFICE.token}`,
      },
    );
    expect(answer.status).toBe(200);
    expect(JSON.parse(google.sends[0].raw).message.notification.title).toBe('قسم التسجيل');
  });
});

describe('the partner of a room', () => {
  // `partnerTokens` calls only `privateRecord`, so one method is enough and the cast covers the
  // rest. With no fourth argument, listed tokens pass through unfiltered and no relay database is
  // needed.
  const directory = {
    privateRecord: async (email: string) => (email === 'ali@qorvan.edu.iq' ? { fcmTokens: ['ali-phone'] } : null),
  } as unknown as Parameters<typeof partnerTokens>[0];

  // In the first row one address ends with the other, so the id must be split rather than
  // searched. The second row shows the caller being lower-cased before the comparison. In the
  // third the partner has no record. The fourth id splits into three parts, which gives an empty
  // list before any record is read.
  it.each([
    { room: 'ali@qorvan.edu.iq&&li@qorvan.edu.iq', caller: 'li@qorvan.edu.iq', tokens: ['ali-phone'] },
    { room: 'ali@qorvan.edu.iq&&li@qorvan.edu.iq', caller: 'LI@qorvan.edu.iq', tokens: ['ali-phone'] },
    { room: 'ali@qorvan.edu.iq&&li@qorvan.edu.iq', caller: 'ali@qorvan.edu.iq', tokens: [] },
    { room: 'ali@qorvan.edu.iq&&x@y&&z', caller: 'x@y', tokens: [] },
  ])('$caller in $room', async ({ room, caller, tokens }) => {
    expect(await partnerTokens(directory, room, caller)).toEqual(tokens);
  });
});
