/*
 * Checks the state objects behind the president's lists and the university record without drawing
 * a screen. Each request test replaces the global `fetch` with a mock, calls the loading method
 * directly and then looks at the state it leaves. The replaced global is restored after each test.
 * The scroll test needs no request and drives the list controller by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deanLists } from './dean_list_screen.tsx';
import { OneRequestListController } from '../../widgets/one_request_list.tsx';
import { UniProfileState } from '../col/uni_profile_page.tsx';
import { globals } from '../../globals.ts';

/**
 * Builds a new `Response` for each call, because a response body can be read just once. The unused
 * `_url` parameter gives the mock's recorded calls a typed first argument, which the query test
 * reads.
 */
function answer(status: number, body: string) {
  return vi.fn(async (_url: string) => new Response(body, { status, headers: { 'content-type': 'application/json' } }));
}

afterEach(() => vi.unstubAllGlobals());

/**
 * Takes path and query from `deanLists` itself, so a change to a list's request is what these
 * tests see.
 */
const listOf = (name: keyof typeof deanLists) =>
  new OneRequestListController({ path: deanLists[name].path, query: deanLists[name].query, refresh: 'reload' });

describe('the president’s lists load once, and every failure ends the spinner', () => {
  // The last column is the expected number of items. Of the five answers, the 200 with a JSON
  // array yields its one row; the 500 carries a valid row on purpose, to show that the status
  // alone rejects it.
  it.each([
    ['a list', answer(200, '[{"t":"بحث","y":"2020","l":"https://x.test/1"}]'), 1],
    ['another status', answer(500, '[{"t":"بحث"}]'), 0],
    ['no list', answer(200, '{"t":"بحث"}'), 0],
    ['no JSON', answer(200, '<html>'), 0],
    ['no connection', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))), 0],
  ])('%s', async (_, fetch, count) => {
    vi.stubGlobal('fetch', fetch);
    const state = listOf('DeanResScreen');
    await state.fetchUser();
    expect(state.items).toHaveLength(count);
    expect(state.isLoading).toBe(false);
  });

  it('asks for the letters of thanks with num 100 after k', async () => {
    globals.webApiKey = 'key 1';
    const fetch = answer(200, '[]');
    vi.stubGlobal('fetch', fetch);
    await listOf('DeanThanksScreen').fetchUser();
    // The key holds a space to check its encoding as `%20`, and the closing `$` makes `num` the
    // last element of the query.
    expect(String(fetch.mock.calls[0][0])).toMatch(/ABC\/th\.aspx\?k=key%201&num=100$/);
  });

  // The three calls build on each other, so their order matters. The first turns the button on;
  // the second, with the last flag set at the bottom, must leave it on; the third, with the middle
  // flag set at the top, turns it off.
  it('shows the back-to-top button away from the edges, keeps it at the bottom, drops it at the top', () => {
    const state = listOf('DeanBooksScreen');
    state.onScrollEnd(300, false, false);
    expect(state.showBackToTop).toBe(true);
    state.onScrollEnd(900, false, true);
    expect(state.showBackToTop).toBe(true);
    state.onScrollEnd(0, true, false);
    expect(state.showBackToTop).toBe(false);
  });
});

describe('the university record', () => {
  // The empty list is a 200 with valid JSON, so it fails through the check of the first element
  // and not through the request.
  it.each([
    ['the first record', answer(200, '[{"UniVision":"<p>رؤية</p>"}]'), 'loaded'],
    ['an empty list', answer(200, '[]'), 'failed'],
    ['another status', answer(404, '[{"UniVision":""}]'), 'failed'],
  ])('%s', async (_, fetch, status) => {
    vi.stubGlobal('fetch', fetch);
    const state = new UniProfileState();
    await state.getData();
    expect(state.status).toBe(status);
  });

  // `getData` is started but not awaited until `onClose` has run, so the answer arrives at a
  // closed state. The status staying 'loading' proves that the valid record was not written.
  it('a late answer after the page closed changes nothing', async () => {
    vi.stubGlobal('fetch', answer(200, '[{"UniAbout":"x"}]'));
    const state = new UniProfileState();
    const load = state.getData();
    state.onClose();
    await load;
    expect(state.status).toBe('loading');
  });
});
