// A list that the web host gives whole in one request (the president's lists,
// the conferences, the rankings): loaded when its screen opens, only an
// answer of 200 with a JSON array counts, any other outcome gives an empty
// list; pull to refresh waits 2 seconds and then loads again or keeps the
// rows; an optional back-to-top button.
//
//   const list = useController(() => new OneRequestListController({
//     path: 'ABC/rank.aspx', query: () => [['k', globals.webApiKey]], refresh: 'reload',
//   }));
//   <OneRequestList controller={list} row={(item) => <Card .../>} emptyView={...} />
import { useEffect, useRef, type ReactNode } from 'react';
import { Box, CircularProgress, Fab } from '@mui/material';
import KeyboardDoubleArrowUpIcon from '@mui/icons-material/KeyboardDoubleArrowUp';
import PullToRefresh from 'react-simple-pull-to-refresh';
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { Controller } from '../navigation/app_navigator.ts';
import type { WebHostRow } from '../models/web_host_row.ts';
import { webHostList, type QueryPairs } from '../web_host.ts';
import { debugLog, errorText } from '../debug_log.ts';

/** A row as the web host sent it; screens read it through its model in src/models. */
export type ListItem = WebHostRow;

export interface OneRequestListParams {
  path: string;
  /** Read when the request is sent. */
  query: () => QueryPairs;
  /** 'reload': after the wait the list loads again; 'rebuild': it keeps its rows. */
  refresh: 'reload' | 'rebuild';
}

export const ONE_REQUEST_REFRESH_MS = 2000;

export class OneRequestListController implements Controller {
  items: ListItem[] = [];
  isLoading = false;
  showBackToTop = false;
  /** The list's scroll box, once shown. */
  listController: HTMLElement | null = null;
  private closed = false;

  constructor(readonly params: OneRequestListParams) {
    makeObservable<OneRequestListController>(this, {
      items: observableRef,
      isLoading: observable,
      showBackToTop: observable,
      onScrollEnd: action,
    });
  }

  onInit(): void {
    void this.fetchUser();
  }

  onClose(): void {
    this.closed = true;
  }

  async fetchUser(): Promise<void> {
    runInAction(() => (this.isLoading = true));
    let items: ListItem[] = [];
    try {
      const value = await webHostList(this.params.path, this.params.query(), { decoding: 'utf8', require200: true });
      items = value.filter((v): v is ListItem => typeof v === 'object' && v !== null);
    } catch (error) {
      debugLog(`Error while loading ${this.params.path}: ${errorText(error)}`);
    }
    if (this.closed) return;
    runInAction(() => {
      this.items = items;
      this.isLoading = false;
    });
  }

  async refreshList(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, ONE_REQUEST_REFRESH_MS));
    if (!this.closed && this.params.refresh === 'reload') void this.fetchUser();
  }

  /** Away from both edges the button shows; back at the top it goes; at the bottom it stays as it is. */
  onScrollEnd(offset: number, atTop: boolean, atBottom: boolean): void {
    if (!atTop && !atBottom) this.showBackToTop = true;
    else if (atTop && offset === 0 && this.showBackToTop) this.showBackToTop = false;
  }

  scrollUp(): void {
    this.listController?.scrollTo({ top: 0, behavior: 'smooth' });
  }
}

const SCROLL_END_MS = 120;

export interface OneRequestListProps {
  controller: OneRequestListController;
  row: (item: ListItem, index: number) => ReactNode;
  /** Shown in place of an empty list; none: the empty list shows nothing. */
  emptyView?: ReactNode;
  /** The floating back-to-top button. */
  backToTop?: boolean;
  testId?: string;
}

export const OneRequestList = observer(function OneRequestList({
  controller,
  row,
  emptyView,
  backToTop = false,
  testId = 'one-request-list',
}: OneRequestListProps) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    controller.listController = element;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const ended = () => {
      const top = element.scrollTop;
      controller.onScrollEnd(top, top <= 0, top + element.clientHeight >= element.scrollHeight - 1);
    };
    const onScroll = () => {
      clearTimeout(timer);
      timer = setTimeout(ended, SCROLL_END_MS);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      clearTimeout(timer);
      element.removeEventListener('scroll', onScroll);
      controller.listController = null;
    };
  }, [controller, controller.isLoading]);
  if (controller.isLoading)
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress data-testid="list-loading" />
      </Box>
    );
  if (controller.items.length === 0 && emptyView !== undefined) return <>{emptyView}</>;
  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      {/* The scroll box sits inside the pull-to-refresh wrapper, which is as tall as it and never scrolls itself. */}
      <PullToRefresh
        onRefresh={() => controller.refreshList()}
        pullingContent=""
        refreshingContent={
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
            <CircularProgress size={28} thickness={2.5} />
          </Box>
        }
      >
        <Box ref={box} data-testid={testId} sx={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}>
          {controller.items.map((item, i) => (
            <Box key={i}>{row(item, i)}</Box>
          ))}
        </Box>
      </PullToRefresh>
      {backToTop && controller.showBackToTop && (
        <Fab
          size="medium"
          aria-label="الأعلى"
          onClick={() => controller.scrollUp()}
          sx={{ position: 'absolute', bottom: 16, right: 16 }}
        >
          <KeyboardDoubleArrowUpIcon />
        </Fab>
      )}
    </Box>
  );
});
