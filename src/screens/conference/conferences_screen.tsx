// One group of the conferences (upcoming or completed): every event with its
// picture, name and date, and a button that opens its page outside the app.
import { Box, Card, Typography } from '@mui/material';
import InfoIcon from '@mui/icons-material/Info';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import ArrowCircleRightOutlinedIcon from '@mui/icons-material/ArrowCircleRightOutlined';
import { observer } from 'mobx-react-lite';
import { useController } from '../../navigation/navigator_view.tsx';
import type { RouteArgs } from '../../navigation/route_map.ts';
import { globals } from '../../globals.ts';
import { _launchURL } from '../../launch_url.ts';
import { brandGreen, fontFamily } from '../../theme.ts';
import { sp } from '../../size_scaler.ts';
import { ResponsiveButton } from '../../widgets/responsive_button.tsx';
import { OneRequestList, OneRequestListController, type ListItem } from '../../widgets/one_request_list.tsx';
import { listedEventOf } from '../../models/listed_event.ts';
import { PageFrame } from '../navigation/page_frame.tsx';

/** The "المزيد" button of the conference and ranking cards. */
export function MoreButton({ link, arrow = 'right' }: { link: string; arrow?: 'right' | 'left' }) {
  // `arrow` decides on which side of the word the icon stands. There is one icon, pointing right;
  // on the left it is mirrored with `scaleX(-1)` so that it points away from the word. The result
  // of `_launchURL` is dropped, so the button does not wait for the page to open.
  return (
    <ResponsiveButton
      color={brandGreen}
      borderRadius={8}
      padding="6px 12px"
      onPressed={() => void _launchURL(link)}
      child={
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: '#FFFFFF' }}>
          {arrow === 'left' && <ArrowCircleRightOutlinedIcon fontSize="small" sx={{ transform: 'scaleX(-1)' }} />}
          <Typography sx={{ fontFamily, fontSize: sp(13), color: '#FFFFFF' }}>المزيد</Typography>
          {arrow === 'right' && <ArrowCircleRightOutlinedIcon fontSize="small" />}
        </Box>
      }
    />
  );
}

/**
 * Draws one row of the list and is handed to `OneRequestList` as a plain function, so it must not
 * use hooks. The picture is stretched to 90 by 90 whatever its proportions, and `flexShrink: 0`
 * keeps a long name from squeezing it. The grey background fills the square until the picture is
 * there.
 */
function getCardDet(item: ListItem) {
  // The raw row is converted first, so the card below reads the fields of a listed event and not
  // those of the host's answer.
  const event = listedEventOf(item);
  return (
    <Card data-testid="event-card" elevation={1} sx={{ mx: 1.5, my: 1, p: 1.5, borderRadius: 3 }}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <Box
          component="img"
          src={event.img}
          alt=""
          sx={{ width: 90, height: 90, objectFit: 'fill', borderRadius: 2, flexShrink: 0, bgcolor: '#ECEFF1' }}
        />
        <Typography dir="rtl" sx={{ fontFamily, fontWeight: 700, fontSize: sp(14.5), flex: 1, textAlign: 'right' }}>
          {event.name}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', mt: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <CalendarMonthIcon sx={{ color: brandGreen }} fontSize="small" />
          <Typography sx={{ fontFamily, fontSize: sp(13) }}>{event.dat}</Typography>
        </Box>
        <MoreButton link={event.lnk} />
      </Box>
    </Card>
  );
}

/**
 * One component serves both groups: the arguments given by the `Conf` page supply the heading and
 * the `upcoming` value of the request, and nothing else here depends on the group.
 */
export const ConferencesScreen = observer(function ConferencesScreen({
  args,
}: {
  /**
   * Taken from the route map by route name, so the type of the arguments is declared in one place
   * for this page and for those who open it.
   */
  args: RouteArgs['ConferencesScreen'];
}) {
  // Creation is wrapped in a function so that `useController` decides when to build the
  // controller, instead of a new one being made on each render.
  const list = useController(
    () =>
      new OneRequestListController({
        path: 'ABC/conf.aspx',
        // A function rather than a ready list, so the key is read from `globals` when the query is
        // asked for and not when the controller is built. Opened for the upcoming events, it
        // yields `k` with the key, then `upcoming` with 'true'.
        query: () => [
          ['k', globals.webApiKey],
          ['upcoming', args.upcoming],
        ],
        refresh: 'reload',
      }),
  );
  // The view for an empty list takes the full height so that its icon and text are centred.
  return (
    <PageFrame title={args.title} menu={false} scroll={false} testId="ConferencesScreen">
      <OneRequestList
        controller={list}
        row={getCardDet}
        emptyView={
          <Box
            dir="rtl"
            sx={{
              height: '100%',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <InfoIcon sx={{ color: '#FFC107', fontSize: 70 }} />
            <Box sx={{ height: 10 }} />
            <Typography sx={{ fontFamily, fontSize: 20, color: '#000000', textAlign: 'center' }}>
              لا توجد احداث قادمة.
            </Typography>
          </Box>
        }
      />
    </PageFrame>
  );
});
