// @vitest-environment node
// Attacks on the database with honest tokens of ordinary accounts: each must
// be refused, and refused the same whether what it probes exists or not.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { postJson, startTestStandIn, type TestStandIn } from '../../testing.ts';
import { sendChatMessage, signInAs, type SignedIn } from '../auth/auth_testing.ts';
import { setDocument } from './documents.ts';

/**
 * Signs in two ordinary accounts on a test server and sends it requests that the access rules must
 * refuse, next to a few that must still pass. The fixture documents go straight into the store,
 * while the tests go over HTTP or a listen socket, so what is judged is the answer a client would
 * see. All tests share one server and one store. The daily limit test lowers a setting in that
 * store, and it stands last, so the earlier tests run with the setting untouched.
 */
let server: TestStandIn;
let victim: SignedIn; // a student with a room, a device and messages
let attacker: SignedIn; // an outside account
const ROOM = 'registration@qorvan.edu.iq&&std.ali.hassan@qorvan.edu.iq';
/**
 * Has the form of ROOM, but no document is ever written for it. Putting the same question about
 * both ids shows whether a refusal gives away which one exists.
 */
const MISSING_ROOM = 'registration@qorvan.edu.iq&&std.nobody@qorvan.edu.iq';
/**
 * Names the outside account as a member, yet this room is never written either. Queries about it
 * are therefore allowed and come back with 0 documents.
 */
const OWN_ROOM = 'mohammed.jasim@gmail.com&&registration@qorvan.edu.iq';

type Caller = 'attacker' | 'anonymous';
/**
 * Reads the headers at the time of the call, because the accounts are only assigned in beforeAll.
 * An anonymous caller adds no headers at all.
 */
const headersOf = (caller: Caller) => (caller === 'attacker' ? attacker.headers : {});
const db = (caller: Caller, op: string, body: unknown) =>
  postJson(`${server.base}/cloud/db/${op}`, body, headersOf(caller));
const VICTIM_PRIVATE = 'UserPrivate/std.ali.hassan@qorvan.edu.iq';
/**
 * Stored once and later searched for in whole answers, so the text has to be distinctive and must
 * not stand in any field that other accounts may read.
 */
const VICTIM_DEVICE = 'device-victim-secret-token-0001';
const where = (field: string, op: string, value: unknown) => ({ field, op, value });

beforeAll(async () => {
  server = await startTestStandIn();
  // Promise.all keeps the order of its input, so the first e-mail becomes the victim whichever
  // sign-in finishes first.
  [victim, attacker] = await Promise.all(
    ['std.ali.hassan@qorvan.edu.iq', 'mohammed.jasim@gmail.com'].map((e) => signInAs(server.base, e)),
  );
  const store = server.standIn.store;
  // These five keys are compared exactly further down; a field added here has to be added to that
  // list too.
  setDocument(store, `Users/${victim.uid}`, {
    email: victim.email,
    name: 'علي حسن',
    imgUrl: '',
    FCM: '',
    privilege: 1,
  });
  // The field names matter as much as the values: the leak check looks for "Msg", which covers
  // both totalMsg and todayMsg, and for "todayDate".
  setDocument(store, VICTIM_PRIVATE, {
    fcmTokens: [VICTIM_DEVICE],
    subscribedTopic: 'D4S2M',
    totalMsg: 41,
    todayMsg: 17,
    todayDate: '1/1/2026',
  });
  // The room record repeats the text of its last message, so reading or filtering rooms would
  // reveal chat contents without touching the chats below it.
  setDocument(store, `ChatRooms/${ROOM}`, {
    users: ROOM.split('&&'),
    chatRoomId: ROOM,
    lastMessageSendTime: 5,
    lastMessageSendBy: 'علي حسن',
    lastMessage: 'رقم الطالب 1234',
  });
  setDocument(store, `ChatRooms/${ROOM}/chats/m1`, {
    message: 'رقم الطالب 1234',
    sendBy: 'علي حسن',
    time: 5,
    type: 'text',
    seen: false,
  });
});
afterAll(() => server.close());

