// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postJson, startTestStandIn, type TestStandIn } from '../../testing.ts';
import { sendChatMessage, signInAs, todayText, type SignedIn } from './auth_testing.ts';
import { getDocument, setDocument, updateDocument } from '../database/documents.ts';

/**
 * One server and one store serve the whole run, and the tests change them as they go. These
 * variables are undefined until beforeAll has finished, so code that runs while the tests are
 * being collected must not read them.
 */
let server: TestStandIn;
let ali: SignedIn; // a student
let mohammed: SignedIn; // an outside user
let office: SignedIn; // a support office with a seeded record
let sara: SignedIn; // an e-mail with capitals

/**
 * A room's id is its two members' e-mails in lower case, joined by &&. This room exists from the
 * setup on, and the cases on reading, summaries and messages use it.
 */
const ROOM = 'mohammed.jasim@gmail.com&&std.ali.hassan@qorvan.edu.iq';
const ALI_DEVICE = 'device-ali-000000001';
const OTHER_DEVICE = 'device-mohammed-00001';
/**
 * 'send' goes through sendChatMessage, which always writes to ROOM: the path in such a case's body
 * is ignored and only its data is used. It also needs an account, hence the !. The other
 * operations are posted as they are, and a null caller sends no headers, which makes the call an
 * anonymous one.
 */
const db = (who: SignedIn | null, op: string, body: unknown) =>
  op === 'send'
    ? sendChatMessage(server, who!, ROOM, (body as { data: Record<string, unknown> }).data)
    : postJson(`${server.base}/cloud/db/${op}`, body, who?.headers ?? {});
/** The account's private record, named by its e-mail in lower case. */
const own = (who: SignedIn) => `UserPrivate/${who.email.toLowerCase()}`;
/**
 * A record the rules accept for an ordinary account. extra is spread last, so a case can break one
 * field and leave the rest valid: { privilege: 0 } replaces the 1.
 */
const record = (who: SignedIn, name: string, extra: Record<string, unknown> = {}) => ({
  email: who.email,
  name,
  imgUrl: '',
  FCM: '',
  privilege: 1,
  ...extra,
});
/**
 * sendBy is the sender's display name, not an e-mail, and the rules compare it with the account's
 * own name. As in record, extra overrides single fields.
 */
const message = (sendBy: string, extra: Record<string, unknown> = {}) => ({
  message: 'مرحبا',
  sendBy,
  time: Date.now(),
  type: 'text',
  seen: false,
  ...extra,
});

// The order counts: sign-in gives the uids, the account records are stored under those uids, and
// the room and its messages come after them. The office is missing from the loop of records
// because it already has one.
beforeAll(async () => {
  server = await startTestStandIn();
  // Promise.all answers in the order of its input, whichever sign-in finishes first, so the names
  // on the left must stay in the order of the e-mails.
  [ali, mohammed, office, sara] = await Promise.all(
    [
      'std.ali.hassan@qorvan.edu.iq',
      'mohammed.jasim@gmail.com',
      'registration@qorvan.edu.iq',
      'Sara.Ahmed@Gmail.com',
    ].map((e) => signInAs(server.base, e)),
  );
  for (const [who, name] of [
    [ali, 'علي حسن'],
    [mohammed, 'محمد جاسم'],
    [sara, 'سارة أحمد'],
  ] as const) {
    // Setup goes through the same rules as the cases and expects 200, so a broken setup fails here
    // and not later as a puzzling status in some case.
    expect((await db(who, 'set', { path: `Users/${who.uid}`, data: record(who, name) })).status).toBe(200);
  }
  // The zero time and the empty strings are required: a room created with a last message is
  // refused, as a case further down shows.
  expect(
    (
      await db(ali, 'set', {
        path: `ChatRooms/${ROOM}`,
        data: {
          users: ['std.ali.hassan@qorvan.edu.iq', 'mohammed.jasim@gmail.com'],
          chatRoomId: ROOM,
          lastMessageSendTime: 0,
          lastMessageSendBy: '',
          lastMessage: '',
        },
      })
    ).status,
  ).toBe(200);
  // Written straight into the store, past the rules and the daily count. The fixed id lets the
  // cases on marking, changing and deleting a message address it.
  setDocument(server.standIn.store, `ChatRooms/${ROOM}/chats/fromAli`, message('علي حسن'));
  for (const [who, token] of [
    [ali, ALI_DEVICE],
    [mohammed, OTHER_DEVICE],
  ] as const) {
    // Each device is registered to its own account, so that OTHER_DEVICE really belongs to someone
    // else when a case lists it in the student's private record.
    expect((await postJson(`${server.base}/cloud/messaging/devices`, { token }, who.headers)).status).toBe(200);
  }
});
afterAll(() => server.close());

