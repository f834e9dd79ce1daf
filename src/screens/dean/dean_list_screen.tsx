// The president's three lists (books, research, letters of thanks): one
// family, each loaded whole in one request when the screen opens, with pull
// to refresh and a back-to-top button.
import { useEffect, useRef, type ReactNode } from 'react';
import { Box, CircularProgress, Fab, Typography } from '@mui/material';
import KeyboardDoubleArrowUpIcon from '@mui/icons-material/KeyboardDoubleArrowUp';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import ArrowCircleRightOutlinedIcon from '@mui/icons-material/ArrowCircleRightOutlined';
import PullToRefresh from 'react-simple-pull-to-refresh';
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { Controller } from '../../navigation/app_navigator.ts';
import { useController } from '../../navigation/navigator_view.tsx';
import { globals } from '../../globals.ts';
import { webHostGet, type QueryPairs } from '../../web_host.ts';
import { _launchURL } from '../../launch_url.ts';
import { debugLog, errorText } from '../../debug_log.ts';
import { brandGreen, fontFamily } from '../../theme.ts';
import { sp } from '../../size_scaler.ts';
import { BlurHashPicture, NEWS_BLUR_HASH } from '../../widgets/blur_hash_picture.tsx';
import { ResponsiveButton } from '../../widgets/responsive_button.tsx';
import { PageFrame } from '../navigation/page_frame.tsx';

export type DeanListName = 'DeanBooksScreen' | 'DeanResScreen' | 'DeanThanksScreen';
type Item = Record<string, unknown>;

interface DeanList {
  title: string;
  path: string;
  query: () => QueryPairs;
  card: (item: Item) => ReactNode;
  /** Whether pulling loads the list again; otherwise it only waits and keeps the items. */
  refreshLoads: boolean;
}

export const THANKS_BLUR_HASH = 'LBQ0mhxu?d%100M{t7WE00%MW9R*';
const REFRESH_WAIT_MS = 2000;
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

function PictureCard({ src, hash }: { src: unknown; hash: string }) {
  return (
    <Box sx={{ mb: 1 }}>
      <BlurHashPicture src={src === null || src === undefined ? null : String(src)} hash={hash} height={475} />
    </Box>
  );
}

function ResearchCard({ item }: { item: Item }) {
  return (
    <Box dir="rtl" data-testid="research-card" sx={{ bgcolor: '#FFFFFF', p: 2, mb: 1 }}>
      <Typography sx={{ fontFamily, fontWeight: 700, fontSize: sp(15) }}>{text(item.t)}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
        <CalendarMonthIcon sx={{ color: brandGreen }} />
        <Typography sx={{ fontFamily, fontSize: sp(13), flex: 1 }}>{text(item.y)}</Typography>
        <ResponsiveButton
          color={brandGreen}
          borderRadius={8}
          padding="6px 12px"
          onPressed={() => void _launchURL(text(item.l))}
          child={
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: '#FFFFFF' }}>
              <Typography sx={{ fontFamily, fontSize: sp(13), color: '#FFFFFF' }}>المزيد</Typography>
              <ArrowCircleRightOutlinedIcon fontSize="small" />
            </Box>
          }
        />
      </Box>
    </Box>
  );
}

export const deanLists: Record<DeanListName, DeanList> = {
  DeanBooksScreen: {
    title: 'مؤلفات رئيس الجامعة',
    path: 'ABC/books.aspx',
    query: () => [['k', globals.webApiKey]],
    card: (item) => <PictureCard src={item.b} hash={NEWS_BLUR_HASH} />,
    refreshLoads: false,
  },
  DeanResScreen: {
    title: 'بحوث رئيس الجامعة',
    path: 'ABC/res.aspx',
    query: () => [['k', globals.webApiKey]],
    card: (item) => <ResearchCard item={item} />,
    refreshLoads: true,
  },
  DeanThanksScreen: {
    title: 'كتب الشكر لرئيس الجامعة',
    path: 'ABC/th.aspx',
    query: () => [
      ['k', globals.webApiKey],
      ['num', 100],
    ],
    card: (item) => <PictureCard src={item.l} hash={THANKS_BLUR_HASH} />,
    refreshLoads: false,
  },
};

export class DeanListState implements Controller {
  items: Item[] = [];
  isLoading = false;
  showBackToTop = false;
  /** The list's scroll box, once shown. */
  listController: HTMLElement | null = null;
  private closed = false;

  constructor(readonly list: DeanList) {
    makeObservable<DeanListState>(this, {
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
    let items: Item[] = [];
    try {
      const answer = await webHostGet(this.list.path, this.list.query());
      if (answer.status === 200) {
        const value: unknown = JSON.parse(answer.utf8());
        if (Array.isArray(value)) items = value.filter((v): v is Item => typeof v === 'object' && v !== null);
      }
    } catch (error) {
      debugLog(`Error while loading ${this.list.path}: ${errorText(error)}`);
    }
    if (this.closed) return;
    runInAction(() => {
      this.items = items;
      this.isLoading = false;
    });
  }

  async refreshList(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, REFRESH_WAIT_MS));
    if (!this.closed && this.list.refreshLoads) await this.fetchUser();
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

const ListArea = observer(function ListArea({ state }: { state: DeanListState }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    state.listController = element;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const ended = () => {
      const top = element.scrollTop;
      state.onScrollEnd(top, top <= 0, top + element.clientHeight >= element.scrollHeight - 1);
    };
    const onScroll = () => {
      clearTimeout(timer);
      timer = setTimeout(ended, SCROLL_END_MS);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      clearTimeout(timer);
      element.removeEventListener('scroll', onScroll);
      state.listController = null;
    };
  }, [state, state.isLoading]);
  if (state.isLoading)
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress data-testid="dean-list-loading" />
      </Box>
    );
  return (
    <Box ref={box} data-testid="dean-list" sx={{ height: '100%', overflowY: 'auto' }}>
      <PullToRefresh
        onRefresh={() => state.refreshList()}
        pullingContent=""
        refreshingContent={
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
            <CircularProgress size={28} thickness={2.5} />
          </Box>
        }
      >
        <Box>
          {state.items.map((item, i) => (
            <Box key={i}>{state.list.card(item)}</Box>
          ))}
        </Box>
      </PullToRefresh>
    </Box>
  );
});

export const DeanListScreen = observer(function DeanListScreen({ name }: { name: DeanListName }) {
  const state = useController(() => new DeanListState(deanLists[name]));
  return (
    <PageFrame
      title={state.list.title}
      scroll={false}
      testId={name}
      floating={
        state.showBackToTop && (
          <Fab
            size="medium"
            aria-label="الأعلى"
            onClick={() => state.scrollUp()}
            sx={{ position: 'absolute', bottom: 16, right: 16 }}
          >
            <KeyboardDoubleArrowUpIcon />
          </Fab>
        )
      }
    >
      <ListArea state={state} />
    </PageFrame>
  );
});
