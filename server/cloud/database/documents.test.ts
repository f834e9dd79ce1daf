// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openStore, type Store } from '../../store.ts';
import {
  compareDocs,
  deleteDocument,
  executeQuery,
  getDocument,
  listCollection,
  matchesQuery,
  prepareQuery,
  runQuery,
  setDocument,
  updateDocument,
  type Filter,
  type PreparedQuery,
  type QueryRequest,
} from './documents.ts';

/**
 * Exercises the document functions directly on a SQLite store, without HTTP or access rules. One
 * suite checks that reads and indexed answers keep up with writes, rollbacks and rows changed by
 * plain SQL, and that documents handed out are frozen. The other compares queries answered through
 * the field index with a plain filter and sort of the whole collection, and limits how many
 * documents a query may parse. Each test starts from an empty store in memory and writes its own
 * documents first.
 */
let store: Store;
beforeEach(() => {
  store = openStore(':memory:', () => {});
});
afterEach(() => store.close());

/**
 * A request that cannot be prepared throws here, which the limitToLast cases count on.
 */
const ids = (request: QueryRequest) => runQuery(store, request).map((d) => d.id);
const where = (field: string, op: Filter['op'], value: unknown): Filter => ({ field, op, value });

describe('documents held in memory', () => {
  it('answers equality and array-contains queries from indexes kept up to date by writes', () => {
    setDocument(store, 'U/1', { email: 'a@x', users: ['a@x', 'b@x'], n: 1 });
    setDocument(store, 'U/2', { email: 'b@x', users: ['b@x', 'c@x'], n: '1' });
    // The three values of n, 1, '1' and true, must stay apart in the index. The repeated 'c@x'
    // must not list this document twice.
    setDocument(store, 'U/3', { email: 'c@x', users: ['c@x', 'c@x'], n: true });
    const eq = (field: string, value: unknown) => ids({ path: 'U', where: [{ field, op: '==', value }] });
    const has = (value: unknown) => ids({ path: 'U', where: [{ field: 'users', op: 'array-contains', value }] });
    // Builds the indexes before the writes below.
    expect([eq('email', 'a@x'), has('c@x'), eq('n', 1), eq('n', '1'), eq('n', true)]).toEqual([
      ['1'],
      ['2', '3'],
      ['1'],
      ['2'],
      ['3'],
    ]);

    // Both indexed fields change, so the document has to leave its old entries as well as enter
    // the new ones.
    updateDocument(store, 'U/1', { email: 'z@x', users: ['z@x', 'c@x'] });
    deleteDocument(store, 'U/3');
    // Here users is a text, not a list, so array-contains 'c@x' must not find this document.
    setDocument(store, 'U/4', { email: 'a@x', users: 'c@x' });
    // No list holds 'a@x' any more, so that answer is empty. The last query compares the whole
    // list by value and finds only U/2.
    expect([eq('email', 'a@x'), eq('email', 'z@x'), has('c@x'), has('a@x'), eq('users', ['b@x', 'c@x'])]).toEqual([
      ['4'],
      ['1'],
      ['1', '2'],
      [],
      ['2'],
    ]);
  });

  it('keeps what was committed when a caller’s transaction rolls back', () => {
    setDocument(store, 'R/a', { v: 1 });
    // Reading the collection first means it may already be held in memory when the transaction
    // starts.
    expect(listCollection(store, 'R')).toHaveLength(1);
    expect(() =>
      store.db.transaction(() => {
        updateDocument(store, 'R/a', { v: 2 });
        setDocument(store, 'R/b', { v: 3 });
        // Inside the transaction, reads already see its own uncommitted write.
        expect(getDocument(store, 'R/a')?.data.v).toBe(2);
        // Throwing out of the function is what makes the transaction roll back.
        throw new Error('roll back');
      })(),
    ).toThrow('roll back');
    // Both changes must vanish from reads too: v is 1 again and R/b is not listed.
    expect(getDocument(store, 'R/a')?.data.v).toBe(1);
    expect(ids({ path: 'R' })).toEqual(['a']);
  });

  it('sees rows changed without the document functions', () => {
    setDocument(store, 'S/a', { v: 1 });
    // This query runs before the plain SQL below, so an answer remembered from it would be out of
    // date afterwards.
    expect(ids({ path: 'S', where: [{ field: 'v', op: '==', value: 1 }] })).toEqual(['a']);
    store.db.prepare(`INSERT INTO documents VALUES ('S/b', 'S', 'b', '{"v":1}')`).run();
    store.db.prepare(`UPDATE documents SET data = '{"v":2}' WHERE path = 'S/a'`).run();
    expect(getDocument(store, 'S/a')?.data).toEqual({ v: 2 });
    // The two documents have swapped roles: S/a left the value 1 and S/b came in.
    expect(ids({ path: 'S', where: [{ field: 'v', op: '==', value: 1 }] })).toEqual(['b']);
  });

  it('shares read documents frozen, so that no reader changes another’s', () => {
    setDocument(store, 'F/a', { list: [1], map: { k: 'v' } });
    const doc = getDocument(store, 'F/a')!;
    // Freezing reaches nested lists and maps. Module code is strict, so the assignment below
    // throws as well instead of being ignored.
    expect(() => (doc.data.list as number[]).push(2)).toThrow(TypeError);
    expect(() => ((doc.data.map as Record<string, string>).k = 'w')).toThrow(TypeError);
    // The union has to build a new list, because the stored one it starts from is frozen.
    updateDocument(store, 'F/a', { list: { __transform: 'arrayUnion', values: [2] } });
    expect(getDocument(store, 'F/a')?.data).toEqual({ list: [1, 2], map: { k: 'v' } });
  });

  // An expected list holds ids, an expected text is part of the error message. For t ascending the
  // order is a, b, c, d and the last two are c, d; descending it is d, c, b, a and the last three
  // are c, b, a.
  it.each<[string, Omit<QueryRequest, 'path'>, string[] | string]>([
    [
      'limitToLast keeps the query’s order',
      { orderBy: [{ field: 't', direction: 'asc' }], limitToLast: 2 },
      ['c', 'd'],
    ],
    [
      'limitToLast of a descending order',
      { orderBy: [{ field: 't', direction: 'desc' }], limitToLast: 3 },
      ['c', 'b', 'a'],
    ],
    ['limitToLast without an order', { limitToLast: 2 }, 'limitToLast needs an orderBy'],
    ['limit with limitToLast', { orderBy: [{ field: 't', direction: 'asc' }], limit: 1, limitToLast: 1 }, 'exclude'],
    ['limitToLast of zero', { orderBy: [{ field: 't', direction: 'asc' }], limitToLast: 0 }, 'positive integer'],
  ])('%s', (_name, request, expected) => {
    for (const [id, t] of Object.entries({ a: 1, b: 2, c: 3, d: 4 })) setDocument(store, `L/${id}`, { t });
    if (typeof expected === 'string') expect(() => ids({ path: 'L', ...request })).toThrow(expected);
    else expect(ids({ path: 'L', ...request })).toEqual(expected);
  });
});

