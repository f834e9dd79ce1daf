// The list area of every paged list, drawn from its `PagedListController`:
// a centred spinner while the first page loads, `NoInternet` when it failed,
// the screen's empty view for an empty list, else the rows inside a
// pull-to-refresh indicator, with the load-more spinner and the floating
// back-to-top button. Rows are virtualised (@tanstack/react-virtual): only
// the rows in and near the visible part are built.
//
// How a screen configures it (inside its page frame's body, which it fills):
//
//   <PagedList
//     controller={list}                        // from useController(() => new PagedListController({...}))
//     row={(item, index) => <NewsCard ... />}  // one row (or grid cell) per item
//     estimatedRowHeight={hPct(100 / 2.4) + 80}
//     loadMoreSpinner="row"                    // 'row': an extra last row (news list); 'below': under the list
//     emptyView={<NoResultsFor query={q} />}   // none: the list area stays blank
//     columns={globals.isTabletDevice ? 2 : 1} // a grid (staff directory, video lectures)
//     backToTop={false}                        // a list without the back-to-top button (activities)
//   />
import { memo, useCallback, useRef, type ReactNode } from 'react';
import { Box, CircularProgress, Fab } from '@mui/material';
import KeyboardDoubleArrowUpIcon from '@mui/icons-material/KeyboardDoubleArrowUp';
import PullToRefresh from 'react-simple-pull-to-refresh';
import { observer } from 'mobx-react-lite';
import { useVirtualizer } from '@tanstack/react-virtual';
import { screenSize } from '../size_scaler.ts';
import { measureKeepingSize, useScrollPlaceKept, useVirtualScroll } from './virtual_rows.ts';
import { useBuildingAhead, useBuiltAhead } from './rows_built_ahead.ts';
import './paged_list.css';
import { NoInternet } from './no_internet.tsx';
import type { ListItem, PagedListController } from './paged_list_controller.ts';

export interface PagedListProps {
  controller: PagedListController;
  /** One row (one grid cell when `columns` > 1). Elements that are no object reach it as an empty object. */
  row: (item: ListItem, index: number) => ReactNode;
  /** A row's height before it is measured; rows are measured as they are drawn. */
  estimatedRowHeight: number;
  /** Every row is exactly `estimatedRowHeight` high (a fixed aspect ratio): nothing is measured. */
  fixedRowHeight?: boolean;
  loadMoreSpinner: 'row' | 'below';
  /** Shown instead of the list when the loaded list is empty. */
  emptyView?: ReactNode;
  /** Grid columns; 1 unless said. */
  columns?: number;
  /** Space under the last row (e.g. so the back-to-top button covers nothing). */
  bottomPadding?: number;
  /** Whether the list has the back-to-top button (default: yes). */
  backToTop?: boolean;
  testId?: string;
}

