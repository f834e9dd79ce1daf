// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { openCollections, postJson, startTestStandIn, type TestStandIn } from '../../testing.ts';
import type { Identity } from '../identity.ts';
import Fastify from 'fastify';
import websocket from '@fastify/websocket';
import type { LiveHub } from './live_hub.ts';
import { liveQueryRoutes } from './live_queries.ts';

/**
 * One server is started for all the tests and its documents stay between them, so the order of
 * tests matters: the cursor test pages over the `Rooms/p/chats` messages that the
 * several-listeners test wrote.
 */
let server: TestStandIn;
/**
 * Writes go over HTTP while listeners use the socket, so nothing orders the two. A test has to
 * wait for a listener's first answer before it writes.
 */
const db = (op: string, body: unknown) => postJson(`${server.base}/cloud/db/${op}`, body);
/**
 * How long silence must last to count as silence. Raising it slows each quiet check; lowering it
 * lets a late message slip past.
 */
const QUIET_MS = 150;

/** A live-query socket that collects what the server sends. */
class Client {
  readonly socket: WebSocket;
  private readonly inbox: any[] = [];
  /**
   * Wakes the `next()` that is waiting. It is not cleared afterwards, which does no harm, as
   * resolving a settled promise again has no effect.
   */
  private waiting?: () => void;

  /**
   * The default address is worked out at call time, so the server must be running by then.
   * Replacing the first `http` with `ws` also turns `https` into `wss`.
   */
  constructor(query = '', address = `${server.base.replace('http', 'ws')}/cloud/db/listen`) {
    this.socket = new WebSocket(`${address}${query}`);
    // Attached before the socket opens, so a message that arrives before anyone calls `next()` is
    // kept in the inbox in order.
    this.socket.on('message', (raw) => {
      this.inbox.push(JSON.parse(String(raw)));
      this.waiting?.();
    });
  }

  async open(): Promise<this> {
    // `open` fires once, so waiting for it on a socket that is already open would hang.
    if (this.socket.readyState !== WebSocket.OPEN) await new Promise((resolve) => this.socket.once('open', resolve));
    return this;
  }

  send(message: unknown): void {
    // Text goes out untouched, which lets a test send something that is not JSON.
    this.socket.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  /**
   * Hands out messages oldest first, throwing if none has come after about three seconds.
   */
  async next(): Promise<any> {
    const deadline = Date.now() + 3000;
    while (this.inbox.length === 0) {
      if (Date.now() > deadline) throw new Error('no message arrived');
      // Ends on a message or after 50 ms, whichever is first. The timer brings the loop back to
      // its deadline check even when nothing arrives.
      await new Promise<void>((resolve) => {
        this.waiting = resolve;
        setTimeout(resolve, 50);
      });
    }
    return this.inbox.shift();
  }

  /**
   * Compares the whole inbox, so an earlier message left unread fails it too. Take the expected
   * messages with `next()` first.
   */
  async quiet(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, QUIET_MS));
    expect(this.inbox).toEqual([]);
  }
}

const clients: Client[] = [];
async function connect(query?: string): Promise<Client> {
  const client = new Client(query);
  // Recorded before opening, so that `afterEach` also closes a socket whose opening failed.
  clients.push(client);
  return client.open();
}

beforeAll(async () => {
  server = await startTestStandIn();
  openCollections(server.standIn, 'Items', 'Rooms', 'Other');
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its clients, so the next test starts with
  // none.
  for (const client of clients.splice(0)) client.socket.close();
});
afterAll(() => server.close());

const docIds = (message: { docs: { id: string }[] }) => message.docs.map((d) => d.id);