/**
 * Title, caller, operation, body and expected status. Caller and body are functions because the
 * tables are built while the tests are collected, before beforeAll has signed anyone in; a plain
 * value would capture undefined.
 */
type Case = [string, () => SignedIn | null, string, () => unknown, number];

describe('account records', () => {
  // The cases run in order on one store. The one that writes the deleted form of a record comes
  // after the case that needs that account's e-mail still in place, so mind the position when
  // adding or moving one.
  const cases: Case[] = [
    [
      'own record, ordinary role',
      () => ali,
      'set',
      () => ({ path: `Users/${ali.uid}`, data: record(ali, 'علي حسن') }),
      200,
    ],
    [
      'own record with a forged privilege 0',
      () => ali,
      'set',
      () => ({ path: `Users/${ali.uid}`, data: record(ali, 'علي حسن', { privilege: 0 }) }),
      403,
    ],
    [
      'own record with privilege 2',
      () => ali,
      'set',
      () => ({ path: `Users/${ali.uid}`, data: record(ali, 'علي حسن', { privilege: 2 }) }),
      403,
    ],
    [
      'an office writes privilege 0',
      () => office,
      'set',
      () => ({ path: `Users/${office.uid}`, data: record(office, 'قسم التسجيل', { privilege: 0 }) }),
      200,
    ],
    [
      'an office writes privilege 1',
      () => office,
      'set',
      () => ({ path: `Users/${office.uid}`, data: record(office, 'قسم التسجيل') }),
      403,
    ],
    [
      'another account’s record',
      () => mohammed,
      'set',
      () => ({ path: `Users/${ali.uid}`, data: record(mohammed, 'محمد جاسم') }),
      403,
    ],
    [
      'own record under another e-mail',
      () => ali,
      'update',
      () => ({ path: `Users/${ali.uid}`, data: { email: 'registration@qorvan.edu.iq' } }),
      403,
    ],
    [
      'own record with the e-mail lower-cased',
      () => sara,
      'update',
      () => ({ path: `Users/${sara.uid}`, data: { email: 'sara.ahmed@gmail.com' } }),
      403,
    ],
    [
      'own record under a name other than its sign-in’s',
      () => ali,
      'update',
      () => ({ path: `Users/${ali.uid}`, data: { name: 'قسم التسجيل' } }),
      403,
    ],
    [
      'an own device’s token by array union, in its private record',
      () => ali,
      'set',
      () => ({ path: own(ali), data: { fcmTokens: { __transform: 'arrayUnion', values: [ALI_DEVICE] } }, merge: true }),
      200,
    ],
    // Listing someone else's token reaches nobody: the relay pushes only to devices registered with it.
    [
      'the token of a device another account registered',
      () => ali,
      'set',
      () => ({
        path: own(ali),
        data: { fcmTokens: { __transform: 'arrayUnion', values: [OTHER_DEVICE] } },
        merge: true,
      }),
      200,
    ],
    [
      'more than 50 device tokens',
      () => ali,
      'set',
      () => ({ path: own(ali), data: { fcmTokens: Array.from({ length: 51 }, (_, i) => `t${i}`) } }),
      403,
    ],
    ['its department topic', () => ali, 'set', () => ({ path: own(ali), data: { subscribedTopic: 'D4S2M' } }), 200],
    ['a field of its own in the private record', () => ali, 'set', () => ({ path: own(ali), data: { x: 1 } }), 403],
    [
      'another account’s private record',
      () => mohammed,
      'set',
      () => ({ path: own(ali), data: { fcmTokens: [OTHER_DEVICE] }, merge: true }),
      403,
    ],
    // Every account reads the record: what only the account may read has no place there.
    [
      'device tokens on the record',
      () => ali,
      'update',
      () => ({ path: `Users/${ali.uid}`, data: { fcmTokens: [] } }),
      403,
    ],
    [
      'the department topic on the record',
      () => ali,
      'update',
      () => ({ path: `Users/${ali.uid}`, data: { subscribedTopic: 'D4S2M' } }),
      403,
    ],
    ['FCM other than empty', () => ali, 'update', () => ({ path: `Users/${ali.uid}`, data: { FCM: 'device-1' } }), 403],
    [
      'counters as whole numbers, in its private record',
      () => ali,
      'set',
      () => ({ path: own(ali), data: { todayMsg: 3, totalMsg: 9, todayDate: '2/1/2026' }, merge: true }),
      200,
    ],
    ['a negative counter', () => ali, 'set', () => ({ path: own(ali), data: { todayMsg: -1 }, merge: true }), 403],
    ['counters on the record', () => ali, 'update', () => ({ path: `Users/${ali.uid}`, data: { todayMsg: 0 } }), 403],
    ['a field of its own', () => ali, 'update', () => ({ path: `Users/${ali.uid}`, data: { isAdmin: true } }), 403],
    ['deleting another account’s record', () => mohammed, 'delete', () => ({ path: `Users/${ali.uid}` }), 403],
    [
      'the deleted form of its own record',
      () => sara,
      'set',
      () => ({ path: `Users/${sara.uid}`, data: { email: sara.email, name: '[Deleted]', imgUrl: '' } }),
      200,
    ],
    ['reading without signing in', () => null, 'get', () => ({ path: `Users/${ali.uid}` }), 403],
    ['reading another account’s record', () => mohammed, 'get', () => ({ path: `Users/${ali.uid}` }), 200],
  ];
  it.each(cases)('%s', async (_name, who, op, body, status) => {
    // Taken before the call, so that a refusal can be shown to have changed nothing. body() builds
    // a new object each time, but its path stays the same. A document that does not exist reads as
    // undefined both before and after, which also counts as unchanged.
    const before = getDocument(server.standIn.store, (body() as { path: string }).path)?.data;
    const answer = await db(who(), op, body());
    expect(answer.status).toBe(status);
    // A refusal has to be the rules' own, with their code, and the stored data has to equal the
    // earlier copy. An accepted write is checked by its status alone.
    if (status === 403) {
      expect(answer.body.error.code).toBe('permission-denied');
      expect(getDocument(server.standIn.store, (body() as { path: string }).path)?.data).toEqual(before);
    }
  });

  // Neither document is named by a uid, so the right to delete rests on the e-mail stored inside.
  // They are put straight into the store because they stand for records already there.
  it('lets an account remove an old record of its own e-mail only', async () => {
    const store = server.standIn.store;
    setDocument(store, 'Users/oldAli', { email: 'std.ali.hassan@qorvan.edu.iq', name: 'علي حسن' });
    setDocument(store, 'Users/oldAliCaps', { email: 'Std.Ali.Hassan@qorvan.edu.iq', name: 'علي حسن' });
    expect((await db(ali, 'delete', { path: 'Users/oldAli' })).status).toBe(200);
    // Same address, other capitals: the stored e-mail is compared letter by letter with the one of
    // the sign-in, so even its owner is refused. The next line shows that another account is
    // refused as well.
    expect((await db(ali, 'delete', { path: 'Users/oldAliCaps' })).status).toBe(403);
    expect((await db(mohammed, 'delete', { path: 'Users/oldAliCaps' })).status).toBe(403);
  });
});

