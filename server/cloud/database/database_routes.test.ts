// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openCollections, postJson, startTestStandIn, type TestStandIn } from '../../testing.ts';
import type { Identity } from '../identity.ts';
import type { DocumentAccess } from '../rules_engine.ts';

/**
 * Drives the document database through its HTTP routes against one test server, which is started
 * once and shared by all suites, so documents written by one test stay for the later ones.
 * Requests go through db, and the results are checked by status, body and, in places, the stored
 * rows. The suites cover single document operations, queries over a fixed sample collection,
 * access rules with a stubbed identity verifier, and input that must be refused without changing
 * anything. Order matters in the access suite: its query test counts on Private/p as the test
 * before it left it.
 */
let server: TestStandIn;
/**
 * The body is unknown so that tests can send raw text and wrongly typed values. The base address
 * is read at call time, because server is only assigned in beforeAll.
 */
const db = (op: string, body: unknown, headers?: Record<string, string>) =>
  postJson(`${server.base}/cloud/db/${op}`, body, headers);
/**
 * Keeps the order of the answer, so comparing with toEqual checks the sorting as well as the
 * members.
 */
const ids = (body: { docs: { id: string }[] }) => body.docs.map((d) => d.id);

beforeAll(async () => {
  server = await startTestStandIn();
  // Private is not opened here; it gets rules of its own in the access suite.
  openCollections(server.standIn, 'Items', 'Rooms', 'Samples');
});
afterAll(() => server.close());