export function CentredSpinner({ testId = 'list-loading' }: { testId?: string }) {
  return (
    <Box sx={{ flex: 1, height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress data-testid={testId} />
    </Box>
  );
}

const asItem = (value: unknown): ListItem =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as ListItem) : {};

/** The load-more row at the foot of the news list. */
const LoadMoreRow = observer(function LoadMoreRow({ controller }: { controller: PagedListController }) {
  return controller.isLoadMoreRunning ? (
    <div style={{ display: 'flex', justifyContent: 'center', padding: '16px 0' }}>
      <CircularProgress data-testid="list-loading-more" />
    </div>
  ) : (
    <div />
  );
});

interface LineProps {
  items: unknown[];
  line: number;
  columns: number;
  row: PagedListProps['row'];
}

/** Whether a line shows the same items: a page more gives a new list of items, not new items. */
function sameLine(a: LineProps, b: LineProps): boolean {
  if (a.line !== b.line || a.columns !== b.columns || a.row !== b.row) return false;
  for (let index = a.line * a.columns; index < (a.line + 1) * a.columns; index++) {
    if (a.items[index] !== b.items[index] || index < a.items.length !== index < b.items.length) return false;
  }
  return true;
}

/**
 * One line of rows. Its own component, so that a line whose items did not
 * change is not built again when others enter or leave the view, or a page
 * more arrives.
 */
const Line = memo(
  observer(function Line({ items, line, columns, row }: LineProps) {
    if (columns === 1) return row(asItem(items[line]), line);
    const cells: ReactNode[] = [];
    for (let c = 0; c < columns; c++) {
      const index = line * columns + c;
      cells.push(
        <div key={c} style={{ flex: 1, minWidth: 0 }}>
          {index < items.length ? row(asItem(items[index]), index) : null}
        </div>,
      );
    }
    // The page reads right to left: the first cell of a line is its rightmost.
    return (
      <div dir="rtl" style={{ display: 'flex', alignItems: 'stretch' }}>
        {cells}
      </div>
    );
  }),
  sameLine,
);

/** The pull-to-refresh around the rows: drawn again only when the list reaches or leaves its top. */
const Rows = observer(function Rows(props: PagedListProps) {
  const { controller } = props;
  return (
    <PullToRefresh
      onRefresh={() => controller.refreshList()}
      isPullable={controller.atTop && controller.params.refresh !== 'none'}
      pullingContent=""
      refreshingContent={
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
          <CircularProgress size={28} thickness={2.5} data-testid="list-refreshing" />
        </Box>
      }
    >
      <RowsBody {...props} />
    </PullToRefresh>
  );
});

const RowsBody = observer(function RowsBody({
  controller,
  row,
  estimatedRowHeight,
  fixedRowHeight = false,
  loadMoreSpinner,
  columns = 1,
  bottomPadding = 0,
  testId,
}: PagedListProps) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const items = controller.items;
  const lines = Math.ceil(items.length / columns);
  const extraRow = loadMoreSpinner === 'row';
  const count = lines + (extraRow ? 1 : 0);
  const ahead = useBuiltAhead();
  const estimateSize = (index: number) => (extraRow && index === lines ? 64 : estimatedRowHeight);
  const measured = measureKeepingSize(estimatedRowHeight);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize,
    rangeExtractor: ahead.rangeExtractor,
    // The size the app keeps: reading the window's at every render recalculates the page's styles there and then.
    initialRect: { width: screenSize.width, height: screenSize.height },
    // A row of a fixed height is not read from the page: reading it lays the page out there and then.
    measureElement: (element, entry, instance) =>
      fixedRowHeight && instance.indexFromElement(element) < lines
        ? estimatedRowHeight
        : measured(element, entry, instance),
    // Scrolling moves the rows in place; the list is drawn again only when rows enter or leave,
    // after the scroll event rather than inside it: the rows entering were mostly built ahead.
    directDomUpdates: true,
    useFlushSync: false,
    // Rows placed by their top, as before: no layer of their own, drawn to the pixel as they were.
    directDomUpdatesMode: 'position',
  });

  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      scrollRef.current = element;
      controller.attach(element);
    },
    [controller],
  );

  const place = useScrollPlaceKept(scrollRef, virtualizer);
  useBuildingAhead(virtualizer, ahead);

  useVirtualScroll(scrollRef, virtualizer, (offset) => {
    if (!place.keep(offset)) return;
    const content = virtualizer.getTotalSize() + bottomPadding;
    const viewport = virtualizer.scrollRect?.height ?? 0;
    controller.onScroll({ offset, extentAfter: Math.max(0, content - offset - viewport) });
  });

  return (
    <div
      ref={attach}
      data-testid={testId ?? 'paged-list'}
      style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain', overflowAnchor: 'none' }}
    >
      <div ref={virtualizer.containerRef} style={{ position: 'relative', width: '100%' }}>
        {virtualizer.getVirtualItems().map((line) => (
          <div
            key={line.key}
            data-index={line.index}
            ref={virtualizer.measureElement}
            className="paged-list__line"
            style={{ position: 'absolute', top: 0, left: 0, width: '100%' }}
          >
            {extraRow && line.index === lines ? (
              <LoadMoreRow controller={controller} />
            ) : (
              <Line items={items} line={line.index} columns={columns} row={row} />
            )}
          </div>
        ))}
      </div>
      {bottomPadding > 0 && <div style={{ height: bottomPadding }} />}
    </div>
  );
});

const backToTopPlace = { position: 'absolute', right: 16, bottom: 16 } as const;

/** Its own observer: the button comes and goes as the list scrolls, without drawing the list's frame again. */
const BackToTop = observer(function BackToTop({ controller }: { controller: PagedListController }) {
  if (!controller.showBackToTop) return null;
  return (
    <Fab aria-label="إلى الأعلى" data-testid="back-to-top" onClick={() => controller.scrollUp()} sx={backToTopPlace}>
      <KeyboardDoubleArrowUpIcon />
    </Fab>
  );
});

/** The spinner under the list: its own observer, as each page more starts and ends loading. */
const LoadMoreBelow = observer(function LoadMoreBelow({ controller }: { controller: PagedListController }) {
  if (!controller.isLoadMoreRunning) return null;
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: '8px 0' }}>
      <CircularProgress data-testid="list-loading-more" />
    </div>
  );
});

export const PagedList = observer(function PagedList(props: PagedListProps) {
  const { controller, loadMoreSpinner, emptyView, backToTop = true } = props;
  let body: ReactNode;
  if (controller.isFirstLoadRunning) body = <CentredSpinner />;
  else if (controller.hasError) body = <NoInternet />;
  else if (controller.items.length === 0 && emptyView !== undefined) body = emptyView;
  else body = <Rows {...props} />;
  const listShown = !controller.isFirstLoadRunning && !controller.hasError;
  return (
    <div
      style={{ position: 'relative', flex: 1, minHeight: 0, height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ flex: 1, minHeight: 0 }}>{body}</div>
      {listShown && loadMoreSpinner === 'below' && <LoadMoreBelow controller={controller} />}
      {backToTop && <BackToTop controller={controller} />}
    </div>
  );
});