describe('chat rooms and messages', () => {
  // Without an id the members are joined in the order given: ['a', 'b'] makes 'a&&b'. Cases whose
  // id has another order pass it themselves. The users array and the id are separate fields, so a
  // case can make them disagree.
  const newRoom = (users: string[], id = users.join('&&'), extra: Record<string, unknown> = {}) => ({
    path: `ChatRooms/${id}`,
    data: { users, chatRoomId: id, lastMessageSendTime: 0, lastMessageSendBy: '', lastMessage: '', ...extra },
  });
  // Ids may be sorted before or after lower-casing. A capital S sorts before a small r, so an
  // address written with S comes first, although after lower-casing r would precede s; the second
  // case covers that order. The refused changes to the message fromAli stand before the one that
  // marks it seen, so they meet a message that is still unseen.
  const cases: Case[] = [
    [
      'a room with an office',
      () => ali,
      'set',
      () =>
        newRoom(
          ['std.ali.hassan@qorvan.edu.iq', 'registration@qorvan.edu.iq'],
          'registration@qorvan.edu.iq&&std.ali.hassan@qorvan.edu.iq',
        ),
      200,
    ],
    [
      'a room whose id is sorted before lower-casing',
      () => sara,
      'set',
      () =>
        newRoom(
          ['sara.ahmed@gmail.com', 'registration@qorvan.edu.iq'],
          'sara.ahmed@gmail.com&&registration@qorvan.edu.iq',
        ),
      200,
    ],
    [
      'a room of two other accounts',
      () => ali,
      'set',
      () => newRoom(['mohammed.jasim@gmail.com', 'registration@qorvan.edu.iq']),
      403,
    ],
    [
      'a room whose id does not follow the scheme',
      () => ali,
      'set',
      () => newRoom(['std.ali.hassan@qorvan.edu.iq', 'library@qorvan.edu.iq'], 'my-room'),
      403,
    ],
    [
      'a room with upper-case members',
      () => sara,
      'set',
      () => newRoom(['Sara.Ahmed@Gmail.com', 'library@qorvan.edu.iq'], 'library@qorvan.edu.iq&&sara.ahmed@gmail.com'),
      403,
    ],
    [
      'a room with itself',
      () => ali,
      'set',
      () => newRoom(['std.ali.hassan@qorvan.edu.iq', 'std.ali.hassan@qorvan.edu.iq']),
      403,
    ],
    [
      'a room created with a last message',
      () => ali,
      'set',
      () =>
        newRoom(
          ['std.ali.hassan@qorvan.edu.iq', 'library@qorvan.edu.iq'],
          'library@qorvan.edu.iq&&std.ali.hassan@qorvan.edu.iq',
          { lastMessage: 'x' },
        ),
      403,
    ],
    [
      'a room written over an existing one',
      () => mohammed,
      'set',
      () => newRoom(['mohammed.jasim@gmail.com', 'std.ali.hassan@qorvan.edu.iq'], ROOM),
      403,
    ],
    ['deleting a room', () => ali, 'delete', () => ({ path: `ChatRooms/${ROOM}` }), 403],
    [
      'the room summary by a member',
      () => mohammed,
      'update',
      () => ({
        path: `ChatRooms/${ROOM}`,
        data: { lastMessage: 'أهلا', lastMessageSendTime: 5, lastMessageSendBy: 'محمد جاسم' },
      }),
      200,
    ],
    [
      'the room summary under the other member’s name',
      () => mohammed,
      'update',
      () => ({
        path: `ChatRooms/${ROOM}`,
        data: { lastMessage: 'x', lastMessageSendTime: 6, lastMessageSendBy: 'علي حسن' },
      }),
      403,
    ],
    [
      'the room summary by a stranger',
      () => office,
      'update',
      () => ({
        path: `ChatRooms/${ROOM}`,
        data: { lastMessage: 'x', lastMessageSendTime: 7, lastMessageSendBy: 'قسم التسجيل' },
      }),
      403,
    ],
    [
      'changing the members',
      () => ali,
      'update',
      () => ({
        path: `ChatRooms/${ROOM}`,
        data: { users: ['std.ali.hassan@qorvan.edu.iq', 'registration@qorvan.edu.iq'], lastMessageSendBy: 'علي حسن' },
      }),
      403,
    ],
    ['reading a room as a member', () => ali, 'get', () => ({ path: `ChatRooms/${ROOM}` }), 200],
    ['reading a room as a stranger', () => office, 'get', () => ({ path: `ChatRooms/${ROOM}` }), 403],
    [
      'finding a stranger’s room by id',
      () => office,
      'query',
      () => ({ path: 'ChatRooms', where: [{ field: 'chatRoomId', op: '==', value: ROOM }], limit: 1 }),
      403,
    ],
    [
      'listing own rooms',
      () => mohammed,
      'query',
      () => ({
        path: 'ChatRooms',
        where: [{ field: 'users', op: 'array-contains', value: 'mohammed.jasim@gmail.com' }],
      }),
      200,
    ],
    [
      'listing own rooms by the e-mail’s own letter case',
      () => sara,
      'query',
      () => ({ path: 'ChatRooms', where: [{ field: 'users', op: 'array-contains', value: 'Sara.Ahmed@Gmail.com' }] }),
      200,
    ],
    [
      'listing another account’s rooms in another letter case',
      () => sara,
      'query',
      () => ({
        path: 'ChatRooms',
        where: [{ field: 'users', op: 'array-contains', value: 'Mohammed.Jasim@gmail.com' }],
      }),
      403,
    ],
    [
      'reading a room’s messages as a stranger',
      () => office,
      'query',
      () => ({ path: `ChatRooms/${ROOM}/chats` }),
      403,
    ],
    [
      'a message under its own name',
      () => mohammed,
      'send',
      () => ({ path: `ChatRooms/${ROOM}/chats`, data: message('محمد جاسم') }),
      200,
    ],
    [
      'a message under the other member’s name',
      () => mohammed,
      'send',
      () => ({ path: `ChatRooms/${ROOM}/chats`, data: message('علي حسن') }),
      403,
    ],
    [
      'a message written as seen',
      () => mohammed,
      'send',
      () => ({ path: `ChatRooms/${ROOM}/chats`, data: message('محمد جاسم', { seen: true }) }),
      403,
    ],
    [
      'a message of an unknown type',
      () => mohammed,
      'send',
      () => ({ path: `ChatRooms/${ROOM}/chats`, data: message('محمد جاسم', { type: 'script' }) }),
      403,
    ],
    [
      'a message by a stranger',
      () => office,
      'send',
      () => ({ path: `ChatRooms/${ROOM}/chats`, data: message('قسم التسجيل') }),
      403,
    ],
    [
      'a message without its count',
      () => mohammed,
      'add',
      () => ({ path: `ChatRooms/${ROOM}/chats`, data: message('محمد جاسم') }),
      403,
    ],
    [
      'the sender marking its own message seen',
      () => ali,
      'update',
      () => ({ path: `ChatRooms/${ROOM}/chats/fromAli`, data: { seen: true } }),
      403,
    ],
    [
      'the receiver changing the text',
      () => mohammed,
      'update',
      () => ({ path: `ChatRooms/${ROOM}/chats/fromAli`, data: { seen: true, message: 'x' } }),
      403,
    ],
    [
      'the receiver marking it seen',
      () => mohammed,
      'update',
      () => ({ path: `ChatRooms/${ROOM}/chats/fromAli`, data: { seen: true } }),
      200,
    ],
    ['deleting a message', () => ali, 'delete', () => ({ path: `ChatRooms/${ROOM}/chats/fromAli` }), 403],
    [
      'writing a support office',
      () => office,
      'set',
      () => ({ path: 'Support/registration', data: { email: 'x@y.z' } }),
      403,
    ],
    [
      'writing a notification manager',
      () => ali,
      'set',
      () => ({ path: 'Notification Managers/me', data: { email: ali.email } }),
      403,
    ],
    [
      'writing the settings',
      () => office,
      'update',
      () => ({ path: 'General/settings', data: { userLimit: 1000 } }),
      403,
    ],
  ];
  // Checks the status and the code but does not compare stored data, as the account table does: a
  // query or a sent message has a collection as its path, not one document that could be read
  // before and after.
  it.each(cases)('%s', async (_name, who, op, body, status) => {
    const answer = await db(who(), op, body());
    expect(answer.status).toBe(status);
    if (status === 403) expect(answer.body.error.code).toBe('permission-denied');
  });
});

