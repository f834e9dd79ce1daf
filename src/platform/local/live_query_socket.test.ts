// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_RETRY_MS, LiveQuerySocket, MAX_RETRY_MS, type WakeSource } from './live_query_socket.ts';

/** A socket that the test opens, feeds and drops by hand. */
class FakeSocket {
  /**
   * Kept in order of creation, so the last entry is the socket LiveQuerySocket made most recently.
   * The list is static and has to be emptied before each test.
   */
  static made: FakeSocket[] = [];
  readyState = 0;
  sent: Record<string, unknown>[] = [];
  onopen?: () => void;
  onclose?: () => void;
  onmessage?: (event: { data: string }) => void;
  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }
  send(raw: string) {
    this.sent.push(JSON.parse(raw) as Record<string, unknown>);
  }
  /**
   * Reports the close synchronously, so the onclose handler has already run when close returns.
   */
  close() {
    this.drop();
  }
  open() {
    // LiveQuerySocket sends only while readyState is 1, so this must be set before onopen is
    // called.
    this.readyState = 1;
    this.onopen?.();
  }
  drop() {
    this.readyState = 3;
    this.onclose?.();
  }
}

/**
 * Keeps real listener sets, so emit reaches nobody once LiveQuerySocket has removed its listeners.
 */
class FakeWake implements WakeSource {
  private listeners = new Map<string, Set<() => void>>();
  addEventListener(type: string, listener: () => void) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }
  removeEventListener(type: string, listener: () => void) {
    this.listeners.get(type)?.delete(listener);
  }
  emit(type: string) {
    for (const listener of this.listeners.get(type) ?? []) listener();
  }
}

let wake: FakeWake;
let socket: LiveQuerySocket;
/** Whether the server answers plain HTTP; the probe is asked before every new socket. */
let serverUp: boolean;
let probes: number[];
const last = () => FakeSocket.made.at(-1)!;

beforeEach(() => {
  // The fake clock must be in place before any retry is scheduled; it drives both the timers and
  // the Date.now values in probes.
  vi.useFakeTimers();
  FakeSocket.made = [];
  wake = new FakeWake();
  serverUp = true;
  probes = [];
  const probe = async () => {
    probes.push(Date.now());
    return serverUp;
  };
  socket = new LiveQuerySocket('ws://stand-in/db/listen', FakeSocket as unknown as typeof WebSocket, { wake, probe });
});
afterEach(() => {
  // Closing first cancels a waiting retry on the same fake clock that scheduled it.
  socket.close();
  vi.useRealTimers();
});

describe('LiveQuerySocket reconnection', () => {
  it('during an outage asks over HTTP at a short, capped interval, and opens a socket only once the server answers', async () => {
    socket.listen(
      { doc: 'Rooms/a' },
      () => {},
      () => {},
    );
    last().drop();
    serverUp = false;
    await vi.advanceTimersByTimeAsync(36_000);
    // No socket was tried while nothing answered (browsers hold back sockets after failed ones).
    expect(FakeSocket.made).toHaveLength(1);
    // The waits are 250, 500, 1000 and then 1000 ms again, so the probes come at 250, 750, 1750
    // and so on. The first wait precedes the first probe and is not a gap, which is why the gaps
    // start at 500.
    const gaps = probes.slice(1).map((t, i) => t - probes[i]);
    expect(gaps.slice(0, 2)).toEqual([FIRST_RETRY_MS * 2, MAX_RETRY_MS]);
    expect(Math.max(...gaps)).toBe(MAX_RETRY_MS);
    serverUp = true;
    // One longest wait is enough for the next probe to come round and find the server up.
    await vi.advanceTimersByTimeAsync(MAX_RETRY_MS);
    expect(FakeSocket.made).toHaveLength(2);
  });

  it('tries at once when the browser is back online or the page is shown, and subscribes every listener again', async () => {
    const delivered: string[] = [];
    socket.listen(
      { doc: 'Rooms/a' },
      (m) => delivered.push(`a ${m.doc?.exists}`),
      () => {},
    );
    socket.listen(
      { query: { path: 'Rooms' } },
      (m) => delivered.push(`rooms ${m.docs?.length}`),
      () => {},
    );
    last().open();
    // Advancing by zero lets the queued promises run: the token is looked up and the listen
    // messages go out.
    await vi.advanceTimersByTimeAsync(0);
    for (const wakeUp of ['online', 'visibilitychange']) {
      // Only the first drop counts. It moves the generation on, so the later ones are ignored by
      // onclose and a single retry is left waiting.
      for (let i = 0; i < 6; i++) last().drop();
      const made = FakeSocket.made.length;
      wake.emit(wakeUp);
      // Waking connects synchronously without asking the probe, so the new socket is there as soon
      // as emit returns.
      expect(FakeSocket.made.length).toBe(made + 1);
      last().open();
      await vi.advanceTimersByTimeAsync(0);
      expect(
        last()
          .sent.filter((m) => m.type === 'listen')
          .map((m) => m.id),
      ).toEqual(['1', '2']);
    }
    // Each listener gets its query's current result from the new socket.
    last().onmessage?.({ data: JSON.stringify({ type: 'snapshot', id: '1', doc: { exists: true } }) });
    last().onmessage?.({ data: JSON.stringify({ type: 'snapshot', id: '2', docs: [{}, {}] }) });
    expect(delivered).toEqual(['a true', 'rooms 2']);
  });

  it('stays closed after close, whatever the browser reports', () => {
    socket.listen(
      { doc: 'Rooms/a' },
      () => {},
      () => {},
    );
    // The closed flag is set before the socket is closed, so the onclose this triggers schedules
    // no retry.
    socket.close();
    const made = FakeSocket.made.length;
    wake.emit('online');
    expect(FakeSocket.made.length).toBe(made);
  });
});
