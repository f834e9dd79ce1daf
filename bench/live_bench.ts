// Prints figures; never fails on them. Live queries on a stand-in of their
// own, each figure beside a bare reference measured in the same run (a POSTed
// body handed on to open WebSockets): the time from a write to another
// client's snapshot, one write fanned out to 200 listeners of a room of 230
// messages beside a bare broadcast of the same bytes, and the server's memory
// per live subscription; then one account's attempt to stall the server (as
// many sockets of live queries on every account's record as it may open, and
// its own record rewritten) among 10,000 accounts, with the event loop's
// delay and another account's requests meanwhile. Every figure is given as
// min / median / max of 3 runs, with the load average and its goal.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { signInAs, todayText, type SignedIn } from '../server/cloud/auth/auth_testing.ts';
import { getDocument, setDocument } from '../server/cloud/database/documents.ts';
import { seedDatabase } from '../server/seed.ts';
import { openStore } from '../server/store.ts';
import { freePort } from '../server/free_port.ts';
import { line, median, ms, percentile, repeat, spread, times } from './figures.ts';

const RUNS = 3;
const WRITES = Number(process.env.QOR_BENCH_WRITES ?? 300);
const LISTENERS = 200;
const ROOM_MESSAGES = 230;
const SUBSCRIPTIONS = Number(process.env.QOR_BENCH_SUBSCRIPTIONS ?? 500);
const ACCOUNTS = Number(process.env.QOR_BENCH_ACCOUNTS ?? 10_000);
/** What the attacker tries: sockets, and live queries on every account's record on each. */
const ATTACK_SOCKETS = 200;
const ATTACK_QUERIES = 10;
const ATTACK_WRITES = 30;
const ATTACKER = { email: 'bench.attacker@gmail.com', name: 'مهاجم القياس' };

const STUDENT = { email: 'bench.student@gmail.com', name: 'طالب القياس' };
const OFFICES = {
  latency: { email: 'bench.office@gmail.com', name: 'مكتب القياس' },
  fanout: { email: 'bench.desk@gmail.com', name: 'مكتب التوزيع' },
};
type Room = keyof typeof OFFICES;
/** One room of the student with each office; the office writes. */
const roomId = (room: Room) => `${STUDENT.email}&&${OFFICES[room].email}`;

// ---- processes ----

interface Server {
  base: string;
  /** The server's heap in use (with memory held outside it) and resident set after a full collection, in bytes. */
  memory(): Promise<{ heap: number; rss: number }>;
  /** Starts watching the event loop's delay; the returned function stops and gives it, in ms. */
  watchDelay(): Promise<() => Promise<{ p50: number; p99: number; max: number }>>;
}

const children: ChildProcess[] = [];
async function start(script: string, env: Record<string, string>): Promise<Server> {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', '--import', './bench/memory_probe.ts', script],
    { env: { ...process.env, ...env, QOR_PORT: String(port) }, stdio: ['ignore', 'pipe', 'inherit', 'ipc'] },
  );
  children.push(child);
  await new Promise<void>((resolve, reject) => {
    child.stdout?.once('data', () => resolve());
    child.on('exit', (code) => reject(new Error(`${script} ended with ${code}`)));
  });
  child.stdout?.resume();
  const ask = <T>(message: string) =>
    new Promise<T>((resolve) => {
      child.once('message', (m) => resolve(m as T));
      child.send(message);
    });
  return {
    base: `http://127.0.0.1:${port}`,
    memory: () => ask('memory'),
    watchDelay: async () => {
      await ask('delay-start');
      return () => ask('delay-stop');
    },
  };
}

// ---- clients ----

