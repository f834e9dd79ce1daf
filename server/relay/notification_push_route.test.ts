// @vitest-environment node
// The official-notification push route against the stand-in's own token
// exchange and send endpoint (which refuses device tokens it does not know).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import { randomUUID } from 'node:crypto';
import { startTestStandIn, postJson, type TestStandIn } from '../testing.ts';
import { setDocument } from '../cloud/database/documents.ts';
import { signInAs, type SignedIn } from '../cloud/auth/auth_testing.ts';
import { sentBodies } from '../cloud/messaging/messaging_send.ts';
import { registerDevice as registerRelayDevice } from './relay_devices.ts';

const MANAGER = 'notifications.manager@qorvan.edu.iq';
/** A staff member of the web host's list, with two devices. */
const STAFF = 'ahmed.salman@qorvan.edu.iq';

let stand: TestStandIn;
let manager: SignedIn;
let staff: SignedIn;

/**
 * The defaults are read at call time, after beforeAll has set them. Passing null for the caller
 * sends no sign-in headers, whereas leaving it out means the manager.
 */
const push = (body: unknown, who: SignedIn | null = manager, base = stand.base) =>
  postJson(`${base}/relay/notification/push`, body, who ? who.headers : {});

async function registerDevice(token: string, topic?: string): Promise<void> {
  await postJson(`${stand.base}/cloud/messaging/devices`, { token });
  if (topic) await postJson(`${stand.base}/cloud/messaging/topics/subscribe`, { token, topic });
}

/** A record, and a private record listing these tokens, each registered with the relay by the account's devices. */
function userRecord(uid: string, email: string, fcmTokens: unknown): void {
  setDocument(stand.standIn.store, `Users/${uid}`, { email, name: 'x' });
  setDocument(stand.standIn.store, `UserPrivate/${email.toLowerCase()}`, { fcmTokens });
  // A token field that is not a list is stored but registers nothing, and the case with 'tok'
  // below relies on that.
  if (Array.isArray(fcmTokens))
    for (const t of fcmTokens) if (typeof t === 'string' && t) registerRelayDevice(stand.standIn.store.db, email, t);
}

const sentTo = (target: string) => sentBodies(stand.standIn).filter((b) => b.target === target);

beforeAll(async () => {
  stand = await startTestStandIn();
  manager = await signInAs(stand.base, MANAGER);
  staff = await signInAs(stand.base, STAFF);
  // Only two of the three tokens listed in the staff record below are registered here. The relay
  // still tries the third, and the send endpoint answers it with 404.
  await registerDevice('staff-phone-000001');
  await registerDevice('staff-tablet-00002');
  userRecord(staff.uid, STAFF, ['staff-phone-000001', 'gone-device-000003', 'staff-tablet-00002']);
});

afterAll(async () => {
  await stand.close();
});