describe('queries read through the field index', () => {
  // Values of every kind the index ranks, with ties, mixed number forms and texts beyond Latin.
  const VALUES: unknown[] = [null, false, true, -3, 0, 1, 1.5, 2, 10, '', 'a', 'B', 'b', 'ب', 'ي', '😀', 'z'];
  // The fixed start makes each run draw the same documents and queries, so a failure can be
  // repeated. One more call to random anywhere shifts all draws after it.
  let seed = 7;
  const random = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed % n;
  };
  const pick = <T>(list: T[]) => list[random(list.length)];
  /** The reference: every document of the collection, filtered and sorted as the query says. */
  const reference = (q: PreparedQuery) => {
    // The cursor is not applied separately here, so matchesQuery has to take it into account.
    const docs = listCollection(store, q.collection)
      .filter((d) => matchesQuery(q, d))
      .sort((a, b) => compareDocs(a, b, q));
    // Taking the end of the sorted list keeps the query's own order.
    if (q.limitToLast !== undefined) return docs.slice(-q.limitToLast);
    return q.limit === undefined ? docs : docs.slice(0, q.limit);
  };

  it('answers as a run over the whole collection would, for a table of random queries', () => {
    for (let i = 0; i < 120; i++) {
      const data: Record<string, unknown> = { t: pick(VALUES), tags: [pick(VALUES), pick(VALUES)] };
      // About one document in five goes without k, to cover queries on a missing field.
      if (random(5) > 0) data.k = pick(VALUES);
      // There are 60 numbers with three endings, so some of the 120 writes may replace an earlier
      // document.
      setDocument(store, `Q/${String(random(60)).padStart(2, '0')}${pick(['', 'x', 'é'])}`, data);
    }
    const ops = ['==', '!=', '<', '<=', '>', '>=', 'array-contains'] as const;
    const paths = listCollection(store, 'Q').map((d) => d.path);
    for (let i = 0; i < 400; i++) {
      const request: QueryRequest = { path: 'Q' };
      if (random(3) > 0) request.orderBy = [{ field: pick(['t', 'k']), direction: pick(['asc', 'desc'] as const) }];
      if (random(2) > 0) {
        const op = pick([...ops]);
        // Only tags holds lists, so array-contains is asked of that field alone.
        request.where = [{ field: op === 'array-contains' ? 'tags' : pick(['t', 'k']), op, value: pick(VALUES) }];
      }
      // limitToLast needs an order, and the else keeps it from ever meeting limit; both
      // combinations would be rejected.
      if (random(2) > 0 && request.orderBy) request.limitToLast = 1 + random(5);
      else if (random(2) > 0) request.limit = 1 + random(8);
      if (random(3) === 0) request.startAfter = pick(paths);
      let q: PreparedQuery;
      try {
        q = prepareQuery(store, request);
      } catch {
        continue; // a cursor without the ordered field
      }
      // The request is the failure message, which shows the one query out of 400 that differs.
      expect(
        executeQuery(store, q).map((d) => d.id),
        JSON.stringify(request),
      ).toEqual(reference(q).map((d) => d.id));
    }
  });

  it.each<[string, Omit<QueryRequest, 'path'>]>([
    ['the newest page', { orderBy: [{ field: 'time', direction: 'desc' }], limit: 10 }],
    ['an older page', { orderBy: [{ field: 'time', direction: 'desc' }], limit: 10, startAfter: 'C/m1500' }],
    ['the oldest page by limitToLast', { orderBy: [{ field: 'time', direction: 'desc' }], limitToLast: 10 }],
    ['messages since a time', { orderBy: [{ field: 'time', direction: 'desc' }], where: [where('time', '>=', 1990)] }],
    ['an equality filter', { where: [where('sendBy', '==', 'sender 7')] }],
    ['an array-contains filter', { where: [where('seenBy', 'array-contains', 'reader 3')] }],
    ['unseen ones of the other side', { where: [where('seen', '==', false), where('sendBy', '!=', 'me')] }],
    ['a page by id', { limit: 10 }],
  ])('%s parses only the documents it answers with, not the collection', (_name, request) => {
    // Plain inserts bypass the document functions, so no document has been read before the
    // measured query.
    const insert = store.db.prepare('INSERT INTO documents VALUES (?, ?, ?, ?)');
    store.db.transaction(() => {
      for (let i = 0; i < 2000; i++) {
        // The numbers keep the answers small: 'sender 7' fits 7 documents (7, 307, up to 1807),
        // 'reader 3' fits 5, a time from 1990 fits 10, and seen is false only for the last 5.
        const data = { time: i, sendBy: `sender ${i % 300}`, seen: i < 1995, seenBy: [`reader ${i % 400}`] };
        insert.run(`C/m${i}`, 'C', `m${i}`, JSON.stringify(data));
      }
    })();
    const parse = vi.spyOn(JSON, 'parse');
    try {
      const found = runQuery(store, { path: 'C', ...request });
      // An empty answer would meet the limit below without proving anything.
      expect(found.length).toBeGreaterThan(0);
      // One parse per document found plus two to spare: a page of 10 may take 12, where reading
      // the collection would take 2000.
      expect(parse.mock.calls.length).toBeLessThanOrEqual(found.length + 2);
    } finally {
      // Restored even when an expectation fails, or the spy would stay in place for later tests.
      parse.mockRestore();
    }
  });

  it('finds documents stored before the field index existed', () => {
    // This needs a real file, since a database in memory is gone once it is closed.
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'qor-fields-')), 'old.sqlite');
    const old = openStore(file, () => {});
    setDocument(old, 'O/a', { t: 2, tags: ['x'] });
    setDocument(old, 'O/b', { t: 1 });
    // Leaves the documents in place but removes their index, as in a file written before the index
    // existed. The queries below only succeed if it is filled again from the stored rows.
    old.db.exec('DROP TABLE document_fields');
    old.close();
    const reopened = openStore(file, () => {});
    try {
      // Hides the outer helper of the same name, which would ask the empty store in memory.
      const ids = (request: Omit<QueryRequest, 'path'>) =>
        runQuery(reopened, { path: 'O', ...request }).map((d) => d.id);
      expect(ids({ orderBy: [{ field: 't', direction: 'asc' }] })).toEqual(['b', 'a']);
      expect(ids({ where: [where('tags', 'array-contains', 'x')] })).toEqual(['a']);
    } finally {
      // The database is closed before its directory is deleted, because some platforms refuse to
      // remove an open file.
      reopened.close();
      fs.rmSync(path.dirname(file), { recursive: true, force: true });
    }
  });

  // The expected ids are positions in the list of documents. In the first case the text comes
  // first, then [1, 5] before [2] by first element, then the map. An array equals only the same
  // whole array, and a lone surrogate, which UTF-8 cannot encode, must still be told apart from
  // plain 'a'.
  it.each<[string, unknown[], Omit<QueryRequest, 'path'>, string[]]>([
    [
      'an order over arrays and maps',
      [{ t: [2] }, { t: [1, 5] }, { t: { a: 1 } }, { t: 'x' }],
      { orderBy: [{ field: 't', direction: 'asc' }] },
      ['3', '1', '0', '2'],
    ],
    ['an equality with an array', [{ t: [1] }, { t: [1, 2] }], { where: [where('t', '==', [1, 2])] }, ['1']],
    ['a text with a lone surrogate', [{ t: 'a\ud800' }, { t: 'a' }], { where: [where('t', '==', 'a\ud800')] }, ['0']],
    [
      'two orders',
      [
        { a: 1, b: 2 },
        { a: 1, b: 1 },
        { a: 0, b: 3 },
      ],
      {
        orderBy: [
          { field: 'a', direction: 'asc' },
          { field: 'b', direction: 'desc' },
        ],
      },
      ['2', '0', '1'],
    ],
  ])('answers %s', (_name, docs, request, expected) => {
    docs.forEach((data, i) => setDocument(store, `X/${i}`, data));
    expect(ids({ path: 'X', ...request })).toEqual(expected);
  });
});