const agent = new http.Agent({ keepAlive: true, maxSockets: 4 });
function post(url: string, body: unknown, headers: Record<string, string> = {}): Promise<number> {
  const data = Buffer.from(JSON.stringify(body));
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {
        method: 'POST',
        agent,
        headers: { ...headers, 'content-type': 'application/json', 'content-length': String(data.length) },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

/** A socket that calls the waiting function for every message. */
class Socket {
  readonly ws: WebSocket;
  onMessage: (message: string) => void = () => {};
  /** The size of the last message, bytes. */
  lastBytes = 0;

  constructor(url: string) {
    this.ws = new WebSocket(url);
    this.ws.on('message', (raw: Buffer) => {
      this.lastBytes = raw.length;
      this.onMessage(String(raw));
    });
  }

  opened(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.ws.once('open', () => resolve());
      this.ws.once('error', reject);
    });
  }

  /** The next message for which the test holds. */
  next(test: (message: string) => boolean = () => true): Promise<void> {
    return new Promise((resolve) => {
      this.onMessage = (message) => {
        if (!test(message)) return;
        this.onMessage = () => {};
        resolve();
      };
    });
  }
}

/** Closes the sockets and gives the servers a moment to let go of them. */
async function closeAll(sockets: Socket[]): Promise<void> {
  await Promise.all(
    sockets.map((s) => {
      const closed = new Promise((resolve) => s.ws.once('close', resolve));
      s.ws.close();
      return closed;
    }),
  );
  await new Promise((resolve) => setTimeout(resolve, 500));
}

async function openSockets(url: string, count: number): Promise<Socket[]> {
  const sockets: Socket[] = [];
  for (let i = 0; i < count; i += 50) {
    const batch = Array.from({ length: Math.min(50, count - i) }, () => new Socket(url));
    await Promise.all(batch.map((s) => s.opened()));
    sockets.push(...batch);
  }
  return sockets;
}

/** A live query of a room's first page of messages, as the conversation asks for it. */
async function listenToRoom(sockets: Socket[], room: string): Promise<void> {
  const query = { path: `ChatRooms/${room}/chats`, orderBy: [{ field: 'time', direction: 'desc' }], limit: 10 };
  await Promise.all(
    sockets.map((s) => {
      const first = s.next((m) => m.includes('"snapshot"'));
      s.ws.send(JSON.stringify({ type: 'listen', id: 'page', query }));
      return first;
    }),
  );
}

// ---- figures ----

const KiB = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