describe('the official-notification push relay', () => {
  it("sends to each of the receiver's devices with the manager's name, and reports the receiver reached", async () => {
    const id = randomUUID();
    const answer = await push({ id, body: 'اجتماع الساعة العاشرة ', email: STAFF });
    expect(answer.status).toBe(200);
    expect(answer.body.reached).toBe(true);
    // The device the send endpoint does not know is refused, the others are sent.
    expect(answer.body.results.map((r: { status: number }) => r.status)).toEqual([200, 404, 200]);
    // Takes the oldest message to this phone, so no earlier test may push to the same device.
    const [raw] = sentTo('staff-phone-000001').map((b) => b.raw);
    // Comparing the raw text instead of parsed objects also pins the order of the keys, and the
    // trailing space of the body has to survive as sent.
    expect(raw).toBe(
      JSON.stringify({
        message: {
          token: 'staff-phone-000001',
          notification: {
            title: 'تبليغ من م.د. نور الهدى عبد الله',
            body: 'اجتماع الساعة العاشرة ',
            image: `${stand.base}/web/img/announcement.jpg`,
          },
          data: { id, type: 'notification' },
          android: { priority: 'High', notification: { channel_id: 'notification_channel', visibility: 'Private' } },
          apns: { payload: { aps: { 'mutable-content': 1, sound: 'default' } } },
        },
      }),
    );
    // Only the results reach the caller, never the receiver's device tokens.
    expect(JSON.stringify(answer.body)).not.toContain('staff-phone');
  });

  it.each([
    ['without an account record', 'nobody.here@qorvan.edu.iq', null, 'not-registered'],
    ['with an empty token list', 'empty.list@qorvan.edu.iq', [], 'not-registered'],
    ['with a token field that is not a list', 'odd.record@qorvan.edu.iq', 'tok', 'not-registered'],
    ['whose every device is refused', 'stale.devices@qorvan.edu.iq', ['stale-device-00001'], 'refused'],
  ])('reports a receiver %s as not reached', async (_name, email, tokens, reason) => {
    // With null the account gets no record at all, while [] and 'tok' are stored as given. All
    // three leave deviceTokens with an empty list, and the route answers before any send. The
    // stale device passes the relay's own registration and is turned down only by the send
    // endpoint, hence the other reason.
    if (tokens !== null) userRecord(`uid-${email}`, email, tokens);
    const answer = await push({ id: randomUUID(), body: 'نص', email });
    // A receiver who was not reached is a result and not an error, so the status stays 200.
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ reached: false, reason });
  });

  it('sends one message to the employees topic for all employees', async () => {
    await registerDevice('employee-device-001', 'allEmp');
    const id = randomUUID();
    const answer = await push({ id, body: 'تبليغ عام', topic: 'allEmp' });
    expect(answer.status).toBe(200);
    expect(answer.body.reached).toBe(true);
    const sent = sentTo('/topics/allEmp');
    // However many employees there are, the topic takes a single message. The count of one holds
    // because no earlier test pushes to this topic.
    expect(sent).toHaveLength(1);
    expect(JSON.parse(sent[0].raw).message).toMatchObject({ topic: 'allEmp', data: { id, type: 'notification' } });
  });

  it('takes at most 100 receivers per notification, counted across calls', async () => {
    const id = randomUUID();
    for (let i = 0; i < 100; i++) {
      // These addresses have no records, so the answers say not-registered. They still use up
      // places, because admitReceiver stores the receiver before the tokens are looked up.
      expect((await push({ id, body: 'نص', email: `r${i}@qorvan.edu.iq` })).status).toBe(200);
    }
    // The same receiver again is still one of the hundred; a new one is refused.
    expect((await push({ id, body: 'نص', email: 'r7@qorvan.edu.iq' })).status).toBe(200);
    // r0 to r99 fill the hundred. r7 is found as known before the count is taken, but r100 is new,
    // meets a count of 100 and is refused. Under a fresh guid the count starts at 0 again, so the
    // same address passes.
    expect((await push({ id, body: 'نص', email: 'r100@qorvan.edu.iq' })).status).toBe(400);
    expect((await push({ id: randomUUID(), body: 'نص', email: 'r100@qorvan.edu.iq' })).status).toBe(200);
  });

  it('refuses a guid that another manager used; a manager without a staff record sends as the university', async () => {
    const id = randomUUID();
    await push({ id, body: 'نص', email: STAFF });
    setDocument(stand.standIn.store, 'Notification Managers/second', { email: 'second.manager@qorvan.edu.iq' });
    const second = await signInAs(stand.base, 'second.manager@qorvan.edu.iq');
    // The guid's owner is compared before the receiver is looked at, so an address new to this
    // guid is refused just the same.
    expect((await push({ id, body: 'نص', email: 'someone@qorvan.edu.iq' }, second)).status).toBe(403);

    // A manager the web host does not list sends in the university's name.
    expect((await push({ id: randomUUID(), body: 'من الادارة', email: STAFF }, second)).body.reached).toBe(true);
    // Earlier tests have sent to this phone too, so the newest message is the one to read.
    const sent = JSON.parse(sentTo('staff-phone-000001').at(-1)!.raw);
    expect(sent.message.notification.title).toBe('تبليغ من جامعة قورفان');
  });

  it.each([
    ['nobody signed in', null, { email: STAFF }, 401],
    ['a staff member who is not a manager', 'staff', { email: STAFF }, 403],
    ['a guid that is not a UUID', 'manager', { id: 'x'.repeat(36), email: STAFF }, 400],
    ['an empty body', 'manager', { body: '  ', email: STAFF }, 400],
    ['a body over 150 characters', 'manager', { body: 'ن'.repeat(151), email: STAFF }, 400],
    ['both an e-mail and a topic', 'manager', { email: STAFF, topic: 'allEmp' }, 400],
    ['another topic', 'manager', { topic: 'all' }, 400],
  ])('refuses %s and sends nothing', async (_name, who, fields, status) => {
    const before = sentBodies(stand.standIn).length;
    // The table names callers by word because the sign-ins happen in beforeAll, after the table
    // has been built.
    const caller = who === 'manager' ? manager : who === 'staff' ? staff : null;
    // The fields are spread over a valid id and body, so a refusal can only come from what the
    // case changes.
    const answer = await push({ id: randomUUID(), body: 'نص', ...fields }, caller);
    expect(answer.status).toBe(status);
    // The route waits for its sends before it answers, so a message sent by mistake would already
    // be counted here.
    expect(sentBodies(stand.standIn).length).toBe(before);
  });
});

