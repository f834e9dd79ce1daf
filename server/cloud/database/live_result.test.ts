// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openStore, type Store } from '../../store.ts';
import {
  deleteDocument,
  executeQuery,
  getDocument,
  prepareQuery,
  setDocument,
  type DocData,
  type QueryRequest,
} from './documents.ts';
import { LiveResult } from './live_result.ts';

/**
 * Drives LiveResult through single-document writes and checks its kept results against the same
 * query run from scratch. Each case writes to the store first and then hands the stored document
 * to apply, because a rerun reads the store. The table cases also pin what apply returned for each
 * write and how many reruns it took, so a correct answer reached by a needless rerun still fails.
 * A longer generated sequence then compares the results after every single write.
 */
let store: Store;
// Opened anew for each test, so one row's writes don't reach the next. As t rises with the id, an
// ascending limit of 3 starts as a, b, c and a descending limit of 2 as e, d.
beforeEach(() => {
  store = openStore(':memory:', () => {});
  for (const [id, t] of Object.entries({ a: 1, b: 2, c: 3, d: 4, e: 5 })) setDocument(store, `M/${id}`, { t, k: 'x' });
});
afterEach(() => store.close());

/**
 * The id is the part below "M/"; null data stands for a delete.
 */
type Write = [id: string, data: DocData | null];

/** Applies each write as a live listener would; gives the results and how often the query ran again. */
function follow(request: Omit<QueryRequest, 'path'>, writes: Write[]) {
  const result = new LiveResult(store, prepareQuery(store, { path: 'M', ...request }));
  // The spy still runs the real method. apply calls this.rerun(), so its calls are counted, while
  // the constructor's first run and the fresh executeQuery below go straight to the query and are
  // not.
  const rerun = vi.spyOn(result, 'rerun');
  const changed = writes.map(([id, data]) => {
    if (data) setDocument(store, `M/${id}`, data);
    else deleteDocument(store, `M/${id}`);
    return result.apply(`M/${id}`, getDocument(store, `M/${id}`));
  });
  // Whatever the path taken, the results are those of the query run afresh.
  expect(result.docs).toEqual(executeQuery(store, result.query));
  return { ids: result.docs.map((d) => d.id), changed, reruns: rerun.mock.calls.length };
}

/**
 * Without "as const" the direction would widen to string and no longer fit the request's type.
 */
const asc = [{ field: 't', direction: 'asc' as const }];
const desc = [{ field: 't', direction: 'desc' as const }];

