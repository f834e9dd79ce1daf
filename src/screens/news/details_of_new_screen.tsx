// One university news item, whole: picture, date, views, share, title, text
// and the link to its page on the university's web site.
import { useState, type ReactNode } from 'react';
import { AppBar, Box, Button, CircularProgress, Toolbar, Typography } from '@mui/material';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import VisibilityIcon from '@mui/icons-material/Visibility';
import ShareIcon from '@mui/icons-material/Share';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import PullToRefresh from 'react-simple-pull-to-refresh';
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { Controller } from '../../navigation/app_navigator.ts';
import { useController, useEntry } from '../../navigation/navigator_view.tsx';
import { globals } from '../../globals.ts';
import { webHostGet, webHostUrl } from '../../web_host.ts';
import { shareSheet } from '../../platform/share_sheet.ts';
import { _launchURL } from '../../launch_url.ts';
import { debugLog, errorText } from '../../debug_log.ts';
import { appBarTitleStyle, brandGreen, fontFamily, pageBackground } from '../../theme.ts';
import { hPct, sp } from '../../size_scaler.ts';
import { ResponsiveBackButton } from '../../widgets/back_button.tsx';
import { MenuIconButton } from '../../widgets/menu_icon_button.tsx';
import { NoInternet } from '../../widgets/no_internet.tsx';
import { PictureLoadingShimmer } from '../../widgets/shimmer_text.tsx';
import { AppDrawerScope } from '../navigation/app_drawer.tsx';
import { ServerHtml, uniformHtmlStyle } from '../../widgets/server_html.tsx';

export const NEWS_DETAILS_TITLE = 'جامعة قورفان';
export const NEWS_NOT_FOUND = 'الخبر غير متوفر';
const REFRESH_WAIT_MS = 2000;

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The news item's page on the university's web site. */
export function newsPageLink(item: Record<string, unknown>): string {
  return webHostUrl('NewCol.aspx', [['newid', textOf(item.ID)]]);
}

export class _DetailsOfNewScreenState implements Controller {
  items: Record<string, unknown>[] = [];
  isLoading = false;
  /** The fetch failed (no connection, or an answer that is no list). */
  failed = false;
  private closed = false;

  constructor(readonly id: string) {
    makeObservable(this, { items: observableRef, isLoading: observable, failed: observable, fetchUser: action });
  }

  onInit(): void {
    void this.fetchUser();
  }

  onClose(): void {
    this.closed = true;
  }

