/*
 * Renders PagedList with real controllers put straight into the state under test, then reads the
 * rows, spinners and buttons from the page. The scroll tests share one path: they fix
 * scrollHeight, set scrollTop, fire the scroll event by hand inside act, and wait where the list
 * catches up later. Row numbers are worked out from the estimated row height and a list 800 px
 * high, so changing either shifts the expected titles.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { runInAction } from 'mobx';
import { PagedList } from './paged_list.tsx';
import { PagedListController } from './paged_list_controller.ts';
import { layOutPagedLists } from '../testing/paged_list_test_kit.ts';
import { navigatorKey } from '../navigation/app_navigator.ts';
import { NavigatorView } from '../navigation/navigator_view.tsx';

/**
 * Fills the controller directly instead of going through a load. Flags left out keep the
 * controller's initial values, and the assignment runs in an action because the list observes
 * these fields.
 */
function listOf(items: unknown[], flags: Partial<Pick<PagedListController, 'hasError' | 'isFirstLoadRunning'>> = {}) {
  const list = new PagedListController({ path: 'ABC/news.aspx', refresh: 'rebuild' });
  runInAction(() => Object.assign(list, { items, ...flags }));
  return list;
}

/**
 * The title carries the index, so items(3) gives titles ending in 0, 1 and 2, and an expected
 * title tells which index was built.
 */
const items = (n: number) => Array.from({ length: n }, (_, i) => ({ ID: String(i), tit: `خبر ${i}` }));
/**
 * One function for the whole file: a line is skipped on redraw only if its row function is the
 * same one, so an inline arrow would rebuild every line.
 */
const row = (item: Record<string, unknown>) => <div data-testid="row">{String(item.tit)}</div>;