describe('a live result brought up to date one document at a time', () => {
  // Columns: name, request, writes, final ids, apply's answer per write, total reruns. Deleting b
  // from the full window a, b, c leaves a gap only the store can fill, so one rerun brings in d.
  // Moving e to t 0 puts it at place 0 and pops c, with no rerun. The cursor row's first false
  // must come from matchesQuery: x would otherwise go in at place 0. The unchanged row needs
  // getDocument to return the very object already held, since apply compares by identity.
  it.each<[string, Omit<QueryRequest, 'path'>, Write[], string[], boolean[], number]>([
    [
      'a new first document pushes the last out',
      { orderBy: asc, limit: 3 },
      [['x', { t: 0 }]],
      ['x', 'a', 'b'],
      [true],
      0,
    ],
    ['a new document past a full window', { orderBy: asc, limit: 3 }, [['x', { t: 9 }]], ['a', 'b', 'c'], [false], 0],
    ['a delete in a full window', { orderBy: asc, limit: 3 }, [['b', null]], ['a', 'c', 'd'], [true], 1],
    ['a delete outside the window', { orderBy: asc, limit: 3 }, [['e', null]], ['a', 'b', 'c'], [false], 0],
    ['a sort key moved out of the window', { orderBy: asc, limit: 3 }, [['c', { t: 9 }]], ['a', 'b', 'd'], [true], 1],
    ['a sort key moved into the window', { orderBy: asc, limit: 3 }, [['e', { t: 0 }]], ['e', 'a', 'b'], [true], 0],
    ['a sort key moved inside the window', { orderBy: asc, limit: 3 }, [['a', { t: 2.5 }]], ['b', 'a', 'c'], [true], 0],
    [
      'a filter no longer passed',
      { where: [{ field: 'k', op: '==', value: 'x' }], orderBy: desc, limit: 2 },
      [['e', { t: 5 }]],
      ['d', 'c'],
      [true],
      1,
    ],
    [
      'a filter passed again',
      { where: [{ field: 'k', op: '==', value: 'x' }], orderBy: desc, limit: 2 },
      [
        ['e', { t: 5 }],
        ['e', { t: 5, k: 'x' }],
      ],
      ['e', 'd'],
      [true, true],
      1,
    ],
    [
      'ties broken by id, ascending',
      { orderBy: asc, limit: 3 },
      [
        ['ba', { t: 2 }],
        ['aa', { t: 1 }],
      ],
      ['a', 'aa', 'b'],
      [true, true],
      0,
    ],
    ['ties broken by id, descending', { orderBy: desc, limit: 3 }, [['dd', { t: 4 }]], ['e', 'dd', 'd'], [true], 0],
    ['limitToLast: a new last document', { orderBy: asc, limitToLast: 2 }, [['x', { t: 9 }]], ['e', 'x'], [true], 0],
    [
      'limitToLast: a new document before the window',
      { orderBy: asc, limitToLast: 2 },
      [['x', { t: 0 }]],
      ['d', 'e'],
      [false],
      0,
    ],
    ['limitToLast: a delete in the window', { orderBy: asc, limitToLast: 2 }, [['e', null]], ['c', 'd'], [true], 1],
    ['limitToLast: a sort key moved out', { orderBy: asc, limitToLast: 2 }, [['d', { t: 0 }]], ['c', 'e'], [true], 1],
    [
      'a window not full takes every change',
      { orderBy: asc, limit: 9 },
      [
        ['c', null],
        ['x', { t: 9 }],
        ['a', { t: 6 }],
      ],
      ['b', 'd', 'e', 'a', 'x'],
      [true, true, true],
      0,
    ],
    [
      'a cursor keeps earlier documents out',
      { orderBy: asc, limit: 2, startAfter: 'M/b' },
      [
        ['x', { t: 1.5 }],
        ['y', { t: 3.5 }],
      ],
      ['c', 'y'],
      [false, true],
      0,
    ],
    [
      'a document written again unchanged',
      { orderBy: asc, limit: 3 },
      [['b', { t: 2, k: 'x' }]],
      ['a', 'b', 'c'],
      [false],
      0,
    ],
  ])('%s', (_name, request, writes, ids, changed, reruns) => {
    expect(follow(request, writes)).toEqual({ ids, changed, reruns });
  });

  it('stays equal to a fresh run through a long mixed sequence of writes', () => {
    // A fixed start makes the generated writes the same in every run, so a failure can be
    // repeated.
    let seed = 7;
    const random = (n: number) => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % n;
    const requests: Omit<QueryRequest, 'path'>[] = [
      { orderBy: desc, limit: 4 },
      { orderBy: asc, limitToLast: 3 },
      { where: [{ field: 'k', op: '==', value: 'x' }], orderBy: asc, limit: 3 },
      { where: [{ field: 't', op: '>=', value: 3 }] },
      { orderBy: [{ field: 'k', direction: 'desc' }], limit: 2 },
    ];
    const writes: Write[] = Array.from({ length: 300 }, () => {
      const id = 'abcdefgh'[random(8)];
      // A delete may name an id that is not stored, which apply must answer without touching the
      // results. When random(2) gives 0 the document has no k at all, rather than an empty one.
      return random(5) === 0 ? [id, null] : [id, { t: random(6), ...(random(2) ? { k: 'xy'[random(2)] } : {}) }];
    });
    for (const request of requests) {
      // The store is not reset between requests, so each result starts from the documents the
      // previous request's writes left behind.
      const result = new LiveResult(store, prepareQuery(store, { path: 'M', ...request }));
      for (const [id, data] of writes.slice(0, 100)) {
        if (data) setDocument(store, `M/${id}`, data);
        else deleteDocument(store, `M/${id}`);
        result.apply(`M/${id}`, getDocument(store, `M/${id}`));
        // Compared after each write and not just at the end, since a later rerun would replace
        // docs and hide an earlier mistake.
        expect(result.docs).toEqual(executeQuery(store, result.query));
      }
      // Moves the used hundred to the back: the first three requests take writes 0–99, 100–199 and
      // 200–299, and the fourth starts again at 0–99.
      writes.push(...writes.splice(0, 100));
    }
  });
});
