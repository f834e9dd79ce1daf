// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { openCollections, startTestStandIn, type TestStandIn } from '../../../server/testing.ts';
import { CloudDatabaseError, FieldValue, type DocumentSnapshot, type QuerySnapshot } from '../cloud_database.ts';
import { LocalCloudDatabase } from './local_cloud_database.ts';
import type { WebSocketConstructor } from './live_query_socket.ts';

let server: TestStandIn;
let cloud: LocalCloudDatabase;

beforeAll(async () => {
  server = await startTestStandIn();
  openCollections(server.standIn, 'Items', 'Rooms');
  cloud = new LocalCloudDatabase({
    baseUrl: `${server.base}/cloud`,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
  });
});
afterAll(async () => {
  cloud.close();
  await server.close();
});

/**
 * Turns a rejection into a value to inspect. A promise that unexpectedly succeeds gives undefined,
 * which then fails the match on the code.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => undefined,
    (error: unknown) => error as CloudDatabaseError,
  );

describe('LocalCloudDatabase against the stand-in', () => {
  it('reads, writes and transforms documents', async () => {
    const user = cloud.collection('Items').doc('u1');
    await user.set({ name: 'زينب', fcmTokens: ['t1'] });
    // t1 is already in the array, so only t2 is appended and the result is t1, t2.
    await user.update({ fcmTokens: FieldValue.arrayUnion('t2', 't1') });
    // With merge, the name and tokens written earlier stay beside the new field.
    await user.set({ todayDate: '1/2/2026' }, { merge: true });
    let snapshot = await user.get();
    expect(snapshot.exists).toBe(true);
    expect(snapshot.data()).toEqual({ name: 'زينب', fcmTokens: ['t1', 't2'], todayDate: '1/2/2026' });
    await user.update({ fcmTokens: FieldValue.arrayRemove('t1') });
    expect((await cloud.doc('Items/u1').get()).get('fcmTokens')).toEqual(['t2']);

    const added = await cloud.collection('Rooms').doc('r').collection('chats').add({ message: 'سلام', time: 1 });
    expect(added.path).toMatch(/^Rooms\/r\/chats\/[A-Za-z0-9]{20}$/);
    await added.delete();
    snapshot = await added.get();
    expect([snapshot.exists, snapshot.data()]).toEqual([false, undefined]);
    // The id is there without awaiting anything, before any document is written.
    expect(cloud.collection('Items').doc().id).toMatch(/^[A-Za-z0-9]{20}$/);
  });

  it('maps refusals and unreachable servers to CloudDatabaseError codes', async () => {
    expect(await failure(cloud.doc('Items/none').update({ a: 1 }))).toMatchObject({ code: 'not-found' });
    expect(await failure(cloud.doc('General/settings').set({ apiKey: 'x' }))).toMatchObject({
      code: 'permission-denied',
    });
    const offline = new LocalCloudDatabase({ baseUrl: 'http://127.0.0.1:9/cloud' });
    const error = await failure(offline.doc('General/settings').get());
    expect(error).toBeInstanceOf(CloudDatabaseError);
    expect(error?.code).toBe('unavailable');
    // A single segment names a collection and not a document. This throws synchronously, so it
    // needs a function around it and not the failure helper.
    expect(() => cloud.doc('Items')).toThrow(CloudDatabaseError);
  });

  it('pages a query with startAfter', async () => {
    const chats = cloud.collection('Rooms/paged/chats');
    // Writes m0 to m4 with times 0 to 4; seen is true for the even ones, which leaves m1 and m3
    // for the last query.
    for (let i = 0; i < 5; i++) await chats.doc(`m${i}`).set({ time: i, seen: i % 2 === 0 });
    const newest = chats.orderBy('time', 'desc').limit(2);
    const first = await newest.get();
    // The first page ends with m3 at time 3, so the next page in descending order holds times 2
    // and 1.
    const second = await newest.startAfter(first.docs[1]).get();
    expect([first.docs.map((d) => d.id), second.docs.map((d) => d.id)]).toEqual([
      ['m4', 'm3'],
      ['m2', 'm1'],
    ]);
    expect((await chats.where('seen', '==', false).get()).docs.map((d) => d.id)).toEqual(['m1', 'm3']);
  });

  it('delivers live snapshots with their changes, again after the socket drops', async () => {
    const snapshots: QuerySnapshot[] = [];
    const docs: DocumentSnapshot[] = [];
    const rooms = cloud
      .collection('Rooms')
      .where('users', 'array-contains', 'me@x')
      .orderBy('lastMessageSendTime', 'desc');
    const stopRooms = rooms.onSnapshot((s) => snapshots.push(s));
    const stopDoc = cloud.doc('Rooms/me&&you').onSnapshot((d) => docs.push(d));
    const changes = () => snapshots.at(-1)!.docChanges.map((c) => `${c.type} ${c.doc.id}`);

    // Both listeners must have their first, empty results before anything is written; otherwise
    // the first write could be part of the initial snapshot and the counts below would shift.
    await vi.waitFor(() => expect(snapshots).toHaveLength(1), { timeout: 10_000 });
    expect(snapshots[0].empty).toBe(true);
    await vi.waitFor(() => expect(docs.map((d) => d.exists)).toEqual([false]), { timeout: 10_000 });

    await cloud.doc('Rooms/me&&you').set({ users: ['me@x', 'you@x'], lastMessageSendTime: 1 });
    await vi.waitFor(() => expect(snapshots).toHaveLength(2), { timeout: 10_000 });
    expect(changes()).toEqual(['added me&&you']);
    await vi.waitFor(() => expect(docs.map((d) => d.exists)).toEqual([false, true]), { timeout: 10_000 });

    await cloud.doc('Rooms/me&&them').set({ users: ['me@x', 'them@x'], lastMessageSendTime: 2 });
    await vi.waitFor(() => expect(snapshots).toHaveLength(3), { timeout: 10_000 });
    expect(changes()).toEqual(['added me&&them']);
    // Newest first: me&&them has time 2 and me&&you has time 1.
    expect(snapshots[2].docs.map((d) => d.id)).toEqual(['me&&them', 'me&&you']);

    // The server drops the socket; the listeners come back by themselves.
    for (const socket of server.standIn.app.websocketServer.clients) socket.terminate();
    // Written straight after the drop, while the listeners may still be waiting to reconnect. The
    // change must reach them all the same.
    await cloud.doc('Rooms/me&&you').update({ lastMessageSendTime: 3, lastMessage: 'أهلاً' });
    await vi.waitFor(() => expect(snapshots).toHaveLength(4), { timeout: 5000 });
    // Subscribing again must not report the unchanged me&&them as added; the only change is the
    // updated room.
    expect(changes()).toEqual(['modified me&&you']);
    await vi.waitFor(() => expect(docs.at(-1)?.get('lastMessage')).toBe('أهلاً'), { timeout: 5000 });

    await cloud.doc('Rooms/me&&them').delete();
    await vi.waitFor(() => expect(snapshots).toHaveLength(5), { timeout: 10_000 });
    expect(changes()).toEqual(['removed me&&them']);

    stopRooms();
    stopDoc();
    // Both listeners are stopped, so this deletion must reach neither. The short pause gives a
    // stray message time to arrive before the counts are checked.
    await cloud.doc('Rooms/me&&you').delete();
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(snapshots).toHaveLength(5);
    expect(docs.at(-1)?.exists).toBe(true);
  });

  it('reports a refused listener to its error handler', async () => {
    const errors: CloudDatabaseError[] = [];
    cloud
      .collection('Items')
      .orderBy('n')
      .startAfter({ path: 'Items/missing' } as DocumentSnapshot)
      .onSnapshot(
        () => undefined,
        (error) => errors.push(error),
      );
    await vi.waitFor(() => expect(errors.map((e) => e.code)).toEqual(['invalid-argument']), { timeout: 10_000 });
  });
});
