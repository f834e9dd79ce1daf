// @vitest-environment node
// A structured query means the same whether it comes over the REST runQuery
// or as a Listen target of the SDK's channel: the same documents, in the same
// order, and the same refusals, each in its own route's error form.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openCollections, postJson, startTestStandIn, testServiceAccount, type TestStandIn } from '../../testing.ts';
import { setDocument } from './documents.ts';
import { exchangeAccessToken } from '../../relay/access_token.ts';
import { DATASTORE_SCOPE } from './database_rest_routes.ts';
import { ListenStream } from '../../emulator/listen_stream.ts';

const PROJECT = 'query-test';
const ROOT = `projects/${PROJECT}/databases/(default)/documents`;
const field = (fieldPath: string) => ({ fieldPath });
const byName = { field: field('__name__'), direction: 'ASCENDING' };
const byT = { field: field('t'), direction: 'ASCENDING' };
const byNameDown = { field: field('__name__'), direction: 'DESCENDING' };
/**
 * The values stand in the order of orderBy, t first and then the name, so this fits only queries
 * ordered by those two. With no "before" set, the cursor is exclusive.
 */
const after = (t: number, id: string) => ({
  values: [{ integerValue: String(t) }, { referenceValue: `${ROOT}/Items/${id}` }],
});

let stand: TestStandIn;
let token = '';

beforeAll(async () => {
  const account = testServiceAccount(PROJECT, 'query-key');
  stand = await startTestStandIn({}, (standIn) => {
    account.register(standIn.store);
    openCollections(standIn, 'Items');
    // "d" is no longer stored: a cursor is known by its values, not by a stored document.
    for (const [id, data] of Object.entries({
      a: { t: 1 },
      b: { t: 2, gone: null },
      c: { t: 3 },
      e: { t: 5 },
      f: { t: 2 },
    })) {
      setDocument(standIn.store, `Items/${id}`, data);
    }
  });
  token = (await exchangeAccessToken(account.keyFor(stand.base), fetch, [DATASTORE_SCOPE])).token;
});
afterAll(() => stand.close());

/** The ids the REST route answers, or its refusal's status. */
async function overRest(structuredQuery: object): Promise<string[] | string> {
  const { status, body } = await postJson(
    `${stand.base}/cloud/firestore/v1/${ROOT}:runQuery`,
    { structuredQuery },
    { authorization: `Bearer ${token}` },
  );
  if (status !== 200) {
    expect(body.error.code).toBe(status);
    return body.error.status;
  }
  // Entries without a document are passed over, so an empty result gives [] and not a list with
  // gaps.
  return (body as { document?: { name: string } }[]).flatMap((r) => (r.document ? [r.document.name] : []));
}

/** The ids a Listen target is first sent, or the status its removal gives as cause. */
function overListen(structuredQuery: object): string[] | string {
  const sent: Record<string, Record<string, unknown>>[] = [];
  const stream = new ListenStream(stand.standIn, PROJECT, null, (m) => sent.push(m as (typeof sent)[number]));
  // receive, close and the reading of sent follow without an await, so the first results or the
  // refusal must be delivered before receive returns.
  stream.receive({ addTarget: { targetId: 4, query: { parent: ROOT, structuredQuery } } });
  stream.close();
  // Looked for before the documents: a removed target counts as refused, whatever else was sent.
  const removed = sent.find((m) => m.targetChange?.targetChangeType === 'REMOVE');
  if (removed) return (removed.targetChange.cause as { status: string }).status;
  return sent.flatMap((m) => (m.documentChange ? [(m.documentChange.document as { name: string }).name] : []));
}

const names = (...ids: string[]) => ids.map((id) => `${ROOT}/Items/${id}`);

describe('a structured query over REST and over the channel', () => {
  // b and f share t 2, so the name decides. After (2, a) ascending, both still follow and the
  // limit of 2 cuts off c; the stored a has t 1, which shows that the cursor's own values count.
  // After (2, f) with names descending, f sorts before b, leaving b, c, e. The cursor (4, d) falls
  // between c and e, so only e remains. A text in the last column is the status of a refusal.
  it.each<[string, object, string[] | string]>([
    ['a limit of 0 as nothing', { limit: 0 }, []],
    ['a limit of 0 in its wrapped form', { limit: { value: 0 } }, []],
    ['a cursor after a document no longer stored', { orderBy: [byT, byName], startAt: after(4, 'd') }, names('e')],
    [
      'a cursor within ties, by the name after the values',
      { orderBy: [byT, byName], startAt: after(2, 'a'), limit: 2 },
      names('b', 'f'),
    ],
    ['an order by name, descending', { orderBy: [byNameDown] }, names('f', 'e', 'c', 'b', 'a')],
    ['ties broken by name, descending', { orderBy: [byT, byNameDown] }, names('a', 'f', 'b', 'c', 'e')],
    [
      'a cursor within ties broken by name, descending',
      { orderBy: [byT, byNameDown], startAt: after(2, 'f') },
      names('b', 'c', 'e'),
    ],
    [
      'a cursor by name alone, descending',
      { orderBy: [byNameDown], startAt: { values: [{ referenceValue: `${ROOT}/Items/c` }] } },
      names('b', 'a'),
    ],
    ['a null test', { where: { unaryFilter: { field: field('gone'), op: 'IS_NULL' } } }, names('b')],
    ['a negative limit', { limit: -1 }, 'INVALID_ARGUMENT'],
    [
      'an inclusive cursor',
      { orderBy: [byT, byName], startAt: { ...after(2, 'b'), before: true } },
      'INVALID_ARGUMENT',
    ],
    [
      'a cursor without the document name',
      { orderBy: [byT], startAt: { values: [{ integerValue: '2' }] } },
      'INVALID_ARGUMENT',
    ],
    ['an end cursor', { orderBy: [byName], endAt: after(2, 'b') }, 'INVALID_ARGUMENT'],
  ])('reads %s alike', async (_case, query, expected) => {
    const structuredQuery = { from: [{ collectionId: 'Items' }], ...query };
    expect(await overRest(structuredQuery)).toEqual(expected);
    // The same expected value serves both routes, so a change to one reader alone shows up as a
    // failure here.
    expect(overListen(structuredQuery)).toEqual(expected);
  });
});
