// The one controller of every paged list of the web host (news, search, goal
// news, library, lectures, videos, activities, department news, staff,
// notices): it loads the first page when its screen opens, the next page when
// the list is scrolled to within 300 px of its end, holds the rows, the flags
// the body is drawn from, the back-to-top button, and the pull-to-refresh.
//
// How a screen configures it (create it with `useController`, so it lives
// as long as the screen's page, and hand it to `<PagedList>`):
//
//   const list = useController(() => new PagedListController({
//     path: 'ABC/news.aspx',
//     keysBeforeSkip: [['k', globals.webApiKey]],   // read once, when the screen opens
//     keysBetween: [['txt', query]],                 // between skip and rows (news search)
//     keysAfter: [['depid', depId]],                 // after rows (department page, goal news)
//     refresh: 'rebuild',                            // or 'reload' (activities, library)
//   }));
//
// The request is `path` with the keys in this order: keysBeforeSkip, `skip`,
// keysBetween, `rows`, keysAfter; each value percent-encoded. A screen that
// builds its address anew for every request (student notices) gives
// `queryFor(skip, rows)` instead; throwing there fails the load without a request.
// Other parameters: `rows` (page size, 10), `skipStep` (10; 1 where `skip`
// is a page number: library), `require200` (the first load refuses another
// status: library), `decoding` ('charset' by default), `logText` (the debug
// lines of the two failures), `nullIsEmpty` (JSON null is an empty list).
//
// A list of one request (staff search: k and the text, no paging keys) gives
// `queryFor` for its query, `onePage: true` (nothing more is ever asked for)
// and `refresh: 'none'` (no pull-to-refresh).
//
// Behaviour every screen shares:
// - A first load that fails sets `hasError`; the list shows `NoInternet`
//   (or, with `firstLoadFailure: 'empty'`, the list stays empty and the
//   screen's empty view shows). An empty answer is no failure.
// - `skip` advances only after a further page has loaded, so after a failed
//   page the next scroll asks for the same page again.
// - Each load belongs to a generation; a reload (refresh 'reload') or closing
//   the screen starts a new one, and an answer of an older one changes nothing.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { Controller } from '../navigation/app_navigator.ts';
import type { WebHostRow } from '../models/web_host_row.ts';
import { webHostList, type Decoding, type QueryPairs } from '../web_host.ts';
import { debugLog } from '../debug_log.ts';

/** The next page is asked for when less than this much of the list lies below the visible part. */
export const LOAD_MORE_EXTENT_PX = 300;
export const REBUILD_REFRESH_MS = 2000;
export const RELOAD_REFRESH_MS = 1000;
export const SCROLL_UP_MS = 1000;

export interface PagedListParams {
  /** Page of the web host, e.g. 'ABC/news.aspx'. */
  path: string;
  /** Keys before `skip`, as the screen read them when it opened (e.g. `k`; activities: `unitid`, `k`). */
  keysBeforeSkip?: QueryPairs;
  /** Keys between `skip` and `rows` (news search: `txt`). */
  keysBetween?: QueryPairs;
  /** Keys after `rows` (department page: `depid`; goal news: `sdgid`). */
  keysAfter?: QueryPairs;
  /** Builds the whole query anew for every request, in place of the three lists above. */
  queryFor?: (skip: number, rows: number) => QueryPairs;
  /** Page size, sent as `rows`; 10 unless said. */
  rows?: number;
  /** What `skip` grows by per further page: `rows` unless said; 1 when `skip` is a page number. */
  skipStep?: number;
  /** The first load refuses an answer whose status is not 200. */
  require200?: boolean;
  /**
   * 'rebuild': wait 2 s and keep the rows, nothing is asked; 'reload': wait 1 s,
   * then start again from the first page; 'none': the list has no pull-to-refresh.
   */
  refresh: 'rebuild' | 'reload' | 'none';
  /** The first answer is the whole list: no further page is asked for. */
  onePage?: boolean;
  /** JSON null is taken as the empty list. */
  nullIsEmpty?: boolean;
  decoding?: Decoding;
  /** What makes two rows the same (e.g. a person's e-mail): a row already listed is not added again. */
  keyOf?: (item: unknown) => string;
  /**
   * What a failed first load shows: 'error-view' (the default) sets `hasError`
   * for `NoInternet`; 'empty' only logs it, and the screen's empty view shows.
   */
  firstLoadFailure?: 'error-view' | 'empty';
  /** Debug lines of a failed first page and a failed further page. */
  logText?: { firstLoad?: (error: unknown) => string; loadMore?: (error: unknown) => string };
}

/** What the list area reports on every scroll event. */
export interface ScrollMetrics {
  /** Pixels scrolled from the top. */
  offset: number;
  /** Pixels of the list below the visible part. */
  extentAfter: number;
}

/** A row as the web host sent it; screens read it through its model in src/models. */
export type ListItem = WebHostRow;

export class PagedListController implements Controller {
  readonly rows: number;
  readonly skipStep: number;
  /** Rows to skip in the next request that succeeds: 0, 10, 20... (or the page number). */
  skip = 0;
  hasNextPage = true;
  isFirstLoadRunning = false;
  /** The first load failed; the list area shows `NoInternet`. */
  hasError = false;
  isLoadMoreRunning = false;
  /** The rows loaded so far, as the host sent them. */
  items: unknown[] = [];
  showBackToTop = false;
  /** The list is at offset 0 (pull-to-refresh starts only there). */
  atTop = true;

  private generation = 0;
  private closed = false;
  private scrollElement: HTMLElement | null = null;
  private scrollAnimation = 0;
  private readonly fixedQuery: { before: QueryPairs; between: QueryPairs; after: QueryPairs };