describe('a bad request to the push relay', () => {
  // One id can serve the whole table: the schema refuses these bodies before the handler runs, so
  // admitReceiver never stores it.
  const id = randomUUID();
  it.each([
    ['no object at all', [], 'id must be a UUID'],
    ['nothing', null, 'id must be a UUID'],
    ['a bad id and a blank body', { id: 'x', body: ' ', email: STAFF }, 'id must be a UUID'],
    ['a blank body and no receiver', { id, body: '\n ' }, 'body must be a text of 1 to 150 characters'],
    [
      '151 characters beyond the 16-bit range',
      { id, body: '😀'.repeat(151), email: STAFF },
      'body must be a text of 1 to 150 characters',
    ],
    ['no receiver', { id, body: 'نص' }, 'Give either email or topic'],
    ['both receivers, the topic wrong', { id, body: 'نص', email: STAFF, topic: 'all' }, 'Give either email or topic'],
    ['another topic', { id, body: 'نص', topic: 'all' }, 'topic must be "allEmp"'],
    ['an e-mail that is no text', { id, body: 'نص', email: 5 }, 'email must be a text'],
    ['a blank e-mail', { id, body: 'نص', email: '  ' }, 'email must be a text'],
    // Its length is counted in 16-bit units, 322 here.
    ['an e-mail over 320 units', { id, body: 'نص', email: '😀'.repeat(161) }, 'email must be a text'],
  ])('answers %s with the text for its first fault', async (_name, body, message) => {
    // When several fields are wrong, the order of REFUSALS picks the message. For id 'x' with a
    // blank body the id wins; an e-mail together with topic 'all' breaks both the either-or rule
    // and the topic's value, and the either-or text comes first.
    const answer = await push(body);
    expect(answer).toEqual({ status: 400, body: { error: { code: 'invalid-argument', message } } });
  });

  it('counts the body in characters as a person does', async () => {
    // The pattern counts code points, so 150 of these emoji fit although they take 300 UTF-16
    // units.
    const answer = await push({ id: randomUUID(), body: '😀'.repeat(150), email: STAFF });
    expect(answer.status).toBe(200);
  });

  it('refuses an anonymous caller before looking at the body', async () => {
    // An array would earn a 400 from the schema, so the 401 shows that the caller's identity is
    // settled first.
    const answer = await push([], null);
    expect(answer).toMatchObject({ status: 401, body: { error: { code: 'unauthenticated' } } });
  });
});

describe('a push service that refuses everything', () => {
  // Takes the place of the messaging host alone. The access token is still obtained, so it is the
  // send calls that fail.
  const refusing = http.createServer((_req, res) => {
    res.writeHead(503, { 'content-type': 'application/json' }).end('{"error":{"status":"UNAVAILABLE"}}');
  });
  let other: TestStandIn;
  let otherManager: SignedIn;

  beforeAll(async () => {
    await new Promise<void>((resolve) => refusing.listen(0, '127.0.0.1', resolve));
    const { port } = refusing.address() as { port: number };
    other = await startTestStandIn({ messagingHost: `http://127.0.0.1:${port}/` });
    otherManager = await signInAs(other.base, MANAGER);
    setDocument(other.standIn.store, 'Users/u1', { email: STAFF });
    setDocument(other.standIn.store, `UserPrivate/${STAFF.toLowerCase()}`, { fcmTokens: ['staff-phone-000001'] });
    registerRelayDevice(other.standIn.store.db, STAFF, 'staff-phone-000001');
  });

  afterAll(async () => {
    await other.close();
    refusing.close();
  });

  it('fails the topic send towards the manager instead of reporting success', async () => {
    const answer = await push({ id: randomUUID(), body: 'نص', topic: 'allEmp' }, otherManager, other.base);
    // An answered 503 does not end the batch in sendPushes. The route itself turns a topic send
    // without any 200 into a 502.
    expect(answer.status).toBe(502);
    expect(answer.body.error.code).toBe('unavailable');
  });

  it('reports a receiver whose devices were all refused as not reached', async () => {
    const answer = await push({ id: randomUUID(), body: 'نص', email: STAFF }, otherManager, other.base);
    // The 503 is a recorded answer, so the receiver counts as refused. Had the call never been
    // answered, the status would be null and the route would reply 502.
    expect(answer.body).toMatchObject({ reached: false, reason: 'refused', results: [{ status: 503 }] });
  });
});
