// The cloud database port's contract, the same for both binding sets: the
// stand-in's own routes, and the platform's SDK over the emulator port.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openCollections, type TestStandIn } from '../../server/testing.ts';
import { allow, deny } from '../../server/cloud/rules.ts';
import {
  CloudDatabaseError,
  FieldValue,
  type DocData,
  type DocumentSnapshot,
  type QuerySnapshot,
} from './cloud_database.ts';
import {
  bindingSet,
  eventually,
  googleCredential,
  pageStandIn,
  DATABASE_SET_NAMES,
  type BindingSet,
} from '../testing/binding_sets_kit.ts';

let server: TestStandIn;
/**
 * One signed-in set per name, opened once and shared by that set's tests. What a test stores is
 * therefore still there for the next one.
 */
const sets = new Map<string, BindingSet>();

beforeAll(async () => {
  server = await pageStandIn();
  // 'Closed' is not in this list, and the tests below rely on its paths being refused.
  openCollections(server.standIn, 'Items', 'Rooms', 'Pages', 'Live');
  // Each account reads and writes only its own document: the caller's identity must reach the rules.
  server.standIn.rules.register('Owned/*', {
    // A caller without an identity is denied as well, since `identity` is tested before its uid is
    // compared with the path.
    get: (identity, path) => (identity && path === `Owned/${identity.uid}` ? allow() : deny('not yours')),
    write: (identity, _op, path) => (identity && path === `Owned/${identity.uid}` ? allow() : deny('not yours')),
  });
  for (const name of DATABASE_SET_NAMES) {
    const set = await bindingSet(name, server);
    // `slug` is a const declared further down; that works because this callback runs after the
    // whole module has been evaluated. Each set gets its own account, so the two do not share an
    // 'Owned' document.
    await set.auth.signInWithCredential(await googleCredential(server, `contract.${slug(name)}@qorvan.edu.iq`));
    sets.set(name, set);
  }
}, 60_000);

afterAll(async () => {
  for (const set of sets.values()) await set.close();
  await server?.close();
});

/** The set's name as a path segment and an e-mail's part. */
const slug = (name: string) => name.replace(/\W+/g, '-');