  constructor(readonly params: PagedListParams) {
    this.rows = params.rows ?? 10;
    this.skipStep = params.skipStep ?? this.rows;
    this.hasNextPage = !params.onePage;
    // The fixed keys are copied once: a key read later is not picked up by an open screen.
    this.fixedQuery = {
      before: copyOf(params.keysBeforeSkip),
      between: copyOf(params.keysBetween),
      after: copyOf(params.keysAfter),
    };
    makeObservable<this, 'setScrollState'>(this, {
      skip: observable,
      hasNextPage: observable,
      isFirstLoadRunning: observable,
      hasError: observable,
      isLoadMoreRunning: observable,
      items: observableRef,
      showBackToTop: observable,
      atTop: observable,
      firstLoad: action,
      loadMore: action,
      onScroll: action,
      setScrollState: action,
    });
  }

  onInit(): void {
    void this.firstLoad();
  }

  onClose(): void {
    this.closed = true;
    this.generation++;
    cancelAnimationFrame(this.scrollAnimation);
    this.scrollElement = null;
  }

  /** The query of the page at `skip`. */
  queryAt(skip: number): QueryPairs {
    if (this.params.queryFor) return this.params.queryFor(skip, this.rows);
    const { before, between, after } = this.fixedQuery;
    return [...before, ['skip', skip], ...between, ['rows', this.rows], ...after];
  }

  private async fetchPage(skip: number, first: boolean): Promise<unknown[]> {
    return webHostList(this.params.path, this.queryAt(skip), {
      decoding: this.params.decoding ?? 'charset',
      require200: first && this.params.require200,
      nullIsEmpty: this.params.nullIsEmpty,
    });
  }

  /** Loads the page at the current `skip` into `items`. */
  async firstLoad(): Promise<void> {
    const generation = ++this.generation;
    this.isFirstLoadRunning = true;
    this.hasError = false;
    try {
      const page = await this.fetchPage(this.skip, true);
      if (generation !== this.generation) return;
      runInAction(() => (this.items = this.unlisted([], page)));
    } catch (error) {
      if (generation !== this.generation) return;
      debugLog(this.params.logText?.firstLoad?.(error) ?? 'Something went wrong');
      if (this.params.firstLoadFailure !== 'empty') runInAction(() => (this.hasError = true));
    } finally {
      if (generation === this.generation) runInAction(() => (this.isFirstLoadRunning = false));
    }
  }

  /** Loads the next page when no load runs and paging has not ended. */
  async loadMore(): Promise<void> {
    if (!this.hasNextPage || this.isFirstLoadRunning || this.isLoadMoreRunning || this.hasError || this.closed) return;
    const generation = this.generation;
    const next = this.skip + this.skipStep;
    this.isLoadMoreRunning = true;
    try {
      const page = await this.fetchPage(next, false);
      if (generation !== this.generation) return;
      runInAction(() => {
        this.skip = next;
        if (page.length === 0) this.hasNextPage = false;
        else this.items = [...this.items, ...this.unlisted(this.items, page)];
      });
    } catch (error) {
      if (generation !== this.generation) return;
      debugLog(this.params.logText?.loadMore?.(error) ?? 'Something went wrong!');
    } finally {
      if (generation === this.generation) runInAction(() => (this.isLoadMoreRunning = false));
    }
  }

  /** The rows of `page` that are not in `listed` (all of them without `keyOf`). */
  private unlisted(listed: unknown[], page: unknown[]): unknown[] {
    const keyOf = this.params.keyOf;
    if (!keyOf) return page;
    const seen = new Set(listed.map(keyOf));
    return page.filter((item) => {
      const key = keyOf(item);
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
  }

  /** Every scroll event of the list: the next page near the end, then the back-to-top button. */
  onScroll({ offset, extentAfter }: ScrollMetrics): void {
    if (extentAfter < LOAD_MORE_EXTENT_PX) void this.loadMore();
    const atEdge = offset <= 0 || extentAfter <= 1;
    this.setScrollState(atEdge, offset);
  }

  private setScrollState(atEdge: boolean, offset: number): void {
    if (!atEdge) this.showBackToTop = true;
    else if (this.showBackToTop && offset <= 0) this.showBackToTop = false;
    this.atTop = offset <= 0;
  }

  /** The pull-to-refresh; the indicator turns until this completes. */
  async refreshList(): Promise<void> {
    if (this.params.refresh === 'none') return;
    if (this.params.refresh === 'rebuild') {
      await wait(REBUILD_REFRESH_MS);
      return;
    }
    await wait(RELOAD_REFRESH_MS);
    if (this.closed) return;
    runInAction(() => {
      this.items = [];
      this.skip = 0;
      this.hasNextPage = !this.params.onePage;
      this.isLoadMoreRunning = false;
    });
    void this.firstLoad();
  }

  /** The list area's scroll element (the list's scroll position). */
  attach(element: HTMLElement | null): void {
    this.scrollElement = element;
  }

  /** Back to top: the list scrolls to offset 0 in 1 second, easing in and out. */
  scrollUp(): void {
    const element = this.scrollElement;
    if (!element) return;
    cancelAnimationFrame(this.scrollAnimation);
    const from = element.scrollTop;
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / SCROLL_UP_MS);
      const eased = t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
      element.scrollTop = from * (1 - eased);
      if (t < 1 && this.scrollElement === element) this.scrollAnimation = requestAnimationFrame(step);
    };
    this.scrollAnimation = requestAnimationFrame(step);
  }
}

const copyOf = (pairs: QueryPairs = []): QueryPairs => pairs.map(([key, value]) => [key, value]);
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
