// @vitest-environment node
// One account cannot hold the live queries' work: its sockets and listeners
// are capped with a clear refusal, listeners of one target share its work,
// and a write costs nothing for the listeners it cannot change.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { openCollections, startTestStandIn, type TestStandIn } from '../../testing.ts';
import { setDocument } from './documents.ts';
import { LiveResult } from './live_result.ts';
import { MAX_LISTENERS_PER_SOCKET, MAX_SOCKETS_PER_ACCOUNT } from './live_queries.ts';

let server: TestStandIn;
/**
 * Sockets opened by the current test, kept so that they can be closed even when an assertion fails
 * midway.
 */
const sockets: WebSocket[] = [];

/** A socket under the token's account that keeps what it receives. */
async function open(token: string): Promise<{ socket: WebSocket; inbox: any[]; closed: Promise<number> }> {
  // The token goes into the URL unescaped, so tests use plain names. Replacing only the first
  // "http" also turns https into wss.
  const socket = new WebSocket(`${server.base.replace('http', 'ws')}/cloud/db/listen?token=${token}`);
  sockets.push(socket);
  const inbox: any[] = [];
  // The handlers are attached before the open event is awaited, so a message or close that follows
  // it at once is not lost.
  socket.on('message', (raw) => inbox.push(JSON.parse(String(raw))));
  const closed = new Promise<number>((resolve) => socket.once('close', resolve));
  await new Promise((resolve) => socket.once('open', resolve));
  return { socket, inbox, closed };
}

const listen = (socket: WebSocket, id: string, target: object) =>
  socket.send(JSON.stringify({ type: 'listen', id, ...target }));
/**
 * Looks through the whole inbox on each retry, so a message received earlier also satisfies it; a
 * test must be specific enough to tell old from new.
 */
const until = (inbox: any[], test: (m: any) => boolean) => vi.waitFor(() => expect(inbox.some(test)).toBe(true));

beforeAll(async () => {
  server = await startTestStandIn();
  openCollections(server.standIn, 'People');
  // The token itself becomes the uid: sockets opened with one token share an account, and
  // different tokens are different accounts.
  server.standIn.identityVerifier = (token) => ({ uid: token, email: `${token}@qorvan.edu.iq` });
});
afterEach(() => {
  // splice(0) empties the shared array while handing over its sockets, so the next test starts
  // with none.
  for (const socket of sockets.splice(0)) socket.close();
});
afterAll(() => server.close());

describe('caps for one account', () => {
  it('refuses the socket beyond the cap, and only for that account', async () => {
    const held = [];
    for (let i = 0; i < MAX_SOCKETS_PER_ACCOUNT; i++) held.push(await open('hog'));
    const refused = await open('hog');
    // Refusal comes after the handshake, so open() resolves for this socket too; the error is its
    // first message, then it closes with 1008, the policy violation code.
    await until(refused.inbox, (m) => m.type === 'error' && m.error.code === 'resource-exhausted');
    expect(refused.inbox[0].error.message).toContain(String(MAX_SOCKETS_PER_ACCOUNT));
    expect(await refused.closed).toBe(1008);
    // The account's other sockets and other accounts go on.
    const other = await open('bystander');
    listen(other.socket, 'a', { doc: 'People/x' });
    listen(held[0].socket, 'a', { doc: 'People/x' });
    await until(other.inbox, (m) => m.type === 'snapshot');
    await until(held[0].inbox, (m) => m.type === 'snapshot');
    // A socket closed frees its place.
    held[1].socket.close();
    // The place is free only once the close has gone through; opening earlier could still meet the
    // cap.
    await held[1].closed;
    const again = await open('hog');
    listen(again.socket, 'a', { doc: 'People/x' });
    await until(again.inbox, (m) => m.type === 'snapshot');
  });

  it.each([
    ['a new listener beyond the cap', 'extra', true],
    ['a listener named again, which replaces itself', 'l0', false],
  ])('at the listener cap: %s', async (_name, id, refused) => {
    const { socket, inbox } = await open(`full-${id}`);
    for (let i = 0; i < MAX_LISTENERS_PER_SOCKET; i++) listen(socket, `l${i}`, { doc: `People/p${i}` });
    await until(inbox, (m) => m.id === `l${MAX_LISTENERS_PER_SOCKET - 1}`);
    listen(socket, id, { doc: 'People/last' });
    // For l0 the inbox already holds the reply to its first listen. Skipping inbox[0] makes the
    // wait last until the second listen is answered.
    await until(inbox, (m) => m.id === id && m !== inbox[0]);
    const answer = inbox.findLast((m) => m.id === id);
    if (refused) {
      expect(answer).toMatchObject({ type: 'error', error: { code: 'resource-exhausted' } });
      // Ending one makes room.
      socket.send(JSON.stringify({ type: 'unlisten', id: 'l1' }));
      listen(socket, 'after', { doc: 'People/last' });
      await until(inbox, (m) => m.id === 'after' && m.type === 'snapshot');
    } else {
      expect(answer.type).toBe('snapshot');
    }
  });
});

