// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CLOUD_CALL_TIMEOUT_MS, cloudPost } from './stand_in_client.ts';

/** A server that takes the request and never answers (a paused process). */
const neverAnswers = vi.fn(
  (_url: string, init: RequestInit) =>
    new Promise<Response>((_resolve, reject) =>
      init.signal!.addEventListener('abort', () => reject(new Error('aborted'))),
    ),
);

// Puts the real clock and the real fetch back, so that neither a fake timer nor a stub reaches the
// next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('cloudPost', () => {
  it('ends a call the server never answers with deadline-exceeded after the time-out', async () => {
    // The clock must be faked before `cloudPost` runs, because the call starts its time-out timer
    // itself.
    vi.useFakeTimers();
    vi.stubGlobal('fetch', neverAnswers);
    // Both outcomes become text at once, so the rejection already has a handler when the clock
    // moves.
    const outcome = cloudPost('db/add', {}, 'http://127.0.0.1:1/cloud').then(
      () => 'answered',
      (error: { code: string }) => error.code,
    );
    await vi.advanceTimersByTimeAsync(CLOUD_CALL_TIMEOUT_MS - 1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('deadline-exceeded');
  });

  // A 403 with an envelope keeps the server's code. The 502 page has none and lies outside 200 to
  // 299, so it becomes "unknown".
  it.each([
    ['an unreachable server', () => Promise.reject(new TypeError('fetch failed')), 'unavailable'],
    [
      'a refusal',
      async () => Response.json({ error: { code: 'permission-denied', message: 'no' } }, { status: 403 }),
      'permission-denied',
    ],
    ['an answer that is not JSON', async () => new Response('<html>', { status: 502 }), 'unknown'],
  ])('names %s by its code', async (_name, answer, code) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    await expect(cloudPost('db/get', {}, 'http://127.0.0.1:1/cloud')).rejects.toMatchObject({ code });
  });
});
