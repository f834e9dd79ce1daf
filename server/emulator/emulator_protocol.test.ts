// @vitest-environment node
// The emulator interfaces where the SDK alone would not show a fault: the
// channel's framing, the reading of queries and cursors, writes applied all
// or nothing under their preconditions, the REST calls of transactions, and
// who may call in from a browser.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openCollections, startTestStandIn, type TestStandIn } from '../testing.ts';
import { getDocument, setDocument } from '../cloud/database/documents.ts';
import { documentTimes } from '../cloud/database/document_times.ts';
import { PROJECT_ID } from '../cloud/auth/auth_tokens.ts';
import { chunk, forwardMessages } from './web_channel.ts';
import { readQuery } from '../cloud/database/structured_query.ts';
import { commitWrites } from './write_stream.ts';
import { rpcStatus } from './rpc_status.ts';
import { CloudError } from '../cloud/cloud_error.ts';

/**
 * The database's document root, reused in three shapes: as the parent of queries, as the path of
 * the REST calls, and, with "/documents" cut off, as the channel's `database` parameter. It must
 * match what the routes build from DEFAULT_DATABASE, or the REST calls find no route.
 */
const root = `projects/${PROJECT_ID}/databases/(default)/documents`;
/**
 * Requests carry full names while the store's helpers take short paths: `Items/w1` becomes
 * `projects/.../documents/Items/w1`. Mixing the two would make a test look at a different document
 * than the one it wrote.
 */
const name = (path: string) => `${root}/${path}`;
const field = (fieldPath: string) => ({ fieldPath });

let server: TestStandIn;
let emulator: string;

beforeAll(async () => {
  server = await startTestStandIn({ emulatorPort: 0 });
  openCollections(server.standIn, 'Items');
  // Nothing in the rules opens `Locked`: every call on it is refused.
  emulator = `http://127.0.0.1:${server.standIn.emulatorPort}`;
});
// If the start failed, `server` is still undefined; the optional call keeps this hook from adding
// a second error to the real one.
afterAll(async () => server?.close());

describe('the channel framing', () => {
  it('counts the characters of the text it sends, every one of them ASCII', () => {
    // Arabic letters and an emoji take more bytes in UTF-8 than characters in a string, so a raw
    // text would make the two counts differ. Escaped to ASCII they agree, and parsing must still
    // give back the original text.
    const framed = chunk([[3, [{ text: 'مرحبا بكم 👋' }]]]);
    // Only the first newline separates length from text. The pattern below admits no newline, so
    // the count covers the JSON alone, with neither the separator nor a trailing line break.
    const [length, text] = [framed.slice(0, framed.indexOf('\n')), framed.slice(framed.indexOf('\n') + 1)];
    expect(Number(length)).toBe(text.length);
    expect(text).toMatch(/^[\x20-\x7e]*$/);
    expect(JSON.parse(text)).toEqual([[3, [{ text: 'مرحبا بكم 👋' }]]]);
  });

  it('reads every message of a forward-channel body, in order', () => {
    // `ofs` is 5 while the keys start at `req0`: messages are numbered within their own body, so a
    // reader that added the offset to the key would find nothing here.
    const form = new URLSearchParams({
      count: '2',
      ofs: '5',
      req0___data__: JSON.stringify({ addTarget: { targetId: 2 } }),
      req1___data__: JSON.stringify({ removeTarget: 2 }),
    });
    expect(forwardMessages(form)).toEqual([{ addTarget: { targetId: 2 } }, { removeTarget: 2 }]);
  });
});

