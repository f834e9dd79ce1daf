// One student activity: the carousel of its pictures, the share button and
// its date over the pictures' corner, its title and its description. The
// description's links open through `Tools.openLink`; "مشاركة" offers the
// activity's page on the university's site to the share sheet.
import type { ReactNode } from 'react';
import { Box, CircularProgress, Typography } from '@mui/material';
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import ShareIcon from '@mui/icons-material/Share';
import { observer } from 'mobx-react-lite';
import { useController } from '../../navigation/navigator_view.tsx';
import { globals } from '../../globals.ts';
import { shareSheet } from '../../platform/share_sheet.ts';
import { Tools } from '../../tools.ts';
import { debugLog, errorText } from '../../debug_log.ts';
import { brandGreen, fontFamily, iconColor } from '../../theme.ts';
import { sp } from '../../size_scaler.ts';
import { NoInternet } from '../../widgets/no_internet.tsx';
import { ResponsiveButton } from '../../widgets/responsive_button.tsx';
import { ServerHtml, uniformHtmlStyle } from '../../widgets/server_html.tsx';
import { fieldText } from '../../models/web_host_row.ts';
import { PageFrame } from '../navigation/page_frame.tsx';
import { ActivityCarousel } from './activity_carousel.tsx';
import { activityPageLink, ActivityDetailsState, type ActivityItem } from './activity_details_state.ts';

/**
 * The fixed heading of the page frame; the activity's own title is its `tit` field, drawn below
 * the carousel.
 */
export const ACTIVITY_TITLE = 'جامعة قورفان';
export const SHARE = 'مشاركة';
export const ACTIVITY_NOT_FOUND = 'هذا النشاط غير متوفر حاليا.';

/**
 * `void` drops the result, so the link handler returns nothing. Defined at module level, the same
 * function reaches `ServerHtml` on every render.
 */
const openLink = (url: string) => void Tools.openLink(url);

/**
 * Takes the parent's full height, so the spinner and the not-found text both sit in the middle of
 * the frame.
 */
function Centred({ children }: { children: ReactNode }) {
  return (
    <Box dir="rtl" sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', px: 2 }}>
      {children}
    </Box>
  );
}

/**
 * Must stay an observer of its own: `images` and `currentIndex` are read here, not in `Body`. The
 * state shows the page as soon as the details are in, with one picture, and appends the further
 * ones later; that change and every carousel move redraw this component. If the further pictures
 * fail to load, the page simply stays with the first one.
 */
const ActivityPage = observer(function ActivityPage({
  state,
  activity,
}: {
  state: ActivityDetailsState;
  activity: ActivityItem;
}) {
  const iconSize = globals.isTabletDevice ? 30 : 20;
  // The link is built from the id the page was opened with, not from a field of the answer.
  // Nothing awaits the promise, so the `catch` is what keeps a rejected share from becoming an
  // unhandled rejection; it is logged and the page stays as it is.
  const share = () => {
    shareSheet()
      .share(activityPageLink(state.id))
      .catch((error: unknown) => debugLog(errorText(error)));
  };
  // The date and title pass through `fieldText`, while the description is handed over as it came
  // if it is a string and as null if it is anything else, such as a number or a missing field.
  return (
    <Box dir="rtl" data-testid="activity-details" sx={{ pb: 3 }}>
      <Box sx={{ position: 'relative' }}>
        <ActivityCarousel
          images={state.images}
          current={state.currentIndex}
          onPageChanged={(index) => state.setCurrentIndex(index)}
        />
        <Box
          sx={{
            position: 'absolute',
            right: 0,
            bottom: 0,
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 1,
            py: 0.5,
            bgcolor: 'rgba(255, 255, 255, 0.9)',
            borderTopLeftRadius: 12,
          }}
        >
          <ResponsiveButton
            color={brandGreen}
            borderRadius={8}
            padding="4px 10px"
            onPressed={share}
            child={
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: '#FFFFFF' }}>
                <ShareIcon sx={{ fontSize: iconSize }} />
                <Typography sx={{ fontFamily, fontWeight: 700, fontSize: sp(12), color: '#FFFFFF' }}>
                  {SHARE}
                </Typography>
              </Box>
            }
          />
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', px: 1, color: iconColor }}>
            <CalendarMonthOutlinedIcon sx={{ fontSize: iconSize }} />
            <Typography sx={{ fontFamily, fontSize: sp(11), color: '#000000' }}>{fieldText(activity.dat)}</Typography>
          </Box>
        </Box>
      </Box>
      <Box sx={{ px: 2 }}>
        <Typography
          component="h2"
          sx={{ fontFamily, fontWeight: 700, fontSize: sp(17), mt: 2, mb: 1, textAlign: 'justify' }}
        >
          {fieldText(activity.tit)}
        </Typography>
        <ServerHtml
          html={typeof activity.des === 'string' ? activity.des : null}
          fontSize={sp(14.5)}
          onLink={openLink}
          sx={uniformHtmlStyle}
        />
      </Box>
    </Box>
  );
});

/**
 * Turns the state into one of four views, and the order of the tests matters. While loading,
 * `details` is still empty and `failure` still null, so testing for the activity first would show
 * the not-found text before the host had answered.
 */
const Body = observer(function Body({ state }: { state: ActivityDetailsState }) {
  if (state.isLoading) {
    return (
      <Centred>
        <CircularProgress data-testid="activity-loading" />
      </Centred>
    );
  }
  const activity = state.activity;
  // Has to come before the test for a missing activity: both failures leave `details` empty, so a
  // lost connection would otherwise be reported as an activity that does not exist.
  if (state.failure === 'no-connection') return <NoInternet />;
  // Reached with the failure 'not-found', for example after a 404 or an empty list. The test also
  // narrows `activity` from possibly undefined to the type `ActivityPage` requires.
  if (!activity) {
    return (
      <Centred>
        <Typography data-testid="activity-not-found" sx={{ fontFamily, fontWeight: 700, fontSize: sp(16) }}>
          {ACTIVITY_NOT_FOUND}
        </Typography>
      </Centred>
    );
  }
  return <ActivityPage state={state} activity={activity} />;
});

/**
 * The id comes from the route's arguments and goes through `fieldText` before it reaches the
 * state, which uses that one string for both requests and for the shared link.
 */
export const DetailsOfActivityScreen = observer(function DetailsOfActivityScreen({ args }: { args: { id: string } }) {
  const state = useController(() => new ActivityDetailsState(fieldText(args.id)));
  return (
    <PageFrame title={ACTIVITY_TITLE} menu={false} testId="DetailsOfActivityScreen">
      <Body state={state} />
    </PageFrame>
  );
});
