/*
 * Runs `LocalPushMessaging` against a fake `fetch`, a fake socket class and a key-value store in
 * memory. The fake `fetch` plays the push service: it records each request in `posts` and answers
 * a device secret made from the token. Sockets add themselves to `FakeSocket.all`, where a test
 * picks them up to open them, close them or deliver frames by hand. Both lists and the `fetch`
 * stub are set up anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalPushMessaging } from './local_push_messaging.ts';
import type { KeyValueStore } from '../key_value_store.ts';
import type { ReceivedMessage } from '../push_messaging.ts';
import { setIdTokenProvider } from './stand_in_client.ts';

/** A socket the test drives: it records what the app sends and delivers frames on demand. */
class FakeSocket {
  static all: FakeSocket[] = [];
  /**
   * The binding compares `readyState` with the socket's own `OPEN` before it sends the hello, so
   * the fake needs both. The states are those of the WebSocket standard: 0 connecting, 1 open, 3
   * closed.
   */
  readonly OPEN = 1;
  readyState = 0;
  sent: unknown[] = [];
  onopen?: () => void;
  onmessage?: (event: { data: string }) => void;
  onclose?: () => void;
  constructor(readonly url: string) {
    FakeSocket.all.push(this);
  }
  send(text: string) {
    this.sent.push(JSON.parse(text));
  }
  close() {
    this.readyState = 3;
    // Called at once, where a real socket reports its closing later; the binding's retry timer is
    // therefore set by the time `close()` returns.
    this.onclose?.();
  }
  open() {
    this.readyState = 1;
    this.onopen?.();
  }
  frame(frame: object) {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }
}

function memoryStore(): KeyValueStore {
  const map = new Map<string, string>();
  return {
    get: async (k) => map.get(k) ?? null,
    set: async (k, v) => void map.set(k, v),
    remove: async (k) => void map.delete(k),
  };
}

const message = (summary: string): ReceivedMessage => ({
  messageId: summary,
  data: { summary },
  notification: { title: 't', android: {} },
});
/**
 * A zero timer fires after the promise callbacks already queued, which gives the token lookup, the
 * store reads and the faked registration time to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

let posts: { url: string; body: any; authorization?: string }[];

beforeEach(() => {
  FakeSocket.all = [];
  posts = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      const body = JSON.parse(String(init.body));
      posts.push({ url, body, authorization: (init.headers as Record<string, string>).Authorization });
      // The secret `stale` stands for one the service no longer knows; the 403 is what makes the
      // binding start over.
      if (url.endsWith('/messaging/devices') && body.secret === 'stale')
        return new Response('{"error": {"code": "permission-denied", "message": "no"}}', { status: 403 });
      // A registration without a secret is a new device. Building the secret from the token lets a
      // test work out the expected value.
      if (url.endsWith('/messaging/devices') && body.secret === undefined)
        return new Response(`{"secret": "secret-of-${body.token}"}`, { status: 200 });
      // Answers everything else, including a registration with a good secret, where the binding
      // does not read the body.
      return new Response('{"message": null}', { status: 200 });
    }),
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  // The token provider outlives a test, so it is set back to nobody signed in.
  setIdTokenProvider(async () => null);
});

const registrations = () => posts.filter((p) => p.url.endsWith('/messaging/devices'));

describe('LocalPushMessaging', () => {
  it('keeps one device token and its secret per profile, and registers it once per run and account', async () => {
    const store = memoryStore();
    const first = await new LocalPushMessaging(store, FakeSocket as never).getToken();
    // A second instance on the same store stands for the next run of the app: it finds the token
    // and secret there.
    const messaging = new LocalPushMessaging(store, FakeSocket as never);
    expect(await messaging.getToken()).toBe(first);
    await messaging.getToken();
    expect(first).toMatch(/^device-/);
    // Three `getToken` calls made two posts: the new device, then the second run showing the
    // stored secret. The third call used the registration the instance already held.
    expect(registrations().map((p) => p.body)).toEqual([
      { token: first },
      { token: first, secret: `secret-of-${first}` },
    ]);
    // Signing in registers the device again, so that the account may list it.
    setIdTokenProvider(async () => 'id-token-1');
    // The identity went from null to a token, so this call registers again, making three; the
    // topic call after it finds the same identity and adds none.
    await messaging.getToken();
    await messaging.subscribeToTopic('all');
    expect(registrations()).toHaveLength(3);
    expect(registrations()[2].authorization).toBe('Bearer id-token-1');
    expect(posts.at(-1)!.body).toEqual({ token: first, secret: `secret-of-${first}`, topic: 'all' });
  });

  it('starts over with a fresh token when the service refuses the stored secret', async () => {
    const store = memoryStore();
    await store.set('qor.deviceToken', 'device-old');
    await store.set('qor.deviceSecret', 'stale');
    const token = await new LocalPushMessaging(store, FakeSocket as never).getToken();
    expect(token).not.toBe('device-old');
    // The new secret must replace the refused one in the store, or the next run would be refused
    // again.
    expect(await store.get('qor.deviceSecret')).toBe(`secret-of-${token}`);
  });

  it('names the device on its socket and hands messages to the listeners of their kind', async () => {
    const messaging = new LocalPushMessaging(memoryStore(), FakeSocket as never);
    const foreground: string[] = [];
    const opened: string[] = [];
    messaging.onMessage((m) => foreground.push(m.messageId));
    messaging.onMessageOpenedApp((m) => opened.push(m.messageId));
    // Two listeners of different kinds share one socket.
    expect(FakeSocket.all).toHaveLength(1);
    const socket = FakeSocket.all[0];
    socket.open();
    await settle();
    const token = await messaging.getToken();
    // The hello waits for the registration, as it has to carry the secret the service answered.
    expect(socket.sent).toEqual([{ type: 'hello', token, secret: `secret-of-${token}` }]);
    socket.frame({ type: 'message', message: message('a') });
    socket.frame({ type: 'opened', message: message('b') });
    expect(foreground).toEqual(['a']);
    expect(opened).toEqual(['b']);
  });

  it('keeps an opened message that arrives before anyone listens for it', async () => {
    const messaging = new LocalPushMessaging(memoryStore(), FakeSocket as never);
    // Opens the socket without listening for opened messages, so the frame below finds no listener
    // and is set aside.
    messaging.onMessage(() => {});
    FakeSocket.all[0].open();
    FakeSocket.all[0].frame({ type: 'opened', message: message('early') });
    const opened: string[] = [];
    messaging.onMessageOpenedApp((m) => opened.push(m.messageId));
    // The kept message is handed over during the registration call itself, so nothing has to be
    // awaited.
    expect(opened).toEqual(['early']);
  });

  it('opens the socket again after it drops, with a growing delay', async () => {
    vi.useFakeTimers();
    const messaging = new LocalPushMessaging(memoryStore(), FakeSocket as never);
    messaging.onMessage(() => {});
    FakeSocket.all[0].close();
    // The first delay is 500 ms: nothing may happen at 499, and one more millisecond brings the
    // second socket.
    await vi.advanceTimersByTimeAsync(499);
    expect(FakeSocket.all).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeSocket.all).toHaveLength(2);
    FakeSocket.all[1].close();
    // The second delay doubles to 1000 ms. No `ready` frame came in between, which would have set
    // the count back to zero.
    await vi.advanceTimersByTimeAsync(999);
    expect(FakeSocket.all).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeSocket.all).toHaveLength(3);
  });
});
