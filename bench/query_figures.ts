// Query times against the collection's size: the newest page of a room, an
// older page after a cursor, an equality and an array-contains filter, at
// 1k, 10k and 100k documents, beside SQLite answering the same page from a
// table with an index on the ordered field; and the first query after the
// store is opened, which must not read the whole collection.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { runQuery, type QueryRequest } from '../server/cloud/database/documents.ts';
import { openStore, type Store } from '../server/store.ts';
import { line, ms, repeat, spread, median } from './figures.ts';

/**
 * Smallest first: the growth printed at the end divides the last size's median by the first's, and
 * the "1k to 100k" in the printed goal is fixed text that does not follow this list.
 */
const SIZES = [1_000, 10_000, 100_000];
const CALLS = 400;
const ROOM = 'ChatRooms/a@x.iq&&b@x.iq/chats';

/**
 * Needs a new database file, since the plain CREATE TABLE throws when the table is already there.
 * Each pass adds one message, one room and one user, so each of the three collections grows to
 * `size`, and the reference table gets the same message text.
 */
function fill(store: Store, size: number): void {
  store.db.exec(`CREATE TABLE reference_messages (time INTEGER NOT NULL, data TEXT NOT NULL);
    CREATE INDEX reference_by_time ON reference_messages (time);`);
  const put = store.db.prepare('INSERT INTO documents (path, collection, id, data) VALUES (?, ?, ?, ?)');
  const ref = store.db.prepare('INSERT INTO reference_messages (time, data) VALUES (?, ?)');
  // One transaction around all the inserts; without it SQLite would commit each row by itself,
  // 400,000 commits at the largest size.
  store.db.transaction(() => {
    for (let i = 0; i < size; i++) {
      // Padded so that ids sort as text in the order of their numbers, m000999 before m001000; the
      // cursor below pads the same way to name a message that exists.
      const id = `m${String(i).padStart(6, '0')}`;
      const message = JSON.stringify({ message: `رسالة ${i}`, sendBy: i % 2 ? 'a' : 'b', time: i, type: 'text' });
      put.run(`${ROOM}/${id}`, ROOM, id, message);
      ref.run(i, message);
      const users = [`u${i}@x.iq`, `v${i}@x.iq`];
      put.run(`ChatRooms/r${i}`, 'ChatRooms', `r${i}`, JSON.stringify({ users, lastMessageSendTime: i }));
      put.run(`Users/u${i}`, 'Users', `u${i}`, JSON.stringify({ email: `u${i}@x.iq`, name: `مستخدم ${i}` }));
    }
  })();
}

/** Microseconds per call of `run`, over a batch of calls. */
function perCall(run: () => unknown): number {
  // `run` must be synchronous, as a returned promise is not awaited. 400 calls in 8 ms give 0.02
  // ms a call, which is 20 µs.
  const start = performance.now();
  for (let i = 0; i < CALLS; i++) run();
  return ((performance.now() - start) / CALLS) * 1000;
}
const us = (n: number) => `${n.toFixed(1)} µs`;

export async function queryFigures(runs: number): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qor-query-bench-'));
  const newest: QueryRequest = { path: ROOM, orderBy: [{ field: 'time', direction: 'desc' }], limit: 10 };
  const queries: [string, (size: number) => QueryRequest][] = [
    ['newest page of a room (time desc, limit 10)', () => newest],
    [
      'an older page (after a cursor halfway)',
      (n) => ({ ...newest, startAfter: `${ROOM}/m${String(n >> 1).padStart(6, '0')}` }),
    ],
    [
      'rooms of one account (array-contains)',
      (n) => ({ path: 'ChatRooms', where: [{ field: 'users', op: 'array-contains', value: `u${n >> 1}@x.iq` }] }),
    ],
    [
      'an account by e-mail (==)',
      (n) => ({ path: 'Users', where: [{ field: 'email', op: '==', value: `u${n >> 1}@x.iq` }] }),
    ],
  ];
  const medians = new Map<string, number[]>();
  try {
    console.log(
      `queries against the collection's size (µs per query, ${CALLS} calls a run, min / median / max of ${runs} runs):`,
    );
    for (const size of SIZES) {
      const file = path.join(dir, `q${size}.sqlite`);
      // Filled and closed before any timing, so that each first query below starts from a store
      // opened anew on a finished file.
      const filled = openStore(file, () => {});
      fill(filled, size);
      filled.close();

      // The first query after the store is opened: nothing read before it.
      const firsts = await repeat(runs, async () => {
        // Opening and closing stay outside the clock; only the query is timed.
        const store = openStore(file, () => {});
        const start = performance.now();
        runQuery(store, newest);
        const took = performance.now() - start;
        store.close();
        return took;
      });
      console.log(
        line(
          `  ${size} messages, the first query after opening`,
          spread(firsts.values, ms),
          'no whole-collection read',
          undefined,
          firsts.loads,
        ),
      );

      const store = openStore(file, () => {});
      for (const [name, request] of queries) {
        const q = request(size);
        // One call outside the measurement, so that the figures below are of a repeated query and
        // not of the first on this store.
        runQuery(store, q);
        const { values, loads } = await repeat(runs, async () => perCall(() => runQuery(store, q)));
        // `set` returns the map, so a name's first median gets a new list; later ones are
        // appended, in the order of the sizes.
        (medians.get(name) ?? medians.set(name, []).get(name)!).push(median(values));
        console.log(line(`  ${size}: ${name}`, spread(values, us), 'within 2x from 1k to 100k', undefined, loads));
      }
      // Prepared once, outside the timing; parsing the rows is timed, as the reference is meant to
      // yield objects too.
      const page = store.db.prepare<[], { data: string }>(
        'SELECT data FROM reference_messages ORDER BY time DESC LIMIT 10',
      );
      const { values, loads } = await repeat(runs, async () =>
        perCall(() => page.all().map((r) => JSON.parse(r.data) as unknown)),
      );
      console.log(
        line(
          `  ${size}: reference, SQLite's index on time, the same page parsed`,
          spread(values, us),
          '-',
          undefined,
          loads,
        ),
      );
      store.close();
    }
    for (const [name, values] of medians) {
      // Medians of 12 µs at the first size and 18 µs at the last give 1.50x; exactly 2 still meets
      // the goal, and a miss is only printed.
      const growth = values[values.length - 1] / values[0];
      console.log(
        `  ${name}: ${SIZES.at(-1)} / ${SIZES[0]} = ${growth.toFixed(2)}x; goal within 2x ${growth <= 2 ? '(met)' : '(MISSED)'}`,
      );
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