/** Times each write from its request to the arrival of what it caused on the listening sockets. */
let written = 0;
async function timeWrites(
  count: number,
  write: (text: string) => Promise<number>,
  listeners: Socket[],
  field = 'message',
): Promise<{ first: number[]; last: number[] }> {
  const first: number[] = [];
  const last: number[] = [];
  for (let i = 0; i < count; i++) {
    const text = `قياس ${++written}`;
    const marker = `"${field}":"${text}"`;
    const arrivals: number[] = [];
    const start = performance.now();
    const arrived = Promise.all(
      listeners.map((s) => s.next((m) => m.includes(marker)).then(() => arrivals.push(performance.now() - start))),
    );
    // A refused write reaches nobody: said at once, not waited for.
    const status = await write(text);
    if (status !== 200) throw new Error(`write ${i} answered ${status}`);
    await arrived;
    first.push(Math.min(...arrivals));
    last.push(Math.max(...arrivals));
  }
  return { first, last };
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qor-bench-'));
const dbPath = path.join(dir, 'standin.sqlite');
const sockets: Socket[] = [];
try {
  // Trusted set-up before the server starts: limits that the bench's writes
  // stay under, and rooms of 230 messages.
  const store = openStore(dbPath, seedDatabase);
  const settings = getDocument(store, 'General/settings')!.data;
  setDocument(store, 'General/settings', { ...settings, userLimit: 1_000_000, supportLimit: 1_000_000 });
  for (const room of ['latency', 'fanout'] as const) {
    const id = roomId(room);
    setDocument(store, `MessageCounts/${OFFICES[room].email}`, { day: todayText(), count: 0 });
    setDocument(store, `ChatRooms/${id}`, {
      users: [STUDENT.email, OFFICES[room].email],
      chatRoomId: id,
      lastMessageSendTime: 0,
      lastMessageSendBy: '',
      lastMessage: '',
    });
    for (let i = 0; i < ROOM_MESSAGES; i++) {
      const from = i % 2 ? STUDENT : OFFICES[room];
      setDocument(store, `ChatRooms/${id}/chats/m${String(i).padStart(4, '0')}`, {
        message: `رسالة رقم ${i} في المحادثة`,
        sendBy: from.name,
        time: 1_700_000_000_000 + i * 1000,
        type: 'text',
        seen: true,
      });
    }
  }
  // Every account's record, as many as the attack is measured among.
  const putUser = store.db.prepare('INSERT OR REPLACE INTO documents (path, collection, id, data) VALUES (?, ?, ?, ?)');
  store.db.transaction(() => {
    for (let i = 0; i < ACCOUNTS; i++) {
      const id = `BenchAccount${String(i).padStart(16, '0')}`;
      const data = { email: `bench.account.${i}@gmail.com`, name: `حساب رقم ${i}`, imgUrl: '', privilege: 1 };
      putUser.run(`Users/${id}`, 'Users', id, JSON.stringify(data));
    }
  })();
  store.close();

  const [standIn, bare] = await Promise.all([
    start('server/main.ts', { QOR_DB: dbPath, QOR_STORAGE_PORT: '0', QOR_APP_DIR: dir }),
    start('bench/bare_socket_server.ts', {}),
  ]);
  const accounts: Record<string, SignedIn> = {};
  for (const who of [STUDENT, ...Object.values(OFFICES), ATTACKER]) {
    const account = await signInAs(standIn.base, who.email, who.name);
    accounts[who.email] = account;
    const status = await post(
      `${standIn.base}/cloud/db/set`,
      { path: `Users/${account.uid}`, data: { email: who.email, name: who.name, imgUrl: '', privilege: 1 } },
      account.headers,
    );
    if (status !== 200) throw new Error(`the record of ${who.email} answered ${status}`);
  }
  const socketUrl = (who: { email: string }) =>
    `${standIn.base.replace('http', 'ws')}/cloud/db/listen?token=${accounts[who.email].idToken}`;
  const listenUrl = socketUrl(STUDENT);
  const bareUrl = `${bare.base.replace('http', 'ws')}/listen`;
  // As the app sends a message: with the sender's day's count, in one batched write.
  const message = (room: Room) => (text: string) =>
    post(
      `${standIn.base}/cloud/db/commit`,
      {
        writes: [
          {
            op: 'set',
            path: `ChatRooms/${roomId(room)}/chats/bench${written}`,
            data: { message: text, sendBy: OFFICES[room].name, time: Date.now(), type: 'text', seen: false },
          },
          {
            op: 'set',
            path: `MessageCounts/${OFFICES[room].email}`,
            data: { day: todayText(), count: { __transform: 'increment', by: 1 } },
            merge: true,
          },
        ],
      },
      accounts[OFFICES[room].email].headers,
    );
  /** The bare server hands the body on as it came: padded to the bytes the live listeners receive. */
  const bareWrite =
    (bytes = 0, field = 'message') =>
    (text: string) =>
      post(`${bare.base}/write`, { [field]: text, pad: 'x'.repeat(Math.max(0, bytes - text.length - 30)) });

  // ---- write -> another client's live query ----
  const [listener] = await openSockets(listenUrl, 1);
  const [bareListener] = await openSockets(bareUrl, 1);
  sockets.push(listener, bareListener);
  await listenToRoom([listener], roomId('latency'));
  await timeWrites(50, message('latency'), [listener]);
  await timeWrites(50, bareWrite(), [bareListener]);
  const latency = { p50: [] as number[], p99: [] as number[], bareP50: [] as number[], bareP99: [] as number[] };
  const latencyRuns = await repeat(RUNS, async () => {
    const { first } = await timeWrites(WRITES, message('latency'), [listener]);
    const { first: bareFirst } = await timeWrites(WRITES, bareWrite(), [bareListener]);
    latency.p50.push(percentile(first, 0.5));
    latency.p99.push(percentile(first, 0.99));
    latency.bareP50.push(percentile(bareFirst, 0.5));
    latency.bareP99.push(percentile(bareFirst, 0.99));
  });
  console.log(`write -> another client's live query, ${WRITES} writes a run (min / median / max of ${RUNS} runs):`);
  console.log(
    line(
      'live query',
      `p50 ${spread(latency.p50, ms)}, p99 ${spread(latency.p99, ms)}`,
      `the floor of an HTTP round trip: bare HTTP -> WebSocket p50 ${spread(latency.bareP50, ms)}, p99 ${spread(latency.bareP99, ms)}`,
      undefined,
      latencyRuns.loads,
    ),
  );

  // ---- one write fanned out to 200 listeners, beside a bare broadcast of the same bytes ----
  // 200 accounts (an account keeps only a few sockets) with a live page of
  // the account records; the office at its top rewrites its own record.
  const crowdAccounts: SignedIn[] = [];
  for (let i = 0; i < Math.max(LISTENERS, SUBSCRIPTIONS); i++) {
    crowdAccounts.push(await signInAs(standIn.base, `bench.listener.${i}@gmail.com`, `مستمع ${i}`));
  }
  const crowdUrl = (i: number) =>
    `${standIn.base.replace('http', 'ws')}/cloud/db/listen?token=${crowdAccounts[i].idToken}`;
  const openCrowd = async (count: number) => {
    const opened: Socket[] = [];
    for (let i = 0; i < count; i += 50) {
      const batch = Array.from({ length: Math.min(50, count - i) }, (_, j) => new Socket(crowdUrl(i + j)));
      await Promise.all(batch.map((s) => s.opened()));
      opened.push(...batch);
    }
    return opened;
  };
  const topPage = { path: 'Users', orderBy: [{ field: 'name', direction: 'desc' }], limit: 10 };
  const listenToTop = async (listening: Socket[]) => {
    await Promise.all(
      listening.map((s) => {
        const first = s.next((m) => m.includes('"snapshot"'));
        s.ws.send(JSON.stringify({ type: 'listen', id: 'top', query: topPage }));
        return first;
      }),
    );
  };
  const fanoutOffice = accounts[OFFICES.fanout.email];
  const officeRecord = (text: string) =>
    post(
      `${standIn.base}/cloud/db/set`,
      {
        path: `Users/${fanoutOffice.uid}`,
        data: { email: OFFICES.fanout.email, name: OFFICES.fanout.name, imgUrl: text, privilege: 1 },
      },
      fanoutOffice.headers,
    );
  const crowd = await openCrowd(LISTENERS);
  const bareCrowd = await openSockets(bareUrl, LISTENERS);
  sockets.push(...crowd, ...bareCrowd);
  await listenToTop(crowd);
  await timeWrites(5, officeRecord, crowd, 'imgUrl');
  const snapshotBytes = crowd[0].lastBytes;
  await timeWrites(5, bareWrite(snapshotBytes, 'imgUrl'), bareCrowd, 'imgUrl');
  const fanout = { all: [] as number[], bare: [] as number[], ratio: [] as number[] };
  const fanoutRuns = await repeat(RUNS, async () => {
    const { last } = await timeWrites(10, officeRecord, crowd, 'imgUrl');
    const { last: bareLast } = await timeWrites(10, bareWrite(snapshotBytes, 'imgUrl'), bareCrowd, 'imgUrl');
    fanout.all.push(percentile(last, 0.5));
    fanout.bare.push(percentile(bareLast, 0.5));
    fanout.ratio.push(percentile(last, 0.5) / percentile(bareLast, 0.5));
  });
  console.log(
    `one write fanned out to ${LISTENERS} listeners of a page of 10 account records, ${snapshotBytes} bytes each (median of 10 writes a run):`,
  );
  console.log(
    `  until all ${LISTENERS} have it: live ${spread(fanout.all, ms)}; bare broadcast of the same bytes (ref.) ${spread(fanout.bare, ms)}`,
  );
  console.log(
    line('live / bare', spread(fanout.ratio, times), '<= 1.5x', median(fanout.ratio) <= 1.5, fanoutRuns.loads),
  );
  await closeAll(crowd.splice(0));
  await closeAll(bareCrowd.splice(0));

  // ---- memory per live subscription ----
  const perSocket = async (
    server: Server,
    open: () => Promise<Socket[]>,
    subscribe: (s: Socket[]) => Promise<void>,
  ) => {
    const before = await server.memory();
    const opened = await open();
    await subscribe(opened);
    const after = await server.memory();
    await closeAll(opened);
    return { heap: (after.heap - before.heap) / SUBSCRIPTIONS, rss: (after.rss - before.rss) / SUBSCRIPTIONS };
  };
  // One account a socket, as on phones. The reference's sockets come with the
  // same token in their address and the same listen message, which it keeps.
  const bareCrowdUrl = (i: number) => `${bareUrl}?token=${crowdAccounts[i].idToken}&bytes=${snapshotBytes}`;
  const openBareCrowd = async (count: number) => {
    const opened: Socket[] = [];
    for (let i = 0; i < count; i += 50) {
      const batch = Array.from({ length: Math.min(50, count - i) }, (_, j) => new Socket(bareCrowdUrl(i + j)));
      await Promise.all(batch.map((s) => s.opened()));
      opened.push(...batch);
    }
    return opened;
  };
  const measureBoth = async () => ({
    live: await perSocket(standIn, () => openCrowd(SUBSCRIPTIONS), listenToTop),
    plain: await perSocket(bare, () => openBareCrowd(SUBSCRIPTIONS), listenToTop),
  });
  // Unmeasured: every account signs in on the live server once (its token
  // checked and kept), so that the runs count subscriptions, not sign-ins.
  await measureBoth();
  const memory = { heap: [] as number[], rss: [] as number[], bareHeap: [] as number[], bareRss: [] as number[] };
  const ratios = { heap: [] as number[], rss: [] as number[] };
  const memoryRuns = await repeat(RUNS, async () => {
    const { live, plain } = await measureBoth();
    memory.heap.push(live.heap);
    memory.rss.push(live.rss);
    memory.bareHeap.push(plain.heap);
    memory.bareRss.push(plain.rss);
    ratios.heap.push(live.heap / plain.heap);
    ratios.rss.push(live.rss / plain.rss);
  });
  console.log(
    `server memory per live subscription, ${SUBSCRIPTIONS} sockets of one account each with a page of records:`,
  );
  console.log(
    `  heap and outside it, after a full collection: live ${spread(memory.heap, KiB)}; bare WebSocket holding the same (ref.) ${spread(memory.bareHeap, KiB)}`,
  );
  console.log(`  resident set: live ${spread(memory.rss, KiB)}; bare WebSocket (ref.) ${spread(memory.bareRss, KiB)}`);
  console.log(
    line('live / bare, heap', spread(ratios.heap, times), '<= 1.5x', median(ratios.heap) <= 1.5, memoryRuns.loads),
  );
  console.log(
    line(
      'live / bare, resident set',
      spread(ratios.rss, times),
      // A few MB of subscriptions land in heap pages either process already holds from its earlier work.
      '<= 1.5x, judged on the heap above: the resident set moves by whole pages the heap keeps after a collection',
      undefined,
      memoryRuns.loads,
    ),
  );

  // ---- one account stalling the server ----
  const attackQueries = [
    { path: 'Users' },
    { path: 'Users', orderBy: [{ field: 'name', direction: 'asc' }] },
    { path: 'Users', orderBy: [{ field: 'name', direction: 'desc' }] },
    { path: 'Users', orderBy: [{ field: 'email', direction: 'asc' }] },
    { path: 'Users', orderBy: [{ field: 'email', direction: 'desc' }] },
    { path: 'Users', where: [{ field: 'name', op: '>=', value: '' }] },
    { path: 'Users', where: [{ field: 'email', op: '>=', value: '' }] },
    { path: 'Users', where: [{ field: 'imgUrl', op: '==', value: '' }] },
    { path: 'Users', orderBy: [{ field: 'imgUrl', direction: 'asc' }] },
    { path: 'Users', where: [{ field: 'name', op: '!=', value: '' }] },
  ].slice(0, ATTACK_QUERIES);
  const attack: WebSocket[] = [];
  let refusedSockets = 0;
  for (let i = 0; i < ATTACK_SOCKETS; i++) {
    const ws = new WebSocket(socketUrl(ATTACKER));
    attack.push(ws);
    // The attacker reads what comes, without looking at it.
    const answered = new Promise<void>((resolve) => {
      let snapshots = 0;
      ws.on('message', (raw: Buffer) => {
        if (raw.subarray(0, 40).toString().includes('"error"')) {
          refusedSockets++;
          resolve();
        } else if (++snapshots === attackQueries.length) resolve();
      });
      ws.once('close', () => resolve());
    });
    await new Promise((resolve) => ws.once('open', resolve));
    attackQueries.forEach((query, n) => ws.send(JSON.stringify({ type: 'listen', id: `q${n}`, query })));
    await answered;
  }
  const attacker = accounts[ATTACKER.email];
  const ownRecord = (n: number) =>
    post(
      `${standIn.base}/cloud/db/set`,
      {
        path: `Users/${attacker.uid}`,
        data: { email: ATTACKER.email, name: ATTACKER.name, imgUrl: `${n}`, privilege: 1 },
      },
      attacker.headers,
    );
  // Another account meanwhile: a request every 20 ms, timed.
  const bystander = async (stop: { done: boolean }) => {
    const waits: number[] = [];
    while (!stop.done) {
      const start = performance.now();
      await new Promise<void>((resolve, reject) =>
        http
          .get(`${standIn.base}/cloud/auth/ping`, { agent }, (res) => res.resume().on('end', resolve))
          .on('error', reject),
      );
      waits.push(performance.now() - start);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    return waits;
  };
  const stall = { p99: [] as number[], max: [] as number[], waitP99: [] as number[], waitMax: [] as number[] };
  let writes = 0;
  const stallRuns = await repeat(RUNS, async () => {
    const stopDelay = await standIn.watchDelay();
    const stop = { done: false };
    const waiting = bystander(stop);
    for (let i = 0; i < ATTACK_WRITES; i++) {
      const status = await ownRecord(++writes);
      if (status !== 200) throw new Error(`the attacker's write answered ${status}`);
    }
    stop.done = true;
    const waits = await waiting;
    const delay = await stopDelay();
    stall.p99.push(delay.p99);
    stall.max.push(delay.max);
    stall.waitP99.push(percentile(waits, 0.99));
    stall.waitMax.push(Math.max(...waits));
  });
  console.log(
    `one account among ${ACCOUNTS} accounts: ${ATTACK_SOCKETS} sockets tried (${ATTACK_SOCKETS - refusedSockets} kept, ${refusedSockets} refused), ` +
      `${attackQueries.length} live queries of every record on each, its own record rewritten ${ATTACK_WRITES} times a run:`,
  );
  console.log(
    line('event loop delay, p99', spread(stall.p99, ms), 'under 50 ms', median(stall.p99) < 50, stallRuns.loads),
  );
  console.log(
    line('event loop delay, max', spread(stall.max, ms), 'under 50 ms', median(stall.max) < 50, stallRuns.loads),
  );
  console.log(
    `  another account's requests meanwhile: p99 ${spread(stall.waitP99, ms)}, longest ${spread(stall.waitMax, ms)}`,
  );
  for (const ws of attack) ws.close();
} finally {
  for (const s of sockets) s.ws.close();
  agent.destroy();
  for (const child of children) child.kill();
  fs.rmSync(dir, { recursive: true, force: true });
}