describe('documents', () => {
  it('sets, gets, merges, updates and deletes', async () => {
    const path = 'Items/u1';
    // Reading a missing document is a normal answer with exists false, not an error.
    expect((await db('get', { path })).body).toEqual({ id: 'u1', path, exists: false });

    await db('set', { path, data: { name: 'سارة', profile: { stage: 1, study: 'صباحي' }, totalMsg: 0 } });
    // Merging goes into nested maps: stage becomes 2 while study, name and totalMsg survive.
    await db('set', { path, data: { profile: { stage: 2 } }, merge: true });
    expect((await db('get', { path })).body.data).toEqual({
      name: 'سارة',
      profile: { stage: 2, study: 'صباحي' },
      totalMsg: 0,
    });

    // Unlike a merge, update replaces each named top-level field whole, so study disappears from
    // profile while the unnamed field name stays.
    expect((await db('update', { path, data: { totalMsg: 3, profile: { stage: 3 } } })).status).toBe(200);
    expect((await db('get', { path })).body.data).toEqual({ name: 'سارة', profile: { stage: 3 }, totalMsg: 3 });

    // A set without merge drops every field that is not in the new data.
    await db('set', { path, data: { name: 'replaced' } });
    expect((await db('get', { path })).body.data).toEqual({ name: 'replaced' });

    expect((await db('delete', { path })).status).toBe(200);
    expect((await db('get', { path })).body.exists).toBe(false);
    // Deleting a document that is already gone succeeds too, so a client may repeat the call.
    expect((await db('delete', { path })).status).toBe(200);
  });

  it('refuses to update a missing document', async () => {
    const answer = await db('update', { path: 'Items/nobody', data: { a: 1 } });
    expect(answer.status).toBe(404);
    expect(answer.body.error.code).toBe('not-found');
    // The failed update must not have created the document on the way.
    expect((await db('get', { path: 'Items/nobody' })).body.exists).toBe(false);
  });

  it('adds documents with generated 20-character ids', async () => {
    // The parent document Rooms/a&&b is not written here: a sub-collection can hold documents
    // without it, and the ampersands are ordinary characters of an id.
    const first = await db('add', { path: 'Rooms/a&&b/chats', data: { message: 'مرحبا' } });
    const second = await db('add', { path: 'Rooms/a&&b/chats', data: { message: 'أهلا' } });
    expect(first.body.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(first.body.path).toBe(`Rooms/a&&b/chats/${first.body.id}`);
    expect(second.body.id).not.toBe(first.body.id);
    expect((await db('get', { path: first.body.path })).body.data).toEqual({ message: 'مرحبا' });
  });

  it('applies array union and removal', async () => {
    const path = 'Items/tokens';
    // The wire form of a transform: an object that stands in for the field's value and is resolved
    // against the stored list when the write is made.
    const union = (...values: unknown[]) => ({ __transform: 'arrayUnion', values });
    const remove = (...values: unknown[]) => ({ __transform: 'arrayRemove', values });
    const tokens = async () => (await db('get', { path })).body.data.fcmTokens;

    // The document does not exist yet, so the union starts from nothing, and a value given twice
    // is stored once.
    await db('set', { path, data: { fcmTokens: union('t1', 't1') } });
    expect(await tokens()).toEqual(['t1']);
    // A value already in the list keeps its place, and new ones are appended in the order given,
    // maps included.
    await db('update', { path, data: { fcmTokens: union('t2', 't1', { d: 1 }) } });
    expect(await tokens()).toEqual(['t1', 't2', { d: 1 }]);
    // Removal compares maps by content, not by identity, and passes over values the list does not
    // hold.
    await db('update', { path, data: { fcmTokens: remove('t1', { d: 1 }, 'absent') } });
    expect(await tokens()).toEqual(['t2']);
    // With merge, a transform in a set works on the stored list: ['t2'] becomes ['t2', 't3'].
    await db('set', { path, data: { fcmTokens: union('t3') }, merge: true });
    expect(await tokens()).toEqual(['t2', 't3']);
    // On a field that is not a list the transforms start from an empty list.
    await db('update', { path, data: { other: remove('x'), name: union('n') } });
    expect((await db('get', { path })).body.data).toMatchObject({ other: [], name: ['n'] });
  });
});

describe('queries', () => {
  // The field n takes a different kind of value in most documents and is missing in d. Documents b
  // and c tie at 2, which makes the tie-break by id visible.
  const samples: Record<string, Record<string, unknown>> = {
    a: { n: 1, tags: ['red', 'blue'], s: 'b' },
    b: { n: 2, tags: ['blue'], s: 'a' },
    c: { n: 2, s: 'c' },
    d: { tags: ['red'] },
    e: { n: null },
    f: { n: 'text' },
    g: { n: true },
    h: { n: [1] },
    i: { n: { k: 1 } },
  };

  beforeAll(async () => {
    for (const [id, data] of Object.entries(samples)) await db('set', { path: `Samples/${id}`, data });
  });

  // The expected ids rest on one order across kinds: null, booleans, numbers, texts, lists, maps.
  // Document d has no n, so any filter or order on n leaves it out. With two orders only a, b and
  // c have both fields; b and c tie at n 2, and s descending puts 'c' before 'a', which gives a,
  // c, b.
  const cases: [string, object, string[]][] = [
    ['no constraint: by id', {}, ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i']],
    ['== on numbers', { where: [{ field: 'n', op: '==', value: 2 }] }, ['b', 'c']],
    ['== null', { where: [{ field: 'n', op: '==', value: null }] }, ['e']],
    [
      '!= leaves out missing and null, ordered by the field',
      { where: [{ field: 'n', op: '!=', value: 2 }] },
      ['g', 'a', 'f', 'h', 'i'],
    ],
    ['< matches numbers only', { where: [{ field: 'n', op: '<', value: 2 }] }, ['a']],
    ['<=', { where: [{ field: 'n', op: '<=', value: 2 }] }, ['a', 'b', 'c']],
    ['> leaves out other types', { where: [{ field: 'n', op: '>', value: 1 }] }, ['b', 'c']],
    ['>= on texts', { where: [{ field: 'n', op: '>=', value: 'a' }] }, ['f']],
    ['array-contains', { where: [{ field: 'tags', op: 'array-contains', value: 'red' }] }, ['a', 'd']],
    [
      'two filters',
      {
        where: [
          { field: 'tags', op: 'array-contains', value: 'blue' },
          { field: 'n', op: '==', value: 2 },
        ],
      },
      ['b'],
    ],
    [
      'order across types, ties by id',
      { orderBy: [{ field: 'n', direction: 'asc' }] },
      ['e', 'g', 'a', 'b', 'c', 'f', 'h', 'i'],
    ],
    [
      'descending, ties by id descending',
      { orderBy: [{ field: 'n', direction: 'desc' }] },
      ['i', 'h', 'f', 'c', 'b', 'a', 'g', 'e'],
    ],
    [
      'two orders',
      {
        orderBy: [
          { field: 'n', direction: 'asc' },
          { field: 's', direction: 'desc' },
        ],
      },
      ['a', 'c', 'b'],
    ],
    [
      'filter with order and limit',
      { where: [{ field: 'n', op: '>=', value: 1 }], orderBy: [{ field: 'n', direction: 'desc' }], limit: 2 },
      ['c', 'b'],
    ],
    ['limit', { orderBy: [{ field: 's', direction: 'asc' }], limit: 2 }, ['b', 'a']],
    [
      'start after a document',
      { orderBy: [{ field: 'n', direction: 'asc' }], startAfter: 'Samples/b' },
      ['c', 'f', 'h', 'i'],
    ],
    ['no match', { where: [{ field: 'n', op: '==', value: 99 }] }, []],
  ];

  it.each(cases)('%s', async (_name, constraint, expected) => {
    const answer = await db('query', { path: 'Samples', ...constraint });
    expect(answer.status).toBe(200);
    expect(ids(answer.body)).toEqual(expected);
  });

  it('pages a sub-collection across equal times without losing or repeating a message', async () => {
    const room = 'Rooms/alpha&&beta/chats';
    // Two neighbours share each time: m14 and m15 both get 1007, and only m24 is alone at 1012.
    // The padded number makes ids sort as text in the same order as i.
    for (let i = 0; i < 25; i++) {
      await db('set', {
        path: `${room}/m${String(i).padStart(2, '0')}`,
        data: { time: 1000 + Math.floor(i / 2), message: `رسالة ${i}` },
      });
    }
    // Neither a message of another room nor the room's own document may show up in the room's
    // messages. If x leaked in, its time 5000 would put it first.
    await db('set', { path: 'Rooms/other/chats/x', data: { time: 5000 } });
    await db('set', { path: 'Rooms/alpha&&beta', data: { lastMessageSendTime: 1012 } });

    // The unpaged answer is the reference that the joined pages must equal.
    const all = ids((await db('query', { path: room, orderBy: [{ field: 'time', direction: 'desc' }] })).body);
    expect(all).toHaveLength(25);
    const pages: string[][] = [];
    let cursor: string | undefined;
    // The first request has no cursor. The loop ends on an empty page, not a short one, so after
    // pages of 10, 10 and 5 a fourth request is sent.
    for (;;) {
      const page = ids(
        (
          await db('query', {
            path: room,
            orderBy: [{ field: 'time', direction: 'desc' }],
            limit: 10,
            startAfter: cursor,
          })
        ).body,
      );
      if (page.length === 0) break;
      pages.push(page);
      // The cursor is the full document path, not the bare id.
      cursor = `${room}/${page.at(-1)}`;
    }
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5]);
    expect(pages.flat()).toEqual(all);
    // Pages 1 and 2 meet inside a pair of equal times.
    expect(all.slice(9, 11)).toEqual(['m15', 'm14']);
  });
});