describe('live queries', () => {
  it('sends the first snapshot when empty, then every change of the result, until unlisten', async () => {
    const client = await connect();
    const query = {
      path: 'Rooms',
      where: [{ field: 'users', op: 'array-contains', value: 'a@x' }],
      orderBy: [{ field: 'lastMessageSendTime', direction: 'desc' }],
    };
    client.send({ type: 'listen', id: 'rooms', query });
    expect(await client.next()).toEqual({ type: 'snapshot', id: 'rooms', docs: [] });

    await db('set', { path: 'Rooms/r1', data: { users: ['a@x', 'b@x'], lastMessageSendTime: 1 } });
    expect(docIds(await client.next())).toEqual(['r1']);

    await db('set', { path: 'Rooms/r2', data: { users: ['a@x', 'c@x'], lastMessageSendTime: 2 } });
    expect(docIds(await client.next())).toEqual(['r2', 'r1']);

    // Time 3 lifts r1 above r2, which has 2, so the order flips although the same two rooms match.
    await db('update', { path: 'Rooms/r1', data: { lastMessageSendTime: 3, lastMessage: 'مرحبا' } });
    const moved = await client.next();
    expect(docIds(moved)).toEqual(['r1', 'r2']);
    expect(moved.docs[0]).toEqual({
      id: 'r1',
      path: 'Rooms/r1',
      exists: true,
      data: { users: ['a@x', 'b@x'], lastMessageSendTime: 3, lastMessage: 'مرحبا' },
    });

    // Writes that leave the result as it was send nothing, a rewrite of a result with its own data too.
    await db('set', { path: 'Rooms/r1', data: moved.docs[0].data });
    // None of these three writes touches the result: r3 lacks `a@x`, `Other/r1` matches but lies
    // in another collection, and m1 is in a collection beneath r1, not in `Rooms`.
    await db('set', { path: 'Rooms/r3', data: { users: ['z@x'], lastMessageSendTime: 9 } });
    await db('set', { path: 'Other/r1', data: { users: ['a@x'] } });
    await db('set', { path: 'Rooms/r1/chats/m1', data: { time: 1 } });
    await client.quiet();

    await db('delete', { path: 'Rooms/r2' });
    expect(docIds(await client.next())).toEqual(['r1']);

    client.send({ type: 'unlisten', id: 'rooms' });
    // `unlisten` gets no answer to wait for, and the next write travels on another connection, so
    // this pause gives the server time to end the listener first.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await db('update', { path: 'Rooms/r1', data: { lastMessageSendTime: 4 } });
    await client.quiet();
  });

  it('serves several document and query listeners on one socket', async () => {
    const client = await connect();
    client.send({ type: 'listen', id: 'doc', doc: 'Items/live' });
    client.send({
      type: 'listen',
      id: 'page',
      query: { path: 'Rooms/p/chats', orderBy: [{ field: 'time', direction: 'desc' }], limit: 2 },
    });
    // The answers come in the order asked because a session handles its messages one at a time. A
    // missing document is still answered, with `exists: false` and no data.
    expect(await client.next()).toEqual({
      type: 'snapshot',
      id: 'doc',
      doc: { id: 'live', path: 'Items/live', exists: false },
    });
    expect(await client.next()).toEqual({ type: 'snapshot', id: 'page', docs: [] });

    await db('set', { path: 'Items/live', data: { name: 'علي' } });
    expect((await client.next()).doc).toEqual({ id: 'live', path: 'Items/live', exists: true, data: { name: 'علي' } });

    for (const [id, time] of [
      ['m1', 1],
      ['m2', 2],
      ['m3', 3],
    ] as const)
      await db('set', { path: `Rooms/p/chats/${id}`, data: { time } });
    // One page per write: m1 alone, then m2 above it, then m3 pushes m1 out of the limit of 2.
    const pages = [];
    for (let i = 0; i < 3; i++) pages.push(docIds(await client.next()));
    expect(pages).toEqual([['m1'], ['m2', 'm1'], ['m3', 'm2']]);

    // An older message outside the page of two changes nothing.
    await db('set', { path: 'Rooms/p/chats/m0', data: { time: 0 } });
    // This deletion must be the next thing heard. A page wrongly sent for m0 would show up here
    // under the id `page`, or fail the quiet check after it.
    await db('delete', { path: 'Items/live' });
    expect(await client.next()).toMatchObject({ id: 'doc', doc: { exists: false } });
    await client.quiet();
  });

  it('follows a document out of the results and into a page from beyond its limit', async () => {
    const client = await connect();
    for (const [id, time] of [
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ] as const)
      await db('set', { path: `Rooms/f/chats/${id}`, data: { time, kind: 'text' } });
    client.send({
      type: 'listen',
      id: 'texts',
      query: {
        path: 'Rooms/f/chats',
        where: [{ field: 'kind', op: '==', value: 'text' }],
        orderBy: [{ field: 'time', direction: 'desc' }],
        limit: 2,
      },
    });
    expect(docIds(await client.next())).toEqual(['c', 'b']);
    // c no longer matches, so the page [c, b] has a free place and a, until now beyond the limit,
    // moves in.
    await db('update', { path: 'Rooms/f/chats/c', data: { kind: 'voice' } });
    expect(docIds(await client.next())).toEqual(['b', 'a']);
    await db('update', { path: 'Rooms/f/chats/c', data: { kind: 'text' } });
    expect(docIds(await client.next())).toEqual(['c', 'b']);
    // Time 9 takes a above c at 3, and b at 2 drops off the page.
    await db('update', { path: 'Rooms/f/chats/a', data: { time: 9 } });
    expect(docIds(await client.next())).toEqual(['a', 'c']);
    // b is already outside the page and sinks further, so the two documents shown stay the same.
    await db('update', { path: 'Rooms/f/chats/b', data: { time: 0 } });
    await client.quiet();
  });

  it('keeps the cursor a live page started with', async () => {
    const client = await connect();
    client.send({
      type: 'listen',
      id: 'p2',
      query: {
        path: 'Rooms/p/chats',
        orderBy: [{ field: 'time', direction: 'desc' }],
        limit: 10,
        startAfter: 'Rooms/p/chats/m2',
      },
    });
    expect(docIds(await client.next())).toEqual(['m1', 'm0']);
    // The query is prepared once, when the listener starts, so deleting the cursor's document does
    // not move the page. m4, with time 4, sorts ahead of the cursor and stays out.
    await db('delete', { path: 'Rooms/p/chats/m2' });
    await db('set', { path: 'Rooms/p/chats/m4', data: { time: 4 } });
    await client.quiet();
  });

  it('refuses settings writes but serves settings reads', async () => {
    const client = await connect();
    client.send({ type: 'listen', id: 's', doc: 'General/settings' });
    expect((await client.next()).doc.data.apiKey).toBe('qorvan-web-key-2026');
    const answer = await db('update', { path: 'General/settings', data: { apiKey: 'stolen' } });
    expect(answer.status).toBe(403);
    await client.quiet();
  });

  it('answers a plain request at the socket’s address, for clients waiting to reconnect', async () => {
    // `fetch` asks for no upgrade to a socket, so the route's plain handler answers instead of a
    // session.
    for (const method of ['GET', 'HEAD'])
      expect((await fetch(`${server.base}/cloud/db/listen`, { method })).status).toBe(204);
  });

  it('releases every listener when the socket closes, and its hub with the server', async () => {
    // The hub belongs to the routes' own scope: a server of those routes alone shows it.
    const app = Fastify();
    // The order counts: the routes read `standIn` as they are set up, and the websocket plugin has
    // to be in place before a route with a `wsHandler` is added.
    app.decorate('standIn', server.standIn);
    await app.register(websocket);
    let hub!: LiveHub;
    await app.register(async (scope) => {
      // Called directly instead of through `register`, which would put `liveHub` on a child scope
      // where the next line could not read it.
      await liveQueryRoutes(scope, {});
      hub = scope.liveHub;
    });
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    // The routes' `onClose` hook looks up `close` on the hub when it runs, so a spy set now still
    // sees that call.
    const close = vi.spyOn(hub, 'close');
    try {
      const client = new Client('', `${base.replace('http', 'ws')}/db/listen`);
      clients.push(await client.open());
      client.send({ type: 'listen', id: 'a', doc: 'Items/x' });
      client.send({ type: 'listen', id: 'b', query: { path: 'Items' } });
      // Both first snapshots are awaited, which shows that both listeners are in the hub before
      // they are counted.
      await client.next();
      await client.next();
      expect(hub.listenerCount).toBe(2);
      client.socket.close();
      // The server learns of the closing a little later, so the count is polled.
      await vi.waitFor(() => expect(hub.listenerCount).toBe(0), { timeout: 10_000 });
    } finally {
      await app.close();
    }
    expect(close).toHaveBeenCalledOnce();
  });
});