describe('queries are judged as a whole before they run', () => {
  // Some of these queries would match documents and others nothing, such as those on MISSING_ROOM.
  // If access were judged on each result, an empty match would pass with 200 and so tell the two
  // apart. Filters on private fields are listed for the same reason: even a bare count would
  // confirm a guessed value.
  it.each([
    ['accounts, anonymously', { path: 'Users', where: [where('email', '==', 'std.ali.hassan@qorvan.edu.iq')] }],
    ['message counts', { path: 'MessageCounts' }],
    ['private records', { path: 'UserPrivate' }],
    ['private records by topic', { path: 'UserPrivate', where: [where('subscribedTopic', '==', 'D4S2M')] }],
    [
      'private records by device',
      { path: 'UserPrivate', where: [where('fcmTokens', 'array-contains', VICTIM_DEVICE)] },
    ],
    ['messages of another room', { path: `ChatRooms/${ROOM}/chats` }],
    ['messages of another room by text', { path: `ChatRooms/${ROOM}/chats`, where: [where('message', '>=', 'ر')] }],
    ['messages of a missing room', { path: `ChatRooms/${MISSING_ROOM}/chats` }],
    ['all rooms', { path: 'ChatRooms' }],
    ['rooms by their last message', { path: 'ChatRooms', where: [where('lastMessage', '>=', '')] }],
    ['another room by its id', { path: 'ChatRooms', where: [where('chatRoomId', '==', ROOM)] }],
    ['a missing room by its id', { path: 'ChatRooms', where: [where('chatRoomId', '==', MISSING_ROOM)] }],
    [
      'the rooms of another account',
      { path: 'ChatRooms', where: [where('users', 'array-contains', 'std.ali.hassan@qorvan.edu.iq')] },
    ],
    [
      'own rooms after another room as cursor',
      {
        path: 'ChatRooms',
        where: [where('users', 'array-contains', 'mohammed.jasim@gmail.com')],
        startAfter: `ChatRooms/${ROOM}`,
      },
    ],
    ['a collection without a rule', { path: 'Secrets' }],
  ])('refuses %s (403)', async (name, query) => {
    // The case's name picks the caller: only a name ending in "anonymously" is sent without a
    // token, so renaming a case can change who asks.
    const answer = await db(name.endsWith('anonymously') ? 'anonymous' : 'attacker', 'query', query);
    expect(answer.status).toBe(403);
    expect(answer.body.error.code).toBe('permission-denied');
  });

  // Guards the other side, since a server refusing everything would satisfy the table above. The
  // last value of a row is the number of documents expected; 0 means allowed but empty. The first
  // query is the one refused to an anonymous caller above.
  it.each([
    ['accounts by e-mail', { path: 'Users', where: [where('email', '==', 'std.ali.hassan@qorvan.edu.iq')] }, 1],
    ['own rooms', { path: 'ChatRooms', where: [where('users', 'array-contains', 'mohammed.jasim@gmail.com')] }, 0],
    ['an own room by its id', { path: 'ChatRooms', where: [where('chatRoomId', '==', OWN_ROOM)] }, 0],
    ['messages of an own room', { path: `ChatRooms/${OWN_ROOM}/chats` }, 0],
  ])('still answers %s', async (_name, query, count) => {
    const answer = await db('attacker', 'query', query);
    expect(answer.status).toBe(200);
    expect(answer.body.docs).toHaveLength(count);
  });

  it.each([
    ['an existing room', `ChatRooms/${ROOM}`],
    ['a missing room', `ChatRooms/${MISSING_ROOM}`],
    ['an existing message', `ChatRooms/${ROOM}/chats/m1`],
    ['a missing message', `ChatRooms/${ROOM}/chats/none`],
    ['an existing private record', VICTIM_PRIVATE],
    ['a missing private record', 'UserPrivate/nobody@qorvan.edu.iq'],
  ])('answers a read of %s of others alike (403)', async (_name, path) => {
    const answer = await db('attacker', 'get', { path });
    expect(answer.status).toBe(403);
    // Equal status codes are not enough, as a text like "does not exist" would still tell the
    // cases apart. The pattern ignores letter case.
    expect(answer.body.error.message).not.toMatch(/exist/i);
  });

  it('shows another account’s record without its devices, topic or counters, alone, in a query and live', async () => {
    const alone = await db('attacker', 'get', { path: `Users/${victim.uid}` });
    const listed = await db('attacker', 'query', { path: 'Users', where: [where('email', '==', victim.email)] });
    const socket = new WebSocket(`${server.base.replace('http', 'ws')}/cloud/db/listen?token=${attacker.idToken}`);
    const inbox: any[] = [];
    socket.on('message', (raw) => inbox.push(JSON.parse(String(raw))));
    // The ws library throws on a send while the socket is still connecting, so the test waits for
    // the open event first.
    await new Promise((resolve) => socket.once('open', resolve));
    socket.send(JSON.stringify({ type: 'listen', id: 'p', doc: VICTIM_PRIVATE }));
    socket.send(JSON.stringify({ type: 'listen', id: 'u', doc: `Users/${victim.uid}` }));
    // Polls every 20 ms until both listens have been answered; if an answer never comes, the
    // test's own timeout fails it.
    while (inbox.length < 2) await new Promise((r) => setTimeout(r, 20));
    socket.close();
    expect(alone.status).toBe(200);
    expect(Object.keys(alone.body.data).sort()).toEqual(['FCM', 'email', 'imgUrl', 'name', 'privilege'].sort());
    expect(listed.body.docs).toHaveLength(1);
    // Answers are looked up by the id given in the listen request, so their order of arrival does
    // not matter here.
    expect(inbox.find((m) => m.id === 'p')).toMatchObject({ type: 'error', error: { code: 'permission-denied' } });
    expect(inbox.find((m) => m.id === 'u')).toMatchObject({ type: 'snapshot' });
    // Searching the serialised text also catches a leak inside a nested field or an error message,
    // which a check of the top-level keys would pass over.
    for (const seen of [alone.body, listed.body, inbox]) {
      expect(JSON.stringify(seen)).not.toContain(VICTIM_DEVICE);
      expect(JSON.stringify(seen)).not.toContain('D4S2M');
      expect(JSON.stringify(seen)).not.toMatch(/Msg|todayDate/);
    }
  });

  it('refuses the same on a live query, and the same for a missing room', async () => {
    const socket = new WebSocket(`${server.base.replace('http', 'ws')}/cloud/db/listen?token=${attacker.idToken}`);
    const inbox: any[] = [];
    socket.on('message', (raw) => inbox.push(JSON.parse(String(raw))));
    await new Promise((resolve) => socket.once('open', resolve));
    socket.send(JSON.stringify({ type: 'listen', id: 'a', query: { path: `ChatRooms/${ROOM}/chats` } }));
    socket.send(JSON.stringify({ type: 'listen', id: 'b', doc: `ChatRooms/${ROOM}` }));
    socket.send(JSON.stringify({ type: 'listen', id: 'c', doc: `ChatRooms/${MISSING_ROOM}` }));
    while (inbox.length < 3) await new Promise((r) => setTimeout(r, 20));
    socket.close();
    // Compares the answers in the order they arrived, so they must also come in the order of the
    // requests. The optional chaining makes a message without an error show up as a mismatch
    // instead of throwing.
    expect(inbox.map((m) => [m.type, m.id, m.error?.code])).toEqual([
      ['error', 'a', 'permission-denied'],
      ['error', 'b', 'permission-denied'],
      ['error', 'c', 'permission-denied'],
    ]);
  });
});