layOutPagedLists();
// Unmounting matters because the queries search the whole document: rows left by an earlier test
// would be counted in the next.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('PagedList', () => {
  it('builds only the rows near the visible part', () => {
    render(
      <div style={{ height: 800 }}>
        <PagedList controller={listOf(items(500))} row={row} estimatedRowHeight={300} loadMoreSpinner="row" />
      </div>,
    );
    const built = screen.getAllByTestId('row').length;
    expect(built).toBeGreaterThan(0);
    // Three rows of 300 px cover 800 px; the limit of 20 leaves room for rows built ahead, yet
    // fails if all 500 are built.
    expect(built).toBeLessThan(20);
    expect(screen.getByText('خبر 0')).toBeTruthy();
  });

  it('builds the rows of the next two screens in idle time, and lets go of those far behind', async () => {
    // Both ends are included: titles(0, 3) is four titles.
    const titles = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `خبر ${from + i}`);
    const built = () => screen.getAllByTestId('row').map((r) => r.textContent);
    render(<PagedList controller={listOf(items(500))} row={row} estimatedRowHeight={300} loadMoreSpinner="row" />);
    // 800 px of list, rows of 300: the visible ones and one more at once, the rest of 2400 px as time allows.
    expect(built()).toEqual(titles(0, 3));
    await waitFor(() => expect(built()).toEqual(titles(0, 7)));
    const scroller = screen.getByTestId('paged-list');
    // 500 rows of 300 px.
    Object.defineProperty(scroller, 'scrollHeight', { value: 150_000 });
    scroller.scrollTop = 30_000;
    // The list does not redraw inside the scroll event, so the async act lets the pending updates
    // run before the test goes on.
    await act(async () => void fireEvent.scroll(scroller));
    // Offset 30000 puts row 100 at the top. Row 107 ends at 32400, which is the viewport plus two
    // more screens; behind the scroll only three rows stay, 97 to 99.
    await waitFor(() => expect(built()).toEqual(titles(97, 107)));
    // Back up a little: now the screens above come first.
    scroller.scrollTop = 29_400;
    await act(async () => void fireEvent.scroll(scroller));
    // Row 98 is now at the top and row 100 the last visible. Two screens up reach 27800, which
    // falls in row 92, and the three rows kept behind are now those below, 101 to 103.
    await waitFor(() => expect(built()).toEqual(titles(92, 103)));
  });

  it('a spinner while the first page loads, NoInternet when it failed', () => {
    const { unmount } = render(
      <PagedList
        controller={listOf([], { isFirstLoadRunning: true })}
        row={row}
        estimatedRowHeight={100}
        loadMoreSpinner="row"
      />,
    );
    expect(screen.getByTestId('list-loading')).toBeTruthy();
    // Without this, both lists would be in the document for the second half.
    unmount();
    render(
      <PagedList
        controller={listOf([], { hasError: true })}
        row={row}
        estimatedRowHeight={100}
        loadMoreSpinner="row"
        emptyView={<p>لا توجد نتائج</p>}
      />,
    );
    expect(screen.getByTestId('no-internet')).toBeTruthy();
    // The list is empty as well as failed, so this holds only while the error is checked before
    // the emptiness.
    expect(screen.queryByText('لا توجد نتائج')).toBeNull();
  });

  it('the empty view for an empty list; without one, the blank list', () => {
    const { unmount } = render(
      <PagedList
        controller={listOf([])}
        row={row}
        estimatedRowHeight={100}
        loadMoreSpinner="below"
        emptyView={<p>فارغ</p>}
      />,
    );
    expect(screen.getByText('فارغ')).toBeTruthy();
    unmount();
    render(<PagedList controller={listOf([])} row={row} estimatedRowHeight={100} loadMoreSpinner="row" />);
    expect(screen.getByTestId('paged-list')).toBeTruthy();
    // With 'row' the empty list still has one line, the load-more row, which draws a bare div
    // while nothing loads.
    expect(screen.queryAllByTestId('row')).toHaveLength(0);
  });

  it('the load-more spinner as the extra last row or below the list', () => {
    const list = listOf(items(1));
    runInAction(() => (list.isLoadMoreRunning = true));
    const { unmount } = render(
      <PagedList controller={list} row={row} estimatedRowHeight={100} loadMoreSpinner="row" />,
    );
    // One item plus the extra line makes two lines, and the spinner sits in the second, inside the
    // scroll box.
    expect(screen.getByTestId('paged-list').contains(screen.getByTestId('list-loading-more'))).toBe(true);
    unmount();
    render(<PagedList controller={list} row={row} estimatedRowHeight={100} loadMoreSpinner="below" />);
    // Here the spinner is a sibling under the scroll box, so it does not scroll away with the
    // rows.
    expect(screen.getByTestId('paged-list').contains(screen.getByTestId('list-loading-more'))).toBe(false);
  });

  it('two columns put two items in a line', () => {
    render(
      <PagedList
        controller={listOf(items(3))}
        row={row}
        estimatedRowHeight={100}
        loadMoreSpinner="below"
        columns={2}
      />,
    );
    // Three items in two columns make two lines; the last cell stays empty and must not call row,
    // or a fourth entry would appear. The order is that of the document, which the right-to-left
    // layout leaves alone.
    expect(screen.getAllByTestId('row').map((r) => r.textContent)).toEqual(['خبر 0', 'خبر 1', 'خبر 2']);
  });

  it('a scroll away from the top shows the back-to-top button, whose tap scrolls up', async () => {
    const list = listOf(items(30));
    // The spy still runs the real method, and sees the call because the button looks scrollUp up
    // on the controller at each tap.
    const up = vi.spyOn(list, 'scrollUp');
    render(<PagedList controller={list} row={row} estimatedRowHeight={100} loadMoreSpinner="row" />);
    const scroller = screen.getByTestId('paged-list');
    expect(screen.queryByTestId('back-to-top')).toBeNull();
    Object.defineProperty(scroller, 'scrollHeight', { value: 3000 });
    scroller.scrollTop = 400;
    await act(async () => void fireEvent.scroll(scroller));
    // findBy waits, since the button appears some time after the scroll event.
    fireEvent.click(await screen.findByTestId('back-to-top'));
    expect(up).toHaveBeenCalled();
  });

  // Steps of 1 or 2 px leave the same 100 px rows in view, so a list that told its controller
  // about scrolls only when redrawn would miss them. The order counts too: the button has to be
  // showing before the step to 0 can prove that it goes.
  it('follows every scroll, also those that bring no row in or out', async () => {
    const list = listOf(items(30));
    render(<PagedList controller={list} row={row} estimatedRowHeight={100} loadMoreSpinner="row" />);
    const scroller = screen.getByTestId('paged-list');
    Object.defineProperty(scroller, 'scrollHeight', { value: 3000 });
    for (const [top, button] of [
      [2, true],
      [1, true],
      [0, false],
    ] as const) {
      scroller.scrollTop = top;
      await act(async () => void fireEvent.scroll(scroller));
      // The list's state follows in a task after the scroll's frame.
      await waitFor(() => expect(list.atTop).toBe(top === 0));
      expect(screen.queryByTestId('back-to-top') !== null).toBe(button);
    }
  });

  it('a page covering the list keeps its place as it is at the tap, and shows its rows there again', async () => {
    const list = listOf(items(100));
    runInAction(() => (list.hasNextPage = false));
    navigatorKey.clearAndOpen({
      kind: 'page',
      name: 'List',
      render: () => <PagedList controller={list} row={row} estimatedRowHeight={300} loadMoreSpinner="row" />,
    });
    render(<NavigatorView />);
    const scroller = screen.getByTestId('paged-list');
    Object.defineProperty(scroller, 'scrollHeight', { value: 30_000 });
    scroller.scrollTop = 900;
    await act(async () => void fireEvent.scroll(scroller));
    // The last step of a scroll, whose event has not come when the tap covers the list.
    scroller.scrollTop = 6000;
    // The void drops what push returns, so act does not wait for it. The list stays mounted under
    // the new page, which is why scroller remains the same element to the end.
    await act(async () => void navigatorKey.push({ kind: 'page', name: 'Details', render: () => <p>تفاصيل</p> }));
    // Hidden, the element reads 0.
    scroller.scrollTop = 0;
    await act(async () => void fireEvent.scroll(scroller));
    // Shown again, the browser kept the element's offset: nothing scrolls, no event comes.
    await act(async () => {
      // Set before the pop and without an event, so the list can only find its rows from the place
      // it kept, not from a scroll.
      scroller.scrollTop = 6000;
      navigatorKey.pop();
    });
    expect(scroller.scrollTop).toBe(6000);
    // The rows of that place are built (300 px each: the 20th), not those of the top.
    expect(screen.getByText('خبر 20')).toBeTruthy();
    // Text is matched in full, so the title of row 20 does not count as that of row 0.
    expect(screen.queryByText('خبر 0')).toBeNull();
  });
});
