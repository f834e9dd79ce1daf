// @vitest-environment node
// The relay's HTTP answers as the app reads them: what is sent, and how each
// kind of failure is named, for both pushes.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalPushRelay } from './local_push_relay.ts';
import { SERVICE_CALL_TIMEOUT_MS } from '../service_call.ts';

/**
 * `fetch` is replaced in these tests, so no request leaves; the address serves to check the URLs
 * the relay builds.
 */
const BASE = 'http://127.0.0.1:1/relay';
/**
 * A relay with a signed-in account by default; passing null stands for nobody being signed in.
 */
const relay = (token: string | null = 'id-1') => new LocalPushRelay(async () => token, BASE);
const json = (body: unknown, status = 200) => Response.json(body, { status });

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the local push relay', () => {
  it('posts each push as JSON with the identity token', async () => {
    // The parameters go unused but give `mock.calls` its type, which the destructuring below
    // needs.
    const fetchMock = vi.fn(async (_url: string, _init: RequestInit) => json({ reached: true, results: [] }));
    vi.stubGlobal('fetch', fetchMock);
    await relay().pushChatMessage('a&&b', 'm1');
    // The expected value has no `results`, though the answer carries them: the caller learns only
    // whether the receiver was reached.
    await expect(relay().pushNotification('g-1', 'نص', { email: 'x@qorvan.edu.iq' })).resolves.toEqual({
      reached: true,
    });
    // Wrapping the headers in `Headers` makes the lookup independent of their letter case and of
    // the form they were passed in.
    const sent = fetchMock.mock.calls.map(([url, init]) => ({
      url,
      body: JSON.parse(String(init.body)),
      auth: new Headers(init.headers).get('authorization'),
      type: new Headers(init.headers).get('content-type'),
    }));
    expect(sent).toEqual([
      {
        url: `${BASE}/chat/push`,
        body: { chatRoomId: 'a&&b', messageId: 'm1' },
        auth: 'Bearer id-1',
        type: 'application/json',
      },
      {
        url: `${BASE}/notification/push`,
        body: { id: 'g-1', body: 'نص', email: 'x@qorvan.edu.iq' },
        auth: 'Bearer id-1',
        type: 'application/json',
      },
    ]);
  });

  it('gives the reason a receiver was not reached', async () => {
    // Not reaching the receiver comes with status 200 and is a result, not an error, so the
    // promise resolves.
    vi.stubGlobal('fetch', async () => json({ reached: false, reason: 'not-registered', results: [] }));
    await expect(relay().pushNotification('g', 'b', { email: 'x' })).resolves.toEqual({
      reached: false,
      reason: 'not-registered',
    });
  });

  it('sends nothing when nobody is signed in', async () => {
    const fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    await expect(relay(null).pushChatMessage('a&&b', 'm1')).rejects.toThrow('Nobody is signed in');
    // The missing token must stop the push before the request, not lead to one without
    // authorization.
    expect(fetchMock).not.toHaveBeenCalled();
  });

  const busy = 'أرسلت طلبات كثيرة في وقت قصير';
  // Each row gives a label, the answer of `fetch`, the expected code and the expected message.
  // Statuses 500, 502 and 504, a lost connection and an answer without a result all become
  // `unavailable`, while 429 and 403 keep the relay's own code. A string in the last column need
  // only be part of the message.
  it.each<[string, () => Promise<Response>, string, string | RegExp]>([
    ['no connection', () => Promise.reject(new TypeError('fetch failed')), 'unavailable', /cannot be reached/],
    [
      'a failure of the relay',
      async () => json({ error: { code: 'internal', message: 'Internal error' } }, 500),
      'unavailable',
      'Internal error',
    ],
    [
      'its push service failing part-way',
      async () => json({ results: [{ index: 0, status: 200 }], error: { code: 'unavailable', message: 'down' } }, 502),
      'unavailable',
      'down',
    ],
    ['a gateway page', async () => new Response('<html>', { status: 504 }), 'unavailable', /HTTP 504/],
    ['an answer without a result', async () => json({}), 'unavailable', /no result/],
    [
      'the sender’s rate used up',
      async () => json({ error: { code: 'resource-exhausted', message: busy } }, 429),
      'resource-exhausted',
      busy,
    ],
    [
      'a refusal',
      async () => json({ error: { code: 'permission-denied', message: 'managers only' } }, 403),
      'permission-denied',
      'managers only',
    ],
  ])('names %s by its code', async (_name, answer, code, message) => {
    vi.stubGlobal('fetch', answer);
    // The rejection is turned into a value to inspect; a push that wrongly succeeded would fail
    // the match on the error's name.
    const error = await relay()
      .pushNotification('g', 'b', { topic: 'allEmp' })
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'PushRelayError', code });
    expect((error as Error).message).toMatch(message);
  });

  it.each([
    ['chat', (r: LocalPushRelay) => r.pushChatMessage('a&&b', 'm1')],
    ['notification', (r: LocalPushRelay) => r.pushNotification('g', 'b', { email: 'x' })],
  ])('gives up on a %s push the relay never answers, at the time-out', async (_name, push) => {
    // Must come before the push starts, or its time-out would be set on the real clock.
    vi.useFakeTimers();
    // This `fetch` settles only when its signal is aborted, so the test also proves that the
    // time-out aborts the request.
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise<Response>((_resolve, reject) =>
          init.signal!.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    );
    // Stays empty until the push fails, which lets the test see that it is still waiting one
    // millisecond before the limit.
    let code = '';
    const outcome = push(relay()).catch((error: { code: string }) => (code = error.code));
    await vi.advanceTimersByTimeAsync(SERVICE_CALL_TIMEOUT_MS - 1);
    expect(code).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    // Waits until the handler that stores the code has run.
    await outcome;
    expect(code).toBe('deadline-exceeded');
  });
});