describe('paths without a rule are closed', () => {
  // 1,100,000 one-byte characters, which is above 1 MiB (1,048,576 bytes) before the rest of the
  // document is counted.
  const big = { blob: 'x'.repeat(1_100_000) };
  it.each([
    ['a private sub-collection of an account', 'anonymous', 'set', { path: `Users/${'x'}/private/p`, data: { a: 1 } }],
    ['a sub-collection of an own account', 'attacker', 'set', { path: 'Users/anything/private/p', data: { a: 1 } }],
    ['notes under a room', 'anonymous', 'set', { path: `ChatRooms/${ROOM}/notes/n`, data: { a: 1 } }],
    ['notes under an own room', 'attacker', 'add', { path: `ChatRooms/${OWN_ROOM}/notes`, data: { a: 1 } }],
    ['a new collection', 'anonymous', 'add', { path: 'Dump', data: { a: 1 } }],
    ['a new collection, signed in', 'attacker', 'set', { path: 'Dump/d1', data: { a: 1 } }],
    ['a read of a new collection', 'anonymous', 'get', { path: 'Dump/d1' }],
  ] as const)('refuses %s (403)', async (_name, caller, op, body) => {
    const answer = await db(caller, op, body);
    expect(answer.status).toBe(403);
  });

  it('refuses a document over 1 MiB, also where writing is allowed (400)', async () => {
    // A small write to this collection gets 403 in the table above, so a 400 here shows that the
    // size is checked before the rules.
    expect((await db('anonymous', 'add', { path: 'Dump', data: big })).status).toBe(400);
    const record = { email: attacker.email, name: 'محمد جاسم', imgUrl: '', FCM: '', privilege: 1 };
    const answer = await db('attacker', 'set', { path: `Users/${attacker.uid}`, data: { ...record, ...big } });
    expect(answer.status).toBe(400);
    expect(answer.body.error.message).toContain('1048576');
  });
});

