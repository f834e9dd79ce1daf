// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openStore, type Store } from '../store.ts';
import {
  deleteDocument,
  getDocument,
  listCollection,
  runQuery,
  setDocument,
  updateDocument,
  type QueryRequest,
} from './documents.ts';

let store: Store;
beforeEach(() => {
  // A new in-memory database for each test, so collections written by one test can't show up in
  // another's queries.
  store = openStore(':memory:', () => {});
});
afterEach(() => store.close());

const ids = (request: QueryRequest) => runQuery(store, request).map((d) => d.id);

describe('documents held in memory', () => {
  it('answers equality and array-contains queries from indexes kept up to date by writes', () => {
    // The three values of n are 1, "1" and true, which loose comparison would mix up; an index has
    // to keep their types apart. U/3 lists the same user twice and must still be found once.
    setDocument(store, 'U/1', { email: 'a@x', users: ['a@x', 'b@x'], n: 1 });
    setDocument(store, 'U/2', { email: 'b@x', users: ['b@x', 'c@x'], n: '1' });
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

    // These writes cover a changed value, a removed document and a new one. U/1 leaves "a@x" for
    // "z@x", and U/4 takes "a@x" over. The users field of U/4 is a text, not an array, so
    // array-contains must not find it under "c@x".
    updateDocument(store, 'U/1', { email: 'z@x', users: ['z@x', 'c@x'] });
    deleteDocument(store, 'U/3');
    setDocument(store, 'U/4', { email: 'a@x', users: 'c@x' });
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
    // Reads the collection before the transaction starts, so that anything kept in memory from
    // this read has to survive the rollback correctly.
    expect(listCollection(store, 'R')).toHaveLength(1);
    expect(() =>
      store.db.transaction(() => {
        updateDocument(store, 'R/a', { v: 2 });
        setDocument(store, 'R/b', { v: 3 });
        // Inside the transaction its own write is visible. The throw then undoes both writes, so v
        // must be 1 again and R/b must be gone.
        expect(getDocument(store, 'R/a')?.data.v).toBe(2);
        throw new Error('roll back');
      })(),
    ).toThrow('roll back');
    expect(getDocument(store, 'R/a')?.data.v).toBe(1);
    expect(ids({ path: 'R' })).toEqual(['a']);
  });

  it('sees rows changed without the document functions', () => {
    setDocument(store, 'S/a', { v: 1 });
    expect(ids({ path: 'S', where: [{ field: 'v', op: '==', value: 1 }] })).toEqual(['a']);
    // Plain SQL goes round setDocument and updateDocument after the query above has already been
    // answered. The two rows swap roles: S/b now holds 1 and S/a holds 2, so an outdated index
    // would still answer "a".
    store.db.prepare(`INSERT INTO documents VALUES ('S/b', 'S', 'b', '{"v":1}')`).run();
    store.db.prepare(`UPDATE documents SET data = '{"v":2}' WHERE path = 'S/a'`).run();
    expect(getDocument(store, 'S/a')?.data).toEqual({ v: 2 });
    expect(ids({ path: 'S', where: [{ field: 'v', op: '==', value: 1 }] })).toEqual(['b']);
  });

  it('shares read documents frozen, so that no reader changes another’s', () => {
    setDocument(store, 'F/a', { list: [1], map: { k: 'v' } });
    const doc = getDocument(store, 'F/a')!;
    // push on a frozen array throws by itself; the assignment below throws because modules run in
    // strict mode. Both nested values are tried, since freezing just the outer object would leave
    // them open.
    expect(() => (doc.data.list as number[]).push(2)).toThrow(TypeError);
    expect(() => ((doc.data.map as Record<string, string>).k = 'w')).toThrow(TypeError);
    // The union has to build a new list, as the stored one is frozen: [1] with [2] gives [1, 2],
    // and map stays as it was.
    updateDocument(store, 'F/a', { list: { __transform: 'arrayUnion', values: [2] } });
    expect(getDocument(store, 'F/a')?.data).toEqual({ list: [1, 2], map: { k: 'v' } });
  });

  // An array as the third item is the expected ids in order; a text is a part of the expected
  // error message.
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
    // With t from 1 to 4, descending order is d, c, b, a, and its last three are c, b, a.
    // Ascending, the last two are c, d, not d, c.
    for (const [id, t] of Object.entries({ a: 1, b: 2, c: 3, d: 4 })) setDocument(store, `L/${id}`, { t });
    if (typeof expected === 'string') expect(() => ids({ path: 'L', ...request })).toThrow(expected);
    else expect(ids({ path: 'L', ...request })).toEqual(expected);
  });
});