describe('access rules and identity', () => {
  const users: Record<string, Identity> = { 'token-1': { uid: 'u1', email: 'u1@qorvan.edu.iq' } };
  const writes: [string, unknown, unknown][] = [];

  beforeAll(() => {
    // Returning null marks a token as refused. A request with no token at all is not refused here;
    // it goes on to the rules without an identity.
    server.standIn.identityVerifier = (token) => users[token] ?? null;
    // Only queries that keep to the caller's own documents.
    server.standIn.rules.addDatabaseRules(`match /Private/{id} {
      allow get: if request.auth != null;
      allow list: if resource.data.owner == request.auth.uid;
      allow create, update: if request.resource.data.owner == request.auth.uid;
      allow delete: if resource.data.owner == request.auth.uid;
    }`);
    // The real method is bound before the spy replaces it. Looked up inside the mock instead, it
    // would be the mock itself, calling itself without end.
    const decide = server.standIn.rules.decideDocument.bind(server.standIn.rules);
    // The spy only records the writes and passes the real decision on, so the rules still apply.
    vi.spyOn(server.standIn.rules, 'decideDocument').mockImplementation((store, identity, access: DocumentAccess) => {
      if (access.method === 'write') {
        // The kind follows from which side is null: no data after means delete, no data before
        // means create, and otherwise it is an update.
        for (const w of access.writes)
          writes.push([w.after === null ? 'delete' : w.before === null ? 'create' : 'update', w.before, w.after]);
      }
      return decide(store, identity, access);
    });
  });
  // The server outlives this suite, so the verifier and the spy are taken away again.
  afterAll(() => {
    server.standIn.identityVerifier = undefined;
    vi.restoreAllMocks();
  });

  const auth = { authorization: 'Bearer token-1' };

  it('keeps settings and office lists read-only to clients', async () => {
    const before = (await db('get', { path: 'General/settings' })).body;
    expect(before.data.apiKey).toBe('qorvan-web-key-2026');
    // The caller is signed in, so the refusals come from the rules and not from a missing
    // identity.
    for (const [op, body] of [
      ['set', { path: 'General/settings', data: { apiKey: 'x' } }],
      ['update', { path: 'General/settings', data: { userLimit: 999 } }],
      ['delete', { path: 'General/settings' }],
      ['add', { path: 'Support', data: { email: 'x@y' } }],
      ['set', { path: 'Notification Managers/m', data: { email: 'x@y' } }],
    ] as const) {
      const answer = await db(op, body, auth);
      // The operation is passed as the message, so a failure in the loop names the write that got
      // through.
      expect(answer.status, op).toBe(403);
      expect(answer.body.error.code).toBe('permission-denied');
    }
    expect((await db('get', { path: 'General/settings' })).body).toEqual(before);
    // An added document would have a generated id, so it is looked up by its content.
    expect(
      (await db('query', { path: 'Support', where: [{ field: 'email', op: '==', value: 'x@y' }] })).body.docs,
    ).toEqual([]);
  });

  it('gives the rule the identity, the operation, the stored and the resulting data', async () => {
    // Emptied in place, because the spy pushes into this same array and the previous test may have
    // left entries.
    writes.length = 0;
    expect(
      (
        await db(
          'set',
          { path: 'Private/p', data: { owner: 'u1', list: { __transform: 'arrayUnion', values: [1] } } },
          auth,
        )
      ).status,
    ).toBe(200);
    expect((await db('update', { path: 'Private/p', data: { note: 'x' } }, auth)).status).toBe(200);
    // The caller owns the stored document, but the rule judges the data as it would become, with
    // owner u2.
    expect((await db('update', { path: 'Private/p', data: { owner: 'u2' } }, auth)).status).toBe(403);
    expect((await db('delete', { path: 'Private/p' })).status).toBe(403);
    // Refused writes are recorded as well, since the rule is asked about them. Transforms arrive
    // resolved, as list [1], and updates arrive as the whole resulting document. The last entry
    // still starts from owner u1, which shows that the refused change of owner was not kept.
    expect(writes).toEqual([
      ['create', null, { owner: 'u1', list: [1] }],
      ['update', { owner: 'u1', list: [1] }, { owner: 'u1', list: [1], note: 'x' }],
      ['update', { owner: 'u1', list: [1], note: 'x' }, { owner: 'u2', list: [1], note: 'x' }],
      ['delete', { owner: 'u1', list: [1], note: 'x' }, null],
    ]);
    expect((await db('get', { path: 'Private/p' }, auth)).body.data.owner).toBe('u1');
  });

  it('refuses a whole query when one result may not be read', async () => {
    // Inserted by SQL because the rules would not let this caller create a document owned by u2.
    // The columns are path, collection, id and the data as JSON.
    server.standIn.store.db
      .prepare("INSERT INTO documents VALUES ('Private/q', 'Private', 'q', '{\"owner\":\"u2\"}')")
      .run();
    expect(
      (await db('query', { path: 'Private', where: [{ field: 'owner', op: '==', value: 'u1' }] }, auth)).body.docs,
    ).toHaveLength(1);
    // Without the filter the result would include Private/q. The answer is a refusal of the whole
    // query, not a list with q left out.
    const all = await db('query', { path: 'Private' }, auth);
    expect(all.status).toBe(403);
    expect(all.body.error.code).toBe('permission-denied');
    // The same narrowed query fails without an identity, since the owner has no uid to match.
    expect((await db('query', { path: 'Private', where: [{ field: 'owner', op: '==', value: 'u1' }] })).status).toBe(
      403,
    );
  });

  it('answers 401 to a token the verifier refuses', async () => {
    // These settings can be read with no token at all, so the 401 comes from the token and not
    // from the rules.
    const answer = await db('get', { path: 'General/settings' }, { authorization: 'Bearer forged' });
    expect(answer.status).toBe(401);
    expect(answer.body.error.code).toBe('unauthenticated');
  });
});

