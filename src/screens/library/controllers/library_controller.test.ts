/*
 * Checks the library controllers without any screen: the queries they send, when a list ends or
 * fails, which search texts open results, and the wording and sign-in rule of a book request.
 * `fetch` is replaced by canned answers, so the paging runs through the real list controller down
 * to the request address.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setAuth, type Auth } from '../../../platform/auth.ts';
import { navigatorKey } from '../../../navigation/app_navigator.ts';
import { LibraryController, LibrarySearchController, SIGN_IN_FIRST, bookRequestMessage } from './library_controller.ts';
import { snackbarStore } from '../../../dialogs/snackbar_store.ts';

/**
 * The JSON text of a page with `count` books; a count of 0 gives an empty array, which is how the
 * end of the list is played.
 */
const page = (count: number) => JSON.stringify(Array.from({ length: count }, (_, i) => ({ tit: `ك${i}`, auth: 'م' })));

// Gives back the real `fetch`, so one test's canned answers cannot reach the next.
afterEach(() => vi.unstubAllGlobals());

describe('the library lists', () => {
  it('ask for page numbers with txt first and no key', async () => {
    const urls: string[] = [];
    // Used up one per request. The short page of 3 does not end the list, as a third request still
    // goes out; the empty page does. The total is 10 + 3 + 0 = 13 items, while `skip` counts pages
    // 0, 1, 2 and not rows.
    const answers = [page(10), page(3), page(0)];
    vi.stubGlobal('fetch', async (url: string) => {
      urls.push(url);
      return new Response(answers.shift(), { status: 200, headers: { 'content-type': 'application/json' } });
    });
    // The spaces, `&` and `=` must arrive encoded as %20, %26 and %3D; unencoded, the text would
    // break into separate query parameters.
    const list = new LibrarySearchController(' a&b=c ');
    await list.firstLoad();
    await list.loadMore();
    await list.loadMore();
    expect(urls.map((u) => u.slice(u.indexOf('?')))).toEqual([
      '?txt=%20a%26b%3Dc%20&skip=0&rows=10',
      '?txt=%20a%26b%3Dc%20&skip=1&rows=10',
      '?txt=%20a%26b%3Dc%20&skip=2&rows=10',
    ]);
    expect(list.items).toHaveLength(13);
    expect(list.hasNextPage).toBe(false);
  });

  it('a first page that is not 200 fails the list', async () => {
    // The body holds two valid books, so nothing but the status can make this load fail.
    vi.stubGlobal('fetch', async () => new Response(page(2), { status: 500 }));
    const list = new LibraryController();
    await list.firstLoad();
    expect(list.hasError).toBe(true);
  });

  // The last row keeps its outer spaces: trimming decides only whether to search, not what is
  // searched.
  it.each([
    ['', false],
    ['   ', false],
    [' طب ', true],
  ])('searching "%s" opens results: %s', (text, opens) => {
    const list = new LibraryController();
    list.searchText = text;
    const open = vi.fn();
    list.onSearch(open);
    expect(open.mock.calls).toEqual(opens ? [[text]] : []);
  });
});

describe('the book request', () => {
  it.each([
    [true, 'السلام عليكم\n  اود طلب الكتاب: الجبر\n  للمؤلف: علي'],
    [false, 'السلام عليكم\nاود طلب الكتاب: الجبر\nللمؤلف: علي'],
  ])('indented %s', (indent, message) => {
    expect(bookRequestMessage({ tit: 'الجبر', auth: 'علي' }, indent)).toBe(message);
  });

  it('signed out: asks for the sign-in and shows no loader', async () => {
    // With no current user the request must stop before the loader is pushed; a loader opened here
    // would have nothing to close it.
    setAuth({ currentUser: null } as unknown as Auth);
    await new LibraryController().onReservePressed({ tit: 'x', auth: 'y' });
    expect(snackbarStore.current?.text).toBe(SIGN_IN_FIRST);
    expect(navigatorKey.entries.some((e) => e.kind === 'loader')).toBe(false);
  });
});