describe('live query rules and identity', () => {
  beforeAll(() => {
    const u1 = { uid: 'u1', email: 'u1@qorvan.edu.iq' };
    // `good` and `refreshed` lead to the same account, as a renewed token would; `other` is a
    // different one. A token not listed gives null.
    const accounts: Record<string, Identity> = {
      good: u1,
      refreshed: u1,
      other: { uid: 'u2', email: 'u2@qorvan.edu.iq' },
    };
    server.standIn.identityVerifier = (token) => accounts[token] ?? null;
    // Writes are open because `db` sends no identity; reads need one, so the listener's account
    // alone decides the outcome.
    server.standIn.rules.addDatabaseRules(`match /Secret/{id} {
      allow read: if request.auth != null;
      allow write: if true;
    }`);
  });
  afterAll(() => (server.standIn.identityVerifier = undefined));

  it.each([
    ['the auth message', '', true],
    ['the token parameter', '?token=good', false],
  ])('checks rules under the identity of %s', async (_name, query, sendAuth) => {
    await db('set', { path: 'Secret/s1', data: { v: 1 } });
    const client = await connect(query);
    // No wait is needed before `listen`: the session's queue finishes authenticating first. A
    // token in the address is queued even earlier, when the session is created.
    if (sendAuth) client.send({ type: 'auth', token: 'good' });
    client.send({ type: 'listen', id: 'q', query: { path: 'Secret' } });
    expect(docIds(await client.next())).toEqual(['s1']);

    // Signing out ends the listener with a refusal.
    client.send({ type: 'auth', token: null });
    expect(await client.next()).toMatchObject({ type: 'error', id: 'q', error: { code: 'permission-denied' } });
    await db('set', { path: 'Secret/s2', data: { v: 2 } });
    await client.quiet();
    // Leaves s1 alone in the collection, as the next row of the table expects for its first
    // snapshot.
    await db('delete', { path: 'Secret/s2' });
  });

  it('decides access once per listener, and again only when the account changes', async () => {
    server.standIn.rules.addDatabaseRules(`match /Counted/{id} {
      allow list: if request.auth != null;
      allow write: if true;
    }`);
    const decide = vi.spyOn(server.standIn.rules, 'decideDocument');
    // Counts list decisions on `Counted` alone, leaving out those made for other methods or paths.
    const counted = () =>
      decide.mock.calls.filter(([, , a]) => a.method === 'list' && a.query.path === 'Counted').length;
    const client = await connect('?token=good');
    client.send({ type: 'listen', id: 'q', query: { path: 'Counted' } });
    expect(docIds(await client.next())).toEqual([]);
    for (const id of ['c1', 'c2', 'c3']) {
      await db('set', { path: `Counted/${id}`, data: { v: 1 } });
      // Taking a snapshot per write proves that all three reached the listener, so the count of 1
      // below is not due to idle writes.
      await client.next();
    }
    expect(counted()).toBe(1);

    // The uid and email are unchanged, so the session keeps its listeners without judging them
    // again.
    client.send({ type: 'auth', token: 'refreshed' });
    await client.quiet();
    expect(counted()).toBe(1);
    // Another account: judged again; the same results are not sent again.
    client.send({ type: 'auth', token: 'other' });
    await client.quiet();
    expect(counted()).toBe(2);
    decide.mockRestore();
    client.send({ type: 'auth', token: null });
    expect(await client.next()).toMatchObject({ type: 'error', id: 'q', error: { code: 'permission-denied' } });
  });

  it('refuses an anonymous subscription and a forged token', async () => {
    const client = await connect();
    client.send({ type: 'listen', id: 'q', doc: 'Secret/s1' });
    expect(await client.next()).toMatchObject({ type: 'error', id: 'q', error: { code: 'permission-denied' } });
    // This error carries no listener id, since it concerns the whole socket.
    client.send({ type: 'auth', token: 'forged' });
    expect(await client.next()).toMatchObject({ type: 'error', error: { code: 'unauthenticated' } });
  });
});