describe('the cost of a write', () => {
  it.each([
    ['listeners of other values of an equality filter', (i: number) => [{ field: 'email', op: '==', value: `p${i}` }]],
    ['listeners of other elements', (i: number) => [{ field: 'tags', op: 'array-contains', value: `t${i}` }]],
  ])('does not grow with %s', async (_name, where) => {
    const { socket, inbox } = await open('watcher');
    const count = 150;
    // Each i gives its own filter value, so 150 separate targets are indexed, such as email p7
    // under "v:email" with key "sp7".
    for (let i = 0; i < count; i++) listen(socket, `q${i}`, { query: { path: 'People', where: where(i) } });
    await until(inbox, (m) => m.id === `q${count - 1}`);
    const concerns = vi.spyOn(LiveResult.prototype, 'concerns');
    try {
      setDocument(server.standIn.store, 'People/writer', { email: 'writer', tags: ['own'] });
      // The change event runs the hub's lookup inside setDocument, so the count can be checked
      // without waiting. No listener has the key of "writer" or "own".
      expect(concerns).not.toHaveBeenCalled();
      setDocument(server.standIn.store, 'People/p7', { email: 'p7', tags: ['t7'] });
      // In the second case p7 already exists with the same data; its old and new keys fall
      // together in a Set, so q7 is still asked once.
      expect(concerns).toHaveBeenCalledTimes(1);
      await until(inbox, (m) => m.id === 'q7' && m.docs?.length === 1);
    } finally {
      concerns.mockRestore();
    }
  });

  it('brings a query shared by many listeners up to date once, and each listener gets it', async () => {
    const page = { path: 'People', orderBy: [{ field: 'n', direction: 'desc' }], limit: 3 };
    // Twenty sockets over five accounts, four each: sockets 0, 5, 10 and 15 belong to crowd0.
    const crowd = await Promise.all(Array.from({ length: 20 }, (_, i) => open(`crowd${i % 5}`)));
    for (const { socket } of crowd) listen(socket, 'page', { query: page });
    // Every listener must have its first snapshot before the write, or a late one could read the
    // new result directly.
    for (const { inbox } of crowd) await until(inbox, (m) => m.id === 'page');
    const apply = vi.spyOn(LiveResult.prototype, 'apply');
    try {
      setDocument(server.standIn.store, 'People/top', { n: 1e9 });
      for (const { inbox } of crowd) await until(inbox, (m) => m.docs?.[0]?.id === 'top');
      // Applying happens later, in the hub's drain, so it is counted after the snapshots arrive:
      // one call for twenty listeners.
      expect(apply).toHaveBeenCalledTimes(1);
    } finally {
      apply.mockRestore();
    }
  });
});