describe('reading a structured query', () => {
  const query = (structuredQuery: object, parent = root) => readQuery({ parent, structuredQuery }, PROJECT_ID);

  it('takes filters, orders and a cursor known by its values and name', () => {
    // The parent and the collection id join to `Rooms/r/chats`. The `__name__` order does not
    // reach the request's `orderBy`; its cursor value becomes `startAfter` instead. The IS_NULL
    // filter comes out as an equality with null.
    const read = query(
      {
        from: [{ collectionId: 'chats' }],
        where: {
          compositeFilter: {
            op: 'AND',
            filters: [
              { fieldFilter: { field: field('seen'), op: 'EQUAL', value: { booleanValue: false } } },
              { unaryFilter: { field: field('deletedAt'), op: 'IS_NULL' } },
            ],
          },
        },
        orderBy: [
          { field: field('time'), direction: 'DESCENDING' },
          { field: field('__name__'), direction: 'DESCENDING' },
        ],
        startAt: { values: [{ integerValue: '17' }, { referenceValue: name('Rooms/r/chats/m9') }], before: false },
        limit: 10,
      },
      name('Rooms/r'),
    );
    expect(read.request).toEqual({
      path: 'Rooms/r/chats',
      where: [
        { field: 'seen', op: '==', value: false },
        { field: 'deletedAt', op: '==', value: null },
      ],
      orderBy: [{ field: 'time', direction: 'desc' }],
      limit: 10,
      startAfter: 'Rooms/r/chats/m9',
    });
    // Cursor values pair with the orders by position: 17 belongs to `time`, and the reference to
    // `__name__`. The reference yields the path and its last segment the id, so only `time` is
    // left in `data`.
    expect(read.cursor).toEqual({ id: 'm9', path: 'Rooms/r/chats/m9', data: { time: 17 } });
  });

  // Each case asks for something the reader does not support. Running such a query without the
  // unsupported part would return wrong documents with no sign of it, so a refusal is required.
  // The case with another collection leaves out `before`, so it is not refused for being
  // inclusive.
  it.each([
    ['an OR filter', { from: [{ collectionId: 'A' }], where: { compositeFilter: { op: 'OR', filters: [] } } }],
    [
      'an "in" filter',
      { from: [{ collectionId: 'A' }], where: { fieldFilter: { field: field('a'), op: 'IN', value: {} } } },
    ],
    ['a collection group', { from: [{ collectionId: 'A', allDescendants: true }] }],
    [
      'an inclusive cursor',
      {
        from: [{ collectionId: 'A' }],
        orderBy: [{ field: field('__name__') }],
        startAt: { values: [{ referenceValue: name('A/x') }], before: true },
      },
    ],
    [
      'a cursor of another collection',
      {
        from: [{ collectionId: 'A' }],
        orderBy: [{ field: field('__name__') }],
        startAt: { values: [{ referenceValue: name('B/x') }] },
      },
    ],
    ['an end cursor', { from: [{ collectionId: 'A' }], endAt: { values: [] } }],
  ])('refuses %s as invalid rather than run it otherwise', (_case, structuredQuery) => {
    expect(() => query(structuredQuery)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  it("refuses another project's documents", () => {
    expect(() =>
      readQuery({ parent: 'projects/other/databases/(default)/documents', structuredQuery: {} }, PROJECT_ID),
    ).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});

describe('writes', () => {
  // Calls the commit directly, without HTTP, as an anonymous caller (null). The result is used
  // without await, here and in `refusal`, so commitWrites has to stay synchronous: a rejected
  // promise would slip past the try/catch below.
  const write = (writes: unknown[]) => commitWrites(server.standIn, PROJECT_ID, null, writes);
  // Returns the status a refused batch would be answered with, or undefined when the batch went
  // through. Callers read it with `?.status`, so an unexpected success fails the comparison
  // instead of throwing.
  const refusal = (writes: unknown[]) => {
    try {
      write(writes);
    } catch (error) {
      return rpcStatus(error);
    }
    return undefined;
  };

  it('applies masks, nested paths and transforms, with one result per transform', () => {
    setDocument(server.standIn.store, 'Items/w1', { a: 1, m: { x: 1, y: 2 }, tags: ['t'], n: 1 });
    // Only masked paths are touched: `m.y` goes from 2 to 5 while `m.x` stays 1. The transforms
    // work on fields outside the mask: `tags` already holds "t" and gains only "u", and `n`
    // becomes 1 + 2 = 3.
    const outcome = write([
      {
        update: { name: name('Items/w1'), fields: { m: { mapValue: { fields: { y: { integerValue: '5' } } } } } },
        updateMask: { fieldPaths: ['m.y', 'a'] },
        updateTransforms: [
          { fieldPath: 'tags', appendMissingElements: { values: [{ stringValue: 't' }, { stringValue: 'u' }] } },
          { fieldPath: 'n', increment: { integerValue: '2' } },
        ],
        currentDocument: { exists: true },
      },
    ]);
    // "a" is in the mask but not in the fields: it is removed.
    expect(getDocument(server.standIn.store, 'Items/w1')?.data).toEqual({ m: { x: 1, y: 5 }, tags: ['t', 'u'], n: 3 });
    // One write gives one result, however many transforms it has. Transform results follow the
    // order of the transforms and hold the value afterwards: the whole array, not just the added
    // element, and the sum 3, not the increment 2.
    expect(outcome.writeResults).toHaveLength(1);
    expect(outcome.writeResults[0].transformResults).toEqual([
      { arrayValue: { values: [{ stringValue: 't' }, { stringValue: 'u' }] } },
      { integerValue: '3' },
    ]);
  });

  it.each([
    ['an update of a missing document', { exists: true }, 'Items/none', 'NOT_FOUND'],
    ['a create over an existing document', { exists: false }, 'Items/held', 'ALREADY_EXISTS'],
    [
      'a write after the document changed',
      { updateTime: '2001-01-01T00:00:00.000000000Z' },
      'Items/held',
      'FAILED_PRECONDITION',
    ],
  ])('refuses %s, and writes nothing of the batch', (_case, currentDocument, path, status) => {
    setDocument(server.standIn.store, 'Items/held', { v: 1 });
    // The order matters: the first write is valid and has no precondition, and only the second
    // fails. Were writes applied while they are being checked, `Items/first` would exist
    // afterwards.
    const batch = [
      { update: { name: name('Items/first'), fields: { v: { integerValue: '1' } } } },
      { update: { name: name(path), fields: { v: { integerValue: '2' } } }, currentDocument },
    ];
    // The status tells the three refusals apart; the two checks after it prove that neither the
    // valid write nor the refused one left a trace.
    expect(refusal(batch)?.status).toBe(status);
    expect(getDocument(server.standIn.store, 'Items/first')).toBeNull();
    expect(getDocument(server.standIn.store, 'Items/held')?.data).toEqual({ v: 1 });
  });

  it('holds a write to the update time read earlier, compared as a time', () => {
    setDocument(server.standIn.store, 'Items/timed', { v: 1 });
    // A time ending in `.123456Z` is sent as `.123456000Z`. The pattern has a single group, so the
    // replacement `$1000Z` reads as group 1 followed by `000Z`, not as group 10.
    const held = documentTimes(server.standIn.store, getDocument(server.standIn.store, 'Items/timed')!).updateTime;
    // The SDK writes nine fractional digits where the stand-in wrote six.
    const asSent = held.replace(/(\.\d{6})Z$/, '$1000Z');
    // The same instant is now spelled differently, so comparing the strings would refuse this
    // write. Without a mask the update replaces the whole document, hence the empty data expected
    // below.
    write([{ update: { name: name('Items/timed'), fields: {} }, currentDocument: { updateTime: asSent } }]);
    expect(getDocument(server.standIn.store, 'Items/timed')?.data).toEqual({});
  });

  it('refuses by the access rules, and tells the daily limit as a permission refusal the SDK will not retry', () => {
    expect(refusal([{ update: { name: name('Locked/x'), fields: {} } }])?.status).toBe('PERMISSION_DENIED');
    // The error is built by hand, so no limit has to be used up. Its direct counterpart would be
    // RESOURCE_EXHAUSTED; the mapping to PERMISSION_DENIED is deliberate and must survive changes
    // to rpcStatus.
    expect(rpcStatus(new CloudError('resource-exhausted', 'limit')).status).toBe('PERMISSION_DENIED');
  });
});

describe('the REST calls of transactions', () => {
  // Sends no authorization header, so the caller is anonymous. The verb follows a literal colon,
  // which the route declares as `::` because Fastify takes a single colon as the start of a
  // parameter.
  const post = (verb: string, body: unknown) =>
    fetch(`${emulator}/v1/${root}:${verb}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  it('reads found and missing documents, then refuses a commit on a stale read', async () => {
    setDocument(server.standIn.store, 'Items/tx', { v: 1 });
    // The answer is one array in the order of the names asked for, so index 0 is the document that
    // exists and index 1 the missing one, told by name rather than by an error.
    const read = (await (await post('batchGet', { documents: [name('Items/tx'), name('Items/none')] })).json()) as {
      found?: { fields: object; updateTime: string };
      missing?: string;
    }[];
    expect(read[0].found?.fields).toEqual({ v: { integerValue: '1' } });
    expect(read[1].missing).toBe(name('Items/none'));

    // Changing the store directly plays the part of another client writing between the
    // transaction's read and its commit. The commit still carries the earlier update time, so its
    // value 3 must not replace 2.
    setDocument(server.standIn.store, 'Items/tx', { v: 2 });
    const stale = await post('commit', {
      writes: [
        {
          update: { name: name('Items/tx'), fields: { v: { integerValue: '3' } } },
          currentDocument: { updateTime: read[0].found!.updateTime },
        },
      ],
    });
    // An invalid argument answers HTTP 400 too, so the status name in the body is what identifies
    // a failed precondition.
    expect(stale.status).toBe(400);
    expect(((await stale.json()) as { error: { status: string } }).error.status).toBe('FAILED_PRECONDITION');
    expect(getDocument(server.standIn.store, 'Items/tx')?.data).toEqual({ v: 2 });
  });

  it('refuses a read of a document the rules close', async () => {
    // No test creates `Locked/x`, yet the answer is 403 and not `missing`: the rules are enforced
    // for every path before a document is looked up, so a closed path does not reveal whether it
    // exists.
    const answer = await post('batchGet', { documents: [name('Locked/x')] });
    expect(answer.status).toBe(403);
  });

  // The list is absent, then of the wrong type, then the body is itself an array instead of an
  // object. All three fail the schema and share one message per route.
  it.each([
    ['batchGet', {}, 'documents must be a list'],
    ['batchGet', { documents: 'x' }, 'documents must be a list'],
    ['commit', [], 'writes must be a list'],
  ])('answers a %s without its list in the interface’s own form', async (verb, body, message) => {
    const answer = await post(verb, body);
    expect(answer.status).toBe(400);
    // The `code` in the body is the RPC number 3, not the HTTP status, which travels only on the
    // response.
    expect(await answer.json()).toEqual({ error: { code: 3, status: 'INVALID_ARGUMENT', message } });
  });

  it('refuses a token it cannot verify before reading the body, and leaves a body that is no JSON to the framework', async () => {
    // The body `{}` would earn a 400 for its missing list. Getting 401 shows that the caller is
    // resolved in the preValidation hook, ahead of the schema.
    const refused = await fetch(`${emulator}/v1/${root}:batchGet`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer nonsense' },
      body: '{}',
    });
    expect(refused.status).toBe(401);
    expect(((await refused.json()) as { error: { status: string } }).error.status).toBe('UNAUTHENTICATED');
    // Parsing fails before the hook and the schema run, and the error is no ServiceError, so the
    // routes' handler rethrows it. The framework's own answer is recognised by its top-level
    // `statusCode`.
    const broken = await fetch(`${emulator}/v1/${root}:commit`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{',
    });
    expect(broken.status).toBe(400);
    expect(((await broken.json()) as { statusCode?: number }).statusCode).toBe(400);
  });
});

describe('the accounts calls, asked badly', () => {
  // An empty password counts as missing, and so does an ID token that is a number. When both
  // sign-in fields could be at fault, the email is reported first.
  it.each([
    ['accounts:signInWithPassword', [], 'MISSING_EMAIL'],
    ['accounts:signInWithPassword', { password: 'x' }, 'MISSING_EMAIL'],
    ['accounts:signInWithPassword', { email: 'someone@qorvan.edu.iq', password: '' }, 'MISSING_PASSWORD'],
    ['accounts:lookup', { idToken: 7 }, 'MISSING_IDTOKEN'],
    ['accounts:signInWithIdp', {}, 'MISSING_POSTBODY'],
  ])('answers %s %j in the platform’s words', async (call, body, message) => {
    const answer = await fetch(`${emulator}/identitytoolkit.googleapis.com/v1/${call}?key=k`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(answer.status).toBe(400);
    expect(await answer.json()).toEqual({ error: { code: 400, message } });
  });
});

describe('calls from a browser', () => {
  it.each([
    ['a page of this machine', 'http://127.0.0.1:5318', 'http://127.0.0.1:5318'],
    ['a page elsewhere', 'https://attacker.example', undefined],
  ])('answers the preflight of %s', async (_case, origin, allowed) => {
    // The onRequest hook answers OPTIONS the same way for both origins, so only the headers show
    // who is allowed; a browser blocks the call when they are absent.
    const answer = await fetch(`${emulator}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=k`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    // `get` gives null for an absent header, turned into undefined to compare with the table.
    // Below, `allowed && 'true'` likewise gives undefined for the refused origin.
    expect(answer.headers.get('access-control-allow-origin') ?? undefined).toBe(allowed);
    expect(answer.headers.get('access-control-allow-credentials') ?? undefined).toBe(allowed && 'true');
  });

  it('answers an unknown channel session as the SDK expects, so that it opens a new one', async () => {
    const answer = await fetch(
      `${emulator}/google.firestore.v1.Firestore/Listen/channel?database=${encodeURIComponent(root.replace('/documents', ''))}&SID=nope&RID=rpc&CI=1&TYPE=xmlhttp`,
    );
    expect(answer.status).toBe(400);
    expect(await answer.text()).toContain('Unknown SID');
  });
});

describe('the channel, spoken by hand', () => {
  const database = `projects/${PROJECT_ID}/databases/(default)`;
  const channel = (rpc: string, params: string) =>
    `${emulator}/google.firestore.v1.Firestore/${rpc}/channel?VER=8&database=${encodeURIComponent(database)}&${params}`;
  // Numbers the messages from `req0` and states their count, as forwardMessages reads them.
  // `extra` carries what only the handshake needs.
  const form = (messages: object[], extra: Record<string, string> = {}) =>
    new URLSearchParams({
      ...extra,
      count: String(messages.length),
      ofs: '0',
      ...Object.fromEntries(messages.map((m, i) => [`req${i}___data__`, JSON.stringify(m)])),
    });

  /** The messages of a back-channel body: chunks of "<length>\n[[id, [message]], ...]". */
  function messagesOf(text: string): unknown[] {
    const out: unknown[] = [];
    let at = 0;
    // Lengths count characters, which suits `slice`. With "10" before the newline at index 2, the
    // JSON spans 3 to 13 and the next chunk starts at 13. An empty body gives no messages.
    while (at < text.length) {
      const newline = text.indexOf('\n', at);
      const length = Number(text.slice(at, newline));
      const batch = JSON.parse(text.slice(newline + 1, newline + 1 + length)) as [number, unknown[]][];
      for (const [, payload] of batch) out.push(payload[0]);
      at = newline + 1 + length;
    }
    return out;
  }

  // Performs the handshake: a POST without SID creates the session and already delivers `first` to
  // its handler. The returned id must go with every later call.
  async function open(rpc: string, first: object): Promise<string> {
    const answer = await fetch(channel(rpc, 'RID=1&CVER=22&t=1'), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: form([first], { headers: '' }),
    });
    const text = await answer.text();
    // Everything after the length line is parsed as one JSON text, so the handshake answer must be
    // a single chunk.
    const [[id, [kind, sid]]] = JSON.parse(text.slice(text.indexOf('\n') + 1)) as [number, [string, string]][];
    expect(id).toBe(0);
    expect(kind).toBe('c');
    expect(answer.headers.get('x-http-session-id')).toBe(sid);
    return sid;
  }

  // CI=1 makes the server end the response once it has delivered something, so `text()` can
  // finish. Both polls send AID=0, yet the second is expected to start with the new change, not
  // with messages already delivered.
  const longPoll = async (sid: string) =>
    messagesOf(await (await fetch(channel('Listen', `RID=rpc&SID=${sid}&AID=0&CI=1&TYPE=xmlhttp`))).text());
  const listenTo = (path: string) => ({ database, addTarget: { targetId: 2, documents: { documents: [name(path)] } } });

  it('answers a long poll with what is pending and ends it, then the next with a change', async () => {
    setDocument(server.standIn.store, 'Items/polled', { v: 1 });
    // The target is added by the handshake itself, so its messages are queued before a back
    // channel exists and the first poll finds them waiting.
    const sid = await open('Listen', listenTo('Items/polled'));
    const first = await longPoll(sid);
    expect(first.map((m) => Object.keys(m as object)[0])).toEqual([
      'targetChange',
      'documentChange',
      'targetChange',
      'targetChange',
    ]);
    expect(first[1]).toMatchObject({
      documentChange: { document: { fields: { v: { integerValue: '1' } } }, targetIds: [2] },
    });
    // Only the last, for all targets and with a time, raises the SDK's snapshot.
    expect(first[3]).toEqual({ targetChange: { readTime: expect.any(String) } });

    // The poll is started but not awaited, because it would otherwise wait for a change that comes
    // only on the next line. Whether the change or the request arrives first, the poll must
    // deliver it.
    const next = longPoll(sid);
    setDocument(server.standIn.store, 'Items/polled', { v: 2 });
    expect((await next)[0]).toMatchObject({ documentChange: { document: { fields: { v: { integerValue: '2' } } } } });
  });

  it('keeps a streaming back channel open and writes each change as a chunk of its own', async () => {
    setDocument(server.standIn.store, 'Items/streamed', { v: 1 });
    const sid = await open('Listen', listenTo('Items/streamed'));
    const stop = new AbortController();
    // With CI=0 the response stays open, so the body has to be read piece by piece; waiting for
    // its full text would hang.
    const answer = await fetch(channel('Listen', `RID=rpc&SID=${sid}&AID=0&CI=0&TYPE=xmlhttp`), {
      signal: stop.signal,
    });
    const reader = answer.body!.getReader();
    // Each read is parsed on its own, so it has to end on a chunk boundary. The four opening
    // messages must therefore arrive together in the first read.
    const read = async () => messagesOf(new TextDecoder().decode((await reader.read()).value));
    expect((await read()).length).toBe(4);
    setDocument(server.standIn.store, 'Items/streamed', { v: 'تم' });
    const change = await read();
    expect(change[0]).toMatchObject({ documentChange: { document: { fields: { v: { stringValue: 'تم' } } } } });
    // The server keeps this response open, so the client has to break it off.
    stop.abort();
  });

  it('delivers a refused write on the next back channel, though none was waiting when it was refused', async () => {
    const sid = await open('Write', { database });
    const write = (params: string) => channel('Write', `${params}&SID=${sid}`);
    // Collects the stream's greeting first. As a long poll it ends there, leaving no back channel
    // open when the write is refused.
    expect(messagesOf(await (await fetch(write('RID=rpc&AID=0&CI=1&TYPE=xmlhttp'))).text())).toEqual([
      { streamToken: expect.any(String) },
    ]);
    const forward = await fetch(write('RID=2&AID=1'), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: form([{ streamToken: 'x', writes: [{ update: { name: name('Locked/x'), fields: {} } }] }]),
    });
    // The forward answer only acknowledges receipt; the refusal itself does not appear in it.
    expect(await forward.text()).toMatch(/^\d+\n\[1,1,0\]$/);
    // The refusal closes the session, but the queued error must outlive that until a back channel
    // fetches it. Dropping the session at once would answer this poll with 400, and the client
    // would never learn why its write failed.
    const later = messagesOf(await (await fetch(write('RID=rpc&AID=1&CI=1&TYPE=xmlhttp'))).text());
    expect(later).toEqual([{ error: expect.objectContaining({ status: 'PERMISSION_DENIED', code: 7 }) }]);
    // Then the session is gone, and the SDK opens another.
    expect((await fetch(write('RID=rpc&AID=2&CI=1&TYPE=xmlhttp'))).status).toBe(400);
  });
});
