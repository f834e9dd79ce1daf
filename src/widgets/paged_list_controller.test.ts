/*
 * Drives the paged list controller through a stubbed global `fetch` that records each address and
 * leaves the request open until the test answers it, oldest first. This lets a test look at the
 * flags while a load is still running and decide in which state an answer arrives. The recorded
 * addresses, the waiting requests and the debug lines are shared by the tests and reset before
 * each one. Answering relies on real timers, so tests that fake the clock restore it before they
 * answer again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { constants } from '../constants.ts';
import { debugLines } from '../debug_log.ts';
import { PagedListController, type PagedListParams } from './paged_list_controller.ts';

/** One scripted answer of the host: a body, a status, or no connection. */
type Answer = { body: unknown; status?: number } | 'offline';

/**
 * Addresses in the order they were sent; answering a request does not remove its entry.
 */
let requests: string[];
/**
 * Requests still without an answer, oldest first; `answer` takes them from the front.
 */
let pending: { url: string; resolve: (r: Response) => void; reject: (e: Error) => void }[];

/** Every request waits until the test answers it. */
function holdRequests(): void {
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (url: string) =>
        new Promise<Response>((resolve, reject) => {
          requests.push(url);
          pending.push({ url, resolve, reject });
        }),
    ),
  );
}

/**
 * Lets the promise chain behind an answer run to its end. Each zero timeout is a new task, so the
 * microtasks queued before it have run. Under fake timers these timeouts would not fire by
 * themselves and the await would hang.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

/** Answers the oldest waiting request. */
async function answer(a: Answer): Promise<void> {
  const next = pending.shift();
  if (!next) throw new Error('No request is waiting');
  // `fetch` rejects with a TypeError when there is no connection. A string body is sent as it
  // stands, which allows broken JSON; other bodies are serialised, so null becomes the JSON text
  // `null`.
  if (a === 'offline') next.reject(new TypeError('Failed to fetch'));
  else
    next.resolve(
      new Response(typeof a.body === 'string' ? a.body : JSON.stringify(a.body), {
        status: a.status ?? 200,
        headers: { 'content-type': 'application/json; charset=utf-8' },
      }),
    );
  await settle();
}

/**
 * `page(10, 3)` gives rows with the IDs '10', '11' and '12', so an ID tells which page a row came
 * from.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ ID: String(from + i) }));
/**
 * 100 px below is under the 300 px limit, so this scroll asks for a page unless a guard in
 * `loadMore` stops it.
 */
const NEAR_END = { offset: 500, extentAfter: 100 };

function make(params: Partial<PagedListParams> = {}): PagedListController {
  return new PagedListController({
    path: 'ABC/news.aspx',
    keysBeforeSkip: [['k', 'key 1']],
    refresh: 'rebuild',
    ...params,
  });
}

/** The query of a request, as [key, value] pairs in their order. */
const queryOf = (url: string) => [...new URL(url).searchParams.entries()];
/**
 * The `skip` of every request so far, as strings, or null where the address has no such key.
 */
const skips = () => requests.map((url) => new URL(url).searchParams.get('skip'));

