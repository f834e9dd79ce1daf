// What the three news details screens share: the fetch of one item by id
// (its bytes read as UTF-8, only status 200 used), the page with the picture,
// date, views, share button, title, text and "اقرأ المزيد", the pull to
// refresh, and the failed states. Each screen gives its request path, how
// its text is shown, its page link and (sustainability) the goal box.
import { useState, type ReactNode } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import ShareIcon from '@mui/icons-material/Share';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import PullToRefresh from 'react-simple-pull-to-refresh';
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { Controller } from '../../navigation/app_navigator.ts';
import { useController } from '../../navigation/navigator_view.tsx';
import { globals } from '../../globals.ts';
import { webHostList, WebHostError } from '../../web_host.ts';
import { shareSheet } from '../../platform/share_sheet.ts';
import { _launchURL } from '../../launch_url.ts';
import { debugLog, errorText } from '../../debug_log.ts';
import { brandGreen, fontFamily, iconColor } from '../../theme.ts';
import { hPct, sp } from '../../size_scaler.ts';
import { NoInternet } from '../../widgets/no_internet.tsx';
import { PictureLoadingShimmer } from '../../widgets/shimmer_text.tsx';
import { fieldText, type WebHostRow } from '../../models/web_host_row.ts';
import { PageFrame } from '../navigation/page_frame.tsx';

export const NEWS_DETAILS_TITLE = 'جامعة قورفان';
export const NEWS_NOT_FOUND = 'الخبر غير متوفر';
export const READ_MORE = 'اقرأ المزيد';
export const SHARE = 'مشاركة';
const REFRESH_WAIT_MS = 2000;

export type NewsItem = WebHostRow;

/** The state of a details screen: the answer's array and whether a fetch runs. */
export class NewsDetailsState implements Controller {
  items: NewsItem[] = [];
  isLoading = false;
  /** The fetch failed: no answer, or a body that is no UTF-8 JSON array. */
  failed = false;
  private closed = false;
  private generation = 0;

  constructor(
    /** 'ABC/news.aspx' or 'ABC/newssus.aspx'. */
    readonly path: string,
    readonly id: string,
  ) {
    makeObservable(this, { items: observableRef, isLoading: observable, failed: observable, fetchUser: action });
  }

  onInit(): void {
    void this.fetchUser();
  }

  onClose(): void {
    this.closed = true;
  }

  async fetchUser(): Promise<void> {
    const generation = ++this.generation;
    this.isLoading = true;
    let items: NewsItem[] = [];
    let failed = false;
    try {
      const list = await webHostList(
        this.path,
        [
          ['k', globals.webApiKey],
          ['id', this.id],
        ],
        { decoding: 'utf8', require200: true },
      );
      items = list as NewsItem[];
    } catch (error) {
      debugLog(errorText(error));
      // A status other than 200 is an answer without the item, not a failure to reach the host.
      const refusedStatus = error instanceof WebHostError && error.status !== undefined && error.status !== 200;
      failed = !refusedStatus;
    }
    if (this.closed || generation !== this.generation) return;
    runInAction(() => {
      this.items = items;
      this.failed = failed;
      this.isLoading = false;
    });
  }

  async refreshList(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, REFRESH_WAIT_MS));
    if (!this.closed) await this.fetchUser();
  }
}

/** How one details screen differs from the others. */
export interface NewsDetailsVariant {
  path: 'ABC/news.aspx' | 'ABC/newssus.aspx';
  /** The item's page on the university's web site, shared and opened by "اقرأ المزيد". */
  link: (item: NewsItem) => string;
  /** The item's text. */
  description: (item: NewsItem) => ReactNode;
  /** A box at the picture's bottom left corner (the goal of a sustainability item). */
  pictureCorner?: (item: NewsItem) => ReactNode;
}

/** A text in which every "<br />" is a line break, justified, right to left. */
export function LineBreakText({ text }: { text: string }) {
  return (
    <Typography
      dir="rtl"
      data-testid="news-text"
      sx={{ fontFamily, fontSize: sp(14.5), textAlign: 'justify', whiteSpace: 'pre-line', lineHeight: 1.8 }}
    >
      {text.replace(/<br\s*\/?>/gi, '\n')}
    </Typography>
  );
}