describe('bad input', () => {
  // Wraps the number 1 in that many maps: nested(2) is {a: {a: 1}}.
  const nested = (depth: number): unknown => (depth === 0 ? 1 : { a: nested(depth - 1) });
  // Each row holds name, operation, body, expected status and optional headers. The oversized body
  // of 2,000,000 characters exceeds the routes' limit of 1,200,000 bytes and gives 413.
  const cases: [string, string, unknown, number, Record<string, string>?][] = [
    ['malformed JSON', 'set', '{"path": "Items/x", "data": {', 400],
    ['empty body', 'get', '', 400],
    ['not JSON content', 'get', 'path=Items/x', 400, { 'content-type': 'text/plain' }],
    ['missing path', 'get', {}, 400],
    ['path not a text', 'get', { path: 5 }, 400],
    ['collection path for a document', 'get', { path: 'Items' }, 400],
    ['empty segment', 'set', { path: 'Items//x', data: {} }, 400],
    ['trailing slash', 'set', { path: 'Items/x/', data: {} }, 400],
    ['reserved segment', 'set', { path: 'Items/__x__', data: {} }, 400],
    ['document path for add', 'add', { path: 'Items/x', data: {} }, 400],
    ['data a list', 'set', { path: 'Items/x', data: [1] }, 400],
    ['merge a text', 'set', { path: 'Items/x', data: {}, merge: 'true' }, 400],
    ['unknown property', 'set', { path: 'Items/x', data: {}, extra: 1 }, 400],
    ['unknown transform', 'set', { path: 'Items/x', data: { n: { __transform: 'increment', values: [1] } } }, 400],
    ['transform without values', 'set', { path: 'Items/x', data: { n: { __transform: 'arrayUnion' } } }, 400],
    [
      'nested transform',
      'set',
      { path: 'Items/x', data: { m: { n: { __transform: 'arrayUnion', values: [1] } } } },
      400,
    ],
    ['too deeply nested', 'set', { path: 'Items/x', data: nested(25) }, 400],
    ['oversized body', 'set', { path: 'Items/x', data: { big: 'x'.repeat(2_000_000) } }, 413],
    ['unknown operator', 'query', { path: 'Items', where: [{ field: 'a', op: 'in', value: [1] }] }, 400],
    ['filter without value', 'query', { path: 'Items', where: [{ field: 'a', op: '==' }] }, 400],
    ['limit 0', 'query', { path: 'Items', limit: 0 }, 400],
    ['limit as text', 'query', { path: 'Items', limit: '5' }, 400],
    ['bad direction', 'query', { path: 'Items', orderBy: [{ field: 'a', direction: 'up' }] }, 400],
    ['cursor of another collection', 'query', { path: 'Items', startAfter: 'General/settings' }, 400],
    ['cursor that does not exist', 'query', { path: 'Items', startAfter: 'Items/none' }, 400],
    ['unknown operation', 'merge', { path: 'Items/x' }, 404],
  ];

  it.each(cases)('%s', async (_name, op, body, status, headers) => {
    // Reads the whole table in a fixed order, so that two snapshots can be compared directly.
    const contents = () => server.standIn.store.db.prepare('SELECT path, data FROM documents ORDER BY path').all();
    const before = contents();
    const answer = await db(op, body, headers);
    expect(answer.status).toBe(status);
    // The 413 carries the code invalid-argument just as the 400 answers do; only the unknown
    // operation differs.
    expect(answer.body.error).toMatchObject({
      code: status === 404 ? 'not-found' : 'invalid-argument',
      message: expect.any(String),
    });
    // A refused request must leave no partial write behind, in any collection.
    expect(contents()).toEqual(before);
  });
});
