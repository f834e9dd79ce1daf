/*
 * Checks how page names become navigator entries and how addresses are turned back into them, then
 * how lazy pages are fetched and drawn. The route table is one module-level value that
 * installRoutes replaces whole. The address tests rely on the table from beforeAll, while the
 * later tests install their own and leave it behind, so an address test added below them would not
 * find its pages.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import {
  installRoutes,
  lazyPage,
  pageRoute,
  preloadPagesWhenIdle,
  routeFromAddress,
  type PageName,
} from './route_map.ts';

const Blank = () => null;
beforeAll(() =>
  installRoutes({
    HomeScreen: { component: Blank },
    SupportScreen: { component: Blank, address: 'support' },
    DetailsOfNewScreen: { component: Blank, address: 'news/:id' },
  }),
);

describe('page addresses', () => {
  it.each([
    ['#/news/123', 'DetailsOfNewScreen', { id: '123' }],
    ['#/news/12%2F3', 'DetailsOfNewScreen', { id: '12/3' }],
    ['#/support', 'SupportScreen', {}],
  ])('%s opens %s', (address, name, args) => {
    const entry = routeFromAddress(address);
    expect(entry?.name).toBe(name);
    expect(entry?.args).toEqual(args);
  });

  // '#/' is empty once its prefix is stripped, and '#/news' and '#/news/1/2' have one and three
  // segments where news/:id needs two. '%E0%A4' is a cut-off UTF-8 sequence: decodeURIComponent
  // throws, and the route counts as not matching.
  it.each(['', '#/', '#/news', '#/news/1/2', '#/unknown/1', '#/news/%E0%A4'])('%s names no page', (address) => {
    expect(routeFromAddress(address)).toBeUndefined();
  });

  it('writes the address of a page from its arguments, encoded', () => {
    expect(pageRoute('DetailsOfNewScreen', { id: '7/8' }).address).toBe('news/7%2F8');
    expect(pageRoute('HomeScreen').address).toBeUndefined();
  });
});

describe('lazily loaded pages', () => {
  it('get ready by fetching their code once; then they open at once and draw the page', async () => {
    const Page = () => null;
    const load = vi.fn(async () => ({ LazyScreen: Page }));
    installRoutes({ HomeScreen: { component: lazyPage(load, 'LazyScreen') } });
    const first = pageRoute('HomeScreen');
    const second = pageRoute('HomeScreen');
    expect(first.ready).toBeDefined();
    // Both entries were made before the code arrived, so both carry `ready`; the second call joins
    // the fetch already under way.
    await Promise.all([first.ready!(), second.ready!()]);
    expect(load).toHaveBeenCalledTimes(1);
    const later = pageRoute('HomeScreen');
    expect(later.ready).toBeUndefined();
    expect((later.render(undefined as never) as { type: unknown }).type).toBe(Page);
  });

  it('fetch again after a failed fetch', async () => {
    const load = vi
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ LazyScreen: () => null });
    installRoutes({ HomeScreen: { component: lazyPage(load, 'LazyScreen') } });
    await expect(pageRoute('HomeScreen').ready!()).rejects.toThrow('offline');
    await pageRoute('HomeScreen').ready!();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('fetching pages while idle', () => {
  it('fetches every lazy page one after another, except those fetched when opened', async () => {
    const fetched: string[] = [];
    const lazy = <N extends PageName>(name: N) =>
      lazyPage<N>(async () => {
        fetched.push(name);
        return { [name]: Blank };
      }, name);
    installRoutes({
      HomeScreen: { component: Blank },
      NewsScreen: { component: lazy('NewsScreen') },
      OTPVerifyScreen: { component: lazy('OTPVerifyScreen'), fetchWhenOpened: true },
      StaffScreen: { component: lazy('StaffScreen') },
    });
    preloadPagesWhenIdle();
    await vi.waitFor(() => expect(fetched).toEqual(['NewsScreen', 'StaffScreen']));
    // StaffScreen comes after OTPVerifyScreen in the table, so the list above already shows the
    // skip; the pause catches a late or repeated fetch.
    await new Promise((r) => setTimeout(r, 300));
    expect(fetched).toEqual(['NewsScreen', 'StaffScreen']);
  });
});