beforeEach(() => {
  requests = [];
  pending = [];
  // The array is imported and shared with the logger, so it is emptied in place.
  debugLines.length = 0;
  holdRequests();
});
afterEach(() => {
  // Also restores the clock when a test fails halfway, before its own call to `useRealTimers`.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('PagedListController', () => {
  it('asks for the first page with k, skip 0 and rows 10, in this order, and shows the spinner until it is in', async () => {
    const list = make();
    list.onInit();
    expect(list.isFirstLoadRunning).toBe(true);
    expect(requests).toEqual([`${constants.webHost}ABC/news.aspx?k=key%201&skip=0&rows=10`]);
    await answer({ body: page(0, 10) });
    expect(list.isFirstLoadRunning).toBe(false);
    expect(list.items).toHaveLength(10);
    expect(list.hasError).toBe(false);
  });

  it('puts the screen keys between skip and rows and after rows', async () => {
    make({ keysBetween: [['txt', 'a & b #1']], keysAfter: [['depid', '12']] }).onInit();
    expect(queryOf(requests[0])).toEqual([
      ['k', 'key 1'],
      ['skip', '0'],
      ['txt', 'a & b #1'],
      ['rows', '10'],
      ['depid', '12'],
    ]);
    // The parsed pairs would look the same with a space sent as `+`, so the raw address is checked
    // as well.
    expect(requests[0]).toContain('txt=a%20%26%20b%20%231');
  });

  it('builds the address anew for every request when the screen says so; a throw fails the load unsent', async () => {
    let student: string | null = '7';
    const list = make({
      queryFor: (skip, rows) => {
        if (student === null) throw new Error('No student');
        return [
          ['k', 'x'],
          ['skip', skip],
          ['rows', rows],
          ['depid', student],
        ];
      },
    });
    list.onInit();
    await answer({ body: page(0, 10) });
    student = '9';
    // Not awaited, because no answer is given; the request is already out when the call returns.
    void list.loadMore();
    expect(queryOf(requests[1])).toEqual([
      ['k', 'x'],
      ['skip', '10'],
      ['rows', '10'],
      ['depid', '9'],
    ]);
    const none = make({
      queryFor: () => {
        throw new Error('No student');
      },
    });
    requests = [];
    // Can be awaited without an answer: `queryFor` throws inside the async `fetchPage`, which
    // turns it into a rejection that `firstLoad` catches.
    await none.firstLoad();
    expect(requests).toEqual([]);
    expect(none.hasError).toBe(true);
  });

  it('pages of 10, 3 and 0: skip 0, 10, 20, then paging ends for good', async () => {
    const list = make();
    list.onInit();
    await answer({ body: page(0, 10) });
    list.onScroll(NEAR_END);
    await answer({ body: page(10, 3) });
    expect(list.items).toHaveLength(13);
    // A short page does not end paging; only an empty further page does, hence the request with
    // skip 20.
    expect(list.hasNextPage).toBe(true);
    list.onScroll(NEAR_END);
    await answer({ body: [] });
    expect(list.hasNextPage).toBe(false);
    list.onScroll(NEAR_END);
    list.onScroll(NEAR_END);
    await settle();
    expect(skips()).toEqual(['0', '10', '20']);
    expect(list.items.map((i) => (i as { ID: string }).ID)).toEqual(page(0, 13).map((i) => i.ID));
  });

  it('asks for nothing more while a page loads, nor while 300 px or more remain below', async () => {
    const list = make();
    list.onInit();
    list.onScroll(NEAR_END);
    expect(requests).toHaveLength(1);
    await answer({ body: page(0, 10) });
    list.onScroll({ offset: 100, extentAfter: 300 });
    expect(requests).toHaveLength(1);
    list.onScroll({ offset: 100, extentAfter: 299 });
    // `isLoadMoreRunning` is set before the first await, so this second scroll already finds it
    // true and sends nothing.
    list.onScroll({ offset: 120, extentAfter: 279 });
    expect(requests).toHaveLength(2);
    expect(list.isLoadMoreRunning).toBe(true);
  });

  it('a further page that fails adds nothing and the next scroll asks for the same page again', async () => {
    const list = make();
    list.onInit();
    await answer({ body: page(0, 10) });
    list.onScroll(NEAR_END);
    await answer('offline');
    expect(list.items).toHaveLength(10);
    expect(list.isLoadMoreRunning).toBe(false);
    expect(debugLines).toContain('Something went wrong!');
    list.onScroll(NEAR_END);
    await answer({ body: 'not json' });
    list.onScroll(NEAR_END);
    await answer({ body: page(10, 10) });
    list.onScroll(NEAR_END);
    // Both failures leave `skip` at 0, so the next page is 0 + 10 each time. Once that page loads,
    // `skip` is 10 and the last scroll asks for 20.
    expect(skips()).toEqual(['0', '10', '10', '10', '20']);
    expect(list.items).toHaveLength(20);
  });

  it.each([
    ['no connection', 'offline' as const],
    ['a body that is no JSON', { body: '<html>' }],
    ['a JSON value that is no list', { body: { ID: '1' } }],
  ])('a first load that fails (%s) sets the error and logs it', async (_name, a) => {
    const list = make();
    list.onInit();
    await answer(a);
    expect(list.hasError).toBe(true);
    expect(list.isFirstLoadRunning).toBe(false);
    expect(list.items).toEqual([]);
    // One line only, and without the exclamation mark that the default text for a further page
    // carries.
    expect(debugLines).toEqual(['Something went wrong']);
  });

  it('a list whose failure is only logged stays empty without the error, and asks for no further page', async () => {
    const list = make({ firstLoadFailure: 'empty' });
    list.onInit();
    await answer('offline');
    expect([list.hasError, list.isFirstLoadRunning, list.items]).toEqual([false, false, []]);
    expect(debugLines).toEqual(['Something went wrong']);
  });

  it('an empty first answer is no failure', async () => {
    const list = make();
    list.onInit();
    await answer({ body: [] });
    expect(list.hasError).toBe(false);
    expect(list.items).toEqual([]);
  });

  it('takes a list of another status unless the first load needs 200', async () => {
    const loose = make();
    loose.onInit();
    // Without `require200` the status is not a reason to fail, so the two rows are taken although
    // it is 500.
    await answer({ body: page(0, 2), status: 500 });
    expect(loose.items).toHaveLength(2);
    const strict = make({ require200: true });
    strict.onInit();
    await answer({ body: page(0, 2), status: 500 });
    expect(strict.hasError).toBe(true);
  });

  it('a page-number skip steps by 1, with the screen log texts', async () => {
    const list = make({
      keysBeforeSkip: [['txt', '']],
      skipStep: 1,
      logText: { firstLoad: (e) => `Error on first load: ${String(e)}`, loadMore: () => 'Error on load more' },
    });
    list.onInit();
    await answer({ body: page(0, 10) });
    list.onScroll(NEAR_END);
    await answer('offline');
    list.onScroll(NEAR_END);
    await answer({ body: page(10, 10) });
    list.onScroll(NEAR_END);
    // Skip grows by 1 per loaded page while `rows` stays 10; the failed page 1 is asked for twice.
    expect(skips()).toEqual(['0', '1', '1', '2']);
    expect(queryOf(requests[0])).toEqual([
      ['txt', ''],
      ['skip', '0'],
      ['rows', '10'],
    ]);
    expect(debugLines).toEqual(['Error on load more']);
  });

  it('the rebuild refresh waits 2 seconds, keeps the rows and asks for nothing', async () => {
    const list = make();
    list.onInit();
    await answer({ body: page(0, 10) });
    // Faked only now, since `answer` above needs real timeouts.
    vi.useFakeTimers();
    let done = false;
    // Awaiting here would hang, because the clock moves only when the test advances it.
    void list.refreshList().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(1999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(requests).toHaveLength(1);
    expect(list.items).toHaveLength(10);
  });

  it('a reload refresh during a further page drops the late answer of the older load', async () => {
    const list = make({ refresh: 'reload' });
    list.onInit();
    await answer({ body: page(0, 10) });
    list.onScroll(NEAR_END);
    expect(list.isLoadMoreRunning).toBe(true);
    vi.useFakeTimers();
    const refresh = list.refreshList();
    await vi.advanceTimersByTimeAsync(1000);
    await refresh;
    // The answers below wait on real timeouts again.
    vi.useRealTimers();
    expect(list.items).toEqual([]);
    expect(list.isFirstLoadRunning).toBe(true);
    // The reload clears this flag itself: the older load sees a newer generation when it ends and
    // leaves the flags alone.
    expect(list.isLoadMoreRunning).toBe(false);
    expect(skips()).toEqual(['0', '10', '0']);
    // The further page of the older load answers late, then the new first page.
    await answer({ body: page(100, 10) });
    // The late rows 100 to 109 belong to generation 1, while the reload has started generation 2,
    // so they are dropped.
    expect(list.items).toEqual([]);
    expect(list.isFirstLoadRunning).toBe(true);
    await answer({ body: page(0, 10) });
    expect(list.items.map((i) => (i as { ID: string }).ID)).toEqual(page(0, 10).map((i) => i.ID));
    list.onScroll(NEAR_END);
    // The dropped page did not advance `skip` either: after the reload it is 0, so the next page
    // is 10 and not 20.
    expect(skips()).toEqual(['0', '10', '0', '10']);
  });

  it('a reload during the first load keeps only the newer answer', async () => {
    const list = make({ refresh: 'reload' });
    list.onInit();
    vi.useFakeTimers();
    const refresh = list.refreshList();
    await vi.advanceTimersByTimeAsync(1000);
    await refresh;
    vi.useRealTimers();
    // Fails the older first load. Its error is neither logged nor shown, and the spinner stays on
    // for the newer load.
    await answer('offline');
    expect(list.hasError).toBe(false);
    expect(list.isFirstLoadRunning).toBe(true);
    await answer({ body: page(0, 4) });
    expect(list.items).toHaveLength(4);
    expect(list.isFirstLoadRunning).toBe(false);
  });

  it('an answer after the screen closed changes nothing', async () => {
    const list = make();
    list.onInit();
    // Closing raises the generation, so the answer below counts as outdated.
    list.onClose();
    await answer({ body: page(0, 10) });
    expect(list.items).toEqual([]);
    const failing = make();
    failing.onInit();
    failing.onClose();
    await answer('offline');
    expect(failing.hasError).toBe(false);
    expect(debugLines).toEqual([]);
    // Two guards stop this scroll: the closed flag, and `isFirstLoadRunning`, which the outdated
    // answer left true. The two requests are the first loads of the two lists.
    failing.onScroll(NEAR_END);
    expect(requests).toHaveLength(2);
  });

  it('the back-to-top button: shown away from the edges, kept at the bottom edge, hidden at offset 0', () => {
    const list = make();
    list.onScroll({ offset: 0, extentAfter: 2000 });
    expect(list.showBackToTop).toBe(false);
    list.onScroll({ offset: 10, extentAfter: 1990 });
    expect(list.showBackToTop).toBe(true);
    expect(list.atTop).toBe(false);
    // At the bottom edge the button is neither switched on nor off; hiding it needs offset 0.
    list.onScroll({ offset: 2000, extentAfter: 0 });
    expect(list.showBackToTop).toBe(true);
    list.onScroll({ offset: 0, extentAfter: 2000 });
    expect(list.showBackToTop).toBe(false);
    expect(list.atTop).toBe(true);
  });

  it('scrolls up to offset 0 in 1 second', async () => {
    const list = make();
    const element = { scrollTop: 900 } as HTMLElement;
    list.attach(element);
    // `performance` is faked together with the frames, so the start time and the frame times come
    // from one clock.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    list.scrollUp();
    // Halfway through, the easing is at about 0.5, which puts the list near 450.
    vi.advanceTimersByTime(500);
    expect(element.scrollTop).toBeGreaterThan(0);
    expect(element.scrollTop).toBeLessThan(900);
    // The 20 ms beyond the full second leave room for the frame that reaches the end, as frames
    // come in steps and need not fall on 1000 ms.
    vi.advanceTimersByTime(520);
    expect(element.scrollTop).toBe(0);
  });

  it('keeps the key it was opened with', async () => {
    const key: [string, string][] = [['k', 'old']];
    const list = make({ keysBeforeSkip: key });
    // Changes both an inner pair and the outer array, so a copy of the outer array alone would not
    // pass.
    key[0][1] = 'new';
    key.push(['x', 'y']);
    list.onInit();
    expect(queryOf(requests[0])[0]).toEqual(['k', 'old']);
    expect(queryOf(requests[0])).toHaveLength(3);
  });

  describe('a list of one request', () => {
    const search = (more: Partial<PagedListParams> = {}) =>
      make({
        path: 'ABC/getcv.aspx',
        // Ignores the skip and rows it is handed, so no paging keys are sent.
        queryFor: () => [
          ['k', 'key 1'],
          ['search', ' a&b=c#d+e '],
        ],
        onePage: true,
        nullIsEmpty: true,
        require200: true,
        refresh: 'none',
        ...more,
      });

    it('sends its keys alone, the text whole, and never asks again, not even on a refresh', async () => {
      const list = search();
      list.onInit();
      expect(queryOf(requests[0])).toEqual([
        ['k', 'key 1'],
        ['search', ' a&b=c#d+e '],
      ]);
      await answer({ body: page(0, 10) });
      list.onScroll(NEAR_END);
      // Returns at once with refresh 'none', so no clock has to be advanced.
      await list.refreshList();
      await settle();
      expect(requests).toHaveLength(1);
      expect(list.items).toHaveLength(10);
      expect(list.isLoadMoreRunning).toBe(false);
    });

    it.each([
      ['JSON null', { body: null }, [], false],
      ['an empty list', { body: [] }, [], false],
      ['a list of status 500', { body: page(0, 2), status: 500 }, [], true],
      ['a body that is no JSON', { body: 'Server Error' }, [], true],
    ])('%s', async (_name, a, items, failed) => {
      const list = search();
      list.onInit();
      await answer(a);
      expect(list.items).toEqual(items);
      expect(list.hasError).toBe(failed);
    });

    it('JSON null is a failure where the list does not say otherwise', async () => {
      // Overrides the default of `search`, because `more` is spread last.
      const list = search({ nullIsEmpty: false });
      list.onInit();
      await answer({ body: null });
      expect(list.hasError).toBe(true);
    });
  });
});