  async fetchUser(): Promise<void> {
    this.isLoading = true;
    let items: Record<string, unknown>[] = [];
    let failed = false;
    try {
      const answer = await webHostGet('ABC/news.aspx', [
        ['k', globals.webApiKey],
        ['id', this.id],
      ]);
      if (answer.status === 200) {
        const value: unknown = JSON.parse(answer.utf8());
        if (!Array.isArray(value)) throw new Error('The news answer is not a list');
        items = value as Record<string, unknown>[];
      }
    } catch (error) {
      debugLog(errorText(error));
      failed = true;
    }
    if (this.closed) return;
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

const NewsPicture = observer(function NewsPicture({ src }: { src: string }) {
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
        src={src}
        alt=""
        onLoad={() => setLoaded(true)}
        sx={{ display: 'block', width: '100%', height: 'auto', opacity: loaded ? 1 : 0 }}
      />
      {!loaded && <PictureLoadingShimmer />}
    </Box>
  );
});

function InfoItem({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', px: 1, color: '#FFFFFF' }}>
      {icon}
      <Typography sx={{ fontFamily, fontSize: sp(11), color: '#FFFFFF' }}>{text}</Typography>
    </Box>
  );
}

const NewsPage = observer(function NewsPage({ item }: { item: Record<string, unknown> }) {
  const link = newsPageLink(item);
  const share = () => {
    shareSheet()
      .share(link)
      .catch((error: unknown) => debugLog(errorText(error)));
  };
  const iconSize = globals.isTabletDevice ? 30 : 20;
  const des = item.des === undefined || item.des === null ? '' : textOf(item.des);
  return (
    <Box dir="rtl" data-testid="news-details" sx={{ pb: 3 }}>
      <Box sx={{ position: 'relative' }}>
        <NewsPicture src={textOf(item.img)} />
        <Box
          sx={{
            position: 'absolute',
            bottom: 0,
            right: 0,
            display: 'flex',
            alignItems: 'center',
            bgcolor: 'rgba(0, 0, 0, 0.55)',
            borderTopLeftRadius: 12,
            px: 1,
            py: 0.5,
          }}
        >
          <InfoItem icon={<CalendarMonthIcon sx={{ fontSize: iconSize }} />} text={textOf(item.dat)} />
          <InfoItem icon={<VisibilityIcon sx={{ fontSize: iconSize }} />} text={textOf(item.v)} />
          <Button
            onClick={share}
            startIcon={<ShareIcon sx={{ fontSize: iconSize }} />}
            sx={{
              bgcolor: brandGreen,
              color: '#FFFFFF',
              fontFamily,
              fontSize: sp(12),
              mx: 0.5,
              gap: 0.5,
              '&:hover': { bgcolor: brandGreen },
            }}
          >
            مشاركة
          </Button>
        </Box>
      </Box>
      <Box sx={{ px: 2 }}>
        <Typography
          component="h2"
          sx={{ fontFamily, fontWeight: 700, fontSize: sp(17), mt: 2, mb: 1, textAlign: 'right' }}
        >
          {textOf(item.tit)}
        </Typography>
        <ServerHtml html={des} fontSize={sp(14.5)} sx={uniformHtmlStyle} />
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: 2 }}>
          <Button
            onClick={() => void _launchURL(link)}
            endIcon={<ArrowBackIcon />}
            sx={{
              bgcolor: brandGreen,
              color: '#FFFFFF',
              fontFamily,
              fontSize: sp(14),
              px: 3,
              gap: 1,
              '&:hover': { bgcolor: brandGreen },
            }}
          >
            اقرأ المزيد
          </Button>
        </Box>
      </Box>
    </Box>
  );
});

const Body = observer(function Body({ state }: { state: _DetailsOfNewScreenState }) {
  if (state.isLoading) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress data-testid="news-loading" />
      </Box>
    );
  }
  if (state.failed) return <NoInternet />;
  const item = state.items[0];
  if (!item || typeof item !== 'object') {
    return (
      <Box dir="rtl" sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography sx={{ fontFamily, fontWeight: 700, fontSize: sp(16) }}>{NEWS_NOT_FOUND}</Typography>
      </Box>
    );
  }
  return (
    <PullToRefresh
      onRefresh={() => state.refreshList()}
      pullingContent=""
      refreshingContent={
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
          <CircularProgress size={28} thickness={2.5} />
        </Box>
      }
    >
      <NewsPage item={item} />
    </PullToRefresh>
  );
});

export const DetailsOfNewScreen = observer(function DetailsOfNewScreen({ args }: { args: Record<string, unknown> }) {
  const entry = useEntry();
  const state = useController(() => new _DetailsOfNewScreenState(textOf(args.id)));
  return (
    <AppDrawerScope>
      <Box
        data-testid="details-of-new"
        sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: pageBackground }}
      >
        <AppBar elevation={0}>
          <Toolbar disableGutters sx={{ justifyContent: 'space-between', position: 'relative' }}>
            <ResponsiveBackButton />
            <Typography
              component="h1"
              sx={{
                ...appBarTitleStyle(sp),
                position: 'absolute',
                left: 56,
                right: 56,
                textAlign: 'center',
                pointerEvents: 'none',
              }}
            >
              {NEWS_DETAILS_TITLE}
            </Typography>
            <MenuIconButton context={entry} />
          </Toolbar>
        </AppBar>
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <Body state={state} />
        </Box>
      </Box>
    </AppDrawerScope>
  );
});
