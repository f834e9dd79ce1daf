import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { navigatorKey } from '../../navigation/app_navigator.ts';
import { NavigatorView } from '../../navigation/navigator_view.tsx';
import { pageRoute, type ArgsOf, type PageName } from '../../navigation/route_map.ts';
import { globals } from '../../globals.ts';
import { constants } from '../../constants.ts';
import { setLinkOpener } from '../../platform/link_opener.ts';
import { setShareSheet } from '../../platform/share_sheet.ts';
import { layOutPagedLists } from '../../testing/paged_list_test_kit.ts';

// happy-dom draws no canvas: the picture placeholder and the animations are left out.
vi.mock('react-blurhash', () => ({ Blurhash: () => null }));
// The factory stands for the whole module, so the default and the named export both have to be
// given; an import of a name left out here would fail.
vi.mock('lottie-react', () => ({ default: () => null, LottieLight: () => null }));

/**
 * An array is the JSON body of a good answer; an Error is a host that gives no answer at all.
 */
type Answer = unknown[] | Error | ((url: URL) => unknown[] | Error);
let requests: URL[];
let opened: string[];
let shared: string[];

/**
 * The same answer goes to whatever address is asked, so a details page opened from a list gets
 * that list's array too and shows its first item.
 */
function serve(answer: Answer): void {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (address: string) => {
      const url = new URL(address);
      requests.push(url);
      const body = typeof answer === 'function' ? answer(url) : answer;
      // Thrown inside an async function, the error rejects the promise, just as the real fetch
      // does without a network.
      if (body instanceof Error) throw body;
      // With no status given the Response is a 200, the status the details pages insist on before
      // they use a body.
      return new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json; charset=utf-8' } });
    }),
  );
}

/**
 * Eight turns of a zero-delay timer let chained promises finish, and act applies the React updates
 * they cause. A page that needs a longer chain of awaits needs more turns here.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 8; i++) await act(async () => void (await new Promise((r) => setTimeout(r, 0))));
}

/**
 * The test id of the frame that open waits for. A page passed to open needs its entry here;
 * DetailsOfNewScreen has none because it is reached by tapping a card.
 */
const FRAMES: Partial<Record<PageName, string>> = {
  NewsScreen: 'news-screen',
  SearchNewsScreen: 'search-news-screen',
  DetailsOfDepNewScreen: 'details-of-dep-new',
  DetailsOfNewSDGScreen: 'details-of-new-sdg',
};

/** Opens the page alone and waits for its chunk and its first answer. */
async function open<N extends PageName>(name: N, ...args: ArgsOf<N>): Promise<void> {
  // The stack is set before the view is rendered, so the page under test is the sole entry and
  // nothing lies below it.
  navigatorKey.clearAndOpen(pageRoute(name, ...args));
  render(<NavigatorView />);
  // The page's code is loaded on demand, which can outlast the one second that findBy waits by
  // default.
  await screen.findByTestId(FRAMES[name]!, {}, { timeout: 10_000 });
  await settle();
}

/**
 * The extra fields are spread last, so they add to the row or override it: item(3, { des: null })
 * has the ID "3" and an explicit null text.
 */
const item = (id: number, extra: Record<string, unknown> = {}) => ({
  ID: String(id),
  tit: `خبر ${id}`,
  img: `https://x.test/${id}.jpg`,
  dat: '1/1/2026',
  v: '7',
  ...extra,
});
layOutPagedLists();
const stack = () => navigatorKey.entries.map((e) => e.name);