describe('bad messages', () => {
  // The last column is the id expected back. It is undefined for an id that is not text, and for
  // an unknown type, which is refused before its id is looked at.
  it.each([
    ['not JSON', '{listen', undefined],
    ['no type', { id: 'a' }, undefined],
    ['unknown type', { type: 'subscribe', id: 'a' }, undefined],
    ['listen without target', { type: 'listen', id: 'a' }, 'a'],
    ['listen with both targets', { type: 'listen', id: 'a', doc: 'Items/x', query: { path: 'Items' } }, 'a'],
    ['bad document path', { type: 'listen', id: 'a', doc: 'Items' }, 'a'],
    ['bad query', { type: 'listen', id: 'a', query: { path: 'Items', limit: -1 } }, 'a'],
    ['missing cursor', { type: 'listen', id: 'a', query: { path: 'Items', startAfter: 'Items/none' } }, 'a'],
    ['id not a text', { type: 'unlisten', id: 5 }, undefined],
  ])('%s is answered with an error and the socket stays usable', async (_name, message, id) => {
    const client = await connect();
    client.send(message);
    const error = await client.next();
    expect(error).toMatchObject({ type: 'error', error: { code: 'invalid-argument' } });
    // Checked apart because `toMatchObject` ignores extra keys and would let an unexpected id
    // pass.
    expect(error.id).toBe(id);
    // A failed message must not stall the session's queue, so a proper `listen` afterwards still
    // gets its snapshot.
    client.send({ type: 'listen', id: 'ok', doc: 'Items/x' });
    expect(await client.next()).toMatchObject({ type: 'snapshot', id: 'ok' });
  });
});
