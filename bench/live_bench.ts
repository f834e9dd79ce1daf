// Prints figures; never fails on them. Live queries on a stand-in of their
// own, each figure beside a bare reference measured in the same run (a POSTed
// body handed on to open WebSockets): the time from a write to another
// client's snapshot, one write fanned out to 200 listeners of a room of 230
// messages, and the server's memory per live subscription. Every figure is
// given as min / median / max of 3 runs.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { signInAs, type SignedIn } from '../server/cloud/auth_testing.ts';
import { getDocument, setDocument } from '../server/cloud/documents.ts';
import { seedDatabase } from '../server/seed.ts';
import { openStore } from '../server/store.ts';
import { freePort } from '../server/free_port.ts';

const RUNS = 3;
const WRITES = Number(process.env.QOR_BENCH_WRITES ?? 300);
const LISTENERS = 200;
const ROOM_MESSAGES = 230;
const SUBSCRIPTIONS = Number(process.env.QOR_BENCH_SUBSCRIPTIONS ?? 500);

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
  /** The server's heap in use (with memory held outside it) after a full collection, in bytes. */
  memory(): Promise<number>;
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
  return {
    base: `http://127.0.0.1:${port}`,
    memory: () =>
      new Promise((resolve) => {
        child.once('message', (m) => resolve(m as number));
        child.send('memory');
      }),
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

  constructor(url: string) {
    this.ws = new WebSocket(url);
    this.ws.on('message', (raw) => this.onMessage(String(raw)));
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

const ms = (n: number) => `${n.toFixed(2)} ms`;
const KiB = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const percentile = (values: number[], p: number) =>
  sorted(values)[Math.min(values.length - 1, Math.floor(p * values.length))];
const spread = (values: number[], unit: (n: number) => string) => {
  const s = sorted(values);
  return `${unit(s[0])} / ${unit(s[Math.floor(s.length / 2)])} / ${unit(s[s.length - 1])}`;
};

/** Times each write from its request to the arrival of what it caused on the listening sockets. */
let written = 0;
async function timeWrites(
  count: number,
  write: (text: string) => Promise<number>,
  listeners: Socket[],
): Promise<{ first: number[]; last: number[] }> {
  const first: number[] = [];
  const last: number[] = [];
  for (let i = 0; i < count; i++) {
    const text = `قياس ${++written}`;
    const marker = `"message":"${text}"`;
    const arrivals: number[] = [];
    const start = performance.now();
    const arrived = Promise.all(
      listeners.map((s) => s.next((m) => m.includes(marker)).then(() => arrivals.push(performance.now() - start))),
    );
    const [status] = await Promise.all([write(text), arrived]);
    if (status !== 200) throw new Error(`write ${i} answered ${status}`);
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
  store.close();

  const [standIn, bare] = await Promise.all([
    start('server/main.ts', { QOR_DB: dbPath, QOR_STORAGE_PORT: '0', QOR_APP_DIR: dir }),
    start('bench/bare_socket_server.ts', {}),
  ]);
  const accounts: Record<string, SignedIn> = {};
  for (const who of [STUDENT, ...Object.values(OFFICES)]) {
    const account = await signInAs(standIn.base, who.email, who.name);
    accounts[who.email] = account;
    const status = await post(
      `${standIn.base}/cloud/db/set`,
      { path: `Users/${account.uid}`, data: { email: who.email, name: who.name, imgUrl: '', privilege: 1 } },
      account.headers,
    );
    if (status !== 200) throw new Error(`the record of ${who.email} answered ${status}`);
  }
  const listenUrl = `${standIn.base.replace('http', 'ws')}/cloud/db/listen?token=${accounts[STUDENT.email].idToken}`;
  const bareUrl = `${bare.base.replace('http', 'ws')}/listen`;
  const message = (room: Room) => (text: string) =>
    post(
      `${standIn.base}/cloud/db/add`,
      {
        path: `ChatRooms/${roomId(room)}/chats`,
        data: { message: text, sendBy: OFFICES[room].name, time: Date.now(), type: 'text', seen: false },
      },
      accounts[OFFICES[room].email].headers,
    );
  const bareWrite = (text: string) => post(`${bare.base}/write`, { message: text });

  // ---- write -> another client's live query ----
  const [listener] = await openSockets(listenUrl, 1);
  const [bareListener] = await openSockets(bareUrl, 1);
  sockets.push(listener, bareListener);
  await listenToRoom([listener], roomId('latency'));
  await timeWrites(50, message('latency'), [listener]);
  await timeWrites(50, bareWrite, [bareListener]);
  const latency = { p50: [] as number[], p99: [] as number[], bareP50: [] as number[], bareP99: [] as number[] };
  for (let run = 0; run < RUNS; run++) {
    const { first } = await timeWrites(WRITES, message('latency'), [listener]);
    const { first: bareFirst } = await timeWrites(WRITES, bareWrite, [bareListener]);
    latency.p50.push(percentile(first, 0.5));
    latency.p99.push(percentile(first, 0.99));
    latency.bareP50.push(percentile(bareFirst, 0.5));
    latency.bareP99.push(percentile(bareFirst, 0.99));
  }
  console.log(`write -> another client's live query, ${WRITES} writes a run (min / median / max of ${RUNS} runs):`);
  console.log(`  live query:                     p50 ${spread(latency.p50, ms)}, p99 ${spread(latency.p99, ms)}`);
  console.log(
    `  bare HTTP -> WebSocket (ref.):  p50 ${spread(latency.bareP50, ms)}, p99 ${spread(latency.bareP99, ms)}`,
  );

  // ---- one write fanned out to 200 listeners ----
  const crowd = await openSockets(listenUrl, LISTENERS);
  sockets.push(...crowd);
  await listenToRoom(crowd, roomId('fanout'));
  await timeWrites(5, message('fanout'), crowd);
  const fanout = { first: [] as number[], all: [] as number[] };
  for (let run = 0; run < RUNS; run++) {
    const { first, last } = await timeWrites(10, message('fanout'), crowd);
    fanout.first.push(percentile(first, 0.5));
    fanout.all.push(percentile(last, 0.5));
  }
  console.log(
    `one write fanned out to ${LISTENERS} listeners of a room of ${ROOM_MESSAGES} messages (median of 10 writes a run):`,
  );
  console.log(
    `  all ${LISTENERS} listeners: ${spread(fanout.all, ms)}; first listener (ref.): ${spread(fanout.first, ms)}`,
  );
  await closeAll(crowd.splice(0));

  // ---- memory per live subscription ----
  const perSocket = async (server: Server, url: string, subscribe: (s: Socket[]) => Promise<void>) => {
    const before = await server.memory();
    const opened = await openSockets(url, SUBSCRIPTIONS);
    await subscribe(opened);
    const after = await server.memory();
    await closeAll(opened);
    return (after - before) / SUBSCRIPTIONS;
  };
  const memory = { live: [] as number[], bare: [] as number[] };
  for (let run = 0; run < RUNS; run++) {
    memory.live.push(await perSocket(standIn, listenUrl, (s) => listenToRoom(s, roomId('fanout'))));
    memory.bare.push(await perSocket(bare, bareUrl, async () => {}));
  }
  console.log(
    `server heap per live subscription, ${SUBSCRIPTIONS} sockets of one room page each (after a full collection):`,
  );
  console.log(`  live subscription: ${spread(memory.live, KiB)}; bare WebSocket (ref.): ${spread(memory.bare, KiB)}`);
} finally {
  for (const s of sockets) s.ws.close();
  agent.destroy();
  for (const child of children) child.kill();
  fs.rmSync(dir, { recursive: true, force: true });
}
