// @vitest-environment node
// The request helper against a scripted fetch: which token goes out and when
// it is renewed, how far the time-out reaches, and how an answer is read.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ServiceCallError, serviceCall, serviceJson, type TokenSource } from './service_call.ts';

/**
 * Nothing connects to it, as each test replaces fetch. Within this file the name hides the global
 * `URL` class.
 */
const URL = 'http://127.0.0.1:1/svc/route';

/** A fetch that answers each call from the list in turn and records the bearer token it saw. */
function scripted(...answers: (() => Response | Promise<Response>)[]) {
  // The caller gets this same array and sees it grow with each request; null stands for a request
  // without the header.
  const tokens: (string | null)[] = [];
  const fetchMock = vi.fn(async (_url: string, init: RequestInit) => {
    tokens.push(new Headers(init.headers).get('authorization'));
    // The last answer repeats once the list is used up, so `scripted(refused)` refuses every
    // request. The list holds functions because a response's body can be read only once.
    return answers[Math.min(tokens.length - 1, answers.length - 1)]();
  });
  vi.stubGlobal('fetch', fetchMock);
  return tokens;
}

const refused = () => Response.json({ error: { code: 'unauthenticated', message: 'expired' } }, { status: 401 });
const fine = () => Response.json({ ok: 1 });

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the bearer token', () => {
  /** A source that holds "old" until it is asked to renew, or until another call renews it. */
  function source(renewedElsewhere = false): TokenSource & { forced: number } {
    let held = 'old';
    let asked = 0;
    // The counter sits on the function itself, so one value serves as token source and as record
    // of the forced renewals.
    const s = Object.assign(
      async (force?: boolean) => {
        asked++;
        if (force) {
          s.forced++;
          // The first ask gives "old"; from the second on "other" comes without force, as if a
          // parallel call had renewed it.
          held = 'new';
        } else if (renewedElsewhere && asked > 1) held = 'other';
        return held;
      },
      { forced: 0 },
    );
    return s;
  }

  // In the first case the source is asked three times: "old" is refused, a plain ask gives "old"
  // again, and only then a forced one gives "new". In the second the plain ask already gives
  // "other", so nothing is forced.
  it.each<[string, () => TokenSource & { forced: number }, (string | null)[], number]>([
    ['a refused token is renewed once and the call sent again', () => source(), ['Bearer old', 'Bearer new'], 1],
    [
      'a token renewed meanwhile by another call is used as it is',
      () => source(true),
      ['Bearer old', 'Bearer other'],
      0,
    ],
  ])('%s', async (_name, make, sent, forced) => {
    const tokens = scripted(refused, fine);
    const s = make();
    await expect(serviceJson(URL, { json: {}, token: s })).resolves.toEqual({ ok: 1 });
    expect(tokens).toEqual(sent);
    expect(s.forced).toBe(forced);
  });

  it('asks only once more: a renewed token refused again is the answer', async () => {
    const tokens = scripted(refused);
    await expect(serviceJson(URL, { token: source() })).rejects.toMatchObject({ status: 401, code: 'unauthenticated' });
    expect(tokens).toHaveLength(2);
  });

  // The second scripted answer would succeed, so a status of 401 and a single recorded token show
  // that no retry was made. The empty token is seen as "Bearer" because `Headers` trims the space
  // after it.
  it.each<[string, string | TokenSource | undefined, (string | null)[]]>([
    ['a given token, even an empty one, is sent and never renewed', '', ['Bearer']],
    ['no token sends no header', undefined, [null]],
    ['a source without a sign-in sends no header and is not renewed', async () => null, [null]],
  ])('%s', async (_name, token, sent) => {
    const tokens = scripted(refused, fine);
    await expect(serviceCall(URL, { token })).resolves.toMatchObject({ status: 401 });
    expect(tokens).toEqual(sent);
  });
});

describe('the time-out', () => {
  it.each<[string, (signal: AbortSignal) => Promise<Response>]>([
    [
      'no answer at all',
      (signal) => new Promise((_r, reject) => signal.addEventListener('abort', () => reject(new Error('aborted')))),
    ],
    [
      'an answer whose body never ends',
      async (signal) => {
        // The response itself arrives at once with half a JSON text, so fetch is done and the wait
        // is in reading the body. The timer must still run then, or this call would never end.
        const body = new ReadableStream({
          start(controller) {
            controller.enqueue(new TextEncoder().encode('{"par'));
            signal.addEventListener('abort', () => controller.error(new Error('aborted')));
          },
        });
        return new Response(body, { status: 200 });
      },
    ],
  ])('ends a call with %s', async (_name, answer) => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => answer(init.signal!));
    let failure = '';
    // The handler writes the failure down as soon as the call rejects, so the empty text at 999 ms
    // proves it is still waiting, and the next millisecond ends it.
    const call = serviceJson(URL, { timeoutMs: 1000 }).catch((e: ServiceCallError) => (failure = e.failure));
    await vi.advanceTimersByTimeAsync(999);
    expect(failure).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    await call;
    expect(failure).toBe('timeout');
  });
});

describe('reading the answer', () => {
  // A code or message counts only when it is text: the number 7 and the empty object are dropped,
  // and the status still tells of the refusal.
  it.each<[string, () => Response | Promise<Response>, Partial<ServiceCallError>]>([
    ['no connection', () => Promise.reject(new TypeError('fetch failed')), { failure: 'unreachable' }],
    [
      "the envelope's code and message",
      () => Response.json({ error: { code: 'permission-denied', message: 'no' } }, { status: 403 }),
      { failure: 'refused', status: 403, code: 'permission-denied', serverMessage: 'no' },
    ],
    [
      'an error page',
      () => new Response('<html>', { status: 502 }),
      { failure: 'refused', status: 502, code: undefined, message: `HTTP 502 from ${URL}` },
    ],
    ['a success that is not JSON', () => new Response('<html>'), { failure: 'refused', status: 200, code: undefined }],
    [
      'an envelope whose fields are not text',
      () => Response.json({ error: { code: 7, message: {} } }, { status: 400 }),
      { status: 400, code: undefined, serverMessage: undefined },
    ],
  ])('names %s', async (_name, answer, expected) => {
    vi.stubGlobal('fetch', answer);
    // A call that wrongly succeeded would put its payload here and fail the class check below.
    const error = await serviceJson(URL).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ServiceCallError);
    expect(error).toMatchObject(expected);
  });

  // The three requests cover the choice of method: a JSON body or a blob makes a POST, neither
  // makes a GET. The 404 resolves because `serviceCall` leaves judging the status to its caller.
  it('sends JSON with its type, a blob as it is, and gives any status back from the plain call', async () => {
    const seen: { method?: string; type: string | null; body: unknown }[] = [];
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      seen.push({ method: init.method, type: new Headers(init.headers).get('content-type'), body: init.body });
      return new Response('nope', { status: 404 });
    });
    const blob = new Blob(['abc']);
    await expect(serviceCall(URL, { json: { a: 1 } })).resolves.toMatchObject({ status: 404, ok: false });
    await serviceCall(URL, { blob, headers: { 'Content-Type': 'audio/webm' } });
    await serviceCall(URL);
    expect(seen).toEqual([
      { method: 'POST', type: 'application/json', body: '{"a":1}' },
      { method: 'POST', type: 'audio/webm', body: blob },
      { method: 'GET', type: null, body: undefined },
    ]);
  });
});