beforeEach(() => {
  requests = [];
  opened = [];
  shared = [];
  // This key is what the asserted addresses carry as k=key.
  runInAction(() => (globals.webApiKey = 'key'));
  setLinkOpener({ open: async (url) => void opened.push(url) });
  setShareSheet({ share: async (text) => void shared.push(text) });
});
// The pages are unmounted while fetch is still the stub, and the real one returns after that.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('NewsScreen', () => {
  it('shows the first page as cards; a card opens its item; its back leads to a new home page', async () => {
    serve([item(5), item(4)]);
    await open('NewsScreen');
    expect(screen.getByText('أخبار الجامعة')).toBeTruthy();
    const cards = screen.getAllByTestId('news-card');
    expect(cards.map((c) => c.getAttribute('data-id'))).toEqual(['5', '4']);
    // The second card is tapped, so the id "4" below proves that a card passes its own id and not
    // the first one's.
    fireEvent.click(within(cards[1]).getByRole('button', { name: /المزيد/ }));
    // A page opens once its code is loaded.
    await vi.waitFor(() => expect(stack()).toEqual(['NewsScreen', 'DetailsOfNewScreen']), { timeout: 10_000 });
    expect(navigatorKey.top?.args).toEqual({ id: '4' });
    // Back on the list, its own back button must replace the stack: the result is HomeScreen
    // alone, although no home page was ever below the list.
    navigatorKey.pop();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    await vi.waitFor(() => expect(stack()).toEqual(['HomeScreen']), { timeout: 10_000 });
  });

  it('a failed first load shows NoInternet', async () => {
    serve(new TypeError('Failed to fetch'));
    await open('NewsScreen');
    expect(screen.getByTestId('no-internet')).toBeTruthy();
  });
});

describe('SearchNewsScreen', () => {
  it('sends the query as typed between skip and rows, and titles the page with it', async () => {
    serve([item(1)]);
    await open('SearchNewsScreen', { query: ' a&b #' });
    // The entries are compared decoded and in order. An unescaped "&" would start a new key and an
    // unescaped "#" would cut off the rest, rows included, so this also proves the escaping.
    expect([...requests[0].searchParams.entries()]).toEqual([
      ['k', 'key'],
      ['skip', '0'],
      ['txt', ' a&b #'],
      ['rows', '10'],
    ]);
    // Two blanks follow the colon: one ends the title's fixed part, the other is the first
    // character of the query.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('بحث عن:  a&b #');
  });

  it('no result: the red text and the query; a failed load: NoInternet instead', async () => {
    serve([]);
    await open('SearchNewsScreen', { query: 'قمر' });
    expect(screen.getByTestId('search-no-results').textContent).toBe('لا توجد نتائج للبحث عن:قمر');
    // The first page has to go before the second render, or the old view would stay in the DOM and
    // its empty-result text could still be found.
    cleanup();
    serve(new TypeError('Failed to fetch'));
    await open('SearchNewsScreen', { query: 'قمر' });
    expect(screen.getByTestId('no-internet')).toBeTruthy();
    expect(screen.queryByTestId('search-no-results')).toBeNull();
  });
});

describe('the department and sustainability details', () => {
  // The page is opened with id 12 but the answer's ID is 99. The request must carry 12 and the
  // link 99, which shows that the link is built from the fetched item; depid=7 can come only from
  // the page's arguments.
  it.each([
    [
      'DetailsOfDepNewScreen' as const,
      { id: '12', depid: '7' },
      'ABC/news.aspx',
      item(99, { des: 'سطر أول<br />سطر ثان' }),
      `${constants.webHost}NewDep.aspx?depid=7&newid=99`,
    ],
    [
      'DetailsOfNewSDGScreen' as const,
      { id: '12' },
      'ABC/newssus.aspx',
      item(99, { des: 'سطر أول<br />سطر ثان', SDGID: 4 }),
      `${constants.webHost}SDG/SDGNewsDetails.aspx?newsID=99&SDGID=4`,
    ],
  ])(
    '%s: asks by id, breaks the text at "<br />", shares and opens its page',
    async (name, args, path, answer, link) => {
      serve([answer]);
      await open(name, args as never);
      expect(requests[0].href).toBe(`${constants.webHost}${path}?k=key&id=12`);
      expect(screen.getByTestId('news-text').textContent).toBe('سطر أول\nسطر ثان');
      fireEvent.click(screen.getByRole('button', { name: 'مشاركة' }));
      fireEvent.click(screen.getByRole('button', { name: 'اقرأ المزيد' }));
      await settle();
      expect(shared).toEqual([link]);
      expect(opened).toEqual([link]);
    },
  );

  it('a sustainability item shows its goal at the picture corner', async () => {
    // A null text must not keep the page from showing, and the numeric SDGID 4 must give both the
    // label and the icon's file name.
    serve([item(3, { SDGID: 4, des: null })]);
    await open('DetailsOfNewSDGScreen', { id: '3' });
    const goal = screen.getByTestId('goal-box');
    expect(goal.textContent).toBe('SDG 4');
    expect(within(goal).getByRole('img').getAttribute('data-icon')).toBe('assets/icons/4.svg');
  });
});