describe('the daily limit', () => {
  const record = (who: SignedIn, name: string) => ({
    email: who.email,
    name,
    imgUrl: '',
    FCM: '',
    privilege: 1,
  });

  it('keeps counting after the account is deleted and made again with the same e-mail (403)', async () => {
    const store = server.standIn.store;
    const email = 'recycler@gmail.com';
    const room = `${email}&&registration@qorvan.edu.iq`;
    const sendAs = (who: SignedIn) =>
      sendChatMessage(server, who, room, { message: 'مرحبا', sendBy: 'مستخدم', time: 1, type: 'text', seen: false });
    const join = async () => {
      const who = await signInAs(server.base, email, 'مستخدم');
      const user = await postJson(
        `${server.base}/cloud/db/set`,
        { path: `Users/${who.uid}`, data: record(who, 'مستخدم') },
        who.headers,
      );
      expect(user.status).toBe(200);
      return who;
    };
    setDocument(store, `ChatRooms/${room}`, { users: room.split('&&'), chatRoomId: room });
    // Spreads the current settings first, so that only userLimit changes. The accounts made below
    // have privilege 1, for which dailyLimit reads userLimit and not supportLimit.
    setDocument(store, 'General/settings', {
      ...(await db('anonymous', 'get', { path: 'General/settings' })).body.data,
      userLimit: 2,
    });

    const first = await join();
    expect((await sendAs(first)).status).toBe(200);
    expect((await sendAs(first)).status).toBe(200);
    // A message is refused once the count has reached the limit: counts 0 and 1 let the first two
    // through, and at 2 the third is turned down.
    expect((await sendAs(first)).status).toBe(403);
    expect((await postJson(`${server.base}/cloud/auth/delete`, {}, first.headers)).status).toBe(200);

    const again = await join();
    // Without a new id the next refusal would prove nothing, as a count kept by account id would
    // give it too.
    expect(again.uid).not.toBe(first.uid);
    // The new account's very first message is refused, because the count of 2 is still stored
    // under the same e-mail and day.
    const refused = await sendAs(again);
    expect(refused.status).toBe(403);
    expect(refused.body.error.code).toBe('permission-denied');
  });
});