// Sending is a batch of two writes, the message and the sender's document in MessageCounts, and
// the rules accept them only together. The limits live in General/settings, which the tests share,
// so each test that depends on a limit sets it first.
describe('the daily message limit', () => {
  // A room apart from ROOM, so that count sees only the messages of this group.
  const room = 'library@qorvan.edu.iq&&std.ali.hassan@qorvan.edu.iq';
  const send = (who: SignedIn, name: string) => sendChatMessage(server, who, room, message(name));
  const count = async () => (await db(ali, 'query', { path: `ChatRooms/${room}/chats` })).body.docs.length;
  // Read from the store directly, so no rule stands in the way. The result is undefined while the
  // account has no count document. The name is the e-mail in lower case, like that of the private
  // record.
  const counted = (who: SignedIn) =>
    getDocument(server.standIn.store, `MessageCounts/${who.email.toLowerCase()}`)?.data.count;
  // Sends hand-made writes in one commit. sendChatMessage builds its own count, so a message with
  // a wrong count can only be tried this way.
  const batch = (who: SignedIn, writes: unknown[]) => db(who, 'commit', { writes });
  // The caller chooses the id, so each case writes a message of its own and does not touch an
  // existing one.
  const messageWrite = (id: string) => ({ op: 'set', path: `ChatRooms/${room}/chats/${id}`, data: message('علي حسن') });
  // The path uses the e-mail unchanged, which works because this account's address is already in
  // lower case; for one with capitals it would differ from the path counted reads.
  const countWrite = (data: Record<string, unknown>) => ({
    op: 'set',
    path: `MessageCounts/${ali.email}`,
    data,
    merge: true,
  });

  // The answer is not checked here. If the room were missing, the first send that expects 200
  // would show it.
  beforeAll(async () => {
    await db(ali, 'set', {
      path: `ChatRooms/${room}`,
      data: {
        users: ['std.ali.hassan@qorvan.edu.iq', 'library@qorvan.edu.iq'],
        chatRoomId: room,
        lastMessageSendTime: 0,
        lastMessageSendBy: '',
        lastMessage: '',
      },
    });
  });

  it('refuses the message over the limit on the server, whatever the client’s counters say', async () => {
    const store = server.standIn.store;
    // The limit is set relative to what has been counted so far, so the test does not depend on
    // earlier sends. From 0 the limit becomes 2: the first two messages bring the count to 1 and
    // 2, and the third would make it 3 and is refused.
    const already = Number(counted(ali) ?? 0);
    const before = await count();
    updateDocument(store, 'General/settings', { userLimit: already + 2 });
    // A client that never counts: its record still says 0.
    await db(ali, 'set', { path: own(ali), data: { todayMsg: 0 }, merge: true });
    expect((await send(ali, 'علي حسن')).status).toBe(200);
    expect((await send(ali, 'علي حسن')).status).toBe(200);
    const refused = await send(ali, 'علي حسن');
    expect(refused.status).toBe(403);
    // The text has to name a line of the rules, which shows that the refusal came from a rule and
    // not from some other check that answers 403.
    expect(refused.body.error).toMatchObject({
      code: 'permission-denied',
      message: expect.stringMatching(/firestore\.rules:\d+/),
    });
    // Two messages stored and two counted: the refused third one left neither a message nor a
    // raised count behind.
    expect(await count()).toBe(before + 2);
    expect(counted(ali)).toBe(already + 2);
  });

  // Each entry turns the present count n into the writes of one batch. Where there is a message,
  // it is valid by itself, so the count beside it is the only reason to refuse. With n at 3, the
  // right count would be 4; the first case writes 5 and the second leaves 3.
  it.each([
    [
      'a count raised by two for one message',
      (n: number) => [messageWrite('two'), countWrite({ day: todayText(), count: n + 2 })],
    ],
    ['a count left as it was', (n: number) => [messageWrite('same'), countWrite({ day: todayText(), count: n })]],
    [
      'a count started again on the same day',
      () => [messageWrite('again'), countWrite({ day: todayText(), count: 1 })],
    ],
    ['a count moved to an earlier day', () => [messageWrite('past'), countWrite({ day: '1/1/2020', count: 1 })]],
    [
      'a count moved a week ahead',
      () => {
        // 7 times 86,400,000 ms, the length of a day, is one week. A count of 1 suits a new day,
        // so only the date in the future can be the reason for the refusal.
        const later = new Date(Date.now() + 7 * 86_400_000);
        return [messageWrite('ahead'), countWrite({ day: todayText(later), count: 1 })];
      },
    ],
    ['a count lowered without a message', (n: number) => [countWrite({ day: todayText(), count: Math.max(0, n - 1) })]],
    ['a count deleted', () => [{ op: 'delete', path: `MessageCounts/${ali.email}` }]],
  ] as const)('refuses %s, and stores nothing of the batch', async (_name, writes) => {
    // A high limit, so that none of these batches can be refused for reaching it.
    updateDocument(server.standIn.store, 'General/settings', { userLimit: 1000 });
    // Makes sure that today's count exists and is at least 1. Without it n could be 0, and then
    // the case that starts again at 1 would be a correct first message.
    await send(ali, 'علي حسن');
    // Read after the send above, so n and messages are the state the refused batch has to leave
    // behind.
    const [n, messages] = [Number(counted(ali)), await count()];
    const answer = await batch(ali, writes(n));
    expect(answer.status).toBe(403);
    // Both halves are compared, because a batch stored in part could change one and not the other.
    expect([counted(ali), await count()]).toEqual([n, messages]);
  });

  // Unlike the account record, which other accounts may read, the count is closed to them for
  // reading as well as for writing.
  it('refuses another account’s count, and a count for someone else’s e-mail', async () => {
    const theirs = { op: 'set', path: `MessageCounts/${ali.email}`, data: { day: todayText(), count: 0 }, merge: true };
    expect((await batch(mohammed, [theirs])).status).toBe(403);
    expect((await db(mohammed, 'get', { path: `MessageCounts/${ali.email}` })).status).toBe(403);
  });

  it('refuses every message with a limit of 0, and counts a refused write not at all', async () => {
    const store = server.standIn.store;
    // With 0 even the first message of a day is over the limit, since it would bring the count to
    // 1.
    updateDocument(store, 'General/settings', { userLimit: 0 });
    const before = counted(ali);
    expect((await send(ali, 'علي حسن')).status).toBe(403);
    // Raised again so that the limit cannot be the reason for the next refusal; the wrong sender
    // name is the only one left.
    updateDocument(store, 'General/settings', { userLimit: 1000 });
    // Refused by the name rule: the count goes back with it.
    expect((await send(ali, 'محمد جاسم')).status).toBe(403);
    expect(counted(ali)).toBe(before);
  });

  it('starts a new day’s count at 1 when the stored day is over', async () => {
    const store = server.standIn.store;
    // The stored 5 is far above the limit of 1 set next, so the first send can pass only if the
    // old day's count is dropped. It starts at 1, which the limit allows; the second send would
    // make 2 and is refused.
    setDocument(store, `MessageCounts/${ali.email}`, { day: '1/1/2020', count: 5 });
    updateDocument(store, 'General/settings', { userLimit: 1 });
    expect((await send(ali, 'علي حسن')).status).toBe(200);
    // Compares the whole document: the day has to move to today together with the count, or the
    // next message would start at 1 again.
    expect(getDocument(store, `MessageCounts/${ali.email}`)?.data).toEqual({ day: todayText(), count: 1 });
    expect((await send(ali, 'علي حسن')).status).toBe(403);
    // Puts the high limit back for the tests that follow; a limit of 1 would refuse their
    // messages.
    updateDocument(store, 'General/settings', { userLimit: 1000 });
  });

  it('holds support offices to supportLimit', async () => {
    const store = server.standIn.store;
    // The two limits are set far apart on purpose: under userLimit the reply would be refused at
    // once, so a 200 shows that supportLimit was the one applied.
    updateDocument(store, 'General/settings', { userLimit: 0, supportLimit: 1000 });
    // Privilege 0 marks an office. Checked first, so that a changed record fails here and not as a
    // wrong limit below.
    expect(getDocument(store, `Users/${office.uid}`)?.data.privilege).toBe(0);
    // In a full run an earlier case has already created this room, and writing over a room is
    // refused, so the answer is left unchecked. When this test runs alone, the call creates the
    // room. Either way it exists for the reply.
    await db(ali, 'set', {
      path: 'ChatRooms/registration@qorvan.edu.iq&&std.ali.hassan@qorvan.edu.iq',
      data: {
        users: ['std.ali.hassan@qorvan.edu.iq', 'registration@qorvan.edu.iq'],
        chatRoomId: 'registration@qorvan.edu.iq&&std.ali.hassan@qorvan.edu.iq',
        lastMessageSendTime: 0,
        lastMessageSendBy: '',
        lastMessage: '',
      },
    });
    const reply = await sendChatMessage(
      server,
      office,
      'registration@qorvan.edu.iq&&std.ali.hassan@qorvan.edu.iq',
      message('قسم التسجيل'),
    );
    expect(reply.status).toBe(200);
    updateDocument(store, 'General/settings', { userLimit: 1000 });
  });
});