/**
 * Gives the rejection as a value, or undefined when the promise resolves, so an operation that
 * wrongly succeeds fails the comparison of codes.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => undefined,
    (error: unknown) => error as CloudDatabaseError,
  );

describe.each(DATABASE_SET_NAMES)('the cloud database of the %s set', (name) => {
  // A function rather than a value, because `sets` is still empty while the describe bodies run
  // and is filled by beforeAll.
  const db = () => sets.get(name)!.db;
  // The sets share one server, so each works in its own sub-collection. 'Items' becomes
  // 'Items/<slug>/docs', a collection path of three segments, and adding an id makes it a document
  // path of four.
  const col = (base: string) => `${base}/${slug(name)}/docs`;

  it('writes, transforms, merges and reads a document', async () => {
    const ref = db().doc(`${col('Items')}/u1`);
    await ref.set({ name: 'زينب', tokens: ['t1'], nested: { a: 1, b: 2 } });
    // 't1' is already stored, so the union adds 't2' alone and gives ['t1', 't2']. The later
    // arrayRemove of 't1' leaves ['t2'].
    await ref.update({ tokens: FieldValue.arrayUnion('t2', 't1') });
    // The merge reaches into nested maps: `b` goes from 2 to 3 while `a` keeps its 1. Without
    // `merge`, the name and the tokens would be lost too.
    await ref.set({ todayDate: '1/2/2026', nested: { b: 3 } }, { merge: true });
    await ref.update({ tokens: FieldValue.arrayRemove('t1'), count: 2.5 });
    const snapshot = await ref.get();
    expect(snapshot.exists).toBe(true);
    expect(snapshot.id).toBe('u1');
    expect(snapshot.path).toBe(`${col('Items')}/u1`);
    expect(snapshot.data()).toEqual({
      name: 'زينب',
      tokens: ['t2'],
      nested: { a: 1, b: 3 },
      todayDate: '1/2/2026',
      count: 2.5,
    });
    expect(snapshot.get('name')).toBe('زينب');
    await ref.delete();
    // Reading a deleted document resolves with `exists` false instead of rejecting.
    expect((await ref.get()).exists).toBe(false);
  });

  it('refuses to update a missing document with not-found, and a closed path with permission-denied', async () => {
    expect(
      (
        await failure(
          db()
            .doc(`${col('Items')}/missing`)
            .update({ a: 1 }),
        )
      )?.code,
    ).toBe('not-found');
    expect((await failure(db().doc('Closed/x').get()))?.code).toBe('permission-denied');
    expect((await failure(db().doc('Closed/x').set({ a: 1 })))?.code).toBe('permission-denied');
    expect((await failure(db().collection('Closed').get()))?.code).toBe('permission-denied');
  });

  it('carries the signed-in account to the access rules', async () => {
    const uid = sets.get(name)!.auth.currentUser!.uid;
    await db().doc(`Owned/${uid}`).set({ mine: true });
    expect((await db().doc(`Owned/${uid}`).get()).data()).toEqual({ mine: true });
    expect((await failure(db().doc('Owned/someone-else').get()))?.code).toBe('permission-denied');
  });

  it('adds documents under generated ids', async () => {
    const added = await db()
      .collection(`${col('Rooms')}`)
      .add({ message: 'سلام', time: 1 });
    expect(added.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect((await added.get()).data()).toEqual({ message: 'سلام', time: 1 });
    // `doc()` without an id makes a reference under a new id and stores nothing. Two such calls
    // must give different ids.
    const named = db().collection(col('Rooms')).doc();
    expect(named.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(named.id).not.toBe(db().collection(col('Rooms')).doc().id);
  });

  // The expected ids follow from the documents of `seedPages`. For example, `by` != 'a' leaves p2
  // ('b') and p4 ('c'), while `seen` == false with `by` != 'b' leaves p1 and p3.
  it.each([
    ['equality', (q: ReturnType<typeof pages>) => q.where('seen', '==', false), ['p1', 'p3']],
    ['inequality', (q: ReturnType<typeof pages>) => q.where('by', '!=', 'a'), ['p2', 'p4']],
    [
      'a range, ordered down',
      (q: ReturnType<typeof pages>) => q.where('time', '>', 1).orderBy('time', 'desc'),
      ['p4', 'p3', 'p2'],
    ],
    ['array-contains', (q: ReturnType<typeof pages>) => q.where('tags', 'array-contains', 'x'), ['p1', 'p4']],
    [
      'both filters together',
      (q: ReturnType<typeof pages>) => q.where('seen', '==', false).where('by', '!=', 'b'),
      ['p1', 'p3'],
    ],
    ['a limit', (q: ReturnType<typeof pages>) => q.orderBy('time').limit(2), ['p1', 'p2']],
  ])('runs a query with %s', async (_case, shape, ids) => {
    // Seeding again before each row is harmless, since it sets the same four ids to the same data.
    await seedPages(db(), col('Pages'));
    const snapshot = await shape(pages(db(), col('Pages'))).get();
    // Both sides are sorted, so this compares which documents matched; the paging test below
    // compares their order.
    expect(snapshot.docs.map((d) => d.id).sort()).toEqual([...ids].sort());
    expect(snapshot.size).toBe(ids.length);
  });

  it('pages with a cursor, in order, to the end', async () => {
    await seedPages(db(), col('Pages'));
    // `limit` and `startAfter` return new queries and leave this one as it is, so it can serve as
    // the base of all three pages.
    const ordered = pages(db(), col('Pages')).orderBy('time', 'desc');
    const first = await ordered.limit(3).get();
    expect(first.docs.map((d) => d.id)).toEqual(['p4', 'p3', 'p2']);
    // The cursor is the last document of the page before, p2 with time 2. Going down from there,
    // p1 alone remains, and a page after p1 is empty.
    const second = await ordered.startAfter(first.docs[2]).limit(3).get();
    expect(second.docs.map((d) => d.id)).toEqual(['p1']);
    const last = await ordered.startAfter(second.docs[0]).limit(3).get();
    expect(last.empty).toBe(true);
  });

  it('keeps a live query up to date with added, modified and removed documents', async () => {
    const path = col('Live');
    const seen: QuerySnapshot[] = [];
    const stop = db()
      .collection(path)
      .where('seen', '==', false)
      .onSnapshot((s) => seen.push(s));
    try {
      // The first snapshot has to arrive before anything is written; otherwise it could already
      // hold m1 and the check for an empty start would fail.
      await eventually(
        () => seen.length,
        (n) => n >= 1,
      );
      expect(seen[0].empty).toBe(true);
      await db().doc(`${path}/m1`).set({ seen: false, text: 'أ' });
      await eventually(
        () => seen.at(-1)!.size,
        (n) => n === 1,
      );
      await db().doc(`${path}/m1`).update({ text: 'ب' });
      await eventually(
        () => seen.at(-1)!.docs[0]?.get('text'),
        (t) => t === 'ب',
      );
      // `text` is not part of the filter, so m1 stays in the result and the change counts as
      // 'modified'.
      expect(seen.at(-1)!.docChanges.map((c) => c.type)).toEqual(['modified']);
      // The document goes on existing but no longer matches `seen` == false, which the query
      // reports as 'removed'.
      await db().doc(`${path}/m1`).update({ seen: true });
      await eventually(
        () => seen.at(-1)!.size,
        (n) => n === 0,
      );
      expect(seen.at(-1)!.docChanges.map((c) => [c.type, c.doc.id])).toEqual([['removed', 'm1']]);
    } finally {
      // The set outlives this test, so the listener is stopped even when an expectation fails.
      stop();
    }
  });

  it('tells a document listener of changes and of the deletion', async () => {
    const ref = db().doc(`${col('Live')}/watched`);
    await ref.set({ n: 1 });
    const seen: DocumentSnapshot[] = [];
    const stop = ref.onSnapshot((s) => seen.push(s));
    try {
      // Waits on the newest snapshot rather than on a number of snapshots, so an additional one in
      // between does no harm.
      await eventually(
        () => seen.at(-1)?.get('n'),
        (n) => n === 1,
      );
      await ref.set({ n: 2 });
      await eventually(
        () => seen.at(-1)?.get('n'),
        (n) => n === 2,
      );
      // A document listener learns of the deletion through a further snapshot with `exists` false,
      // not through its error handler.
      await ref.delete();
      await eventually(
        () => seen.at(-1)?.exists,
        (e) => e === false,
      );
      expect(seen.at(-1)!.exists).toBe(false);
    } finally {
      stop();
    }
  });

  it('ends a refused listener with permission-denied', async () => {
    // Only the error handler resolves this promise, so a listener that is not refused ends in the
    // test's timeout. `stop` is read inside that handler, which therefore has to run after
    // `onSnapshot` has returned.
    const error = await new Promise<CloudDatabaseError>((resolve) => {
      const stop = db()
        .collection('Closed')
        .onSnapshot(
          () => undefined,
          (e) => {
            stop();
            resolve(e);
          },
        );
    });
    expect(error.code).toBe('permission-denied');
  });
});

/**
 * Its return type also names the query parameter in the table of query shapes above.
 */
function pages(db: BindingSet['db'], path: string) {
  return db.collection(path);
}

/**
 * The times 1 to 4 are all different, so ordering by `time` has a single right answer although the
 * writes run in parallel.
 */
async function seedPages(db: BindingSet['db'], path: string): Promise<void> {
  const docs: Record<string, DocData> = {
    p1: { seen: false, by: 'a', time: 1, tags: ['x'] },
    p2: { seen: true, by: 'b', time: 2, tags: [] },
    p3: { seen: false, by: 'a', time: 3, tags: ['y'] },
    p4: { seen: true, by: 'c', time: 4, tags: ['x', 'y'] },
  };
  await Promise.all(Object.entries(docs).map(([id, data]) => db.doc(`${path}/${id}`).set(data)));
}