function NewsPicture({ src }: { src: string }) {
  const [loaded, setLoaded] = useState(false);
  return (
    <Box
      sx={{
        position: 'relative',
        width: '100%',
        minHeight: loaded ? 0 : hPct(28),
        bgcolor: loaded ? 'transparent' : '#E0E0E0',
      }}
    >
      <Box
        component="img"
        src={src || undefined}
        alt=""
        onLoad={() => setLoaded(true)}
        sx={{ display: 'block', width: '100%', height: 'auto', opacity: loaded ? 1 : 0 }}
      />
      {!loaded && <PictureLoadingShimmer />}
    </Box>
  );
}

function InfoItem({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', px: 1, color: iconColor }}>
      {icon}
      <Typography sx={{ fontFamily, fontSize: sp(11), color: '#000000' }}>{text}</Typography>
    </Box>
  );
}

const brandButton = {
  bgcolor: brandGreen,
  color: '#FFFFFF',
  fontFamily,
  gap: 0.5,
  '&:hover': { bgcolor: brandGreen },
};

const NewsPage = observer(function NewsPage({ item, variant }: { item: NewsItem; variant: NewsDetailsVariant }) {
  const link = variant.link(item);
  const share = () => {
    shareSheet()
      .share(link)
      .catch((error: unknown) => debugLog(errorText(error)));
  };
  const iconSize = globals.isTabletDevice ? 30 : 20;
  return (
    <Box data-testid="news-details" sx={{ pb: 3 }}>
      <Box sx={{ position: 'relative' }}>
        <NewsPicture src={fieldText(item.img)} />
        <Box
          dir="rtl"
          sx={{
            position: 'absolute',
            bottom: 0,
            right: 0,
            display: 'flex',
            alignItems: 'center',
            bgcolor: 'rgba(255, 255, 255, 0.9)',
            borderTopLeftRadius: 12,
            px: 1,
            py: 0.5,
          }}
        >
          <InfoItem icon={<CalendarMonthOutlinedIcon sx={{ fontSize: iconSize }} />} text={fieldText(item.dat)} />
          <InfoItem icon={<VisibilityOutlinedIcon sx={{ fontSize: iconSize }} />} text={fieldText(item.v)} />
          <Button
            onClick={share}
            startIcon={<ShareIcon sx={{ fontSize: iconSize }} />}
            sx={{ ...brandButton, fontSize: sp(12), mx: 0.5 }}
          >
            {SHARE}
          </Button>
        </Box>
        {variant.pictureCorner?.(item)}
      </Box>
      <Box sx={{ px: 2 }}>
        <Typography
          component="h2"
          dir="rtl"
          sx={{ fontFamily, fontWeight: 700, fontSize: sp(17), mt: 2, mb: 1, textAlign: 'right' }}
        >
          {fieldText(item.tit)}
        </Typography>
        {variant.description(item)}
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: 2 }}>
          <Button
            dir="rtl"
            onClick={() => void _launchURL(link)}
            endIcon={<ArrowBackIcon />}
            sx={{ ...brandButton, fontSize: sp(14), px: 3, gap: 1 }}
          >
            {READ_MORE}
          </Button>
        </Box>
      </Box>
    </Box>
  );
});

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box dir="rtl" sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', px: 2 }}>
      {children}
    </Box>
  );
}

const Body = observer(function Body({ state, variant }: { state: NewsDetailsState; variant: NewsDetailsVariant }) {
  if (state.isLoading) {
    return (
      <Centred>
        <CircularProgress data-testid="news-loading" />
      </Centred>
    );
  }
  if (state.failed) return <NoInternet />;
  const item = state.items[0];
  if (!item || typeof item !== 'object' || Array.isArray(item)) {
    return (
      <Centred>
        <Typography data-testid="news-not-found" sx={{ fontFamily, fontWeight: 700, fontSize: sp(16) }}>
          {NEWS_NOT_FOUND}
        </Typography>
      </Centred>
    );
  }
  return (
    <PullToRefresh
      onRefresh={() => state.refreshList()}
      pullingContent=""
      refreshingContent={
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
          <CircularProgress size={28} thickness={2.5} data-testid="news-refreshing" />
        </Box>
      }
    >
      <NewsPage item={item} variant={variant} />
    </PullToRefresh>
  );
});

/** The whole screen of one variant, for the item `id`. */
export const NewsDetailsScreen = observer(function NewsDetailsScreen({
  id,
  variant,
  testId,
}: {
  id: string;
  variant: NewsDetailsVariant;
  testId: string;
}) {
  const state = useController(() => new NewsDetailsState(variant.path, id));
  return (
    <PageFrame title={NEWS_DETAILS_TITLE} testId={testId}>
      <Body state={state} variant={variant} />
    </PageFrame>
  );
});
